// `npm start`: builds the client only when dist/ is older than one of the client's sources or
// was built with other deployment settings (QH_BASE_URL, QH_DOWNLOAD_PAGE, QH_MEDIA_HOST).
//   node scripts/build-if-stale.mjs [--check]   (--check: only say whether a build is needed)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const stamp = path.join(dist, '.build-settings.json');
/** What the client's build reads: its sources, the API contract and the build's own files. */
export const SOURCES = [
  'src',
  // the console at /admin/, built after the client (admin/vite.config.ts)
  'admin',
  'contract',
  'public',
  'index.html',
  'vite.config.ts',
  'scripts/vitePlugins.ts',
  'scripts/contractPaths.ts',
  'scripts/noRemoteFonts.ts',
  'native/settings.mjs',
  'package.json',
  'package-lock.json',
];

function newest(p) {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const e of fs.readdirSync(p)) t = Math.max(t, newest(path.join(p, e)));
  return t;
}

// as the build writes them (buildStamp in scripts/vitePlugins.ts)
const settings = JSON.stringify({
  QH_BASE_URL: process.env.QH_BASE_URL ?? '',
  QH_DOWNLOAD_PAGE: process.env.QH_DOWNLOAD_PAGE ?? '',
  QH_MEDIA_HOST: process.env.QH_MEDIA_HOST ?? '',
});

/**
 * One line for the build's file list ("dist/assets/x.js  12.30 kB │ gzip: 4.10 kB" each), and
 * the build's warnings as they came.
 */
export function buildSummary(output, ms) {
  const plain = output.replace(/\x1b\[[0-9;]*m/g, '');
  let files = 0;
  let kb = 0;
  let gzip = 0;
  const warnings = [];
  for (const line of plain.split('\n')) {
    const m = /^\s*(?:\.\.\/)?dist\/\S+\s+([\d.,]+) kB(?:\s*│\s*gzip:\s*([\d.,]+) kB)?/.exec(line);
    if (m) {
      files++;
      kb += Number(m[1].replace(/,/g, ''));
      gzip += Number((m[2] ?? '0').replace(/,/g, ''));
    } else if (/warn|\(!\)/i.test(line)) {
      warnings.push(line.trim());
    }
  }
  const size = (n) => (n >= 1024 ? `${(n / 1024).toFixed(2)} MB` : `${n.toFixed(0)} kB`);
  const summary = `client built in ${(ms / 1000).toFixed(1)} s: ${files} files, ${size(kb)} (gzip ${size(gzip)})`;
  return [summary, ...warnings].join('\n');
}

export function buildNeeded() {
  if (!fs.existsSync(path.join(dist, 'index.html')) || !fs.existsSync(stamp)) return 'no build in dist/';
  if (!fs.existsSync(path.join(dist, 'admin', 'index.html'))) return 'no console build in dist/admin/';
  if (fs.readFileSync(stamp, 'utf8') !== settings) return 'the deployment settings changed';
  const built = fs.statSync(stamp).mtimeMs;
  const changed = SOURCES.find((s) => newest(path.join(root, s)) > built);
  return changed ? `${changed} changed since the last build` : null;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const why = buildNeeded();
  if (process.argv.includes('--check')) {
    console.log(why ?? 'up to date');
    process.exit(0);
  }
  if (!why) {
    console.log('client build is up to date (dist/)');
  } else {
    console.log(`building the client: ${why}`);
    const started = Date.now();
    const vite = (...args) =>
      spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', ...args], {
        cwd: root,
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
      });
    // the client, then the console into dist/admin/ (as `npm run build`)
    let output = '';
    for (const args of [[], ['-c', 'admin/vite.config.ts']]) {
      const r = vite(...args);
      output += `${r.stdout ?? ''}${r.stderr ?? ''}`;
      if (r.status !== 0) {
        // a failed build tells everything it said
        process.stdout.write(output);
        process.exit(r.status ?? 1);
      }
    }
    console.log(buildSummary(output, Date.now() - started));
  }
}
