// Playwright fixtures: our own Chromium, a freshly seeded backend per worker on a free loopback
// port (in the worker's process, so tests can read its database), and a phone-sized page.
import { test as base, expect, type Page, type Locator } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { buildApp } from '../server/app.ts';
import { createSession } from '../server/lib/auth.ts';
import { findChromium, QUIET_FLAGS } from './chromium';
import { copyDataDir, SEEDED_ENV } from '../server/test/dataDir.ts';

export interface TestServer {
  url: string;
  db: Database.Database;
  dataDir: string;
  tokenFor(userId: number): string;
}

export const PHONE = { width: 375, height: 812 };

export const test = base.extend<object, { server: TestServer }>({
  browser: [
    async ({ playwright }, use) => {
      const chromium = await findChromium();
      const browser = await playwright.chromium.launch({ executablePath: chromium.path, args: [...chromium.args, ...QUIET_FLAGS] });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  server: [
    async ({}, use) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qh-e2e-'));
      // a copy of the folder seeded once for the run (globalSetup.ts)
      const seeded = process.env[SEEDED_ENV];
      if (seeded) copyDataDir(seeded, dataDir);
      const clientDir = path.resolve('dist');
      if (!fs.existsSync(path.join(clientDir, 'index.html'))) throw new Error('build the client first: npm run build');
      const app = await buildApp({ dataDir, clientDir, dev: true });
      const address = await app.fastify.listen({ port: 0, host: '127.0.0.1' });
      await use({ url: address, db: app.db, dataDir, tokenFor: (id) => createSession(app.db, id) });
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  context: async ({ browser, server }, use) => {
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      baseURL: server.url,
    });
    // calls are logged by the simulated device instead of opening the system dialler
    await context.addInitScript(() => {
      const s = JSON.parse(localStorage.getItem('qh-sim') || '{}');
      if (s.dial === undefined) localStorage.setItem('qh-sim', JSON.stringify({ ...s, dial: false }));
    });
    await use(context);
    await context.close();
  },
});

export { expect };

/** The page on top of the app's page stack: scope locators to it. */
export function top(page: Page): Locator {
  return page.locator('.qh-page--top');
}

/** The tab bar of the tab page on top: the main navigation. */
export function tabBar(page: Page): Locator {
  return top(page).getByRole('navigation', { name: '主导航' });
}

/** Logs the page in as a user before the app loads (the session token in the app's store). */
export async function signIn(page: Page, server: TestServer, userId: number): Promise<string> {
  const token = server.tokenFor(userId);
  await page.addInitScript((t) => {
    if (!localStorage.getItem('qingHe-qh2_token')) {
      localStorage.setItem('qingHe-qh2_token', JSON.stringify({ dataType: 'string', content: t, datetime: Date.now() }));
    }
  }, token);
  return token;
}

/** Settings of the simulated device, applied before the app loads. */
export async function simulate(page: Page, settings: Record<string, unknown>): Promise<void> {
  await page.addInitScript((s) => {
    localStorage.setItem('qh-sim', JSON.stringify({ ...JSON.parse(localStorage.getItem('qh-sim') || '{}'), ...s }));
  }, settings);
}

export async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync('e2e/screenshots', { recursive: true });
  // let popups and toasts finish their transitions first
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 3000 }).catch(() => undefined);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}
