// The settings of every real provider pointed at local fakes of them, with keys made for the run
// and written as PEM files: what a production start needs.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { rsaKeys } from './keys.ts';
import { startFakeWechat, type FakeWechat } from './wechatPay.ts';
import { startFakeAlipay, type FakeAlipay } from './alipay.ts';
import { startFakeAliyunSms, type FakeAliyunSms } from './aliyunSms.ts';
import { startFakeJPush, type FakeJPush } from './jpush.ts';

export interface LiveProviders {
  /**
   * Settings to start an app with. They point at the four fakes below, on which a test can then
   * collect payments, make requests fail or look at what arrived.
   */
  env: Record<string, string>;
  wechat: FakeWechat;
  alipay: FakeAlipay;
  sms: FakeAliyunSms;
  push: FakeJPush;
  /** The folder of the PEM files. */
  dir: string;
  close(): Promise<void>;
}

/** A free port on the loopback address (for an app that the fakes must notify). */
export async function freePort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port. It is given up again before the return,
  // so nothing reserves it and the caller should listen on it soon.
  const s = net.createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const port = (s.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return port;
}

/**
 * A test that lets a fake post notifications passes the address its app will listen on, for
 * instance with a port from freePort.
 */
export async function startLiveProviders(notifyBase = 'http://127.0.0.1:9'): Promise<LiveProviders> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qh-keys-'));
  // Each pair is split between the two sides. The private halves of `merchant` and `app` go to the
  // application and their public halves to the fakes; with `platform` and `alipayKeys` it is the
  // other way round.
  const merchant = rsaKeys();
  const platform = rsaKeys();
  const app = rsaKeys();
  const alipayKeys = rsaKeys();
  // Returns the path, because the settings name key files and do not hold the PEM text.
  const file = (name: string, text: string) => {
    const p = path.join(dir, name);
    fs.writeFileSync(p, text, { mode: 0o600 });
    return p;
  };
  // 16 random bytes written as hex give 32 characters, the length an API v3 key must have.
  const apiV3Key = crypto.randomBytes(16).toString('hex');
  const ids = {
    appId: 'wxfakeapp00000001',
    mchId: '1900000042',
    merchantSerial: '3775B6A45ACD588826D15E583A95F5DD2A6A9A04',
    platformSerial: 'PUB_KEY_ID_0119000000000000000000000000000042',
  };
  const wechat = await startFakeWechat({ ...ids, merchantPublicKey: merchant.publicKey, platformPrivateKey: platform.privateKey, apiV3Key });
  // The app id and seller id stand again as literals in `env`, and a changed app id on one side
  // only would have every request refused. Without `certs` the fake asks for no certificate serial
  // numbers.
  const alipay = await startFakeAlipay({
    appId: '2021000000000042',
    appPublicKey: app.publicKey,
    alipayPrivateKey: alipayKeys.privateKey,
    sellerId: '2088000000000042',
  });
  const smsAccount = {
    accessKeyId: 'LTAIfake0001',
    accessKeySecret: crypto.randomBytes(15).toString('hex'),
    signName: '青禾万象',
    templateCode: 'SMS_300000042',
  };
  const sms = await startFakeAliyunSms(smsAccount);
  const pushKeys = { appKey: crypto.randomBytes(12).toString('hex'), masterSecret: crypto.randomBytes(12).toString('hex') };
  const push = await startFakeJPush(pushKeys);
  // Built last, since the addresses of the fakes are known only once they listen.
  const env: Record<string, string> = {
    QH_PAY_NOTIFY_BASE: notifyBase,
    QH_PAY_WECHAT_APPID: ids.appId,
    QH_PAY_WECHAT_MCHID: ids.mchId,
    QH_PAY_WECHAT_PRIVATE_KEY: file('apiclient_key.pem', merchant.privatePem),
    QH_PAY_WECHAT_CERT_SERIAL: ids.merchantSerial,
    QH_PAY_WECHAT_APIV3_KEY: apiV3Key,
    QH_PAY_WECHAT_PLATFORM_CERT: file('wechatpay_pub_key.pem', platform.publicPem),
    QH_PAY_WECHAT_PLATFORM_SERIAL: ids.platformSerial,
    QH_PAY_WECHAT_API: wechat.url,
    QH_PAY_ALIPAY_APPID: '2021000000000042',
    QH_PAY_ALIPAY_PRIVATE_KEY: file('alipay_app_private_key.pem', app.privatePem),
    QH_PAY_ALIPAY_PUBLIC_KEY: file('alipay_public_key.pem', alipayKeys.publicPem),
    QH_PAY_ALIPAY_GATEWAY: alipay.gateway,
    QH_PAY_ALIPAY_SELLER_ID: '2088000000000042',
    QH_SMS_ALIYUN_ACCESS_KEY_ID: smsAccount.accessKeyId,
    QH_SMS_ALIYUN_ACCESS_KEY_SECRET: smsAccount.accessKeySecret,
    QH_SMS_ALIYUN_SIGN_NAME: smsAccount.signName,
    QH_SMS_ALIYUN_TEMPLATE: smsAccount.templateCode,
    QH_SMS_ALIYUN_ENDPOINT: sms.endpoint,
    QH_JPUSH_APP_KEY: pushKeys.appKey,
    QH_JPUSH_MASTER_SECRET: pushKeys.masterSecret,
    QH_JPUSH_API: push.url,
  };
  return {
    env,
    wechat,
    alipay,
    sms,
    push,
    dir,
    // The fakes stop before the key folder goes. Afterwards the paths in `env` lead nowhere, so it
    // cannot serve another start.
    async close() {
      await Promise.all([wechat.close(), alipay.close(), sms.close(), push.close()]);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
