// The settings of the real payment providers. A provider is live when its key settings are
// given; then its ids must be given too. Set only in part, the server refuses to start, naming
// what is missing. Keys and certificates are PEM files named by path.
//
// WeChat Pay API v3: the merchant's API private key (apiclient_key.pem) and its certificate's
// serial, the APIv3 key, and the platform's certificate(s) or WeChat Pay public key that sign
// answers and notifications (a public key needs its id, "PUB_KEY_ID_...", as its serial; one
// file may hold both while the merchant moves from the certificates to the public key).
// Alipay: the application's private key, and Alipay's public key (public-key mode) or the
// application's, Alipay's and the root certificate (certificate mode); optionally the merchant's
// Alipay account id(s) that notifications must name as their seller.
import crypto, { type KeyObject } from 'node:crypto';
import { groupState, halfSetMessage, readPem, SettingsError, type Env } from '../providerSettings.ts';
import { WechatPayClient } from './wechat/client.ts';
import { AlipayClient } from './alipay/client.ts';

export const WECHAT_LIVE_SETTINGS = [
  'QH_PAY_WECHAT_PRIVATE_KEY',
  'QH_PAY_WECHAT_CERT_SERIAL',
  'QH_PAY_WECHAT_APIV3_KEY',
  'QH_PAY_WECHAT_PLATFORM_CERT',
] as const;
export const ALIPAY_LIVE_SETTINGS = ['QH_PAY_ALIPAY_PRIVATE_KEY', 'QH_PAY_ALIPAY_PUBLIC_KEY'] as const;

function required(env: Env, provider: string, names: string[]): void {
  const missing = names.filter((n) => !env[n]?.trim());
  if (missing.length) throw new SettingsError(halfSetMessage(provider, missing));
}

/** The platform keys of a PEM file by their serial (certificates carry theirs, a public key takes the setting's), and the public key's id. */
export function platformKeys(pem: string, serialSetting: string | undefined): { keys: Map<string, KeyObject>; publicKeyId?: string } {
  const keys = new Map<string, KeyObject>();
  for (const block of pem.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? []) {
    const cert = new crypto.X509Certificate(block);
    keys.set(cert.serialNumber.toUpperCase(), cert.publicKey);
  }
  const pub = /-----BEGIN PUBLIC KEY-----[\s\S]+?-----END PUBLIC KEY-----/.exec(pem);
  let publicKeyId: string | undefined;
  if (pub) {
    publicKeyId = serialSetting?.trim();
    if (!publicKeyId) throw new SettingsError('QH_PAY_WECHAT_PLATFORM_SERIAL: a WeChat Pay public key needs its id (PUB_KEY_ID_...)');
    keys.set(publicKeyId, crypto.createPublicKey(pub[0]));
  }
  if (!keys.size) throw new SettingsError('QH_PAY_WECHAT_PLATFORM_CERT: holds no certificate or public key');
  return { keys, publicKeyId };
}

/** The WeChat Pay API v3 client of the settings, or null when they give none. */
export function wechatLiveClient(env: Env): WechatPayClient | null {
  const state = groupState(env, WECHAT_LIVE_SETTINGS);
  if (state === 'none') return null;
  if (state !== 'all') throw new SettingsError(halfSetMessage('WeChat Pay', state.missing));
  return wechatClient(env, platformKeys(readPem(env, 'QH_PAY_WECHAT_PLATFORM_CERT'), env.QH_PAY_WECHAT_PLATFORM_SERIAL));
}

/** A client of the merchant's settings without platform keys yet: for downloading the platform certificates. */
export function wechatCertificateClient(env: Env): WechatPayClient {
  const names = WECHAT_LIVE_SETTINGS.filter((n) => n !== 'QH_PAY_WECHAT_PLATFORM_CERT');
  const state = groupState(env, names);
  if (state !== 'all') throw new SettingsError(`WeChat Pay: set ${(state === 'none' ? names : state.missing).join(', ')}`);
  return wechatClient(env, { keys: new Map() });
}

