// Checkout and orders: an address, checking out one of two cart lines, paying in the simulated
// kit, a refund application, a payment cancelled and made later from the list, shipping with the
// operator's command, confirming receipt, cancelling an unpaid order.
import { execFileSync } from 'node:child_process';
import { test, expect, top, shot, signIn, type TestServer } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Inserts the account straight into the server's database, with no password hash and with a
 * creation time in milliseconds, and returns the new row's id for signIn. A fresh account has no
 * addresses and no orders, so the test can expect an empty address list and can address its own
 * orders by position.
 */
function newUser(server: TestServer, mobile: string): number {
  const r = server.db
    .prepare("INSERT INTO users (mobile, password_hash, nickname, avatar, status, created_at) VALUES (?, NULL, '青禾买家', '', 1, ?)")
    .run(mobile, Date.now());
  return Number(r.lastInsertRowid);
}

/**
 * Finds the demo account by its mobile number. The cast hides that get() gives undefined when no
 * row matches; reading id then throws, so a database without the demo data fails here and not
 * later in the page.
 */
function demoId(server: TestServer): number {
  return (server.db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number }).id;
}

/** Two goods on sale, with the price of their first variant (the one the detail starts on). */
function twoGoods(server: TestServer) {
  // The inner query picks one variant for each goods item, the active one with the lowest sort
  // and, on a tie, the lowest id; without it the join would return a row per variant. Goods with
  // no active variant drop out. Ordering by goods id keeps "first" and "second" the same on each
  // run.
  return server.db
    .prepare(
      `SELECT g.id, g.name, s.price_fen FROM goods g JOIN goods_specs s ON s.goods_id = g.id
       WHERE g.status = 1 AND s.status = 1 AND s.id = (SELECT id FROM goods_specs WHERE goods_id = g.id AND status = 1 ORDER BY sort, id LIMIT 1)
       ORDER BY g.id LIMIT 2`,
    )
    .all() as Array<{ id: number; name: string; price_fen: number }>;
}

/** Adds a goods item to the cart from its detail, in its first variant. */
async function addToCart(page: Page, goodsId: number) {
  await page.goto(`/pages/business/goodsDetail?id=${goodsId}`);
  await top(page).getByRole('button', { name: '加入购物车' }).click();
  await page.locator('.qh-spec').getByRole('button', { name: '确定' }).click();
  // The toast tells that the item is in the cart. Callers load another page right after this, so
  // returning earlier could cut the adding short.
  await toast(page, '已添加到购物车');
}

/**
 * Reads a list the app keeps in localStorage, where the entries sit under "content" of a JSON
 * object. A missing key counts as an empty list. The name is passed as an argument because the
 * function runs inside the page and can't see variables of the test.
 */
async function storedList(page: Page, name: string): Promise<Array<Record<string, unknown>>> {
  return page.evaluate((n) => JSON.parse(localStorage.getItem('qingHe-' + n) || '{"content":[]}').content, name);
}

/**
 * Prices are stored as whole fen and shown in yuan with two decimals: 1250 becomes "12.50", and
 * 1200 becomes "12.00".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);

async function toast(page: Page, text: string) {
  await expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible();
}

/**
 * Waits until no toast covers the page, then takes the picture. The wait also passes at once when
 * no toast was ever shown.
 */
async function cleanShot(page: Page, name: string) {
  await expect(page.locator('.van-toast')).toBeHidden();
  await shot(page, name);
}

/** Chooses a pay method in the pay-method popup and answers the simulated kit's sheet. */
async function payWith(page: Page, method: '微信支付' | '支付宝', answer: '确认支付' | '取消') {
  await page.locator('.qh-paymethod').getByRole('button', { name: method }).click();
  // The sheet is looked up by the name of the chosen method, so a popup that opens the other
  // method's sheet fails here instead of being answered by mistake.
  const sheet = page.getByRole('dialog', { name: method });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: answer }).click();
}

/**
 * Runs the operator's command in a process of its own, on the same data directory as the test
 * server, and returns what it printed. The call blocks until the command ends and throws if it
 * exits with an error. The script path is relative, so the tests have to be started from the
 * project's root.
 */
function ops(server: TestServer, ...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/ops.ts', ...args], {
    env: { ...process.env, DATA_DIR: server.dataDir },
    encoding: 'utf8',
  });
}

/**
 * Oldest order first: in the test below, index 0 is the first checkout and index 1 the second. The
 * page's list runs the other way round, with the newer order on top.
 */
const ordersOf = (server: TestServer, userId: number) =>
  server.db.prepare('SELECT order_no, status, refund_status, goods_id FROM mall_orders WHERE user_id = ? ORDER BY id').all(userId) as Array<{
    order_no: string;
    status: number;
    refund_status: number;
    goods_id: number;
  }>;

