// The client inside the Android shell, with the shell's native side simulated: the native
// platform is chosen at start, asks for consent once the first screen is up, keeps its data in
// the native store, and reacts to the shell's back button and opened notifications.
import { test, expect, top, shot, type TestServer } from './fixtures';
import { installNativeBridge, type NativeWindow } from './nativeBridge';
import { demoUser } from './records';

/**
 * Copies the log as it stands at this moment. An entry that is written later needs expect.poll
 * around the call; a single read suits only what must already have happened, or must not have.
 */
const nativeLog = (page: import('@playwright/test').Page) => page.evaluate(() => [...(window as unknown as NativeWindow).qhNative.log] as string[]);

test('a first start inside the shell hides the start picture, asks for consent and keeps its data in the native store', async ({ page }) => {
  // Installed before the first navigation, because the client chooses its platform while it
  // starts. The inset of 24 is the status bar height that the title bar is checked against further
  // down.
  await installNativeBridge(page, { inset: 24 });
  await page.goto('/');
  const dialog = page.getByRole('alertdialog', { name: '用户协议与隐私政策' });
  await expect(dialog).toBeVisible();
  expect(await nativeLog(page)).toContain('SplashScreen.hide');
  await shot(page, 'native-consent-375');
  await page.setViewportSize({ width: 320, height: 568 });
  await shot(page, 'native-consent-320');
  // Back to the phone size used for the rest of the test, after the look at the dialog on the
  // smallest screen.
  await page.setViewportSize({ width: 375, height: 812 });
  // nothing of the push or WeChat SDKs, and no question about installed apps, before the answer
  expect((await nativeLog(page)).filter((l) => /QhPush|CapacitorWechat|canOpenUrl/.test(l))).toEqual([]);
  // the privacy policy is read in the app; back from it, the dialog asks again
  await dialog.getByRole('button', { name: '《隐私政策》' }).click();
  // The dialog must step aside here, or it would cover the text the user asked to read before
  // answering.
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/agreement');
  await expect(dialog).toBeHidden();
  // Stands in for the phone's back button: the shell reports the press as an event, and the client
  // itself decides what to do with it.
  await page.evaluate(() => (window as unknown as NativeWindow).qhNative.emit('App', 'backButton', { canGoBack: true }));
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await expect(dialog).toBeHidden();
  await expect(top(page).locator('.qh-tabbar')).toBeVisible();
  // The two questions may be logged in either order, so they are sorted before comparing. The
  // exact list also proves that each app is asked about once, and only after consent.
  await expect
    .poll(async () => (await nativeLog(page)).filter((l) => l.includes('canOpenUrl')).sort())
    .toEqual(['AppLauncher.canOpenUrl com.eg.android.AlipayGphone', 'AppLauncher.canOpenUrl com.tencent.mm']);
  // the platform's title bar is clear of the status bar
  const bar = top(page).locator('.qh-titlebar');
  // Equals the inset given to the bridge at the top of the test.
  await expect(bar).toHaveCSS('padding-top', '24px');
  await shot(page, 'native-home');
  // the dictionary and the consent went to the native preferences, not to the browser's store
  await expect
    .poll(() => page.evaluate(() => Object.keys((window as unknown as NativeWindow).qhNative.prefs).sort()))
    .toEqual(expect.arrayContaining(['qh-consent', 'qingHe-typeList']));
  // Read once, after the poll has seen the same key in the native store, so the write has already
  // taken place.
  expect(await page.evaluate(() => localStorage.getItem('qingHe-typeList'))).toBeNull();
});

