// The reference backend's lists at scale: 100 000 resources and 50 000 demands, made by this
// benchmark in a temporary database from the demo records (spread over the whole region tree,
// most of them in a few provinces, with random refresh times, review states and publishers),
// served on loopback. Prints, per kind of request and for the whole mix, the median and the 99th
// percentile of one client asking in turn, then the throughput of 16 connections asking at once.
// The client accepts brotli and gzip, as a phone's browser does, so compression is part of it.
//
//   npx tsx bench/server-list.ts      (SOURCES=100000 DEMANDS=50000 RUNS=200 SECONDS=8)
//   KEEP=/tmp/qh-list-data npx tsx bench/server-list.ts   (fills that folder once and reuses it)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import http from 'node:http';
import { buildApp } from '../server/app.ts';
import { spawnServer } from './lib/spawnServer.ts';
import { getEnvelope } from './lib/getEnvelope.ts';
import { cityTree, type CityNode } from '../server/lib/regions.ts';
import { makeRng } from '../server/lib/seed.ts';
import { syncSearch } from '../server/lib/search/index.ts';

const SOURCES = Number(process.env.SOURCES ?? 100_000);
const DEMANDS = Number(process.env.DEMANDS ?? 50_000);
const RUNS = Number(process.env.RUNS ?? 200);
const SECONDS = Number(process.env.SECONDS ?? 8);
const CONNECTIONS = 16;

/**
 * Every random choice below draws from this one generator, so adding, removing or reordering a
 * draw changes the records made after it.
 */
const rng = makeRng(13);
/**
 * Index is the draw times the length, rounded down: with 4 entries a draw of 0.6 gives 2.4, so
 * entry 2. An empty list yields undefined.
 */
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rng() * xs.length)];

/**
 * An empty KEEP counts as unset. A non-null value also stops the clean-up at the end from deleting
 * the folder.
 */
const keep = process.env.KEEP ? path.resolve(process.env.KEEP) : null;
const dataDir = keep ?? fs.mkdtempSync(path.join(os.tmpdir(), 'qh-bench-list-'));
/**
 * Built in this process first only to reach the database directly; it is closed again before the
 * measured server starts on the same folder.
 */
const app = await buildApp({ dataDir });
const db = app.db;

// Regions: half of the records in Henan and Shandong, the rest anywhere.
type Place = { province_id: number; city_id: number; area_id: number };
/**
 * The region tree flattened to its lowest level, one entry per place a record can be in, so a
 * uniform pick favours provinces with many districts.
 */
const places: Place[] = [];
for (const p of cityTree()) {
  for (const c of p.children ?? []) {
    const districts: CityNode[] = c.children ?? [];
    // Where the second level has no children, that node is itself the area and the province id
    // fills the city field too, so all three ids are always set.
    if (districts.length === 0) places.push({ province_id: p.value, city_id: p.value, area_id: c.value });
    else for (const d of districts) places.push({ province_id: p.value, city_id: c.value, area_id: d.value });
  }
}
const busy = places.filter((p) => p.province_id === 41 || p.province_id === 37);
/**
 * The second half draws from the whole list, which includes the two busy provinces, so their real
 * share ends up somewhat above 50%.
 */
const place = () => (rng() < 0.5 ? pick(busy) : pick(places));

const t0 = performance.now();
const users: number[] = [];
const addUser = db.prepare('INSERT INTO users (mobile, nickname, avatar, status, created_at, is_real) VALUES (?, ?, ?, 1, ?, ?)');
// A reused folder already holds these users, recognised by the 170 prefix; they are loaded rather
// than inserted again.
users.push(...(db.prepare("SELECT id FROM users WHERE mobile LIKE '170%'").pluck().all() as number[]));
if (users.length === 0)
  db.transaction(() => {
    // The index is padded to eight digits, so 42 becomes 17000000042 and each number is distinct.
    // One transaction around the loop spares a commit per row.
    for (let i = 0; i < 5000; i++)
      users.push(Number(addUser.run(`170${String(i).padStart(8, '0')}`, `用户${i}`, '', Date.now(), rng() < 0.3 ? 1 : 0).lastInsertRowid));
  })();

