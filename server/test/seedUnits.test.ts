import { expect, it } from 'vitest';
import { fileTestApp } from './helpers.ts';
import { regionName } from '../lib/regions.ts';

const t = fileTestApp();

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

it('no seeded address repeats the district that the location row puts before it', () => {
  const rows = t.db.prepare("SELECT id, area_id, address FROM sources WHERE address <> ''").all() as Array<{ id: number; area_id: number; address: string }>;
  expect(rows.length).toBeGreaterThan(100);
  const repeated = rows.filter((r) => r.address.startsWith(regionName(r.area_id))).map((r) => `${r.id} ${r.address}`);
  expect(repeated).toEqual([]);
});
