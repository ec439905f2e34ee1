// The check run after every native sync: the committed projects pass it, and it catches a
// missing declaration or a value a sync left unset.
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  checkAndroidManifest,
  checkCapacitorConfig,
  checkEntitlements,
  checkInfoPlist,
  checkOwnPod,
  checkPrivacyManifest,
  checkWorkflow,
  checkXcodeProject,
  PHONE_APPS_WORKFLOW,
  OWN_PODS,
  unsetValues,
  usedReasonApis,
} from '../../scripts/native-check.mjs';
import { nativeSettings } from '../../native/settings.mjs';

/**
 * Paths are relative to the working directory, so the tests have to run from the project root. The
 * text is read once and the cases alter copies of it, leaving the committed files untouched.
 */
const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
const plist = readFileSync('ios/App/App/Info.plist', 'utf8');
/**
 * Built from an empty object, so the committed plist has to agree with the values the settings
 * give when nothing is supplied.
 */
const settings = nativeSettings({});

describe('native declarations', () => {
  it('the committed Android manifest and Info.plist hold every declaration', () => {
    expect(checkAndroidManifest(manifest)).toEqual([]);
    expect(checkInfoPlist(plist, settings)).toEqual([]);
  });

  // Each case spoils one declaration in the committed manifest, which passes as it stands, so the
  // reported problem comes from that edit. If the file's wording changes and a replace no longer
  // matches, the text stays valid and the case fails instead of passing unnoticed.
  it.each([
    [
      'a permission removed',
      manifest.replace(/<uses-permission android:name="android.permission.CAMERA" \/>/, ''),
      'permission android.permission.CAMERA is not declared',
    ],
    [
      'Alipay missing from <queries>',
      manifest.replace('<package android:name="com.eg.android.AlipayGphone" />', ''),
      '<queries> lacks the package com.eg.android.AlipayGphone',
    ],
    [
      'the pay callback not exported',
      manifest.replace(/(android:name="\.wxapi\.WXPayEntryActivity"\s*)android:exported="true"/, '$1android:exported="false"'),
      'WXPayEntryActivity must be exported',
    ],
    [
      'a plugin variable never given',
      manifest.replace('</application>', '<meta-data android:name="JPUSH_APPKEY" android:value="$APP_KEY" /></application>'),
      'unset value "$APP_KEY"',
    ],
  ])('Android: %s is reported', (_what, xml, problem) => {
    // Problems are joined into one text because an edit may cause several; the case asks only for
    // its own.
    expect(checkAndroidManifest(xml).join('\n')).toContain(problem);
  });

  // The first case removes the key together with its string, since a plist dictionary is read as
  // key and value pairs and a lone key would break the file itself.
  it.each([
    ['a usage text removed', plist.replace(/<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''), 'NSCameraUsageDescription is missing'],
    ['Alipay not queryable', plist.replace('<string>alipays</string>', ''), 'LSApplicationQueriesSchemes lacks alipays'],
    ['an undefined WeChat scheme', plist.replace('<string>wx0000000000000000</string>', '<string>undefined</string>'), 'the WeChat URL scheme is "undefined"'],
  ])('iOS: %s is reported', (_what, text, problem) => {
    expect(checkInfoPlist(text, settings).join('\n')).toContain(problem);
  });

  it('a synced configuration with an undefined value or without the push key is reported', () => {
    // The second argument is a label put in front of each problem, so the caller can tell which
    // file it concerns.
    expect(checkCapacitorConfig(JSON.stringify({ appId: 'a', plugins: { QhPush: { appKey: 'k' }, QhAlipay: { scheme: 's' } } }), 'c')).toEqual([]);
    // The text "undefined" is caught here, not just a missing value: that is what a template
    // leaves behind when it prints an unset variable. The absent QhPush block is reported in the
    // same run, so one problem does not hide the next.
    expect(checkCapacitorConfig(JSON.stringify({ appId: 'undefined', plugins: { QhAlipay: { scheme: 's' } } }), 'c')).toEqual([
      'c: appId is undefined',
      'c: plugins.QhPush.appKey is not set',
    ]);
    expect(unsetValues("versionName : 'undefined',", 'g')).toEqual(['g:1: unset value "undefined"']);
    // A placeholder in braces such as ${applicationId} is filled in by Gradle during the build, so
    // it is accepted, unlike the bare $APP_KEY above.
    expect(unsetValues('android:authorities="${applicationId}.fileprovider"', 'm')).toEqual([]);
  });
});

