/*
 * Browser tests of the information tab, the market prices and their history, the message centre
 * and the usage guide. Many steps are checked twice, by the query the screen sends to the API and
 * by what it then shows; for this a wait from reply is created before the action and awaited after
 * it. Expected values such as the variety and the day of the prices are read from the worker's
 * database. The outside site that an article and a message link to is answered by route handlers,
 * so its content is fixed by the tests.
 */
import type { Page, Response } from '@playwright/test';
import { test, expect, top, shot, signIn } from './fixtures';
import { chinaDate, DAY } from '../server/lib/info/dates.ts';
import { demoUser } from './records';

/**
 * Call this before the action that sends the request and await the result afterwards, since a
 * reply that arrived earlier is not seen. path is given without /api. match receives the decoded
 * query and is needed where the same endpoint is called more than once, so that another call's
 * reply isn't taken.
 */
function reply(page: Page, path: string, match: (q: URLSearchParams) => boolean = () => true): Promise<Response> {
  return page.waitForResponse((r) => {
    const u = new URL(r.url());
    return u.pathname === '/api' + path && match(u.searchParams);
  });
}

/**
 * Waits for the first six images of the top page only. It passes at once when there are none, and
 * an image that failed to load counts as complete too.
 */
async function picturesLoaded(page: Page) {
  await page.waitForFunction(() => [...document.querySelectorAll('.qh-page--top img')].slice(0, 6).every((i) => (i as HTMLImageElement).complete));
}

test('the information tab: news, a search, projects, demands and back; an article opens', async ({ page }) => {
  // the first news page comes with the page, for the request the screen makes
  const res = await page.goto('/pages/policy/policy');
  // The address is read from the raw HTML, where & is written as &#38; and has to be turned back
  // before parsing. If the element is missing, exec returns null and the test fails on this line.
  const sent = /id="qh-first-page" data-url="([^"]*)"/.exec(await res!.text())![1].replace(/&#38;/g, '&');
  // The address is relative, so URL needs some base to parse it; only the query and the path are
  // compared.
  expect(Object.fromEntries(new URL(sent, 'http://x').searchParams)).toEqual({ pagesize: '10', page: '1', type: '0', search: '' });
  expect(new URL(sent, 'http://x').pathname).toBe('/api/apps2/policyList');
  const screen = top(page);
  await expect(screen.locator('.qh-news')).toHaveCount(10);
  await picturesLoaded(page);
  await shot(page, 'info-news');

  // Matching on type 2 keeps a reply for another article type from ending the wait.
  const tech = reply(page, '/apps2/policyList', (q) => q.get('type') === '2');
  await screen.getByRole('button', { name: '技术文章' }).click();
  await tech;
  await expect(screen.locator('.qh-news__title').first()).toContainText(/技术|管理|防疫|应用|规范|指南|要点/);

  await screen.getByPlaceholder('请输入关键词搜索').fill('冬季');
  const searched = reply(page, '/apps2/policyList', (q) => q.get('search') === '冬季');
  await screen.getByRole('button', { name: '搜索' }).click();
  await searched;
  const titles = screen.locator('.qh-news__title');
  // allTextContents doesn't wait, so the first title has to be visible before the loop; on an
  // empty list the loop would check nothing.
  await expect(titles.first()).toBeVisible();
  for (const t of await titles.allTextContents()) expect(t).toContain('冬季');

  const projects = reply(page, '/apps2/projectList');
  await screen.getByRole('tab', { name: '招商项目' }).click();
  // The word 冬季 is still in use from the news search, but the project request must not carry it:
  // toEqual allows no parameters besides these two.
  expect(Object.fromEntries(new URL((await projects).url()).searchParams)).toEqual({ pagesize: '10', page: '1' });
  await expect(screen.locator('.qh-project')).toHaveCount(10);
  await picturesLoaded(page);
  await shot(page, 'info-projects');

  const demands = reply(page, '/apps/requestList');
  await screen.getByRole('tab', { name: '需求' }).click();
  // Unlike the projects, the demands take over the search word typed on the news tab. It is then
  // cleared to get the full list.
  expect(new URL((await demands).url()).searchParams.get('search')).toBe('冬季');
  await screen.getByPlaceholder('请输入关键词搜索').fill('');
  // The search parameter must be sent even when empty, because get() returns null for a missing
  // one and the match would fail.
  const all = reply(page, '/apps/requestList', (q) => q.get('search') === '');
  await screen.getByRole('button', { name: '搜索' }).click();
  await all;
  await expect(screen.locator('.qh-card').first()).toBeVisible();
  await expect(screen.getByRole('button', { name: '区域' })).toBeVisible();
  await shot(page, 'info-demands');

  // Returning to the news keeps the chosen type 2 but starts again at page 1.
  const back = reply(page, '/apps2/policyList', (q) => q.get('type') === '2' && q.get('page') === '1');
  await screen.getByRole('tab', { name: '新闻头条' }).click();
  await back;
  await expect(screen.locator('.qh-policy__type.active')).toHaveText('技术文章');

  // The title is read before the click. Afterwards screen resolves to the article, as it stands
  // for whichever page is on top.
  const title = await screen.locator('.qh-news__title').first().textContent();
  await screen.locator('.qh-news').first().click();
  await expect(page).toHaveURL(/pages\/policy\/detail\?id=\d+/);
  const article = top(page);
  await expect(article.locator('.qh-article__title')).toHaveText(title!);
  await expect(article.locator('.qh-rich table')).toBeVisible();
  await expect(article.locator('.qh-rich script')).toHaveCount(0);
  // All the images of the article are awaited here, without the limit of six in picturesLoaded.
  await page.waitForFunction(() => [...document.querySelectorAll('.qh-page--top .qh-article img')].every((i) => (i as HTMLImageElement).complete));
  await shot(page, 'info-article');
  // a link in the body opens inside the app
  await page.route('https://www.moa.gov.cn/**', (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>农业农村部</h1>' }));
  await article.locator('.qh-rich a').first().click();
  await expect(page).toHaveURL(/pages-index\/linkWeb\/linkWeb\?url=https%3A%2F%2Fwww\.moa\.gov\.cn%2F/);
});

