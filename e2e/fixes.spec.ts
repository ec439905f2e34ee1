/*
 * Drives the lists, the home page and the personal centre, and checks what they show when data is
 * short, slow or missing and after moving between tabs. Several expected values are taken from the
 * worker's database or measured earlier in the same test. Request listeners and held routes are
 * set up before the navigation they concern. The price test writes to the database, which later
 * tests of the same worker also see.
 */
import type { Page } from '@playwright/test';
import { test, expect, top, shot, signIn } from './fixtures';

/**
 * The page body scrolls, not the window. The locator follows the top page, so the same call
 * reaches the home page again after a tab change.
 */
function body(page: Page) {
  return top(page).locator('.qh-page__body');
}

test('a list whose first page does not fill the screen goes on by itself and ends on "没有更多了"', async ({ page, server }) => {
  // a title word that few recommended resources carry, so the first page is short
  const rows = server.db
    .prepare('SELECT title FROM sources WHERE status = 1 AND is_online = 1 AND is_recommend = 1 ORDER BY id')
    .all() as Array<{ title: string }>;
  // Counts how many recommended titles contain the text, which is also the number of cards the
  // search should show.
  const count = (text: string) => rows.filter((r) => r.title.includes(text)).length;
  // A whole title serves as the search text. One that is found only in its own row counts 1, one
  // repeated in another title counts 2, and both fit; a count of 3 or more is passed over.
  const text = rows.map((r) => r.title).find((t) => count(t) >= 1 && count(t) <= 2)!;
  const asked: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    // the list's own requests (the home feed below it is asked for without a search)
    if (u.pathname === '/api/apps2/sourceList' && u.searchParams.has('search')) asked.push(u.searchParams.get('page')!);
  });
  await page.goto('/pages/resource/resource?text=' + encodeURIComponent(text));
  await expect(top(page).locator('.qh-card')).toHaveCount(count(text));
  await expect(top(page).getByText('没有更多了')).toBeVisible();
  await expect(top(page).getByText('加载中…')).toHaveCount(0);
  // Page 2 is requested although nobody scrolled, since page 1 left room on the screen. An exact
  // comparison also rules out a third request or a repeated one.
  expect(asked).toEqual(['1', '2']);
});

test('the home page comes back from another tab with its scroll position, docking and back-to-top', async ({ page, server }) => {
  await signIn(page, server, 1);
  await page.goto('/pages/index/index');
  // The cards have to be there before scrolling; an empty body would be too short to reach 600.
  await expect(top(page).locator('.qh-card')).toHaveCount(10);
  await body(page).evaluate((el) => el.scrollTo({ top: 600 }));
  await expect(top(page).locator('.qh-dock')).toBeVisible();
  await expect(top(page).getByLabel('回到顶部')).toBeVisible();
  const before = await body(page).evaluate((el) => el.scrollTop);
  // Guards the comparison below: if the page had hardly scrolled, coming back at the top would
  // look like a restored position.
  expect(before).toBeGreaterThan(200);

  await top(page).locator('.qh-tabbar').getByText('我的').click();
  await expect(page).toHaveURL(/pages\/my\/my/);
  await top(page).locator('.qh-tabbar').getByText('首页').click();
  await expect(page).toHaveURL(/pages\/index\/index/);
  // The position may be restored a little after the address changes, so it is polled.
  await expect.poll(() => body(page).evaluate((el) => el.scrollTop)).toBe(before);
  await expect(top(page).locator('.qh-dock')).toBeVisible();
  await expect(top(page).getByLabel('回到顶部')).toBeVisible();
  await shot(page, 'fixes-home-back-from-tab');

  // and a page that was at its top comes back undocked
  await body(page).evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(top(page).locator('.qh-dock')).toHaveCount(0);
  await top(page).locator('.qh-tabbar').getByText('我的').click();
  await top(page).locator('.qh-tabbar').getByText('首页').click();
  await expect(page).toHaveURL(/pages\/index\/index/);
  await expect(top(page).locator('.qh-dock')).toHaveCount(0);
  await expect(top(page).getByLabel('回到顶部')).toHaveCount(0);
});

