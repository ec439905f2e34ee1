// Checks the synced native projects: the Android manifest and the iOS Info.plist declare every
// permission, query, callback activity, usage text and URL scheme the app's facilities need
// (native/declarations.mjs), the settings written into them are set, and no generated file
// carries an "undefined" (what a sync leaves where a plugin variable was never given). On iOS
// also: the privacy manifests (the app's, bundled as a resource, and each own plugin's) state a
// reason for every required-reason API the native code uses; Debug and Release sign with their
// own entitlements (development and production push); and the app's own pods reach their
// vendor SDK through an Objective-C bridge, since the vendors ship no module Swift could import.
// Last, the workflow that builds the packages on hosted machines is validated against the
// workflow schema.
// Run by `npm run native:sync`; on its own: `node scripts/native-check.mjs`.
import { readFile, readdir } from 'node:fs/promises';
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

/**
 * Apple's required-reason API categories, each with what gives its use away in Swift or
 * Objective-C source, and the reason this app's kind of use calls for.
 */
export const REQUIRED_REASON_APIS = [
  { category: 'NSPrivacyAccessedAPICategoryUserDefaults', use: /\b(NS)?UserDefaults\b|@AppStorage/, reason: 'CA92.1' },
  {
    category: 'NSPrivacyAccessedAPICategoryFileTimestamp',
    use: /\b(creationDate|modificationDate|contentModificationDate|NSFileModificationDate|NSFileCreationDate|getattrlist)\b/,
    reason: 'C617.1',
  },
  { category: 'NSPrivacyAccessedAPICategorySystemBootTime', use: /\b(systemUptime|mach_absolute_time)\b/, reason: '35F9.1' },
  { category: 'NSPrivacyAccessedAPICategoryDiskSpace', use: /\b(volumeAvailableCapacity\w*|NSFileSystemFreeSize|statfs)\b/, reason: 'E174.1' },
];

/** The required-reason categories a source text uses. */
export function usedReasonApis(source) {
  return REQUIRED_REASON_APIS.filter((a) => a.use.test(source)).map((a) => a.category);
}

/** Problems of a privacy manifest that must state a reason for each of `categories`. */
export function checkPrivacyManifest(text, categories, name) {
  const out = [];
  if (!/<key>NSPrivacyTracking<\/key>\s*<(true|false)\/>/.test(text)) out.push(`${name}: NSPrivacyTracking is missing`);
  if (!/<key>NSPrivacyAccessedAPITypes<\/key>\s*<array/.test(text)) out.push(`${name}: NSPrivacyAccessedAPITypes is missing`);
  const entries = [
    ...text.matchAll(
      /<dict>\s*<key>NSPrivacyAccessedAPIType<\/key>\s*<string>([^<]+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g,
    ),
  ];
  const stated = new Map(entries.map((m) => [m[1], [...m[2].matchAll(/<string>([^<]+)<\/string>/g)].map((r) => r[1])]));
  for (const category of categories) {
    const reasons = stated.get(category);
    if (!reasons) out.push(`${name}: ${category} is used but not declared`);
    else if (!reasons.length) out.push(`${name}: ${category} has no reason`);
  }
  return out;
}

/** Problems of the Xcode project: the privacy manifest bundled, each configuration with its entitlements. */
export function checkXcodeProject(pbx) {
  const out = [];
  const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbx)?.[1] ?? '';
  if (!resources.includes('PrivacyInfo.xcprivacy in Resources')) out.push("project.pbxproj: PrivacyInfo.xcprivacy is not among the app's resources");
  // every build configuration block, by name, with the entitlements it signs with (the target's;
  // the project's own blocks name none)
  const signs = new Map();
  for (const m of pbx.matchAll(/isa = XCBuildConfiguration;([\s\S]*?)name = (\w+);/g)) {
    const file = /CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;/.exec(m[1])?.[1];
    if (file) signs.set(m[2], file);
  }
  const entitlements = (config) => signs.get(config) ?? null;
  const expected = { Debug: 'App/App-Debug.entitlements', Release: 'App/App.entitlements' };
  for (const [config, file] of Object.entries(expected)) {
    const got = entitlements(config);
    if (got !== file) out.push(`project.pbxproj: the ${config} configuration signs with ${got ?? 'no entitlements'}, expected ${file}`);
  }
  return out;
}