test('the back button goes back a page, then leaves the app from the tab page', async ({ page }) => {
  // Consent is given beforehand, so the dialog does not stand in the way of the page under test.
  await installNativeBridge(page, { prefs: { 'qh-consent': '1' } });
  await page.goto('/pages-my/setUp/aboutus');
  await expect(top(page)).toHaveAttribute('data-route', 'pages-my/setUp/aboutus');
  // The page was opened directly by its address, so there is no history to go back to. The client
  // must still lead to the home tab instead of leaving the app.
  await page.evaluate(() => (window as unknown as NativeWindow).qhNative.emit('App', 'backButton', { canGoBack: false }));
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index');
  // Checked between the two presses: the first may only change the page, and just the second, made
  // on the tab page, may exit.
  expect(await nativeLog(page)).not.toContain('App.exitApp');
  await page.evaluate(() => (window as unknown as NativeWindow).qhNative.emit('App', 'backButton', { canGoBack: false }));
  await expect.poll(() => nativeLog(page)).toContain('App.exitApp');
});

test('a session kept in the Keychain binds the push alias at start, and an opened notification opens the message centre', async ({ page, server }) => {
  const me = demoUser(server);
  const token = server.tokenFor(me);
  // The session is split as the client keeps it: the user record lies as JSON text in the
  // preferences, the token in the secure store under a prefixed key.
  await installNativeBridge(page, {
    prefs: { 'qh-consent': '1', userInfo: JSON.stringify({ id: me, nickname: 'demo' }) },
    secure: { 'capacitor-storage_qh2_token': token },
  });
  const tokens: string[] = [];
  // Registered before the page opens, so the first request is caught. A request without a token is
  // recorded as an empty string instead of being skipped.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/appconfig/cityList') tokens.push(r.headers()['token'] ?? '');
  });
  await page.goto('/');
  await expect(top(page).locator('.qh-tabbar')).toBeVisible();
  // Exactly one request, carrying the token. If the client asked before it had read the secure
  // store, the list would hold an empty string and the check would fail.
  await expect.poll(() => tokens).toEqual([token]);
  // The order counts as well: push is started first, then the alias with the user's id is bound.
  await expect.poll(async () => (await nativeLog(page)).filter((l) => l.startsWith('QhPush'))).toEqual(['QhPush.start', `QhPush.setAlias alisa_${me}`]);
  // Plays the tap on a notification; the extras are empty, so the message centre must open without
  // further data.
  await page.evaluate(() =>
    (window as unknown as NativeWindow).qhNative.emit('QhPush', 'notificationOpened', { title: '消息', content: '您有新的消息', extras: {} }),
  );
  await expect(top(page)).toHaveAttribute('data-route', 'pages-index/notice/notice');
  await shot(page, 'native-notice');
});

test.describe('the update offer', () => {
  // A function, because the server is handed to each test separately and the token has to come
  // from that one.
  const signedIn = (server: TestServer) => ({
    prefs: { 'qh-consent': '1', userInfo: JSON.stringify({ id: demoUser(server), nickname: 'demo' }) },
    secure: { 'capacitor-storage_qh2_token': server.tokenFor(demoUser(server)) },
  });

  test('on Android the package downloads with progress into the cache and goes to the system installer', async ({ page, server }) => {
    await installNativeBridge(page, signedIn(server));
    await page.goto('/pages-my/setUp/setUp');
    await top(page).getByText('版本信息（1.4.4）').click();
    const popup = page.locator('.su__pop');
    await popup.getByRole('button', { name: '立即更新' }).click();
    // The check retries until it sees one of the steps on the way, which proves that progress is
    // shown before the download has finished.
    await expect(popup.locator('.su__rate')).toHaveText(/^(25|50|75)%$/);
    await popup.getByRole('button', { name: '下载完成，立即更新' }).click();
    await expect(page.locator('.van-toast')).toContainText('更新成功，重启中');
    const log = await nativeLog(page);
    // Filtered to the two plugins and compared as a whole: one download, then one opening of the
    // saved package, in that order. Patterns are used because the port and the number in the file
    // name vary.
    expect(log.filter((l) => l.startsWith('FileTransfer') || l.startsWith('FileOpener'))).toEqual([
      expect.stringMatching(/^FileTransfer\.downloadFile http:\/\/127\.0\.0\.1:\d+\/.+\.apk$/),
      expect.stringMatching(/^FileOpener\.open file:\/\/\/data\/user\/0\/cn\.qinghe\.wanxiang\/cache\/qinghe-update-\d+-1\.apk$/),
    ]);
  });

  test('on iOS nothing is downloaded: the offer opens the App Store page and the app does not restart', async ({ page, server }) => {
    // The same signed-in state, with only the system changed.
    await installNativeBridge(page, { ...signedIn(server), system: 'ios' });
    await page.goto('/pages-my/setUp/setUp');
    await top(page).getByText('版本信息（1.4.4）').click();
    const popup = page.locator('.su__pop');
    await popup.getByRole('button', { name: '立即更新' }).click();
    // The popup goes through the same two buttons as on Android, although no package is fetched.
    await popup.getByRole('button', { name: '下载完成，立即更新' }).click();
    await expect.poll(() => nativeLog(page)).toContain('AppLauncher.openUrl itms-apps://apps.apple.com/app/id0000000000');
    // Read after the store page was opened, so a download started by either button would already
    // be in the log.
    expect((await nativeLog(page)).filter((l) => l.startsWith('FileTransfer'))).toEqual([]);
    await expect(page.locator('.van-toast')).toBeHidden();
  });
});

