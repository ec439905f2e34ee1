/*
 * Runs the home page model against scripted server replies, without rendering it. The home()
 * helper registers default replies and binds a waterfall stub; openPage() then puts the model on
 * the fake page stack, which starts its loading, and flush() lets pending replies settle before
 * anything is asserted. A test changes the server's behaviour by registering another reply before
 * the action that sends the request. Results are read from the model state, the store getters and
 * the platform's record of requests, navigations and dialogs.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { createIndexPage } from '@/pages/index/index';
import { docked, HOME_DOCK_AT, LIST_DOCK_AT } from '@/helpers/docking';
import { makeApp, openPage, flush, FAIL, type FakeOptions, malformed } from '../fakePlatform';
import * as browse from '@contract/browse';
import * as settings from '@contract/settings';
import { record } from '../replies';

/**
 * The start id lets a test tell which reply filled the list: items(3, 101) gives the ids 101, 102
 * and 103.
 */
const items = (n: number, from = 1) =>
  record(
    browse.sourceList,
    Array.from({ length: n }, (_, i) => ({ id: from + i, title: '土地' + i })),
  );
const reply = (data: unknown) => ({ code: 1, msg: '', data });

/**
 * Each entry of feed answers one source-list request in turn; without it the first page holds ten
 * items.
 */
function home(opts: FakeOptions & { feed?: unknown[] } = {}) {
  const { app, platform } = makeApp({
    ...opts,
    // It stands after the spread, so a setup passed in opts would be replaced by this one.
    setup: (p) => {
      p.on(
        settings.indexImages,
        reply([
          { image: '/b1.png', url: 'https://example.com/a?b=1' },
          { image: '/b2.png', url: '' },
        ]),
      );
      p.on(settings.getConfig, reply('/zw.png'));
      p.on(settings.barList, reply([{ image: '/m.png', name: '资讯', param: '/pages/policy/policy?tab=2' }]));
      p.on(browse.msgNumNotRead, reply(3));
      p.on(browse.sourceList, ...((opts.feed as unknown[]) ?? [reply(items(10))]));
      p.on(browse.cityAtPosition, reply(record(browse.cityAtPosition, { name: '郑州市', id: 4101 })));
    },
  });
  const m = createIndexPage(app);
  // Stores the length of the list at the moment of the clear, not just a count, so [0] says that
  // the list was already empty when the waterfall was told to clear.
  const clears: number[] = [];
  m.bind({ waterfall: { clear: () => clears.push(m.state.dataList.length) } });
  return { app, platform, m, clears };
}

