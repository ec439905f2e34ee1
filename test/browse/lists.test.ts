/*
 * Tests the resource and demand list screens, each with a real filter box, against a fake
 * platform. open() connects the box's callbacks to the page and binds the box and a waterfall stub
 * back to it, so that a filter choice travels from the box through the page into a request. The
 * assertions look mainly at the data of the latest list request, where category, filters, city and
 * page number come together. The two screens share categories and filters but differ in page size,
 * in flow modes and in whether being shown again reloads the list.
 */
import { describe, it, expect } from 'vitest';
import { createResourcePage } from '@/pages/resource/resource';
import { createDemandPage } from '@/pages/demand/demand';
import { createFilterBox } from '@/components/filterBox/filterBox';
import { makeApp, openPage, flush, Deferred, type FakePlatform, type RecordedRequest } from '../fakePlatform';
import type { AppContext } from '@/App/context';
import * as browse from '@contract/browse';
import * as dictionaries from '@contract/dictionaries';
import * as settings from '@contract/settings';
import type { Endpoint } from '@contract/schema';
import { record } from '../replies';

const reply = (data: unknown) => ({ code: 1, msg: '', data });
/**
 * The children become the sub-category options, with id turned into value and name into text: 1301
 * is expected as { value: 1301, text: '耕地', unit: '亩' }.
 */
const TYPES = [
  { id: 40, name: '农产品', child: [{ id: 4001, name: '蔬菜', unit: '斤' }] },
  {
    id: 13,
    name: '土地',
    child: [
      { id: 1301, name: '耕地', unit: '亩' },
      { id: 1302, name: '林地', unit: '亩' },
    ],
  },
];
const FLOWS: Record<string, unknown> = {
  13: [
    { id: 1, name: '出租' },
    { id: 2, name: '转让' },
  ],
  40: [{ id: 9, name: '批发' }],
};
/**
 * The ids start at 1 in every reply, so a second page repeats those of the first; the tests that
 * page go by the number of rows.
 */
const feed = (n: number) =>
  record(
    browse.sourceList,
    Array.from({ length: n }, (_, i) => ({ id: i + 1, title: '资源' + i })),
  );

function setup(p: FakePlatform) {
  p.on(settings.typeList, reply(TYPES));
  p.on(settings.getConfig, reply('/zw.png'));
  // The answer depends on the type_id asked for, so a test can tell whose flow modes arrived; a
  // type without an entry gets an empty list.
  p.on(dictionaries.flowClassList, (r: RecordedRequest) => reply(FLOWS[String(r.data.type_id)] ?? []));
  p.on(browse.sourceList, reply(feed(10)));
  p.on(browse.requestList, reply(feed(20)));
}

/** A list screen with a real filter box wired as its view wires it. */
function open<M extends ReturnType<typeof createResourcePage> | ReturnType<typeof createDemandPage>>(create: (app: AppContext) => M, url: string) {
  const { app, platform } = makeApp({ setup });
  const m = create(app);
  // Page and box refer to each other: the box needs the page's callbacks when it is created, so
  // the page comes first and receives the box afterwards through bind().
  const fb = createFilterBox(app, { pamChange: m.onPamChange, changeOps: m.onChangeOps });
  const clears: number[] = [];
  m.bind({ filterBox: fb, waterfall: { clear: () => clears.push(1) } });
  // Opening comes last because it starts the first load, which already clears the bound waterfall.
  openPage(platform, url, m);
  return { app, platform, m, fb, clears };
}

/**
 * If the endpoint was never asked, reading data throws, so a missing request fails the test
 * instead of passing unnoticed.
 */
const last = (p: FakePlatform, route: Endpoint) => p.lastRequest(route)!.data;

