/*
 * Tests the WeChat Pay client against a fake platform that it reaches by URL, with key pairs
 * generated for the run. Requests are signed with the merchant's private key and checked by the
 * fake; answers and notifications are signed with a platform key and checked by the client. The
 * first group shares one fake, and its cases build on each other's orders and on the recorded
 * refusals, so their order matters. The later groups start fakes of their own to cover downloading
 * platform certificates, moving to a public key and replacing a certificate while a client is
 * running.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { decryptResource, encryptResource, rsaVerify, WechatPayClient } from '../lib/pay/wechat/client.ts';
import { ProviderError } from '../lib/providerHttp.ts';
import { startFakeWechat, type FakeWechat } from './fakes/wechatPay.ts';
import { rsaKeys } from './fakes/keys.ts';
import { selfSignedCertificate } from './fakes/x509.ts';
import { platformKeys, wechatLiveClient } from '../lib/pay/liveSettings.ts';
import { wechatCertificates } from '../lib/pay/ops.ts';
import { makeTestApp } from './helpers.ts';
import { gatewayFor } from '../lib/pay/orders.ts';
import { startCertificateRefresh } from '../lib/pay/wechat/certificates.ts';

const merchant = rsaKeys();
const platform = rsaKeys();
/**
 * 16 random bytes written as hex give 32 characters, the key length AES-256 needs when the text
 * itself is used as the key.
 */
const APIV3 = crypto.randomBytes(16).toString('hex');
/**
 * The fakes and the clients both take their identities from here, so they agree unless a case
 * changes one value on purpose.
 */
const base = { appId: 'wxtestapp0001', mchId: '1900000001', merchantSerial: '5F1A00C0FFEE', platformSerial: 'PUB_KEY_ID_0001' };

let fake: FakeWechat;
let client: WechatPayClient;
beforeAll(async () => {
  // Each side gets its own private key and the other's public one. The fake must be up before the
  // client is built, because its URL is the client's base URL.
  fake = await startFakeWechat({ ...base, merchantPublicKey: merchant.publicKey, platformPrivateKey: platform.privateKey, apiV3Key: APIV3 });
  client = new WechatPayClient({
    appId: base.appId,
    mchId: base.mchId,
    serialNo: base.merchantSerial,
    privateKey: merchant.privateKey,
    apiV3Key: APIV3,
    platformKeys: new Map([[base.platformSerial, platform.publicKey]]),
    baseUrl: fake.url,
  });
});
afterAll(() => fake.close());

/**
 * Header names are lower-cased for the lookup because the fake's header records use lower-case
 * keys. An absent header reads as undefined.
 */
const headerOf = (h: Record<string, string>) => (n: string) => h[n.toLowerCase()];

