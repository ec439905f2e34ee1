// Gzip size of the JavaScript and CSS the home screen loads before its first paint: the entry
// chunk with its static imports, and the home screen's own chunk with its static imports, from
// the production build (run `npm run build` first). Prints one row per file.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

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

const files = new Map<string, string>(); // file -> why it is loaded
function visit(key: string, why: string): void {
  const chunk = manifest[key];
  if (!chunk) return;
  if (!files.has(chunk.file)) files.set(chunk.file, why);
  for (const css of chunk.css ?? []) if (!files.has(css)) files.set(css, why);
  for (const dep of chunk.imports ?? []) visit(dep, why);
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
if (!entryKey) throw new Error('the manifest has no entry chunk');
visit(entryKey, 'entry');
if (manifest[HOME_VIEW]) visit(HOME_VIEW, 'home screen');
else console.warn(`(the home screen ${HOME_VIEW} is not in the build)`);

const rows = [...files].map(([file, why]) => {
  const body = fs.readFileSync(path.join(dist, file));
  return { file, why, kind: file.endsWith('.css') ? 'css' : 'js', raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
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
