/*
 * Exercises the market price screens from page model down to helpers: the latest-price table with
 * its market and variety pickers, the history page, the chart layout and the table component. The
 * page tests build a model on a fake platform, open it so that onLoad and onShow are delivered,
 * then flush before looking at state or recorded requests. The picker, chart and colour tests call
 * their functions directly with small inputs. Several fixtures are deliberately malformed to show
 * that bad entries are dropped without stopping the page.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { createMarketConditionPage } from '@/pages-index/marketCondition/marketCondition';
import { createHisPage } from '@/pages-index/marketCondition/his';
import { gapColour, marketTree } from '@/helpers/market';
import { createSearchPick, RESET_AFTER_MS } from '@/components/searchPick/searchPick';
import { chartLayout } from '@/components/priceChart/priceChart';
import { makeApp, openPage, flush, FAIL, type FakePlatform, type RecordedRequest, malformed } from '../fakePlatform';
import * as info from '@contract/info';

const reply = (data: unknown) => ({ code: 1, msg: '', data });
/**
 * Prices and gap are text, and the id is the part that tells rows apart. The date can be set
 * because the heading and the chart depend on it.
 */
const price = (id: number, date = '2026-12-01') => ({
  id,
  market: '寿光农产品物流园',
  type: '菠菜',
  max: '3.30',
  min: '2.60',
  big: '3.00',
  province: '山东省',
  gap: '-0.10',
  date,
});
/**
 * Covers three shapes: a province with markets, one without a children field, and one whose
 * children include a number.
 */
const MARKETS = [
  { province: '北京市', children: ['北京新发地农产品批发市场'] },
  { province: '海南省' },
  { province: '山东省', children: ['寿光农产品物流园', 7] },
];

/**
 * Opens the latest-price page with default replies. The caller still has to flush before the first
 * rows are in the state.
 */
function prices(setup?: (p: FakePlatform) => void) {
  const { app, platform } = makeApp({
    setup: (p) => {
      // a market name that is not a text (7) is left out of the picker
      p.on(info.marketList, malformed(reply(MARKETS)));
      // an entry that is not a text (null) is left out
      p.on(info.marketTypeList, malformed(reply(['菠菜', '大白菜', '小白菜', null])));
      // A function answers any page number, and ids encode the page: page 1 gives 100 to 129, page
      // 2 gives 200 to 229.
      p.on(info.marketData, (r: RecordedRequest) => reply(Array.from({ length: 30 }, (_, i) => price(Number(r.data.page) * 100 + i))));
      // Runs last because on() replaces the whole script list of a route, so a test's own replies
      // win over the defaults above.
      setup?.(p);
    },
  });
  const m = createMarketConditionPage(app);
  openPage(platform, '/pages-index/marketCondition/marketCondition', m);
  return { app, platform, m };
}

