// The console at /admin/ in a desktop browser (1280 x 800): each screen's main path and a
// refusal, and the journeys across the console and the phone app.
import fs from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { test, expect, top, signIn, type TestServer } from './fixtures';
import { choose, fill, png, region, toast } from './forms';
import { addStaff } from '../server/lib/console/staff.ts';
import { DEMO_ACCOUNTS } from '../server/demo.ts';
import { insertOrder } from '../server/test/orderFixtures.ts';
import { base32Decode, hotp, STEP_MS } from '../server/lib/console/totp.ts';
import { shopNamed } from './records';

/**
 * The height holds for each console window opened through desk; the width is only the default, and
 * the narrow-screen test passes its own.
 */
const DESKTOP = { width: 1280, height: 800 };
/**
 * Shared by the accounts made through staff. An account that exists is left as it is, so a second
 * password for the same username would have no effect and the sign-in would fail.
 */
const STAFF_PASSWORD = 'console-pass-1';

/**
 * An unknown number gives undefined from get, and reading id then throws, so a wrong mobile stops
 * the test here and not in some later step.
 */
const userId = (server: TestServer, mobile: string) => (server.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id;

/** Staff accounts of the test (once per worker's server). */
function staff(server: TestServer, username: string, role: 'admin' | 'reviewer' | 'finance', name: string) {
  // Several tests use review1 on the same server, in whatever order they run, so the account is
  // only added when missing. Role and name come from the first call, so later calls should pass
  // the same ones.
  if (!server.db.prepare('SELECT 1 FROM staff WHERE username = ?').get(username)) addStaff(server.db, { username, role, password: STAFF_PASSWORD, name });
}

/**
 * Opens the console in a browser context of its own, so its session does not mix with the app
 * session held by the test's page fixture. The caller closes the context at the end.
 */
async function desk(browser: Browser, server: TestServer, width = DESKTOP.width): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: DESKTOP.height }, locale: 'zh-CN', baseURL: server.url });
  return context.newPage();
}

async function consoleShot(page: Page, name: string) {
  fs.mkdirSync('e2e/screenshots', { recursive: true });
  // Waits up to three seconds for running animations to end. The timeout is swallowed on purpose:
  // an animation that never stops should not fail a test over a screenshot.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 3000 }).catch(() => undefined);
  // the notices of earlier steps would cover the screen
  await page.evaluate(() => document.querySelectorAll('.el-message').forEach((m) => m.remove()));
  // The notices are gone from the page by now, so a test has to check a notice with message before
  // it takes its screenshot, not after.
  await page.screenshot({ path: `e2e/screenshots/console-${name}.png` });
}

/**
 * Loads the sign-in page itself, so it can be called straight after a failed attempt. It suits
 * accounts without a second factor only, since it never fills in a code.
 */
async function signInConsole(page: Page, account: string, password: string) {
  await page.goto('/admin/');
  await page.getByLabel('账号').fill(account);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  // The sign-out button appears once the session is there, so callers can use the menu as soon as
  // this returns.
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
}

/** A choice of a radio-button group (its input is hidden under the button's face). */
const radio = (page: Page, name: string) => page.locator('label.el-radio-button').filter({ hasText: new RegExp(`^${name}$`) });
/**
 * The search stays inside the navigation, as tabs, buttons and headings elsewhere on a screen may
 * carry the same words.
 */
const menu = (page: Page, name: string) => page.getByRole('navigation', { name: '主菜单' }).getByRole('menuitem', { name });
/**
 * Several notices can be on the page at once, so the latest one with the text is taken. It returns
 * the promise of the expectation, which the caller must await, or a failure would go unnoticed.
 */
const message = (page: Page, text: string) => expect(page.locator('.el-message').filter({ hasText: text }).last()).toBeVisible();

