/*
 * Drives the information tab and the news and project detail pages against a fake platform that
 * records requests and navigations. `tab` registers default replies, builds the page with its
 * filter box and a stub waterfall, and opens it; tests then act through the page's own methods.
 * Replies arrive asynchronously, so state is read after `flush`, except where the check is on what
 * a tap changes at once. News and projects share `dataList`, while the demand list keeps its own
 * state under `demand`, so many tests switch menus and compare what is sent next.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { createPolicyPage } from '@/pages/policy/policy';
import { createNewsDetailPage } from '@/pages/policy/detail';
import { createProjectDetailPage } from '@/pages/policy/projectDetail';
import { createFilterBox } from '@/components/filterBox/filterBox';
import { makeApp, openPage, flush, Deferred, FAIL, type FakePlatform, type RecordedRequest } from '../fakePlatform';
import * as browse from '@contract/browse';
import * as info from '@contract/info';
import * as settings from '@contract/settings';
import type { Endpoint } from '@contract/schema';
import { record } from '../replies';

const reply = (data: unknown) => ({ code: 1, msg: '', data });
// the news of a category are numbered from its number × 100 + 1, titled after it
const rows = (n: number, type: number) =>
  record(
    info.policyList,
    Array.from({ length: n }, (_, i) => ({ id: type * 100 + i + 1, title: `n${type}-${i}` })),
  );
// projects and demands are numbered, from `from`
const projects = (n: number, from = 1) =>
  record(
    info.projectList,
    Array.from({ length: n }, (_, i) => ({ id: from + i, title: 'p' + i })),
  );
/**
 * Numbering from 500 gives twenty demands the ids 500 to 519, apart from the projects, which start
 * at 1, and from the news of categories 0 to 2, which end at 210.
 */
const demands = (n: number) =>
  record(
    browse.requestList,
    Array.from({ length: n }, (_, i) => ({ id: 500 + i, title: 'd' + i })),
  );

/**
 * The page is created before the filter box because the box takes the page's demand handlers as
 * callbacks. `clears` grows by one entry for each time the page empties the waterfall.
 */
function tab(setup?: (p: FakePlatform) => void) {
  const { app, platform } = makeApp({
    setup: (p) => {
      p.on(settings.getConfig, reply('/zw.png'));
      // Answers by the category asked for, so a row's id tells which request it came from: type 2
      // gives 201 to 210.
      p.on(info.policyList, (r: RecordedRequest) => reply(rows(10, Number(r.data.type))));
      p.on(info.projectList, reply(projects(10)));
      p.on(browse.requestList, reply(demands(20)));
      // Runs after the defaults, so a test's own `on` for a route takes the place of the reply
      // registered above.
      setup?.(p);
    },
  });
  // Demand requests carry this city as `city_id`, so it is set before the page can ask for
  // anything.
  app.state.commit('SET_crrCityId', 4101);
  const m = createPolicyPage(app);
  const fb = createFilterBox(app, { pamChange: m.demand.onPamChange, changeOps: m.demand.onChangeOps });
  const clears: number[] = [];
  m.bind({ filterBox: fb, waterfall: { clear: () => clears.push(1) } });
  openPage(platform, '/pages/policy/policy', m);
  return { app, platform, m, fb, clears };
}

/**
 * Request bodies in the order sent, for comparing a whole sequence at once.
 */
const sent = (p: FakePlatform, route: Endpoint) => p.requestsTo(route).map((r) => r.data);

