/*
 * Drives the client in a real browser through its startup, tab bar, publish chooser, unknown route
 * and expired session. Each test starts with its own navigation and then checks the URL, the
 * visible page or localStorage. Pages stack, so several tests go back to prove which page lies
 * below, and lookups go through the top page because lower ones may still be mounted. Listeners,
 * routes and seeded storage must be in place before the first navigation, or startup traffic
 * escapes them.
 */
import { test, expect, top, tabBar, shot } from './fixtures';

test('a first start with an empty store opens the home tab and fills the dictionary and the city tree', async ({ page }) => {
  const startup: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname === '/api/appconfig/cityList' || u.pathname === '/api/appconfig2/typeList')
      startup.push(u.pathname + ' token=' + (r.headers()['token'] ?? 'missing'));
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
  await expect(top(page).locator('.qh-tabbar')).toBeVisible();
  // Sorting makes the check independent of which request leaves first, and the exact array also
  // fails on a repeated request.
  await expect.poll(() => startup.sort()).toEqual(['/api/appconfig/cityList token=', '/api/appconfig2/typeList token=']);
  // the dictionary is persisted in the store
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('qingHe-typeList') || '{"content":[]}').content.length)).toBe(6);
  await shot(page, 'home');
});

test('tab switching keeps the tab pages, and "我的" asks for a login while logged out', async ({ page }) => {
  await page.goto('/pages/index/index');
  await tabBar(page).getByRole('button', { name: '青禾商城' }).click();
  await expect(page).toHaveURL(/pages\/business\/business/);
  await tabBar(page).getByRole('button', { name: '农业资讯' }).click();
  await expect(page).toHaveURL(/pages\/policy\/policy/);
  await tabBar(page).getByRole('button', { name: '我的' }).click();
  await expect(page).toHaveURL(/pages\/login\/login/);
  // the browser's back button returns to the tab page below
  await page.goBack();
  await expect(page).toHaveURL(/pages\/policy\/policy/);
  await expect(top(page).locator('.qh-tabbar')).toBeVisible();
});

test('the publish chooser offers the six kinds in both modes and opens the chosen form', async ({ page }) => {
  await page.goto('/pages/index/index');
  await top(page).getByRole('button', { name: '发布' }).click();
  // The locator is resolved again at each use, so it still works after the form is opened and
  // left.
  const chooser = page.locator('.qh-chooser');
  await expect(chooser.locator('.qh-chooser__label')).toHaveText(['发布农产品', '发布土地', '发布房源', '发布农资农具', '发布养殖场', '发布商铺厂房']);
  await expect(chooser.locator('.qh-chooser__tag')).toHaveText(Array(6).fill('免费'));
  await shot(page, 'chooser-resource');
  await chooser.getByRole('tab', { name: '需求发布' }).click();
  await expect(chooser.locator('.qh-chooser__label')).toHaveText(['农产品需求', '土地需求', '房源需求', '农资农具需求', '养殖场需求', '商铺厂房需求']);
  await shot(page, 'chooser-demand');
  await chooser.getByRole('button', { name: '农产品需求' }).click();
  await expect(page).toHaveURL(/pages-index\/addDemand\/addDemand\?type=40&name=/);
  await page.goBack();
  // the chooser keeps its mode while its page lives
  await top(page).getByRole('button', { name: '发布' }).click();
  await expect(chooser.getByRole('tab', { name: '需求发布' })).toHaveAttribute('aria-selected', 'true');
  // Demand mode is still active here, and its labels do not include the button clicked next, so
  // the mode must be switched first.
  await chooser.getByRole('tab', { name: '资源发布' }).click();
  await chooser.getByRole('button', { name: '发布商铺厂房' }).click();
  await expect(page).toHaveURL(/pages-index\/release\/shop\?type=60&type1=1/);
});

test('a route that is not in the table opens the home page instead', async ({ page }) => {
  await page.goto('/pages/nowhere/nowhere');
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
});

test('a stored session the server no longer knows, answered 1001 at once, opens the login page over the first page', async ({ page }) => {
  // The init script runs before the page's own scripts, so the client finds the session on its
  // first read.
  await page.addInitScript(() => localStorage.setItem('qingHe-qh2_token', JSON.stringify({ dataType: 'string', content: 'gone', datetime: Date.now() })));
  // The HTTP status stays 200, so the client can recognise the rejection only by the code in the
  // body.
  await page.route('**/api/**', (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1001, msg: '请先登录', data: null }) }),
  );
  await page.goto('/');
  await expect(page).toHaveURL(/\/pages\/login\/login$/);
  await expect(top(page).getByRole('button', { name: '登录' }).first()).toBeVisible();
  // A removed key would parse as {} and give undefined, so the entry must remain with its content
  // blanked.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('qingHe-qh2_token') || '{}').content)).toBe('');
  // the home page is below it
  await page.goBack();
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
});