test('payments inside the shell go to the providers with the server-signed fields; a refused one is silent', async ({ page, server }) => {
  const me = demoUser(server);
  // Takes the newest online request of another user. If the database held none, reading the id
  // would throw and stop the test here.
  const item = (
    server.db.prepare('SELECT r.id FROM requests r WHERE r.status = 1 AND r.is_online = 1 AND r.user_id != ? ORDER BY r.id DESC LIMIT 1').get(me) as {
      id: number;
    }
  ).id;
  await installNativeBridge(page, {
    prefs: { 'qh-consent': '1', userInfo: JSON.stringify({ id: me }) },
    secure: { 'capacitor-storage_qh2_token': server.tokenFor(me) },
  });
  await page.goto(`/pages-my/vip/vip?id=${item}&type=1`);
  const screen = top(page);
  // the build's WeChat app id is not the one the server signs for: WeChat would refuse the
  // order, so it never reaches WeChat and nothing is shown
  // the client logs the refused payment (and tells the user nothing)
  const refused = page.waitForEvent('console', (m) => m.text().includes('payment failed') && m.text().includes('another WeChat app id'));
  await screen.getByRole('button', { name: '立即购买' }).click();
  await page.locator('.qh-paymethod').getByRole('button', { name: '微信支付' }).click();
  await refused;
  // One order was created on the server, so the refusal came after that reply and not because the
  // button did nothing.
  await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/pay/createorderone')).length)).toBe(1);
  expect((await nativeLog(page)).filter((l) => l.startsWith('CapacitorWechat.pay'))).toEqual([]);
  // The page must neither announce a success nor move on.
  await expect(page.locator('.van-toast').filter({ hasText: '支付成功' })).toHaveCount(0);
  await expect(top(page)).toHaveAttribute('data-route', 'pages-my/vip/vip');
  // Alipay takes the signed order string as the server made it, and "9000" is a success
  await screen.getByRole('button', { name: '立即购买' }).click();
  await page.locator('.qh-paymethod').getByRole('button', { name: '支付宝' }).click();
  await expect(page.locator('.van-toast').filter({ hasText: '支付成功' })).toBeVisible();
  // The space after the name keeps out calls whose names merely begin the same way. Without such
  // an entry the value is undefined and the next check fails.
  const [alipay] = (await nativeLog(page)).filter((l) => l.startsWith('QhAlipay.pay '));
  // The app id and the signature must both still be in the string that reached the plugin, in this
  // order.
  expect(alipay).toMatch(/app_id=2021000100000001.*sign=/);
});