describe('iOS: privacy manifests, entitlements, own pods', () => {
  const read = (p: string) => readFileSync(p, 'utf8');
  const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
  const appManifest = read('ios/App/App/PrivacyInfo.xcprivacy');
  // Collects a pod's Swift and Objective-C sources as path to text. Each call builds a new object,
  // and the extensions kept in the paths are what the edits further down select files by.
  const podFiles = (pod: (typeof OWN_PODS)[number]) =>
    Object.fromEntries(
      readdirSync(`${pod.dir}/ios`, { recursive: true, encoding: 'utf8' })
        .filter((p) => /\.(swift|h|m)$/.test(p))
        .map((p) => [`${pod.dir}/ios/${p}`, read(`${pod.dir}/ios/${p}`)]),
    );
  // Relies on the order of OWN_PODS: the push pod first, the Alipay pod second. Reordering that
  // list would hand the cases below the wrong pod.
  const [push, alipay] = OWN_PODS;

  it('the committed project, entitlements, manifests and own pods pass', () => {
    expect(checkXcodeProject(pbx)).toEqual([]);
    // The same check serves both files; the second argument is the push environment expected in
    // each.
    expect(checkEntitlements(read('ios/App/App/App.entitlements'), 'production', 'e')).toEqual([]);
    expect(checkEntitlements(read('ios/App/App/App-Debug.entitlements'), 'development', 'e')).toEqual([]);
    expect(checkPrivacyManifest(appManifest, ['NSPrivacyAccessedAPICategoryUserDefaults', 'NSPrivacyAccessedAPICategoryFileTimestamp'], 'm')).toEqual([]);
    for (const pod of OWN_PODS) {
      const files = podFiles(pod);
      // The pod's name is passed as the assertion message, because a bare failure inside the loop
      // would not say which pod it was.
      expect(checkOwnPod(read(`${pod.dir}/${pod.name}.podspec`), files, pod), pod.name).toEqual([]);
      // The categories come from the pod's actual sources, with repeats across files removed, so a
      // newly used API fails here until the pod's manifest declares it.
      const used = [...new Set(Object.values(files).flatMap(usedReasonApis))];
      expect(checkPrivacyManifest(read(`${pod.dir}/ios/PrivacyInfo.xcprivacy`), used, 'm'), pod.name).toEqual([]);
    }
  });

  // In the last row the name is only the beginning of a longer word, UserDefaultsKey, and must not
  // count as a use.
  it.each([
    ['Swift UserDefaults', 'UserDefaults.standard.bool(forKey: "k")', ['NSPrivacyAccessedAPICategoryUserDefaults']],
    ['Objective-C NSUserDefaults', '[NSUserDefaults.standardUserDefaults boolForKey:k]', ['NSPrivacyAccessedAPICategoryUserDefaults']],
    ['a file time', 'let d = attrs[.modificationDate]', ['NSPrivacyAccessedAPICategoryFileTimestamp']],
    ['the boot time', 'ProcessInfo.processInfo.systemUptime', ['NSPrivacyAccessedAPICategorySystemBootTime']],
    ['nothing of them', 'let x = "UserDefaultsKey"', []],
  ])('%s is found as a required-reason API', (_what, source, categories) => {
    expect(usedReasonApis(source)).toEqual(categories);
  });

  // The pattern in the first case starts at the dict that names UserDefaults and stops at the
  // nearest closing tag, so the other entries survive. The second case keeps the entry but takes
  // out its reason, which is a separate problem.
  it.each([
    [
      'a used API without its entry',
      appManifest.replace(/<dict>\s*<key>NSPrivacyAccessedAPIType<\/key>\s*<string>NSPrivacyAccessedAPICategoryUserDefaults<\/string>[\s\S]*?<\/dict>/, ''),
      'NSPrivacyAccessedAPICategoryUserDefaults is used but not declared',
    ],
    ['an entry without a reason', appManifest.replace('<string>CA92.1</string>', ''), 'NSPrivacyAccessedAPICategoryUserDefaults has no reason'],
    ['no tracking statement', appManifest.replace(/<key>NSPrivacyTracking<\/key>\s*<false\/>/, ''), 'NSPrivacyTracking is missing'],
  ])('a privacy manifest with %s is reported', (_what, text, problem) => {
    expect(checkPrivacyManifest(text, ['NSPrivacyAccessedAPICategoryUserDefaults'], 'm').join('\n')).toContain(problem);
  });

  // The comma at the end of the second pattern matters: it matches the manifest's place in the
  // resources list and not the build file definition, where an equals sign follows the same
  // comment.
  it.each([
    [
      'Debug signing with the production entitlements',
      pbx.replace('"App/App-Debug.entitlements"', 'App/App.entitlements'),
      'Debug configuration signs with App/App.entitlements',
    ],
    ['the manifest left out of the resources', pbx.replace(/\n\s*\w+ \/\* PrivacyInfo.xcprivacy in Resources \*\/,/, ''), 'PrivacyInfo.xcprivacy is not among'],
  ])('the Xcode project with %s is reported', (_what, text, problem) => {
    expect(checkXcodeProject(text).join('\n')).toContain(problem);
  });

  it('a Debug entitlements file with the production push environment is reported', () => {
    // The production file's text is passed under the Debug file's name. The name is only a label,
    // so the message speaks of App-Debug.entitlements.
    expect(checkEntitlements(read('ios/App/App/App.entitlements'), 'development', 'App-Debug.entitlements')).toEqual([
      'App-Debug.entitlements: aps-environment is "production", expected "development"',
    ]);
  });

  // Each row names a pod, an edit of its sources and a podspec line. An empty line keeps the
  // podspec, and a function returning its argument keeps the sources, so one side changes at a
  // time.
  it.each([
    ['Swift importing the vendor module', push, (f: Record<string, string>) => withSwift(f, 'import JPush\n'), '', "imports the vendor's framework"],
    [
      'a public header importing the vendor header',
      alipay,
      (f: Record<string, string>) => withHeader(f, '#import <AlipaySDK/AlipaySDK.h>\n'),
      '',
      "a public header imports the vendor's header",
    ],
    [
      'no bridge at all',
      alipay,
      (f: Record<string, string>) => Object.fromEntries(Object.entries(f).filter(([p]) => p.endsWith('.swift'))),
      '',
      'no Objective-C file imports AlipaySDK.h',
    ],
    ['sources limited to Swift', push, (f: Record<string, string>) => f, "s.source_files = 'ios/Sources/**/*.swift'", 'leaves out the Objective-C bridge'],
    ['JCore with the advertising identifier', push, (f: Record<string, string>) => f, "s.dependency 'JCore', '5.0.1'", 'JCore is not pinned at 5.0.1-noidfa'],
  ] as const)('an own pod with %s is reported', (_what, pod, change, podspecLine, problem) => {
    let podspec = read(`${pod.dir}/${pod.name}.podspec`);
    // The start of the given line decides which declaration it replaces. Replacing instead of
    // appending leaves no second, valid declaration for the check to find.
    if (podspecLine.startsWith('s.source_files')) podspec = podspec.replace(/s\.source_files = '[^']+'/, podspecLine);
    if (podspecLine.startsWith("s.dependency 'JCore'")) podspec = podspec.replace(/s\.dependency 'JCore', '[^']+'/, podspecLine);
    expect(checkOwnPod(podspec, change(podFiles(pod)), pod).join('\n')).toContain(problem);
  });
});