// Restoring here rather than in the test that fakes the clock also covers a run in which that test
// fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('information tab', () => {
  it('the first request is page 1 of category 0 with an empty search; the placeholder is asked for; no demands yet', async () => {
    const { platform, m } = tab();
    await flush();
    expect(sent(platform, info.policyList)).toEqual([{ pagesize: 10, page: 1, type: 0, search: '' }]);
    expect(sent(platform, settings.getConfig)).toEqual([{ name: 'request_zw_img' }]);
    // Demands are fetched on entering their menu, not when the tab opens.
    expect(platform.requestsTo(browse.requestList)).toEqual([]);
    expect(m.state.dataList).toHaveLength(10);
    // A full page, 10 rows for a `pagesize` of 10, leaves the list open for another one.
    expect(m.state.listLoading).toBe('more');
    expect(m.demand.state.zwImg).toBe('/zw.png');
    expect(m.demand.state.oneTypeList[0].name).toBe('热门');
    // shown again after an article: nothing reloads
    platform.stack.navigateTo('/pages/policy/detail?id=1');
    // Coming back shows the page again; the count staying at 1 proves that showing alone triggers
    // no request.
    platform.stack.navigateBack();
    await flush();
    expect(platform.requestsTo(info.policyList)).toHaveLength(1);
  });

  it('a news category reloads from page 1 with its type; a tap on the chosen one does nothing', async () => {
    const { platform, m } = tab();
    await flush();
    m.onReachBottom();
    await flush();
    expect(m.state.crrPage).toBe(2);
    m.chooseNewsType(2); // 技术文章
    // Checked before `flush`: the old rows go at the tap, not when the new ones arrive.
    expect(m.state.dataList).toEqual([]);
    await flush();
    m.chooseNewsType(2);
    await flush();
    // `slice(1)` drops the opening request. Two are left, the second page and the new category, so
    // the repeated tap on category 2 sent nothing.
    expect(sent(platform, info.policyList).slice(1)).toEqual([
      { pagesize: 10, page: 2, type: 0, search: '' },
      { pagesize: 10, page: 1, type: 2, search: '' },
    ]);
    // Exactly the ids 201 to 210: the reply replaced the list instead of being appended to the
    // twenty earlier rows.
    expect(m.state.dataList.map((a) => a.id)).toEqual(rows(10, 2).map((r) => r.id));
  });

  it('menu switches: projects without the search text, demands with it, back to news of the last category from page 1', async () => {
    const { platform, m, clears } = tab();
    await flush();
    m.chooseNewsType(1);
    m.state.searchText = '苹果';
    // Typing only changes `searchText`; this call is what sends it, from page 1 and within the
    // chosen category.
    m.search();
    await flush();
    expect(platform.lastRequest(info.policyList)!.data).toEqual({ pagesize: 10, page: 1, type: 1, search: '苹果' });

    m.chooseMenu(1);
    await flush();
    m.chooseMenu(1); // the chosen list: nothing
    await flush();
    // One entry for two taps, and `toEqual` on the whole body means that a stray `search` or
    // `type` key would fail too.
    expect(sent(platform, info.projectList)).toEqual([{ pagesize: 10, page: 1 }]);
    expect(m.state.dataList[0].id).toBe(1);
    m.search(); // the text is still not sent
    await flush();
    expect(platform.lastRequest(info.projectList)!.data).toEqual({ pagesize: 10, page: 1 });

    m.chooseMenu(2);
    await flush();
    // On entry the demands ask for recommended items with an empty type, and unlike the projects
    // they do take the search text.
    expect(sent(platform, browse.requestList)).toEqual([{ pagesize: 20, page: 1, type: '', search: '苹果', is_recommend: 1, city_id: 4101 }]);
    expect(clears).toHaveLength(1);
    m.onReachBottom();
    await flush();
    expect(platform.lastRequest(browse.requestList)!.data).toMatchObject({ page: 2 });

    // Counted first, so that the return to news can be shown to cost exactly one request.
    const news = platform.requestsTo(info.policyList).length;
    m.chooseMenu(0);
    expect(m.state.dataList).toEqual([]);
    await flush();
    expect(platform.requestsTo(info.policyList)).toHaveLength(news + 1);
    // Category 1 and the text outlive the visits to the other two menus, while the page number
    // starts again at 1.
    expect(platform.lastRequest(info.policyList)!.data).toEqual({ pagesize: 10, page: 1, type: 1, search: '苹果' });
    expect(m.state.newId).toBe(1);
  });

  it('the demand list keeps its category menu and filter record: a category sends the reset record', async () => {
    const { platform, m, fb } = tab();
    await flush();
    m.chooseMenu(2);
    await flush();
    // Index 0 holds the recommended entry, so index 2 is an ordinary category; its type is sent as
    // 'ground'.
    m.demand.chooseCategory(m.demand.state.oneTypeList[2]); // 土地
    await flush();
    // Compared with the request on entry, `is_recommend` goes from 1 to an empty string and the
    // filter keys join with their reset values, such as years 0 to 50. The city stays.
    expect(platform.lastRequest(browse.requestList)!.data).toEqual({
      pagesize: 20,
      page: 1,
      type: 'ground',
      search: '',
      is_recommend: '',
      type_id: '',
      year_start: 0,
      year_end: 50,
      class: '',
      city_id: 4101,
    });
    // The box reports the opened panel through `changeOps`, which is how the number reaches the
    // page's state.
    fb.toggle(2);
    expect(m.demand.state.showOps).toBe(2);
  });

  it('a page of the list left behind arrives late and is dropped', async () => {
    // A reply the test settles by hand, here only after the user has left the project list.
    const late = new Deferred();
    const { platform, m } = tab((p) => p.on(info.projectList, late));
    await flush();
    m.chooseMenu(1);
    await flush();
    m.chooseMenu(0);
    await flush();
    late.resolve(reply(projects(10)));
    await flush();
    // News titles begin with 'n0-' and project titles with 'p', so one late row slipping in would
    // show. The two news requests are the opening one and the one made on return.
    expect(m.state.dataList.map((a) => String(a.title).slice(0, 3))).toEqual(Array(10).fill('n0-'));
    expect(platform.requestsTo(info.policyList)).toHaveLength(2);
  });

  it('a failed page leaves "loading": reaching the bottom asks nothing until a reload from page 1', async () => {
    // Three replies used in order: a full page, a failure, then an empty page for the reload.
    const { platform, m } = tab((p) => p.on(info.policyList, reply(rows(10, 0)), FAIL, reply([])));
    await flush();
    m.onReachBottom();
    await flush();
    // The state left by the failure doubles as a lock: the next reach of the bottom sees 'loading'
    // and the count stays at 2.
    expect(m.state.listLoading).toBe('loading');
    m.onReachBottom();
    expect(platform.requestsTo(info.policyList)).toHaveLength(2);
    m.onPullDownRefresh();
    await flush();
    expect(platform.lastRequest(info.policyList)!.data).toMatchObject({ page: 1 });
    // An empty page is what ends the list.
    expect(m.state.listLoading).toBe('noMore');
  });

  it('pull-down reloads the chosen list and ends after 1000 ms; the bar docks past 220', async () => {
    // The clock is faked before the page exists, so the timer it starts for the pull-down runs on
    // the fake one.
    vi.useFakeTimers();
    const { platform, m } = tab();
    await flush();
    m.chooseMenu(2);
    await flush();
    m.onPullDownRefresh();
    await flush();
    expect(platform.requestsTo(browse.requestList)).toHaveLength(2);
    // Stepping 999 ms and then 1 ms pins the end to exactly 1000.
    vi.advanceTimersByTime(999);
    expect(platform.pullDownStops).toBe(0);
    vi.advanceTimersByTime(1);
    expect(platform.pullDownStops).toBe(1);
    // The limit is exclusive: 220 leaves the bar in place, 221 docks it, and returning to 0
    // releases it.
    for (const [top, fixed] of [
      [220, false],
      [221, true],
      [0, false],
    ] as const) {
      m.onPageScroll({ scrollTop: top });
      expect(m.state.isFixed).toBe(fixed);
    }
  });

  it('an article opens the news detail, a project the project detail', async () => {
    const { platform, m } = tab();
    await flush();
    m.openArticle(m.state.dataList[0]);
    m.chooseMenu(1);
    await flush();
    m.openArticle(m.state.dataList[0]);
    await flush();
    // Both rows have id 1, as category 0 and the projects each start there, so the path alone
    // tells the two pages apart.
    expect(platform.navigated('navigateTo')).toEqual(['/pages/policy/detail?id=1', '/pages/policy/projectDetail?id=1']);
  });
});