test('a demand published in the app is refused, then passed in the console, and the app shows it', async ({ page, server, browser }) => {
  // The path goes through the app and the console several times, so it gets two minutes.
  test.setTimeout(120_000);
  staff(server, 'review1', 'reviewer', '李审核');
  const demo = userId(server, DEMO_ACCOUNTS[0].mobile);
  // published in the app
  await signIn(page, server, demo);
  // The category is given in the address. The demand is published under 农产品, and that is the tab
  // where it is looked for once it has passed.
  await page.goto('/pages-index/addDemand/addDemand?type=40&name=农产品');
  await fill(page, '联系人', '禾苗');
  await fill(page, '联系电话', '13800138000');
  await fill(page, '发布标题', '求购冬枣五吨');
  await choose(page, '发布分类', '水果');
  await region(page, '地区', '北京市', '朝阳区');
  await fill(page, '详细介绍', '每周稳定收购。');
  await top(page).getByRole('button', { name: '发布', exact: true }).click();
  await toast(page, '发布成功，请等待审核');

  const admin = await desk(browser, server);
  // a wrong password: the account stays, the password is cleared
  await admin.goto('/admin/');
  await consoleShot(admin, 'login');
  await admin.getByLabel('账号').fill('review1');
  await admin.getByLabel('密码').fill('wrong-password');
  await admin.getByRole('button', { name: '登录' }).click();
  await expect(admin.getByText('账号或密码错误')).toBeVisible();
  await expect(admin.getByLabel('账号')).toHaveValue('review1');
  await expect(admin.getByLabel('密码')).toHaveValue('');
  // Loads the page afresh, so nothing of the failed attempt is left in the form.
  await signInConsole(admin, 'review1', STAFF_PASSWORD);
  await expect(admin.getByText('李审核（审核员）')).toBeVisible();
  // a reviewer has no money screen
  await expect(menu(admin, '资金')).toHaveCount(0);
  await consoleShot(admin, 'dashboard');

  await menu(admin, '资源与需求审核').click();
  await radio(admin, '需求').click();
  // Picks the record by its title among the rows on show, so it does not matter what else is
  // waiting in the list.
  const row = admin.locator('.el-table__row:visible').filter({ hasText: '求购冬枣五吨' });
  await expect(row).toBeVisible();
  await row.locator('.el-table__expand-icon').click();
  // An expanded row's details are drawn in a table row of their own, not inside the row that was
  // opened. They are therefore found by the description typed in the app.
  const detail = admin.locator('.el-descriptions').filter({ hasText: '每周稳定收购。' });
  await expect(detail).toContainText('北京市');
  await expect(detail).toContainText('禾苗');
  await consoleShot(admin, 'review');

  // refusing needs a reason; the owner reads it in the app
  await row.getByRole('button', { name: '拒绝' }).click();
  const dialog = admin.getByRole('dialog', { name: '拒绝' });
  // Pressed first with no reason given: the dialog has to stay open and ask for one. The same
  // button goes through once the text is filled in.
  await dialog.getByRole('button', { name: '确定拒绝' }).click();
  await expect(dialog.getByText('请填写原因')).toBeVisible();
  await dialog.getByRole('textbox').fill('联系电话无法接通');
  await dialog.getByRole('button', { name: '确定拒绝' }).click();
  await message(admin, '已拒绝');
  // This is the owner's phone page, still signed in to the app, so the reason is read where the
  // owner would see it.
  await page.goto('/pages-my/release/release?type=1');
  await expect(top(page).getByText('联系电话无法接通')).toBeVisible();

  // passed from the refused list; the app's demand list then shows it
  await radio(admin, '审核失败').click();
  await admin.locator('.el-table__row:visible').filter({ hasText: '求购冬枣五吨' }).getByRole('button', { name: '通过' }).click();
  await message(admin, '已通过');
  // Status 1 means passed, and waiting records have 0. A refusal is not final: the same record
  // moves from the failed list to the passed ones.
  expect(server.db.prepare("SELECT status FROM requests WHERE title = '求购冬枣五吨'").get()).toEqual({ status: 1 });
  await page.goto('/pages/demand/demand');
  await top(page).getByRole('tab', { name: '农产品' }).click();
  await expect(top(page).locator('.qh-card__title', { hasText: '求购冬枣五吨' })).toBeVisible();

  // several at once
  await radio(admin, '待审核').click();
  await radio(admin, '资源').click();
  // Counted before anything is ticked, because other tests on this server may have added or passed
  // records. The expected numbers follow from this count and not from a fixed figure.
  const waiting = server.db.prepare('SELECT COUNT(*) AS n FROM sources WHERE status = 0').get() as { n: number };
  await admin.locator('.el-table__header .el-checkbox').click();
  // The header box ticks the rows of the current page, 20 at most. With 27 waiting the button
  // reads 20 and 7 are left; with 5 waiting it reads 5 and none are left.
  const shown = Math.min(waiting.n, 20);
  await admin.getByRole('button', { name: `批量通过（${shown}）` }).click();
  await message(admin, '已通过');
  expect((server.db.prepare('SELECT COUNT(*) AS n FROM sources WHERE status = 0').get() as { n: number }).n).toBe(waiting.n - shown);
  await admin.context().close();
});

