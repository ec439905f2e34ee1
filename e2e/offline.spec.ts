import { test, expect, top, tabBar, shot } from './fixtures';

// The installed app opens from the phone's cache: once the service worker has stored the shell,
// a start without a network shows the shell, says that there is no connection, and keeps what
// the user types. The worker never stores API replies.
test('the home feed comes with the first page; a start from the cache asks for it once, with the dictionaries', async ({ page }) => {
  const calls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/')) calls.push(new URL(r.url()).pathname);
  });
  await page.goto('/');
  await expect(top(page).locator('.qh-card').first()).toBeVisible();
  // the server put the first page into the page it sent
  expect(calls.filter((c) => c === '/api/apps2/sourceList')).toHaveLength(0);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // the worker's copy of the page carries no data
  calls.length = 0;
  await page.reload();
  await expect(top(page).locator('.qh-card').first()).toBeVisible();
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  expect(calls.filter((c) => c === '/api/apps2/sourceList')).toHaveLength(1);
  // sent right after the two dictionaries, before the home page's own calls
  expect(calls.indexOf('/api/apps2/sourceList')).toBeLessThanOrEqual(2);
});

test('without a network the app opens from its cache, says so, and keeps what was typed', async ({ page, context }) => {
  await page.goto('/');
  await expect(top(page).locator('.qh-card').first()).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.reload();
  await expect(top(page).locator('.qh-tabbar')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: '当前没有网络连接' })).toHaveText('当前没有网络连接，请检查网络设置');
  await expect(page.locator('.van-toast')).toContainText('网络连接失败，请检查网络后重试');
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

  const input = top(page).getByPlaceholder('请输入土地供应的搜索关键词');
  await input.fill('出租');
  await top(page).getByText('搜索', { exact: true }).click();
  // the search screen opens (its code comes from the cache) with the text, though its list cannot load
  await expect(top(page).getByPlaceholder('请输入关键词搜索')).toHaveValue('出租');
  await shot(page, 'offline-search');

  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
    return urls;
  });
  expect(cached).toContain('/index.html');
  expect(cached.filter((u) => u.startsWith('/api/'))).toEqual([]);

  // back online: the next reply clears the notice and the search finds its list
  await context.setOffline(false);
  await top(page).getByRole('button', { name: '搜索', exact: true }).click();
  await expect(top(page).locator('.qh-card').first()).toBeVisible();
  await expect(page.getByRole('status')).toHaveCount(0);
});

// A phone with a connection that carries no data counts as online to the browser: the notice
// shows when calls get no reply at all, and goes with the next reply.
test('calls without any reply show the notice while the browser says online; the next reply clears it', async ({ page }) => {
  await page.goto('/pages/resource/resource?text=' + encodeURIComponent('土地'));
  await expect(top(page).locator('.qh-card').first()).toBeVisible();
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);
  await top(page).getByRole('button', { name: '搜索', exact: true }).click();
  // the failure's toast is a status too: the notice is the one that names the connection
  const notice = page.getByRole('status').filter({ hasText: '当前没有网络连接' });
  await expect(notice).toHaveText('当前没有网络连接，请检查网络设置');
  await expect(page.locator('.van-toast')).toContainText('网络连接失败，请检查网络后重试');
  await expect(top(page).getByPlaceholder('请输入关键词搜索')).toHaveValue('土地');
  await shot(page, 'offline-no-data');
  await page.unroute('**/api/**');
  await top(page).getByRole('button', { name: '搜索', exact: true }).click();
  await expect(notice).toHaveCount(0);
  await expect(top(page).locator('.qh-card').first()).toBeVisible();
});

// A screen whose code does not arrive says so in its page, keeps its tab bar, and loads when asked again.
test('a screen whose code does not arrive says so and loads on 重新加载', async ({ page }) => {
  await page.goto('/');
  await expect(top(page).locator('.qh-card').first()).toBeVisible();
  const scripts = /\/assets\/.*\.js$/;
  await page.route(scripts, (route) => route.abort('internetdisconnected'));
  await tabBar(page).getByText('农业资讯').click();
  await expect(top(page).getByRole('alert')).toContainText('页面没有加载成功，请检查网络后重试');
  await expect(tabBar(page)).toBeVisible();
  await shot(page, 'offline-view-failed');
  await page.unroute(scripts);
  await top(page).getByRole('button', { name: '重新加载' }).click();
  await expect(top(page).getByText('新闻头条')).toBeVisible();
  await expect(top(page).getByRole('alert')).toHaveCount(0);
});
