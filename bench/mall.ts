// The mall's backend at the scale of a busy year: 100 000 goods of 1 000 merchants (a few large
// ones), 100 000 orders (one buyer with 10 000 of them) and 200 000 chat messages (one long
// conversation), made by this benchmark in a temporary database from the demo goods, served on
// loopback in a process of its own. Prints per list (goods in each order and by search, merchants
// in each order, a merchant's goods, orders by state, deep pages, chat) the median, the 99th
// percentile (nearest rank: of 300 calls the 297th fastest) and the slowest call of one client
// asking in turn, after WARMUP rounds over every list (statements compiled, pages cached, code
// optimised); then 16 connections on a mix of browsing, mall, chat and orders for SECONDS, with
// the throughput, the latencies and the server's memory every 10 s; last the server's young
// collections while the one client asked, and how many of the slow calls fell on one.
// A call during which this process's own garbage collector paused is taken again (counted): that
// pause is the benchmark's, not the server's.
//
//   npx tsx bench/mall.ts     (GOODS=100000 ORDERS=100000 MESSAGES=200000 RUNS=300 WARMUP=10 SECONDS=60)
//   KEEP=/tmp/qh-mall-data npx tsx bench/mall.ts   (fills that folder once and reuses it)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import { performance, PerformanceObserver } from 'node:perf_hooks';
import { buildApp } from '../server/app.ts';
import { createSession } from '../server/lib/auth.ts';
import { makeRng } from '../server/lib/seed.ts';
import { spawnServer } from './lib/spawnServer.ts';
import { getEnvelope } from './lib/getEnvelope.ts';

const GOODS = Number(process.env.GOODS ?? 100_000);
/**
 * Together with GOODS and MESSAGES this is a minimum: the filling below adds only what is missing,
 * so a kept folder that already holds more rows keeps them.
 */
const ORDERS = Number(process.env.ORDERS ?? 100_000);
const MESSAGES = Number(process.env.MESSAGES ?? 200_000);
const RUNS = Number(process.env.RUNS ?? 300);
const WARMUP = Number(process.env.WARMUP ?? 10);
const SECONDS = Number(process.env.SECONDS ?? 60);
const CONNECTIONS = 16;
const PARTNERS = 1000;
const BUYERS = 5000;

/**
 * The fixed seed makes the draws repeat from run to run as long as their order stays the same; a
 * draw added in the middle shifts every value after it.
 */
const rng = makeRng(21);
/**
 * Both ends are included for a draw from 0 up to but not including 1: int(1, 5) with a draw of 0.5
 * gives 1 + floor(2.5) = 3.
 */
const int = (lo: number, hi: number) => lo + Math.floor(rng() * (hi - lo + 1));
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rng() * xs.length)];

/**
 * A folder named by KEEP survives the run; without it a temporary folder is made here and removed
 * at the end.
 */
const keep = process.env.KEEP ? path.resolve(process.env.KEEP) : null;
const dataDir = keep ?? fs.mkdtempSync(path.join(os.tmpdir(), 'qh-bench-mall-'));
const app = await buildApp({ dataDir });
const db = app.db;
const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;

