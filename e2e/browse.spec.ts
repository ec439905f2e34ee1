/*
 * Drives the app's phone screens in a browser and checks what they show against the list requests
 * they send. A test that needs one reply starts waiting for it with listReply, then does what
 * sends the request, and awaits the reply last, so a quick answer is not missed. A reply arrives
 * before its cards are drawn, so page checks after it use expectations that retry. Where the right
 * answer depends on the data, the test reads it from server.db, and some tests also change or pick
 * records there before opening a page.
 */
import type { Page, Response } from '@playwright/test';
import { test, expect, top, shot, signIn, simulate } from './fixtures';
import { demoUser } from './records';

/** The next reply of a list path, with its query. */
function listReply(page: Page, path: string, match: (q: URLSearchParams) => boolean = () => true): Promise<Response> {
  // Only responses that arrive after this call are seen, so call it before the click or navigation
  // that sends the request and await the returned promise afterwards.
  return page.waitForResponse((r) => {
    const u = new URL(r.url());
    // The path is compared exactly and without its query: /api/apps2/sourceList?page=2 has the
    // pathname /api/apps2/sourceList. The query goes to match alone, and its values arrive there
    // already percent-decoded.
    return u.pathname === '/api' + path && match(u.searchParams);
  });
}

async function scrollToBottom(page: Page) {
  // The list scrolls inside this element and not in the window, so scrolling the window would not
  // bring the end of the feed into view.
  await top(page)
    .locator('.qh-page__body')
    .evaluate((el) => {
      // scrollHeight is more than the largest possible offset. The browser cuts it down to
      // scrollHeight minus clientHeight, which is exactly the bottom.
      el.scrollTop = el.scrollHeight;
    });
}

test('the home feed shows cards and loads the next page at the bottom', async ({ page }) => {
  const asked: string[] = [];
  // Attached before the navigation so that a list request made while the page loads is recorded
  // too.
  page.on('request', (r) => {
    if (r.url().includes('/api/apps2/sourceList')) asked.push(r.url());
  });
  const res = await page.goto('/pages/index/index');
  // the first page comes with the page, made with exactly the four keys the screen asks with
  const sent = /id="qh-first-page" data-url="([^"]*)"/.exec(await res!.text());
  // The address stands HTML-escaped in the attribute. Left as &#38;, its # would start the
  // fragment and cut the query off after the first key. The host only serves to make a relative
  // address parseable.
  const q = new URL(sent![1].replace(/&#38;/g, '&'), 'http://127.0.0.1').searchParams;
  // toEqual allows no further key, and the empty city_id must be present as an empty string.
  expect(Object.fromEntries(q)).toEqual({ pagesize: '10', page: '1', is_recommend: '1', city_id: '' });
  const cards = top(page).locator('.qh-card');
  await expect(cards).toHaveCount(10);
  await expect(top(page).locator('.qh-home__entry')).toHaveCount(9);
  await expect(top(page).getByText('热门资源')).toBeVisible();
  await expect(top(page).locator('.qh-card img').first()).toBeVisible();
  // wait for the pictures of the first screen before the screenshot
  await page.waitForFunction(() => [...document.querySelectorAll('.qh-page--top img')].slice(0, 6).every((i) => (i as HTMLImageElement).complete));
  await shot(page, 'browse-home');
  // Checked before any scrolling: the ten cards came from the data inside the page, with no list
  // request of their own.
  expect(asked).toEqual([]);

  const second = listReply(page, '/apps2/sourceList', (p) => p.get('page') === '2');
  await scrollToBottom(page);
  await second;
  // The reply is in, but the new cards may not be drawn yet, so the count is polled until it
  // passes the ten of the first page.
  await expect.poll(() => cards.count()).toBeGreaterThan(10);
  // the search bar is docked once scrolled
  await expect(top(page).locator('.qh-dock')).toBeVisible();
});