// One test below installs fake timers; left in place they would stop the clock for the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('home page', () => {
  it('loads banners, placeholder, menu and unread count; the first feed request has exactly its four keys', async () => {
    const { platform, m, clears } = home();
    openPage(platform, '/pages/index/index', m);
    await flush();
    expect(platform.tabBarHidden).toBeGreaterThan(0);
    expect(platform.lastRequest(settings.getConfig)!.data).toEqual({ name: 'index_zw_img' });
    expect(m.state.banners).toHaveLength(2);
    expect(m.state.zwImg).toBe('/zw.png');
    expect(m.state.notNum).toBe(3);
    expect(m.hasUnread).toBe(true);
    // Comparing the whole array also fixes the number of requests: opening the page loads page 1
    // once and does not run ahead to page 2.
    expect(platform.requestsTo(browse.sourceList).map((r) => r.data)).toEqual([{ pagesize: 10, page: 1, is_recommend: 1, city_id: '' }]);
    expect(m.state.dataList).toHaveLength(10);
    expect(clears).toEqual([0]);
  });

  // The text '0' is the telling case: it is a truthy string in JavaScript, so the count has to be
  // read as a number before it decides about the dot.
  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [2, true],
  ])('unread count %j shows the dot: %s', async (n, dot) => {
    const { platform, m } = home();
    // a count as text is an older server's way: read all the same
    platform.on(browse.msgNumNotRead, typeof n === 'number' ? reply(n) : malformed(reply(n)));
    // Opening sends the count request, so the reply under test has to be registered before this
    // call.
    openPage(platform, '/pages/index/index', m);
    await flush();
    expect(m.hasUnread).toBe(dot);
  });

  it('coming back to the tab asks for the unread count again but keeps a filled feed; a failed count keeps the dot', async () => {
    const { platform, m } = home();
    openPage(platform, '/pages/index/index', m);
    await flush();
    // The first count, 3, has already arrived at this point. The failure hits only the second
    // request, and the dot must go on showing the older count.
    platform.on(browse.msgNumNotRead, FAIL);
    platform.stack.switchTab('/pages/my/my');
    platform.stack.switchTab('/pages/index/index');
    await flush();
    expect(platform.requestsTo(browse.msgNumNotRead)).toHaveLength(2);
    expect(platform.requestsTo(browse.sourceList)).toHaveLength(1);
    expect(m.hasUnread).toBe(true);
  });

  it('an empty feed is loaded again when the tab is shown again', async () => {
    // The first reply is empty and the second has two rows, so a filled list at the end can only
    // come from a second request made when the tab is shown again.
    const { platform, m } = home({ feed: [reply([]), reply(items(2))] });
    openPage(platform, '/pages/index/index', m);
    await flush();
    expect(m.state.listLoading).toBe('noMore');
    platform.stack.switchTab('/pages/my/my');
    platform.stack.switchTab('/pages/index/index');
    await flush();
    expect(m.state.dataList).toHaveLength(2);
  });

  it('reaching the bottom loads the next page; a failed page stops paging until pull-down', async () => {
    // Installed before the page opens, so that the delay before the pull-down indicator stops runs
    // on the controlled clock.
    vi.useFakeTimers();
    const { platform, m } = home({ feed: [reply(items(10)), FAIL, reply(items(3, 101))] });
    openPage(platform, '/pages/index/index', m);
    await flush();
    m.onReachBottom();
    await flush();
    expect(platform.lastRequest(browse.sourceList)!.data.page).toBe(2);
    // A failed page leaves the state at 'loading', and that blocks paging: the next
    // onReachBottom() sends nothing, and the count stays at two requests.
    expect(m.state.listLoading).toBe('loading');
    m.onReachBottom();
    expect(platform.requestsTo(browse.sourceList)).toHaveLength(2);
    m.onPullDownRefresh();
    await flush();
    expect(platform.lastRequest(browse.sourceList)!.data.page).toBe(1);
    // The third reply replaces the ten items of page 1 instead of being appended to them, so only
    // 101 to 103 remain.
    expect(m.state.dataList.map((r) => r.id)).toEqual([101, 102, 103]);
    expect(platform.pullDownStops).toBe(0);
    // The indicator stops after exactly 1000 ms: at 999 the counter is still 0, and one more
    // millisecond makes it 1.
    vi.advanceTimersByTime(999);
    expect(platform.pullDownStops).toBe(0);
    vi.advanceTimersByTime(1);
    expect(platform.pullDownStops).toBe(1);
  });

  // Tab pages are opened with switchTab, which takes no query, so '?tab=2' is dropped; the other
  // pages use navigateTo and keep theirs, as '?id=ground' shows. A path without a leading slash
  // gets one in both cases.
  it.each([
    ['/pages/policy/policy?tab=2', 'switchTab', '/pages/policy/policy'],
    ['pages/business/business', 'switchTab', '/pages/business/business'],
    ['/pages/my/my', 'switchTab', '/pages/my/my'],
    ['/pages/demand/demand', 'navigateTo', '/pages/demand/demand'],
    ['pages/resource/resource?id=ground', 'navigateTo', '/pages/resource/resource?id=ground'],
    ['/pages-index/marketCondition/marketCondition', 'navigateTo', '/pages-index/marketCondition/marketCondition'],
  ])('menu entry %s: %s', async (param, kind, url) => {
    const { platform, m } = home();
    openPage(platform, '/pages/index/index', m);
    await flush();
    // Opening the page may have left entries in the log; emptying it lets the comparison below
    // cover the tap alone.
    platform.navigations.length = 0;
    m.tapMenu({ image: '', name: 'x', param });
    await flush();
    expect(platform.navigations).toEqual([{ kind, url }]);
  });

  it('a menu entry outside the route table opens nothing', async () => {
    const { platform, m } = home();
    openPage(platform, '/pages/index/index', m);
    platform.navigations.length = 0;
    m.tapMenu({ image: '', name: 'x', param: 'https://evil.example/phish' });
    m.tapMenu({ image: '', name: 'x', param: '' });
    // The assertion is that nothing happened, so pending work is settled first; a navigation
    // started late would otherwise go unnoticed.
    await flush();
    expect(platform.navigations).toEqual([]);
  });

  it('bell, guide, banners and search open their routes', async () => {
    const { platform, m } = home();
    openPage(platform, '/pages/index/index', m);
    await flush();
    platform.navigations.length = 0;
    m.openNotice();
    m.openGuide();
    m.tapBanner(m.state.banners[0]);
    m.tapBanner(m.state.banners[1]); // no url: nothing
    m.search(); // empty text
    m.state.searchText = '大棚 土地&水';
    m.search();
    await flush();
    // The banner address and the search text are percent-encoded as a whole. Left raw, the '&' in
    // the text would start a new parameter of the route and cut the search short. An empty search
    // still opens the list, with an empty text parameter.
    expect(platform.navigated('navigateTo')).toEqual([
      '/pages-index/notice/notice',
      '/pages-index/useDesc/useDesc',
      '/pages-index/linkWeb/linkWeb?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1',
      '/pages/resource/resource?text=',
      '/pages/resource/resource?text=%E5%A4%A7%E6%A3%9A%20%E5%9C%9F%E5%9C%B0%26%E6%B0%B4',
    ]);
  });

  it('locating clears the city, asks for the city of the position and reloads the feed from page 1 for it', async () => {
    const { app, platform, m } = home();
    app.state.commit('SET_crrCityName', '北京市');
    app.state.commit('SET_crrCityId', 11);
    openPage(platform, '/pages/index/index', m);
    await flush();
    platform.position = { latitude: 34.75, longitude: 113.62 };
    // Moves the feed on to page 2 first; otherwise the final check for page 1 would hold even if
    // locating never reset it.
    m.onReachBottom();
    await flush();
    m.locate();
    // Checked before the flush: the old city goes at once, while the position and the city lookup
    // are still pending.
    expect(app.state.getters.crrCityName).toBe('');
    await flush();
    expect(platform.lastRequest(browse.cityAtPosition)!.data).toEqual({ lon: 113.62, lat: 34.75 });
    expect(app.state.getters.crrCityName).toBe('郑州市');
    expect(app.state.getters.crrCityId).toBe(4101);
    // The new id has to be in the store before the feed is asked again, or this request would
    // carry an empty city_id.
    expect(platform.lastRequest(browse.sourceList)!.data).toEqual({ pagesize: 10, page: 1, is_recommend: 1, city_id: 4101 });
    expect(m.state.crrPage).toBe(1);
  });

  it('without a position the city stays empty and the feed keeps its items', async () => {
    const { app, platform, m } = home();
    app.state.commit('SET_crrCityId', 11);
    openPage(platform, '/pages/index/index', m);
    await flush();
    // With FAIL as the position the flow ends before the city lookup. The city is already cleared
    // by then, but the feed is neither emptied nor requested again.
    platform.position = FAIL;
    m.locate();
    await flush();
    expect(app.state.getters.crrCityId).toBe('');
    expect(platform.requestsTo(browse.cityAtPosition)).toEqual([]);
    expect(m.state.dataList).toHaveLength(10);
    expect(platform.requestsTo(browse.sourceList)).toHaveLength(1);
  });

  it('a failed city lookup leaves the city empty', async () => {
    const { app, platform, m } = home();
    // Code 0 is a refusal by the server, not a broken connection. The single feed request counted
    // below is the one from opening the page, so a refused lookup triggers no reload.
    platform.on(browse.cityAtPosition, { code: 0, msg: '定位失败', data: null });
    openPage(platform, '/pages/index/index', m);
    m.locate();
    await flush();
    expect(app.state.getters.crrCityName).toBe('');
    expect(platform.requestsTo(browse.sourceList)).toHaveLength(1);
  });

  it('on Android with the permission undecided, the explanation comes first and "关闭" ends the flow', async () => {
    const { app, platform, m } = home({ system: 'android', permissions: { 'android.permission.ACCESS_COARSE_LOCATION': 'undetermined' } });
    app.state.commit('SET_crrCityId', 11);
    openPage(platform, '/pages/index/index', m);
    // The answers are used in order: the first locate() is declined, the second one agreed to.
    platform.dialogAnswers = [false, true];
    m.locate();
    await flush();
    expect(platform.dialogs[0]).toMatchObject({
      title: '权限说明',
      content: '定位限申请说明：用于快速筛选资源和需求场景。',
      confirmText: '同意',
      cancelText: '关闭',
    });
    // Declining keeps city 11. The clearing that normally starts the flow must therefore wait
    // until the explanation has been accepted.
    expect(app.state.getters.crrCityId).toBe(11);
    m.locate();
    await flush();
    expect(app.state.getters.crrCityId).toBe(4101);
  });

  // The comparison is strictly greater: offset 200 against a limit of 200 stays undocked, and 201
  // docks.
  it.each([
    [HOME_DOCK_AT, 199, false],
    [HOME_DOCK_AT, 200, false],
    [HOME_DOCK_AT, 201, true],
    [LIST_DOCK_AT, 220, false],
    [LIST_DOCK_AT, 221, true],
  ])('docking past %i: offset %i docks %s', (at, offset, dock) => {
    expect(docked(offset, at)).toBe(dock);
  });

  it('the home page docks its search bar past exactly 200', () => {
    const { m } = home();
    m.onPageScroll({ scrollTop: 200 });
    expect(m.state.isFixed).toBe(false);
    m.onPageScroll({ scrollTop: 201 });
    expect(m.state.isFixed).toBe(true);
    // Scrolling back to the top has to undock the bar again, so the flag follows the offset in
    // both directions.
    m.onPageScroll({ scrollTop: 0 });
    expect(m.state.isFixed).toBe(false);
  });
});

