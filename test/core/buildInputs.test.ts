// `npm start` builds the client again when one of the files its build reads has changed since the
// last build: every local module of the build's settings, and what they read in turn, is watched
// (the packages through package.json and its lockfile).
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SOURCES } from '../../scripts/build-if-stale.mjs';

const root = path.resolve('.');

/** The local files and folders a build file imports or names as a folder of the build (`new URL('./src', ...)`). */
function readBy(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const found = [...text.matchAll(/from '(\.{1,2}\/[^']+)'|new URL\('(\.\/[^']+)', import\.meta\.url\)/g)].map((m) =>
    path.resolve(path.dirname(file), m[1] ?? m[2]),
  );
  return found
    .map((p) => (fs.existsSync(p) ? p : fs.existsSync(p + '.ts') ? p + '.ts' : p))
    .filter((p) => fs.existsSync(p) && p.startsWith(root + path.sep) && !p.includes(`${path.sep}node_modules${path.sep}`));
}

describe('the build a start makes when a source changed', () => {
  it('watches every file the build reads', () => {
    const seen = new Set<string>();
    const todo = [path.join(root, 'vite.config.ts'), path.join(root, 'admin/vite.config.ts')];
    while (todo.length) {
      const f = todo.pop()!;
      if (seen.has(f)) continue;
      seen.add(f);
      // a folder of sources is watched whole; the build's own files are followed
      if (fs.statSync(f).isFile() && !f.includes(`${path.sep}src${path.sep}`) && !f.includes(`${path.sep}contract${path.sep}`)) todo.push(...readBy(f));
    }
    const unwatched = [...seen].map((f) => path.relative(root, f)).filter((f) => f && !SOURCES.some((s) => f === s || f.startsWith(s + '/')));
    expect(unwatched).toEqual([]);
  });
});
