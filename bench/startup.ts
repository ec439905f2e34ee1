// Start-up on a slow rural line against an honest floor: the production build and, alternated
// in one run, a static "floor" page per address that has its first card already in its HTML (what
// a server-rendered page would send: no script, no second request before the card), served by the
// same server over the same line. Chromium with the CPU slowed down 4x and the network of a slow
// 4G line (400 ms round trip, 400 kbit/s each way).
//
// Addresses: the home screen (first visit in a fresh profile, then a repeat visit with the cache
// and service worker the first left), and two shared links opened in a fresh profile: the mall tab
// and a resource detail. For each it takes the time from navigation to the first card drawn (the
// element exists in a painted frame), to its picture shown, and the largest contentful paint, and
// prints the medians and the ratios app / floor. The app's card is the screen's own or the one the
// server drew into the page (server/lib/firstScreen.ts), whichever shows first. Run `npm run build` first.
//
//   npx tsx bench/startup.ts     (RUNS=5, CPU_SLOWDOWN=4, LATENCY=400, KBITS=400,
//                                 ONLY=home,mall,detail, CLIENT_DIR=dist)
//
// The pages run under the server's Content-Security-Policy: the marks are taken by a script the
// browser adds to every document (not subject to the policy) and read with functions, not with
// strings the policy would have to evaluate.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { buildApp } from '../server/app.ts';
import { findChromium, QUIET_FLAGS } from '../e2e/chromium.ts';

