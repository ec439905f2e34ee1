// The reference backend's list latency on a large table: the seeded resources are copied until
// the table holds about 50 000 rows, then the resource list is asked for with the filters the
// list screens send, through Fastify's inject (no network). Prints the median and the 95th
// percentile per query.
//
//   npx tsx bench/server-list.ts        (ROWS=50000, RUNS=40 by default)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/app.ts';

const ROWS = Number(process.env.ROWS ?? 50000);
const RUNS = Number(process.env.RUNS ?? 40);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qh-bench-list-'));
const app = await buildApp({ dataDir });
const db = app.db;
const cols = (db.prepare('PRAGMA table_info(sources)').all() as Array<{ name: string }>).map((c) => c.name).filter((c) => c !== 'id');
const copy = db.prepare(`INSERT INTO sources (${cols.join(', ')}) SELECT ${cols.join(', ')} FROM sources LIMIT ?`);
let count = (db.prepare('SELECT COUNT(*) AS n FROM sources').get() as { n: number }).n;
while (count < ROWS) {
  copy.run(Math.min(count, ROWS - count));
  count = (db.prepare('SELECT COUNT(*) AS n FROM sources').get() as { n: number }).n;
}
db.exec('ANALYZE');
const city = db.prepare('SELECT city_id FROM sources WHERE city_id IS NOT NULL GROUP BY city_id ORDER BY COUNT(*) DESC LIMIT 1').get() as { city_id: number };

const queries: Array<[string, Record<string, string | number>]> = [
  ['recommended, page 1', { page: 1, is_recommend: 1 }],
  ['all, page 1', { page: 1 }],
  ['all, page 200', { page: 200 }],
  ['city, page 1', { page: 1, city_id: city.city_id }],
  ['kind land, page 1', { page: 1, type: 'ground' }],
  ['title search, page 1', { page: 1, search: '耕地' }],
  ['land, term 5-20, page 1', { page: 1, type: 'ground', year_start: 5, year_end: 20 }],
  ['search with no match, page 1', { page: 1, search: '不存在的资源名称' }],
];

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
console.log(`resource list on ${count} rows, ${RUNS} calls per query (ms)`);
console.log('query'.padEnd(30) + 'median'.padStart(9) + 'p95'.padStart(9) + 'items'.padStart(7));
try {
  for (const [name, query] of queries) {
    const times: number[] = [];
    let items = 0;
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now();
      const res = await app.fastify.inject({ method: 'GET', url: '/api/apps2/sourceList', query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) });
      times.push(performance.now() - t0);
      const body = res.json() as { code: number; data: unknown };
      if (body.code !== 1) throw new Error(`${name}: ${res.body}`);
      items = Array.isArray(body.data) ? body.data.length : ((body.data as { data?: unknown[] })?.data?.length ?? 0);
    }
    console.log(name.padEnd(30) + pct(times, 0.5).toFixed(2).padStart(9) + pct(times, 0.95).toFixed(2).padStart(9) + String(items).padStart(7));
  }
} finally {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
