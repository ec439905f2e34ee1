/*
 * Drives the wallet, application and partner screens in the browser and checks them against the
 * test server's database, which the tests also read directly. Users are looked up by mobile
 * number, and amounts are read at run time, because other tests may have changed them on the same
 * server. The withdrawal test is one chain in which each step needs the one before: card, request,
 * frozen amount, payment by a separate process, log. The application test runs on a controlled
 * page clock, so each block on repeated submits is stepped over by moving that clock.
 */
import { yuanText } from '../server/lib/money.ts';
import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { test, expect, top, shot, signIn, type TestServer } from './fixtures';
import { choose, field, fill, png, region, toast, upload } from './forms';

/**
 * A number without a user makes `get` return undefined, and reading `id` then throws, so an absent
 * seed stops the test right here.
 */
const userId = (server: TestServer, mobile: string) => (server.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id;
const MERCHANT = '13900000002';
const ORDINARY = '13800000001';

/**
 * `hasText` matches part of the text and `click` refuses more than one match, so `entry` must
 * occur in a single entry of the centre.
 */
async function openFromCentre(page: Page, entry: string) {
  await page.goto('/pages/my/my');
  await top(page).locator('.my__entry', { hasText: entry }).click();
}
/**
 * Passes at once when there is no toast. Called before screenshots so that an old message does not
 * cover the screen.
 */
async function quiet(page: Page) {
  await expect(page.locator('.van-toast')).toBeHidden();
}

test('the merchant adds a bank card, withdraws 100.00 to it, and sees it frozen, in the history and, once paid, in the log', async ({ page, server }) => {
  test.setTimeout(120_000);
  await signIn(page, server, userId(server, MERCHANT));

  // a bank card, from the configured form
  await openFromCentre(page, '提现管理');
  await expect(top(page).getByText('支付宝', { exact: true })).toBeVisible();
  await top(page).getByRole('button', { name: '添加提现方式' }).click();
  await page.locator('.van-popup:visible').getByRole('button', { name: '添加银行卡' }).click();
  await expect(page).toHaveURL(/withdrawal\/addCard/);
  const form = top(page);
  // Finds a field by the label of its row. The locator is resolved at each use, so it may be built
  // before the row is filled or redrawn.
  const input = (label: string) => form.locator('.mf__item', { hasText: label }).locator('input');
  await input('持卡人姓名').fill('王丰收');
  await form.getByRole('button', { name: '请选择' }).click();
  const picker = page.locator('.van-popup:visible .van-picker');
  await picker.locator('.van-picker-column__item', { hasText: '中国农业银行' }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  // The last four digits, 0018, identify this card from here on: in the masked list, the popup,
  // the history and the database query for the payment.
  await input('银行卡号').fill('6228480402564890018');
  await input('开户支行').fill('郑州金水支行');
  await shot(page, 'wallet-add-card');
  await form.getByRole('button', { name: '确认添加' }).click();
  await toast(page, '添加成功');
  await expect(page).toHaveURL(/withdrawal\/list/);
  await expect(top(page).getByText('**** **** **** 0018')).toBeVisible();
  await quiet(page);
  await shot(page, 'wallet-methods');

  // the withdrawal: the default method of "提现管理" (the seeded Alipay account) chosen, then the card
  await page.goto('/pages/my/my');
  // Names match by substring unless `exact` is set, and 提现 is also part of longer labels such as
  // 提现管理.
  await top(page).getByRole('button', { name: '提现', exact: true }).click();
  const wd = top(page);
  // the seeded balance, and what other tests on this server may have earned the partner since
  const { balance_cents: cents, frozen_balance_cents: frozen } = server.db
    .prepare('SELECT balance_cents, frozen_balance_cents FROM users WHERE id = ?')
    .get(userId(server, MERCHANT)) as { balance_cents: number; frozen_balance_cents: number };
  await expect(wd.getByText(yuanText(cents), { exact: true })).toBeVisible();
  await expect(wd.locator('.wd__to-method')).toHaveText('支付宝 *******8866');
  await wd.getByRole('button', { name: '更换' }).click();
  const pop = page.locator('.van-popup:visible');
  await expect(pop.locator('.wd-pop__row', { hasText: '支付宝 *******8866' }).locator('.wd-pop__badge')).toHaveText('默认');
  // Together with the line above, a single badge proves that adding the card did not make it a
  // second default.
  await expect(pop.locator('.wd-pop__badge')).toHaveCount(1);
  await expect(pop.getByText('中国农业银行 **** **** **** 0018')).toBeVisible();
  await shot(page, 'wallet-withdraw-popup');
  await pop.getByText('中国农业银行 **** **** **** 0018').click();
  await expect(pop).toBeHidden();
  // Exactly the minimum named in the placeholder, so the lower limit itself must be accepted.
  await wd.getByPlaceholder('满100.00元可提现').fill('100.00');
  await shot(page, 'wallet-withdraw');
  await wd.getByRole('button', { name: '立即提现' }).click();
  await toast(page, '提现申请已提交，请等待审核');
  await expect(page).toHaveURL(/pages\/my\/my/);
  // The amount leaves the balance at the request, before anyone pays: 50000 cents would now show
  // as 40000. The same 10000 must turn up in the frozen amount below, so the sum of both is
  // unchanged.
  await expect(top(page).getByText(yuanText(cents - 10000), { exact: true })).toBeVisible();

  await top(page).getByRole('button', { name: '提现', exact: true }).click();
  // what was frozen before (the console's tests on this server may have decided a seeded withdrawal) and the 100.00
  await expect(top(page).getByText(`冻结金额：${yuanText(frozen + 10000)}`)).toBeVisible();
  await top(page).getByRole('button', { name: '提现记录' }).click();
  await expect(top(page).getByText('中国农业银行 尾号0018（审核中）')).toBeVisible();
  await expect(top(page).getByText('-100.00').first()).toBeVisible();

  // the operator pays it
  const w = server.db.prepare("SELECT id FROM withdrawals WHERE info LIKE '%0018' AND status = 0").get() as { id: number };
  // Runs the operator's command to its end before the test goes on, and throws if it exits with an
  // error. `DATA_DIR` points it at this test server's data; without it the command would not be
  // told which database to work on.
  const out = execFileSync('npx', ['tsx', 'server/ops.ts', 'withdraw-pay', String(w.id)], {
    env: { ...process.env, DATA_DIR: server.dataDir },
    encoding: 'utf8',
  });
  expect(out).toContain('paid 100.00');

  await openFromCentre(page, '余额记录');
  const log = top(page);
  await expect(log.getByText('当前余额')).toBeVisible();
  await log.getByRole('tab', { name: '支出' }).click();
  await expect(log.getByText('提现至中国农业银行 尾号0018')).toBeVisible();
  // The payout has to be the top row under 支出, so no other expense may be listed above it.
  await expect(log.locator('.qh-moneylog__row').first()).toContainText('-100.00');
  await log.getByRole('tab', { name: '收入' }).click();
  await expect(log.getByText('商城订单结算 丰收农资旗舰店').first()).toBeVisible();
  await shot(page, 'wallet-balance-log');
  await log.getByRole('button', { name: '选择日期' }).click();
  await expect(page.locator('.van-calendar')).toBeVisible();
  await shot(page, 'wallet-balance-calendar');
});

test('an ordinary user applies as merchant and as broker with pictures, and as partner', async ({ page, server }) => {
  test.setTimeout(120_000);
  // the page's clock, so that the tests step over the submit blocks instead of sleeping through them
  await page.clock.install();
  const id = userId(server, ORDINARY);
  await signIn(page, server, id);

  await openFromCentre(page, '商家入驻');
  await expect(top(page).getByText('商家入驻申请')).toBeVisible();
  await fill(page, '单位名称', '禾苗家庭农场');
  await choose(page, '商家分类', '种子种苗');
  await fill(page, '联系人', '禾苗');
  // Typed with dashes on purpose: the field must reduce 138-0000-0001 to the eleven digits checked
  // next.
  await fill(page, '联系电话', '138-0000-0001');
  await expect(field(page, '联系电话').locator('input')).toHaveValue('13800000001');
  await region(page, '区域', '河北省', '保定市', '竞秀区');
  await fill(page, '详细地址', '竞秀区七一路 66 号');
  await fill(page, '商家介绍', '种植有机蔬菜二十亩，供应周边超市。');
  await upload(page, '门头照', [png('front.png', [40, 120, 60])]);
  // Submitted without the licence to see the refusal. This tap also starts the 3000 ms block,
  // which is why the clock is moved before the second one.
  await top(page).getByRole('button', { name: '提交申请' }).click();
  await toast(page, '请选择营业执照');
  await upload(page, '营业执照', [png('licence.png', [200, 180, 120])]);
  await quiet(page);
  await page.clock.fastForward(3000); // a tap within 3000 ms of the last one is not taken
  await shot(page, 'apply-merchant');
  await top(page).getByRole('button', { name: '提交申请' }).click();
  await toast(page, '申请成功，工作人员会尽快与您联系');
  await expect(page).toHaveURL(/pages\/my\/my/);
  const merchant = server.db.prepare("SELECT data FROM applications WHERE user_id = ? AND kind = 'merchant' AND status = 0").get(id) as { data: string };
  // Only the listed fields are compared. The three region picks must end up as one `area_id`, and
  // the picture as a path under the server's uploads.
  expect(JSON.parse(merchant.data)).toMatchObject({
    name: '禾苗家庭农场',
    type_name: '种子种苗',
    area_id: 130602,
    image: expect.stringMatching(/^\/uploads\//),
  });

  await page.goto('/pages-my/brokerApp/brokerApp');
  const broker = top(page);
  await expect(broker.getByText('经纪人申请')).toBeVisible();
  // An empty form must stop at the name, and this tap starts the block that the later clock jump
  // steps over.
  await broker.getByRole('button', { name: '提交申请' }).click();
  await expect(broker.getByText('请输入姓名')).toBeVisible();
  await broker.getByPlaceholder('请输入您的姓名').fill('禾苗');
  await broker.getByPlaceholder('请输入您的身份证号码').fill('130602199001011234');
  await region(page, '区域选择', '河北省', '保定市', '竞秀区');
  for (const [side, file] of [
    ['上传身份证人像面', png('id1.png', [90, 140, 200])],
    ['上传身份证国徽面', png('id2.png', [200, 90, 90])],
  ] as const) {
    // The wait for the chooser is registered together with the click; awaiting the click first
    // could let the event pass unheard.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), broker.getByRole('button', { name: side }).click()]);
    await chooser.setFiles([file]);
  }
  // Two delete buttons mean that both sides of the card have been taken in, so the submit does not
  // run ahead of a picture.
  await expect(broker.getByRole('button', { name: '删除' })).toHaveCount(2);
  await page.clock.fastForward(2000); // a tap within 2000 ms of the last one is not taken
  await quiet(page);
  await shot(page, 'apply-broker');
  await broker.getByRole('button', { name: '提交申请' }).click();
  await toast(page, '提交成功');
  // A count of exactly one also shows that the refused empty submit stored nothing.
  expect(server.db.prepare("SELECT COUNT(*) AS n FROM applications WHERE user_id = ? AND kind = 'broker'").get(id)).toEqual({ n: 1 });

  await openFromCentre(page, '合伙人');
  // The same entry leads this user to the application form, while the merchant, already a partner,
  // lands on `partner/info` in the next test.
  await expect(page).toHaveURL(/partner\/partner/);
  const partner = top(page);
  await expect(partner.locator('img.pa__image')).toBeVisible();
  await partner.getByPlaceholder('请输入您的姓名').fill('禾苗');
  await partner.getByPlaceholder('请输入您的联系方式').fill('13800000001');
  await partner.getByRole('button', { name: '提交申请' }).click();
  await expect(partner.getByText('请输入希望代理的区域')).toBeVisible();
  await shot(page, 'apply-partner');
  await partner.getByPlaceholder('请输入希望代理的区域').fill('河北省保定市');
  await page.clock.fastForward(2000); // a tap within 2000 ms of the last one is not taken
  await partner.getByRole('button', { name: '提交申请' }).click();
  await toast(page, '提交成功');
});

test('the partner sees its two regions and filters the income log by the second', async ({ page, server }) => {
  await signIn(page, server, userId(server, MERCHANT));
  await openFromCentre(page, '合伙人');
  await expect(page).toHaveURL(/partner\/info/);
  const info = top(page);
  await expect(info.getByText('代理区域：郑州市、成都市')).toBeVisible();
  await expect(info.getByText(/^郑州市资源/).first()).toBeVisible();
  await shot(page, 'partner-info');
  await info.getByRole('button', { name: '地区筛选' }).click();
  const picker = page.locator('.van-popup:visible .van-picker');
  await picker.locator('.van-picker-column__item', { hasText: '成都市' }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  // The filter button takes the name of the chosen region, which shows that the choice was
  // applied.
  await expect(info.getByRole('button', { name: '成都市' })).toBeVisible();
  // other tests on this server may have earned the partner a share of a 成都 demand since
  await expect(info.locator('.qh-moneylog__row').first()).toContainText(/^成都市(资源|需求)/);
  // `allTextContents` reads once without retrying, so the check above has to see a filtered row
  // first.
  const rows = await info.locator('.qh-moneylog__text').allTextContents();
  // `every` is true for an empty list, so without this line a filter that returned nothing would
  // pass.
  expect(rows.length).toBeGreaterThan(0);
  expect(rows.every((r) => r.startsWith('成都市'))).toBe(true);
  await shot(page, 'partner-info-filtered');
});

test('the wallet and programme screens fit a 320 px phone', async ({ page, server }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await signIn(page, server, userId(server, MERCHANT));
  for (const [route, name, ready] of [
    ['/pages-my/balance/balance', 'balance', '当前余额'],
    ['/pages-my/withdrawal/withdrawal', 'withdrawal', '立即提现'],
    ['/pages-my/withdrawal/list', 'methods', '添加提现方式'],
    ['/pages-my/withdrawal/addCard', 'add-card', '确认添加'],
    // the seeded withdrawal waits, or was decided by the console's tests on this server
    ['/pages-my/withdrawal/his', 'history', /^微信钱包（(审核中|已驳回|已到账)）$/],
    ['/pages-my/withdrawal/rule', 'rule', '提现规则'],
    ['/pages-my/settled/settled', 'merchant', '提交申请'],
    ['/pages-my/brokerApp/brokerApp', 'broker', '提交申请'],
    ['/pages-my/partner/partner', 'partner', '提交申请'],
    ['/pages-my/partner/info', 'partner-info', '代理区域：郑州市、成都市'],
  ] as const) {
    await page.goto(route);
    // The text in `ready` marks the screen as loaded; measuring earlier could judge a page still
    // without its content.
    await expect(top(page).getByText(ready).first()).toBeVisible();
    // Zero when the page fits; content 332 px wide in a 320 px view gives 12 and fails. The route
    // in the message tells which screen of the loop it was.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(overflow, route).toBeLessThanOrEqual(0);
    await shot(page, `narrow-${name}`);
  }
});
