/*
 * Drives the account screens in a browser against a test server and checks three sides of each
 * flow: what the page shows, what the server's database holds and what the simulated device
 * logged. Screens are reached through the interface where the path matters, while some tests
 * insert or look up a user first and sign in directly. SMS codes are read from the database, and
 * device calls such as the alias, the install and the dialling from `qhSim` on the window. The
 * first test is one long chain: its later steps use the account, password and open page left by
 * the earlier ones.
 */
import { test, expect, top, tabBar, shot, signIn } from './fixtures';
import type { Page } from '@playwright/test';
import type Database from 'better-sqlite3';
import { insertOrder } from '../server/test/orderFixtures.ts';
import { demoUser } from './records';

/** The newest code the development outbox holds for a number. */
async function codeFor(db: Database.Database, mobile: string, type: string): Promise<string> {
  // Declared outside the poll because `expect.poll` asserts on a value but does not hand it back;
  // the last row read stays here for the return.
  let code = '';
  await expect
    .poll(() => {
      // The type matters because the first test asks for a register code and a reset code for the
      // same number. Taking the highest id prefers the latest code when one was requested twice.
      const row = db.prepare('SELECT code FROM sms_outbox WHERE mobile = ? AND type = ? ORDER BY id DESC LIMIT 1').get(mobile, type) as
        { code: string } | undefined;
      // With no row yet the value is an empty text, which fails the six-digit pattern, so the poll
      // tries again until the row appears or the time runs out.
      code = row?.code ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

async function simLog(page: Page): Promise<Array<{ kind: string; detail: unknown }>> {
  // The log lives on the window object, so a new document load replaces it: read the entries
  // before any reload. Just `kind` and `detail` are copied out, which lets tests compare whole
  // entries with `toEqual`.
  return page.evaluate(() =>
    (window as unknown as { qhSim: { log: Array<{ kind: string; detail: unknown }> } }).qhSim.log.map((e) => ({ kind: e.kind, detail: e.detail })),
  );
}

/** Screenshots without a toast left over from the step before. */
async function cleanShot(page: Page, name: string) {
  // Passes at once when the page has no toast, and otherwise waits for it to go.
  await expect(page.locator('.van-toast')).toBeHidden();
  await shot(page, name);
}

async function toast(page: Page, text: string) {
  // Filtering by text keeps a toast left from an earlier step from passing for the expected one.
  await expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible();
}

test('register with the code, fill the profile, log out and in, reset the password, switch push on and update', async ({ page, server }) => {
  const mobile = '13512345678';
  await page.goto('/pages/index/index');
  await tabBar(page).getByRole('button', { name: '我的' }).click();
  await expect(page).toHaveURL(/pages\/login\/login/);
  const login = top(page);
  await expect(login.getByText('欢迎使用青禾')).toBeVisible();
  await shot(page, 'login-password');
  await login.getByRole('button', { name: '验证码登录' }).click();
  await expect(login.getByPlaceholder('请输入验证码')).toBeVisible();
  await shot(page, 'login-code');

  // registration
  await login.getByRole('button', { name: '密码登录' }).click();
  // Role names match by substring unless `exact` is set, so a longer name containing 注册 would
  // match too.
  await login.getByRole('button', { name: '注册', exact: true }).click();
  await expect(login.getByText('欢迎注册青禾')).toBeVisible();
  await shot(page, 'login-register');
  await login.getByPlaceholder('请输入您的手机号').fill(mobile);
  await login.getByRole('button', { name: '获取验证码' }).click();
  await toast(page, '验证码已发送,5分钟之内有效');
  // After a successful request the button's name becomes the countdown, for example "59s".
  await expect(login.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
  await login.getByPlaceholder('请输入验证码').fill(await codeFor(server.db, mobile, 'register'));
  await login.getByPlaceholder('请输入密码').fill('first123');
  await login.getByPlaceholder('请再次输入密码').fill('first123');
  // Submitted on purpose with the consent box unticked. The same click succeeds below without
  // refilling anything, so the refusal must also keep the entered values.
  await login.getByRole('button', { name: '注册', exact: true }).click();
  await toast(page, '请先阅读并同意《隐私条款》');
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '注册', exact: true }).click();

  // personal information
  await expect(page).toHaveURL(/pages\/login\/setLabel/);
  const profile = top(page);
  await expect(profile.getByRole('button', { name: '种植户' })).toBeVisible();
  await profile.getByRole('button', { name: '合作社' }).click();
  await profile.getByPlaceholder('请输入昵称').fill('青禾新人');
  await profile.getByPlaceholder('请输入年龄').fill('26');
  await profile.getByRole('radio', { name: '女' }).click();
  await cleanShot(page, 'personal-information');
  await profile.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/pages\/index\/index/);

  // the personal centre with the new nickname
  await tabBar(page).getByRole('button', { name: '我的' }).click();
  await expect(page).toHaveURL(/pages\/my\/my/);
  const my = top(page);
  await expect(my.getByRole('button', { name: '青禾新人' })).toBeVisible();
  await expect(my.getByRole('button', { name: '合伙人' })).toBeVisible();
  await expect(my.getByRole('button', { name: '提现管理' })).toBeVisible();
  await cleanShot(page, 'personal-centre');

  // log out from settings, then log in again by password
  await my.getByRole('button', { name: '设置', exact: true }).click();
  await expect(page).toHaveURL(/pages-my\/setUp\/setUp/);
  await top(page).getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/pages\/index\/index/);
  await tabBar(page).getByRole('button', { name: '我的' }).click();
  await expect(page).toHaveURL(/pages\/login\/login/);
  const again = top(page);
  await again.getByPlaceholder('请输入您的手机号').fill(mobile);
  await again.getByPlaceholder('请输入密码').fill('first123');
  // A click toggles the box, so this step relies on the login page opening with consent unticked
  // again.
  await again.getByRole('checkbox').click();
  await again.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/pages\/index\/index/);
  await tabBar(page).getByRole('button', { name: '我的' }).click();
  await expect(top(page).getByRole('button', { name: '青禾新人' })).toBeVisible();
  // The database assigned the id at registration, so it is looked up by number. With id 57 the log
  // must read "alisa_57", an empty text, "alisa_57", in that order and with no further alias
  // entry.
  const id = (server.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id;
  // the alias goes at logout and comes back with the next login
  expect((await simLog(page)).filter((e) => e.kind === 'alias').map((e) => e.detail)).toEqual(['alisa_' + id, '', 'alisa_' + id]);
  // an opened notification leads to the message centre
  await page.evaluate(() => (window as unknown as { qhSim: { openNotification(m: object): void } }).qhSim.openNotification({ title: '新消息' }));
  await expect(page).toHaveURL(/pages-index\/notice\/notice/);
  await page.goBack();
  await expect(page).toHaveURL(/pages\/my\/my/);

  // reset the password by SMS code from the settings
  await top(page).getByRole('button', { name: '设置', exact: true }).click();
  const settings = top(page);
  await settings.getByText('修改密码').click();
  await expect(page).toHaveURL(/pages\/login\/editPwd/);
  const reset = top(page);
  await reset.getByPlaceholder('请输入手机号').fill(mobile);
  await reset.getByRole('button', { name: '获取验证码' }).click();
  await reset.getByPlaceholder('请输入验证码').fill(await codeFor(server.db, mobile, 'reset'));
  await reset.getByPlaceholder('请输入新密码').fill('second123');
  await reset.getByPlaceholder('请再次输入新密码').fill('second123');
  await reset.getByRole('button', { name: '提交' }).click();
  await toast(page, '提交成功');
  await expect(page).toHaveURL(/pages-my\/setUp\/setUp/);
  // Posted straight to the route, so the page stays on the settings for the steps below. The old
  // password has to be refused (code 0) as well as the new one accepted (code 1); checking the new
  // one alone would not show that the old one stopped working.
  const byOld = await page.request.post('/api/apps/login', { data: { mobile, pwd: 'first123' } });
  expect((await byOld.json()).code).toBe(0);
  const byNew = await page.request.post('/api/apps/login', { data: { mobile, pwd: 'second123' } });
  expect((await byNew.json()).code).toBe(1);

  // the push switch stays on after reopening the settings
  const push = top(page).getByRole('switch', { name: '推送设置' });
  await expect(push).toHaveAttribute('aria-checked', 'false');
  await push.click();
  await expect(push).toHaveAttribute('aria-checked', 'true');
  await page.goBack();
  await expect(page).toHaveURL(/pages\/my\/my/);
  await top(page).getByRole('button', { name: '设置', exact: true }).click();
  await expect(top(page).getByRole('switch', { name: '推送设置' })).toHaveAttribute('aria-checked', 'true');

  // the update: download to 100 %, then the install handed to the simulated device
  const s2 = top(page);
  await expect(s2.getByText('版本信息（1.4.4）')).toBeVisible();
  await expect(s2.getByText('1.5.0')).toBeVisible();
  await cleanShot(page, 'settings');
  await s2.getByText('版本信息（1.4.4）').click();
  const popup = page.locator('.su__pop');
  await expect(popup.getByText('发现新版本')).toBeVisible();
  await expect(popup.getByText('青禾万象 1.5.0 更新内容：')).toBeVisible();
  await shot(page, 'update-offer');
  // a slow line (about 4 s for the package), so the progress can be seen on its way
  const cdp = await page.context().newCDPSession(page);
  // The DevTools protocol session works in Chromium browsers only.
  await cdp.send('Network.enable');
  // Throughput is in bytes per second, here 163,840, and -1 leaves the upload unthrottled. It has
  // to be set before the download starts.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 160 * 1024, uploadThroughput: -1 });
  await popup.getByRole('button', { name: '立即更新' }).click();
  const rate = popup.locator('.su__rate');
  // Matches 1% to 99% and neither 0% nor 100%, so the step passes only while the download is under
  // way.
  await expect(rate).toHaveText(/^([1-9]|[1-9]\d)%$/);
  const shown = Number((await rate.innerText()).replace('%', ''));
  // Read after the text on purpose: the download goes on between the two reads, so the bar may be
  // ahead but not behind. With 37 read as text and a bar at 39% by then, the check holds; in the
  // opposite order it could fail.
  const fill = await popup.locator('.su__fill').evaluate((el) => el.style.width);
  expect(Number(fill.replace('%', ''))).toBeGreaterThanOrEqual(shown);
  await shot(page, 'update-progress');
  await expect(popup.getByRole('button', { name: '下载完成，立即更新' })).toBeVisible({ timeout: 20_000 });
  // Lifts the throttling before the install, or the page load that follows would crawl as well.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await shot(page, 'update-done');
  // Starts listening before the click and is awaited at the end; a listener added after the click
  // could miss a quick reload.
  const restarted = page.waitForEvent('load');
  await popup.getByRole('button', { name: '下载完成，立即更新' }).click();
  await toast(page, '更新成功，重启中');
  // Must run before the reload discards the log. The blob address differs from run to run, so its
  // prefix is matched, and the one-element array also rules out a second install.
  expect((await simLog(page)).filter((e) => e.kind === 'install')).toEqual([
    { kind: 'install', detail: { path: expect.stringMatching(/^blob:/), outcome: 'success' } },
  ]);
  await restarted;
});

