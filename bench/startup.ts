// Start-up to the first feed card: a fresh visitor opens the home page of the production build,
// served by a seeded reference backend on loopback, in Chromium with the CPU slowed down 4x (a
// mid-range phone). Prints, per run and as the median, the time from navigation to the first
// paint, to the tab bar and to the first card of the feed. Run `npm run build` first.
//
//   npx tsx bench/startup.ts            (RUNS=7 by default)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buildApp } from '../server/app.ts';
import { findChromium, QUIET_FLAGS } from '../e2e/chromium.ts';

const RUNS = Number(process.env.RUNS ?? 7);
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
const clientDir = path.resolve('dist');
if (!fs.existsSync(path.join(clientDir, 'index.html'))) {
  console.error('no build in dist/: run npm run build first');
  process.exit(1);
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qh-bench-'));
const app = await buildApp({ dataDir, clientDir });
const url = await app.fastify.listen({ port: 0, host: '127.0.0.1' });
const found = await findChromium();
const browser = await chromium.launch({ executablePath: found.path, args: [...found.args, ...QUIET_FLAGS] });

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const rows: Array<{ paint: number; tabbar: number; card: number }> = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // given as text: the function would otherwise carry the bundler's helpers into the page
    await page.addInitScript(`
      window.__marks = {};
      const seen = (name, selector) => {
        if (!window.__marks[name] && document.querySelector(selector)) window.__marks[name] = performance.now();
      };
      // checked on every frame, which is when a change could first be painted
      const tick = () => {
        seen('tabbar', '.qh-page--top .qh-tabbar');
        seen('card', '.qh-page--top .qh-card');
        if (!window.__marks.card) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    `);
    await page.goto(url + '/pages/index/index');
    await page.waitForSelector('.qh-page--top .qh-card', { timeout: 30000 });
    await page.waitForFunction('window.__marks && window.__marks.card');
    const m = (await page.evaluate(`({
      paint: (performance.getEntriesByName('first-contentful-paint')[0] || {}).startTime,
      tabbar: window.__marks.tabbar,
      card: window.__marks.card,
    })`)) as { paint: number; tabbar: number; card: number };
    rows.push(m);
    await context.close();
  }
} finally {
  await browser.close();
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const f = (n: number) => n.toFixed(0).padStart(8);
console.log(`start-up on a ${CPU_SLOWDOWN}x slower CPU, ${RUNS} runs (ms from navigation)`);
console.log('run'.padEnd(8) + 'paint'.padStart(8) + 'tab bar'.padStart(8) + 'card'.padStart(8));
rows.forEach((r, i) => console.log(String(i + 1).padEnd(8) + f(r.paint) + f(r.tabbar) + f(r.card)));
console.log(
  'median'.padEnd(8) +
    f(median(rows.map((r) => r.paint))) +
    f(median(rows.map((r) => r.tabbar))) +
    f(median(rows.map((r) => r.card))),
);
