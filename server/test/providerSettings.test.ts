// What production needs of the providers' settings before it starts, and how settings given
// only in part are refused everywhere.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.ts';
import { insertUser, tempDir } from './helpers.ts';
import { startLiveProviders, type LiveProviders } from './fakes/liveProviders.ts';
import { gatewayFor } from '../lib/pay/orders.ts';
import { notifyUser } from '../lib/push/notify.ts';

/**
 * One set of fakes serves the whole describe block, so what they record, such as the pushes, stays
 * there from one test to the next.
 */
let live: LiveProviders;
const dirs: string[] = [];
/**
 * Read at load time, before startWith changes the variable, so that afterEach has the runner's own
 * value to put back.
 */
const nodeEnv = process.env.NODE_ENV;
beforeAll(async () => {
  live = await startLiveProviders();
});
afterAll(() => live.close());
afterEach(() => {
  process.env.NODE_ENV = nodeEnv;
  // splice(0) hands over the directories and empties the list in one step, so each is removed
  // once; force lets a directory that is already gone pass without an error.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Each call gets a data directory of its own, noted in dirs for removal. NODE_ENV is changed for
 * the whole process before buildApp runs, while the provider settings go in as an argument. Being
 * async, the function turns a refused start into a rejected promise, which the tests below catch
 * or await.
 */
async function startWith(env: Record<string, string>, production = true, pushEveryMs?: number) {
  const dir = tempDir();
  dirs.push(dir);
  process.env.NODE_ENV = production ? 'production' : nodeEnv;
  return buildApp({ dataDir: dir, env, pushEveryMs });
}

// the tables are read before the fakes start: their settings are made when a test runs
const without =
  (...names: string[]) =>
  () =>
    Object.fromEntries(Object.entries(live.env).filter(([k]) => !names.includes(k)));
/**
 * The names are dropped first and the new values laid over the rest, so a name given in both
 * places ends with its value from over. The result is a function again, because live.env can be
 * read only once the fakes run.
 */
const withEnv =
  (over: Record<string, string>, ...names: string[]) =>
  () => ({ ...without(...names)(), ...over });

describe('production and the providers', () => {
  it('starts with every provider real (the fakes), taking no payment through the sandbox and pushing through JPush', async () => {
    // The third argument, 50, is passed on as pushEveryMs; a short interval lets the push below
    // arrive within the three seconds the test waits.
    const app = await startWith(live.env, true, 50);
    try {
      expect(gatewayFor(app.db, 'wechat').live).toBe(true);
      expect(gatewayFor(app.db, 'alipay').live).toBe(true);
      const res = await app.fastify.inject({ method: 'POST', url: '/sandbox/pay/checkout', payload: {} });
      expect(res.statusCode).toBe(404);
      // a production start seeds no account
      const user = insertUser(app.db);
      // The alias is the user's id behind the prefix 'alisa_', spelled exactly so; the audience
      // expected below is built from the same string.
      live.push.devices.add('alisa_' + user);
      notifyUser(app.db, user, { title: '提现已到账', content: '您申请的 100.00 元提现已打款。', page: '/pages-my/withdrawal/his' });
      // Delivery happens after notifyUser has returned, so the comparison is repeated until it
      // holds or 3000 ms pass. It covers the whole list of pushes: a second push, or one left by
      // an earlier test, would fail it.
      await vi.waitFor(() => expect(live.push.pushes.map((p) => p.audience)).toEqual([{ alias: ['alisa_' + user] }]), { timeout: 3000 });
    } finally {
      // Closed in finally, so that a failed expectation still ends the app before afterEach
      // removes its directory.
      await app.close();
    }
  });

  // A row holds a name, a function making the settings and the fragments that must all stand in
  // one error message. The first row shows that the start gathers its complaints: with no
  // settings, payment, SMS and push are all named in a single refusal.
  it.each([
    [
      'no settings at all (development keys)',
      () => ({}),
      [
        'WeChat Pay is not configured',
        'QH_PAY_WECHAT_PRIVATE_KEY',
        'QH_PAY_ALIPAY_PUBLIC_KEY',
        'QH_PAY_SANDBOX=1',
        'QH_SMS_ALIYUN_TEMPLATE',
        'QH_JPUSH_MASTER_SECRET',
      ],
    ],
    [
      'no SMS service',
      without('QH_SMS_ALIYUN_ACCESS_KEY_ID', 'QH_SMS_ALIYUN_ACCESS_KEY_SECRET', 'QH_SMS_ALIYUN_SIGN_NAME', 'QH_SMS_ALIYUN_TEMPLATE'),
      ['no SMS service: set QH_SMS_ALIYUN_ACCESS_KEY_ID'],
    ],
    ['no push service', without('QH_JPUSH_APP_KEY', 'QH_JPUSH_MASTER_SECRET'), ['no push service: set QH_JPUSH_APP_KEY, QH_JPUSH_MASTER_SECRET']],
    [
      'Alipay not configured',
      without('QH_PAY_ALIPAY_PRIVATE_KEY', 'QH_PAY_ALIPAY_PUBLIC_KEY'),
      ['Alipay is not configured: set QH_PAY_ALIPAY_APPID, QH_PAY_ALIPAY_PRIVATE_KEY, QH_PAY_ALIPAY_PUBLIC_KEY'],
    ],
    [
      'the sandbox by name with its development keys',
      withEnv({ QH_PAY_SANDBOX: '1' }, 'QH_PAY_ALIPAY_PRIVATE_KEY', 'QH_PAY_ALIPAY_PUBLIC_KEY'),
      ['a payment key is a development default; set QH_PAY_ALIPAY_KEY'],
    ],
  ])('refuses with %s, naming the settings', async (_n, env, parts) => {
    // The catch turns the rejection into a value. If the start succeeded, err would be the app and
    // the instance check below would fail.
    const err = await startWith(env()).catch((e: unknown) => e as Error);
    expect(err).toBeInstanceOf(Error);
    for (const p of parts) expect((err as Error).message).toContain(p);
  });

  it('starts with the sandbox asked for by name and keys of its own for the provider it serves', async () => {
    // The pair of brackets at the end calls the function that withEnv returns. With both Alipay
    // key settings gone, Alipay falls to the sandbox, while WeChat Pay keeps its full settings and
    // stays live.
    const app = await startWith(
      withEnv({ QH_PAY_SANDBOX: '1', QH_PAY_ALIPAY_KEY: 'own-hmac-key-for-the-sandbox' }, 'QH_PAY_ALIPAY_PRIVATE_KEY', 'QH_PAY_ALIPAY_PUBLIC_KEY')(),
    );
    try {
      expect(gatewayFor(app.db, 'wechat').live).toBe(true);
      expect(gatewayFor(app.db, 'alipay').live).toBe(false);
    } finally {
      await app.close();
    }
  });

  // A provider with some of its settings is an error in any environment, unlike one with none,
  // which only production refuses. toThrow with a string looks for it inside the message, so the
  // last rows can give just the telling part.
  it.each([
    ['WeChat Pay without its APIv3 key', without('QH_PAY_WECHAT_APIV3_KEY'), 'WeChat Pay is configured only in part: set QH_PAY_WECHAT_APIV3_KEY'],
    ['WeChat Pay without its merchant number', without('QH_PAY_WECHAT_MCHID'), 'WeChat Pay is configured only in part: set QH_PAY_WECHAT_MCHID'],
    ['Alipay without its public key', without('QH_PAY_ALIPAY_PUBLIC_KEY'), 'Alipay is configured only in part: set QH_PAY_ALIPAY_PUBLIC_KEY'],
    ['JPush without its master secret', without('QH_JPUSH_MASTER_SECRET'), 'JPush is configured only in part: set QH_JPUSH_MASTER_SECRET'],
    ['a key file that is not there', withEnv({ QH_PAY_ALIPAY_PRIVATE_KEY: '/nonexistent/key.pem' }), 'QH_PAY_ALIPAY_PRIVATE_KEY: cannot read the file'],
    ['a public key without its id', without('QH_PAY_WECHAT_PLATFORM_SERIAL'), 'QH_PAY_WECHAT_PLATFORM_SERIAL'],
    ['an APIv3 key of the wrong length', withEnv({ QH_PAY_WECHAT_APIV3_KEY: 'short' }), 'QH_PAY_WECHAT_APIV3_KEY: the APIv3 key has 32 characters'],
  ])('%s is refused, also outside production', async (_n, env, message) => {
    await expect(startWith(env(), false)).rejects.toThrow(message);
  });

  it('a key file that holds no PEM is refused, naming the setting and never printing its content', async () => {
    const dir = tempDir();
    dirs.push(dir);
    // This file exists and can be read, so the refusal must come from its content, unlike the row
    // above with a path that leads nowhere.
    const file = path.join(dir, 'key.pem');
    fs.writeFileSync(file, 'secret-material-not-pem');
    // Had the start succeeded, err would be the app, without a message, and the next expectation
    // would fail.
    const err = (await startWith({ ...live.env, QH_PAY_WECHAT_PRIVATE_KEY: file }, false).catch((e: unknown) => e)) as Error;
    expect(err.message).toContain('QH_PAY_WECHAT_PRIVATE_KEY');
    expect(err.message).not.toContain('secret-material');
  });
});
