/*
 * Checks the text that the server and the client build print for the person who starts them. The
 * log test starts an app on a one-page client folder, once with full request logging and once
 * without, sends both the same addresses and parses what each wrote as JSON. Those apps are
 * gathered in a list so that they are closed before the folder is removed. The flag, the banner
 * and the build summary are checked by calling their functions directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildSummary } from '../../scripts/build-if-stale.mjs';
import { logRequests, startBanner } from '../lib/banner.ts';
import { makeTestApp, tempDir, type TestApp } from './helpers.ts';

const apps: TestApp[] = [];
// a built client of one page: the app's addresses are answered with it
const clientDir = tempDir('qh-client-');
fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><html><head></head><body><div id="app"></div></body></html>');
afterAll(async () => {
  for (const a of apps) await a.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

/**
 * The last address has no file in the client folder, so it is the one expected to fail.
 */
const ASKED = ['/api/appconfig/indexImages', '/', '/pages/my/my', '/pages-index/viewResource/viewResource?id=1', '/assets/missing.js'];

async function logged(requests: boolean): Promise<Array<Record<string, any>>> {
  const lines: string[] = [];
  // The stream collects each write as one entry, and the parsing below relies on each write being
  // one whole JSON record.
  const t = await makeTestApp({ clientDir, logger: true, logRequests: requests, logStream: { write: (l) => void lines.push(l) } });
  apps.push(t);
  for (const url of ASKED) await t.app.fastify.inject({ method: 'GET', url });
  return lines.map((l) => JSON.parse(l));
}

describe('start-up output', () => {
  it('logs only the requests that failed unless every request is asked for', async () => {
    const quiet = await logged(false);
    // of what the requests wrote, nothing else: no warning about an app page either
    const ofRequests = (lines: Array<Record<string, any>>) => lines.filter((l) => l.reqId !== undefined);
    // Lines without a reqId, such as those of the start, are left out first. The whole list is
    // compared, so one extra line fails the test.
    expect(ofRequests(quiet).map((l) => [l.msg, l.status, l.req?.url])).toEqual([['request failed', 404, '/assets/missing.js']]);
    const all = await logged(true);
    // (with the replies the home page carries, asked for inside)
    const urls = all.filter((l) => l.msg === 'incoming request').map((l) => l.req.url);
    // Addresses are logged without their query, so it is cut off before comparing. arrayContaining
    // allows the further requests made inside.
    expect(urls).toEqual(expect.arrayContaining(ASKED.map((u) => u.split('?')[0])));
    // Level 40 is a warning in pino, so with full logging even the 404 is written below that
    // level.
    expect(ofRequests(all).filter((l) => l.level >= 40)).toEqual([]);
  });

  it.each([
    ['1', true],
    ['on', true],
    ['TRUE', true],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('QH_LOG_REQUESTS=%j logs every request: %s', (value, expected) => {
    expect(logRequests(value)).toBe(expected);
  });

  it('ends with the address and the demo accounts, plain', () => {
    const text = startBanner({
      address: 'http://127.0.0.1:3000',
      dataDir: '/srv/data',
      clientDir: '/srv/dist',
      logRequests: false,
      demo: [
        { role: '普通用户', mobile: '13800000001', password: 'pw' },
        { role: '认证商家（合伙人）', mobile: '13900000002', password: 'pw' },
      ],
    });
    // Only the last five lines are fixed, which leaves the text above them free. The address gains
    // a closing slash.
    expect(text.trim().split('\n').slice(-5)).toEqual([
      '青禾万象 is running at http://127.0.0.1:3000/',
      '',
      'demo accounts (mobile / password):',
      '  13800000001 / pw   普通用户',
      '  13900000002 / pw   认证商家（合伙人）',
    ]);
    // No braces and no escape character: neither a JSON record nor a colour code may get into the
    // banner.
    expect(text).not.toMatch(/[{}]|\x1b/);
  });

  it("sums the build's file list into one line and keeps its warnings", () => {
    const output = [
      'vite v7.3.8 building for production...',
      '\x1b[2mdist/\x1b[22m\x1b[36massets/index-a.js  \x1b[39m\x1b[1m\x1b[2m1,000.00 kB\x1b[22m\x1b[1m\x1b[22m\x1b[2m │ gzip: 300.00 kB\x1b[22m',
      'dist/assets/b.css   24.00 kB │ gzip:  12.00 kB',
      'dist/index.html      1.50 kB',
      '(!) Some chunks are larger than 500 kB after minification.',
      '✓ built in 9.12s',
    ].join('\n');
    // The sizes add up to 1000 + 24 + 1.5 = 1025.5 kB, printed as 1.00 MB at 1024 kB to the MB.
    // The gzip sum is 300 + 12 = 312, as index.html states none. The first file line is full of
    // colour codes, yet it must be counted like the plain ones.
    expect(buildSummary(output, 9120)).toBe(
      'client built in 9.1 s: 3 files, 1.00 MB (gzip 312 kB)\n(!) Some chunks are larger than 500 kB after minification.',
    );
  });
});