const t0 = performance.now();
if (count('SELECT COUNT(*) AS n FROM goods') < GOODS) {
  // One transaction spares a commit per row, and a failure rolls the whole step back, so a kept
  // folder does not hold a half-filled table that the next count would build on.
  db.transaction(() => {
    const now = Date.now();
    // Read in full before the first insert, so goods made in this pass do not become templates for
    // later ones.
    const templates = db.prepare('SELECT name, image, images, detail_images, origin_price_fen, price_fen FROM goods').all() as Array<Record<string, unknown>>;
    const insPartner = db.prepare(
      "INSERT INTO partners (name, image, partner_role, intro, mobile, weigh, status, created_at) VALUES (?, ?, '', '', '', ?, ?, ?)",
    );
    const insGoods = db.prepare(
      `INSERT INTO goods (partner_id, goods_type_id, name, image, images, detail_images, origin_price_fen, price_fen, sale_num, weigh, status, created_at)
       VALUES (@partner_id, NULL, @name, @image, @images, @detail_images, @origin_price_fen, @price_fen, @sale_num, @weigh, @status, @created_at)`,
    );
    const insSpec = db.prepare('INSERT INTO goods_specs (goods_id, name, price_fen, sort, status) VALUES (?, ?, ?, 1, 1)');
    const partners: number[] = db.prepare('SELECT id FROM partners').pluck().all() as number[];
    // Tops the merchants up to PARTNERS, about 97 in 100 of the new ones with status 1. Their ids
    // join the same array that the goods below draw from.
    for (let i = partners.length; i < PARTNERS; i++)
      partners.push(
        Number(insPartner.run(`商家${i}`, pick(templates).image, int(0, 1000), rng() < 0.97 ? 1 : 0, now - int(0, 400) * 86400_000).lastInsertRowid),
      );
    // a tenth of the goods with five large merchants, the rest spread
    const big = partners.slice(0, 5);
    const places = ['', '精选', '产地直发', '新货', '农家', '特级', '批发装'];
    // Numbering goes on from the rows already there. Good 1234 gets the suffix " 234", while 1940,
    // a multiple of 97, gets none; names without a space are what the search word is later taken
    // from.
    for (let n = count('SELECT COUNT(*) AS n FROM goods'); n < GOODS; n++) {
      const t = pick(templates);
      const price = int(300, 30000);
      const id = Number(
        insGoods.run({
          ...t,
          partner_id: rng() < 0.1 ? pick(big) : pick(partners),
          name: `${pick(places)}${String(t.name)}${n % 97 === 0 ? '' : ' ' + (n % 1000)}`,
          origin_price_fen: price + int(0, 2000),
          price_fen: price,
          sale_num: int(0, 5000),
          weigh: int(0, 1000),
          status: rng() < 0.95 ? 1 : 0,
          created_at: now - int(0, 365) * 86400_000,
        }).lastInsertRowid,
      );
      // Each generated good gets a single spec at the good's own price.
      insSpec.run(id, '默认', price);
    }
  })();
}
const addUser = db.prepare("INSERT INTO users (mobile, nickname, avatar, status, created_at) VALUES (?, '买家', '', 1, ?)");
let buyers = db.prepare("SELECT id FROM users WHERE mobile LIKE '168%' ORDER BY id").pluck().all() as number[];
// Buyers are recognised by their 168 prefix and made only when there are none, so changing BUYERS
// has no effect on a folder that already has them.
if (buyers.length === 0)
  db.transaction(() => {
    // Padding to eight digits gives an eleven-digit number: buyer 42 becomes 16800000042.
    for (let i = 0; i < BUYERS; i++) buyers.push(Number(addUser.run(`168${String(i).padStart(8, '0')}`, Date.now()).lastInsertRowid));
  })();
