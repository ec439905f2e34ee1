// The check run after every native sync: the committed projects pass it, and it catches a
// missing declaration or a value a sync left unset.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkAndroidManifest, checkCapacitorConfig, checkInfoPlist, unsetValues } from '../../scripts/native-check.mjs';
import { nativeSettings } from '../../native/settings.mjs';

/**
 * The paths are relative, so the tests must run from the project root. Broken variants are made
 * from these strings in memory, and the projects on disk stay as they are.
 */
const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
const plist = readFileSync('ios/App/App/Info.plist', 'utf8');
const settings = nativeSettings({});

describe('native declarations', () => {
  it('the committed Android manifest and Info.plist hold every declaration', () => {
    // A checker returns its problems as a list of texts, so an empty list is a pass.
    expect(checkAndroidManifest(manifest)).toEqual([]);
    expect(checkInfoPlist(plist, settings)).toEqual([]);
  });

  // Each row damages the committed manifest in one place. If a pattern stops matching, replace
  // returns the text unchanged, the problem is not reported and the row fails, so a reformatted
  // manifest shows up here.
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
    // Joined and searched, because one damage may lead to further problems in the list.
    expect(checkAndroidManifest(xml).join('\n')).toContain(problem);
  });

  it.each([
    ['a usage text removed', plist.replace(/<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''), 'NSCameraUsageDescription is missing'],
    ['Alipay not queryable', plist.replace('<string>alipays</string>', ''), 'LSApplicationQueriesSchemes lacks alipays'],
    ['an undefined WeChat scheme', plist.replace('<string>wx0000000000000000</string>', '<string>undefined</string>'), 'the WeChat URL scheme is "undefined"'],
  ])('iOS: %s is reported', (_what, text, problem) => {
    expect(checkInfoPlist(text, settings).join('\n')).toContain(problem);
  });

  it('a synced configuration with an undefined value or without the push key is reported', () => {
    // The second argument is a label that goes in front of each problem, as 'c: ' does below.
    expect(checkCapacitorConfig(JSON.stringify({ appId: 'a', plugins: { QhPush: { appKey: 'k' }, QhAlipay: { scheme: 's' } } }), 'c')).toEqual([]);
    // Both ways of being unset are caught: the text "undefined" in appId and the absent QhPush
    // entry.
    expect(checkCapacitorConfig(JSON.stringify({ appId: 'undefined', plugins: { QhAlipay: { scheme: 's' } } }), 'c')).toEqual([
      'c: appId is undefined',
      'c: plugins.QhPush.appKey is not set',
    ]);
    // The result names the label and the line, counted from 1.
    expect(unsetValues("versionName : 'undefined',", 'g')).toEqual(['g:1: unset value "undefined"']);
    // Gradle fills ${applicationId} during the build, so this form with braces is no unset value,
    // unlike "$APP_KEY" above.
    expect(unsetValues('android:authorities="${applicationId}.fileprovider"', 'm')).toEqual([]);
  });
});
