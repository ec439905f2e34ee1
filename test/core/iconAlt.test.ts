import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { iconAltText, withoutFadeAndSlide } from '../../scripts/vitePlugins';

describe("Vant's icon glyphs are drawn but not read out", () => {
  it.each([
    ['.van-icon-arrow:before{content:"\\e660"}', '.van-icon-arrow:before{content:"\\e660";content:"\\e660" / ""}'],
    [
      '.van-icon-success:before{content:"\\e728"}.van-icon-cross:before{content:"\\e6f7"}',
      '.van-icon-success:before{content:"\\e728";content:"\\e728" / ""}.van-icon-cross:before{content:"\\e6f7";content:"\\e6f7" / ""}',
    ],
    ['.van-icon:before{display:inline-block}', '.van-icon:before{display:inline-block}'],
    ['.van-badge{content:"\\e660"}', '.van-badge{content:"\\e660"}'],
  ])('%s', (css, out) => {
    expect(iconAltText(css)).toBe(out);
  });
});

describe("Vant's fade and slide animations leave the first screen's styles", () => {
  it.each([
    [
      '@keyframes van-slide-up-enter{0%{transform:translate3d(0,100%,0)}}@keyframes van-fade-out{0%{opacity:1}to{opacity:0}}.van-ellipsis{overflow:hidden}',
      '.van-ellipsis{overflow:hidden}',
    ],
    [
      '@keyframes van-rotate{0%{transform:rotate(0)}to{transform:rotate(360deg)}}.van-fade-enter-active{animation:var(--van-duration-base) van-fade-in both}',
      '@keyframes van-rotate{0%{transform:rotate(0)}to{transform:rotate(360deg)}}',
    ],
    ['.van-slide-right-leave-active{animation:van-slide-right-leave}.van-hairline{position:relative}', '.van-hairline{position:relative}'],
    ['.van-popup-slide-bottom-enter-active{transition-timing-function:ease-out}', '.van-popup-slide-bottom-enter-active{transition-timing-function:ease-out}'],
  ])('%s', (css, out) => {
    expect(withoutFadeAndSlide(css)).toBe(out);
  });

  it('leaves no fade or slide in the base styles, and the rotation of the loading sign', () => {
    const base = withoutFadeAndSlide(fs.readFileSync('node_modules/vant/es/style/base.css', 'utf8'));
    expect(base).not.toMatch(/van-(fade|slide)/);
    expect(base).toContain('@keyframes van-rotate');
    expect(base).toContain('--van-primary-color');
  });
});
