/*
 * Checks the search for circular imports on strings and on small source trees. staticImports lists
 * what a text imports when it is loaded, importGraph links the files of a folder, and circles
 * returns the closed paths in that graph. The graph tests share one temporary folder, which is
 * emptied and refilled for each of them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { circles, importGraph, staticImports } from '../../scripts/check-cycles.mjs';

describe('the import circle check', () => {
  // One value name is enough to make an import count: { type A, b } is listed, { type A } alone is
  // not.
  it.each([
    ["import { a } from './a';", ['./a']],
    ["import './side';", ['./side']],
    ["export { b } from './b';\nexport * from './c';", ['./b', './c']],
    ["import { type A, b } from './a';", ['./a']],
    ["import type { A } from './a';", []],
    ["import { type A } from './a';", []],
    ["export type { A } from './a';", []],
    ["const m = () => import('./a');", []],
    ["// import { a } from './a'\nconst s = \"import { b } from './b'\";", []],
  ])('%s', (text, specs) => {
    expect(staticImports('m.ts', text)).toEqual(specs);
  });

  it("reads a view's script blocks only", () => {
    const vue = "<template><p>import x from './no'</p></template>\n<script setup lang=\"ts\">\nimport X from '@/x';\n</script>";
    expect(staticImports('v.vue', vue)).toEqual(['@/x']);
  });

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qh-cycles-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const write = (files: Record<string, string>) => {
    // The old tree goes first, since files left by an earlier test would add their own imports to
    // the graph.
    fs.rmSync(dir, { recursive: true, force: true });
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), text);
    }
  };
  // Relative paths keep the random name of the temporary folder out of the expectations.
  const found = () => circles(importGraph(dir)).map((c: string[]) => c.map((f) => path.relative(dir, f)));

  it('names a circle through the aliases, a view and a folder index', () => {
    write({
      'src/a.ts': "import { b } from '@/b';\nexport const a = 1;",
      'src/b.vue': '<script setup lang="ts">\nimport { c } from \'../contract\';\n</script>',
      'contract/index.ts': "import { a } from '@/a';\nexport const c = a;",
      'server/ok.ts': "import { c } from '../contract/index.ts';",
    });
    // A circle ends with the file it starts from. server/ok.ts imports a member of the circle, but
    // nothing imports it back, so it is not named.
    expect(found()).toEqual([['contract/index.ts', 'src/a.ts', 'src/b.vue', 'contract/index.ts']]);
  });

  it('finds none where the way back imports only types or loads lazily', () => {
    write({
      'src/a.ts': "import { b } from './b';\nexport type A = number;",
      'src/b.ts': "import type { A } from './a';\nexport const b = () => import('./a');",
    });
    expect(found()).toEqual([]);
  });

  it('names a module that imports itself, and each circle once', () => {
    write({
      'src/self.ts': "import './self';",
      'src/x.ts': "import './y';",
      'src/y.ts': "import './x';\nimport './z';",
      'src/z.ts': "import './x';",
    });
    // Two loops pass through x.ts and y.ts: x, y, x and the longer x, y, z, x. The expected list
    // holds the shorter one only, so z.ts does not appear.
    expect(found().sort()).toEqual([
      ['src/self.ts', 'src/self.ts'],
      ['src/x.ts', 'src/y.ts', 'src/x.ts'],
    ]);
  });
});
