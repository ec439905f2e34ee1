/*
 * Checks the Aliyun SMS sender against a fake service, from the signature of one request up to
 * codes issued through a whole test app. The fake is started once, its endpoint is joined to the
 * account settings, and messages it accepts pile up in a list that the tests share. Later tests
 * therefore compare lengths or filter by mobile number, while the first sending test expects
 * exactly one entry and must run before any other successful send. Refusals are set up just before
 * the request they are meant for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aliyunSmsSender, canonicalQuery, percentEncode, rpcSignature, type AliyunSmsConfig } from '../lib/sms/aliyun.ts';
import { ApiError } from '../lib/envelope.ts';
import { startFakeAliyunSms, type FakeAliyunSms } from './fakes/aliyunSms.ts';
import { makeTestApp } from './helpers.ts';
import { consumeCode, issueCode, readOutbox, RESEND_MS } from '../lib/sms.ts';

const account = { accessKeyId: 'LTAItestid0001', accessKeySecret: 'test-secret-made-for-this-run', signName: '青禾万象', templateCode: 'SMS_300000001' };
let fake: FakeAliyunSms;
let config: AliyunSmsConfig;
/**
 * Shared by the tests that pass this log, so a test that checks the exact entries has to empty it
 * first.
 */
const warnings: object[] = [];
const log = { warn: (o: object) => void warnings.push(o) };

beforeAll(async () => {
  fake = await startFakeAliyunSms(account);
  config = { ...account, endpoint: fake.endpoint };
});
afterAll(() => fake.close());

const msg = (mobile: string, code = '482913') => ({ mobile, type: 'login' as const, code, text: '' });

