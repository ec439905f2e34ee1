// Cost of appending one page (10 cards) to the home feed's waterfall when it already holds 0, 9
// and 49 pages, in Chromium: the time from appending the page to the list until the new cards
// are in the DOM and laid out (Vue's update plus style and layout). The reader is at the bottom
// of the feed, as when the next page loads. Prints the median of several runs per size, the
// cards present in the DOM after the append (the feed keeps only the runs near the screen), and
// the ratio of the last size to the first, and the nodes the page holds after the last size
// (elements, text and comment nodes).
//
//   npx tsx bench/waterfall.ts     (RUNS=15; CLIENT_DIR=dist for the count in the app)
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { chromium } from 'playwright-core';
import { findChromium, QUIET_FLAGS } from '../e2e/chromium.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/** NODE_ENV as the benchmark was started with (Vite changes it while it builds). */
const START_ENV = process.env.NODE_ENV;
const ROOT = path.resolve(HERE, '..');
const OUT = path.join(HERE, 'out', 'waterfall');
const SIZES = [1, 10, 50];
const RUNS = Number(process.env.RUNS ?? 15);

async function buildHarness(): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: path.join(HERE, 'waterfall'),
    base: './',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
    resolve: { alias: { '@': path.join(ROOT, 'src') } },
    define: { __QH_BASE_URL__: '""', __QH_DOWNLOAD_PAGE__: '""', __QH_MEDIA_HOST__: '""' },
    build: { outDir: OUT, emptyOutDir: true, target: 'es2020' },
  });
}

function serve(dir: string): Promise<{ url: string; close(): void }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.join(dir, rel === '/' ? 'index.html' : rel);
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address() as { port: number };
      resolve({ url: `http://127.0.0.1:${a.port}/`, close: () => server.close() });
    }),
  );
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main(): Promise<void> {
  await buildHarness();
  const site = await serve(OUT);
  const found = await findChromium();
  const browser = await chromium.launch({ executablePath: found.path, args: [...found.args, ...QUIET_FLAGS] });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
    await page.goto(site.url);
    await page.waitForFunction(() => 'bench' in window);
    type Bench = { fill(n: number): Promise<void>; append(): Promise<number>; cards(): number; placed(): number };
    const rows: Array<{ pages: number; ms: number; cards: number; placed: number }> = [];
    for (const pages of SIZES) {
      const times: number[] = [];
      let cards = 0;
      let placed = 0;
      for (let run = 0; run < RUNS + 2; run++) {
        const r = await page.evaluate(async (before) => {
          const b = (window as unknown as { bench: Bench }).bench;
          await b.fill(before);
          const ms = await b.append();
          return { ms, cards: b.cards(), placed: b.placed() };
        }, pages - 1);
        if (run >= 2) times.push(r.ms); // two warm-up runs
        cards = r.cards;
        placed = r.placed;
      }
      rows.push({ pages, ms: median(times), cards, placed });
    }
    console.log(`waterfall: append one page of 10 cards (median of ${RUNS} runs, Chromium ${browser.version()})`);
    console.log('page appended'.padEnd(16) + 'ms'.padStart(8) + 'cards placed'.padStart(15) + 'cards in DOM'.padStart(15));
    for (const r of rows) console.log(String(r.pages).padEnd(16) + r.ms.toFixed(2).padStart(8) + String(r.placed).padStart(15) + String(r.cards).padStart(15));
    // what the page holds after the last size: elements, and every node (text and comments too)
    const dom = (await page.evaluate(COUNT_NODES)) as { elements: number; text: number; emptyText: number; comments: number };
    console.log(
      `after ${rows[rows.length - 1].pages} pages: ${dom.elements + dom.text + dom.comments} nodes (${dom.elements} elements, ${dom.text} text of which ${dom.emptyText} empty, ${dom.comments} comments)  (target at most 1000 nodes)`,
    );
    const first = rows[0].ms;
    const last = rows[rows.length - 1].ms;
    console.log(`ratio page ${rows[rows.length - 1].pages} / page ${rows[0].pages}: ${(last / first).toFixed(2)}`);
    await inTheApp(browser);
  } finally {
    await browser.close();
    site.close();
  }
}

/** Every node under `root` by kind: elements, text (and how many only blank), comments. */
const COUNT_NODES = `(() => {
  const c = { elements: 0, text: 0, emptyText: 0, comments: 0 };
  const w = document.createTreeWalker(document.body, NodeFilter.SHOW_ALL);
  for (let n = w.currentNode; n; n = w.nextNode()) {
    if (n.nodeType === 1) c.elements++;
    else if (n.nodeType === 3) { c.text++; if (!(n.textContent || '').trim()) c.emptyText++; }
    else if (n.nodeType === 8) c.comments++;
  }
  return c;
})()`;

/**
 * The same in the built app (run `npm run build` first): the home screen of a backend seeded with
 * enough resources for 50 feed pages, scrolled page by page to the 50th; every node of the page.
 */
async function inTheApp(browser: import('playwright-core').Browser): Promise<void> {
  const dist = path.resolve(process.env.CLIENT_DIR ?? path.join(ROOT, 'dist'));
  if (!fs.existsSync(path.join(dist, 'index.html'))) return console.log('(no build in dist/: the count in the app is left out)');
  const os = await import('node:os');
  const { buildApp } = await import('../server/app.ts');
  // the harness's Vite build above set the process's NODE_ENV to production; the backend runs
  // here as `npm start` runs it, with its demo providers
  if (START_ENV === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = START_ENV;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qh-bench-wf-'));
  const app = await buildApp({ dataDir, clientDir: dist });
  try {
    const db = app.db;
    const cols = (db.prepare('PRAGMA table_info(sources)').all() as Array<{ name: string }>).map((c) => c.name).filter((c) => c !== 'id');
    const listed = db.prepare('SELECT * FROM sources WHERE status = 1 AND is_online = 1 AND is_recommend = 1').all() as Array<Record<string, unknown>>;
    const insert = db.prepare(`INSERT INTO sources (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`);
    db.transaction(() => {
      for (let i = 0; i < 520; i++) {
        const r = listed[i % listed.length];
        insert.run({ ...Object.fromEntries(cols.map((c) => [c, r[c]])), audit_time: Number(r.audit_time) - (i + 1) * 60_000 });
      }
    })();
    const base = await app.fastify.listen({ port: 0, host: '127.0.0.1' });
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
    await page.goto(base + '/pages/index/index');
    await page.locator('.qh-page--top .qh-card').first().waitFor();
    for (let p = 2; p <= 50; p++) {
      const next = page.waitForResponse((r) => r.url().includes('/api/apps2/sourceList') && new URL(r.url()).searchParams.get('page') === String(p));
      await page.evaluate(() => {
        const el = document.querySelector('.qh-page--top .qh-page__body') as HTMLElement;
        el.scrollTop = el.scrollHeight;
      });
      await next;
      await page.waitForTimeout(150);
    }
    await page.waitForTimeout(500);
    const c = (await page.evaluate(COUNT_NODES)) as { elements: number; text: number; emptyText: number; comments: number };
    console.log(
      `in the app after 50 feed pages: ${c.elements + c.text + c.comments} nodes (${c.elements} elements, ${c.text} text of which ${c.emptyText} blank, ${c.comments} comments)`,
    );
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
