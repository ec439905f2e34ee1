/*
 * Checks the Alipay client against a fake gateway that holds the other halves of two key pairs:
 * the application's public key to check requests, and Alipay's private key to sign answers and
 * notifications. An order string from the client is opened at the fake, which creates the trade,
 * and collect then marks it as paid; queries, refunds, closes and notifications work on trades
 * made this way. The fake and the client with plain keys are built once, so trades outlive a case
 * and later cases refer to earlier ones by number. Seller lists and certificate mode are tested
 * with clients of their own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AlipayClient } from '../lib/pay/alipay/client.ts';
import { ProviderError } from '../lib/providerHttp.ts';
import { alipayCertSn, startFakeAlipay, type FakeAlipay } from './fakes/alipay.ts';
import { selfSignedCertificate } from './fakes/x509.ts';
import { alipayLiveClient } from '../lib/pay/liveSettings.ts';
import { rsaKeys } from './fakes/keys.ts';

const app = rsaKeys();
const alipay = rsaKeys();
const APP_ID = '2021000000000042';

/**
 * Both are assigned in beforeAll. Cases and helpers may read them once tests run, but the tables
 * of it.each are built earlier, while the file loads, and must not touch them.
 */
let fake: FakeAlipay;
let client: AlipayClient;
beforeAll(async () => {
  fake = await startFakeAlipay({ appId: APP_ID, appPublicKey: app.publicKey, alipayPrivateKey: alipay.privateKey });
  client = new AlipayClient({ appId: APP_ID, privateKey: app.privatePem, alipayPublicKey: alipay.publicPem, gateway: fake.gateway });
});
afterAll(() => fake.close());

/**
 * Amounts are whole fen on this side and yuan with two decimals at the gateway, so the default of
 * 990 goes out as 9.90.
 */
const order = (no: string, fen = 990) =>
  client.orderString({ outTradeNo: no, amountFen: fen, subject: '联系方式：小麦', notifyUrl: 'https://x.example/api/pay/notify/alipay' });

