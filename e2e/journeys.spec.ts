// Journeys across screens: the browser's back and forward buttons after the app's own
// navigation, a reload on a stacked page, and a submission whose reply comes after the user left.
import { test, expect, top, tabBar, signIn } from './fixtures';
import type { Page } from '@playwright/test';
import { goodsOnSale, demoUser } from './records';

/** Starts on a blank page, so that leaving the app by the back button is seen. */
async function start(page: Page, path: string) {
  // The blank page is the entry just below the app in the browser's history, so reaching
  // about:blank proves that the app has no entries left. The path must show at least one card,
  // since that is what tells that the app is ready.
  await page.goto('about:blank');
  await page.goto(path);
  await expect(top(page).locator('.qh-card').first()).toBeVisible();
}

test('logging out from settings leaves no browser entry behind: back on the home tab leaves the app', async ({ page, server }) => {
  await signIn(page, server, demoUser(server));
  await start(page, '/pages/index/index');
  await tabBar(page).getByRole('button', { name: '我的' }).click();
  await top(page).getByRole('button', { name: '系统设置' }).click();
  await expect(page).toHaveURL(/pages-my\/setUp\/setUp/);
  await top(page).getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/pages\/index\/index/);
  // The address and the top page are checked separately, because the browser's history and the
  // app's page stack could drift apart.
  await expect(page.locator('.qh-page--top')).toHaveAttribute('data-route', 'pages/index/index');
  // A single step back must be enough, although the tab 我的 and the settings were visited on the
  // way.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a reload on a stacked page keeps one entry per page: back shows the home page, back again leaves', async ({ page, server }) => {
  await signIn(page, server, demoUser(server));
  await start(page, '/pages/index/index');
  await tabBar(page).getByRole('button', { name: '我的' }).click();
  await top(page).getByRole('button', { name: '需求管理' }).click();
  await expect(page).toHaveURL(/pages-my\/release\/release\?type=1/);
  await page.reload();
  // The reload starts the app anew from the address alone, and the same page must come up on top.
  await expect(page.locator('.qh-page--top')).toHaveAttribute('data-route', 'pages-my/release/release');
  await page.goBack();
  await expect(page.locator('.qh-page--top')).toHaveAttribute('data-route', 'pages/index/index');
  await expect(page).toHaveURL(/pages\/index\/index/);
  // The history at this point should hold the blank page and the home page. An extra entry made by
  // the reload or by the tab switch would keep this second step inside the app.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('the forward button reopens the page that back left, with its parameters', async ({ page }) => {
  await start(page, '/pages/index/index');
  await top(page).getByPlaceholder('请输入土地供应的搜索关键词').fill('出租');
  await top(page).getByRole('button', { name: '搜索', exact: true }).click();
  await expect(page).toHaveURL(/pages\/resource\/resource\?text=/);
  await page.goBack();
  await expect(page.locator('.qh-page--top')).toHaveAttribute('data-route', 'pages/index/index');
  await page.goForward();
  await expect(page.locator('.qh-page--top')).toHaveAttribute('data-route', 'pages/resource/resource');
  // The search box holds the word again, so going forward restored the parameter and not just the
  // route.
  await expect(top(page).getByPlaceholder('请输入关键词搜索')).toHaveValue('出租');
  await expect(top(page).locator('.qh-card').first()).toBeVisible();
  // Two steps back must reach the blank page again; if going forward had added an entry of its
  // own, a third would be needed.
  await page.goBack();
  await expect(page.locator('.qh-page--top')).toHaveAttribute('data-route', 'pages/index/index');
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('logged out: the arrow of the login page leaves it without logging in; "立即购买" leads to the login page and, once logged in, back to the order confirmation with the default address', async ({
  page,
  server,
}) => {
  // There is no signIn in this test, so the tab 我的 leads to the login page.
  await page.goto('/pages/business/business');
  await tabBar(page).getByRole('button', { name: '我的' }).click();
  await expect(page).toHaveURL(/pages\/login\/login/);
  await top(page).getByRole('button', { name: '返回' }).click();
  // The arrow returns to the page the user came from. Going to 我的 instead would send a logged-out
  // user straight back to the login.
  await expect(page).toHaveURL(/pages\/business\/business/);

  await page.goto(`/pages/business/goodsDetail?id=${goodsOnSale(server).id}`);
  await top(page).getByRole('button', { name: '立即购买' }).click();
  await top(page).locator('.qh-spec__ok').click();
  await expect(page).toHaveURL(/pages\/login\/login/);
  const login = top(page);
  // The same mobile number is expected in the address line at the end, so the account used here
  // must have a default address in the seeded data.
  await login.getByPlaceholder('请输入您的手机号').fill('13800000001');
  await login.getByPlaceholder('请输入密码').fill('qinghe123');
  await login.getByRole('checkbox').click();
  // exact keeps the name from matching other buttons whose text merely contains 登录.
  await login.getByRole('button', { name: '登录', exact: true }).click();
  // The login continues to the order confirmation directly; the goods and the spec are not chosen
  // a second time.
  await expect(page).toHaveURL(/pages\/business\/confirmOrder/);
  await expect(top(page).getByText('王建国 13800000001')).toBeVisible();
  // The prompt for choosing an address must be gone altogether, which shows that the default
  // address was really filled in.
  await expect(top(page).getByText('请选择收货地址')).toHaveCount(0);
});
