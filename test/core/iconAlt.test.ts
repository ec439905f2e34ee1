import { describe, expect, it } from 'vitest';
import { iconAltText } from '../../scripts/vitePlugins';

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