function wechatClient(env: Env, { keys, publicKeyId }: ReturnType<typeof platformKeys>): WechatPayClient {
  required(env, 'WeChat Pay', ['QH_PAY_WECHAT_APPID', 'QH_PAY_WECHAT_MCHID']);
  let privateKey: KeyObject;
  try {
    privateKey = crypto.createPrivateKey(readPem(env, 'QH_PAY_WECHAT_PRIVATE_KEY'));
  } catch (err) {
    throw err instanceof SettingsError ? err : new SettingsError('QH_PAY_WECHAT_PRIVATE_KEY: not a private key');
  }
  const apiV3Key = env.QH_PAY_WECHAT_APIV3_KEY!.trim();
  if (Buffer.byteLength(apiV3Key, 'utf8') !== 32) throw new SettingsError('QH_PAY_WECHAT_APIV3_KEY: the APIv3 key has 32 characters');
  return new WechatPayClient({
    appId: env.QH_PAY_WECHAT_APPID!.trim(),
    mchId: env.QH_PAY_WECHAT_MCHID!.trim(),
    serialNo: env.QH_PAY_WECHAT_CERT_SERIAL!.trim().toUpperCase(),
    privateKey,
    apiV3Key,
    platformKeys: keys,
    publicKeyId,
    baseUrl: (env.QH_PAY_WECHAT_API?.trim() || 'https://api.mch.weixin.qq.com').replace(/\/+$/, ''),
  });
}

/** Alipay's certificate mode: the three certificates instead of its public key. */
export const ALIPAY_CERT_SETTINGS = ['QH_PAY_ALIPAY_APP_CERT', 'QH_PAY_ALIPAY_PUBLIC_CERT', 'QH_PAY_ALIPAY_ROOT_CERT'] as const;

/** The seller ids of QH_PAY_ALIPAY_SELLER_ID (comma separated Alipay account ids, "2088" and 12 digits); none when unset. */
function alipaySellerIds(env: Env): string[] {
  const ids = (env.QH_PAY_ALIPAY_SELLER_ID ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const bad = ids.find((id) => !/^2088\d{12}$/.test(id));
  if (bad !== undefined) throw new SettingsError(`QH_PAY_ALIPAY_SELLER_ID: "${bad}" is no Alipay account id (2088 and 12 digits)`);
  return ids;
}

/** The Alipay client of the settings, or null when they give none. */
export function alipayLiveClient(env: Env): AlipayClient | null {
  const keyMode = groupState(env, ALIPAY_LIVE_SETTINGS);
  const certs = groupState(env, ALIPAY_CERT_SETTINGS);
  const hasPublicKey = !!env.QH_PAY_ALIPAY_PUBLIC_KEY?.trim();
  if (keyMode === 'none' && certs === 'none') return null;
  if (hasPublicKey && certs !== 'none')
    throw new SettingsError('Alipay: set QH_PAY_ALIPAY_PUBLIC_KEY or the certificates (' + ALIPAY_CERT_SETTINGS.join(', ') + '), not both');
  const certMode = certs !== 'none';
  const missing = [
    ...(env.QH_PAY_ALIPAY_PRIVATE_KEY?.trim() ? [] : ['QH_PAY_ALIPAY_PRIVATE_KEY']),
    ...(certMode ? (certs === 'all' ? [] : certs.missing) : hasPublicKey ? [] : [`QH_PAY_ALIPAY_PUBLIC_KEY (or ${ALIPAY_CERT_SETTINGS.join(', ')})`]),
  ];
  if (missing.length) throw new SettingsError(halfSetMessage('Alipay', missing));
  required(env, 'Alipay', ['QH_PAY_ALIPAY_APPID']);
  const privateKey = readPem(env, 'QH_PAY_ALIPAY_PRIVATE_KEY');
  try {
    crypto.createPrivateKey(privateKey);
  } catch {
    throw new SettingsError('QH_PAY_ALIPAY_PRIVATE_KEY: not a private key');
  }
  const gateway = env.QH_PAY_ALIPAY_GATEWAY?.trim() || 'https://openapi.alipay.com/gateway.do';
  const appId = env.QH_PAY_ALIPAY_APPID!.trim();
  const sellerIds = alipaySellerIds(env);
  if (certMode) {
    const [app, alipay, root] = ALIPAY_CERT_SETTINGS.map((n) => {
      const pem = readPem(env, n);
      try {
        new crypto.X509Certificate(pem);
      } catch {
        throw new SettingsError(`${n}: not a certificate`);
      }
      return pem;
    });
    try {
      return new AlipayClient({ appId, privateKey, certs: { app, alipay, root }, sellerIds, gateway });
    } catch {
      throw new SettingsError(`Alipay: the certificates (${ALIPAY_CERT_SETTINGS.join(', ')}) cannot be read`);
    }
  }
  const alipayPublicKey = readPem(env, 'QH_PAY_ALIPAY_PUBLIC_KEY');
  try {
    crypto.createPublicKey(alipayPublicKey);
  } catch {
    throw new SettingsError('QH_PAY_ALIPAY_PUBLIC_KEY: not a public key');
  }
  return new AlipayClient({ appId, privateKey, alipayPublicKey, sellerIds, gateway });
}
