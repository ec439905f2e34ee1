// Gzip size of the JavaScript and CSS the home screen loads before its first paint: the entry
// chunk with its static imports, and the home screen's own chunk with its static imports, from
// the production build (run `npm run build` first). Prints one row per file, then what actually
// crosses the line before the first feed card when Chromium opens the home page of a seeded
// backend serving that build (bytes as transferred, compressed, with headers; by kind).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { buildApp } from '../server/app.ts';
import { findChromium, QUIET_FLAGS } from '../e2e/chromium.ts';
import { ROUTE_FILES, type RouteFiles } from '../scripts/vitePlugins.ts';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

const dist = path.resolve(process.argv[2] ?? 'dist');
const manifestFile = path.join(dist, '.vite', 'manifest.json');
if (!fs.existsSync(manifestFile)) {
  console.error(`no build manifest at ${manifestFile}: run npm run build first`);
  process.exit(1);
}
const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>;
const HOME_VIEW = 'src/pages/index/index.vue';
const HOME_ROUTE = 'pages/index/index';

const files = new Map<string, string>(); // file -> why it is loaded
function visit(key: string, why: string): void {
  const chunk = manifest[key];
  if (!chunk) return;
  if (!files.has(chunk.file)) files.set(chunk.file, why);
  for (const css of chunk.css ?? []) if (!files.has(css)) files.set(css, why);
  for (const dep of chunk.imports ?? []) visit(dep, why);
}

// the entry: the script and styles index.html names (its chunk may be a named one, which the
// manifest does not mark as the entry)
const indexHtml = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const named = [...indexHtml.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="(?:stylesheet|modulepreload)"[^>]*\shref)="\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
if (!named.length) throw new Error('index.html names no script');
for (const f of named) {
  const key = Object.keys(manifest).find((k) => manifest[k].file === f);
  if (key) visit(key, 'entry');
  else if (!files.has(f)) files.set(f, 'entry');
}
// the home screen's own files, as the server links them for its address (scripts/vitePlugins.ts)
const routeFilesPath = path.join(dist, ROUTE_FILES);
const home = fs.existsSync(routeFilesPath) ? (JSON.parse(fs.readFileSync(routeFilesPath, 'utf8')) as Record<string, RouteFiles>)[HOME_ROUTE] : undefined;
if (home)
  for (const f of [...home.js, ...home.css])
    if (!files.has(f)) files.set(f, 'home screen');
    else if (manifest[HOME_VIEW]) visit(HOME_VIEW, 'home screen');
    else console.warn(`(the home screen ${HOME_VIEW} is not in the build)`);

// The entry's styles may stand inside index.html (with the drawn layout of the first screen):
// counted as the page's styles, and their file, which nothing then fetches, is left out.
for (const [f, why] of files) if (why === 'entry' && f.endsWith('.css') && !indexHtml.includes(f)) files.delete(f);
const inlineCss = [...indexHtml.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');
if (inlineCss) files.set('index.html <style>', 'entry');
const rows = [...files].map(([file, why]) => {
  const body = file === 'index.html <style>' ? Buffer.from(inlineCss) : fs.readFileSync(path.join(dist, file));
  return { file, why, kind: /\.css$|<style>$/.test(file) ? 'css' : 'js', raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
});
rows.sort((a, b) => b.gzip - a.gzip);
const kb = (n: number) => (n / 1024).toFixed(1);
const pad = (s: string, n: number) => s.padEnd(n);
console.log(pad('chunk', 44) + pad('loaded for', 14) + pad('kind', 6) + 'raw KB'.padStart(9) + 'gzip KB'.padStart(9));
for (const r of rows) console.log(pad(r.file, 44) + pad(r.why, 14) + pad(r.kind, 6) + kb(r.raw).padStart(9) + kb(r.gzip).padStart(9));
for (const kind of ['js', 'css']) {
  const sel = rows.filter((r) => r.kind === kind);
  console.log(pad(`total ${kind}`, 64) + kb(sel.reduce((s, r) => s + r.raw, 0)).padStart(9) + kb(sel.reduce((s, r) => s + r.gzip, 0)).padStart(9));
}
console.log(pad('total', 64) + kb(rows.reduce((s, r) => s + r.raw, 0)).padStart(9) + kb(rows.reduce((s, r) => s + r.gzip, 0)).padStart(9));

// What crosses the line before the first card, as Chromium counts it.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qh-bench-size-'));
const server = await buildApp({ dataDir, clientDir: dist });
const url = await server.fastify.listen({ port: 0, host: '127.0.0.1' });
const found = await findChromium();
const browser = await chromium.launch({ executablePath: found.path, args: [...found.args, ...QUIET_FLAGS] });
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true });
  const page = await context.newPage();
  // bytes as they crossed the line, from the browser's network events (the page's own timings
  // report 0 for most files here)
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const seen = new Map<string, { name: string; type: string; bytes: number; body: number; done: number }>();
  cdp.on('Network.requestWillBeSent', (e) => {
    const u = new URL(e.request.url);
    if (u.protocol.startsWith('http'))
      seen.set(e.requestId, { name: u.pathname, type: e.type === 'Document' ? 'document' : String(e.type ?? ''), bytes: 0, body: 0, done: 0 });
  });
  cdp.on('Network.dataReceived', (e) => {
    const r = seen.get(e.requestId);
    if (r) r.body += e.dataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = seen.get(e.requestId);
    if (r) Object.assign(r, { bytes: e.encodedDataLength, done: performance.now() });
  });
  await page.goto(url + '/pages/index/index');
  await page.waitForSelector('.qh-page--top .qh-card', { timeout: 30000 });
  const card = performance.now();
  const entries = [...seen.values()].filter((r) => r.done && r.done <= card);
  const kindOf = (e: { name: string; type: string }) =>
    e.name.startsWith('/api/')
      ? 'api'
      : /\.js$/.test(e.name)
        ? 'js'
        : /\.css$/.test(e.name)
          ? 'css'
          : /\.woff2$/.test(e.name)
            ? 'font'
            : e.type === 'document'
              ? 'html'
              : 'picture';
  const by = new Map<string, { n: number; bytes: number; body: number }>();
  for (const e of entries) {
    const k = kindOf(e);
    const v = by.get(k) ?? { n: 0, bytes: 0, body: 0 };
    by.set(k, { n: v.n + 1, bytes: v.bytes + e.bytes, body: v.body + e.body });
  }
  console.log('\nover the line before the first card (first visit)');
  console.log(pad('kind', 12) + 'files'.padStart(7) + 'sent KB'.padStart(10) + 'unpacked KB'.padStart(13));
  for (const [k, v] of [...by].sort((a, b) => b[1].bytes - a[1].bytes))
    console.log(pad(k, 12) + String(v.n).padStart(7) + kb(v.bytes).padStart(10) + kb(v.body).padStart(13));
  const all = [...by.values()].reduce((a, v) => ({ n: a.n + v.n, bytes: a.bytes + v.bytes, body: a.body + v.body }), { n: 0, bytes: 0, body: 0 });
  console.log(pad('total', 12) + String(all.n).padStart(7) + kb(all.bytes).padStart(10) + kb(all.body).padStart(13));
  await context.close();
} finally {
  await browser.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
