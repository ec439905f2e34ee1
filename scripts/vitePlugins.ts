// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the font subsetter ships no types
/// <reference path="./subset-font.d.ts" />
// Build steps of the client that shorten the first start (see docs/PERFORMANCE.md, "Speed"):
// - screenChunks, routeFiles: the home screen's code in one chunk, and per route the files its view
//   needs, which the server links in the page it sends for that address;
// - iconSubset: Vant's icon font keeps only the glyphs the app can draw and becomes a file of its
//   own instead of base64 in the first stylesheet; each glyph's rule comes with the modules that
//   name it;
// - precompress: every text file of the build is stored brotli- and gzip-compressed beside itself;
// - iconAlt: Vant's icon glyphs are drawn but not read out;
// - lateAnimations: Vant's fade and slide animations come with the components that play them.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';
import type { OutputChunk } from 'rollup';

/** What one route's view needs before it can draw: its chunks and their stylesheets, entry excluded. */
export interface RouteFiles {
  js: string[];
  css: string[];
}

/** Where the route files are written, beside Vite's manifest (not served: a dot folder). */
export const ROUTE_FILES = '.vite/route-files.json';

/** The stylesheets Vite attached to a chunk. */
const cssOf = (c: OutputChunk) => [...((c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])];

/** The chunk that holds the module whose path ends so ("/src/main.ts"). */
const chunkHolding = (chunks: readonly OutputChunk[], pathEnd: string) =>
  chunks.find((c) => c.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(pathEnd)));

/**
 * Writes, for every route view (src/pages, pages-index, pages-my: folder/name.vue, keyed by its route path
 * "pages/index/index"), the chunks and stylesheets it loads statically beyond the entry's. The
 * server puts these links into the page it sends for that address, so a shared link fetches its
 * own screen's files together with the entry, not the home screen's.
 */
export function routeFiles(): Plugin {
  return {
    name: 'qh-route-files',
    apply: 'build',
    // after Vite's own bundle steps, which drop the chunks that held only styles: the list must
    // name only files the build keeps
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
      // (the chunk groups of screenChunks hold the entry module: its chunk is then not marked as one)
      const entry = chunks.find((c) => c.isEntry) ?? chunkHolding(chunks, '/src/main.ts');
      const entryFiles = new Set<string>();
      const walkEntry = (c: OutputChunk) => {
        if (entryFiles.has(c.fileName)) return;
        entryFiles.add(c.fileName);
        for (const f of cssOf(c)) entryFiles.add(f);
        for (const dep of c.imports) if (bundle[dep]?.type === 'chunk') walkEntry(bundle[dep] as OutputChunk);
      };
      if (entry) walkEntry(entry);
      // a view the entry does not load itself is found through the view table (src/shell/views.ts):
      // its address needs that chunk too
      const table = chunkHolding(chunks, '/src/shell/viewTable.ts');
      const views = chunkHolding(chunks, '/src/shell/views.ts');
      const loadedByEntry = new Set(views?.dynamicImports ?? []);
      const out: Record<string, RouteFiles> = {};
      for (const c of chunks) {
        for (const id of c.moduleIds) {
          const m = /\/src\/(pages(?:-index|-my)?\/.+)\.vue$/.exec(id.replace(/\\/g, '/'));
          if (!m) continue;
          const js = new Set<string>();
          const css = new Set<string>();
          const visit = (ch: OutputChunk) => {
            if (js.has(ch.fileName) || entryFiles.has(ch.fileName)) return;
            js.add(ch.fileName);
            for (const f of cssOf(ch)) if (!entryFiles.has(f)) css.add(f);
            for (const dep of ch.imports) if (bundle[dep]?.type === 'chunk') visit(bundle[dep] as OutputChunk);
          };
          visit(c);
          if (table && !loadedByEntry.has(c.fileName)) visit(table);
          out[m[1]] = { js: [...js], css: [...css] };
        }
      }
      this.emitFile({ type: 'asset', fileName: ROUTE_FILES, source: JSON.stringify(out) });
    },
  };
}

/**
 * The entry's stylesheet written into index.html: the first paint (the drawn layout of the first
 * screen) and the entry script no longer wait one round trip for it. The policy allows inline
 * styles (Vue binds style attributes), not inline scripts.
 */