const RUNS = Number(process.env.RUNS ?? 5);
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
const LATENCY = Number(process.env.LATENCY ?? 400);
const KBITS = Number(process.env.KBITS ?? 400);
const ONLY = new Set((process.env.ONLY ?? 'home,mall,detail').split(','));
const clientDir = path.resolve(process.env.CLIENT_DIR ?? 'dist');
if (!fs.existsSync(path.join(clientDir, 'index.html'))) {
  console.error(`no build in ${clientDir}: run npm run build first`);
  process.exit(1);
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qh-bench-'));
const floors = new Map<string, string>();
const app = await buildApp({
  dataDir,
  clientDir,
  routes: (kit) =>
    kit.fastify.get('/bench/:name', async (req, reply) => {
      const page = floors.get((req.params as { name: string }).name);
      if (!page) return reply.code(404).send('no such floor');
      // served like the app's page (no-cache, with a validator), so a repeat visit revalidates it
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('etag', '"floor"').send(page);
    }),
});

/** The data the floors show, asked of the server before the run (as a server page would). */
async function api<T>(url: string): Promise<T> {
  const res = await app.fastify.inject({ method: 'GET', url });
  const body = JSON.parse(res.body) as { code: number; data: T };
  if (body.code !== 1) throw new Error(`${url}: ${res.body.slice(0, 200)}`);
  return body.data;
}
type Item = { id: number; title?: string; name?: string; image?: string; price?: string };
const esc = (t: unknown) => String(t ?? '').replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
const rel = (u: unknown) => String(u ?? '').replace(/^https?:\/\/[^/]+/, '');
const feed = await api<Item[]>('/api/apps2/sourceList?pagesize=10&page=1&is_recommend=1&city_id=');
const goods = await api<Item[]>('/api/partner2/goodsList?pagesize=10&page=1&search=&order=&sort=');
const detailId = feed[0].id;
const detail = await api<{ title: string; imagesArr?: string[]; image?: string }>(`/api/apps2/sourceDetail?id=${detailId}`);
const detailPic = rel(detail.imagesArr?.[0] ?? detail.image ?? feed[0].image);

const shell = (css: string, body: string) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>青禾万象</title>
<style>body{margin:0;font:14px sans-serif;background:#f5f6f8}${css}</style></head><body>${body}</body></html>`;
floors.set(
  'home.html',
  shell(
    '.qh-card{margin:8px;width:170px;background:#fff;border-radius:8px;overflow:hidden}.qh-card img{display:block;width:170px;height:170px;object-fit:cover}.qh-card p{margin:6px 8px}',
    `<article class="qh-card"><img src="${esc(rel(feed[0].image))}" alt=""><p>${esc(feed[0].title)}</p></article>`,
  ),
);
floors.set(
  'mall.html',
  shell(
    '.qh-goods__tile{margin:8px;width:170px;background:#fff;border-radius:8px;overflow:hidden}.qh-goods__img{display:block;width:170px;height:170px;object-fit:cover}p{margin:6px 8px}',
    `<div class="qh-goods__tile"><img class="qh-goods__img" src="${esc(rel(goods[0].image))}" alt=""><p>${esc(goods[0].name)}</p><p>折后￥${esc(goods[0].price)}</p></div>`,
  ),
);
floors.set(
  'detail.html',
  shell(
    '.qh-detail__pic{display:block;width:100%;height:260px;object-fit:cover}.qh-detail__title{margin:12px;font-size:17px}',
    `<img class="qh-detail__pic" src="${esc(detailPic)}" alt=""><h1 class="qh-detail__title">${esc(detail.title)}</h1>`,
  ),
);

interface Scenario {
  name: string;
  app: string;
  floor: string;
  /** the first card: in the app on the top page only (the page below a deep link does not count) */
  card: string;
  picture: string;
  repeat: boolean;
}
const scenarios: Scenario[] = [
  { name: 'home', app: '/pages/index/index', floor: '/bench/home.html', card: '.qh-page--top .qh-card', picture: '.qh-page--top .qh-card img', repeat: true },
  {
    name: 'mall',
    app: '/pages/business/business',
    floor: '/bench/mall.html',
    card: '.qh-page--top .qh-goods__tile',
    picture: '.qh-page--top .qh-goods__img',
    repeat: false,
  },
  {
    name: 'detail',
    app: `/pages-index/viewResource/viewResource?id=${detailId}&type=0`,
    floor: '/bench/detail.html',
    card: '.qh-page--top .qh-detail__title',
    picture: '.qh-page--top .qh-detail__pic',
    repeat: false,
  },
].filter((s) => ONLY.has(s.name));

const base = await app.fastify.listen({ port: 0, host: '127.0.0.1' });
const found = await findChromium();
const browser = await chromium.launch({ executablePath: found.path, args: [...found.args, ...QUIET_FLAGS] });

/**
 * Runs in every document before its own scripts: marks the frames where card and picture show.
 * A text, not a function: the compiled benchmark's helpers do not exist in the page.
 */
const marks = (card: string, picture: string, floorCard: string) => `(() => {
  const m = (window.__marks = {});
  const onFloor = location.pathname.startsWith('/bench/');
  // in the app: the screen's own card, or the one the server drew into the page before it
  const cardSel = onFloor ? ${JSON.stringify(floorCard)} : ${JSON.stringify(card + ', [data-drawn=card]')};
  const picSel = onFloor ? 'img' : ${JSON.stringify(picture + ', img[data-drawn=picture]')};
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) m.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const tick = () => {
    const c = document.querySelector(cardSel);
    if (!m.card && c && (c.textContent || '').trim()) m.card = performance.now();
    const img = document.querySelector(picSel);
    if (!m.picture && img && img.complete && img.naturalWidth > 0) m.picture = performance.now();
    if (!m.card || !m.picture) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface Visit {
  card: number;
  picture: number;
  lcp: number;
  bytes: number;
}

/** Opens the address in the context on the slow line and CPU; the times to card and picture. */
async function visit(context: BrowserContext, url: string, s: Scenario, isFloor: boolean): Promise<Visit> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY,
    downloadThroughput: (KBITS * 1000) / 8,
    uploadThroughput: (KBITS * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // bytes as they crossed the line (the page's own timings report 0 for most files here)
  let t0 = 0;
  const finished: Array<{ at: number; bytes: number }> = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!t0) t0 = e.timestamp;
  });
  cdp.on('Network.loadingFinished', (e) => finished.push({ at: (e.timestamp - t0) * 1000, bytes: e.encodedDataLength }));
  await page.addInitScript(marks(s.card, s.picture, s.card.replace('.qh-page--top ', '')));
  await page.goto(url, { waitUntil: 'commit' });
  await page
    .waitForFunction(
      () => {
        const m = (window as unknown as { __marks?: Record<string, number> }).__marks;
        return !!(m && m.card && m.picture);
      },
      undefined,
      { timeout: 90000, polling: 100 },
    )
    .catch(async (err: unknown) => {
      console.error(url, await page.evaluate(() => JSON.stringify((window as unknown as { __marks?: unknown }).__marks)));
      throw err;
    });
  // the largest paint is final once the page has been idle a moment
  await page.waitForTimeout(300);
  const m = await page.evaluate(() => {
    const marks = (window as unknown as { __marks: Record<string, number> }).__marks;
    return { card: marks.card, picture: marks.picture, lcp: marks.lcp ?? 0, bytes: 0 };
  });
  m.bytes = finished.filter((f) => f.at <= m.card).reduce((sum, f) => sum + f.bytes, 0);
  if (!isFloor && s.repeat) {
    // the service worker has stored the shell before the user comes back
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  }
  await page.close();
  return m;
}

type Row = Record<string, Visit>; // `${scenario} ${floor|app} ${1|2}`
const rows: Row[] = [];
const fresh = () => browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
try {
  for (let i = 0; i < RUNS; i++) {
    const row: Row = {};
    for (const s of scenarios) {
      // alternate which one goes first
      const order: Array<'floor' | 'app'> = i % 2 ? ['app', 'floor'] : ['floor', 'app'];
      for (const which of order) {
        const ctx = await fresh();
        const url = base + (which === 'floor' ? s.floor : s.app);
        row[`${s.name} ${which} 1`] = await visit(ctx, url, s, which === 'floor');
        if (s.repeat) row[`${s.name} ${which} 2`] = await visit(ctx, url, s, which === 'floor');
        await ctx.close();
      }
    }
    rows.push(row);
    console.error(`run ${i + 1} of ${RUNS} done`);
  }
} finally {
  await browser.close();
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => n.toFixed(0).padStart(8);
const med = (key: string, f: keyof Visit) => median(rows.map((r) => r[key][f]));
console.log(
  `on a ${CPU_SLOWDOWN}x slower CPU, ${LATENCY} ms round trip, ${KBITS} kbit/s; ${RUNS} runs alternating floor and app; medians in ms from navigation`,
);
console.log(
  'address'.padEnd(16) +
    'floor card'.padStart(11) +
    'app card'.padStart(9) +
    'ratio'.padStart(7) +
    '  floor pic'.padStart(11) +
    'app pic'.padStart(9) +
    'ratio'.padStart(7) +
    'floor LCP'.padStart(10) +
    'app LCP'.padStart(9) +
    'app KB'.padStart(8),
);
for (const s of scenarios) {
  for (const v of s.repeat ? ['1', '2'] : ['1']) {
    const f = `${s.name} floor ${v}`;
    const a = `${s.name} app ${v}`;
    const label = `${s.name}${s.repeat ? (v === '1' ? ', first' : ', repeat') : ', link'}`;
    console.log(
      label.padEnd(16) +
        ms(med(f, 'card')).padStart(11) +
        ms(med(a, 'card')).padStart(9) +
        (med(a, 'card') / med(f, 'card')).toFixed(2).padStart(7) +
        ms(med(f, 'picture')).padStart(11) +
        ms(med(a, 'picture')).padStart(9) +
        (med(a, 'picture') / med(f, 'picture')).toFixed(2).padStart(7) +
        ms(med(f, 'lcp')).padStart(10) +
        ms(med(a, 'lcp')).padStart(9) +
        (med(a, 'bytes') / 1024).toFixed(1).padStart(8),
    );
  }
}
console.log('targets: home first card at most 3.5x its floor (stretch 2.5x), repeat at most 1.5x; shared links at most 4x');