describe('resource search list', () => {
  it('opened without parameters: "热门", empty type and search, is_recommend 1, no filter keys, no sub-categories', async () => {
    const { platform, m } = open(createResourcePage, '/pages/resource/resource');
    await flush();
    expect(platform.lastRequest(settings.getConfig)!.data).toEqual({ name: 'source_zw_img' });
    // Until a filter or category has been chosen, the filter keys are left out instead of being
    // sent with their default values.
    expect(platform.requestsTo(browse.sourceList).map((r) => r.data)).toEqual([{ pagesize: 10, page: 1, type: '', search: '', is_recommend: 1, city_id: '' }]);
    expect(m.type2List.value).toEqual([]);
    expect(m.state.flowClassList).toEqual([]);
    expect(platform.requestsTo(dictionaries.flowClassList)).toEqual([]);
    // TYPES holds only two categories, yet seven names are expected, so this row does not depend
    // on that reply.
    expect(m.state.oneTypeList.map((r) => r.name)).toEqual(['热门', '农产品', '土地', '房源', '农资农具', '养殖场', '商铺厂房']);
  });

  it('opened with id=ground and a text: land chosen, its flow modes asked with type_id 13', async () => {
    const { platform, m } = open(createResourcePage, '/pages/resource/resource?id=ground&text=' + encodeURIComponent('水浇地'));
    await flush();
    // The category has two names: 'ground' in the route and in the list request, and the number 13
    // for finding sub-categories and flow modes.
    expect(m.state.type_id).toBe(13);
    expect(last(platform, dictionaries.flowClassList)).toEqual({ type_id: 13 });
    // An entry with an empty id is put in front of the server's modes, so that the choice can be
    // undone.
    expect(m.state.flowClassList).toEqual([
      { name: '全部', id: '' },
      { id: 1, name: '出租' },
      { id: 2, name: '转让' },
    ]);
    expect(m.type2List.value).toEqual([
      { text: '全部', value: '' },
      { value: 1301, text: '耕地', unit: '亩' },
      { value: 1302, text: '林地', unit: '亩' },
    ]);
    // is_recommend is 1 only under "热门"; with a category chosen it is sent as an empty string, not
    // left out.
    expect(last(platform, browse.sourceList)).toEqual({ pagesize: 10, page: 1, type: 'ground', search: '水浇地', is_recommend: '', city_id: '' });
  });

  it('an id that matches no category leaves "热门"', async () => {
    const { platform, m } = open(createResourcePage, '/pages/resource/resource?id=boat');
    await flush();
    expect(m.state.type_id).toBe('');
    expect(last(platform, browse.sourceList)).toMatchObject({ type: '', is_recommend: 1 });
  });

  it('the filter keys travel from the first filter choice on; a category switch resets them', async () => {
    const { platform, m, fb, clears } = open(createResourcePage, '/pages/resource/resource?id=ground');
    await flush();
    fb.toggle(2);
    fb.chooseType(1302);
    await flush();
    // Only the sub-category was chosen, but the box hands over its whole record, so the years and
    // the class travel along with their defaults.
    expect(last(platform, browse.sourceList)).toEqual({
      pagesize: 10,
      page: 1,
      type: 'ground',
      search: '',
      is_recommend: '',
      type_id: 1302,
      year_start: 0,
      year_end: 50,
      class: '',
      city_id: '',
    });
    // Moving the range sends nothing by itself; 10 and 20 go out with the class chosen next.
    fb.setYears([10, 20]);
    fb.chooseClass(2);
    await flush();
    expect(last(platform, browse.sourceList)).toMatchObject({ type_id: 1302, year_start: 10, year_end: 20, class: 2 });
    // Taken before the switch to show that it costs exactly one list request: resetting the box
    // must not set off a second load of its own.
    const before = platform.requestsTo(browse.sourceList).length;
    m.chooseCategory(m.state.oneTypeList[1]); // 农产品
    await flush();
    expect(platform.requestsTo(browse.sourceList)).toHaveLength(before + 1);
    expect(last(platform, browse.sourceList)).toEqual({
      pagesize: 10,
      page: 1,
      type: 'product',
      search: '',
      is_recommend: '',
      type_id: '',
      year_start: 0,
      year_end: 50,
      class: '',
      city_id: '',
    });
    expect(last(platform, dictionaries.flowClassList)).toEqual({ type_id: 40 });
    // The waterfall is cleared once for each list request, the first load included, so both counts
    // stay equal.
    expect(clears.length).toBe(before + 1);
  });

  it('a tap on the chosen category does nothing; back to "热门" empties the flow modes without a call', async () => {
    const { platform, m } = open(createResourcePage, '/pages/resource/resource?id=ground');
    await flush();
    // Counts the requests to all endpoints, so a repeated tap may ask neither for the list nor for
    // the flow modes.
    const calls = platform.requests.length;
    m.chooseCategory(m.state.oneTypeList[2]); // 土地 again
    expect(platform.requests.length).toBe(calls);
    m.chooseCategory(m.state.oneTypeList[0]);
    await flush();
    expect(m.state.flowClassList).toEqual([]);
    // The one request dates from opening with land; "热门" has no type id to ask with, so its modes
    // are emptied locally.
    expect(platform.requestsTo(dictionaries.flowClassList)).toHaveLength(1);
    expect(last(platform, browse.sourceList)).toMatchObject({ type: '', is_recommend: 1, type_id: '' });
  });

  it('flow modes of a category left behind do not arrive late; a failed request keeps the previous ones', async () => {
    const { platform, m } = open(createResourcePage, '/pages/resource/resource');
    await flush();
    const slow = new Deferred();
    // The first request, for land, gets the reply held back; the second, for 农产品, is answered at
    // once.
    platform.on(dictionaries.flowClassList, slow, (r: RecordedRequest) => reply(FLOWS[String(r.data.type_id)]));
    m.chooseCategory(m.state.oneTypeList[2]); // 土地, slow
    m.chooseCategory(m.state.oneTypeList[1]); // 农产品
    await flush();
    // The land modes arrive after the category has changed and must be dropped, or 出租 and 转让 would
    // replace 批发.
    slow.resolve(reply(FLOWS[13]));
    await flush();
    expect(m.state.flowClassList.map((f) => f.name)).toEqual(['全部', '批发']);
    platform.on(dictionaries.flowClassList, { code: 0, msg: '服务器错误', data: null });
    m.chooseCategory(m.state.oneTypeList[2]);
    await flush();
    // Land is the chosen category now, but its modes were refused, so the list still shows those
    // loaded for 农产品.
    expect(m.state.flowClassList.map((f) => f.name)).toEqual(['全部', '批发']);
  });

  it('a region choice changes the city shown and the city_id of the next request', async () => {
    const { app, platform, fb } = open(createResourcePage, '/pages/resource/resource');
    await flush();
    fb.pickRegion([
      { text: '河南省', value: 41 },
      { text: '郑州市', value: 4101 },
    ]);
    await flush();
    expect(app.state.getters.crrCityName).toBe('郑州市');
    // The box reports a region by handing over its unchanged record, and that starts the reload.
    // This is why the filter keys appear beside city_id although no filter was touched.
    expect(last(platform, browse.sourceList)).toMatchObject({ city_id: 4101, type_id: '', year_start: 0, year_end: 50, class: '' });
  });

  it('every show reloads page 1; search reloads with the text; the mask follows the open panel', async () => {
    const { platform, m, fb } = open(createResourcePage, '/pages/resource/resource');
    await flush();
    // Goes to page 2 first, so that the return to page 1 can be seen after the screen is shown
    // again.
    m.onReachBottom();
    await flush();
    expect(m.state.crrPage).toBe(2);
    platform.stack.navigateTo('/pages-index/viewResource/viewResource?id=1&type=0');
    platform.stack.navigateBack();
    await flush();
    expect(last(platform, browse.sourceList)).toMatchObject({ page: 1 });
    // Ten rows and not thirty: the reload replaces the two pages loaded before instead of adding
    // to them.
    expect(m.state.dataList).toHaveLength(10);
    m.state.searchText = '苹果';
    m.search();
    await flush();
    expect(last(platform, browse.sourceList)).toMatchObject({ page: 1, search: '苹果' });
    fb.toggle(3);
    // The page learns of the open panel through the changeOps callback wired in open(), so its
    // state follows the box without reading it.
    expect(m.state.showOps).toBe(3);
    fb.closePanels();
    expect(m.state.showOps).toBe('');
  });

  it('a search overtaking a slower one shows only the newer results', async () => {
    const { platform, m } = open(createResourcePage, '/pages/resource/resource');
    await flush();
    const slow = new Deferred();
    platform.on(browse.sourceList, slow, reply(record(browse.sourceList, [{ id: 2 }])));
    m.state.searchText = '苹';
    m.search();
    m.state.searchText = '苹果';
    m.search();
    await flush();
    // The answer to the older search arrives last; letting it in would show row 1 under the text
    // of the newer search.
    slow.resolve(reply(record(browse.sourceList, [{ id: 1 }])));
    await flush();
    expect(m.state.dataList.map((r) => r.id)).toEqual([2]);
  });

  it('locating reloads page 1 with the new city', async () => {
    const { app, platform, m } = open(createResourcePage, '/pages/resource/resource');
    platform.on(browse.cityAtPosition, reply(record(browse.cityAtPosition, { name: '成都市', id: 5101 })));
    await flush();
    m.locate();
    await flush();
    expect(app.state.getters.crrCityName).toBe('成都市');
    expect(last(platform, browse.sourceList)).toMatchObject({ page: 1, city_id: 5101 });
  });

  it('docks past 220, not at 220', () => {
    const { m } = open(createResourcePage, '/pages/resource/resource');
    // The limit itself does not dock yet; this screen uses 220, where the home page uses 200.
    m.onPageScroll({ scrollTop: 220 });
    expect(m.state.isFixed).toBe(false);
    m.onPageScroll({ scrollTop: 221 });
    expect(m.state.isFixed).toBe(true);
  });
});