export function inlineEntryCss(): Plugin {
  return {
    name: 'qh-inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g, (tag, file: string) => {
          const asset = bundle[file];
          if (!asset || asset.type !== 'asset') return tag;
          return `<style>${String(asset.source).replace(/<\/style/gi, '<\\/style')}</style>`;
        });
      },
    },
  };
}

/**
 * Links the home screen's chunk and stylesheet in the built `index.html` itself (modulepreload, and
 * a preload that does not hold up the first paint). The service worker starts the app from this
 * plain page: without the links a repeat start would ask for the home screen's chunk only once
 * the entry has run. (The page the server sends for an address links its own screen's files.)
 */
export function entryScreenPreload(view: string): Plugin {
  return {
    name: 'qh-entry-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunk = chunkHolding(
          Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk'),
          view,
        );
        if (!chunk) throw new Error(`screen ${view} not in the build`);
        const css = cssOf(chunk);
        const links = [
          ...css.filter((f) => !html.includes(`/${f}"`)).map((f) => `<link rel="preload" as="style" crossorigin href="/${f}">`),
          ...(html.includes(`/${chunk.fileName}"`) ? [] : [`<link rel="modulepreload" crossorigin href="/${chunk.fileName}">`]),
        ];
        return html.replace('</head>', links.join('') + '</head>');
      },
    },
  };
}

type ModuleInfo = { importedIds: readonly string[]; isEntry: boolean } | null;

/**
 * Rollup's manualChunks: each screen named here (the home screen, the mall tab, a resource), with every
 * module it loads statically that the entry and the screens named before it do not, is one chunk
 * with one stylesheet instead of a dozen small files that each cost a round trip on a slow line.
 * Other screens sharing a piece of one load that chunk too. What the entry loads is the chunk
 * `core`.
 */
export function screenChunks(screens: Record<string, string>): (id: string, api: { getModuleInfo(id: string): ModuleInfo }) => string | undefined {
  let owner: Map<string, string> | null = null;
  return (id, api) => {
    if (!owner) {
      owner = new Map();
      const closure = (roots: string[]) => {
        const seen = new Set<string>();
        const walk = (m: string) => {
          if (seen.has(m)) return;
          seen.add(m);
          for (const dep of api.getModuleInfo(m)?.importedIds ?? []) walk(dep);
        };
        roots.forEach(walk);
        return seen;
      };
      const ids = [...allIds(api)];
      // the rich-text sanitiser is a file of its own: the text screens load it without a screen's chunk
      for (const m of ids) if (/node_modules[\\/]dompurify[\\/]|src[\\/]helpers[\\/]richText\.ts$/.test(m)) owner.set(m, 'richText');
      // Rollup pulls a manual chunk's unassigned dependencies into it: the entry's modules are a
      // manual chunk of their own so that they stay out of the screens' chunks
      for (const m of closure(ids.filter((m) => api.getModuleInfo(m)?.isEntry))) if (!m.endsWith('.html')) owner.set(m, 'core');
      for (const [name, view] of Object.entries(screens)) {
        const root = ids.find((m) => m.replace(/\\/g, '/').endsWith(view));
        if (!root) throw new Error(`screen ${view} not in the build`);
        for (const m of closure([root])) if (!owner.has(m)) owner.set(m, name);
      }
    }
    const own = owner.get(id);
    if (own) return own;
    // the carousel (loaded later on the home screen, at once on the detail screens) and its
    // items with their styles in one file instead of six
    if (/node_modules[\\/]vant[\\/]es[\\/]swipe(-item)?[\\/]/.test(id)) return 'swipe';
    return undefined;
  };
}

function allIds(api: unknown): Iterable<string> {
  return (api as { getModuleIds(): Iterable<string> }).getModuleIds();
}