// Read again in id order, so that the first and second buyer are the same accounts whether they
// were just made or found in a kept folder.
buyers = db.prepare("SELECT id FROM users WHERE mobile LIKE '168%' ORDER BY id").pluck().all() as number[];
const heavy = buyers[0];
if (count('SELECT COUNT(*) AS n FROM mall_orders') < ORDERS) {
  db.transaction(() => {
    // The orders draw from at most 5000 goods held in memory. The merchant's name is joined in
    // because each order row stores its own copy of it, next to the good's name, image and price.
    const goods = db
      .prepare('SELECT g.id, g.partner_id, g.name, g.image, g.price_fen, p.name AS pname FROM goods g JOIN partners p ON p.id = g.partner_id LIMIT 5000')
      .all() as Array<{
      id: number;
      partner_id: number;
      name: string;
      image: string;
      price_fen: number;
      pname: string;
    }>;
    const batch = db.prepare('INSERT INTO mall_order_batches (p_order_no, user_id, request_key, amount_fen, created_at) VALUES (?, ?, ?, ?, ?)');
    const order = db.prepare(
      `INSERT INTO mall_orders (order_no, p_order_no, user_id, partner_id, partner_name, goods_id, name, spec, image, price_fen, num, amount_fen, status, refund_status,
         express_name, express_mobile, express_address, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, '默认', ?, ?, ?, ?, ?, ?, '张三', '13800000000', '河南省郑州市金水区', ?)`,
    );
    const states = [10, 20, 30, 50, 60, 70];
    const now = Date.now();
    for (let n = count('SELECT COUNT(*) AS n FROM mall_orders'); n < ORDERS; n++) {
      // Every tenth order goes to the heavy buyer: 10 000 of 100 000 when starting from none, plus
      // about 18 that the random draw over 5000 buyers also gives them.
      const user = n % 10 === 0 ? heavy : pick(buyers);
      const g = pick(goods);
      const num = int(1, 5);
      const at = now - int(0, 365 * 86400) * 1000;
      // Order 42 becomes B0000000042, stored as MB0000000042 with its batch PB0000000042. Since n
      // starts at the row count, a later fill carries the numbering on.
      const no = `B${String(n).padStart(10, '0')}`;
      // Each order has a batch of its own, tied to it by the P number and carrying the same buyer,
      // amount and time.
      batch.run('P' + no, user, no, g.price_fen * num, at);
      order.run(
        'M' + no,
        'P' + no,
        user,
        g.partner_id,
        g.pname,
        g.id,
        g.name,
        g.image,
        g.price_fen,
        num,
        g.price_fen * num,
        pick(states),
        rng() < 0.05 ? pick([20, 30, 40]) : 10,
        at,
      );
    }
  })();
}
const chatPartner = (db.prepare('SELECT id FROM partners WHERE status = 1 ORDER BY id LIMIT 1').get() as { id: number }).id;
if (count('SELECT COUNT(*) AS n FROM chat_messages') < MESSAGES) {
  db.transaction(() => {
    const partners = db.prepare('SELECT id FROM partners WHERE status = 1 LIMIT 200').pluck().all() as number[];
    const msg = db.prepare("INSERT INTO chat_messages (user_id, partner_id, sender, type, msg, created_at) VALUES (?, ?, ?, 'text', ?, ?)");
    const now = Date.now();
    for (let n = count('SELECT COUNT(*) AS n FROM chat_messages'); n < MESSAGES; n++) {
      // One message in twenty joins the same conversation: 10 000 of 200 000 when starting from
      // none, well past the 800 that page 40 at 20 a page needs.
      const long = n % 20 === 0;
      msg.run(
        long ? heavy : pick(buyers),
        long ? chatPartner : pick(partners),
        n % 3 ? 'user' : 'partner',
        `您好，请问这个还有货吗 ${n}`,
        now - (MESSAGES - n) * 1000,
      );
    }
  })();
}
// Gathers table statistics after the filling, so SQLite plans for the real row counts. They are
// stored in the database, where the server process finds them.
db.exec('ANALYZE');
/**
 * Sessions are made while the database is open here; the tokens are then sent to the server
 * process, which works on the same folder.
 */
const token = createSession(db, heavy);
const other = createSession(db, buyers[1]);
/**
 * The merchant with the most goods: at full size each of the five large ones gets about 2000 from
 * its extra share alone, enough for page 100 at 10 a page.
 */
const bigPartner = (db.prepare('SELECT partner_id AS id FROM goods GROUP BY partner_id ORDER BY COUNT(*) DESC LIMIT 1').get() as { id: number }).id;
/**
 * Names with a space are passed over because most generated ones end in a number; the last two
 * characters of the name found serve as the search word.
 */
const word = (db.prepare("SELECT name FROM goods WHERE status = 1 AND name NOT LIKE '% %' LIMIT 1").get() as { name: string }).name.slice(-2);
console.log(
  `${count('SELECT COUNT(*) AS n FROM goods')} goods of ${count('SELECT COUNT(*) AS n FROM partners')} merchants, ${count('SELECT COUNT(*) AS n FROM mall_orders')} orders ` +
    `(${count(`SELECT COUNT(*) AS n FROM mall_orders WHERE user_id = ${heavy}`)} of one buyer), ${count('SELECT COUNT(*) AS n FROM chat_messages')} chat messages ` +
    `(made in ${((performance.now() - t0) / 1000).toFixed(1)} s)`,
);
// Closed before the server process opens the folder, so the filling side holds no connection to
// the database while calls are timed.
await app.close();