// The order's status moves through the numbers checked here: 10 unpaid, 20 paid and waiting for
// shipping, 30 shipped, 60 received. The refund has its own column, so an application leaves the
// status at 20 and only changes the label. The steps build on each other: the second checkout
// needs the line that the first one left in the cart.
test('an address, one of two cart lines paid with WeChat Pay, a refund, a cancelled payment paid later, shipping and receipt', async ({ page, server }) => {
  const userId = newUser(server, '13612340001');
  await signIn(page, server, userId);
  const [first, second] = twoGoods(server);

  // a new address, the default one
  await page.goto('/pages-my/address/address');
  const list = top(page);
  await expect(list.getByText('暂无数据')).toBeVisible();
  await list.getByRole('button', { name: '新增地址' }).click();
  await expect(page).toHaveURL(/pages-my\/address\/addressAdd/);
  const editor = top(page);
  await expect(top(page).locator('.qh-titlebar__title')).toHaveText('新增收货地址');
  await editor.getByLabel('收件人').fill('赵青禾');
  await editor.getByLabel('手机号').fill('13612340001');
  await editor.getByPlaceholder('请选择地区').click();
  const cascader = page.locator('.van-cascader');
  await expect(cascader.getByRole('heading', { name: '请选择' })).toBeVisible();
  await cascader.getByRole('menuitemradio', { name: '河南省' }).click();
  await cascader.getByRole('menuitemradio', { name: '郑州市' }).click();
  await cascader.getByRole('menuitemradio', { name: '金水区' }).click();
  await expect(editor.getByPlaceholder('请选择地区')).toHaveValue('河南省-郑州市-金水区');
  await editor.getByLabel('详细地址').fill('农业路东段88号青禾小区3号楼2单元501室，快递请放门口的快递柜');
  await editor.getByRole('switch', { name: '设为默认地址' }).click();
  await cleanShot(page, 'address-editor');
  await editor.getByRole('button', { name: '保存' }).click();
  await toast(page, '保存成功');
  // The closing $ matters: without it the pattern would also match the editor's own address, which
  // ends in addressAdd, and the check would pass before the page had gone back.
  await expect(page).toHaveURL(/pages-my\/address\/address$/);
  await expect(top(page).getByText('默认')).toBeVisible();
  await expect(top(page).getByText('赵青禾')).toBeVisible();
  await cleanShot(page, 'address-list');
  await page.setViewportSize({ width: 320, height: 640 });
  await shot(page, 'address-list-320');
  await page.setViewportSize({ width: 375, height: 812 });

  // two goods in the cart, the first one checked out
  await addToCart(page, first.id);
  await addToCart(page, second.id);
  await page.goto('/pages/business/shopCar');
  const cart = top(page);
  await expect(cart.locator('.qh-car__cell')).toHaveCount(2);
  // Lines are selected when they enter the cart, so this click takes the second one out of the
  // checkout.
  await cart.locator('.qh-car__check').nth(1).click();
  await cart.getByRole('button', { name: '立即结算' }).click();
  await expect(page).toHaveURL(/pages\/business\/confirmOrder/);
  const confirm = top(page);
  await expect(confirm.getByText('赵青禾')).toBeVisible();
  await expect(confirm.getByText(first.name)).toBeVisible();
  await expect(confirm.getByText(`￥${yuan(first.price_fen)}`, { exact: true }).first()).toBeVisible();
  // The amount to pay equals the price of one piece of the first item, which shows that the
  // unselected line is not added in.
  await expect(confirm.locator('.co__amount')).toHaveText(`￥${yuan(first.price_fen)}`);
  await cleanShot(page, 'order-confirm');
  await page.setViewportSize({ width: 320, height: 640 });
  await shot(page, 'order-confirm-320');
  await page.setViewportSize({ width: 375, height: 812 });
  await confirm.getByRole('button', { name: '确认支付' }).click();
  await payWith(page, '微信支付', '确认支付');
  await toast(page, '支付成功');
  await expect(page).toHaveURL(/pages-my\/orderList\/order/);
  const orders = top(page);
  // the relaunched list is the only page: its title bar still offers a way home
  await expect(orders.getByRole('button', { name: '返回首页' })).toBeVisible();
  await expect(orders.locator('.ol__card')).toHaveCount(1);
  await expect(orders.locator('.ol__state')).toHaveText('待发货');
  // Only the line that was checked out leaves the cart; the unselected one stays for the second
  // checkout.
  expect((await storedList(page, 'carList')).map((l) => l.id)).toEqual([second.id]);
  const [paid] = ordersOf(server, userId);
  expect(paid).toMatchObject({ status: 20, goods_id: first.id });

  // a refund application
  await orders.locator('.ol__card').first().click();
  // The detail page's id parameter is the order number, not the row id of the table.
  await expect(page).toHaveURL(new RegExp(`orderList/detail\\?id=${paid.order_no}`));
  const detail = top(page);
  await expect(detail.getByText('支付成功，等待商家发货')).toBeVisible();
  await expect(detail.getByRole('button', { name: '申请退款' })).toBeVisible();
  await detail.getByRole('button', { name: '申请退款' }).click();
  await expect(page.locator('.van-dialog').getByText('您确认要申请退款吗？')).toBeVisible();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await toast(page, '申请成功，等待商家审核');
  await expect(detail.locator('.od__refund')).toHaveText('已申请');
  await expect(detail.locator('.od__state-name')).toHaveText('待发货（申请退款中）');
  await expect(detail.locator('.od__desc')).toHaveText('退款申请已提交，等待商家审核');
  await cleanShot(page, 'order-detail-refund');
  await page.setViewportSize({ width: 320, height: 640 });
  await shot(page, 'order-detail-refund-320');
  await page.setViewportSize({ width: 375, height: 812 });
  // Once an application is in, the button is gone, so the detail page offers no second one.
  await expect(detail.getByRole('button', { name: '申请退款' })).toHaveCount(0);
  await top(page).locator('.qh-titlebar__back').click();
  await expect(top(page).locator('.ol__state').first()).toHaveText('待发货（申请退款中）');

  // the second line: the payment is cancelled, the order waits unpaid
  await page.goto('/pages/business/shopCar');
  await expect(top(page).locator('.qh-car__cell')).toHaveCount(1);
  await top(page).locator('.qh-car__check').first().click(); // left unselected at the first checkout
  await top(page).getByRole('button', { name: '立即结算' }).click();
  await expect(page).toHaveURL(/pages\/business\/confirmOrder/);
  await top(page).getByRole('button', { name: '确认支付' }).click();
  await payWith(page, '支付宝', '取消');
  // The amount falling to zero shows that the page has dealt with the cancelled payment. It is
  // awaited before the cart and the table are read below, because those reads happen once and are
  // not retried.
  await expect(top(page).locator('.co__amount')).toHaveText('￥0.00');
  await expect(page).toHaveURL(/pages\/business\/confirmOrder/);
  // The line has left the cart although nothing was paid: it now belongs to the unpaid order,
  // which can still be paid from the list.
  expect(await storedList(page, 'carList')).toEqual([]);
  const unpaid = ordersOf(server, userId)[1];
  expect(unpaid).toMatchObject({ status: 10, goods_id: second.id });

  // paid later from the list
  await page.goto('/pages-my/orderList/order?type=10');
  const waiting = top(page);
  await expect(waiting.locator('.ol__card')).toHaveCount(1);
  await expect(waiting.locator('.ol__state')).toHaveText('待付款');
  await waiting.getByRole('button', { name: '去支付' }).click();
  await payWith(page, '支付宝', '确认支付');
  await toast(page, '支付成功');
  // The list is opened with type=10, the unpaid orders. Payment moves the order to status 20, so
  // it drops out of this list and leaves it empty.
  await expect(waiting.getByText('暂无数据')).toBeVisible();
  expect(ordersOf(server, userId)[1].status).toBe(20);

  // shipped by the merchant, then received
  expect(ops(server, 'order-ship', unpaid.order_no, '顺丰速运', 'SF1400000001', '快件已揽收', '快件已到达郑州转运中心')).toContain('status 30');
  // The command changed the order outside the browser, so the list is loaded again to show the new
  // state.
  await page.goto(`/pages-my/orderList/order`);
  await expect(top(page).locator('.ol__state').first()).toHaveText('待收货');
  await top(page).locator('.ol__card').first().click();
  const shipped = top(page);
  await expect(shipped.locator('.od__desc')).toHaveText('快件已到达郑州转运中心');
  await shipped.getByRole('button', { name: '查看物流' }).click();
  await expect(page.locator('.od-lg__entry')).toHaveCount(2);
  await page.locator('.od-lg .van-popup__close-icon').click();
  await expect(page.locator('.od-lg')).toBeHidden();
  await shipped.getByRole('button', { name: '确认收货' }).click();
  await expect(page.locator('.van-dialog').getByText('您确认已收到货吗？')).toBeVisible();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await toast(page, '确认成功');
  await expect(page).toHaveURL(/pages-my\/orderList\/order/);
  await expect(top(page).locator('.ol__state').first()).toHaveText('已收货');
  // The first order is still paid, with its refund applied for (20); the second is received (60)
  // and keeps refund status 10, that of an order without an application.
  expect(ordersOf(server, userId).map((o) => [o.status, o.refund_status])).toEqual([
    [20, 20],
    [60, 10],
  ]);
});