/** Icon names that occur as string literals in this text (over-inclusive on purpose). */
function namesIn(text: string, known: Set<string>, used = new Set<string>()): Set<string> {
  for (const m of text.matchAll(/["'`]([a-z][a-z0-9-]*)["'`]|name="([a-z][a-z0-9-]*)"|icon="([a-z][a-z0-9-]*)"/g)) {
    const n = m[1] ?? m[2] ?? m[3];
    if (known.has(n)) used.add(n);
  }
  return used;
}

/** Icon names that occur as string literals in these files (over-inclusive on purpose). */
function namesUsed(files: string[], known: Set<string>): Set<string> {
  const used = new Set<string>();
  for (const f of files) namesIn(fs.readFileSync(f, 'utf8'), known, used);
  return used;
}

function walk(dir: string, ext: RegExp, out: string[] = []): string[] {
  if (!fs.existsSync(dir)) return out;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) walk(p, ext, out);
    else if (ext.test(e.name)) out.push(p);
  }
  return out;
}

const GLYPH = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const GLYPHS = 'virtual:qh-icon-glyphs/';
/** The glyphs Vant's own components name by a computed name (`arrow-${direction}`): always in the base styles. */
const alwaysDrawn = (name: string) => name.startsWith('arrow');

/**
 * Vant's icon stylesheet with only the icons named somewhere in `sources` or in Vant's own
 * components (the arrows of every direction always), and its font cut to those glyphs and
 * written as a file that the browser fetches when it first draws an icon.
 *
 * The rule of each glyph (`.van-icon-cross:before{content:...}`) comes with the modules that name
 * it: every module of `sources` or of Vant that names icons imports a stylesheet of their rules,
 * so a chunk's styles hold the glyphs of its own modules, and the first screen's inline styles
 * those of the entry (the arrows stay in Vant's icon styles).
 */
export function iconSubset(opts: { root: string; sources: string[]; cacheDir: string }): Plugin[] {
  const vantDir = path.join(opts.root, 'node_modules/vant/es');
  const sourceDirs = opts.sources.map((d) => path.join(opts.root, d) + path.sep);
  let table: { rules: Map<string, string>; used: Set<string> } | null = null;
  const glyphs = () =>
    (table ??= (() => {
      const css = fs.readFileSync(path.join(vantDir, 'icon/index.css'), 'utf8');
      const rules = new Map([...css.matchAll(GLYPH)].map((r) => [r[1], r[0]]));
      const files = [...opts.sources.flatMap((d) => walk(path.join(opts.root, d), /\.(vue|ts)$/)), ...walk(vantDir, /\.mjs$/)];
      const used = namesUsed(files, new Set(rules.keys()));
      for (const n of rules.keys()) if (alwaysDrawn(n)) used.add(n);
      return { rules, used };
    })());
  return [
    {
      name: 'qh-icon-subset',
      enforce: 'pre',
      apply: 'build',
      async transform(code, id) {
        if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null;
        const rules = [...code.matchAll(GLYPH)];
        const { used } = glyphs();
        const font = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/.exec(code);
        if (!font) throw new Error('the icon font of Vant is not where it was expected');
        const chars = rules.filter((r) => used.has(r[1])).map((r) => String.fromCodePoint(parseInt(r[2], 16)));
        const { default: subsetFont } = await import('subset-font');
        const cut = await subsetFont(Buffer.from(font[1], 'base64'), chars.join(''), { targetFormat: 'woff2' });
        const hash = crypto.createHash('sha256').update(cut).digest('hex').slice(0, 10);
        fs.mkdirSync(opts.cacheDir, { recursive: true });
        const file = path.join(opts.cacheDir, `vant-icon-${hash}.woff2`);
        fs.writeFileSync(file, cut);
        let css = code.replace(GLYPH, (rule, name: string) => (alwaysDrawn(name) ? rule : ''));
        const rel = path.relative(path.dirname(id.split('?')[0]), file).replace(/\\/g, '/');
        // woff2 only: the woff fallback of the face lives on a foreign host
        css = css.replace(font[0], `src:url("${rel}") format("woff2")`).replace(/font-display:auto/, 'font-display:block');
        return { code: css, map: null };
      },
    },
    {
      name: 'qh-icon-glyphs',
      apply: 'build',
      resolveId(id) {
        return id.startsWith(GLYPHS) ? '\0' + id : null;
      },
      load(id) {
        if (!id.startsWith('\0' + GLYPHS)) return null;
        const { rules } = glyphs();
        return iconAltText(
          id
            .slice(GLYPHS.length + 1, -'.css'.length)
            .split(',')
            .map((n) => rules.get(n) ?? '')
            .join(''),
        );
      },
      transform: {
        // after the other steps: a component's main module is JavaScript by then
        order: 'post',
        handler(code, id) {
          if (id.startsWith('\0') || id.includes('?') || !/\.(vue|ts|mjs)$/.test(id)) return null;
          if (!sourceDirs.some((d) => id.startsWith(d)) && !id.startsWith(vantDir + path.sep)) return null;
          // the names as written in the file, as the font's cut reads them
          const names = [...namesIn(fs.readFileSync(id, 'utf8'), glyphs().used)].filter((n) => !alwaysDrawn(n)).sort();
          if (!names.length) return null;
          return { code: `${code}\nimport "${GLYPHS}${names.join(',')}.css";`, map: null };
        },
      },
    },
  ];
}