describe('Alipay app payment client (RSA2)', () => {
  it('signs an order string the Alipay app accepts, with the amount in yuan', () => {
    const t = fake.open(order('QA1001'));
    expect(t).toMatchObject({
      out_trade_no: 'QA1001',
      total_amount: '9.90',
      trade_status: 'WAIT_BUYER_PAY',
      notify_url: 'https://x.example/api/pay/notify/alipay',
    });
    // Changes the amount after signing. The replacement finds its text because digits and the dot
    // are not altered by URL encoding.
    const tampered = order('QA1002').replace('9.90', '0.01');
    expect(() => fake.open(tampered)).toThrow(/bad signature/);
    const otherKey = new AlipayClient({ ...client.config, privateKey: rsaKeys().privatePem });
    expect(() => fake.open(otherKey.orderString({ outTradeNo: 'QA1003', amountFen: 1, subject: 'x', notifyUrl: 'https://x.example/n' }))).toThrow();
  });

  it('queries, closes and refunds through the gateway; a trade never opened is none', async () => {
    // A number the gateway does not know is answered with null and not with an error, so a caller
    // can tell "no such trade" from a failed query.
    expect(await client.query('QA-none')).toBeNull();
    fake.open(order('QA2001', 1250));
    expect(await client.query('QA2001')).toMatchObject({ tradeStatus: 'WAIT_BUYER_PAY', amountFen: 1250 });
    fake.collect('QA2001');
    const paid = await client.query('QA2001');
    expect(paid).toMatchObject({ tradeStatus: 'TRADE_SUCCESS', amountFen: 1250 });
    expect(paid?.tradeNo).toMatch(/^2026\d+/);
    expect(await client.refund({ outTradeNo: 'QA2001', outRequestNo: 'RQA2001', refundFen: 1250, reason: '重复支付' })).toEqual({ fundChange: true });
    // Repeats the refund under the same outRequestNo, as a retry would. The fake still lists one
    // refund, of 12.50 for 1250 fen, so the repeated request does not pay twice.
    await client.refund({ outTradeNo: 'QA2001', outRequestNo: 'RQA2001', refundFen: 1250, reason: '重复支付' });
    expect(fake.refunds).toEqual([{ out_trade_no: 'QA2001', out_request_no: 'RQA2001', refund_amount: '12.50' }]);
    fake.open(order('QA2002'));
    expect(await client.close('QA2002')).toBe('closed');
    expect(fake.trades.get('QA2002')?.trade_status).toBe('TRADE_CLOSED');
    expect(await client.close('QA-never')).toBe('none');
    // QA2001 has been paid, so it cannot be closed. That is a rejection with the gateway's own
    // code, unlike the two ordinary results 'closed' and 'none'.
    await expect(client.close('QA2001')).rejects.toMatchObject({ code: 'ACQ.TRADE_STATUS_ERROR' });
    expect(fake.refused).toEqual([]);
  });

  it('a request under another key is refused by the gateway; an answer under another key is not believed', async () => {
    const otherApp = new AlipayClient({ ...client.config, privateKey: rsaKeys().privatePem });
    await expect(otherApp.query('QA2001')).rejects.toMatchObject({ code: 'isv.invalid-signature' });
    // The other direction: the gateway accepts this request and answers, but the client holds a
    // public key that does not fit the signature of the answer. The code comes from the client and
    // not from the gateway.
    const otherAlipay = new AlipayClient({ ...client.config, alipayPublicKey: rsaKeys().publicPem });
    await expect(otherAlipay.query('QA2001')).rejects.toMatchObject({ code: 'ANSWER_NOT_VERIFIED' });
  });

  it('a gateway failure or no answer is a transient provider error', async () => {
    fake.failNext(1);
    // Catching the error as a value lets both its class and its flag be checked. Had the query
    // succeeded, `err` would be the result and the class check would fail.
    const err = await client.query('QA2001').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ProviderError);
    expect((err as ProviderError).transient).toBe(true);
    // Nothing is expected to listen on port 9 of the local machine, so the connection fails; the
    // timeout bounds the wait at two seconds in case it hangs instead.
    const dead = new AlipayClient({ ...client.config, gateway: 'http://127.0.0.1:9/gateway.do', timeoutMs: 2000 });
    await expect(dead.query('QA2001')).rejects.toMatchObject({ transient: true });
  });

  it('a notification is checked with Alipay public key over the fields without sign and sign_type', () => {
    fake.open(order('QA3001'));
    fake.collect('QA3001');
    const n = fake.notification('QA3001');
    // null means the notification is accepted. A refusal is returned as a short reason and not
    // thrown.
    expect(client.checkNotification(n)).toBeNull();
    expect(n.sign_type).toBe('RSA2');
  });

  // The changes are laid over the signed notification of QA3001, which the case before opened and
  // paid. The old signature stays in place and no longer fits the changed fields, while an empty
  // one is told apart as 'unsigned'.
  it.each([
    ['a changed amount', { total_amount: '0.01' }, 'bad signature'],
    ['a changed status', { trade_status: 'TRADE_FINISHED' }, 'bad signature'],
    ['no signature', { sign: '' }, 'unsigned'],
    ['a signature of another key', { sign: Buffer.alloc(256, 1).toString('base64') }, 'bad signature'],
    ['the HMAC sign type', { sign_type: 'HMAC-SHA256' }, 'bad signature'],
  ])('a notification with %s is refused', (_n, over, reason) => {
    expect(client.checkNotification(fake.notification('QA3001', over))).toBe(reason);
  });

  it('a notification of another application is refused though signed', async () => {
    // This fake signs with the same Alipay key, so the signature holds and the application id is
    // the one thing that differs.
    const other = await startFakeAlipay({ appId: '2021000000000099', appPublicKey: app.publicKey, alipayPrivateKey: alipay.privateKey });
    try {
      other.open(
        new AlipayClient({ ...client.config, appId: '2021000000000099', gateway: other.gateway }).orderString({
          outTradeNo: 'QA4001',
          amountFen: 1,
          subject: 'x',
          notifyUrl: 'https://x.example/n',
        }),
      );
      expect(client.checkNotification(other.notification('QA4001'))).toBe('other merchant');
    } finally {
      await other.close();
    }
  });
});

