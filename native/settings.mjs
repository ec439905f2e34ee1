// Settings of the phone apps, read from the environment when the native projects are synced
// (`npm run native:sync`) and the client is built for them. Each has a placeholder default so
// that a sync works on any machine; a store build sets the real values (see docs/NATIVE.md,
// "Settings of a phone build"). Nothing secret lives here: app ids and keys of the vendor SDKs are public
// identifiers that ship inside every package.

/** @typedef {{ name: string, env: string, fallback: string, about: string }} Setting */

/** @type {Setting[]} */
export const NATIVE_SETTINGS = [
  { name: 'wechatAppId', env: 'QH_WECHAT_APP_ID', fallback: 'wx0000000000000000', about: 'WeChat Open Platform app id (share and WeChat Pay)' },
  {
    name: 'wechatUniversalLink',
    env: 'QH_WECHAT_UNIVERSAL_LINK',
    fallback: 'https://qinghe.example.cn/app/',
    about: 'universal link registered with WeChat (iOS)',
  },
  { name: 'jpushAppKey', env: 'QH_JPUSH_APP_KEY', fallback: '00000000000000000000000000', about: 'JPush application key' },
  { name: 'jpushChannel', env: 'QH_JPUSH_CHANNEL', fallback: 'default', about: 'JPush channel name' },
  { name: 'alipayScheme', env: 'QH_ALIPAY_SCHEME', fallback: 'qinghealipay', about: 'URL scheme Alipay returns to after paying (iOS)' },
  { name: 'appStoreId', env: 'QH_APP_STORE_ID', fallback: '0000000000', about: 'App Store id of the iOS app, for the update offer' },
];

/** The settings by name, from `env`, placeholders where unset. */
export function nativeSettings(env = process.env) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const s of NATIVE_SETTINGS) {
    const v = String(env[s.env] ?? '').trim();
    out[s.name] = v || s.fallback;
  }
  return out;
}

/** The settings still at their placeholder, by environment name. */
export function placeholders(env = process.env) {
  return NATIVE_SETTINGS.filter((s) => !String(env[s.env] ?? '').trim()).map((s) => s.env);
}