describe('news and project detail', () => {
  // Both pages must behave alike, so one body runs for each pair of page factory, route and
  // endpoint.
  it.each([
    ['news', createNewsDetailPage, '/pages/policy/detail', info.policyDetail],
    ['project', createProjectDetailPage, '/pages/policy/projectDetail', info.projectDetail],
  ] as const)('%s: asked for on every show, the body sanitised, its links opened inside the app', async (_n, create, route, path) => {
    // Mixes what must survive, heading and text, with an event attribute, a script element and a
    // script link that must not.
    const body = '<h3>标题</h3><p onclick="x()">正文</p><script>alert(1)</script><a href="javascript:alert(1)">坏链接</a>';
    // The second reply fails on purpose: it answers the request made when the page is shown again.
    const { app, platform } = makeApp({ setup: (p) => p.on(path, reply(record(path, { id: 7, title: '文章', image: '/a.png', content: body })), FAIL) });
    const m = create(app);
    openPage(platform, route + '?id=7', m);
    await flush();
    // The id goes out as the string taken from the page address, though the record holds a number.
    expect(platform.lastRequest(path)!.data).toEqual({ id: '7' });
    expect(m.state.info!.title).toBe('文章');
    // below the article's own title, a level 2 heading
    expect(m.html.value).toContain('<h3 data-rank="1">标题</h3>');
    expect(m.html.value).not.toMatch(/script|onclick|javascript/);
    // shown again: asked again; a failure keeps what is shown
    platform.stack.navigateTo('/pages-index/linkWeb/linkWeb?url=x');
    platform.stack.navigateBack();
    await flush();
    expect(platform.requestsTo(path)).toHaveLength(2);
    expect(m.state.info!.title).toBe('文章');

    m.tapLink('https://www.moa.gov.cn/a?b=1&c=2');
    m.tapLink('/pages-index/marketCondition/marketCondition');
    m.tapLink('/pages/nowhere/here');
    m.tapLink('javascript:alert(1)');
    await flush();
    // Four taps but only two new navigations: the unknown page and the script link open nothing.
    // The outside address is encoded so that its own `&` does not cut the `url` parameter short.
    expect(platform.navigated('navigateTo').slice(-2)).toEqual([
      '/pages-index/linkWeb/linkWeb?url=' + encodeURIComponent('https://www.moa.gov.cn/a?b=1&c=2'),
      '/pages-index/marketCondition/marketCondition',
    ]);
  });

  it('a detail whose first request fails stays empty', async () => {
    const { app, platform } = makeApp({ setup: (p) => p.on(info.policyDetail, FAIL) });
    const m = createNewsDetailPage(app);
    openPage(platform, '/pages/policy/detail?id=3', m);
    await flush();
    expect(m.state.info).toBeNull();
    expect(m.html.value).toBe('');
  });
});
