/*
 * Prints SQLite's query plans for a fixed set of list filters on a fresh temporary database, first
 * with the indexes buildApp leaves there and again after six of them are dropped. The label on
 * each line lets the two passes be compared.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/app.ts';
import { listQuery } from '../server/lib/browseLists.ts';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qp-'));
const app = await buildApp({ dataDir: dir });
const show = (label: string) => {
  for (const [t, p] of [
    ['sources', { type: 'ground', year_start: 0, year_end: 50, class: '出租', type_id: 1301 }],
    ['sources', { type: 'ground', type_id: 1301 }],
    ['sources', { type: 'ground', year_start: 0, year_end: 50 }],
    ['sources', { type: 'ground', class: '出租' }],
    ['requests', { type: 'ground' }],
    ['sources', { year_start: 1, year_end: 5 }],
  ] as const) {
    const q = listQuery(app.db, t, p as any);
    console.log(
      label,
      JSON.stringify(p),
      app.db
        .prepare('EXPLAIN QUERY PLAN ' + q.sql)
        .all(q.args)
        .map((r: any) => r.detail)
        .filter((d: string) => d.includes('t0'))
        .join(' | '),
    );
  }
};
show('before');
// Without IF EXISTS, a name absent from the schema throws here and the second pass never runs.
app.db.exec(
  'DROP INDEX sources_listed; DROP INDEX requests_listed; DROP INDEX sources_city; DROP INDEX requests_city; DROP INDEX sources_area; DROP INDEX requests_area',
);
show('dropped');
await app.close();
