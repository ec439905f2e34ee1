/*
 * Runs the project's own ESLint configuration over short samples, each given a path that decides
 * which layer rules apply to it. A sample goes through problems, which returns the ids of the
 * rules it breaks, and the table holds the expected ids, with an empty list for code that is
 * allowed.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The layer rules of eslint.config.js, run on a few lines placed in the tree where they would stand.
const eslint = new ESLint({ cwd: path.resolve(__dirname, '../..') });
/**
 * filePath only tells ESLint where the text would stand; the text itself comes from the table. One
 * text gives one result, and a rule broken twice would be listed twice.
 */
const problems = async (file: string, code: string) => {
  const [result] = await eslint.lintText(code, { filePath: file });
  return result.messages.map((m) => m.ruleId);
};

describe('the layer rules', () => {
  // The two src/shell rows read the same title: the global document is refused, while document
  // reached through a win parameter passes, because the rule looks at global names only.
  it.each([
    ['src/platform/web/x.ts', "import { findRoute } from '@/App/routes';\nexport const f = findRoute;", ['no-restricted-imports']],
    ['src/platform/native/x.ts', "import { LocalStore } from '../../store/localStore';\nexport const f = LocalStore;", ['no-restricted-imports']],
    ['src/platform/x.ts', "import { goBack } from '@/helpers/pageHelpers';\nexport const f = goBack;", ['no-restricted-imports']],
    ['src/helpers/x.ts', "import Tabbar from '@/components/tabbar/tabbar.vue';\nexport const f = Tabbar;", ['no-restricted-imports']],
    ['src/api/x.ts', "import { ENTRY_PAGE } from '@/App/routes';\nexport const f = ENTRY_PAGE;", ['no-restricted-imports']],
    ['src/pages/x/x.ts', "import { ENDPOINTS } from '@contract/index';\nexport const f = ENDPOINTS;", ['no-restricted-imports']],
    ['src/shell/x.ts', 'export const f = () => document.title;', ['no-restricted-globals']],
    ['src/components/x/x.ts', "export const f = () => window.addEventListener('online', f);", ['no-restricted-globals']],
    ['src/helpers/x.ts', 'export const f = () => navigator.onLine;', ['no-restricted-globals']],
    ['src/platform/web/x.ts', "import { FIRST_PAGE_ID } from '@contract/firstPages';\nexport const f = () => document.getElementById(FIRST_PAGE_ID);", []],
    ['src/pages/x/x.ts', "import { findRoute } from '@/App/routes';\nimport { toast } from '@/helpers/toast';\nexport const f = [findRoute, toast];", []],
    ['src/shell/x.ts', 'export const f = (win: Window) => win.document.title;', []],
  ])('%s: %s', async (file, code, rules) => {
    // The whole list is compared, so a report from an unrelated rule fails the row as well.
    expect(await problems(file, code)).toEqual(rules);
  });
});
