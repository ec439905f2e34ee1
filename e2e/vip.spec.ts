// Membership: the one-time purchase of a contact from the membership screen, and the iOS notice.
import { test, expect, top, shot, signIn, simulate, type TestServer } from './fixtures';

const userId = (server: TestServer) => (server.db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number }).id;

/**
 * Finds the newest live demand that belongs to neither of the two accounts named here. The first
 * of them is the buyer in these tests, so the contact bought is never the buyer's own.
 */
function demand(server: TestServer): number {
  return (
    server.db
      .prepare(
        `SELECT r.id FROM requests r JOIN users u ON u.id = r.user_id
         WHERE r.status = 1 AND r.is_online = 1 AND u.mobile NOT IN ('13800000001', '13900000002') ORDER BY r.id DESC LIMIT 1`,
      )
      .get() as { id: number }
  ).id;
}

for (const width of [375, 320]) {
  test(`the membership screen at ${width} px buys the contact of a demand`, async ({ page, server }) => {
    await page.setViewportSize({ width, height: 812 });
    const me = userId(server);
    await signIn(page, server, me);
    const id = demand(server);
    await page.goto(`/pages-my/vip/vip?id=${id}&type=1`);
    const screen = top(page);
    await expect(screen.getByText('购买一次')).toBeVisible();
    await expect(screen.getByText('￥9.9')).toBeVisible();
    // The picture's alt text follows the user's type: 2 expects 单次会员, any other value 普通用户. The
    // type is read from the database before the purchase, so the test does not assume a state.
    const type = (server.db.prepare('SELECT type FROM users WHERE id = ?').get(me) as { type: number }).type;
    await expect(screen.getByAltText(type === 2 ? '单次会员' : '普通用户')).toBeVisible();
    await page.waitForFunction(() => [...document.querySelectorAll('.qh-page--top img')].every((i) => (i as HTMLImageElement).complete));
    await shot(page, `vip-${width}`);
    // The narrow run ends with the layout and its screenshot; the purchase is made at 375 px only.
    if (width !== 375) return;

    await screen.getByRole('button', { name: '立即购买' }).click();
    await page.locator('.qh-paymethod').getByRole('button', { name: '微信支付' }).click();
    await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '确认支付' }).click();
    await expect(page.locator('.van-toast').filter({ hasText: '支付成功' })).toBeVisible();
    // Leaving the membership screen follows the payment, so the unlock is looked up only after
    // that.
    await expect(page.locator('.qh-page--top')).not.toHaveAttribute('data-route', 'pages-my/vip/vip');
    // The user may hold other unlocks, so one matching row is enough. Its kind 1 goes with type=1
    // in the address.
    expect(server.db.prepare('SELECT item_id, kind FROM contact_unlocks WHERE user_id = ?').all(me)).toContainEqual({ item_id: id, kind: 1 });
  });
}

test('on iOS with paid features switched off only the notice shows', async ({ page, server }) => {
  await signIn(page, server, userId(server));
  await simulate(page, { system: 'ios' });
  // Written straight into the server's database before the screen opens. The finally block removes
  // the row again even when an expectation fails, so later tests on the same server do not run
  // with this mode.
  server.db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('mode', '0')").run();
  try {
    await page.goto(`/pages-my/vip/vip?id=${demand(server)}&type=1`);
    await expect(top(page).getByText('由于相关规范，iOS功能暂不可用')).toBeVisible();
    // Asked after the notice is visible, because a screen that has not drawn yet has no button
    // either.
    await expect(top(page).getByRole('button', { name: '立即购买' })).toHaveCount(0);
  } finally {
    server.db.prepare("DELETE FROM settings WHERE key = 'mode'").run();
  }
});

test('the membership agreement', async ({ page }) => {
  await page.goto('/pages-my/vip/agreement');
  await expect(top(page).getByText('会员服务协议')).toBeVisible();
});