test('certifications and applications: pass, and refuse with a reason', async ({ server, browser }) => {
  staff(server, 'review1', 'reviewer', '李审核');
  const now = Date.now();
  // A new user, so the demo accounts keep the certification state other tests rely on. Number is
  // there because lastInsertRowid can be typed as a bigint.
  const u = Number(
    server.db.prepare("INSERT INTO users (mobile, nickname, avatar, status, created_at) VALUES ('13500000011', '王五', '', 1, ?)").run(now).lastInsertRowid,
  );
  // Borrows a picture address the database already holds, so no upload is needed for the two sides
  // of the identity card.
  const picture = (server.db.prepare('SELECT image FROM goods ORDER BY id LIMIT 1').get() as { image: string }).image;
  server.db
    .prepare("INSERT INTO real_names (user_id, name, idcard, image1, image2, status, created_at) VALUES (?, '王五', '410101199001011234', ?, ?, 0, ?)")
    .run(u, picture, picture, now);
  // The application stores region ids only. The console has to turn 4101 into 郑州市, which is what
  // the expanded row is checked for below.
  server.db
    .prepare("INSERT INTO applications (user_id, kind, name, mobile, data, status, created_at) VALUES (?, 'broker', '王五', '13500000011', ?, 0, ?)")
    .run(u, JSON.stringify({ name: '王五', idcard: '410101199001011234', province_id: 41, city_id: 4101, area_id: 410102 }), now);
  const page = await desk(browser, server);
  await signInConsole(page, 'review1', STAFF_PASSWORD);
  await menu(page, '认证与申请').click();
  const cert = page.locator('.el-table__row:visible').filter({ hasText: '13500000011' }).first();
  // Of the 18 characters the first four and the last four are shown, with ten stars between them:
  // 410101199001011234 becomes 4101**********1234.
  await expect(cert).toContainText('4101**********1234');
  await consoleShot(page, 'certifications');
  await cert.getByRole('button', { name: '通过' }).click();
  await message(page, '已通过');
  // Passing has to reach the user's own record as well, not just the certification row.
  expect(server.db.prepare('SELECT is_real FROM users WHERE id = ?').get(u)).toEqual({ is_real: 1 });

  await page.getByRole('tab', { name: '商家入驻、经纪人与合伙人申请' }).click();
  // The same number also stands in the certification list. Asking for visible rows keeps that row
  // out when its tab is hidden but still in the page.
  const app = page.locator('.el-table__row:visible').filter({ hasText: '13500000011' });
  await app.locator('.el-table__expand-icon').click();
  await expect(page.locator('.el-descriptions').filter({ hasText: '郑州市' })).toBeVisible();
  await consoleShot(page, 'applications');
  await app.getByRole('button', { name: '拒绝' }).click();
  await page.getByRole('dialog', { name: '拒绝' }).getByRole('textbox').fill('身份证照片不清晰');
  await page.getByRole('dialog', { name: '拒绝' }).getByRole('button', { name: '确定拒绝' }).click();
  await message(page, '已拒绝');
  // Status 2 means refused, and the typed reason is kept in remark.
  expect(server.db.prepare("SELECT status, remark FROM applications WHERE user_id = ? AND kind = 'broker'").get(u)).toEqual({
    status: 2,
    remark: '身份证照片不清晰',
  });
  await page.context().close();
});