describe('huge or broken lists from the server', () => {
  it('draws at most a sane number of banners and menu entries, and only those with their fields', async () => {
    const { platform, m } = home();
    // The empty entries stand in front of the usable ones, so the limit must count only entries
    // that pass the field check. Cutting the raw list to its first 20 would leave no banner at
    // all, whereas /b0.png is expected in first place.
    const empties = Array.from({ length: 50_000 }, () => ({}));
    const banners = [...empties, ...Array.from({ length: 40 }, (_, i) => ({ image: `/b${i}.png`, url: '' })), { image: 5 }, null, 'x'];
    // An entry with only a name or only an image is dropped. Of the 80 complete ones that follow,
    // the first 50 are kept, beginning with 入口0.
    const menu = [
      { name: '资讯' },
      { image: '/m.png' },
      ...Array.from({ length: 80 }, (_, i) => ({ image: `/m${i}.png`, name: `入口${i}`, param: '/pages/policy/policy' })),
    ];
    platform.on(settings.indexImages, malformed(reply(banners))).on(settings.barList, malformed(reply(menu)));
    openPage(platform, '/pages/index/index', m);
    await flush();
    expect(m.state.banners).toHaveLength(20);
    expect(m.state.banners[0]).toEqual({ image: '/b0.png', url: '' });
    expect(m.state.menuList).toHaveLength(50);
    expect(m.state.menuList[0].name).toBe('入口0');
  });
});

describe('the menu place', () => {
  it.each([
    ['a menu', reply([{ image: '/m.png', name: '资讯', param: '/pages/policy/policy' }]), 1],
    ['an empty menu', reply([]), 0],
    ['a failed call', FAIL, 0],
  ])('is kept until the reply comes, then given to %s', async (_name, answer, entries) => {
    const { platform, m } = home();
    platform.on(settings.barList, answer);
    openPage(platform, '/pages/index/index', m);
    // Read before the flush, while the request is still open. The flag must drop after each of the
    // three outcomes, the failure included, or the reserved place would never be given up.
    expect(m.state.menuPending).toBe(true);
    await flush();
    expect(m.state.menuPending).toBe(false);
    expect(m.state.menuList).toHaveLength(entries);
  });
});
