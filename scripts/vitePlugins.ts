// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the font subsetter ships no types
/// <reference path="./subset-font.d.ts" />
// Build steps of the client that shorten the first start (see README, "Speed"):
// - homePreload: index.html fetches the home screen's chunks and styles together with the entry;
// - iconSubset: Vant's icon font keeps only the glyphs the app can draw and becomes a file of its
//   own instead of base64 in the first stylesheet;
// - precompress: every text file of the build is stored brotli- and gzip-compressed beside itself;
// - iconAlt: Vant's icon glyphs are drawn but not read out.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rollup';

/** Links in index.html for the chunks and styles of the home view (the entry page). */
export function homePreload(view: string): Plugin {
  return {
    name: 'qh-home-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const home = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(view));
        if (!home) throw new Error(`home view ${view} not in the bundle`);
        const js = new Set<string>();
        const css = new Set<string>();
        const visit = (c: OutputChunk) => {
          if (js.has(c.fileName) || c.isEntry) return;
          js.add(c.fileName);
          for (const f of (c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) css.add(f);
          for (const dep of c.imports) if (bundle[dep]?.type === 'chunk') visit(bundle[dep] as OutputChunk);
        };
        visit(home);
        const base = '/';
        const tags: HtmlTagDescriptor[] = [];
        for (const f of css) if (!html.includes(f)) tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' });
        for (const f of js) if (!html.includes(f)) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' });
        return { html, tags };
      },
    },
  };
}

/** Icon names that occur as string literals in these files (over-inclusive on purpose). */
function namesUsed(files: string[], known: Set<string>): Set<string> {
  const used = new Set<string>();
  for (const f of files) {
    const text = fs.readFileSync(f, 'utf8');
    for (const m of text.matchAll(/["'`]([a-z][a-z0-9-]*)["'`]|name="([a-z][a-z0-9-]*)"|icon="([a-z][a-z0-9-]*)"/g)) {
      const n = m[1] ?? m[2] ?? m[3];
      if (known.has(n)) used.add(n);
    }
  }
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

/**
 * Vant's icon stylesheet with only the icons named somewhere in `sources` or in Vant's own
 * components (the arrows of every direction always), and its font cut to those glyphs and
 * written as a file that the browser fetches when it first draws an icon.
 */
export function iconSubset(opts: { root: string; sources: string[]; cacheDir: string }): Plugin {
  const vantDir = path.join(opts.root, 'node_modules/vant/es');
  return {
    name: 'qh-icon-subset',
    enforce: 'pre',
    apply: 'build',
    async transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null;
      const rules = [...code.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)];
      const known = new Set(rules.map((r) => r[1]));
      const files = [...opts.sources.flatMap((d) => walk(path.join(opts.root, d), /\.(vue|ts)$/)), ...walk(vantDir, /\.mjs$/)];
      const used = namesUsed(files, known);
      for (const n of known) if (n.startsWith('arrow')) used.add(n);
      const font = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/.exec(code);
      if (!font) throw new Error('the icon font of Vant is not where it was expected');
      const chars = rules.filter((r) => used.has(r[1])).map((r) => String.fromCodePoint(parseInt(r[2], 16)));
      const { default: subsetFont } = await import('subset-font');
      const cut = await subsetFont(Buffer.from(font[1], 'base64'), chars.join(''), { targetFormat: 'woff2' });
      const hash = crypto.createHash('sha256').update(cut).digest('hex').slice(0, 10);
      fs.mkdirSync(opts.cacheDir, { recursive: true });
      const file = path.join(opts.cacheDir, `vant-icon-${hash}.woff2`);
      fs.writeFileSync(file, cut);
      let css = code.replace(/\.van-icon-([a-z0-9-]+):before\{content:"\\[0-9a-f]+"\}/g, (rule, name: string) => (used.has(name) ? rule : ''));
      const rel = path.relative(path.dirname(id.split('?')[0]), file).replace(/\\/g, '/');
      // woff2 only: the woff fallback of the face lives on a foreign host
      css = css.replace(font[0], `src:url("${rel}") format("woff2")`).replace(/font-display:auto/, 'font-display:block');
      return { code: css, map: null };
    },
  };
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
          fs.writeFileSync(f + '.br', zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }));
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