/** Problems of an entitlements file of a configuration whose push environment is `aps`. */
export function checkEntitlements(text, aps, name) {
  const out = [...unsetValues(text, name)];
  const env = /<key>aps-environment<\/key>\s*<string>([^<]*)<\/string>/.exec(text)?.[1];
  if (!env) out.push(`${name}: aps-environment is missing`);
  else if (env !== aps) out.push(`${name}: aps-environment is "${env}", expected "${aps}"`);
  if (!/<string>applinks:[^<]+<\/string>/.test(text)) out.push(`${name}: the associated domain for the universal link is missing`);
  return out;
}

/**
 * Problems of one of the app's own pods: `files` maps its paths (under the pod's folder) to their
 * text. Its vendor framework has no module, so no Swift file may import it; an Objective-C
 * bridge imports the vendor's header in its implementation, and its public header imports no
 * vendor header (a framework's public header may not include a non-modular one).
 */
export function checkOwnPod(podspec, files, pod) {
  const out = [];
  const src = /s\.source_files\s*=\s*'([^']+)'/.exec(podspec)?.[1] ?? '';
  if (!/\bh\b/.test(src) || !/\bm\b/.test(src)) out.push(`${pod.name}.podspec: source_files (${src}) leaves out the Objective-C bridge (.h, .m)`);
  if (!/s\.public_header_files\s*=/.test(podspec)) out.push(`${pod.name}.podspec: the bridge's header is not public`);
  if (!new RegExp(`s\\.dependency\\s+'${escape(pod.vendorPod)}'`).test(podspec)) out.push(`${pod.name}.podspec: does not depend on ${pod.vendorPod}`);
  for (const [dep, version] of Object.entries(pod.pinned ?? {})) {
    if (!new RegExp(`s\\.dependency\\s+'${escape(dep)}',\\s*'${escape(version)}'`).test(podspec))
      out.push(`${pod.name}.podspec: ${dep} is not pinned at ${version}`);
  }
  if (!/PrivacyInfo\.xcprivacy/.test(podspec)) out.push(`${pod.name}.podspec: its privacy manifest is not bundled`);
  const entries = Object.entries(files);
  for (const [path, text] of entries) {
    if (path.endsWith('.swift') && new RegExp(`^\\s*import\\s+(${pod.vendorModules.join('|')})\\b`, 'm').test(text))
      out.push(`${path}: imports the vendor's framework, which has no module Swift can import`);
    if (path.endsWith('.h') && new RegExp(`#import\\s*[<"](${pod.vendorModules.join('|')})/|#import\\s*"(${pod.vendorHeaders.join('|')})"`).test(text))
      out.push(`${path}: a public header imports the vendor's header`);
  }
  const bridges = entries.filter(([path, text]) => path.endsWith('.m') && pod.vendorHeaders.some((h) => text.includes(h)));
  if (!bridges.length) out.push(`${pod.name}: no Objective-C file imports ${pod.vendorHeaders.join(' or ')}`);
  return out;
}

/** The app's own pods: their vendor pod, module names and headers. */
export const OWN_PODS = [
  {
    name: 'QingheCapacitorPush',
    dir: 'native/plugins/push',
    vendorPod: 'JPush',
    vendorModules: ['JPush', 'JCore'],
    vendorHeaders: ['JPUSHService.h'],
    // the build of JCore that does not read the advertising identifier
    pinned: { JCore: '5.0.1-noidfa' },
  },
  { name: 'QingheCapacitorAlipay', dir: 'native/plugins/alipay', vendorPod: 'AlipaySDK-iOS', vendorModules: ['AlipaySDK'], vendorHeaders: ['AlipaySDK.h'] },
];

/**
 * Problems of a GitHub Actions workflow: validated against the workflow schema (the
 * `@action-validator/core` dev tool), then what the phone apps' recipe must hold: a time limit
 * on every job, the install and sync before the builds, the packages kept as artifacts.
 */