const gcFile = path.join(dataDir, 'bench-gc.json');
const server = await spawnServer(dataDir, undefined, { BENCH_GC_FILE: gcFile });
/**
 * Sockets are reused, so a call is not charged for a new connection each time, and there are as
 * many as concurrent loops in the mix, so none waits for a free one.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
type Kind = { name: string; path: string; query: Record<string, string | number>; token?: string };
const list = { pagesize: 10, page: 1 };
/**
 * Names must stay unique, because timings and item counts are kept in maps under them. The page
 * numbers rely on the filled sizes: page 500 at 10 a page ends at order 5000 of the heavy buyer's
 * 10 000.
 */
const kinds: Kind[] = [
  { name: 'goods, default order', path: '/api/partner2/goodsList', query: { ...list, search: '', order: '', sort: '' } },
  { name: 'goods by sales', path: '/api/partner2/goodsList', query: { ...list, search: '', order: 'sale_num', sort: 'desc' } },
  { name: 'goods by price, up', path: '/api/partner2/goodsList', query: { ...list, search: '', order: 'price', sort: 'asc' } },
  { name: 'goods by price, page 200', path: '/api/partner2/goodsList', query: { ...list, page: 200, search: '', order: 'price', sort: 'desc' } },
  { name: `goods search ${word}`, path: '/api/partner2/goodsList', query: { ...list, search: word, order: '', sort: '' } },
  { name: `goods search ${word} by sales`, path: '/api/partner2/goodsList', query: { ...list, search: word, order: 'sale_num', sort: 'desc' } },
  { name: `goods search ${word.slice(-1)} (one character)`, path: '/api/partner2/goodsList', query: { ...list, search: word.slice(-1), order: '', sort: '' } },
  { name: 'goods search, no match', path: '/api/partner2/goodsList', query: { ...list, search: '不存在的商品名称', order: '', sort: '' } },
  { name: 'merchants', path: '/api/partner2/partnerList', query: { ...list, search: '', order: '', sort: '' } },
  { name: 'merchants by sales', path: '/api/partner2/partnerList', query: { ...list, search: '', order: 'sale_num', sort: 'desc' } },
  { name: 'merchants by lowest price', path: '/api/partner2/partnerList', query: { ...list, search: '', order: 'price', sort: 'asc' } },
  { name: 'merchants, page 50', path: '/api/partner2/partnerList', query: { ...list, page: 50, search: '', order: '', sort: '' } },
  { name: "a large merchant's page", path: '/api/partner2/partnerDetail', query: { ...list, id: bigPartner } },
  { name: "a large merchant's goods, page 100", path: '/api/partner2/goodsList', query: { ...list, page: 100, id: bigPartner } },
  { name: 'orders, all', path: '/api/partner2/myOrderList', query: { ...list, status: 0 }, token },
  { name: 'orders, shipped', path: '/api/partner2/myOrderList', query: { ...list, status: 30 }, token },
  { name: 'orders, after sale', path: '/api/partner2/myOrderList', query: { ...list, status: 1000 }, token },
  { name: 'orders, page 500', path: '/api/partner2/myOrderList', query: { ...list, page: 500, status: 0 }, token },
  { name: 'orders of a small buyer', path: '/api/partner2/myOrderList', query: { ...list, status: 0 }, token: other },
  { name: 'chat, newest', path: '/api/chat/list', query: { pagesize: 20, page: 1, ouid: chatPartner }, token },
  { name: 'chat, page 40', path: '/api/chat/list', query: { pagesize: 20, page: 40, ouid: chatPartner }, token },
  { name: 'home feed', path: '/api/apps2/sourceList', query: { pagesize: 10, page: 1, is_recommend: 1, city_id: '' } },
  { name: 'resource search', path: '/api/apps2/sourceList', query: { pagesize: 10, page: 1, type: '', search: '土地', is_recommend: 1, city_id: '' } },
];
const urlOf = (k: Kind) => `${server.url}${k.path}?${new URLSearchParams(Object.entries(k.query).map(([a, b]) => [a, String(b)]))}`;