test('money: a refund owed back is approved, a withdrawal refused with a reason, the payments listed', async ({ server, browser }) => {
  staff(server, 'money1', 'finance', '赵财务');
  const buyer = userId(server, DEMO_ACCOUNTS[0].mobile);
  const now = Date.now();
  // A paid order of 500 fen marked as a duplicate of another order: money taken twice, which the
  // console then lists as a refund owed. Writing the row directly spares the test two real
  // payments.
  server.db
    .prepare(
      "INSERT INTO pay_orders (order_no, kind, user_id, amount_fen, provider, ref, subject, status, created_at, paid_at, duplicate_of) VALUES ('PE2ETWICE', 'contact', ?, 500, 'wechat', 'x', '查看联系方式', 1, ?, ?, 'PE2EFIRST')",
    )
    .run(buyer, now, now);
  const page = await desk(browser, server);
  await signInConsole(page, 'money1', STAFF_PASSWORD);
  // The counterpart of the moderator, who has no money screen: finance staff do not get the
  // moderation menu.
  await expect(menu(page, '资源与需求审核')).toHaveCount(0);
  await menu(page, '资金').click();
  const owed = page.locator('.el-table__row:visible').filter({ hasText: 'PE2ETWICE' });
  await expect(owed).toContainText('待批准');
  await consoleShot(page, 'money-refunds');
  await owed.getByRole('button', { name: '批准退款' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await message(page, '退款已批准');
  // The locator is evaluated again here, so it reads the row as it stands after the approval.
  await expect(owed).toContainText('退款已批准，等待发送');
  // Approving only records the refund as due, for the full 500 fen. Nothing has been sent to the
  // payment provider at this point, which is also what the row says.
  expect(server.db.prepare("SELECT source, status, amount_fen FROM pay_refunds WHERE order_no = 'PE2ETWICE'").get()).toEqual({
    source: 'owed',
    status: 'due',
    amount_fen: 500,
  });

  await page.getByRole('tab', { name: '提现' }).click();
  // Takes the oldest withdrawal still waiting. The database must hold one, or w is undefined and
  // the next use of it throws.
  const w = server.db.prepare('SELECT id, user_id, amount_fen FROM withdrawals WHERE status = 0 ORDER BY id LIMIT 1').get() as {
    id: number;
    user_id: number;
    amount_fen: number;
  };
  // A function and not a value, because the balance is read once before the refusal and once after
  // it.
  const balance = () => (server.db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(w.user_id) as { balance_cents: number }).balance_cents;
  const before = balance();
  // The expression is anchored to a whole cell, so id 1 does not also match 11 or 21, or a digit
  // within an amount or a date.
  const wrow = page.locator('.el-table__row:visible').filter({ has: page.locator('td', { hasText: new RegExp(`^${w.id}$`) }) });
  await consoleShot(page, 'money-withdrawals');
  await wrow.getByRole('button', { name: '驳回' }).click();
  const dialog = page.getByRole('dialog', { name: '驳回提现' });
  await dialog.getByRole('button', { name: '确定拒绝' }).click();
  await expect(dialog.getByText('请填写原因')).toBeVisible();
  await dialog.getByRole('textbox').fill('收款账户信息有误');
  await dialog.getByRole('button', { name: '确定拒绝' }).click();
  await message(page, '已驳回');
  expect(server.db.prepare('SELECT status, remark FROM withdrawals WHERE id = ?').get(w.id)).toEqual({ status: 2, remark: '收款账户信息有误' });
  // The amount left the balance when the withdrawal was requested, so a refusal has to give it
  // back. Both columns count hundredths of a yuan: 12000 before and a withdrawal of 5000 give
  // 17000.
  expect(balance()).toBe(before + w.amount_fen);

  await page.getByRole('tab', { name: '商城退款申请' }).click();
  await consoleShot(page, 'money-mall-refunds');
  await page.getByRole('tab', { name: '支付单' }).click();
  await page.getByLabel('搜索支付单').fill('PE2ETWICE');
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(page.locator('.el-table__row:visible').filter({ hasText: 'PE2ETWICE' })).toContainText('重复收款');
  await consoleShot(page, 'money-payments');
  await page.getByRole('tab', { name: '对账异常' }).click();
  await consoleShot(page, 'money-reconcile');
  await page.context().close();
});

test('users: found by number, disabled (the app session ends), enabled again; staff and the audit log', async ({ page, server, browser }) => {
  staff(server, 'admin1', 'admin', '王管理');
  const mobile = '13500000022';
  const u = Number(
    server.db.prepare("INSERT INTO users (mobile, nickname, avatar, status, created_at) VALUES (?, '赵六', '', 1, ?)").run(mobile, Date.now()).lastInsertRowid,
  );
  // Gives the new user a live app session, so that disabling the account has one to end. Without
  // it the count of zero sessions below would prove nothing.
  await signIn(page, server, u);
  const admin = await desk(browser, server);
  await signInConsole(admin, 'admin1', STAFF_PASSWORD);
  await menu(admin, '用户').click();
  await admin.getByLabel('搜索用户').fill(mobile);
  await admin.getByRole('button', { name: '搜索' }).click();
  const row = admin.locator('.el-table__row:visible').filter({ hasText: mobile });
  await expect(row).toHaveCount(1);
  await row.getByRole('button', { name: '查看' }).click();
  await expect(admin.getByRole('dialog', { name: '用户详情' })).toContainText('赵六');
  await consoleShot(admin, 'user-detail');
  await admin.locator('.el-drawer__close-btn').click();
  // Waits until the drawer is gone, since it would otherwise lie over the row's buttons.
  await expect(admin.getByRole('dialog', { name: '用户详情' })).toBeHidden();
  await row.getByRole('button', { name: '停用' }).click();
  // The confirming button has the same label as the one in the row, so it is looked for inside the
  // dialog.
  await admin.getByRole('dialog').getByRole('button', { name: '停用' }).click();
  await message(admin, '已停用');
  await expect(row).toContainText('已停用');
  await consoleShot(admin, 'users');
  expect(server.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(u)).toEqual({ n: 0 });
  await row.getByRole('button', { name: '启用' }).click();
  await message(admin, '已启用');

  // staff: a refused form keeps what was typed
  await menu(admin, '员工').click();
  await admin.getByRole('button', { name: '添加员工' }).click();
  const add = admin.getByRole('dialog', { name: '添加员工' });
  // 1bad starts with a digit and short has five characters, fewer than eight. Both fields are
  // wrong, and the notice names the username.
  await add.getByPlaceholder('字母开头，3至32位').fill('1bad');
  await add.getByPlaceholder('8至64位').fill('short');
  await add.getByRole('button', { name: '添加' }).click();
  await message(admin, '用户名为3至32位字母、数字或 _ . -，以字母开头');
  await expect(add.getByPlaceholder('字母开头，3至32位')).toHaveValue('1bad');
  await add.getByPlaceholder('字母开头，3至32位').fill('review9');
  await add.getByPlaceholder('8至64位').fill('review9-pass');
  await add.getByRole('button', { name: '添加' }).click();
  await message(admin, '已添加');
  // No role was chosen in the form, so this also checks that a new account becomes a moderator by
  // default.
  await expect(admin.locator('.el-table__row:visible').filter({ hasText: 'review9' })).toContainText('审核员');
  await consoleShot(admin, 'staff');

  await menu(admin, '操作日志').click();
  await admin.getByPlaceholder('操作（如 review.pass）').fill('user.disable');
  await admin.getByRole('button', { name: '筛选' }).click();
  const entry = admin.locator('.el-table__row:visible').filter({ hasText: 'user.disable' }).first();
  // The log entry has to name both sides: the user it was done to, by id, and the staff member who
  // did it.
  await expect(entry).toContainText(`用户 ${u}`);
  await expect(entry).toContainText('王管理');
  await entry.locator('.el-table__expand-icon').click();
  // The stored detail is shown as indented JSON, hence the space after the colon. Status 0 is the
  // disabled state.
  await expect(admin.locator('pre').filter({ hasText: '"status": 0' })).toBeVisible();
  await consoleShot(admin, 'audit');
  await admin.context().close();
});

test('content: a news article written in the rich-text editor reaches the app; prices imported from CSV, a refused file imports nothing', async ({
  page,
  server,
  browser,
}) => {
  staff(server, 'review1', 'reviewer', '李审核');
  const admin = await desk(browser, server);
  await signInConsole(admin, 'review1', STAFF_PASSWORD);
  await menu(admin, '内容').click();
  await expect(admin.locator('.el-table__row:visible').first()).toBeVisible();
  await consoleShot(admin, 'content-news');
  await admin.getByRole('button', { name: '新增资讯' }).click();
  const dialog = admin.getByRole('dialog', { name: '新增文章' });
  await dialog.getByRole('textbox', { name: '标题' }).fill('冬季大棚保温要点');
  // Saved with a title but no text yet: the save is refused and the title must still be there.
  await dialog.getByRole('button', { name: '保存' }).click();
  await message(admin, '请填写正文');
  await expect(dialog.getByRole('textbox', { name: '标题' })).toHaveValue('冬季大棚保温要点');
  const body = dialog.getByRole('textbox', { name: '正文' });
  await body.click();
  await admin.keyboard.type('夜间加盖草帘，');
  // Bold is switched on in the middle of typing. The editor has to keep its caret after the button
  // is pressed, or the next words would not follow the first ones.
  await dialog.getByRole('button', { name: '加粗' }).click();
  await admin.keyboard.type('白天及时通风');
  await consoleShot(admin, 'content-editor');
  await dialog.getByRole('button', { name: '保存' }).click();
  await message(admin, '已保存');
  const stored = server.db.prepare("SELECT id, content, is_show FROM news WHERE title = '冬季大棚保温要点'").get() as {
    id: number;
    content: string;
    is_show: number;
  };
  expect(stored.content).toContain('夜间加盖草帘');
  // Only the words typed after the button are bold, and they sit in one unbroken b element.
  expect(stored.content).toMatch(/<b>白天及时通风<\/b>/);
  // the app's article screen shows it, through its sanitiser
  await page.goto(`/pages/policy/detail?id=${stored.id}`);
  await expect(top(page).getByText('冬季大棚保温要点').first()).toBeVisible();
  await expect(top(page).locator('b', { hasText: '白天及时通风' })).toBeVisible();

  await admin.getByRole('tab', { name: '首页横幅与菜单' }).click();
  await consoleShot(admin, 'content-home');
  await admin.getByRole('tab', { name: '文本与协议' }).click();
  await consoleShot(admin, 'content-texts');

  await admin.getByRole('tab', { name: '行情价格' }).click();
  // Market and variety are taken from the database, so the good CSV line names ones that exist and
  // only the made-up market can be the cause of the refusal.
  const market = (server.db.prepare('SELECT name FROM markets ORDER BY id LIMIT 1').get() as { name: string }).name;
  const variety = (server.db.prepare('SELECT name FROM market_types ORDER BY id LIMIT 1').get() as { name: string }).name;
  const header = '日期,市场,品种,最高价,最低价,大宗价,产地';
  // Within this test the name covers the choose helper imported from forms. The wait for the file
  // chooser starts together with the click, because the event would be missed if the wait began
  // afterwards.
  const choose = async (csv: string) => {
    const [chooser] = await Promise.all([admin.waitForEvent('filechooser'), admin.getByRole('button', { name: '导入 CSV' }).click()]);
    await chooser.setFiles({ name: 'prices.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
  };
  const count = () => (server.db.prepare('SELECT COUNT(*) AS n FROM market_prices').get() as { n: number }).n;
  const before = count();
  await choose([header, `2027-01-02,${market},${variety},3.50,2.80,3.00,山东`, `2027-01-02,不存在的市场,${variety},1,1,1,`].join('\n'));
  await expect(admin.getByText('第3行：没有市场“不存在的市场”')).toBeVisible();
  expect(count()).toBe(before);
  await consoleShot(admin, 'content-prices');
  await choose([header, `2027-01-02,${market},${variety},3.50,2.80,3.00,山东`].join('\n'));
  await message(admin, '已导入');
  // The good row alone now adds exactly one price, measured against the count from before the
  // refused file.
  expect(count()).toBe(before + 1);
  await admin.getByRole('tab', { name: 'App 版本' }).click();
  await expect(admin.getByRole('button', { name: '发布新版本' })).toBeVisible();
  await admin.context().close();
});

test('the merchant answers a buyer in the console and ships an order; the app shows both', async ({ page, server, browser }) => {
  test.setTimeout(120_000);
  // a buyer of its own, so that the demo user's order lists stay as other tests of this worker expect
  const buyer = Number(
    server.db.prepare("INSERT INTO users (mobile, nickname, avatar, status, created_at) VALUES ('13500000021', '钱七', '', 1, ?)").run(Date.now())
      .lastInsertRowid,
  );
  // a paid order of the demo merchant's shop for the buyer
  const order = { order_no: insertOrder(server.db, buyer, { status: 20, name: '红富士苹果' }) };
  const shop = shopNamed(server, '青禾优选旗舰店').id;
  // Hands the order to the shop this merchant runs, name and picture included, so that it turns up
  // in their order list and can be shipped from there.
  server.db
    .prepare(
      "UPDATE mall_orders SET partner_id = ?, partner_name = '青禾优选旗舰店', image = (SELECT image FROM goods WHERE partner_id = ? ORDER BY id LIMIT 1) WHERE order_no = ?",
    )
    .run(shop, shop, order.order_no);

  const admin = await desk(browser, server);
  // A merchant signs in through the same form as staff, with the mobile number and password of the
  // app account.
  await signInConsole(admin, DEMO_ACCOUNTS[1].mobile, DEMO_ACCOUNTS[1].password);
  await expect(admin.getByText('青禾优选旗舰店（商家）')).toBeVisible();
  await expect(menu(admin, '首页')).toHaveCount(0);

  // the chat: the buyer's conversation, answered with a text and a picture
  await menu(admin, '客服消息').click();
  // Any conversation will do here, so the first is opened. Whose it is gets looked up in the
  // database after the reply.
  const conv = admin.locator('.conv').first();
  await expect(conv).toBeVisible();
  await conv.click();
  await expect(admin.locator('.msg').first()).toBeVisible();
  await admin.getByLabel('回复内容').fill('您好，今天下午发货。');
  await admin.getByRole('button', { name: '发送', exact: true }).click();
  await expect(admin.locator('.msg.mine .bubble').last()).toHaveText('您好，今天下午发货。');
  await expect(admin.getByLabel('回复内容')).toHaveValue('');
  const [chooser] = await Promise.all([admin.waitForEvent('filechooser'), admin.getByRole('button', { name: '发送图片' }).click()]);
  await chooser.setFiles(png('box.png', [200, 120, 40]));
  await expect(admin.locator('.msg.mine').last().locator('img')).toBeVisible();
  await consoleShot(admin, 'chat');
  // The newest message sent by the shop is the picture from above, and its user_id tells whose
  // conversation was answered. The app is then opened as that user.
  const convUser = (
    server.db
      .prepare("SELECT user_id FROM chat_messages WHERE partner_id = ? AND sender = 'partner' ORDER BY id DESC LIMIT 1")
      .get(shopNamed(server, '青禾优选旗舰店').id) as { user_id: number }
  ).user_id;
  await signIn(page, server, convUser);
  await page.goto(`/pages-index/chat/chat?id=${shopNamed(server, '青禾优选旗舰店').id}&name=青禾优选旗舰店`);
  await expect(top(page).getByText('您好，今天下午发货。')).toBeVisible();
  // Seen from the buyer, the shop's messages are on the other side.
  await expect(top(page).locator('.qh-chat__row--other img.qh-chat__pic').last()).toBeVisible();

  // shipping: a bad tracking number is refused and the dialog keeps what was typed
  await menu(admin, '订单').click();
  const row = admin.locator('.el-table__row:visible').filter({ hasText: order.order_no });
  await expect(row).toBeVisible();
  await consoleShot(admin, 'orders');
  await row.getByRole('button', { name: '发货' }).click();
  const ship = admin.getByRole('dialog', { name: '发货' });
  await ship.locator('.el-select').click();
  // The options of an Element Plus select are drawn outside the dialog, so they are looked up on
  // the whole page and not within ship.
  await admin.locator('.el-select-dropdown__item', { hasText: '顺丰速运' }).click();
  await expect(ship.locator('.el-select')).toContainText('顺丰速运');
  // Wrong in two ways: the characters are neither letters nor digits, and there are two where at
  // least four are needed.
  await ship.getByPlaceholder('运单号').fill('顺丰');
  await ship.getByRole('button', { name: '确认发货' }).click();
  await message(admin, '运单号为4至40位字母或数字');
  await expect(ship.getByPlaceholder('运单号')).toHaveValue('顺丰');
  await ship.getByPlaceholder('运单号').fill('SF1400000099');
  await ship.getByRole('button', { name: '确认发货' }).click();
  await message(admin, '已发货');
  // Shipping moves the order out of the list it was in, so it is looked for again under the
  // shipped tab.
  await admin.getByRole('tab', { name: '已发货' }).click();
  await expect(admin.locator('.el-table__row:visible').filter({ hasText: order.order_no })).toContainText('SF1400000099');

  // the buyer on a phone of its own (the page above holds the conversation user's session)
  const phone = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: server.url });
  const buyerPage = await phone.newPage();
  await signIn(buyerPage, server, buyer);
  // The order was inserted with status 20, paid. Shipping takes it to 30, the list opened here,
  // where the buyer sees it as waiting for receipt.
  await buyerPage.goto('/pages-my/orderList/order?type=30');
  const card = top(buyerPage).locator('.ol__card').first();
  await expect(card.locator('.ol__state')).toHaveText('待收货');
  await card.click();
  await top(buyerPage).getByRole('button', { name: '查看物流' }).click();
  await expect(buyerPage.locator('.od-lg__entry').filter({ hasText: '【顺丰速运】商家已发货，运单号 SF1400000099' })).toBeVisible();
  await phone.close();
  await admin.context().close();
});

test('the merchant creates goods with variants and stock, a refused save keeps the form, and edits the shop', async ({ server, browser }) => {
  test.setTimeout(90_000);
  const page = await desk(browser, server);
  await signInConsole(page, DEMO_ACCOUNTS[1].mobile, DEMO_ACCOUNTS[1].password);
  await menu(page, '商品').click();
  await expect(page.locator('.el-table__row:visible').first()).toBeVisible();
  await consoleShot(page, 'goods');
  await page.getByRole('button', { name: '新增商品' }).click();
  const dialog = page.getByRole('dialog', { name: '新增商品' });
  await dialog.getByRole('textbox', { name: '商品名称' }).fill('沂蒙山蜜桃 5斤装');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), dialog.getByRole('button', { name: '上传商品图片' }).click()]);
  await chooser.setFiles(png('peach.png', [230, 150, 140]));
  // The preview shows that the upload is through; saving earlier could send the form without its
  // picture.
  await expect(dialog.locator('.picture img')).toHaveCount(1);
  await dialog.getByLabel('规格名称').fill('5斤装');
  // Three decimals, so the price cannot be written in whole fen. The notice counts variants from
  // 1.
  await dialog.getByLabel('规格价格').fill('39.999');
  await dialog.getByLabel('库存').fill('20');
  await dialog.getByRole('button', { name: '保存' }).click();
  await message(page, '第1个规格的价格应为大于0的金额，最多两位小数');
  await expect(dialog.getByRole('textbox', { name: '商品名称' })).toHaveValue('沂蒙山蜜桃 5斤装');
  await dialog.getByLabel('规格价格').fill('39.90');
  await dialog.getByRole('button', { name: '添加规格' }).click();
  // nth counts from 0, so this is the second variant. Its stock is left empty on purpose.
  await dialog.getByLabel('规格名称').nth(1).fill('10斤装');
  await dialog.getByLabel('规格价格').nth(1).fill('69');
  await consoleShot(page, 'goods-edit');
  await dialog.getByRole('button', { name: '保存' }).click();
  await message(page, '已保存');
  const goods = server.db.prepare("SELECT * FROM goods WHERE name = '沂蒙山蜜桃 5斤装'").get() as Record<string, unknown>;
  // 39.90 yuan is stored as 3990 fen. The goods carry the price of the first variant, which is
  // also the lower of the two.
  expect(goods).toMatchObject({ partner_id: 1, price_fen: 3990, status: 1 });
  // An empty stock field is stored as null and not as 0, so it stays distinct from a variant that
  // has sold out.
  expect(server.db.prepare('SELECT name, price_fen, stock FROM goods_specs WHERE goods_id = ? ORDER BY sort').all(goods.id)).toEqual([
    { name: '5斤装', price_fen: 3990, stock: 20 },
    { name: '10斤装', price_fen: 6900, stock: null },
  ]);
  // off the shelf
  const row = page.locator('.el-table__row:visible').filter({ hasText: '沂蒙山蜜桃 5斤装' });
  await row.getByRole('button', { name: '下架' }).click();
  await message(page, '已下架');
  expect(server.db.prepare('SELECT status FROM goods WHERE id = ?').get(goods.id)).toEqual({ status: 0 });

  await menu(page, '店铺资料').click();
  await page.getByRole('textbox', { name: '店铺介绍' }).fill('产地直采，48小时发货。');
  await page.getByRole('button', { name: '保存' }).click();
  await message(page, '已保存');
  expect(server.db.prepare('SELECT intro FROM partners WHERE id = 1').get()).toEqual({ intro: '产地直采，48小时发货。' });
  await consoleShot(page, 'shop');
  await menu(page, '销售统计').click();
  await expect(page.getByText('成交金额（元）')).toBeVisible();
  await consoleShot(page, 'sales');
  await page.context().close();
});