describe("Alipay's seller", () => {
  const SELLER = '2088000000000001';
  const withSellers = (sellerIds?: string[]) => new AlipayClient({ ...client.config, sellerIds });

  // Without a list any seller passes. With one, the seller named has to be in it, and a
  // notification that names none is refused like one from a stranger.
  it.each([
    ['not set: any seller', undefined, '2088000000000777', null],
    ['set: the same seller', [SELLER], SELLER, null],
    ['set: one of the sellers', ['2088000000000002', SELLER], SELLER, null],
    ['set: another seller', [SELLER], '2088000000000777', 'other seller'],
    ['set: no seller named', [SELLER], undefined, 'other seller'],
  ])('a signed notification, seller %s', (_n, sellers, named, reason) => {
    fake.open(order('QA6001'));
    fake.collect('QA6001');
    // The second argument changes fields after signing, as in the table further up; the third goes
    // in before. The next line confirms this: the client without a seller list accepts the
    // signature.
    const n = fake.notification('QA6001', {}, { seller_id: named });
    expect(client.checkNotification(n)).toBeNull();
    expect(withSellers(sellers).checkNotification(n)).toBe(reason);
  });

  it('is read from QH_PAY_ALIPAY_SELLER_ID, one id or several, and a malformed one is refused at start', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qh-alipay-seller-'));
    try {
      // The comma expression writes the file and yields its path, since the key settings name
      // files and do not hold the keys themselves.
      const write = (name: string, text: string) => (fs.writeFileSync(path.join(dir, name), text), path.join(dir, name));
      const env = {
        QH_PAY_ALIPAY_APPID: APP_ID,
        QH_PAY_ALIPAY_PRIVATE_KEY: write('app_private.pem', app.privatePem),
        QH_PAY_ALIPAY_PUBLIC_KEY: write('alipay_public.pem', alipay.publicPem),
        QH_PAY_ALIPAY_GATEWAY: fake.gateway,
      };
      expect(alipayLiveClient(env)!.config.sellerIds).toEqual([]);
      expect(alipayLiveClient({ ...env, QH_PAY_ALIPAY_SELLER_ID: ` ${SELLER} , 2088000000000002` })!.config.sellerIds).toEqual([SELLER, '2088000000000002']);
      // This is the application id put where the seller id belongs. It has sixteen digits like a
      // seller id, so the length alone does not give the mistake away.
      expect(() => alipayLiveClient({ ...env, QH_PAY_ALIPAY_SELLER_ID: '2021000000000042' })).toThrow(
        'QH_PAY_ALIPAY_SELLER_ID: "2021000000000042" is no Alipay account id',
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('Alipay certificate mode', () => {
  const root = rsaKeys();
  // The root is signed with its own key. The two certificates below are signed with that same key
  // and name the same issuer.
  const rootCert = selfSignedCertificate(root.publicKey, root.privateKey, '70A1', 'Ant Financial Certification Authority Test');
  // the application's and Alipay's public-key certificates, issued by the root
  const appCert = selfSignedCertificate(app.publicKey, root.privateKey, '2019082200555', 'Ant Financial Certification Authority Test');
  // Both certificates wrap the public keys used above, so certificate mode differs from the plain
  // mode by its serial numbers and not by its keys.
  const alipayCert = selfSignedCertificate(alipay.publicKey, root.privateKey, '2019082200556', 'Ant Financial Certification Authority Test');
  let certFake: FakeAlipay;
  let dir: string;
  beforeAll(async () => {
    // Given these serial numbers, the fake insists on them; the last check of the next case sends
    // a request without them and is refused.
    certFake = await startFakeAlipay({
      appId: APP_ID,
      appPublicKey: app.publicKey,
      alipayPrivateKey: alipay.privateKey,
      certs: { appCertSn: alipayCertSn(appCert), rootCertSn: alipayCertSn(rootCert), alipayCertSn: alipayCertSn(alipayCert) },
    });
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qh-alipay-certs-'));
  });
  afterAll(async () => {
    await certFake.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const file = (name: string, text: string) => {
    const p = path.join(dir, name);
    fs.writeFileSync(p, text);
    return p;
  };

  it('with the three certificates as settings, order strings and calls carry their serial numbers and answers verify', async () => {
    // No QH_PAY_ALIPAY_PUBLIC_KEY is set here, so the key that verifies answers and notifications
    // has to come out of Alipay's certificate.
    const c = alipayLiveClient({
      QH_PAY_ALIPAY_APPID: APP_ID,
      QH_PAY_ALIPAY_PRIVATE_KEY: file('app_private.pem', app.privatePem),
      QH_PAY_ALIPAY_APP_CERT: file('appCertPublicKey.crt', appCert),
      QH_PAY_ALIPAY_PUBLIC_CERT: file('alipayCertPublicKey_RSA2.crt', alipayCert),
      QH_PAY_ALIPAY_ROOT_CERT: file('alipayRootCert.crt', rootCert),
      QH_PAY_ALIPAY_GATEWAY: certFake.gateway,
    })!;
    certFake.open(c.orderString({ outTradeNo: 'QC5001', amountFen: 300, subject: 'x', notifyUrl: 'https://x.example/n' }));
    certFake.collect('QC5001');
    expect(await c.query('QC5001')).toMatchObject({ tradeStatus: 'TRADE_SUCCESS', amountFen: 300 });
    expect(c.checkNotification(certFake.notification('QC5001'))).toBeNull();
    expect(certFake.refused).toEqual([]);
    // the same keys without the certificates' serial numbers are refused by the gateway
    await expect(new AlipayClient({ ...client.config, gateway: certFake.gateway }).query('QC5001')).rejects.toMatchObject({ code: 'isv.invalid-signature' });
  });

  // Key and certificates exclude each other, and the three certificates belong together. The
  // values are a mere 'x', and the errors still speak of the combination, so it is judged before
  // the values are put to use.
  it.each([
    [
      'the public key and the certificates together',
      { QH_PAY_ALIPAY_PUBLIC_KEY: 'x', QH_PAY_ALIPAY_APP_CERT: 'x', QH_PAY_ALIPAY_PUBLIC_CERT: 'x', QH_PAY_ALIPAY_ROOT_CERT: 'x' },
      'not both',
    ],
    ['the certificates in part', { QH_PAY_ALIPAY_APP_CERT: 'x' }, 'set QH_PAY_ALIPAY_PUBLIC_CERT, QH_PAY_ALIPAY_ROOT_CERT as well'],
  ])('%s are refused', (_n, over, message) => {
    expect(() => alipayLiveClient({ QH_PAY_ALIPAY_APPID: APP_ID, QH_PAY_ALIPAY_PRIVATE_KEY: 'x', ...over })).toThrow(message);
  });
});