test('a search from the home page opens the search list with the text', async ({ page }) => {
  await page.goto('/pages/index/index');
  await top(page).getByPlaceholder('请输入土地供应的搜索关键词').fill('耕地');
  const listed = listReply(page, '/apps2/sourceList', (q) => q.get('search') === '耕地');
  await top(page).getByRole('button', { name: '搜索' }).click();
  // The escaped text is 耕地 in UTF-8, three bytes for each character.
  await expect(page).toHaveURL(/pages\/resource\/resource\?text=%E8%80%95%E5%9C%B0/);
  const q = new URL((await listed).url()).searchParams;
  // get gives an empty string for a key that is sent empty and null for one that is absent, so
  // this also proves that type is sent.
  expect(q.get('type')).toBe('');
  expect(q.get('is_recommend')).toBe('1');
  await expect(top(page).getByPlaceholder('请输入关键词搜索')).toHaveValue('耕地');
  const titles = top(page).locator('.qh-card__title');
  // allTextContents does not wait. Without this line it could return an empty array, and the loop
  // below would pass without checking a title.
  await expect(titles.first()).toBeVisible();
  for (const t of await titles.allTextContents()) expect(t).toContain('耕地');
});

test('category, sub-category and region change what the search list shows and the city', async ({ page, server }) => {
  await page.goto('/pages/resource/resource');
  const screen = top(page);
  await expect(screen.locator('.qh-card').first()).toBeVisible();
  // no category chosen: the type panel has nothing to offer
  await screen.getByRole('button', { name: '类型' }).click();
  await expect(screen.locator('[data-panel="type"]')).toHaveText('暂无数据');
  // Pressed again to put the empty panel away, so that the next press, after a category is chosen,
  // opens it.
  await screen.getByRole('button', { name: '类型' }).click();

  const land = listReply(page, '/apps2/sourceList', (q) => q.get('type') === 'ground');
  await screen.getByRole('tab', { name: '土地' }).click();
  const lq = new URL((await land).url()).searchParams;
  // toMatchObject lets other keys such as the page number through. With a category chosen
  // is_recommend is empty, whereas the text search from the home page sends 1.
  expect(Object.fromEntries(lq)).toMatchObject({ type: 'ground', is_recommend: '', type_id: '', year_start: '0', year_end: '50', class: '' });
  await expect(screen.locator('.qh-card__cattext').first()).toBeVisible();

  await screen.getByRole('button', { name: '类型' }).click();
  const panel = screen.locator('[data-panel="type"]');
  await expect(panel.getByRole('button', { name: '耕地' })).toBeVisible();
  await expect(screen.locator('.qh-browse__mask')).toBeVisible();
  // complete becomes true once an image has finished loading or has failed, so a missing picture
  // does not hold up the screenshot.
  await page.waitForFunction(() => [...document.querySelectorAll('.qh-page--top .qh-card img')].slice(0, 4).every((i) => (i as HTMLImageElement).complete));
  await shot(page, 'browse-resource-filter');
  const sub = listReply(page, '/apps2/sourceList', (q) => q.get('type_id') === '1301');
  await panel.getByRole('button', { name: '耕地' }).click();
  await sub;
  await expect(screen.locator('.qh-browse__mask')).toHaveCount(0);
  await expect.poll(async () => (await screen.locator('.qh-card__cattext').allTextContents()).every((t) => t.startsWith('耕地'))).toBe(true);

  await screen.getByRole('button', { name: '区域' }).click();
  const picker = page.locator('.van-cascader');
  await picker.getByText('河南省', { exact: true }).click();
  // Set up between the two picks, because only the choice of the city leads to a request with
  // city_id 4101.
  const city = listReply(page, '/apps2/sourceList', (q) => q.get('city_id') === '4101');
  await picker.getByText('郑州市', { exact: true }).click();
  const rows = (await (await city).json()).data as Array<{ id: number; city_id: number; type_id: number }>;
  await expect(screen.locator('.qh-search__city')).toHaveText('郑州市');
  const expected = server.db
    .prepare("SELECT COUNT(*) AS n FROM sources WHERE status = 1 AND is_online = 1 AND type = 'ground' AND type_id = 1301 AND city_id = 4101")
    .get() as { n: number };
  // A page holds ten rows at most: 3 matching records give 3 rows, 25 give 10.
  expect(rows.length).toBe(Math.min(10, expected.n));
  for (const r of rows) expect(r).toMatchObject({ city_id: 4101, type_id: 1301 });
  await expect(screen.locator('.qh-card')).toHaveCount(rows.length);
  // the city is the global one: the home page shows it too
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('qingHe-crrCityName') || '{}').content)).toBe('郑州市');
});

