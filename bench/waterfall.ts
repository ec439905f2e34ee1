// Cost of appending one page (10 cards) to the home feed's waterfall when it already holds 0, 9
// and 49 pages, in Chromium: the time from appending the page to the list until the new cards
// are in the DOM and laid out (Vue's update plus style and layout). The reader is at the bottom
// of the feed, as when the next page loads. Prints the median of several runs per size, the
// cards present in the DOM after the append (the feed keeps only the runs near the screen), and
// the ratio of the last size to the first, and the nodes the page holds after the last size
// (elements, text and comment nodes).
//
//   npx tsx bench/waterfall.ts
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
    const dom = await page.evaluate(() => {
      const count = { elements: 0, text: 0, comments: 0, emptyText: 0 };
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ALL);
      for (let n: Node | null = walker.currentNode; n; n = walker.nextNode()) {
        if (n.nodeType === Node.ELEMENT_NODE) count.elements++;
        else if (n.nodeType === Node.TEXT_NODE) {
          count.text++;
          if (!(n.textContent ?? '').trim()) count.emptyText++;
        } else if (n.nodeType === Node.COMMENT_NODE) count.comments++;
      }
      return count;
    });
    console.log(
      `after ${rows[rows.length - 1].pages} pages: ${dom.elements + dom.text + dom.comments} nodes (${dom.elements} elements, ${dom.text} text of which ${dom.emptyText} empty, ${dom.comments} comments)  (target at most 1000 nodes)`,
    );
    const first = rows[0].ms;
    const last = rows[rows.length - 1].ms;
    console.log(`ratio page ${rows[rows.length - 1].pages} / page ${rows[0].pages}: ${(last / first).toFixed(2)}`);
  } finally {
    await browser.close();
    site.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