test('the certified merchant sees the badges, its passed certification, is told it is already a merchant, and dials the service', async ({ page, server }) => {
  const merchant = server.db.prepare('SELECT id FROM users WHERE mobile = ?').get('13900000002') as { id: number };
  await signIn(page, server, merchant.id);
  await page.goto('/pages/my/my');
  const my = top(page);
  await expect(my.getByRole('button', { name: '丰收农资' })).toBeVisible();
  // Limited to the badge class because 合伙人 is also the name of a button in the personal centre.
  for (const badge of ['已实名', 'VIP会员', '商家', '合伙人']) await expect(my.locator('.my__badge', { hasText: badge })).toBeVisible();
  await expect(my.getByText('1286.50')).toBeVisible();
  await cleanShot(page, 'personal-centre-merchant');

  await my.getByRole('button', { name: '已实名' }).click();
  await expect(page).toHaveURL(/pages-my\/cer\/cer/);
  const cer = top(page);
  await expect(cer.getByText('实名认证已通过')).toBeVisible();
  await expect(cer.getByPlaceholder('请输入您的姓名')).toHaveValue('王丰收');
  await expect(cer.getByRole('button', { name: '重新提交认证' })).toBeVisible();
  await cleanShot(page, 'certification');
  await cer.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/pages\/my\/my/);

  // `my` still works after the trip to the certification page, since a locator is resolved anew at
  // each use.
  await my.getByRole('button', { name: '商家入驻' }).click();
  await toast(page, '您已经是商家~');
  await expect(page).toHaveURL(/pages\/my\/my/);
  await my.getByRole('button', { name: '联系客服' }).click();
  await expect(page.locator('.my__pop').getByText('请拨打电话：400-626-8899')).toBeVisible();
  await cleanShot(page, 'contact-popup');
  // the last step: the browser hands the tel: address to the system
  await page.locator('.my__pop').getByRole('button', { name: '立即拨号' }).click();
  // Polled because the log entry may arrive after the click has returned.
  await expect.poll(async () => (await simLog(page)).filter((e) => e.kind === 'call').map((e) => e.detail)).toEqual(['400-626-8899']);
});