/**
 * Returns the number of items for the printed table: the length of data when it is an array, else
 * of its goodslist, else 1. A failure is rethrown with the list's name in front.
 */
async function call(k: Kind): Promise<number> {
  const body = await getEnvelope(urlOf(k), agent, k.token ? { token: k.token } : {}).catch((err: Error) => {
    throw new Error(`${k.name}: ${err.message}`);
  });
  return Array.isArray(body.data) ? body.data.length : ((body.data as { goodslist?: unknown[] }).goodslist?.length ?? 1);
}

/**
 * Reads the resident memory from Linux's /proc and turns kB into MB, so 512000 kB gives 500; NaN
 * if the line is absent.
 */
const rssOf = (pid: number) => {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
};
/** Nearest rank: the value below which a share p of the values lie (of 300, p 0.99 is the 297th). */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.max(0, Math.ceil(xs.length * p) - 1)];
/**
 * Time origin plus elapsed time gives a wall-clock value in fractions of a millisecond. The server
 * process stamps its collections the same way, which is what makes the two comparable.
 */
const wall = () => performance.timeOrigin + performance.now();
// this process's own collections, on the same clock as the calls
const ownPauses: Array<[number, number]> = [];
new PerformanceObserver((l) => {
  for (const e of l.getEntries()) ownPauses.push([performance.timeOrigin + e.startTime, performance.timeOrigin + e.startTime + e.duration]);
}).observe({ entryTypes: ['gc'] });
type Call = { at: number; end: number };
/**
 * True when the two intervals overlap: a call from 100 to 110 meets a pause from 108 to 115, but
 * not one that starts at 110.
 */