test('the demand list shows only "区域" and "类型" and cards without pictures', async ({ page }) => {
  const first = listReply(page, '/apps/requestList');
  await page.goto('/pages/demand/demand');
  const q = new URL((await first).url()).searchParams;
  expect(Object.fromEntries(q)).toEqual({ pagesize: '20', page: '1', type: '', search: '', is_recommend: '1', city_id: '' });
  const screen = top(page);
  // Given an array, toHaveText checks number and order as well, so a third filter control would
  // fail here.
  await expect(screen.locator('.qh-filter__ctl')).toHaveText(['区域', '类型']);
  await expect(screen.locator('.qh-card')).toHaveCount(20);
  await expect(screen.locator('.qh-card__pic')).toHaveCount(0);
  await shot(page, 'browse-demand');
  const land = listReply(page, '/apps/requestList', (p) => p.get('type') === 'ground');
  await screen.getByRole('tab', { name: '土地' }).click();
  const rows = (await (await land).json()).data as Array<{ type: string }>;
  // The request names the category ground, while the rows carry it as the string 13.
  for (const r of rows) expect(r.type).toBe('13');
});

test('locating on the home page: the explanation, then the city of the position and its feed; the bell has a dot', async ({ page, server }) => {
  const demo = { id: demoUser(server) };
  await signIn(page, server, demo.id);
  await simulate(page, { system: 'android', position: { latitude: 34.75, longitude: 113.62 }, permissions: { location: 'undetermined' } });
  await page.goto('/pages/index/index');
  const screen = top(page);
  await expect(screen.locator('.qh-card').first()).toBeVisible();
  await expect(screen.locator('.qh-home__bell .van-badge--dot')).toBeVisible();
  await expect(screen.locator('.qh-search__city')).toHaveText('定位');

  await screen.locator('.qh-search__city').click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('权限说明');
  await expect(dialog).toContainText('定位限申请说明：用于快速筛选资源和需求场景。');
  // Asking for both the city and page 1 passes over the feed's earlier replies, which were made
  // before a city was known.
  const feed = listReply(page, '/apps2/sourceList', (q) => q.get('city_id') === '4101' && q.get('page') === '1');
  await dialog.getByRole('button', { name: '同意' }).click();
  const rows = (await (await feed).json()).data as Array<{ city_id: number }>;
  // An empty reply would let the loop below pass without checking anything.
  expect(rows.length).toBeGreaterThan(0);
  for (const r of rows) expect(r.city_id).toBe(4101);
  await expect(screen.locator('.qh-search__city')).toHaveText('郑州市');
  await expect(screen.locator('.qh-card')).toHaveCount(rows.length);
});

/** The scrolling body of the top page. */
function body(page: Page) {
  // A locator is looked up anew at each use, so the same call still finds the right element after
  // a change of tab.
  return top(page).locator('.qh-page__body');
}

test('a list whose first page does not fill the screen goes on by itself and ends on "没有更多了"', async ({ page, server }) => {
  // a title word that few recommended resources carry, so the first page is short
  const rows = server.db.prepare('SELECT title FROM sources WHERE status = 1 AND is_online = 1 AND is_recommend = 1 ORDER BY id').all() as Array<{
    title: string;
  }>;
  const count = (text: string) => rows.filter((r) => r.title.includes(text)).length;
  // Takes the first title found in no more than two titles, its own included. The data must hold
  // such a title, or text is undefined and the test breaks further on.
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
  // One or two records fit on page 1, so page 2 is asked for without any scrolling, comes back
  // empty and ends the list. A third request would show up here.
  expect(asked).toEqual(['1', '2']);
});

