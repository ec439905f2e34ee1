// Every setting is parsed once at start: a malformed one stops the start with its name and what it
// expects, before the data folder is opened; in production the addresses the service sends to or
// hands out are https and the notify base is required.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, DB_FILE } from '../app.ts';
import { insertUser, makeTestApp, tempDir } from './helpers.ts';

const dirs: string[] = [];
/**
 * Read before any test runs, because startMessage overwrites the variable and the hook below
 * restores it from here.
 */
const nodeEnv = process.env.NODE_ENV;
afterEach(() => {
  process.env.NODE_ENV = nodeEnv;
  // splice(0) empties the list while handing over its entries, so each folder is removed once.
  // With force, a folder that is already gone is no error.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

// what a production start with the sandbox provider needs (no provider is called at start)
const PRODUCTION = {
  QH_PAY_SANDBOX: '1',
  QH_PAY_WECHAT_KEY: 'own-wechat-key-for-tests',
  QH_PAY_ALIPAY_KEY: 'own-alipay-key-for-tests',
  QH_PAY_NOTIFY_BASE: 'https://qinghe.example.cn',
  QH_SMS_ALIYUN_ACCESS_KEY_ID: 'LTAItest',
  QH_SMS_ALIYUN_ACCESS_KEY_SECRET: 'test-secret',
  QH_SMS_ALIYUN_SIGN_NAME: '青禾万象',
  QH_SMS_ALIYUN_TEMPLATE: 'SMS_1',
  QH_JPUSH_APP_KEY: 'test-app-key',
  QH_JPUSH_MASTER_SECRET: 'test-master-secret',
};

/** The message a start ends with, or '' when it started (and was closed again). */
async function startMessage(env: Record<string, string>, production: boolean): Promise<{ message: string; opened: boolean }> {
  // A new folder for each start, so a database file found in it afterwards can only come from this
  // start.
  const dir = tempDir();
  dirs.push(dir);
  // The mode goes through the process environment, while the settings under test go in as the env
  // option.
  process.env.NODE_ENV = production ? 'production' : nodeEnv;
  // Both outcomes become text: a start that succeeds is closed and gives the empty string, a
  // refusal gives its message. As the two handlers are passed to one then, an error while closing
  // is not mistaken for a refusal; it rejects and fails the test.
  const message = await buildApp({ dataDir: dir, env }).then(
    (app) => app.close().then(() => ''),
    (err: Error) => err.message,
  );
  return { message, opened: fs.existsSync(path.join(dir, DB_FILE)) };
}

/**
 * The messages are compared whole, so these shared parts must follow the server's wording to the
 * letter.
 */
const HTTPS = 'an https address (http only to a loopback host)';
const ORIGINS = 'QH_ALLOWED_ORIGINS: expects origins (scheme://host[:port]) separated by commas';

describe('settings are checked at start', () => {
  // Some rows sit on an edge: 2026-02-30 has the right shape but is no real day, 0 is just below
  // the range of minutes, and in the list of two origins only the bad one is quoted, without the
  // space before it.
  it.each([
    ['QH_PAY_NOTIFY_BASE', 'not-a-url', `QH_PAY_NOTIFY_BASE: expects ${HTTPS} of scheme and host only, e.g. https://qinghe.example.cn, got "not-a-url"`],
    [
      'QH_PAY_NOTIFY_BASE',
      'http://qinghe.example.cn',
      `QH_PAY_NOTIFY_BASE: expects ${HTTPS} of scheme and host only, e.g. https://qinghe.example.cn, got "http://qinghe.example.cn"`,
    ],
    [
      'QH_PAY_NOTIFY_BASE',
      'https://qinghe.example.cn/pay?x=1',
      `QH_PAY_NOTIFY_BASE: expects ${HTTPS} of scheme and host only, e.g. https://qinghe.example.cn, got "https://qinghe.example.cn/pay?x=1"`,
    ],
    ['QH_JPUSH_API', 'file:///etc/passwd', `QH_JPUSH_API: expects ${HTTPS}, got "file:///etc/passwd"`],
    ['QH_SMS_ALIYUN_ENDPOINT', 'http://dysmsapi.aliyuncs.com', `QH_SMS_ALIYUN_ENDPOINT: expects ${HTTPS}, got "http://dysmsapi.aliyuncs.com"`],
    ['QH_PAY_WECHAT_API', 'https://user:pw@api.mch.weixin.qq.com', `QH_PAY_WECHAT_API: expects ${HTTPS}, without a user or password`],
    ['QH_ALLOWED_ORIGINS', '*', `${ORIGINS}, e.g. https://app.qinghe.example.cn, got "*"`],
    [
      'QH_ALLOWED_ORIGINS',
      'https://app.example.cn, https://app.example.cn/path',
      `${ORIGINS}, e.g. https://app.qinghe.example.cn, got "https://app.example.cn/path"`,
    ],
    ['QH_PAY_MAX_AMOUNT', 'abc', 'QH_PAY_MAX_AMOUNT: expects an amount in yuan above 0 with at most two decimals, e.g. 500000.00, got "abc"'],
    ['QH_PRIVACY_MINUTES', 'abc', 'QH_PRIVACY_MINUTES: expects a whole number from 1 to 1440, got "abc"'],
    ['QH_PRIVACY_MINUTES', '0', 'QH_PRIVACY_MINUTES: expects a whole number from 1 to 1440, got "0"'],
    ['QH_PAY_WECHAT_KEY', 'short-key', 'QH_PAY_WECHAT_KEY: expects a key of at least 16 characters without spaces'],
    ['QH_PAY_ALIPAY_KEY', 'a key with spaces in it', 'QH_PAY_ALIPAY_KEY: expects a key of at least 16 characters without spaces'],
    ['QH_PAY_SANDBOX', 'yes', 'QH_PAY_SANDBOX: expects one of 0, 1, got "yes"'],
    ['QH_SEED_DATE', '2026-02-30', 'QH_SEED_DATE: expects a day written YYYY-MM-DD, e.g. 2026-03-01, got "2026-02-30"'],
  ])('a production start with %s=%j stops, naming it and what it expects', async (name, value, expected) => {
    // One setting is replaced in an otherwise complete production set, so the refusal can come
    // only from that one.
    const { message, opened } = await startMessage({ ...PRODUCTION, [name]: value }, true);
    expect(message).toBe('refusing to start: ' + expected);
    // neither a key nor a password is shown
    if (name.endsWith('_KEY')) expect(message).not.toContain(value);
    expect(message).not.toContain('user:pw');
    expect(opened).toBe(false);
  });

  it('names every malformed setting at once', async () => {
    const { message } = await startMessage({ ...PRODUCTION, QH_PAY_MAX_AMOUNT: 'abc', QH_PRIVACY_MINUTES: 'abc', QH_ALLOWED_ORIGINS: '*' }, true);
    // The lookahead takes only names that head a complaint. The expected order differs from the
    // order in which the settings are passed above, so it is the server's own order of reporting
    // that is fixed here.
    expect(message.match(/QH_[A-Z_]+(?=: expects)/g)).toEqual(['QH_ALLOWED_ORIGINS', 'QH_PRIVACY_MINUTES', 'QH_PAY_MAX_AMOUNT']);
  });

  it('production refuses without a notify base (the provider would be told an address made from the Host header)', async () => {
    // The rest pattern copies the set without this one key and leaves PRODUCTION as it is for the
    // other tests.
    const { QH_PAY_NOTIFY_BASE: _, ...rest } = PRODUCTION;
    const { message } = await startMessage(rest, true);
    // A missing base is refused with a wording of its own, "in production", unlike a malformed
    // one, which gets "expects".
    expect(message).toBe(
      'refusing to start in production: set QH_PAY_NOTIFY_BASE, the https address (scheme and host) the payment providers notify, e.g. https://qinghe.example.cn',
    );
  });

  // The accepted edges: production takes plain http to a loopback host, and development takes it
  // to other hosts too. A closing slash on the notify base and an origin with the capacitor scheme
  // are also allowed.
  it.each([
    ['production, https addresses and loopback http', true, { QH_JPUSH_API: 'http://127.0.0.1:9', QH_SMS_ALIYUN_ENDPOINT: 'https://dysmsapi.aliyuncs.com/' }],
    [
      'development, plain http',
      false,
      { QH_PAY_NOTIFY_BASE: 'http://192.0.2.10:3000/', QH_JPUSH_API: 'http://jpush.test', QH_ALLOWED_ORIGINS: 'http://192.0.2.10:5173, capacitor://localhost' },
    ],
  ])('starts in %s', async (_name, production, over) => {
    expect((await startMessage({ ...PRODUCTION, ...over }, production)).message).toBe('');
  });

  it('a malformed setting stops a development start too', async () => {
    // "30min" begins with a valid number but is not read as 30. No other setting is passed, which
    // shows that development needs none of the production ones to get as far as this check.
    expect((await startMessage({ QH_PRIVACY_MINUTES: '30min' }, false)).message).toBe(
      'refusing to start: QH_PRIVACY_MINUTES: expects a whole number from 1 to 1440, got "30min"',
    );
  });

  it('QH_PRIVACY_MINUTES read at start is how long a privacy number is bound', async () => {
    const t = await makeTestApp({ env: { QH_PRIVACY_MINUTES: '5' } });
    try {
      // Two users are needed: one who published the request and one who asks for its number. The
      // binding is looked up by the second.
      const publisher = insertUser(t.db);
      const caller = insertUser(t.db);
      t.db.prepare('UPDATE users SET type = 3 WHERE id = ?').run(caller);
      const demand = t.db
        .prepare(
          `INSERT INTO requests (user_id, type, type_id, province_id, city_id, area_id, address, title, contact_name, contact_mobile, status, is_online, audit_time, created_at)
           VALUES (?, 13, 1301, 41, 4101, 410105, '', '求购', '赵', '13766660000', 1, 1, ?, ?)`,
        )
        .run(publisher, Date.now(), Date.now()).lastInsertRowid;
      // Taken before the call, so the binding cannot have begun earlier than this.
      const before = Date.now();
      const r = await t.call('/apps2/getPrivacyMobile', { sourse_id: '', request_id: demand }, { token: t.tokenFor(caller) });
      expect(r.code).toBe(1);
      const { expires_at } = t.db.prepare('SELECT expires_at FROM privacy_bindings WHERE caller_user_id = ?').get(caller) as { expires_at: number };
      // Five minutes are 300000 ms. The expiry must lie at least that far after the time noted
      // before the call, and the upper bound leaves less than 5 seconds for the call itself.
      expect(expires_at - before).toBeGreaterThanOrEqual(5 * 60 * 1000);
      expect(expires_at - before).toBeLessThan(5 * 60 * 1000 + 5000);
    } finally {
      await t.close();
    }
  });
});