// Runs after a failing test as well, so fake timers cannot leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('latest prices', () => {
  it('the first price request: market and type empty, pagesize 30, page 1; pickers built; the heading takes the first date', async () => {
    const { platform, m } = prices();
    await flush();
    // Comparing the whole list also proves that opening the page sends one price request, not one
    // for load and another for show.
    expect(platform.requestsTo(info.marketData).map((r) => r.data)).toEqual([{ pagesize: 30, page: 1, market: '', type: '' }]);
    expect(m.state.typeData).toEqual([
      { text: '北京市', value: '北京市', children: [{ text: '北京新发地农产品批发市场', value: '北京新发地农产品批发市场' }] },
      { text: '海南省', value: '海南省', children: [] },
      { text: '山东省', value: '山东省', children: [{ text: '寿光农产品物流园', value: '寿光农产品物流园' }] },
    ]);
    expect(m.state.typeList).toEqual(['菠菜', '大白菜', '小白菜']);
    expect(m.state.listData).toHaveLength(30);
    expect(m.state.dataStr).toBe('2026-12-01');
    m.onReachBottom();
    await flush();
    expect(platform.lastRequest(info.marketData)!.data).toEqual({ pagesize: 30, page: 2, market: '', type: '' });
    // Page 2 is appended to page 1: 30 + 30 rows.
    expect(m.state.listData).toHaveLength(60);
  });

  it('choices change the table only with "查询"; "重置" empties them and reloads; every show reloads with the choices', async () => {
    const { platform, m } = prices();
    await flush();
    // The picker hands over the path from province to market, and only the last value, the market,
    // ends up in the request.
    m.chooseMarket([{ value: '山东省' }, { value: '寿光农产品物流园' }]);
    m.chooseType('菠菜');
    await flush();
    expect(platform.requestsTo(info.marketData)).toHaveLength(1);
    m.query();
    await flush();
    expect(platform.lastRequest(info.marketData)!.data).toEqual({ pagesize: 30, page: 1, market: '寿光农产品物流园', type: '菠菜' });
    // back from a row's history: page 1 with the same choices
    m.onReachBottom();
    // Page 2 has to arrive first, so that the drop back to 30 rows after returning shows the list
    // was restarted.
    await flush();
    m.openHistory(m.state.listData[3]);
    await flush();
    // Row 3 of page 1 has id 1 * 100 + 3 = 103, and the variety name is percent-encoded in the
    // address.
    expect(platform.navigated('navigateTo')).toEqual(['/pages-index/marketCondition/his?type=%E8%8F%A0%E8%8F%9C&id=103']);
    // Goes back on the stack itself, which shows the price page again and so triggers the reload
    // checked next.
    platform.stack.navigateBack();
    await flush();
    expect(platform.lastRequest(info.marketData)!.data).toEqual({ pagesize: 30, page: 1, market: '寿光农产品物流园', type: '菠菜' });
    expect(m.state.listData).toHaveLength(30);
    m.reset();
    await flush();
    expect(m.state.type_id).toBe('');
    expect(m.state.typeName).toBe('');
    expect(platform.lastRequest(info.marketData)!.data).toEqual({ pagesize: 30, page: 1, market: '', type: '' });
  });

  it('without pickers the table still loads; an empty table keeps the last date and ends with "noMore"', async () => {
    const { m } = prices((p) => {
      p.on(info.marketList, FAIL);
      p.on(info.marketTypeList, malformed(reply({ bad: 1 })));
      // Two scripts are used in turn: the one-row page answers the opening request, the empty page
      // answers the query.
      p.on(info.marketData, reply([price(1, '2026-11-30')]), reply([]));
    });
    await flush();
    expect(m.state.typeData).toEqual([]);
    expect(m.state.typeList).toEqual([]);
    expect(m.state.dataStr).toBe('2026-11-30');
    m.query();
    await flush();
    expect(m.state.listData).toEqual([]);
    expect(m.state.listLoading).toBe('noMore');
    // An empty page has no first row to take a date from, so the heading keeps the earlier one.
    expect(m.state.dataStr).toBe('2026-11-30');
  });

  // A fall is red and a rise green, whether the gap arrives as a number or as text. Empty,
  // non-numeric and missing gaps are treated like zero.
  it.each([
    [-0.5, 'red'],
    [0.5, 'green'],
    [0, 'black'],
    ['-0.50', 'red'],
    ['0.20', 'green'],
    ['0.00', 'black'],
    ['', 'black'],
    ['持平', 'black'],
    [undefined, 'black'],
  ])('the change %j is %s', (gap, colour) => {
    expect(gapColour(gap)).toBe(colour);
  });

  it('the market tree leaves out entries that are not provinces', () => {
    // null and the entry without a province are dropped, while a province whose children is not a
    // list stays with no markets.
    expect(marketTree([null, { children: ['x'] }, { province: '天津市', children: 'x' }])).toEqual([{ text: '天津市', value: '天津市', children: [] }]);
    expect(marketTree({})).toEqual([]);
  });
});