test('a staff member turns the second factor on; the next sign-in asks for the code and keeps the password', async ({ server, browser }) => {
  // An account no other test here uses: once the second factor is on, signInConsole would stop at
  // the request for a code.
  staff(server, 'money2', 'finance', '孙财务');
  const page = await desk(browser, server);
  await signInConsole(page, 'money2', STAFF_PASSWORD);
  await page.getByRole('button', { name: '两步验证' }).click();
  const dialog = page.getByRole('dialog', { name: '两步验证' });
  await dialog.getByRole('button', { name: '生成密钥' }).click();
  const secret = (await dialog.locator('.secret').textContent())!.trim();
  // Works out what an authenticator app would show at a given moment. The number of whole steps
  // since 1970 is the counter, so two moments within one step give the same code.
  const codeAt = (ms: number) => hotp(base32Decode(secret), Math.floor(ms / STEP_MS));
  // A code that is sure to differ from the current one: 000000, or 111111 in the rare case that
  // 000000 is right.
  await dialog.getByLabel('动态验证码').fill(codeAt(Date.now()) === '000000' ? '111111' : '000000');
  await dialog.getByRole('button', { name: '开启' }).click();
  await message(page, '动态验证码错误');
  await consoleShot(page, 'totp');
  // Worked out afresh, since time has passed since the wrong attempt and the step may have
  // changed.
  await dialog.getByLabel('动态验证码').fill(codeAt(Date.now()));
  await dialog.getByRole('button', { name: '开启' }).click();
  await message(page, '两步验证已开启');
  await expect(page.getByRole('button', { name: '两步验证（已开启）' })).toBeVisible();
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByLabel('账号').fill('money2');
  await page.getByLabel('密码').fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('请输入动态验证码')).toBeVisible();
  await expect(page.getByLabel('密码')).toHaveValue(STAFF_PASSWORD);
  // the code of the step used to turn it on is spent: the next step's is taken
  await page.getByLabel('动态验证码').fill(codeAt(Date.now() + STEP_MS));
  // This passes because the server takes a code one step ahead of its clock, so the test need not
  // wait for the next step to begin.
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  await page.context().close();
});