test('the home page comes back from another tab with its scroll position, docking and back-to-top', async ({ page, server }) => {
  await signIn(page, server, demoUser(server));
  await page.goto('/pages/index/index');
  await expect(top(page).locator('.qh-card')).toHaveCount(10);
  await body(page).evaluate((el) => el.scrollTo({ top: 600 }));
  await expect(top(page).locator('.qh-dock')).toBeVisible();
  await expect(top(page).getByLabel('回到顶部')).toBeVisible();
  // The real offset is read back, since the browser may stop short of 600. It must be well away
  // from 0, or the later comparison could not tell a restored position from a fresh page.
  const before = await body(page).evaluate((el) => el.scrollTop);
  expect(before).toBeGreaterThan(200);

  await top(page).locator('.qh-tabbar').getByText('我的').click();
  await expect(page).toHaveURL(/pages\/my\/my/);
  await top(page).locator('.qh-tabbar').getByText('首页').click();
  await expect(page).toHaveURL(/pages\/index\/index/);
  await expect.poll(() => body(page).evaluate((el) => el.scrollTop)).toBe(before);
  await expect(top(page).locator('.qh-dock')).toBeVisible();
  await expect(top(page).getByLabel('回到顶部')).toBeVisible();
  await shot(page, 'browse-home-back-from-tab');

  // and a page that was at its top comes back undocked
  await body(page).evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(top(page).locator('.qh-dock')).toHaveCount(0);
  await top(page).locator('.qh-tabbar').getByText('我的').click();
  await top(page).locator('.qh-tabbar').getByText('首页').click();
  await expect(page).toHaveURL(/pages\/index\/index/);
  await expect(top(page).locator('.qh-dock')).toHaveCount(0);
  await expect(top(page).getByLabel('回到顶部')).toHaveCount(0);
});

test('"面议" has one colour in the feed and in the lists; the home search placeholder ends with an ellipsis', async ({ page, server }) => {
  // one of the demo user's releases and one feed record without a price
  server.db
    .prepare(
      "UPDATE sources SET other_info = json_set(other_info, '$.price', '') WHERE id = (SELECT id FROM sources WHERE user_id = ? AND type != 'room' ORDER BY id LIMIT 1)",
    )
    .run(demoUser(server));
  await signIn(page, server, demoUser(server));
  await page.setViewportSize({ width: 320, height: 700 });
  await page.goto('/pages/index/index');
  const input = top(page).getByPlaceholder('请输入土地供应的搜索关键词');
  await expect(input).toBeVisible();
  expect(await input.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
  await shot(page, 'browse-home-320');
  await expect(top(page).locator('.qh-card').first()).toBeVisible();
  const feed = top(page).locator('.qh-card__price', { hasText: '面议' }).first();
  // count does not wait, which is why the first card is awaited above. The first page of the feed
  // may hold no such card; the colour is then null and the comparison with the list is skipped.
  const feedColour = (await feed.count()) ? await feed.evaluate((el) => getComputedStyle(el).color) : null;
  await page.goto('/pages-my/release/release?type=0');
  const row = top(page).locator('.qh-row__price', { hasText: '面议' }).first();
  await expect(row).toBeVisible();
  const rowColour = await row.evaluate((el) => getComputedStyle(el).color);
  const priced = await top(page)
    .locator('.qh-row__price:not(:has-text("面议"))')
    .first()
    .evaluate((el) => getComputedStyle(el).color);
  expect(rowColour).not.toBe(priced);
  if (feedColour) expect(rowColour).toBe(feedColour);
  // Fixes the colour itself, so the list is still checked when the feed had nothing to compare
  // with.
  expect(rowColour).toBe('rgb(181, 74, 0)'); // --qh-price-talk, 5.3:1 on white
});
