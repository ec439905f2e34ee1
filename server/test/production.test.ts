/*
 * Builds the whole server on temporary data directories with NODE_ENV set to production, and
 * checks what it writes to a new database and when it refuses to start. An empty directory must
 * get operating data without demo rows, a directory holding demo accounts must be refused until
 * the purge command has run, and missing or development payment keys must be refused by name. The
 * tests share process.env and the list of directories: valid settings are put in before each test
 * and removed after it. Each test switches to production itself, once any demo data it needs has
 * been seeded.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { buildApp, DB_FILE } from '../app.ts';
import { insertUser, seededDataDir, tempDir } from './helpers.ts';
import { openDb, type Db } from '../db.ts';
import { addPrivacyNumbers } from '../lib/detail/privacy.ts';
import { OperatorError } from '../lib/opsError.ts';
import { DEV_ALIPAY_KEY, DEV_KEY_REFUSAL } from '../lib/pay/settings.ts';

/**
 * A test adds its directory as soon as it exists, so cleanup also happens when a later expectation
 * fails.
 */
const dirs: string[] = [];
/**
 * Read at load time, before any test overwrites it; the last test also uses it as its
 * non-production value.
 */
const env = process.env.NODE_ENV;
const KEYS = ['QH_PAY_WECHAT_KEY', 'QH_PAY_ALIPAY_KEY'] as const;
// the sandbox provider asked for by name, an SMS and a push service (never called at start)
const PROVIDERS = {
  QH_PAY_SANDBOX: '1',
  QH_PAY_NOTIFY_BASE: 'https://qinghe.example.cn',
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
  // splice(0) empties the list while handing over its entries, so no directory is removed twice.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
/**
 * The query must name its result n, as in COUNT(*) AS n.
 */
const count = (db: Db, sql: string) => (db.prepare(sql).get() as { n: number }).n;

describe('the demo world in production', () => {
  it('a production seed on an empty database writes only what the service needs to run', async () => {
    const dir = tempDir();
    dirs.push(dir);
    // Has to be set before buildApp, which decides during the start what to seed and what to
    // refuse.
    process.env.NODE_ENV = 'production';
    const app = await buildApp({ dataDir: dir });
    try {
      const n = (table: string) => count(app.db, `SELECT COUNT(*) AS n FROM ${table}`);
      const demo = [
        'users',
        'sources',
        'requests',
        'partners',
        'goods',
        'news',
        'projects',
        'market_prices',
        'banners',
        'messages',
        'privacy_numbers',
        'app_versions',
      ];
      // Comparing objects of table name to count makes a failure show every table that holds rows,
      // not just the first.
      expect(Object.fromEntries(demo.map((t) => [t, n(t)]))).toEqual(Object.fromEntries(demo.map((t) => [t, 0])));
      for (const t of ['resource_types', 'dict_entries', 'user_tags', 'wallet_banks', 'merchant_apply_types', 'market_types', 'menu_entries', 'vip_plans'])
        expect(n(t), t).toBeGreaterThan(0);
      // every entry is there for the operator to write, empty but for the withdrawal forms' fields
      const configs = app.db.prepare('SELECT name, kind, value FROM configs ORDER BY name').all() as Array<{ name: string; kind: string; value: string }>;
      expect(configs.map((c) => c.name)).toContain('one_vip_price');
      // The name is compared along with the value so that a failure tells which entry is wrong. A
      // json entry must parse to something with a length above zero, while an images entry must be
      // exactly '[]'.
      for (const c of configs)
        expect([c.name, c.kind === 'json' ? JSON.parse(c.value).length > 0 : c.value]).toEqual([
          c.name,
          c.kind === 'json' ? true : c.kind === 'images' ? '[]' : '',
        ]);
      // The listing page must answer normally even though the sources table has no rows.
      const home = await app.fastify.inject({ url: '/api/apps2/sourceList?page=1' });
      expect(home.json()).toMatchObject({ code: 1 });
    } finally {
      await app.close();
    }
  });

  it("the privacy-number pool of a production database is the operator's, added by ops.ts", async () => {
    const dir = tempDir();
    dirs.push(dir);
    process.env.NODE_ENV = 'production';
    const app = await buildApp({ dataDir: dir });
    try {
      // The first number is valid and the second is not. The count of 0 below shows that the batch
      // is all or nothing: 17095260001 is not kept either.
      expect(() => addPrivacyNumbers(app.db, ['17095260001', '0371-1234'])).toThrow('a pool number has 11 digits and begins with 1: not 0371-1234');
      expect(() => addPrivacyNumbers(app.db, [])).toThrow(OperatorError);
      expect(count(app.db, 'SELECT COUNT(*) AS n FROM privacy_numbers')).toBe(0);
      expect(addPrivacyNumbers(app.db, ['17095260001', '17095260002'])).toBe(2);
      // The return value counts numbers really added. 17095260002 is already in the pool, so this
      // call gives 1 and the pool holds 2 + 1 = 3.
      expect(addPrivacyNumbers(app.db, ['17095260002', '17095260003'])).toBe(1);
      expect(count(app.db, 'SELECT COUNT(*) AS n FROM privacy_numbers')).toBe(3);
    } finally {
      await app.close();
    }
  });

  // a database seeded before the seed recorded its demo data: the records are made by the migration
  const forgetDemoRecords = (db: Db) => {
    // Deleting the migration's row along with its tables makes the next start apply it again and
    // rebuild the records.
    db.exec("DROP TABLE demo_accounts; DROP TABLE demo_merchants; DELETE FROM schema_migrations WHERE name = '106_demo_data.sql'");
  };

  it.each([
    ['seeded with the demo world', (_db: Db) => {}],
    ['seeded before its demo data was recorded', forgetDemoRecords],
  ])('a database %s does not start in production until purge-demo removed it', async (_name, prepare) => {
    // Seeded while NODE_ENV is not yet production, since a production seed would leave the demo
    // tables empty.
    const dir = await seededDataDir();
    dirs.push(dir);
    let db = openDb(path.join(dir, DB_FILE));
    // Counted before the real user is added, so these figures are what the refusal and the purge
    // report must state. In the second case the records are rebuilt with the real user already
    // present, and the matching count shows that user was not taken for a demo account.
    const [users, merchants, listings, demands, goods] = ['users', 'partners', 'sources', 'requests', 'goods'].map((t) =>
      count(db, `SELECT COUNT(*) AS n FROM ${t}`),
    );
    expect(users).toBeGreaterThanOrEqual(34);
    expect(goods).toBeGreaterThan(0);
    prepare(db);
    // a real user, registered after the seed, collected a demo listing
    const real = insertUser(db, { mobile: '13511112222' });
    const listing = (db.prepare('SELECT id FROM sources ORDER BY id LIMIT 1').get() as { id: number }).id;
    // Ties a user who stays to a listing that goes, so the purge has to remove this row as well.
    db.prepare('INSERT INTO collects (user_id, type, to_id, created_at) VALUES (?, 0, ?, ?)').run(real, listing, Date.now());
    // ... and was handed a number of the demo pool for it
    db.prepare(
      `INSERT INTO privacy_bindings (number, caller_user_id, caller_mobile, target_mobile, kind, item_id, created_at, expires_at)
       SELECT MIN(number), ?, '13511112222', '13700000001', 0, ?, ?, ? FROM privacy_numbers`,
    ).run(real, listing, Date.now(), Date.now() + 60_000);
    db.close();

    process.env.NODE_ENV = 'production';
    // Turns the outcome into a string: the error message on refusal, or an empty one if the server
    // started, in which case it is closed first and the checks below fail.
    const refused = await buildApp({ dataDir: dir }).then(
      (app) => app.close().then(() => ''),
      (err: Error) => err.message,
    );
    expect(refused).toContain('server/ops.ts purge-demo');
    expect(refused).toContain(`holds ${users} demo account(s) and ${merchants} demo merchant(s)`);

    // Runs the real command in its own process, with this test's environment and DATA_DIR pointing
    // at the same directory. The script path is relative, so the tests must run from the directory
    // that contains server.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/ops.ts', 'purge-demo'], { env: { ...process.env, DATA_DIR: dir }, encoding: 'utf8' });
    // Checked before the exit status so that a failing command shows its error text.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout.trim()).toBe(
      `removed ${users} demo account(s) and ${merchants} demo merchant(s), with ${listings} listing(s), ${demands} demand(s) and ${goods} goods, and 20 demo privacy number(s)`,
    );

    db = openDb(path.join(dir, DB_FILE));
    try {
      // The real user must survive with the same id, and nobody else may remain.
      expect(db.prepare('SELECT id, mobile FROM users').all()).toEqual([{ id: real, mobile: '13511112222' }]);
      for (const t of ['sources', 'requests', 'partners', 'goods', 'goods_specs', 'collects', 'pay_orders', 'mall_orders', 'wallet_ledger', 'privacy_numbers'])
        expect(count(db, `SELECT COUNT(*) AS n FROM ${t}`), t).toBe(0);
      // SQLite returns one row per broken reference, so an empty list means that no remaining row
      // points to a deleted one.
      expect(db.prepare('PRAGMA foreign_key_check').all()).toEqual([]);
    } finally {
      db.close();
    }
    // The same directory that was refused above must now start; a rejection here fails the test.
    const prod = await buildApp({ dataDir: dir });
    await prod.close();
  });
});