test('"我的" opened without a session keeps the tab bar and offers the login, also after coming back', async ({ page }) => {
  await page.goto('/pages/my/my');
  const out = top(page).locator('.my-out');
  await expect(out.getByRole('button', { name: '登录 / 注册' })).toBeVisible();
  await expect(top(page).locator('.qh-tabbar')).toBeVisible();
  await shot(page, 'accounts-my-logged-out');
  await out.getByRole('button', { name: '登录 / 注册' }).click();
  await expect(page).toHaveURL(/pages\/login\/login/);
  await page.goBack();
  await expect(page).toHaveURL(/pages\/my\/my/);
  await expect(top(page).locator('.qh-tabbar')).toBeVisible();
  await top(page).locator('.qh-tabbar').getByText('首页').click();
  await expect(page).toHaveURL(/pages\/index\/index/);
});

test('the customer service popup closes by a tap on the dimmed area', async ({ page, server }) => {
  await signIn(page, server, demoUser(server));
  await page.goto('/pages/my/my');
  await top(page).getByRole('button', { name: '联系客服' }).click();
  const popup = page.locator('.my__pop');
  await expect(popup).toBeVisible();
  // The point is in CSS pixels near the top left corner and must lie outside the popup's own box.
  // `touchscreen.tap` needs a browser context with touch enabled.
  await page.touchscreen.tap(20, 20);
  await expect(popup).toBeHidden();
});

