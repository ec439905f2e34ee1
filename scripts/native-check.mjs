// Checks the synced native projects: the Android manifest and the iOS Info.plist declare every
// permission, query, callback activity, usage text and URL scheme the app's facilities need
// (native/declarations.mjs), the settings written into them are set, and no generated file
// carries an "undefined" (what a sync leaves where a plugin variable was never given).
// Run by `npm run native:sync`; on its own: `node scripts/native-check.mjs`.
import { readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ANDROID_PERMISSIONS, ANDROID_QUERIED_PACKAGES, ANDROID_WECHAT_ACTIVITIES, IOS_QUERIED_SCHEMES, IOS_USAGE_TEXTS } from '../native/declarations.mjs';

const UNDEFINED = /\bundefined\b|\$\{?[A-Z][A-Z0-9_]*\}?(?![A-Za-z])/;
const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Problems of a text that must hold no unset value: "undefined", or a Cordova `$VARIABLE` left as it was. */
export function unsetValues(text, name) {
  const out = [];
  text.split('\n').forEach((line, i) => {
    // ${applicationId} and friends are Gradle's own placeholders, filled at build time
    const cleaned = line.replace(
      /\$\{(applicationId|EXECUTABLE_NAME|PRODUCT_[A-Z_]+|PRODUCT_BUNDLE_IDENTIFIER|MARKETING_VERSION|CURRENT_PROJECT_VERSION|PRODUCT_NAME|PRODUCT_MODULE_NAME)\}/g,
      '',
    );
    const m = UNDEFINED.exec(cleaned.replace(/\$\((EXECUTABLE_NAME|PRODUCT_[A-Z_]+|MARKETING_VERSION|CURRENT_PROJECT_VERSION)\)/g, ''));
    if (m) out.push(`${name}:${i + 1}: unset value "${m[0]}"`);
  });
  return out;
}

/** Problems of the app's AndroidManifest.xml. */
export function checkAndroidManifest(xml) {
  const out = [];
  for (const p of ANDROID_PERMISSIONS) {
    if (!new RegExp(`<uses-permission[^>]*android:name="${escape(p)}"`).test(xml)) out.push(`AndroidManifest.xml: permission ${p} is not declared`);
  }
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(xml)?.[1] ?? '';
  for (const pkg of ANDROID_QUERIED_PACKAGES) {
    if (!new RegExp(`<package\\s+android:name="${escape(pkg)}"`).test(queries)) out.push(`AndroidManifest.xml: <queries> lacks the package ${pkg}`);
  }
  for (const a of ANDROID_WECHAT_ACTIVITIES) {
    const tag = new RegExp(`<activity[^>]*android:name="${escape(a)}"[^>]*>`).exec(xml)?.[0];
    if (!tag) out.push(`AndroidManifest.xml: the WeChat callback activity ${a} is not declared`);
    else if (!/android:exported="true"/.test(tag)) out.push(`AndroidManifest.xml: ${a} must be exported for WeChat to reach it`);
  }
  out.push(...unsetValues(xml, 'AndroidManifest.xml'));
  return out;
}