describe('Aliyun SMS sender', () => {
  it('signs as the RPC signature rules give, checked on the documented example', () => {
    // the example of the signature rules: AccessKey secret "testsecret"
    const params = {
      AccessKeyId: 'testid',
      Action: 'DescribeRegions',
      Format: 'XML',
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: '3ee8c1b8-83d3-44af-a94f-4e0ad82fd6cf',
      SignatureVersion: '1.0',
      Timestamp: '2016-02-23T12:46:24Z',
      Version: '2014-05-26',
    };
    // A fixed expected value pins parameter order, encoding and key handling together, since a
    // slip in any of them changes the whole digest.
    expect(rpcSignature('GET', params, 'testsecret')).toBe('OLeaidS1JvxuMvnyHOwuJ+uX5qY=');
    // encodeURIComponent leaves * and ' as they are, so the signature needs these two escaped in
    // addition; ~ must stay plain and a space must become %20, not +.
    expect(percentEncode("a b*c~d'!")).toBe('a%20b%2Ac~d%27%21');
    // The keys are given as b, a and come out as a, b: the query is sorted by key before it is
    // signed.
    expect(canonicalQuery({ b: '1', a: '{"code":"1"}' })).toBe('a=%7B%22code%22%3A%221%22%7D&b=1');
  });

  it('sends the code in the approved template with the approved signature name', async () => {
    await aliyunSmsSender(config, log).send(msg('13512345678'));
    expect(fake.sent).toEqual([{ mobile: '13512345678', template: 'SMS_300000001', params: { code: '482913' }, signName: '青禾万象' }]);
  });

  it.each([
    ['a wrong secret', { accessKeySecret: 'other' }, '短信发送失败，请稍后再试'],
    ['an unknown AccessKey id', { accessKeyId: 'LTAIother' }, '短信发送失败，请稍后再试'],
    ['a template not approved', { templateCode: 'SMS_1' }, '短信发送失败，请稍后再试'],
    ['an unreachable service', { endpoint: 'http://127.0.0.1:9', timeoutMs: 2000 }, '短信发送失败，请稍后再试'],
  ])('%s ends in a clear message, the code not sent', async (_n, over, text) => {
    const before = fake.sent.length;
    // The catch turns a rejection into a plain value to inspect. If the send succeeded, err would
    // not be an ApiError and the next check would fail.
    const err = await Promise.resolve(aliyunSmsSender({ ...config, ...over }, log).send(msg('13512340000'))).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect((err as ApiError).message).toBe(text);
    expect(fake.sent.length).toBe(before);
  });

  it('the service limit is told as such; the log names the number masked and never the code', async () => {
    // Earlier failure cases write to the same array, and the check below compares it whole.
    warnings.length = 0;
    fake.answerNext('isv.BUSINESS_LIMIT_CONTROL');
    await expect(aliyunSmsSender(config, log).send(msg('13512349999', '777111'))).rejects.toThrow('验证码发送过于频繁，请稍后再试');
    expect(warnings).toEqual([{ mobile: '135****9999', provider_code: 'isv.BUSINESS_LIMIT_CONTROL' }]);
    expect(JSON.stringify(warnings)).not.toContain('777111');
  });

  it('with its settings the server sends codes through it, not to the outbox; a refused message lets the number ask again', async () => {
    const env = {
      QH_SMS_ALIYUN_ACCESS_KEY_ID: account.accessKeyId,
      QH_SMS_ALIYUN_ACCESS_KEY_SECRET: account.accessKeySecret,
      QH_SMS_ALIYUN_SIGN_NAME: account.signName,
      QH_SMS_ALIYUN_TEMPLATE: account.templateCode,
      QH_SMS_ALIYUN_ENDPOINT: fake.endpoint,
    };
    const t = await makeTestApp({ env });
    try {
      fake.answerNext('isv.BUSINESS_LIMIT_CONTROL');
      expect(await t.call('/apps/sendSMS', { type: 'register', mobile: '13512348888' })).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请稍后再试' });
      expect(await t.call('/apps/sendSMS', { type: 'register', mobile: '13512348888' })).toMatchObject({ code: 1 });
      const got = fake.sent.filter((m) => m.mobile === '13512348888');
      // Two requests but one accepted message: the first was refused by the fake. The second
      // follows at once and still succeeds, so a refused send must not start the waiting time
      // between codes.
      expect(got).toHaveLength(1);
      expect(got[0].params.code).toMatch(/^\d{6}$/);
      expect(readOutbox(t.db, '13512348888')).toEqual([]);
    } finally {
      await t.close();
    }
  });

  it('a code that went out stays good when asking for another one fails', async () => {
    const t = await makeTestApp();
    try {
      const mobile = '13512347777';
      const start = Date.now();
      await issueCode(t.db, aliyunSmsSender(config), mobile, 'login', start);
      const first = fake.sent.filter((m) => m.mobile === mobile).at(-1)!.params.code;
      fake.answerNext('isv.BUSINESS_LIMIT_CONTROL');
      // The time is passed in, so the test steps past RESEND_MS without waiting. The refusal thus
      // comes from the service and not from the resend limit.
      await expect(issueCode(t.db, aliyunSmsSender(config), mobile, 'login', start + RESEND_MS + 1000)).rejects.toThrow('验证码发送过于频繁，请稍后再试');
      // The failed second request must leave the first code stored, or a user holding a delivered
      // message could not log in with it.
      expect(() => consumeCode(t.db, mobile, 'login', first, start + RESEND_MS + 2000)).not.toThrow();
    } finally {
      await t.close();
    }
  });

  it('settings given only in part are refused at start, naming what is missing', async () => {
    // Two of the four required settings are given, and the message must name exactly the other
    // two.
    await expect(makeTestApp({ env: { QH_SMS_ALIYUN_ACCESS_KEY_ID: 'x', QH_SMS_ALIYUN_TEMPLATE: 'SMS_1' } })).rejects.toThrow(
      'Aliyun SMS is configured only in part: set QH_SMS_ALIYUN_ACCESS_KEY_SECRET, QH_SMS_ALIYUN_SIGN_NAME as well',
    );
  });
});
