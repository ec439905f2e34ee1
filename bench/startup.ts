// Start-up to the first feed card on a slow rural line: the production build and a hand-written
// static "floor" page that draws one feed card from the same server, alternated in one run, in
// Chromium with the CPU slowed down 4x and the network of a slow 4G line (400 ms round trip,
// 400 kbit/s each way). Each run opens both in a fresh profile (first visit), then again in the
// same profile (repeat visit, with the cache and the service worker the first visit left).
// Prints the runs, the medians and the ratios app / floor for both visits. Run `npm run build`
// first.
//
//   npx tsx bench/startup.ts            (RUNS=5, CPU_SLOWDOWN=4, LATENCY=400, KBITS=400)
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
const clientDir = path.resolve('dist');
if (!fs.existsSync(path.join(clientDir, 'index.html'))) {
  console.error('no build in dist/: run npm run build first');
  process.exit(1);
}

// The floor: the least a page can do to show the first card of the home feed. Served like the
// app's page (no-cache, with its validator), so a repeat visit revalidates it.
const FLOOR = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>青禾万象</title>
<style>body{margin:0;font:14px sans-serif;background:#f5f6f8}.qh-card{margin:8px;width:170px;background:#fff;border-radius:8px;overflow:hidden}
.qh-card img{display:block;width:170px;height:170px;object-fit:cover}.qh-card p{margin:6px 8px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}</style>
</head><body><div id="feed"></div><script>
fetch('/api/apps2/sourceList?pagesize=10&page=1&is_recommend=1&city_id=').then(r => r.json()).then(b => {
  const it = b.data[0]; const card = document.createElement('article'); card.className = 'qh-card';
  const img = document.createElement('img'); img.src = it.image; const p = document.createElement('p'); p.textContent = it.title;
  card.append(img, p); document.getElementById('feed').append(card);
});
</script></body></html>`;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qh-bench-'));
const app = await buildApp({
  dataDir,
  clientDir,
  routes: (kit) =>
    kit.fastify.get('/bench/floor.html', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('etag', '"floor"').send(FLOOR),
    ),
});
const base = await app.fastify.listen({ port: 0, host: '127.0.0.1' });
const found = await findChromium();
const browser = await chromium.launch({ executablePath: found.path, args: [...found.args, ...QUIET_FLAGS] });

const MARKS = `
  window.__marks = {};
  const seen = (name, selector) => {
    if (!window.__marks[name] && document.querySelector(selector)) window.__marks[name] = performance.now();
  };
  // checked on every frame, which is when a change could first be painted
  const tick = () => {
    seen('card', location.pathname.startsWith('/bench/') ? '.qh-card' : '.qh-page--top .qh-card');
    if (!window.__marks.card) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;

interface Visit {
  card: number;
  bytes: number;
}

/** Opens the address in the context on the slow line and CPU; the time to the first card. */
async function visit(context: BrowserContext, url: string): Promise<Visit> {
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
  await page.addInitScript(MARKS);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction('window.__marks && window.__marks.card', undefined, { timeout: 60000, polling: 100 });
  const m = (await page.evaluate(`(() => {
    const card = window.__marks.card;
    const nav = performance.getEntriesByType('navigation')[0];
    let bytes = nav ? nav.transferSize : 0;
    for (const r of performance.getEntriesByType('resource')) if (r.responseEnd <= card) bytes += r.transferSize;
    return { card, bytes };
  })()`)) as Visit;
  if (!url.includes('/bench/')) {
    // the service worker has stored the shell before the user comes back
    await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
  }
  await page.close();
  return m;
}

type Row = { floor1: Visit; app1: Visit; floor2: Visit; app2: Visit };
const rows: Row[] = [];
const fresh = () => browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
try {
  for (let i = 0; i < RUNS; i++) {
    const row = {} as Row;
    // alternate which one goes first
    const order: Array<'floor' | 'app'> = i % 2 ? ['app', 'floor'] : ['floor', 'app'];
    for (const which of order) {
      const url = which === 'floor' ? base + '/bench/floor.html' : base + '/pages/index/index';
      const ctx = await fresh();
      const first = await visit(ctx, url);
      const again = await visit(ctx, url);
      await ctx.close();
      if (which === 'floor') Object.assign(row, { floor1: first, floor2: again });
      else Object.assign(row, { app1: first, app2: again });
    }
    rows.push(row);
  }
} finally {
  await browser.close();
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => n.toFixed(0).padStart(9);
const kb = (n: number) => (n / 1024).toFixed(1).padStart(8);
console.log(`first feed card on a ${CPU_SLOWDOWN}x slower CPU, ${LATENCY} ms round trip, ${KBITS} kbit/s; ${RUNS} runs (ms from navigation; KB over the line before the card)`);
console.log('run'.padEnd(8) + 'floor 1st'.padStart(9) + 'app 1st'.padStart(9) + 'KB'.padStart(8) + 'floor 2nd'.padStart(10) + 'app 2nd'.padStart(9) + 'KB'.padStart(8));
rows.forEach((r, i) =>
  console.log(String(i + 1).padEnd(8) + ms(r.floor1.card) + ms(r.app1.card) + kb(r.app1.bytes) + ' ' + ms(r.floor2.card) + ms(r.app2.card) + kb(r.app2.bytes)),
);
const med = (k: keyof Row) => median(rows.map((r) => r[k].card));
console.log(
  'median'.padEnd(8) + ms(med('floor1')) + ms(med('app1')) + kb(median(rows.map((r) => r.app1.bytes))) + ' ' + ms(med('floor2')) + ms(med('app2')) + kb(median(rows.map((r) => r.app2.bytes))),
);
console.log(`first visit:  app / floor = ${(med('app1') / med('floor1')).toFixed(2)}x   (target at most 5x)`);
console.log(`repeat visit: app / floor = ${(med('app2') / med('floor2')).toFixed(2)}x   (target at most 1.5x)`);