// The numbers of cards and their order rest on the demo account's orders, so a change to that data
// needs a change here too. The cancelling comes after the tab checks because it alters that data.
test('the demo orders: tabs, the detail in three states with the logistics popup, cancelling an unpaid order', async ({ page, server }) => {
  const userId = demoId(server);
  await signIn(page, server, userId);
  await page.goto('/pages-my/orderList/order');
  const list = top(page);
  await expect(list.locator('.ol__card')).toHaveCount(10);
  await cleanShot(page, 'order-list');

  await list.getByRole('tab', { name: '退款/售后' }).click();
  await expect(list.locator('.ol__state').first()).toHaveText('待发货（申请退款中）');
  // With an array, toContainText wants these labels in this order but lets other cards stand
  // between them. The toHaveText check on the next tab is stricter: there the number of cards must
  // match as well.
  await expect(list.locator('.ol__state')).toContainText(['待发货（申请退款中）', '待收货（申请退款被驳回）', '已收货（已退款）', '已收货（申请退款被驳回）']);

  // shipped, with logistics
  await list.getByRole('tab', { name: '待收货' }).click();
  await expect(list.locator('.ol__state')).toHaveText(['待收货', '待收货', '待收货（申请退款被驳回）']);
  await list.locator('.ol__card').first().click();
  const detail = top(page);
  await expect(detail.locator('.od__state-name')).toHaveText('待收货');
  await expect(detail.locator('.od__btn')).toHaveText(['申请退款', '查看物流', '确认收货']);
  await cleanShot(page, 'order-detail-shipped');
  // A tap on the description opens the same logistics popup as the button does.
  await detail.locator('.od__desc').click();
  await expect(page.locator('.od-lg__entry')).toHaveCount(4);
  await shot(page, 'order-logistics');
  await page.locator('.od-lg .van-popup__close-icon').click();
  // The step after this takes the second card of the shipped tab, so the list has to come back
  // with that tab still chosen.
  await top(page).locator('.qh-titlebar__back').click();

  // shipped without logistics entries
  await top(page).locator('.ol__card').nth(1).click();
  await top(page).getByRole('button', { name: '查看物流' }).click();
  await toast(page, '暂无物流信息');
  await top(page).locator('.qh-titlebar__back').click();

  // received and refunded
  await top(page).getByRole('tab', { name: '已收货' }).click();
  // The card is picked by its label and not by its position. The list calls this state 已收货 while
  // the detail calls it 已完成, hence the different text in the next check.
  await top(page).locator('.ol__card').filter({ hasText: '（已退款）' }).click();
  await expect(top(page).locator('.od__state-name')).toHaveText('已完成（已退款）');
  await expect(top(page).locator('.od__refund')).toHaveText('已退款');
  await cleanShot(page, 'order-detail-done');
  await top(page).locator('.qh-titlebar__back').click();

  // unpaid: cancelled from the detail
  await top(page).getByRole('tab', { name: '待付款' }).click();
  await expect(top(page).locator('.ol__card')).toHaveCount(3);
  await top(page).locator('.ol__card').last().click();
  const unpaid = top(page);
  await expect(unpaid.locator('.od__btn')).toHaveText(['取消订单', '去支付']);
  await cleanShot(page, 'order-detail-unpaid');
  // The order number is taken from the address now, because a successful cancel leaves the detail
  // page and the number is needed for the database check.
  const orderNo = new URL(page.url()).searchParams.get('id')!;
  await unpaid.getByRole('button', { name: '取消订单' }).click();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
  await toast(page, '取消成功');
  await expect(page).toHaveURL(/pages-my\/orderList\/order/);
  await expect(top(page).locator('.ol__card')).toHaveCount(2);
  // Cancelling keeps the row and sets its status to 50; the order only disappears from the unpaid
  // tab, which goes from three cards to two.
  expect(server.db.prepare('SELECT status FROM mall_orders WHERE order_no = ?').get(orderNo)).toEqual({ status: 50 });

  // at 320 px the list and the detail still fit
  await page.setViewportSize({ width: 320, height: 640 });
  await top(page).getByRole('tab', { name: '全部' }).click();
  await expect(top(page).locator('.ol__card').first()).toBeVisible();
  await cleanShot(page, 'order-list-320');
  await top(page).getByRole('tab', { name: '待收货' }).click();
  await top(page).locator('.ol__card').first().click();
  await expect(top(page).locator('.od__state-name')).toHaveText('待收货');
  await cleanShot(page, 'order-detail-320');
});