/** The `<string>` value of a top-level key of a plist, or null. */
function plistString(plist, key) {
  return new RegExp(`<key>${escape(key)}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1] ?? null;
}

function plistArray(plist, key) {
  const body = new RegExp(`<key>${escape(key)}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1];
  return body === undefined ? null : [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
}

/** Problems of the app's Info.plist; `settings` are the values the sync wrote. */
export function checkInfoPlist(plist, settings) {
  const out = [];
  for (const [key, text] of Object.entries(IOS_USAGE_TEXTS)) {
    const v = plistString(plist, key);
    if (v === null) out.push(`Info.plist: ${key} is missing`);
    else if (v !== text) out.push(`Info.plist: ${key} is "${v}", expected "${text}"`);
  }
  const queried = plistArray(plist, 'LSApplicationQueriesSchemes') ?? [];
  for (const s of IOS_QUERIED_SCHEMES) if (!queried.includes(s)) out.push(`Info.plist: LSApplicationQueriesSchemes lacks ${s}`);
  const urlScheme = (name) =>
    new RegExp(`<key>CFBundleURLName</key>\\s*<string>${name}</string>\\s*<key>CFBundleURLSchemes</key>\\s*<array>\\s*<string>([^<]*)</string>`).exec(
      plist,
    )?.[1];
  const wx = urlScheme('weixin');
  if (!wx) out.push('Info.plist: the WeChat URL scheme is missing');
  else if (wx !== settings.wechatAppId) out.push(`Info.plist: the WeChat URL scheme is "${wx}", expected the WeChat app id "${settings.wechatAppId}"`);
  const ali = urlScheme('alipay');
  if (!ali) out.push('Info.plist: the Alipay URL scheme is missing');
  else if (ali !== settings.alipayScheme) out.push(`Info.plist: the Alipay URL scheme is "${ali}", expected "${settings.alipayScheme}"`);
  if (!(plistArray(plist, 'UIBackgroundModes') ?? []).includes('remote-notification')) out.push('Info.plist: UIBackgroundModes lacks remote-notification');
  out.push(...unsetValues(plist, 'Info.plist'));
  return out;
}

/** Problems of a Capacitor configuration copied into a platform: a string value "undefined" or empty push key. */
export function checkCapacitorConfig(text, name) {
  let json;
  try {
    json = JSON.parse(text);
  } catch {
    return [`${name}: not JSON`];
  }
  const out = [];
  const walk = (v, path) => {
    if (v === 'undefined' || v === null) out.push(`${name}: ${path} is ${String(v)}`);
    else if (typeof v === 'object') for (const [k, x] of Object.entries(v)) walk(x, path ? `${path}.${k}` : k);
  };
  walk(json, '');
  if (!json.plugins?.QhPush?.appKey) out.push(`${name}: plugins.QhPush.appKey is not set`);
  if (!json.plugins?.QhAlipay?.scheme) out.push(`${name}: plugins.QhAlipay.scheme is not set`);
  return out;
}

async function main() {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const { nativeSettings } = await import('../native/settings.mjs');
  const settings = nativeSettings();
  const read = (rel) => readFile(join(root, rel), 'utf8');
  const problems = [];
  const need = async (rel, check) => {
    if (!existsSync(join(root, rel))) problems.push(`${rel} is missing (run npm run native:sync)`);
    else problems.push(...check(await read(rel)));
  };
  await need('android/app/src/main/AndroidManifest.xml', checkAndroidManifest);
  await need('ios/App/App/Info.plist', (t) => checkInfoPlist(t, settings));
  await need('android/app/src/main/assets/capacitor.config.json', (t) => checkCapacitorConfig(t, 'android capacitor.config.json'));
  await need('ios/App/App/capacitor.config.json', (t) => checkCapacitorConfig(t, 'ios capacitor.config.json'));
  await need('android/app/qh-settings.gradle', (t) => unsetValues(t, 'qh-settings.gradle'));
  await need('ios/App/App/App.entitlements', (t) => [
    ...unsetValues(t, 'App.entitlements'),
    ...(/<key>aps-environment<\/key>/.test(t) ? [] : ['App.entitlements: aps-environment is missing']),
  ]);
  // the plugins' own manifests, and what the sync generated from Cordova plugins, if any
  for (const rel of [
    'native/plugins/push/android/src/main/AndroidManifest.xml',
    'native/plugins/alipay/android/src/main/AndroidManifest.xml',
    'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml',
  ]) {
    if (existsSync(join(root, rel))) problems.push(...unsetValues(await read(rel), rel));
  }
  // the app's own plugins were found by the sync, on both platforms
  await need('android/app/src/main/assets/capacitor.plugins.json', (t) =>
    ['cn.qinghe.plugins.push.QhPushPlugin', 'cn.qinghe.plugins.alipay.QhAlipayPlugin']
      .filter((c) => !t.includes(c))
      .map((c) => `android capacitor.plugins.json: ${c} is not registered`),
  );
  await need('ios/App/Podfile', (t) =>
    ['QingheCapacitorPush', 'QingheCapacitorAlipay', 'CapgoCapacitorWechat']
      .filter((p) => !t.includes(`pod '${p}'`))
      .map((p) => `Podfile: pod ${p} is missing`),
  );
  if (problems.length) {
    for (const p of problems) console.error('native-check: ' + p);
    process.exit(1);
  }
  console.log('native-check: Android manifest, Info.plist and synced settings hold every declaration');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
