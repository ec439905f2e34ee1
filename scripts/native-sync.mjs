// `npm run native:sync`: builds the client, copies it into the Android and iOS projects with
// the Capacitor command line, then writes the versions and vendor settings into the projects and
// checks what they declare (scripts/native-check.mjs).
//
// The Capacitor 8 command line needs Node 22 or newer while the project builds and tests on
// Node 20.19 (and installs without an engine warning), so it is not one of the project's
// packages: it runs through npx at the version below, and on a Node older than 22 under a
// Node 22 taken from the npm registry too (the `node` package), which needs nothing but the
// registry the project installs from. Keep the version at the one of @capacitor/android and
// @capacitor/ios in package.json.
import { spawnSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { nativeSettings, placeholders } from '../native/settings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const skipBuild = args.includes('--no-build');
const CLI = '@capacitor/cli@8.6.2';
const CLI_NODE = 'node@22';

function run(cmd, argv, env = process.env) {
  const r = spawnSync(cmd, argv, { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) {
    console.error(`native:sync: ${cmd} ${argv.join(' ')} failed (${r.status ?? r.signal})`);
    process.exit(r.status || 1);
  }
}

const major = Number(process.versions.node.split('.')[0]);
function capacitor(argv) {
  const packages = major >= 22 ? ['-p', CLI] : ['-p', CLI_NODE, '-p', CLI];
  run('npx', ['--yes', '--loglevel=error', ...packages, 'cap', ...argv]);
}

if (!process.env.QH_BASE_URL) {
  console.warn(
    'native:sync: QH_BASE_URL is not set; the phone apps are built without a server address and\n' +
      '  reach no server (set it to the service, e.g. QH_BASE_URL=https://api.example.cn).',
  );
}
const unset = placeholders();
if (unset.length) console.warn(`native:sync: placeholder values in use for ${unset.join(', ')} (see docs/NATIVE.md)`);

if (!skipBuild) run('npm', ['run', 'build']);
capacitor(['sync']);

// versions and settings into the projects
const s = nativeSettings();
const config = await readFile(join(root, 'src/App/config.ts'), 'utf8');
const versionName = /versionName:\s*'([^']+)'/.exec(config)?.[1];
const versionCode = Number(/versionCode:\s*(\d+)/.exec(config)?.[1]);
if (!versionName || !versionCode) {
  console.error('native:sync: version name or code not found in src/App/config.ts');
  process.exit(1);
}
const groovy = (v) => `'${String(v).replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
await writeFile(
  join(root, 'android/app/qh-settings.gradle'),
  '// Written by `npm run native:sync` from src/App/config.ts and the QH_* settings: do not edit.\n' +
    'ext.qhSettings = [\n' +
    `    versionCode : ${versionCode},\n` +
    `    versionName : ${groovy(versionName)},\n` +
    `    jpushAppKey : ${groovy(s.jpushAppKey)},\n` +
    `    jpushChannel: ${groovy(s.jpushChannel)},\n` +
    ']\n',
);

const xml = (v) => String(v).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const plistPath = join(root, 'ios/App/App/Info.plist');
let plist = await readFile(plistPath, 'utf8');
const scheme = (name, value) => {
  const re = new RegExp(`(<key>CFBundleURLName</key>\\s*<string>${name}</string>\\s*<key>CFBundleURLSchemes</key>\\s*<array>\\s*<string>)[^<]*(</string>)`);
  if (!re.test(plist)) {
    console.error(`native:sync: the URL type "${name}" is missing from Info.plist`);
    process.exit(1);
  }
  plist = plist.replace(re, `$1${xml(value)}$2`);
};
scheme('weixin', s.wechatAppId);
scheme('alipay', s.alipayScheme);
await writeFile(plistPath, plist);

const pbxPath = join(root, 'ios/App/App.xcodeproj/project.pbxproj');
const pbx = (await readFile(pbxPath, 'utf8'))
  .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${versionName};`)
  .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${versionCode};`);
await writeFile(pbxPath, pbx);

let host = '';
try {
  host = new URL(s.wechatUniversalLink).host;
} catch {
  console.error(`native:sync: QH_WECHAT_UNIVERSAL_LINK is not an address: ${s.wechatUniversalLink}`);
  process.exit(1);
}
// one entitlements file per configuration (development APNs for Debug, production for Release)
for (const name of ['App.entitlements', 'App-Debug.entitlements']) {
  const entPath = join(root, 'ios/App/App', name);
  const ent = (await readFile(entPath, 'utf8')).replace(/<string>applinks:[^<]*<\/string>/, `<string>applinks:${xml(host)}</string>`);
  await writeFile(entPath, ent);
}

run(process.execPath, [join(root, 'scripts/native-check.mjs')]);