for (const width of [375, 320]) {
  test(`latest prices at ${width} px: one market and one variety after "查询", then a row's history with its chart`, async ({ page, server }) => {
    await page.setViewportSize({ width, height: 740 });
    const market = '寿光农产品物流园';
    const variety = (
      server.db
        .prepare(
          'SELECT t.name FROM market_prices p JOIN markets m ON m.id = p.market_id JOIN market_types t ON t.id = p.type_id WHERE m.name = ? ORDER BY t.sort LIMIT 1',
        )
        .get(market) as { name: string }
    ).name;
    const first = reply(page, '/apps2/marketData');
    await page.goto('/pages-index/marketCondition/marketCondition');
    // The first request asks for 30 rows and sends both filters empty, which matches the 30 rows
    // counted below.
    expect(Object.fromEntries(new URL((await first).url()).searchParams)).toEqual({ pagesize: '30', page: '1', market: '', type: '' });
    const screen = top(page);
    const rows = screen.locator('.qh-ptable tbody tr');
    await expect(rows).toHaveCount(30);
    // the newest prices are of the day the data was seeded
    const day = (server.db.prepare("SELECT value FROM settings WHERE key = 'seed_day'").get() as { value: string }).value;
    // The data may have been seeded just before midnight in China and be checked just after it.
    // Seeded at 23:58 and checked at 00:03, the day is yesterday's, so both days are allowed.
    expect([chinaDate(Date.now()), chinaDate(Date.now() - DAY)]).toContain(day);
    await expect(screen.locator('.qh-market__head')).toContainText(`（${day}）`);
    await shot(page, `info-prices-${width}`);

    // the table scrolls sideways; the first column stays
    const table = screen.locator('.qh-ptable');
    const firstCell = rows.first().locator('td').first();
    const before = await firstCell.boundingBox();
    await table.evaluate((el) => (el.scrollLeft = 400));
    // The cell keeps its x position although the table was scrolled by up to 400 px, which shows
    // that the column is pinned. boundingBox returns null for an element that isn't visible, hence
    // the assertions.
    expect((await firstCell.boundingBox())!.x).toBe(before!.x);
    await expect(rows.first().locator('td').last()).toBeInViewport();
    if (width === 320) await shot(page, 'info-prices-320-scrolled');
    // Scrolled back so that the later steps and screenshots start from the table's left edge.
    await table.evaluate((el) => (el.scrollLeft = 0));

    // Both boxes still read 请选择 at this point, so first() picks the market box.
    await screen.getByRole('button', { name: '请选择' }).first().click();
    const cascader = page.locator('.van-cascader');
    await cascader.getByText('山东省', { exact: true }).click();
    await cascader.getByText(market, { exact: true }).click();
    await expect(cascader).toBeHidden();
    // The market box now shows the chosen market, so only the variety box still has this name and
    // first() is no longer needed.
    await screen.getByRole('button', { name: '请选择' }).click();
    const picker = page.locator('.qh-pick');
    await picker.getByPlaceholder('输入关键词进行搜索').fill(variety.slice(0, 1));
    // The picker filters by substring: with the first character typed, each name left must contain
    // it. The full name is then clicked with exact, because it may also be part of a longer one.
    for (const n of await picker.locator('.qh-pick__item').allTextContents()) expect(n).toContain(variety.slice(0, 1));
    await shot(page, `info-variety-picker-${width}`);
    await picker.getByRole('button', { name: variety, exact: true }).click();
    await expect(picker).toBeHidden();
    await expect(screen.locator('.qh-market__box').nth(1)).toHaveText(variety);
    // nothing changes before "查询"
    await expect(rows.first().locator('td').first()).not.toHaveText(market);

    // The filter demands both choices in one request, so a reply narrowed by the market alone
    // doesn't end the wait.
    const narrowed = reply(page, '/apps2/marketData', (q) => q.get('market') === market && q.get('type') === variety);
    await screen.getByRole('button', { name: '查询' }).click();
    await narrowed;
    await expect(rows.first().locator('td').first()).toHaveText(market);
    for (const t of await rows.locator('td:nth-child(2)').allTextContents()) expect(t.trim()).toBe(variety);
    const gap = rows.first().locator('td').last();
    const g = Number(await gap.textContent());
    // The class follows the sign of the last column: -0.2 expects gap-red, 0.2 gap-green and 0
    // gap-black.
    await expect(gap).toHaveClass(g < 0 ? /gap-red/ : g > 0 ? /gap-green/ : /gap-black/);

    const history = reply(page, '/apps2/marketHistoryData');
    await rows.first().click();
    const h = new URL((await history).url()).searchParams;
    expect(h.get('type')).toBe(variety);
    // The same locator as screen under another name: the history page is now on top. After goBack
    // below, screen means the price list again.
    const his = top(page);
    await expect(his.locator('.qh-titlebar__title')).toHaveText(`${variety}-行情历史`);
    await expect(his.locator('.qh-his__head')).toHaveText(market);
    await expect(his.locator('.qh-chart polyline')).toHaveCount(2);
    await expect(his.locator('.qh-ptable tbody tr').first()).toBeVisible();
    // count() takes the number at that instant, so the line above first waits until the rows are
    // there.
    expect(await his.locator('.qh-ptable tbody tr').count()).toBeGreaterThan(80);
    await shot(page, `info-history-${width}`);

    // back: page 1 again with the same choices
    const again = reply(page, '/apps2/marketData', (q) => q.get('market') === market && q.get('page') === '1');
    await page.goBack();
    await again;
    await screen.getByRole('button', { name: '重置' }).click();
    await expect(screen.locator('.qh-market__box').first()).toHaveText('请选择');
    // The first row belonged to the chosen market until now, so a different one shows that 重置 also
    // reloaded the table.
    await expect(rows.first().locator('td').first()).not.toHaveText(market);
  });
}

