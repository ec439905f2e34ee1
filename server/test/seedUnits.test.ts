// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

it('every seeded resource whose title states its area names it in the unit it keeps', () => {
  const rows = t.db.prepare('SELECT id, title, other_info FROM sources').all() as Array<{ id: number; title: string; other_info: string }>;
  const wrong: string[] = [];
  for (const r of rows) {
    const info = JSON.parse(r.other_info || '{}') as { acreage?: unknown; acreage_unit?: unknown };
    if (info.acreage === undefined) continue;
    const m = new RegExp(`(?:^|\\D)${String(info.acreage)}(亩|平方米|公顷)`).exec(r.title);
    if (m && m[1] !== info.acreage_unit) wrong.push(`${r.id} ${r.title}: ${info.acreage}${String(info.acreage_unit)}`);
  }
  expect(wrong).toEqual([]);
});