const during = (c: Call, pauses: Array<[number, number]>) => pauses.some(([a, b]) => a < c.end && b > c.at);
try {
  for (let i = 0; i < WARMUP; i++) for (const k of kinds) await call(k);
  const per = new Map<string, Call[]>(kinds.map((k) => [k.name, []]));
  const items = new Map<string, number>();
  const measure = async (k: Kind) => {
    const at = wall();
    items.set(k.name, await call(k));
    per.get(k.name)!.push({ at, end: wall() });
  };
  const oneStart = wall();
  // Goes round all the lists RUNS times instead of finishing one list first, so a slow spell of
  // the machine is spread over them.
  for (let i = 0; i < RUNS; i++) for (const k of kinds) await measure(k);
  let retaken = 0;
  // Each pass drops the calls that met a pause and measures as many again; the next pass checks
  // those in turn, for at most five passes. With 300 calls of which 4 met a pause, 296 stay and 4
  // are taken anew.
  for (let pass = 0; pass < 5; pass++) {
    await new Promise((r) => setTimeout(r, 50)); // the observer's entries are delivered later
    let short = false;
    for (const k of kinds) {
      const clean = per.get(k.name)!.filter((c) => !during(c, ownPauses));
      retaken += per.get(k.name)!.length - clean.length;
      // Must come before the refill, since measure appends to whatever array the map holds at that
      // moment.
      per.set(k.name, clean);
      if (clean.length < RUNS) short = true;
      for (let n = clean.length; n < RUNS; n++) await measure(k);
    }
    if (!short) break;
  }
  // Taken after the retakes, so the window matched against the server's collections covers them
  // too.
  const oneEnd = wall();
  const ms = (c: Call) => c.end - c.at;
  console.log(`\none client over HTTP on loopback, ${RUNS} calls per list after ${WARMUP} rounds of warm-up (ms)`);
  console.log('list'.padEnd(40) + 'p50'.padStart(8) + 'p99'.padStart(8) + 'max'.padStart(8) + 'items'.padStart(7));
  let worst = 0;
  let slowest = 0;
  for (const k of kinds) {
    const xs = per.get(k.name)!.map(ms);
    // Keeps the highest p99 of any list, which is the figure set against the target below, not a
    // percentile over all calls together.
    worst = Math.max(worst, pct(xs, 0.99));
    slowest = Math.max(slowest, Math.max(...xs));
    console.log(
      k.name.padEnd(40) +
        pct(xs, 0.5).toFixed(2).padStart(8) +
        pct(xs, 0.99).toFixed(2).padStart(8) +
        Math.max(...xs)
          .toFixed(2)
          .padStart(8) +
        String(items.get(k.name)).padStart(7),
    );
  }
  console.log(`slowest list p99 ${worst.toFixed(2)} ms (target at most 10), slowest call ${slowest.toFixed(2)} ms`);
  console.log(`${retaken} calls taken again: this process's own collector paused during them`);

  // 16 connections on the mix for SECONDS, the server's memory every 10 s
  const pid = server.child.pid!;
  // The first sample is taken before the load begins, so growth can be read from the start of the
  // row.
  const memory: string[] = [`${rssOf(pid).toFixed(0)}`];
  const lat: number[] = [];
  let done = 0;
  const start = performance.now();
  const end = start + SECONDS * 1000;
  const sampler = setInterval(() => memory.push(rssOf(pid).toFixed(0)), 10_000);
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, c) => {
      // Each loop sends its next request only when the last has been answered. Starting at its own
      // index keeps the loops on different lists: loop 15 begins with the sixteenth list and wraps
      // to the first at i = 23.
      for (let i = c; performance.now() < end; i++) {
        const s = performance.now();
        await call(kinds[i % kinds.length]);
        lat.push(performance.now() - s);
        done++;
      }
    }),
  );
  clearInterval(sampler);
  memory.push(rssOf(pid).toFixed(0));
  // Requests under way at the deadline are still finished and counted, so the rate is divided by
  // the time really taken, not by SECONDS.
  const secs = (performance.now() - start) / 1000;
  console.log(
    `\n${CONNECTIONS} connections on the mix: ${(done / secs).toFixed(0)} requests/s (${done} in ${secs.toFixed(1)} s; p50 ${pct(lat, 0.5).toFixed(2)} ms, p99 ${pct(lat, 0.99).toFixed(2)} ms)` +
      '  (target at least 500 requests/s, p99 at most 50 ms)',
  );
  console.log(`server memory (RSS, MB, every 10 s): ${memory.join(' → ')}`);

  // the server's young collections while the one client asked, against the slow calls
  await server.stop();
  // The server writes this file only while shutting down, so it can be read only after the stop
  // above. Only young collections that began while the single client was asking are kept.
  const young = (JSON.parse(fs.readFileSync(gcFile, 'utf8')) as Array<{ at: number; ms: number; young: boolean }>)
    .filter((g) => g.young && g.at >= oneStart && g.at <= oneEnd)
    .map((g): [number, number] => [g.at, g.at + g.ms]);
  const pauses = young.map(([a, b]) => b - a);
  // Slow is judged against each list's own median: with a median of 2 ms, calls over 4 ms count.
  // This keeps a list that is slower by nature from filling the result.
  const slow = kinds.flatMap((k) => {
    const xs = per.get(k.name)!;
    const median = pct(xs.map(ms), 0.5);
    return xs.filter((c) => ms(c) > 2 * median);
  });
  console.log(
    `server while one client asked: ${young.length} young collections (pause p50 ${pct(pauses, 0.5)?.toFixed(2) ?? '-'} ms, max ${pauses.length ? Math.max(...pauses).toFixed(2) : '-'} ms); ` +
      `${slow.length} calls over twice their list's median, ${slow.filter((c) => during(c, young)).length} of them during one`,
  );
} finally {
  agent.destroy();
  // After a full run the server has already stopped and this returns at once; after an error
  // earlier in the block it is what ends the process, before its folder is removed.
  await server.stop();
  // Removed separately because a kept folder is not deleted.
  fs.rmSync(gcFile, { force: true });
  if (!keep) fs.rmSync(dataDir, { recursive: true, force: true });
}