test('at 768 px the console stays usable', async ({ server, browser }) => {
  staff(server, 'review1', 'reviewer', '李审核');
  const page = await desk(browser, server, 768);
  await signInConsole(page, 'review1', STAFF_PASSWORD);
  await menu(page, '资源与需求审核').click();
  // passed records are there whatever the other tests of the worker passed
  await radio(page, '审核通过').click();
  await expect(page.locator('.el-table__row:visible').first()).toBeVisible();
  // Anything above 0 means the page can be scrolled sideways: content 800 wide in a window of 768
  // would give 32.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  await consoleShot(page, 'review-768');
  await page.context().close();
});

test('app versions: a version published in the console is offered to the app; the mode switch turns paid features off', async ({ server, browser }) => {
  test.setTimeout(90_000);
  staff(server, 'admin1', 'admin', '王管理');
  // Remembered so that the finally block can put it back; 1 stands in when the setting has no row.
  const mode = (server.db.prepare("SELECT value FROM settings WHERE key = 'mode'").get() as { value: string } | undefined)?.value ?? '1';
  const admin = await desk(browser, server);
  try {
    await signInConsole(admin, 'admin1', STAFF_PASSWORD);
    await menu(admin, '内容').click();
    await admin.getByRole('tab', { name: 'App 版本' }).click();
    const table = admin.locator('.el-table:visible');
    await expect(admin.locator('.el-table__row:visible').first()).toContainText('1.5.0');
    await admin.getByRole('button', { name: '发布新版本' }).click();
    const dialog = admin.getByRole('dialog', { name: '发布新版本' });
    // a picture is not a package; what was typed stays
    await dialog.getByRole('textbox', { name: '版本号' }).fill('1.6.0');
    await dialog.getByRole('textbox', { name: '更新说明' }).fill('新增行情提醒\n修复 <b>闪退</b>');
    // The file is put straight on the input, so no file chooser opens here.
    await dialog.getByLabel('选择安装包').setInputFiles(png('a.png', [200, 30, 30]));
    await expect(dialog.getByText('安装包不是有效的 APK 文件')).toBeVisible();
    await expect(dialog.getByRole('textbox', { name: '版本号' })).toHaveValue('1.6.0');
    // An APK is a ZIP archive, and these four bytes are how a ZIP begins. The 4096 bytes after
    // them are filler. latin1 writes each character as one byte.
    const apk = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(4096, 7)]);
    await dialog.getByLabel('选择安装包').setInputFiles({ name: 'qinghe-1.6.0.apk', mimeType: 'application/vnd.android.package-archive', buffer: apk });
    // Shown once the upload has finished, which has to happen before the version is published.
    await expect(dialog.getByText('qinghe-1.6.0.apk（已上传）')).toBeVisible();
    // the switch's input is hidden under its face
    const forced = dialog.getByRole('switch', { name: '强制更新' });
    await dialog.locator('.el-switch__core').click();
    await expect(forced).toBeChecked();
    await dialog.getByRole('button', { name: '发布' }).click();
    await message(admin, '已发布');
    await expect(table.locator('.el-table__row').first()).toContainText('1.6.0');
    await expect(table.locator('.el-table__row').first()).toContainText('修复 <b>闪退</b>');
    await consoleShot(admin, 'versions');
    const offered = await (await admin.request.get('/api/apps/getNewApk')).json();
    // The app gets the notes as HTML: each typed line becomes a paragraph, and the typed tags are
    // escaped so that they appear as text, just as the console table shows them.
    expect(offered.data).toMatchObject({ number: '1.6.0', content: '<p>新增行情提醒</p><p>修复 &lt;b&gt;闪退&lt;/b&gt;</p>' });
    // The address the app is offered must really deliver the uploaded package.
    expect((await admin.request.get(offered.data.apk_file)).status()).toBe(200);

    await menu(admin, '系统设置').click();
    await expect(admin.getByText('已开启')).toBeVisible();
    const modeSwitch = admin.getByRole('switch', { name: '完整模式' });
    await admin.locator('.el-switch__core').click();
    const confirm = admin.getByRole('dialog', { name: '请确认' });
    // Turning the mode off needs a confirmation that says what will be hidden, withdrawals among
    // it.
    await expect(confirm).toContainText('隐藏付费功能');
    await expect(confirm).toContainText('提现');
    await consoleShot(admin, 'mode-confirm');
    await confirm.getByRole('button', { name: '确定' }).click();
    await message(admin, '已关闭完整模式');
    // Needs the exact text, because the notice 已关闭完整模式 contains the same characters and would
    // match too.
    await expect(admin.getByText('已关闭', { exact: true })).toBeVisible();
    await expect(modeSwitch).not.toBeChecked();
    await consoleShot(admin, 'mode');
    // Asked through the app's own interface, to show that the switch reaches the phones and not
    // just the console's screen.
    expect((await (await admin.request.get('/api/appconfig/getMode')).json()).data).toBe(false);
  } finally {
    // the other tests of this server see the seeded version and mode
    server.db.prepare("DELETE FROM app_versions WHERE number = '1.6.0'").run();
    // Written directly to the database, so the mode is put back even when a step above failed and
    // the console is in an unknown state.
    server.db.prepare("UPDATE settings SET value = ? WHERE key = 'mode'").run(mode);
    await admin.context().close();
  }
});
