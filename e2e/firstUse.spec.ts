/*
 * Browser tests of three areas on narrow phones: the order list after a payment, the withdrawal
 * popup, and number fields that take decimals. Accounts and goods are looked up in the worker's
 * seeded database, and signIn comes before the first goto of each test because its token is
 * planted by an init script. The viewport is switched to 320 px where the narrow layout matters,
 * and the order test sets it back before going on.
 */
import { test, expect, top, shot, signIn } from './fixtures';
import { demoUser, merchantUser } from './records';

// What a new user meets on a phone without a system back action: a page alone on the stack (after
// a payment relaunched the order list, or opened from a link) still has a way home.
test('after paying an order the relaunched order list is alone, and its title bar leads home', async ({ page, server }) => {
  await signIn(page, server, demoUser(server));
  // The subquery keeps only goods with at least one active spec, so that the spec sheet opened by
  // 立即购买 has something to confirm.
  const goods = server.db
    .prepare('SELECT id FROM goods WHERE status = 1 AND id IN (SELECT goods_id FROM goods_specs WHERE status = 1) ORDER BY id LIMIT 1')
    .get() as { id: number };
  await page.goto(`/pages/business/goodsDetail?id=${goods.id}`);
  await top(page).getByRole('button', { name: '立即购买' }).click();
  await page.locator('.qh-spec').getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/pages\/business\/confirmOrder/);
  await top(page).getByRole('button', { name: '确认支付' }).click();
  await page.locator('.qh-paymethod').getByRole('button', { name: '微信支付' }).click();
  await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '确认支付' }).click();
  await expect(page).toHaveURL(/pages-my\/orderList\/order/);
  // A locator is resolved again at every use, so list means whichever page is on top at that
  // moment. It is used only while the order list is there.
  const list = top(page);
  await expect(list.locator('.ol__card').first()).toBeVisible();
  await expect(list.locator('.qh-tabbar')).toHaveCount(0);
  await expect(page.locator('.van-toast')).toBeHidden();
  await shot(page, 'alone-order-list');
  await page.setViewportSize({ width: 320, height: 640 });
  await shot(page, 'alone-order-list-320');
  // Back to the size the fixture starts with, so that the remaining steps run on the normal
  // layout.
  await page.setViewportSize({ width: 375, height: 812 });

  // with the detail on top, the arrow goes back to the list, which is alone again
  await list.locator('.ol__card').first().click();
  await expect(page).toHaveURL(/orderList\/detail/);
  // Names match by substring unless exact is set, and 返回 is also part of 返回首页, the button used a
  // few lines below.
  await top(page).getByRole('button', { name: '返回', exact: true }).click();
  await expect(page).toHaveURL(/orderList\/order/);

  await top(page).getByRole('button', { name: '返回首页' }).click();
  // The home page may be shown under its full route or under the bare root address; both are
  // accepted.
  await expect(page).toHaveURL(/pages\/index\/index|\/$/);
  await expect(top(page).locator('.qh-tabbar')).toBeVisible();
  // a tab page has its tab bar and no arrow
  await expect(top(page).locator('.qh-titlebar__back')).toHaveCount(0);
});

test('the withdrawal popup marks the default method at 320 px', async ({ page, server }) => {
  const merchant = merchantUser(server);
  await signIn(page, server, merchant);
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto('/pages-my/withdrawal/withdrawal');
  await expect(top(page).locator('.wd__to-method')).toHaveText('支付宝 *******8866');
  await top(page).getByRole('button', { name: '更换' }).click();
  // :visible limits the search to the popup that is open, as closed ones can stay in the page.
  await expect(page.locator('.van-popup:visible .wd-pop__badge')).toHaveText('默认');
  await shot(page, 'withdraw-popup-default-320');
});

test('a price and an area with decimals on the farm product and shop forms at 375 and 320 px', async ({ page, server }) => {
  await signIn(page, server, demoUser(server));
  await page.goto('/pages-index/release/nongchanping?type=40&type1=1');
  const price = top(page).locator('.van-field', { hasText: '农产品价格' }).locator('input');
  await price.fill('3.5');
  await expect(price).toHaveValue('3.5');
  await expect(price).toHaveAttribute('inputmode', 'decimal');
  await price.scrollIntoViewIfNeeded();
  await shot(page, 'decimal-price');
  await page.goto('/pages-index/release/shop?type=60&type1=1');
  await page.setViewportSize({ width: 320, height: 640 });
  // The anchored pattern takes only fields whose text starts with 面积, not those that mention it
  // further on.
  const area = top(page).locator('.van-field', { hasText: /^面积/ }).first().locator('input');
  await area.fill('120.755');
  // The third decimal is cut off, not rounded: 120.755 becomes 120.75, where rounding up would
  // give 120.76.
  await expect(area).toHaveValue('120.75');
  await area.scrollIntoViewIfNeeded();
  await shot(page, 'decimal-area-320');
});