const PACKED = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;

/** Writes name.br and name.gz beside every text file of the build above 1 KB. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'qh-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const f of walk(outDir, PACKED)) {
          const body = fs.readFileSync(f);
          if (body.length < 1024) continue;
          fs.writeFileSync(
            f + '.br',
            zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
          );
          fs.writeFileSync(f + '.gz', zlib.gzipSync(body, { level: 9 }));
        }
      },
    },
  };
}

/**
 * Writes dist/.build-settings.json: the deployment settings of this build, which
 * scripts/build-if-stale.mjs compares (same keys, same order) to decide whether `npm start` builds.
 */
export function buildStamp(): Plugin {
  let outDir = 'dist';
  return {
    name: 'qh-build-stamp',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
    },
    closeBundle() {
      const settings = {
        QH_BASE_URL: process.env.QH_BASE_URL ?? '',
        QH_DOWNLOAD_PAGE: process.env.QH_DOWNLOAD_PAGE ?? '',
        QH_MEDIA_HOST: process.env.QH_MEDIA_HOST ?? '',
      };
      fs.writeFileSync(path.join(outDir, '.build-settings.json'), JSON.stringify(settings));
    },
  };
}

/**
 * Vant draws its icons as characters of an icon font (the private use area), which a screen
 * reader would read out as part of a button's or a field's name ("\ue660 编辑资料"). Each icon
 * rule gets a second declaration with an empty alternative text (`content: "\e660" / ""`); a
 * browser that does not know that form keeps the first one and still draws the icon.
 */
export function iconAltText(code: string): string {
  return code.replace(/(\.van-icon-[a-z0-9-]+:before\{)content:("\\[0-9a-f]+")\}/g, '$1content:$2;content:$2 / ""}');
}

/** Applies `iconAltText` to Vant's icon styles, in the build and in the development server. */
export function iconAlt(): Plugin {
  return {
    name: 'qh-icon-alt',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null;
      return { code: iconAltText(code), map: null };
    },
  };
}

/** Vant's components that play its fade and slide animations (`van-fade`, `van-slide-up`). */
const ANIMATED = /vant[\\/]es[\\/](overlay|popup|toast|tag|number-keyboard)[\\/]style[\\/]index\.mjs$/;
const FADE_SLIDE = /@keyframes van-(?:fade|slide)-[a-z-]+\{(?:[^{}]*\{[^{}]*\})*[^{}]*\}|\.van-(?:fade|slide-[a-z]+)-(?:enter|leave)-active\{[^{}]*\}/g;

/** Vant's base styles without the fade and slide animations (the rotation of the loading sign stays). */
export function withoutFadeAndSlide(css: string): string {
  return css.replace(FADE_SLIDE, '');
}

/**
 * Vant's base styles, which the first screen inlines, lose the fade and slide animations; the
 * styles of the components that play them (overlay, popup, toast, tag, number keyboard) bring
 * Vant's animation sheet instead, so they come with the first popup or toast.
 */
export function lateAnimations(): Plugin {
  return {
    name: 'qh-late-animations',
    // the development server serves Vant's files pre-bundled, and its base styles whole
    apply: 'build',
    transform(code, id) {
      const file = id.split('?')[0];
      if (/vant[\\/]es[\\/]style[\\/]base\.css$/.test(file)) return { code: withoutFadeAndSlide(code), map: null };
      if (ANIMATED.test(file)) return { code: `import "../../style/animation.css";\n${code}`, map: null };
      return null;
    },
  };
}