/**
 * Tops a table up to the target by copying random existing rows and overriding some fields.
 * Columns are read from the table itself, so a new column is copied without a change here; id is
 * left out so that the database assigns it. The table must already hold at least one row to copy.
 */
function fill(table: 'sources' | 'requests', target: number): void {
  const cols = (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((c) => c.name).filter((c) => c !== 'id');
  const templates = db.prepare(`SELECT ${cols.join(', ')} FROM ${table}`).all() as Array<Record<string, unknown>>;
  const insert = db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`);
  const now = Date.now();
  // Counting starts from the rows already there: with 60 present and a target of 100 000, 99 940
  // are added, and a folder already at the target gets none.
  let n = (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  db.transaction(() => {
    for (; n < target; n++) {
      // One draw decides the status: below 0.9 gives 1, from 0.9 up to 0.96 gives 0, the rest 2.
      // So 0.93 gives 0, and the shares are about 90, 6 and 4 percent.
      const r = rng();
      const audit = now - Math.floor(rng() * 365 * 24 * 3600_000);
      // Order matters: later keys win, so the place and the fields after it replace the template's
      // values, while everything else, such as texts, stays as copied.
      insert.run({
        ...pick(templates),
        ...place(),
        user_id: pick(users),
        status: r < 0.9 ? 1 : r < 0.96 ? 0 : 2,
        is_online: rng() < 0.95 ? 1 : 0,
        is_recommend: rng() < 0.4 ? 1 : 0,
        audit_time: audit,
        created_at: audit,
        updated_at: audit,
      });
    }
  })();
}
fill('sources', SOURCES);
fill('requests', DEMANDS);
const t1 = performance.now();
// The rows above went in by plain SQL, so the search index is brought up to date here, timed apart
// from the inserts.
syncSearch(db, 'sources');
syncSearch(db, 'requests');
const t2 = performance.now();
// Gathers the statistics SQLite's planner uses to choose indexes. It runs after the fill so that
// they describe the full tables.
db.exec('ANALYZE');

const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
console.log(
  `${count('SELECT COUNT(*) AS n FROM sources')} resources, ${count('SELECT COUNT(*) AS n FROM requests')} demands ` +
    `(inserted in ${((t1 - t0) / 1000).toFixed(1)} s, search index written in ${((t2 - t1) / 1000).toFixed(1)} s)`,
);

const bigCity = (d: typeof db) => (d.prepare('SELECT city_id AS id FROM sources GROUP BY city_id ORDER BY COUNT(*) DESC LIMIT 1').get() as { id: number }).id;
const city = bigCity(app.db);
/**
 * Grouping only yields areas that have rows, so this is the least filled one that is not empty.
 * Province 62 needs at least one resource, or there is no row to read the id from.
 */
const smallArea = (
  app.db.prepare('SELECT area_id AS id FROM sources WHERE province_id = 62 GROUP BY area_id ORDER BY COUNT(*) LIMIT 1').get() as { id: number }
).id;
const areaName = (app.db.prepare('SELECT area_id FROM sources WHERE province_id = 41 LIMIT 1').get() as { area_id: number }).area_id;
const { regionName } = await import('../server/lib/regions.ts');
const district = regionName(areaName);

// The server runs on the filled database in a process of its own, as it would start on such data.
await app.close();
const server = await spawnServer(dataDir);
const address = server.url;
/**
 * Sockets are reused, so later calls do not pay for a new connection, and the limit equals the
 * number of parallel workers, so none waits for a free socket.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });

const src = '/api/apps2/sourceList';
const req = '/api/apps/requestList';
const filters = { type_id: '', year_start: 0, year_end: 50, class: '' };
type Kind = { name: string; path: string; query: Record<string, string | number> };
/**
 * The name is the key under which timings are collected, so two kinds with the same name would be
 * merged. In the queries, keys written after the filters spread override it, as type_id 1301 does.
 */
const kinds: Kind[] = [
  { name: 'home feed', path: src, query: { pagesize: 10, page: 1, is_recommend: 1, city_id: '' } },
  { name: 'home feed, city', path: src, query: { pagesize: 10, page: 1, is_recommend: 1, city_id: city } },
  { name: 'home feed, city, page 30', path: src, query: { pagesize: 10, page: 30, is_recommend: 1, city_id: city } },
  { name: 'kind, city', path: src, query: { pagesize: 10, page: 1, type: 'ground', search: '', is_recommend: '', ...filters, city_id: city } },
  {
    name: 'kind, sub-kind, flow mode',
    path: src,
    query: { pagesize: 10, page: 1, type: 'ground', search: '', is_recommend: '', ...filters, type_id: 1301, class: '出租', city_id: '' },
  },
  {
    name: 'kind, term 5-20, page 200',
    path: src,
    query: { pagesize: 10, page: 200, type: 'ground', search: '', is_recommend: '', ...filters, year_start: 5, year_end: 20, city_id: '' },
  },
  { name: 'all, page 500', path: src, query: { pagesize: 10, page: 500 } },
  { name: 'district (few rows)', path: src, query: { pagesize: 10, page: 1, is_recommend: 1, city_id: smallArea } },
  { name: 'search 土地', path: src, query: { pagesize: 10, page: 1, type: '', search: '土地', is_recommend: 1, city_id: '' } },
  { name: 'search 土地, city', path: src, query: { pagesize: 10, page: 1, type: '', search: '土地', is_recommend: 1, city_id: city } },
  { name: 'search 拖拉机', path: src, query: { pagesize: 10, page: 1, type: '', search: '拖拉机', is_recommend: 1, city_id: '' } },
  { name: 'search 地 (one char)', path: src, query: { pagesize: 10, page: 1, type: '', search: '地', is_recommend: 1, city_id: '' } },
  { name: `search ${district} (district)`, path: src, query: { pagesize: 10, page: 1, type: '', search: district, is_recommend: '', city_id: '' } },
  { name: 'search 土地, page 50', path: src, query: { pagesize: 10, page: 50, type: '', search: '土地', is_recommend: '', city_id: '' } },
  { name: 'search, no match', path: src, query: { pagesize: 10, page: 1, type: '', search: '不存在的资源名称', is_recommend: 1, city_id: city } },
  { name: 'search 鲸 (no match)', path: src, query: { pagesize: 10, page: 1, type: '', search: '鲸', is_recommend: 1, city_id: '' } },
  { name: 'demands', path: req, query: { pagesize: 20, page: 1, type: '', search: '', is_recommend: 1, city_id: '' } },
  { name: 'demands, kind, city', path: req, query: { pagesize: 20, page: 1, type: 'ground', search: '', is_recommend: '', ...filters, city_id: city } },
  { name: 'demands, search 求购', path: req, query: { pagesize: 20, page: 1, type: '', search: '求购', is_recommend: 1, city_id: city } },
  { name: 'demands, page 100', path: req, query: { pagesize: 20, page: 100, type: '', search: '', is_recommend: 1, city_id: '' } },
];
const urlOf = (k: Kind) => `${address}${k.path}?${new URLSearchParams(Object.entries(k.query).map(([a, b]) => [a, String(b)]))}`;

async function call(url: string): Promise<number> {
  return ((await getEnvelope(url, agent)).data as unknown[]).length;
}

/**
 * Sorts a copy, leaving the samples in order. With 200 samples p50 reads index 100 and p99 index
 * 198, the second largest; the minimum keeps p = 1 inside the array.
 */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
try {
  for (const k of kinds) await call(urlOf(k)); // warm up: statements compiled, pages cached
  const perKind = new Map<string, number[]>();
  const items = new Map<string, number>();
  const mix: number[] = [];
  // Each round asks every kind once, so a slow spell of the machine is spread over the kinds
  // instead of falling on one.
  for (let i = 0; i < RUNS; i++) {
    for (const k of kinds) {
      const s = performance.now();
      items.set(k.name, await call(urlOf(k)));
      const ms = performance.now() - s;
      // Map.set returns the map, not the value, hence the second get to reach the new array.
      (perKind.get(k.name) ?? perKind.set(k.name, []).get(k.name)!).push(ms);
      // With 20 kinds each supplies 5% of the mix, so one slow kind alone can determine its p99.
      mix.push(ms);
    }
  }
  console.log(`\none client over HTTP on loopback, ${RUNS} calls per kind (ms)`);
  console.log('request'.padEnd(34) + 'p50'.padStart(8) + 'p99'.padStart(8) + 'items'.padStart(7));
  for (const k of kinds) {
    const xs = perKind.get(k.name)!;
    console.log(k.name.padEnd(34) + pct(xs, 0.5).toFixed(2).padStart(8) + pct(xs, 0.99).toFixed(2).padStart(8) + String(items.get(k.name)).padStart(7));
  }
  console.log('the mix'.padEnd(34) + pct(mix, 0.5).toFixed(2).padStart(8) + pct(mix, 0.99).toFixed(2).padStart(8));

  // Throughput: 16 connections, each asking for the mix in turn, for SECONDS (at most 200 000 calls).
  const urls = kinds.map(urlOf);
  let done = 0;
  const lat: number[] = [];
  const end = performance.now() + SECONDS * 1000;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, c) => {
      // Worker c starts at kind c, so the workers do not all ask the same thing at once. Both
      // limits are checked before a call, so calls under way still finish and count, and the total
      // can pass 200 000 by up to 15.
      for (let i = c; performance.now() < end && done < 200_000; i++) {
        const s = performance.now();
        await call(urls[i % urls.length]);
        lat.push(performance.now() - s);
        done++;
      }
    }),
  );
  // Measured after the last worker ends, so the calls that ran past the deadline are matched by
  // their time.
  const secs = (performance.now() - start) / 1000;
  console.log(
    `\n${CONNECTIONS} connections: ${(done / secs).toFixed(0)} requests/s (${done} in ${secs.toFixed(1)} s; p50 ${pct(lat, 0.5).toFixed(2)} ms, p99 ${pct(lat, 0.99).toFixed(2)} ms)`,
  );

  // The server's own share: the same requests through Fastify's inject in one process (routing,
  // query, records, JSON, compression; no sockets, no client).
  agent.destroy();
  // The server process is stopped before this process opens the same data folder.
  await server.stop();
  const local = await buildApp({ dataDir });
  try {
    const own = new Map<string, number[]>();
    for (let i = 0; i < RUNS; i++) {
      for (const k of kinds) {
        const query = Object.fromEntries(Object.entries(k.query).map(([a, b]) => [a, String(b)]));
        const s = performance.now();
        // The header makes the server compress as it does for the HTTP client, but the reply is
        // neither unpacked nor parsed here, so that cost stays out of the timing.
        const res = await local.fastify.inject({ method: 'GET', url: k.path, query, headers: { 'accept-encoding': 'br, gzip' } });
        const ms = performance.now() - s;
        // Checked after the time is taken; a failed request ends the benchmark instead of entering
        // the figures as a quick answer.
        if (res.statusCode !== 200) throw new Error(`${k.name}: ${res.statusCode}`);
        (own.get(k.name) ?? own.set(k.name, []).get(k.name)!).push(ms);
      }
    }
    console.log(`\nin the server process (inject), ${RUNS} calls per kind (ms)`);
    console.log('request'.padEnd(34) + 'p50'.padStart(8) + 'p99'.padStart(8));
    for (const k of kinds)
      console.log(k.name.padEnd(34) + pct(own.get(k.name)!, 0.5).toFixed(2).padStart(8) + pct(own.get(k.name)!, 0.99).toFixed(2).padStart(8));
  } finally {
    // Runs on failure too, so the database is closed before the outer clean-up removes its folder.
    await local.close();
  }
} finally {
  // On a full run both the agent and the server were already shut down above, so these calls must
  // tolerate being repeated; they matter when an earlier step threw.
  agent.destroy();
  await server.stop();
  if (!keep) fs.rmSync(dataDir, { recursive: true, force: true });
}