describe('demand list', () => {
  it('the first request: pagesize 20, page 1, empty type and search, is_recommend 1, the city, no filter keys', async () => {
    // Built by hand because the city has to be in the store before the page opens, while open()
    // creates the app and opens the page in one go. No filter box is bound here, so the first load
    // must work without one.
    const { app, platform } = makeApp({ setup });
    app.state.commit('SET_crrCityId', 4101);
    const m = createDemandPage(app);
    openPage(platform, '/pages/demand/demand', m);
    await flush();
    expect(platform.lastRequest(settings.getConfig)!.data).toEqual({ name: 'request_zw_img' });
    expect(platform.requestsTo(browse.requestList).map((r) => r.data)).toEqual([
      { pagesize: 20, page: 1, type: '', search: '', is_recommend: 1, city_id: 4101 },
    ]);
    expect(m.state.zwImg).toBe('/zw.png');
  });

  it('choosing land sends type ground, is_recommend "" and the reset filter record; no flow modes are asked', async () => {
    const { platform, m } = open(createDemandPage, '/pages/demand/demand');
    await flush();
    // Index 2 is 土地, in the same order as on the resource screen.
    m.chooseCategory(m.state.oneTypeList[2]);
    await flush();
    expect(last(platform, browse.requestList)).toEqual({
      pagesize: 20,
      page: 1,
      type: 'ground',
      search: '',
      is_recommend: '',
      type_id: '',
      year_start: 0,
      year_end: 50,
      class: '',
      city_id: '',
    });
    // The demand screen asks for no flow modes even with land chosen, but its sub-categories still
    // come from TYPES.
    expect(platform.requestsTo(dictionaries.flowClassList)).toEqual([]);
    expect(m.type2List.value.map((t) => t.text)).toEqual(['全部', '耕地', '林地']);
  });

  it('returning from a detail keeps the list; scrolling loads the next page of 20', async () => {
    const { platform, m } = open(createDemandPage, '/pages/demand/demand');
    await flush();
    platform.stack.navigateTo('/pages-index/viewResource/viewResource?id=1&type=1');
    platform.stack.navigateBack();
    await flush();
    // Unlike the resource screen, coming back here does not reload, so the count stays at the
    // request made on opening.
    expect(platform.requestsTo(browse.requestList)).toHaveLength(1);
    m.onReachBottom();
    await flush();
    expect(last(platform, browse.requestList)).toMatchObject({ pagesize: 20, page: 2 });
    // Both pages carry the ids 1 to 20, and all 40 rows are kept: appending a page does not filter
    // out repeated ids.
    expect(m.state.dataList).toHaveLength(40);
  });
});
