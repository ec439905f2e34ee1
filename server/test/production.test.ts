/*
 * Starts the whole app on temporary data folders and checks what a production start creates,
 * accepts and refuses. NODE_ENV and the payment keys are read from the process environment, which
 * the tests share, so hooks set a valid configuration before each test and undo it afterwards.
 * Each test registers its folder in a shared list for removal and switches NODE_ENV just before
 * the start it wants to examine. Refusals are seen as a rejected buildApp, while successful starts
 * are closed again.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { tempDir } from './helpers.ts';
import { DEMO_ACCOUNTS } from '../demo.ts';
import { DEMO_REFUSAL } from '../lib/security/demoGuard.ts';
import { hashPassword } from '../lib/auth.ts';
import { DEV_ALIPAY_KEY, DEV_KEY_REFUSAL } from '../lib/pay/settings.ts';

const dirs: string[] = [];
/**
 * Read once at load, before a test switches to production, so it can be put back later.
 */
const env = process.env.NODE_ENV;
const KEYS = ['QH_PAY_WECHAT_KEY', 'QH_PAY_ALIPAY_KEY'] as const;
// the sandbox provider asked for by name, an SMS and a push service (never called at start)
const PROVIDERS = {
  QH_PAY_SANDBOX: '1',
  QH_SMS_ALIYUN_ACCESS_KEY_ID: 'LTAItest',
  QH_SMS_ALIYUN_ACCESS_KEY_SECRET: 'test-secret',
  QH_SMS_ALIYUN_SIGN_NAME: '青禾万象',
  QH_SMS_ALIYUN_TEMPLATE: 'SMS_1',
  QH_SMS_ALIYUN_ENDPOINT: 'http://127.0.0.1:9',
  QH_JPUSH_APP_KEY: 'test-app-key',
  QH_JPUSH_MASTER_SECRET: 'test-master-secret',
  QH_JPUSH_API: 'http://127.0.0.1:9',
};
// a production start needs the merchant's own payment keys
beforeEach(() => {
  process.env.QH_PAY_WECHAT_KEY = 'own-wechat-key-for-tests';
  process.env.QH_PAY_ALIPAY_KEY = 'own-alipay-key-for-tests';
  Object.assign(process.env, PROVIDERS);
});
afterEach(() => {
  process.env.NODE_ENV = env;
  for (const k of [...KEYS, ...Object.keys(PROVIDERS)]) delete process.env[k];
  // splice(0) empties the list while handing over its entries, so a folder is not removed again
  // after the next test.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
/**
 * Builds one placeholder per demo account, so the query follows the length of DEMO_ACCOUNTS.
 */
const demoRows = (db: import('better-sqlite3').Database) =>
  db.prepare(`SELECT mobile FROM users WHERE mobile IN (${DEMO_ACCOUNTS.map(() => '?').join(',')})`).all(...DEMO_ACCOUNTS.map((a) => a.mobile));

describe('demo accounts in production', () => {
  it('a production seed creates no demo users', async () => {
    const dir = tempDir();
    dirs.push(dir);
    process.env.NODE_ENV = 'production';
    const app = await buildApp({ dataDir: dir });
    try {
      expect(demoRows(app.db)).toEqual([]);
      // Rows in sources prove that seeding did run, so the missing demo users are not just the
      // result of an empty database.
      expect((app.db.prepare('SELECT COUNT(*) AS n FROM sources').get() as { n: number }).n).toBeGreaterThan(0);
    } finally {
      await app.close();
    }
  });

  it('a data folder with the demo password does not start in production, and starts once it changed', async () => {
    const dir = tempDir();
    dirs.push(dir);
    // This first start still runs under the original NODE_ENV, which is what puts the demo users
    // into the folder.
    const dev = await buildApp({ dataDir: dir });
    expect(demoRows(dev.db)).toHaveLength(2);
    await dev.close();
    process.env.NODE_ENV = 'production';
    await expect(buildApp({ dataDir: dir })).rejects.toThrow(DEMO_REFUSAL);
    // The password has to be changed through a start outside production, because a production
    // start on this folder is still refused at this point.
    process.env.NODE_ENV = env;
    const fix = await buildApp({ dataDir: dir });
    fix.db
      .prepare('UPDATE users SET password_hash = ? WHERE mobile IN (?, ?)')
      .run(hashPassword('another-secret-1'), DEMO_ACCOUNTS[0].mobile, DEMO_ACCOUNTS[1].mobile);
    await fix.close();
    process.env.NODE_ENV = 'production';
    const prod = await buildApp({ dataDir: dir });
    await prod.close();
  });
});

describe('payment keys in production', () => {
  it.each([
    ['no key set', {}, 'QH_PAY_WECHAT_KEY, QH_PAY_ALIPAY_KEY'],
    ['only the WeChat key set', { QH_PAY_WECHAT_KEY: 'own-wechat-key' }, 'QH_PAY_ALIPAY_KEY'],
    ['the Alipay key set to the development one', { QH_PAY_WECHAT_KEY: 'own-wechat-key', QH_PAY_ALIPAY_KEY: DEV_ALIPAY_KEY }, 'QH_PAY_ALIPAY_KEY'],
  ])('refuses to start with %s, naming what to set', async (_name, keys: Record<string, string>, named) => {
    // beforeEach has set both keys, so they must go before the case applies its own; otherwise the
    // case with no key set would start normally.
    for (const k of KEYS) delete process.env[k];
    Object.assign(process.env, keys);
    const dir = tempDir();
    dirs.push(dir);
    process.env.NODE_ENV = 'production';
    // A string given to toThrow matches as a substring. With the name joined directly to the
    // prefix, a message listing the WeChat key first would fail the two cases that expect only the
    // Alipay key.
    await expect(buildApp({ dataDir: dir })).rejects.toThrow(DEV_KEY_REFUSAL + named);
  });

  it('starts in production with both keys of its own, and outside production with none', async () => {
    for (const production of [true, false]) {
      // The production round comes first and uses the keys from beforeEach; the second round
      // removes them, so reversing the order would leave production without keys.
      if (!production) for (const k of KEYS) delete process.env[k];
      const dir = tempDir();
      dirs.push(dir);
      process.env.NODE_ENV = production ? 'production' : env;
      const app = await buildApp({ dataDir: dir });
      await app.close();
    }
  });
});
