/*
 * Checks how hard-coded colours are matched to design tokens, first on single strings and then on
 * a small project tree written to a temporary folder. colourTokens turns stylesheet text into a
 * token table, and literalTokens looks up the colours of one text in that table. literalPlaces
 * works on a whole folder and words each hit as advice with file, line and token.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { colourTokens, literalPlaces, literalTokens } from '../../scripts/check-colours.mjs';

describe('design colours kept to their tokens', () => {
  // --van-danger-color points to --van-red through var(...), so it has no literal of its own; the
  // rows below expect #d9001b to be reported as --van-red.
  const tokens = colourTokens(
    ':root {\n  --qh-primary: #1479ff;\n  --qh-bg: #F5F6F8;\n}\nhtml:root { --van-red: #d9001b; --van-danger-color: var(--van-red); }',
  );

  // A hit is [line, literal as written, token]. #1479FF matches the lower-case token but keeps its
  // own letter case, while the eight-digit #1479ff80 gives no hit although it starts with a
  // token's six digits.
  it.each([
    ['color: #1479FF;', [[1, '#1479FF', '--qh-primary']]],
    ['background: #f5f6f8;', [[1, '#f5f6f8', '--qh-bg']]],
    [
      'border: 1px solid #d9001b;\ncolor: #d9001b',
      [
        [1, '#d9001b', '--van-red'],
        [2, '#d9001b', '--van-red'],
      ],
    ],
    ['color: var(--qh-primary);', []],
    ['color: #333;', []],
    ['color: #1479ff80;', []],
  ])('%s', (text, found) => {
    expect(literalTokens(text, tokens)).toEqual(found);
  });

  it('reads a three-digit colour as its six-digit form', () => {
    expect(literalTokens('color: #fff;', colourTokens('--white: #ffffff;'))).toEqual([[1, '#fff', '--white']]);
  });
});

describe('the places the colour check reads', () => {
  it('names a literal in a view, a module, the page and the server-drawn screens, not in the tokens file', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qh-colours-'));
    // src/env.d.ts holds the literal too but is missing from the expected list, which shows that
    // declaration files are passed over.
    const files: Record<string, string> = {
      'src/styles/app.css': ':root {\n  --qh-primary: #1479ff;\n}',
      'src/pages/my/my.ts': "const menu = [{ color: '#1479FF' }, { color: 'var(--qh-primary)' }];",
      'src/pages/my/my.vue': '<style>\n.a { color: #1479ff; }\n</style>',
      'src/env.d.ts': "declare const c = '#1479ff';",
      'index.html': '<style>\n  .qh-skeleton { background: #1479ff; }\n</style>',
      'server/lib/firstScreen.ts': "export const STYLE = '.qh-fs-tabs{background:#1479ff}';",
    };
    try {
      for (const [name, text] of Object.entries(files)) {
        fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
        fs.writeFileSync(path.join(dir, name), text);
      }
      // Sorted, so that the result does not depend on the order in which the folders are walked.
      expect(literalPlaces(dir).sort()).toEqual([
        'index.html:2: #1479ff is the design token --qh-primary; write var(--qh-primary)',
        'server/lib/firstScreen.ts:1: #1479ff is the design token --qh-primary; write var(--qh-primary)',
        'src/pages/my/my.ts:1: #1479FF is the design token --qh-primary; write var(--qh-primary)',
        'src/pages/my/my.vue:2: #1479ff is the design token --qh-primary; write var(--qh-primary)',
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