export async function checkWorkflow(text, name, required = []) {
  const { validateWorkflow } = await import('@action-validator/core');
  const out = [];
  let state;
  try {
    state = validateWorkflow(text);
  } catch (e) {
    return [`${name}: not a workflow (${e instanceof Error ? e.message : String(e)})`];
  }
  const flatten = (errors) => errors.flatMap((e) => (e.states?.length ? e.states.flatMap((st) => flatten(st.errors)) : [e]));
  for (const e of flatten(state.errors ?? [])) out.push(`${name}: ${e.path ?? ''} ${e.title}${e.detail ? ': ' + e.detail : ''}`.replace(/\s+/g, ' '));
  const jobsText = text.split(/\njobs:\n/)[1] ?? '';
  const jobs = ('\n' + jobsText).split(/\n(?=  [\w-]+:\n)/).slice(1);
  for (const job of jobs) {
    const id = /^\s*([\w-]+):/.exec(job)?.[1];
    if (!/^\s{4}timeout-minutes:\s*\d+/m.test(job)) out.push(`${name}: job ${id} has no timeout-minutes`);
  }
  for (const r of required) if (!text.includes(r)) out.push(`${name}: lacks "${r}"`);
  return out;
}

/** What the phone apps' workflow must run, in its own words. */
export const PHONE_APPS_WORKFLOW = {
  path: '.github/workflows/phone-apps.yml',
  required: [
    'npm ci',
    'npm run native:sync',
    './gradlew --no-daemon assembleDebug',
    './gradlew --no-daemon bundleRelease',
    'android/app/build/outputs/apk/debug/*.apk',
    'pod install',
    '-sdk iphonesimulator',
    'actions/upload-artifact@',
    "java-version: '21'",
  ],
};

async function filesUnder(dir, keep) {
  if (!existsSync(dir)) return [];
  const out = [];
  for (const e of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (e.isFile() && keep(e.name)) out.push(join(e.parentPath ?? e.path, e.name));
  }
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
  await need('ios/App/App/App.entitlements', (t) => checkEntitlements(t, 'production', 'App.entitlements'));
  await need('ios/App/App/App-Debug.entitlements', (t) => checkEntitlements(t, 'development', 'App-Debug.entitlements'));
  await need('ios/App/App.xcodeproj/project.pbxproj', checkXcodeProject);
  // the own pods: their bridge to the vendor SDK, their privacy manifests
  const sourceFile = (n) => /\.(swift|h|m|mm)$/.test(n);
  for (const pod of OWN_PODS) {
    const paths = await filesUnder(join(root, pod.dir, 'ios'), sourceFile);
    const files = Object.fromEntries(await Promise.all(paths.map(async (p) => [p.slice(root.length + 1), await readFile(p, 'utf8')])));
    await need(`${pod.dir}/${pod.name}.podspec`, (t) => checkOwnPod(t, files, pod));
    const used = [...new Set(Object.values(files).flatMap(usedReasonApis))];
    await need(`${pod.dir}/ios/PrivacyInfo.xcprivacy`, (t) => checkPrivacyManifest(t, used, `${pod.dir}/ios/PrivacyInfo.xcprivacy`));
  }
  // the app's manifest covers the app's own code and every plugin pod without a manifest of its own
  const podfile = existsSync(join(root, 'ios/App/Podfile')) ? await read('ios/App/Podfile') : '';
  const appUses = new Set();
  const scanned = [join(root, 'ios/App/App')];
  for (const m of podfile.matchAll(/pod\s+'[^']+',\s*:path\s*=>\s*'([^']+)'/g)) {
    const dir = join(root, 'ios/App', m[1]);
    if (OWN_PODS.some((p) => join(root, p.dir) === dir)) continue;
    const manifests = await filesUnder(dir, (n) => n === 'PrivacyInfo.xcprivacy');
    if (manifests.length) continue;
    scanned.push(dir);
  }
  for (const dir of scanned) {
    for (const p of await filesUnder(dir, sourceFile)) if (!p.includes('/Tests/')) for (const c of usedReasonApis(await readFile(p, 'utf8'))) appUses.add(c);
  }
  await need('ios/App/App/PrivacyInfo.xcprivacy', (t) => checkPrivacyManifest(t, [...appUses], 'PrivacyInfo.xcprivacy'));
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
  // the build recipes for hosted machines (they cannot run here: at least their form is checked)
  await need(PHONE_APPS_WORKFLOW.path, () => []);
  if (existsSync(join(root, PHONE_APPS_WORKFLOW.path)))
    problems.push(...(await checkWorkflow(await read(PHONE_APPS_WORKFLOW.path), PHONE_APPS_WORKFLOW.path, PHONE_APPS_WORKFLOW.required)));
  if (problems.length) {
    for (const p of problems) console.error('native-check: ' + p);
    process.exit(1);
  }
  console.log(
    'native-check: Android manifest, Info.plist, synced settings, privacy manifests, entitlements, own pods and the build workflow hold every declaration',
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