describe('variety picker', () => {
  it('filters by substring; a name is handed over and closes; the close control hands nothing; the input empties 100 ms after closing', () => {
    // Must come before the picker closes, because the delayed reset has to be scheduled on the
    // fake clock.
    vi.useFakeTimers();
    const picked: string[] = [];
    const p = createSearchPick({ names: () => ['大白菜', '小白菜', '菠菜', '西红柿'], pick: (n) => picked.push(n) });
    p.open();
    expect(p.shown.value).toEqual(['大白菜', '小白菜', '菠菜', '西红柿']);
    p.state.keyword = '白菜';
    expect(p.shown.value).toEqual(['大白菜', '小白菜']);
    p.choose('小白菜');
    expect(picked).toEqual(['小白菜']);
    expect(p.state.show).toBe(false);
    // One millisecond short of the delay the keyword is still there; the next millisecond clears
    // it and brings back all four names.
    vi.advanceTimersByTime(RESET_AFTER_MS - 1);
    expect(p.state.keyword).toBe('白菜');
    vi.advanceTimersByTime(1);
    expect(p.state.keyword).toBe('');
    expect(p.shown.value).toHaveLength(4);

    p.open();
    p.state.keyword = '茄';
    expect(p.shown.value).toEqual([]);
    p.close();
    vi.advanceTimersByTime(RESET_AFTER_MS);
    // Closing without a choice leaves the list of picked names as it was after the first round.
    expect(picked).toEqual(['小白菜']);
    p.open();
    expect(p.state.keyword).toBe('');
    expect(p.shown.value).toHaveLength(4);
  });
});

describe('price history', () => {
  it('the title is the variety and "-行情历史"; the market of the first row heads the table', async () => {
    const { app, platform } = makeApp({ setup: (p) => p.on(info.marketHistoryData, reply([price(5, '2026-12-01'), price(4, '2026-11-30')])) });
    const m = createHisPage(app);
    openPage(platform, '/pages-index/marketCondition/his?type=%E8%8F%A0%E8%8F%9C&id=5', m);
    await flush();
    expect(platform.titles).toEqual(['菠菜-行情历史']);
    // The id was read from the page address, so it is sent as the text '5' and not as a number.
    expect(platform.lastRequest(info.marketHistoryData)!.data).toEqual({ type: '菠菜', id: '5' });
    expect(m.state.crrmarket).toBe('寿光农产品物流园');
    expect(m.state.listData).toHaveLength(2);
  });

  it('the chart runs from the oldest day to the newest and needs two days with both prices', () => {
    const c = chartLayout([
      { date: '2026-12-02', max: '4.00', min: '3.00' },
      { date: '2026-11-30', max: '2.00', min: '1.00' },
      { date: '2026-12-01', max: 'x', min: '1.00' },
    ])!;
    // The row with max 'x' is dropped, which leaves two days, sorted oldest first. There are still
    // three labels, so the older day appears twice.
    expect(c.dates.map((d) => d.label)).toEqual(['11-30', '11-30', '12-02']);
    // Points are "x,y" pairs separated by spaces. With y growing downwards, the rise from 2.00 to
    // 4.00 gives the second point a smaller y.
    const maxY = c.maxLine.split(' ').map((p) => Number(p.split(',')[1]));
    expect(maxY[0]).toBeGreaterThan(maxY[1]); // the price rose: the line goes up
    expect(chartLayout([{ date: '2026-12-01', max: 1, min: 1 }])).toBeNull();
  });
});

describe('the price table', () => {
  it('names the market of a run of rows once; the others keep it only for screen readers', async () => {
    const { mount } = await import('@vue/test-utils');
    const { default: PriceTable } = await import('@/components/priceTable/priceTable.vue');
    // The last row returns to the first market after a different one, so it starts a new run and
    // shows its name again. Comparing with the previous row is what counts, not whether the market
    // was seen before.
    const rows = [
      { id: 1, market: '寿光农产品物流园', type: '黄瓜' },
      { id: 2, market: '寿光农产品物流园', type: '西红柿' },
      { id: 3, market: '北京新发地农产品批发市场', type: '黄瓜' },
      { id: 4, market: '寿光农产品物流园', type: '茄子' },
    ];
    const w = mount(PriceTable, {
      props: {
        columns: [
          { key: 'market', label: '批发市场' },
          { key: 'type', label: '品类', look: 'type' },
        ],
        rows,
      },
    });
    const firsts = w.findAll('tbody tr td:first-child span');
    // The name stays in the markup of each row; the repeated one is only marked with a class.
    expect(firsts.map((s) => s.text())).toEqual(rows.map((r) => r.market));
    expect(firsts.map((s) => s.classes().includes('qh-ptable__same'))).toEqual([false, true, false, false]);
  });
});