describe('WeChat Pay API v3 client', () => {
  it('places an APP order the platform accepts, and signs the app fields as the kit checks them', async () => {
    const prepay = await client.prepayApp({
      outTradeNo: 'QH1001',
      description: '联系方式',
      amountFen: 990,
      notifyUrl: 'https://x.example/api/pay/notify/wechat',
    });
    expect(fake.orders.get('QH1001')).toMatchObject({ total: 990, prepay_id: prepay, trade_state: 'NOTPAY' });
    // The list of refusals is shared by this group, and this check needs it empty, so it has to
    // run before the case that provokes refusals.
    expect(fake.refused).toEqual([]);
    const p = client.appParams(prepay);
    expect(p).toMatchObject({ appid: base.appId, partnerid: base.mchId, prepayid: prepay, package: 'Sign=WXPay' });
    // The signed text is four fields, each followed by a newline, the last one too. Dropping that
    // final newline or changing the order would make the signature fail.
    expect(rsaVerify(merchant.publicKey, `${p.appid}\n${p.timestamp}\n${p.noncestr}\n${p.prepayid}\n`, p.sign)).toBe(true);
  });

  it('queries, closes and refunds, and reads an unknown order as none', async () => {
    await client.prepayApp({ outTradeNo: 'QH1002', description: 'x', amountFen: 500, notifyUrl: 'https://x.example/n' });
    expect((await client.query('QH1002'))?.trade_state).toBe('NOTPAY');
    // Plays the payer: the order goes from NOTPAY to SUCCESS without a request from the client.
    fake.collect('QH1002');
    expect(await client.query('QH1002')).toMatchObject({ trade_state: 'SUCCESS', amount: { total: 500 } });
    // An order number the platform does not know gives null, not an error, so a caller can tell
    // "no such order" from a failed query.
    expect(await client.query('QH-none')).toBeNull();
    const r = await client.refund({ outTradeNo: 'QH1002', outRefundNo: 'RQH1002', refundFen: 500, totalFen: 500, reason: '重复支付' });
    expect(r.status).toBe('SUCCESS');
    // the same refund number asked again is the same refund, not a second one
    await client.refund({ outTradeNo: 'QH1002', outRefundNo: 'RQH1002', refundFen: 500, totalFen: 500, reason: '重复支付' });
    // Comparing the whole list proves that the repeated refund left one entry. A retry must
    // therefore reuse its refund number.
    expect(fake.refunds).toEqual([{ out_trade_no: 'QH1002', out_refund_no: 'RQH1002', refund: 500, total: 500 }]);
    await client.prepayApp({ outTradeNo: 'QH1003', description: 'x', amountFen: 500, notifyUrl: 'https://x.example/n' });
    await client.close('QH1003');
    expect(fake.orders.get('QH1003')?.trade_state).toBe('CLOSED');
  });

  it('a request signed with another key or serial is refused by the platform', async () => {
    // Copying the config and changing one field isolates the cause: here the serial is still
    // known, so the lookup succeeds and the signature check fails.
    const other = new WechatPayClient({ ...client.config, privateKey: rsaKeys().privateKey });
    await expect(other.query('QH1001')).rejects.toMatchObject({ status: 401, code: 'SIGN_ERROR' });
    const serial = new WechatPayClient({ ...client.config, serialNo: 'ABCDEF' });
    await expect(serial.query('QH1001')).rejects.toMatchObject({ status: 401 });
    // The exact list, in order, also shows that the cases before this one caused no refusal.
    expect(fake.refused).toEqual(['bad request signature', 'unknown merchant serial']);
  });

  it('an answer not signed by a known platform key is not believed', async () => {
    // The first client finds a key under the right serial, but it is the wrong key. The second
    // holds the right key under another serial, so it finds none to check with. Both must reject
    // the answer.
    const wrongPlatform = new WechatPayClient({ ...client.config, platformKeys: new Map([[base.platformSerial, rsaKeys().publicKey]]) });
    await expect(wrongPlatform.query('QH1001')).rejects.toMatchObject({ code: 'ANSWER_NOT_VERIFIED' });
    const otherSerial = new WechatPayClient({ ...client.config, platformKeys: new Map([['OTHER', platform.publicKey]]) });
    await expect(otherSerial.query('QH1001')).rejects.toThrow(/unknown platform serial/);
  });

  it('a failure of the platform or of the line is a transient provider error', async () => {
    fake.failNext(1);
    // The rejection is caught and returned as a value so that its class and its transient flag can
    // both be checked. Had the query succeeded, the class check would fail.
    const err = await client.query('QH1001').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ProviderError);
    expect((err as ProviderError).transient).toBe(true);
    // Nothing is expected to listen on this local port, so no HTTP answer arrives; that is
    // reported as status 0 and still counts as transient.
    const dead = new WechatPayClient({ ...client.config, baseUrl: 'http://127.0.0.1:9', timeoutMs: 2000 });
    await expect(dead.query('QH1001')).rejects.toMatchObject({ status: 0, transient: true });
  });

  it('a notification is verified over the raw body and its resource decrypted', async () => {
    await client.prepayApp({ outTradeNo: 'QH2001', description: 'x', amountFen: 1200, notifyUrl: 'https://x.example/n' });
    // The order has to be collected before its notification is made. The cases below ask for
    // notifications of QH2001 again and so depend on this one.
    fake.collect('QH2001');
    const n = fake.notification('QH2001');
    // The body is passed exactly as received, because the signature covers its bytes; parsing the
    // JSON and writing it out again could change them.
    const ok = client.checkNotification(headerOf(n.headers), n.body);
    expect(ok).toMatchObject({
      ok: true,
      eventType: 'TRANSACTION.SUCCESS',
      transaction: { out_trade_no: 'QH2001', trade_state: 'SUCCESS', amount: { total: 1200 } },
    });
  });

  // Taken once while the tests are collected, so some time passes before a case runs. The old
  // timestamp only gets older, while the one ahead comes closer, and 400 seconds leave it room to
  // stay outside the window.
  const now = Math.floor(Date.now() / 1000);
  it.each([
    ['a changed body', { body: (b: string) => b.replace('支付成功', '支付成功 ') }, 'bad signature'],
    ['an old timestamp', { timestamp: now - 301 }, 'timestamp out of window'],
    ['a timestamp ahead', { timestamp: now + 400 }, 'timestamp out of window'],
    ['another serial', { serial: 'PUB_KEY_ID_9999' }, 'unknown platform serial'],
  ])('a notification with %s is refused', async (_name, over, reason) => {
    const n = fake.notification('QH2001', over);
    expect(client.checkNotification(headerOf(n.headers), n.body)).toEqual({ ok: false, reason });
  });

  it('a notification with a forged signature, no signature or a resource under another key is refused', () => {
    const n = fake.notification('QH2001');
    // A well-formed RSA signature, but made with the merchant's key over other bytes, so it is the
    // verification that refuses it and not the decoding.
    const forged = { ...n.headers, 'wechatpay-signature': crypto.sign('sha256', Buffer.from('x'), merchant.privateKey).toString('base64') };
    expect(client.checkNotification(headerOf(forged), n.body)).toEqual({ ok: false, reason: 'bad signature' });
    const unsigned = { ...n.headers, 'wechatpay-signature': '' };
    expect(client.checkNotification(headerOf(unsigned), n.body)).toEqual({ ok: false, reason: 'unsigned' });
    // The signature of this notification is valid, so the check gets as far as the resource and
    // fails there. The replacement key has the right length of 32, which leaves the wrong content
    // as the cause.
    const otherKey = new WechatPayClient({ ...client.config, apiV3Key: 'k'.repeat(32) });
    expect(otherKey.checkNotification(headerOf(n.headers), n.body)).toEqual({ ok: false, reason: 'resource not decrypted' });
  });

  it('AEAD_AES_256_GCM: a changed ciphertext or associated data does not decrypt', () => {
    const r = encryptResource(APIV3, '{"a":1}', 'transaction', 'abcdefabcdef');
    expect(decryptResource(APIV3, r)).toBe('{"a":1}');
    // The associated data is not encrypted but is covered by the GCM tag, so changing it alone
    // makes decryption throw.
    expect(() => decryptResource(APIV3, { ...r, associated_data: 'refund' })).toThrow();
    const bytes = Buffer.from(r.ciphertext, 'base64');
    // Flips a single bit of the first byte. Decryption must throw and not return altered text.
    bytes[0] ^= 1;
    expect(() => decryptResource(APIV3, { ...r, ciphertext: bytes.toString('base64') })).toThrow();
  });
});

