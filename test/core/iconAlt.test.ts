/*
 * Checks the stylesheet steps of the build, first on short strings with exact results and then on
 * Vant's installed files and this project's sources. iconAltText and withoutFadeAndSlide turn text
 * into text; iconSubset returns two plugins that divide Vant's icon rules between the base sheet
 * and the modules using them. Paths are relative to the working directory, so the tests have to be
 * started from the project root.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { iconAltText, iconSubset, withoutFadeAndSlide } from '../../scripts/vitePlugins';

describe("Vant's icon glyphs are drawn but not read out", () => {
  // The added declaration repeats the glyph with an empty alternative text. The plain one stays in
  // front because a browser that cannot parse the second drops it and still draws the icon. Rules
  // other than `.van-icon-<name>:before` pass unchanged, even with the same content.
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
  // A keyframes block has to go together with its nested braces, or stray brackets would break the
  // rules after it. Names count from their start: `.van-popup-slide-bottom-enter-active` contains
  // "slide" but does not begin with van-slide, so it stays.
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

describe('the glyphs of Vant icons come with the modules that name them', () => {
  const root = path.resolve('.');
  // The new temporary directory keeps results cached by an earlier run out of this one. The cast
  // narrows the plugins to the hooks called here.
  const [subset, glyphs] = iconSubset({ root, sources: ['src'], cacheDir: fs.mkdtempSync(path.join(os.tmpdir(), 'qh-icons-')) }) as unknown as [
    { transform(this: unknown, code: string, id: string): Promise<{ code: string }> },
    { resolveId(id: string): string | null; load(id: string): string | null; transform: { handler(code: string, id: string): { code: string } | null } },
  ];

  it("imports the rules of a module's icons, read out as nothing; the arrows stay with Vant's icon styles", () => {
    const id = path.join(root, 'src/components/filterBox/searchBar.vue');
    // The code passed in names no icon, yet two are found, so the names come from the module's
    // source under `id` and not from this argument.
    const out = glyphs.transform.handler('export default {};', id)!.code;
    const sheet = /import "([^"]+)";$/.exec(out)![1];
    expect(sheet).toMatch(/\/location-o,search\.css$/);
    // Resolving and then loading follows the path a bundler takes for the import that was just
    // added.
    const css = glyphs.load(glyphs.resolveId(sheet)!)!;
    expect(css.match(/\.van-icon-[a-z-]+(?=:before)/g)).toEqual(['.van-icon-location-o', '.van-icon-search']);
    expect(css).toContain('.van-icon-search:before{content:"\\e710";content:"\\e710" / ""}');
    // null tells the bundler that a module without icons is left as it is.
    expect(glyphs.transform.handler('export const a = 1;', path.join(root, 'src/helpers/money.ts'))).toBeNull();
  });

  it("leaves Vant's icon styles the face and the arrows", async () => {
    const file = path.join(root, 'node_modules/vant/es/icon/index.css');
    const css = (await subset.transform(fs.readFileSync(file, 'utf8'), file)).code;
    const names = css.match(/(?<=\.van-icon-)[a-z0-9-]+(?=:before)/g)!;
    // `every` is true for an empty list, so the count has to be checked first for the next line to
    // prove anything.
    expect(names.length).toBeGreaterThan(3);
    expect(names.every((n) => n.startsWith('arrow'))).toBe(true);
    expect(css).toMatch(/@font-face\{[^}]*src:url\("[^"]+\.woff2"\) format\("woff2"\)/);
  });
});