/**
 * Adds a line after the Foundation import in each Swift file. A file without exactly that import
 * comes back unchanged, so a pod with no such file would make its case fail.
 */
function withSwift(files: Record<string, string>, line: string): Record<string, string> {
  return Object.fromEntries(
    Object.entries(files).map(([p, t]) => [p, p.endsWith('.swift') ? t.replace('import Foundation\n', 'import Foundation\n' + line) : t]),
  );
}

/**
 * Does the same for headers only; the .m files keep their text, so the bridge's own import of the
 * vendor header stays as it was.
 */
function withHeader(files: Record<string, string>, line: string): Record<string, string> {
  return Object.fromEntries(
    Object.entries(files).map(([p, t]) => [
      p,
      p.endsWith('.h') ? t.replace('#import <Foundation/Foundation.h>\n', '#import <Foundation/Foundation.h>\n' + line) : t,
    ]),
  );
}

describe('the build workflow for hosted machines', () => {
  const workflow = readFileSync(PHONE_APPS_WORKFLOW.path, 'utf8');
  // Returns a promise, so callers have to await it before comparing or joining the problems.
  const check = (text: string) => checkWorkflow(text, 'w', PHONE_APPS_WORKFLOW.required);

  it('the committed workflow is a valid workflow and runs the whole recipe', async () => {
    expect(await check(workflow)).toEqual([]);
  });

  // The misspelt key is matched together with its two following steps, because "steps:" alone
  // could hit another job. The bundle command is replaced everywhere, since one remaining copy
  // would still satisfy the check. For broken YAML only the label is expected, which leaves the
  // parser free in its wording.
  it.each([
    [
      'a misspelt key',
      workflow.replace(
        '    steps:\n      - uses: actions/checkout@v4\n      - uses: actions/setup-node@v4',
        '    stepz:\n      - uses: actions/checkout@v4\n      - uses: actions/setup-node@v4',
      ),
      "Additional property 'stepz' is not allowed",
    ],
    ['a job without a time limit', workflow.replace('    timeout-minutes: 60\n', ''), 'job ios has no timeout-minutes'],
    [
      'no store bundle',
      workflow.replaceAll('./gradlew --no-daemon bundleRelease', './gradlew --no-daemon assembleRelease'),
      'lacks "./gradlew --no-daemon bundleRelease"',
    ],
    ['not YAML', 'jobs: [', 'w:'],
  ])('%s is reported', async (_what, text, problem) => {
    expect((await check(text)).join('\n')).toContain(problem);
  });
});