describe('WeChat Pay platform certificates', () => {
  const SERIAL = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1';
  // The certificate holds the same key the fake signs its answers with, so a downloaded
  // certificate can verify the very answer that brought it.
  const certificate = selfSignedCertificate(platform.publicKey, platform.privateKey, SERIAL);
  let certFake: FakeWechat;
  beforeAll(async () => {
    certFake = await startFakeWechat({
      ...base,
      platformSerial: SERIAL,
      merchantPublicKey: merchant.publicKey,
      platformPrivateKey: platform.privateKey,
      apiV3Key: APIV3,
      platformCertificate: certificate,
    });
  });
  afterAll(() => certFake.close());

  it('are downloaded, decrypted with the APIv3 key and checked against themselves; the operator command writes them for the server', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qh-certs-'));
    try {
      const keyFile = path.join(dir, 'apiclient_key.pem');
      fs.writeFileSync(keyFile, merchant.privatePem);
      // No platform key or certificate is set here: the command has to work before the server
      // knows any.
      const env = {
        QH_PAY_WECHAT_APPID: base.appId,
        QH_PAY_WECHAT_MCHID: base.mchId,
        QH_PAY_WECHAT_PRIVATE_KEY: keyFile,
        QH_PAY_WECHAT_CERT_SERIAL: base.merchantSerial,
        QH_PAY_WECHAT_APIV3_KEY: APIV3,
        QH_PAY_WECHAT_API: certFake.url,
      };
      const file = path.join(dir, 'wechatpay_platform.pem');
      const lines: string[] = [];
      expect(await wechatCertificates(env, file, (l) => void lines.push(l))).toBe(0);
      expect(lines[0]).toMatch(new RegExp(`^certificate ${SERIAL}, expires \\d{4}-`));
      // Trimmed on both sides, so a difference in the closing newline does not count.
      expect(fs.readFileSync(file, 'utf8').trim()).toBe(certificate.trim());
      // the server then knows the platform key by the certificate's own serial
      const { keys } = platformKeys(fs.readFileSync(file, 'utf8'), undefined);
      expect([...keys.keys()]).toEqual([SERIAL]);
      // The file written by the command becomes the live client's setting, so the rest of the case
      // shows that a server can start from it, place an order and verify a notification.
      const live = wechatLiveClient({ ...env, QH_PAY_WECHAT_PLATFORM_CERT: file })!;
      await live.prepayApp({ outTradeNo: 'QC1', description: 'x', amountFen: 100, notifyUrl: 'https://x.example/n' });
      certFake.collect('QC1');
      const n = certFake.notification('QC1');
      expect(live.checkNotification(headerOf(n.headers), n.body)).toMatchObject({ ok: true });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a download whose certificate is not the key that signed the answer is refused', async () => {
    const other = rsaKeys();
    // The certificate carries the expected serial but another key, while the answer is signed with
    // the platform's key. A matching serial alone must not be enough.
    const wrong = await startFakeWechat({
      ...base,
      platformSerial: SERIAL,
      merchantPublicKey: merchant.publicKey,
      platformPrivateKey: platform.privateKey,
      apiV3Key: APIV3,
      platformCertificate: selfSignedCertificate(other.publicKey, other.privateKey, SERIAL),
    });
    try {
      // With an empty key map the client has nothing to check the answer against but the
      // certificates inside it.
      const c = new WechatPayClient({ ...client.config, baseUrl: wrong.url, platformKeys: new Map() });
      await expect(c.downloadCertificates()).rejects.toMatchObject({ code: 'ANSWER_NOT_VERIFIED' });
      // This client talks to the fake with the matching certificate, so the wrong APIv3 key is the
      // one thing that can stop it.
      const otherKey = new WechatPayClient({ ...client.config, baseUrl: certFake.url, apiV3Key: 'k'.repeat(32), platformKeys: new Map() });
      await expect(otherKey.downloadCertificates()).rejects.toThrow(/do not decrypt/);
    } finally {
      await wrong.close();
    }
  });
});