test('the message centre: unread dots; a message with a web address, then one with a route', async ({ page, server }) => {
  const demo = { id: demoUser(server) };
  await signIn(page, server, demo.id);
  // the outside site, served here (also to the browser window the app opens)
  await page
    .context()
    .route('https://www.moa.gov.cn/**', (r) =>
      r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<meta charset="utf-8"><h1>通知公告</h1><p>耕地地力保护补贴申报</p>' }),
    );
  await page.goto('/pages/index/index');
  await top(page).getByRole('button', { name: '消息' }).click();
  await expect(page).toHaveURL(/pages-index\/notice\/notice/);
  const screen = top(page);
  await expect(screen.locator('.qh-msg').first()).toBeVisible();
  // At least one unread message is required, not a fixed number, so the seeded messages can
  // change.
  expect(await screen.locator('.qh-msg__dot').count()).toBeGreaterThan(0);
  await shot(page, 'info-messages');

  await screen.locator('.qh-msg', { hasText: '耕地地力保护补贴申报开始' }).click();
  // The target's own ?, = and & are encoded as %3F, %3D and %26. Unencoded, its year and page
  // would be read as parameters of the app's page; the iframe check below shows that the address
  // arrives whole.
  await expect(page).toHaveURL(
    /pages-index\/linkWeb\/linkWeb\?url=https%3A%2F%2Fwww\.moa\.gov\.cn%2Fgk%2Ftzgg_1%2Ftz%2F%3Fchannel%3Dnotice%26year%3D2027%26page%3D1/,
  );
  const web = top(page);
  await expect(web.locator('iframe')).toHaveAttribute('src', 'https://www.moa.gov.cn/gk/tzgg_1/tz/?channel=notice&year=2027&page=1');
  await expect(web.frameLocator('iframe').getByText('通知公告')).toBeVisible();
  await expect(web.getByRole('button', { name: '在浏览器中打开' })).toBeVisible();
  await shot(page, 'info-web-page');
  // The new window is awaited from before the click, because its event could otherwise fire
  // unseen. It belongs to the same context, so the route set on the context above answers it as
  // well.
  const popup = page.context().waitForEvent('page');
  await web.getByRole('button', { name: '在浏览器中打开' }).click();
  const opened = await popup;
  await opened.waitForLoadState();
  expect(opened.url()).toBe('https://www.moa.gov.cn/gk/tzgg_1/tz/?channel=notice&year=2027&page=1');
  await opened.close();

  await page.goBack();
  await top(page).locator('.qh-msg', { hasText: '今日农产品批发价格已更新' }).click();
  // The end anchor makes sure that the message's route opens the price list without any
  // parameters.
  await expect(page).toHaveURL(/pages-index\/marketCondition\/marketCondition$/);
  await expect(top(page).locator('.qh-ptable tbody tr').first()).toBeVisible();
});

test('the usage guide from the home page', async ({ page }) => {
  await page.goto('/pages/index/index');
  await top(page).locator('.qh-home__guide').click();
  await expect(top(page).locator('.qh-rich h2')).toHaveText('使用指南');
  await shot(page, 'info-guide');
});