test('while the user record is on its way the personal centre draws the tab bar and a loading state', async ({ page, server }) => {
  await signIn(page, server, demoUser(server));
  // The promise's executor runs at once, so `release` is the real resolver before the route is set
  // up; the empty function satisfies TypeScript until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  // Registered before the navigation, so the page's request for the user record cannot slip past.
  // Matching requests wait on the same promise, and later ones pass straight through once it is
  // resolved.
  await page.route('**/api/apps/getuserInfo', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/pages/my/my');
  await expect(top(page).locator('.my-wait').getByText('加载中...')).toBeVisible();
  await expect(top(page).locator('.qh-tabbar')).toBeVisible();
  release();
  await expect(top(page).getByText('通用服务')).toBeVisible();
});

test('an account with a paid order waiting for shipment cannot be cancelled, and may ask for the code again at once', async ({ page, server }) => {
  const mobile = '13577700001';
  const now = Date.now();
  const id = Number(
    server.db.prepare("INSERT INTO users (mobile, nickname, status, created_at) VALUES (?, '待发货的买家', 1, ?)").run(mobile, now).lastInsertRowid,
  );
  // The order has to exist before the code is requested, because the refusal comes at that step
  // and not at the final cancellation.
  insertOrder(server.db, id, { status: 20 });
  await signIn(page, server, id);
  await page.goto('/pages-my/setUp/logOut');
  await top(page).getByPlaceholder('请输入手机号').fill(mobile);
  const code = top(page).getByRole('button', { name: '获取验证码' });
  await code.click();
  await toast(page, '您有未完成的订单，请完成或退款后再注销');
  await shot(page, 'cancel-unfinished-order');
  // no countdown: the control asks again
  await expect(code).toBeEnabled();
  await expect(top(page).getByText(/^\d+s$/)).toHaveCount(0);
  // The user was inserted directly, without a registration code, so a count of 0 shows that the
  // refused request stored no code.
  expect(server.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE mobile = ?').get(mobile)).toEqual({ n: 0 });
  expect(server.db.prepare('SELECT status FROM users WHERE id = ?').get(id)).toEqual({ status: 1 });
});