describe('payment keys in production', () => {
  it.each([
    ['no key set', {}, 'QH_PAY_WECHAT_KEY, QH_PAY_ALIPAY_KEY'],
    ['only the WeChat key set', { QH_PAY_WECHAT_KEY: 'own-wechat-key-0001' }, 'QH_PAY_ALIPAY_KEY'],
    ['the Alipay key set to the development one', { QH_PAY_WECHAT_KEY: 'own-wechat-key-0001', QH_PAY_ALIPAY_KEY: DEV_ALIPAY_KEY }, 'QH_PAY_ALIPAY_KEY'],
  ])('refuses to start with %s, naming what to set', async (_name, keys: Record<string, string>, named) => {
    // Clears the keys set by beforeEach, so that only those of the case are present.
    for (const k of KEYS) delete process.env[k];
    Object.assign(process.env, keys);
    const dir = tempDir();
    dirs.push(dir);
    process.env.NODE_ENV = 'production';
    // toThrow with a string looks for a substring, and the names must follow the refusal text
    // directly. With the development Alipay key, only QH_PAY_ALIPAY_KEY may be listed, so a
    // development key counts like a missing one and the good WeChat key is not mentioned.
    await expect(buildApp({ dataDir: dir })).rejects.toThrow(DEV_KEY_REFUSAL + named);
  });

  it('starts in production with both keys of its own, and outside production with none', async () => {
    // Production runs first because the second pass deletes the keys that it needs.
    for (const production of [true, false]) {
      if (!production) for (const k of KEYS) delete process.env[k];
      const dir = tempDir();
      dirs.push(dir);
      process.env.NODE_ENV = production ? 'production' : env;
      const app = await buildApp({ dataDir: dir });
      await app.close();
    }
  });
});