// the merchant's settings but the platform keys, with PEM files in a folder of the test's own
function merchantEnv(dir: string, api: string) {
  // The private key setting holds a path and not the key itself, so the file has to be written
  // before the settings are used. The caller owns the folder and removes it.
  const keyFile = path.join(dir, 'apiclient_key.pem');
  fs.writeFileSync(keyFile, merchant.privatePem);
  return {
    QH_PAY_WECHAT_APPID: base.appId,
    QH_PAY_WECHAT_MCHID: base.mchId,
    QH_PAY_WECHAT_PRIVATE_KEY: keyFile,
    QH_PAY_WECHAT_CERT_SERIAL: base.merchantSerial,
    QH_PAY_WECHAT_APIV3_KEY: APIV3,
    QH_PAY_WECHAT_API: api,
  };
}

describe('WeChat Pay public key, while the merchant moves to it from the certificates', () => {
  const SERIAL = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1';
  const PUB_ID = 'PUB_KEY_ID_0119000000000000000000000000000001';
  const publicKey = rsaKeys();
  const certificate = selfSignedCertificate(platform.publicKey, platform.privateKey, SERIAL);
  let moving: FakeWechat;
  let dir: string;
  beforeAll(async () => {
    // This fake holds two signing keys at once: the one of its certificate under SERIAL, and a
    // separate public key pair under PUB_ID. The client's request decides which of them is to
    // sign.
    moving = await startFakeWechat({
      ...base,
      platformSerial: SERIAL,
      merchantPublicKey: merchant.publicKey,
      platformPrivateKey: platform.privateKey,
      apiV3Key: APIV3,
      platformCertificate: certificate,
      publicKey: { id: PUB_ID, privateKey: publicKey.privateKey },
    });
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qh-wechat-pub-'));
  });
  afterAll(async () => {
    await moving.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The last column is the serial the request should name. As soon as the public key is among
  // those believed it is named, even beside a certificate; with the certificate alone the request
  // names none.
  it.each([
    ['the public key alone', () => publicKey.publicPem, PUB_ID],
    ['the public key and the certificate', () => certificate + publicKey.publicPem, PUB_ID],
    ['the certificate alone', () => certificate, ''],
  ])('believing %s, every request names the key its answer is to be signed with, and the answer verifies', async (_n, pem, named) => {
    const file = path.join(dir, 'platform.pem');
    fs.writeFileSync(file, pem());
    // The public key's id is set in all three cases, also where the file holds just the
    // certificate. The third row shows that the setting by itself does not make the client name
    // that key.
    const c = wechatLiveClient({ ...merchantEnv(dir, moving.url), QH_PAY_WECHAT_PLATFORM_CERT: file, QH_PAY_WECHAT_PLATFORM_SERIAL: PUB_ID })!;
    // The fake is shared by the three cases and goes on recording, so the array is emptied in
    // place before the requests to be counted.
    moving.requestSerials.length = 0;
    // Keeps order numbers apart on the shared fake. The two rows that name the public key both get
    // a K, but the PEM text with the certificate is longer, so their lengths differ.
    const no = `QP${named ? 'K' : 'C'}${pem().length}`;
    await c.prepayApp({ outTradeNo: no, description: 'x', amountFen: 100, notifyUrl: 'https://x.example/n' });
    expect((await c.query(no))?.trade_state).toBe('NOTPAY');
    // One entry for placing the order and one for querying it.
    expect(moving.requestSerials).toEqual([named, named]);
  });
});

describe('WeChat Pay platform certificates replaced while the server runs', () => {
  const [A, B] = ['1A2B3C4D5E6F708192A3B4C5D6E7F8091A2B3C4D', '2B3C4D5E6F708192A3B4C5D6E7F8091A2B3C4D5E'];
  const keysB = rsaKeys();
  const certA = selfSignedCertificate(platform.publicKey, platform.privateKey, A);
  const certB = selfSignedCertificate(keysB.publicKey, keysB.privateKey, B);
  // A time n days from now; a negative n lies in the past and makes a certificate count as ended.
  const days = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString();
  let rotating: FakeWechat;
  let dir: string;
  let env: Record<string, string>;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qh-wechat-rotate-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  // Each case gets a fresh fake, since the cases change its certificates and signer, and the file
  // is reset to certificate A alone. The settings are built last because they need the new fake's
  // URL. The case has to close the fake itself.
  const startRotating = async () => {
    rotating = await startFakeWechat({
      ...base,
      platformSerial: A,
      merchantPublicKey: merchant.publicKey,
      platformPrivateKey: platform.privateKey,
      apiV3Key: APIV3,
      platformCertificate: certA,
    });
    const file = path.join(dir, 'wechatpay_platform.pem');
    fs.writeFileSync(file, certA);
    env = { ...merchantEnv(dir, rotating.url), QH_PAY_WECHAT_PLATFORM_CERT: file };
  };
  // the platform lists B beside A, which ends soon, and signs with B from now on
  const replaceA = (aEnds = days(1)) => {
    rotating.certificates = [
      { serial: A, pem: certA, expires: aEnds },
      { serial: B, pem: certB, expires: days(1800) },
    ];
    rotating.signer = { serial: B, privateKey: keysB.privateKey };
  };
  // Call this before replaceA: the client knows just A at first and would not believe an answer
  // signed with B.
  const collected = async (c: WechatPayClient, no: string) => {
    await c.prepayApp({ outTradeNo: no, description: 'x', amountFen: 100, notifyUrl: 'https://x.example/n' });
    rotating.collect(no);
  };

  it('a refresh adds the new certificate, drops one no longer listed or ended, and a failed one changes nothing', async () => {
    await startRotating();
    try {
      const c = wechatLiveClient(env)!;
      expect(c.usesCertificates).toBe(true);
      await collected(c, 'QR1');
      replaceA();
      // Made once, signed with B, and checked before and after the refresh, so the change from
      // refused to accepted comes from the client's keys and not from the message.
      const n = rotating.notification('QR1');
      expect(c.checkNotification(headerOf(n.headers), n.body)).toEqual({ ok: false, reason: 'unknown platform serial' });
      expect((await c.refreshCertificates()).map((x) => x.serial)).toEqual([A, B]);
      expect(c.checkNotification(headerOf(n.headers), n.body)).toMatchObject({ ok: true });
      // A's end moved to the past: it is believed no more
      rotating.certificates[0].expires = days(-1);
      // A is still in the platform's list, but its end has passed, so it is left out of both the
      // result and the client's keys.
      expect((await c.refreshCertificates()).map((x) => x.serial)).toEqual([B]);
      expect([...c.config.platformKeys.keys()]).toEqual([B]);
      rotating.failNext(1);
      await expect(c.refreshCertificates()).rejects.toMatchObject({ transient: true });
      // The failed refresh must leave the key map as it was. Emptying it before the download
      // succeeded would leave the client unable to verify anything.
      expect([...c.config.platformKeys.keys()]).toEqual([B]);
    } finally {
      await rotating.close();
    }
  });

  it('a server in certificate mode fetches them again by itself and believes a new one without a restart', async () => {
    await startRotating();
    const t = await makeTestApp({ env, certificatesEveryMs: 50 });
    try {
      // The order is placed by a separate client with the same settings, so the server under test
      // learns of B through its own timer and not through this call.
      await collected(wechatLiveClient(env)!, 'QR2');
      replaceA();
      const n = rotating.notification('QR2');
      const verify = () => gatewayFor(t.db, 'wechat').verify({ header: headerOf(n.headers), raw: n.body, fields: {} });
      // Until the server has fetched B, the check inside fails and waitFor runs it again. That is
      // why verify is a function: each try looks up the gateway and verifies anew.
      await vi.waitFor(() => expect(verify()).toMatchObject({ orderNo: 'QR2', amountFen: 100 }), { timeout: 5000, interval: 50 });
    } finally {
      await t.close();
      await rotating.close();
    }
  });

  it('a failed refresh is logged and tried again at the next turn', async () => {
    await startRotating();
    try {
      const c = wechatLiveClient(env)!;
      const lines: string[] = [];
      // No request has gone to this fake yet, so the one failure hits the first refresh, and the
      // second turn finds both certificates.
      rotating.failNext(1);
      replaceA();
      const stop = startCertificateRefresh(c, { info: (_o, m) => void lines.push(m), error: (_o, m) => void lines.push(m) }, 50);
      // B can become known only through a refresh that succeeds, so waiting for it covers the
      // failed turn as well.
      await vi.waitFor(() => expect(c.config.platformKeys.has(B)).toBe(true), { timeout: 5000, interval: 20 });
      await stop();
      // The two messages, in this order, show one failure followed by one success. The failure is
      // reported and does not end the timer.
      expect(lines).toEqual(['WeChat Pay platform certificates not refreshed; the ones known stay in use', 'WeChat Pay platform certificates refreshed']);
    } finally {
      await rotating.close();
    }
  });
});
