// Lighthouse on the key pages of the built client: home, the mall tab, a resource detail, the
// login page and the information tab, with Lighthouse's mobile preset (a phone screen, the
// simulated slow 4G line and a 4x slower CPU), each page RUNS times (3) in a fresh profile.
// Prints every run and the medians per page: the performance, accessibility and best-practices
// scores, largest contentful paint, cumulative layout shift and total blocking time, then the
// audits that cost accessibility points in any run. The reference backend serves the build in a
// process of its own, on a data folder seeded for this run; Chromium is the one the end-to-end
// tests use (e2e/chromium.ts). Run `npm run build` first.
//
//   npm run bench:lighthouse            (RUNS=3; PAGES=home,login only those; BENCH_JSON=file keeps the medians as JSON)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium, QUIET_FLAGS } from '../e2e/chromium.ts';
import { spawnServer } from './lib/spawnServer.ts';

const RUNS = Number(process.env.RUNS ?? 3);
const clientDir = path.resolve('dist');
if (!fs.existsSync(path.join(clientDir, 'index.html'))) {
  console.error('no build in dist/: run npm run build first');
  process.exit(1);
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qh-lighthouse-'));
const server = await spawnServer(dataDir, clientDir);
// a resource the home feed shows: on sale and recommended
const db = new Database(path.join(dataDir, 'qinghe.db'), { readonly: true });
const source = db.prepare('SELECT id FROM sources WHERE status = 1 AND is_online = 1 ORDER BY is_recommend DESC, id LIMIT 1').get() as { id: number };
db.close();

const ALL_PAGES: Array<[string, string]> = [
  ['home', '/pages/index/index'],
  ['mall tab', '/pages/business/business'],
  ['resource detail', `/pages-index/viewResource/viewResource?id=${source.id}&type=0`],
  ['login', '/pages/login/login'],
  ['information tab', '/pages/policy/policy'],
];
// PAGES=home,login measures only those
const only = process.env.PAGES?.split(',').map((p) => p.trim());
const PAGES = only ? ALL_PAGES.filter(([name]) => only.includes(name)) : ALL_PAGES;

interface Run {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcp: number;
  cls: number;
  tbt: number;
}

const found = await findChromium();
const chrome = await chromeLauncher.launch({
  chromePath: found.path,
  chromeFlags: [
    ...found.args,
    ...QUIET_FLAGS,
    ...(found.args.some((a) => a.startsWith('--headless')) ? [] : ['--headless=new']),
    // Chromium refuses to start as root with its sandbox (a container's CI user)
    ...(process.getuid?.() === 0 && !found.args.includes('--no-sandbox') ? ['--no-sandbox'] : []),
  ],
  userDataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'qh-lighthouse-profile-')),
});

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const score = (x: number | null | undefined) => Math.round((x ?? 0) * 100);
const row = (cells: Array<string | number>) => console.log(cells.map((c, i) => String(c).padEnd(i === 0 ? 22 : 10)).join(''));

const medians: Record<string, Run> = {};
/** Per run: the element of the largest paint and the phases of its time (the audit's two tables). */
const lcpParts = new Map<string, string>();
function lcpElement(details: unknown): string {
  const tables = (details as { items?: Array<{ items?: Array<Record<string, unknown>> }> } | undefined)?.items ?? [];
  const node = tables[0]?.items?.[0]?.node as { selector?: string; snippet?: string } | undefined;
  const phases = (tables[1]?.items ?? []).map((p) => `${String(p.phase)} ${Math.round(Number(p.timing))}`).join(', ');
  return `${node?.selector ?? '(an element no longer in the page, such as the drawn first screen)'} ${(node?.snippet ?? '').slice(0, 120)}${phases ? `\n      ${phases}` : ''}`;
}
let version = '';
const lost = new Map<string, Set<string>>();
try {
  console.log(`Lighthouse, mobile preset, ${RUNS} runs per page, ${server.url}`);
  row(['page', 'perf', 'a11y', 'best', 'LCP ms', 'CLS', 'TBT ms']);
  for (const [name, route] of PAGES) {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(server.url + route, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      });
      if (!result) throw new Error(`no Lighthouse result for ${route}`);
      const { categories, audits, runtimeError, lighthouseVersion } = result.lhr;
      version = lighthouseVersion;
      if (runtimeError) throw new Error(`${route}: ${runtimeError.code} ${runtimeError.message}`);
      const run: Run = {
        performance: score(categories.performance?.score),
        accessibility: score(categories.accessibility?.score),
        bestPractices: score(categories['best-practices']?.score),
        lcp: Math.round(audits['largest-contentful-paint']?.numericValue ?? NaN),
        cls: Number((audits['cumulative-layout-shift']?.numericValue ?? NaN).toFixed(3)),
        tbt: Math.round(audits['total-blocking-time']?.numericValue ?? NaN),
      };
      runs.push(run);
      lcpParts.set(`${name} #${i + 1}`, lcpElement(audits['largest-contentful-paint-element']?.details));
      for (const ref of categories.accessibility?.auditRefs ?? []) {
        const audit = audits[ref.id];
        if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) {
          if (!lost.has(name)) lost.set(name, new Set());
          lost.get(name)!.add(`${ref.id} (${audit.title})`);
        }
      }
      row([`${name} #${i + 1}`, run.performance, run.accessibility, run.bestPractices, run.lcp, run.cls, run.tbt]);
    }
    const m = (k: keyof Run) => median(runs.map((r) => r[k]));
    medians[name] = {
      performance: m('performance'),
      accessibility: m('accessibility'),
      bestPractices: m('bestPractices'),
      lcp: m('lcp'),
      cls: m('cls'),
      tbt: m('tbt'),
    };
  }
  console.log(`\nmedians of ${RUNS} runs (Lighthouse ${version})`);
  row(['page', 'perf', 'a11y', 'best', 'LCP ms', 'CLS', 'TBT ms']);
  for (const [name, r] of Object.entries(medians)) row([name, r.performance, r.accessibility, r.bestPractices, r.lcp, r.cls, r.tbt]);
  console.log('\nthe largest paint per run, and its phases in ms:');
  for (const [run, text] of lcpParts) console.log(`  ${run}: ${text}`);
  if (lost.size) {
    console.log('\naccessibility audits that failed in a run:');
    for (const [name, ids] of lost) console.log(`  ${name}: ${[...ids].join('; ')}`);
  } else console.log('\nno accessibility audit failed in any run');
  if (process.env.BENCH_JSON) fs.writeFileSync(process.env.BENCH_JSON, JSON.stringify(medians, null, 1));
} finally {
  chrome.kill();
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