test('"我的" opened without a session keeps the tab bar and offers the login, also after coming back', async ({ page }) => {
  await page.goto('/pages/my/my');
  const out = top(page).locator('.my-out');
  await expect(out.getByRole('button', { name: '登录 / 注册' })).toBeVisible();
  await expect(top(page).locator('.qh-tabbar')).toBeVisible();
  await shot(page, 'fixes-my-logged-out');
  await out.getByRole('button', { name: '登录 / 注册' }).click();
  await expect(page).toHaveURL(/pages\/login\/login/);
  // Going back from the login, still without a session, must bring the personal centre with its
  // tab bar and not another redirect.
  await page.goBack();
  await expect(page).toHaveURL(/pages\/my\/my/);
  await expect(top(page).locator('.qh-tabbar')).toBeVisible();
  await top(page).locator('.qh-tabbar').getByText('首页').click();
  await expect(page).toHaveURL(/pages\/index\/index/);
});

test('the customer service popup closes by a tap on the dimmed area', async ({ page, server }) => {
  await signIn(page, server, 1);
  await page.goto('/pages/my/my');
  await top(page).getByRole('button', { name: '联系客服' }).click();
  const popup = page.locator('.my__pop');
  await expect(popup).toBeVisible();
  // A tap at a point near the top left corner, outside the popup. A click on a locator would aim
  // at the middle of an element instead. It needs the touch support that the context switches on.
  await page.touchscreen.tap(20, 20);
  await expect(popup).toBeHidden();
});

test('"面议" has one colour in the feed and in the lists; the home search placeholder ends with an ellipsis', async ({ page, server }) => {
  // one of the first user's releases and one feed record without a price
  server.db.prepare("UPDATE sources SET other_info = json_set(other_info, '$.price', '') WHERE id = (SELECT id FROM sources WHERE user_id = 1 AND type != 'room' ORDER BY id LIMIT 1)").run();
  await signIn(page, server, 1);
  await page.setViewportSize({ width: 320, height: 700 });
  await page.goto('/pages/index/index');
  const input = top(page).getByPlaceholder('请输入土地供应的搜索关键词');
  await expect(input).toBeVisible();
  // The computed style is compared because the visible cut of a placeholder cannot be read as
  // text.
  expect(await input.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
  await shot(page, 'fixes-home-320');
  await expect(top(page).locator('.qh-card').first()).toBeVisible();
  const feed = top(page).locator('.qh-card__price', { hasText: '面议' }).first();
  // `count` does not wait, which is why a card is awaited first. If no feed card shows 面议, the
  // colour is null and the comparison between feed and list is left out.
  const feedColour = (await feed.count()) ? await feed.evaluate((el) => getComputedStyle(el).color) : null;
  await page.goto('/pages-my/release/release?type=0');
  const row = top(page).locator('.qh-row__price', { hasText: '面议' }).first();
  await expect(row).toBeVisible();
  const rowColour = await row.evaluate((el) => getComputedStyle(el).color);
  // Takes the first row with a real price, so the test also shows that 面议 stands out from ordinary
  // prices.
  const priced = await top(page).locator('.qh-row__price:not(:has-text("面议"))').first().evaluate((el) => getComputedStyle(el).color);
  expect(rowColour).not.toBe(priced);
  if (feedColour) expect(rowColour).toBe(feedColour);
  expect(rowColour).toBe('rgb(181, 74, 0)'); // --qh-price-talk, 5.3:1 on white
});

test('while the user record is on its way the personal centre draws the tab bar and a loading state', async ({ page, server }) => {
  await signIn(page, server, 1);
  let release: () => void = () => undefined;
  // The promise callback runs immediately, so `release` is already the real resolver by the time
  // the route handler is registered. The empty function before it only gives the variable a value.
  const held = new Promise<void>((r) => (release = r));
  // The answer is held until `release` is called, which keeps the loading state on screen for as
  // long as the checks need. The route has to exist before the navigation that sends the request.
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
