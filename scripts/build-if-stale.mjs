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
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'scripts/vitePlugins.ts', 'package.json', 'package-lock.json'];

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

export function buildNeeded() {
  if (!fs.existsSync(path.join(dist, 'index.html')) || !fs.existsSync(stamp)) return 'no build in dist/';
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
    const r = spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build'], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
}
