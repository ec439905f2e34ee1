/*
 * Exercises the mall's page factories and the sort cycle against a fake platform, checking both
 * the state a page shows and the exact requests it sends. A test registers replies per contract
 * endpoint in the setup callback, opens a page by its route, calls the page's own methods and
 * flushes pending promises before it reads state. Replies can be queued, computed per request or
 * held back in a Deferred, which is how failures, follow state and late answers are staged. Setup
 * has to come before opening, because the list pages send their first request as they open.
 */
import { describe, it, expect } from 'vitest';
import { createBusinessPage } from '@/pages/business/business';
import { createBusDetailPage } from '@/pages/business/busDetail';
import { createGoodsListPage } from '@/pages/business/goodsList';
import { createTestPage } from '@/pages/business/test/test';
import { tapSort, sortArrow, type SortState } from '@/helpers/sortCycle';
import { makeApp, openPage, flush, FAIL, Deferred, type FakePlatform, type RecordedRequest } from '../fakePlatform';
import * as mall from '@contract/mall';
import { record } from '../replies';

/**
 * Code 1 marks a successful reply; the failing replies in these tests use code 0 with a message
 * instead.
 */
const reply = (data: unknown) => ({ code: 1, msg: '', data });
/**
 * Builds n goods rows with consecutive ids starting at `from`: goods(3) gives 1 to 3, goods(10,
 * 20) gives 20 to 29.
 */
const goods = (n: number, from = 1) =>
  record(
    mall.goodsList,
    Array.from({ length: n }, (_, i) => ({ id: from + i, name: '商品' + (from + i), price: '9.90', origin_price: '12.00', pid: 3, parter_name: '秦岭土货铺' })),
  );

describe('sort cycle', () => {
  // Each row pairs a list of taps with the [order, sort] expected after every one of them. One key
  // runs asc, desc, empty and then asc again, while changing key restarts at asc. In the last row
  // price had reached desc, yet after a tap on all it comes back as asc, so a key's earlier
  // position is not remembered.
  it.each<[string, string[], Array<[string, string]>]>([
    [
      '价格 three times, then 销量',
      ['price', 'price', 'price', 'sale_num'],
      [
        ['price', 'asc'],
        ['price', 'desc'],
        ['price', ''],
        ['sale_num', 'asc'],
      ],
    ],
    [
      'a fourth tap starts again',
      ['all', 'all', 'all', 'all'],
      [
        ['all', 'asc'],
        ['all', 'desc'],
        ['all', ''],
        ['all', 'asc'],
      ],
    ],
    [
      'another key mid-cycle',
      ['price', 'price', 'all', 'price'],
      [
        ['price', 'asc'],
        ['price', 'desc'],
        ['all', 'asc'],
        ['price', 'asc'],
      ],
    ],
  ])('%s', (_name, taps, expected) => {
    const s: SortState = { order: '', sort: '' };
    // tapSort changes s in place, so both fields are copied out after each tap; collecting s
    // itself would give the final state four times.
    const seen = taps.map((k) => {
      tapSort(s, k);
      return [s.order, s.sort];
    });
    expect(seen).toEqual(expected);
  });

  it('shows the arrow of the active key only', () => {
    expect(sortArrow({ order: 'price', sort: 'desc' }, 'price')).toBe('desc');
    expect(sortArrow({ order: 'price', sort: 'asc' }, 'price')).toBe('asc');
    // After the third tap the order is still price but the sort is empty, so the arrow needs both
    // a matching key and a direction.
    expect(sortArrow({ order: 'price', sort: '' }, 'price')).toBe('none');
    expect(sortArrow({ order: 'price', sort: 'asc' }, 'sale_num')).toBe('none');
  });
});

/**
 * Opens the mall tab with its replies already registered, since the first goods request goes out
 * before the caller gets the page back.
 */
function openMall(setup: (p: FakePlatform) => void) {
  const { app, platform } = makeApp({ setup });
  const m = openPage(platform, '/pages/business/business', createBusinessPage(app));
  return { app, platform, m };
}

describe('mall tab', () => {
  it('loads goods on show, and each sort tap reloads from page 1 with order and sort', async () => {
    const { platform, m } = openMall((p) => p.on(mall.goodsList, reply(goods(10))));
    await flush();
    // Comparing the whole list also proves that opening sends one request, with search and sort
    // present as empty strings.
    expect(platform.requestsTo(mall.goodsList).map((r) => r.data)).toEqual([{ pagesize: 10, page: 1, search: '', order: '', sort: '' }]);
    m.onReachBottom();
    await flush();
    expect(platform.lastRequest(mall.goodsList)!.data.page).toBe(2);
    // Awaiting each tap lets its reload finish before the next, so the last three requests line up
    // with the three taps.
    for (let i = 0; i < 3; i++) await m.tapSort('price');
    expect(
      platform
        .requestsTo(mall.goodsList)
        .slice(-3)
        .map((r) => [r.data.page, r.data.order, r.data.sort]),
    ).toEqual([
      [1, 'price', 'asc'],
      [1, 'price', 'desc'],
      [1, 'price', ''],
    ]);
    // Page 2 had brought the list to 20 rows; a sort reload replaces them, so 10 remain rather
    // than 50.
    expect(m.state.dataList).toHaveLength(10);
  });

  it('switching lists keeps search text and sort and starts again at page 1', async () => {
    const { platform, m } = openMall((p) => {
      p.on(mall.goodsList, reply(goods(10)));
      p.on(mall.partnerList, reply(record(mall.partnerList, [{ id: 3, name: '秦岭土货铺', is_collect: 0, goodslist: goods(3) }])));
    });
    await flush();
    m.state.searchText = '蜜';
    await m.search();
    await m.tapSort('sale_num');
    // Moves the goods list on to page 2 first, otherwise page 1 in the merchant request would not
    // prove a reset.
    m.onReachBottom();
    await flush();
    // The switch text names the list a tap leads to, so it reads "商家列表" while goods are shown.
    expect(m.switchText).toBe('商家列表');
    await m.switchList();
    expect(m.state.listType).toBe(1);
    expect(m.switchText).toBe('商品列表');
    expect(platform.lastRequest(mall.partnerList)!.data).toEqual({ pagesize: 10, page: 1, search: '蜜', order: 'sale_num', sort: 'asc' });
    // Goods and merchants share dataList; a leftover goods row would show up here as an extra id
    // from 1 to 10.
    expect(m.state.dataList.map((x) => x.id)).toEqual([3]);
    await m.switchList();
    expect(platform.lastRequest(mall.goodsList)!.data).toEqual({ pagesize: 10, page: 1, search: '蜜', order: 'sale_num', sort: 'asc' });
  });

  it('a late goods reply after switching to merchants is dropped', async () => {
    // Keeps the first goods request unanswered, so it is still in flight when the list is
    // switched.
    const late = new Deferred();
    const { m } = openMall((p) => {
      p.on(mall.goodsList, late);
      p.on(mall.partnerList, reply(record(mall.partnerList, [{ id: 3, name: '秦岭土货铺' }])));
    });
    await m.switchList();
    // The goods answer arrives after the merchants are in place. Applying replies simply by
    // arrival would overwrite the one merchant with ten goods.
    late.resolve(reply(goods(10)));
    await flush();
    expect(m.state.dataList.map((x) => x.name)).toEqual(['秦岭土货铺']);
  });

  it('following a merchant toasts "操作成功" and reloads page 1 so the button reads "已关注"', async () => {
    // Plays the server's follow flag: the follow handlers set it and the partner list reads it at
    // each request, so the button can only change through a reload.
    let followed = 0;
    const { platform, m } = openMall((p) => {
      p.on(mall.goodsList, reply([]));
      p.on(mall.partnerList, () => reply(record(mall.partnerList, [{ id: 3, name: '秦岭土货铺', is_collect: followed }])));
      p.on(mall.collectPartner, () => ((followed = 1), reply(null)));
      p.on(mall.cancelCollectPartner, () => ((followed = 0), reply(null)));
    });
    await m.switchList();
    await m.follow(m.merchants[0]);
    await flush();
    expect(platform.lastRequest(mall.collectPartner)!.data).toEqual({ id: 3 });
    expect(platform.toastTitles()).toEqual(['操作成功']);
    expect(m.merchants[0].is_collect).toBe(1);
    expect(platform.lastRequest(mall.partnerList)!.data.page).toBe(1);
    // Takes the row again from the reloaded list. Its is_collect is now 1, which makes the same
    // method call the cancel endpoint.
    await m.follow(m.merchants[0]);
    await flush();
    expect(platform.requestsTo(mall.cancelCollectPartner)).toHaveLength(1);
    expect(m.merchants[0].is_collect).toBe(0);
  });

  it('a failed follow changes nothing; the empty state only after an empty reply', async () => {
    const { platform, m } = openMall((p) => {
      // Replies are used in order: the load on opening fails, and the load from onShow gets the
      // empty list.
      p.on(mall.goodsList, FAIL, reply([]));
      p.on(mall.collectPartner, { code: 0, msg: '商家不存在' });
    });
    await flush();
    // A failed load leaves listLoading at loading, which keeps a failure from being presented as
    // an empty list.
    expect(m.state.listLoading).toBe('loading');
    expect(m.showEmpty).toBe(false);
    const before = platform.requestsTo(mall.goodsList).length;
    await m.follow({ id: 9, is_collect: 0 });
    // A successful follow reloads the list, so an unchanged request count shows the failed one
    // stopped before that step.
    expect(platform.requestsTo(mall.goodsList)).toHaveLength(before);
    expect(platform.toastTitles()).not.toContain('操作成功');
    m.onShow();
    await flush();
    expect(m.showEmpty).toBe(true);
  });

  it('the floating cart and back-to-top buttons step aside while the list is scrolled down and come back on the way up', () => {
    const { m } = openMall((p) => p.on(mall.goodsList, reply([])));
    // Feeds one scroll position after another and reads the flag after each; the page compares a
    // position with the earlier ones, so the order matters.
    const away = (tops: number[]) => tops.map((scrollTop) => (m.onPageScroll({ scrollTop }), m.state.floatAway));
    // At 80 the buttons stay although the list moved down, and at 300 they go. The small step to
    // 302 and the move to 600 keep them away, 560 brings them back, 900 hides them again and 60
    // restores them.
    expect(away([40, 80, 300, 302, 600, 560, 900, 60])).toEqual([false, false, true, true, true, false, true, false]);
  });

  it('docks the search bar past 200 and opens the routes of its taps', async () => {
    const { platform, m } = openMall((p) => p.on(mall.goodsList, reply([])));
    // The limit itself does not dock the bar: 200 leaves it in place and 201 fixes it.
    m.onPageScroll({ scrollTop: 200 });
    expect(m.state.isFixed).toBe(false);
    m.onPageScroll({ scrollTop: 201 });
    expect(m.state.isFixed).toBe(true);
    m.routes.goods(5);
    m.routes.merchant(3);
    m.routes.chat({ id: 3, name: '秦岭土货铺' });
    m.routes.cart();
    await flush();
    expect(platform.navigated('navigateTo')).toEqual([
      '/pages/business/goodsDetail?id=5',
      '/pages/business/busDetail?id=3',
      '/pages-index/chat/chat?id=3&name=%E7%A7%A6%E5%B2%AD%E5%9C%9F%E8%B4%A7%E9%93%BA',
      '/pages/business/shopCar',
    ]);
  });
});

describe('merchant page and category goods', () => {
  // Pages 1 and 2 carry ten goods each, with ids 10 to 19 and 20 to 29, and later pages are empty,
  // which gives paging an end to find.
  const detail = (page: number, followed = 0) =>
    reply(
      record(mall.partnerDetail, {
        swiper: [],
        goodstype: [{ id: 21, name: '蜂蜜', image: '/t.png' }],
        info: { id: 3, name: '秦岭土货铺', partner_role: '', is_collect: followed },
        goodslist: page <= 2 ? goods(10, page * 10) : [],
      }),
    );

  it('shows nothing before the first reply, then pages its goods and reloads after a follow', async () => {
    let followed = 0;
    const d = new Deferred();
    const { app, platform } = makeApp({
      setup: (p) => {
        // The held reply answers the first request; the function then answers every later one from
        // the requested page and the current follow flag.
        p.on(mall.partnerDetail, d, (r: RecordedRequest) => detail(Number(r.data.page), followed));
        p.on(mall.collectPartner, () => ((followed = 1), reply(null)));
      },
    });
    const m = openPage(platform, '/pages/business/busDetail?id=3', createBusDetailPage(app));
    expect(m.state.loaded).toBe(false);
    d.resolve(detail(1));
    await flush();
    expect(m.state.loaded).toBe(true);
    expect(m.state.swiper).toEqual([]);
    expect(m.state.info?.partner_role).toBe('');
    m.onReachBottom();
    await flush();
    // Page 3 comes back empty, so the count stays at 20 and the list is marked noMore.
    m.onReachBottom();
    await flush();
    // The id is the string '3' because it comes from the route's query.
    expect(platform.requestsTo(mall.partnerDetail).map((r) => r.data)).toEqual([1, 2, 3].map((page) => ({ pagesize: 10, page, id: '3' })));
    expect(m.state.dataList).toHaveLength(20);
    expect(m.state.listLoading).toBe('noMore');
    await m.follow();
    await flush();
    expect(m.state.info?.is_collect).toBe(1);
    // The reload after a follow starts over at page 1 and drops the second page, hence 10 rows and
    // not 20.
    expect(m.state.dataList).toHaveLength(10);
    m.routes.category(m.state.goodstype[0], m.state.id);
    await flush();
    expect(platform.navigated('navigateTo')).toContain('/pages/business/goodsList?id=21&name=%E8%9C%82%E8%9C%9C&busId=3');
  });

  it('a failed first reply leaves the merchant page blank', async () => {
    const { app, platform } = makeApp({ setup: (p) => p.on(mall.partnerDetail, { code: 0, msg: '商家不存在' }) });
    const m = openPage(platform, '/pages/business/busDetail?id=99', createBusDetailPage(app));
    await flush();
    // Code 0 counts as a failure even though a reply arrived: its message is toasted and loaded
    // stays false.
    expect(m.state.loaded).toBe(false);
    expect(platform.toastTitles()).toEqual(['商家不存在']);
  });

  it('the category page asks for the merchant and category, titles itself and shows "暂无数据" when empty', async () => {
    const { app, platform } = makeApp({ setup: (p) => p.on(mall.goodsList, reply([])) });
    const m = openPage(platform, '/pages/business/goodsList?id=21&name=%E8%9C%82%E8%9C%9C&busId=3', createGoodsListPage(app));
    await flush();
    expect(platform.titles).toEqual(['蜂蜜']);
    // The query names differ from the request names: busId goes out as id, and the route's own id
    // as goods_type_id.
    expect(platform.lastRequest(mall.goodsList)!.data).toEqual({ pagesize: 10, page: 1, id: '3', goods_type_id: '21' });
    expect(m.showEmpty).toBe(true);
  });
});

describe('sort-bar screen', () => {
  it('picks a region of two levels and cycles its sort keys, calling no server path', async () => {
    const { app, platform } = makeApp();
    app.state.commit('SET_CITYLIST', [
      { text: '河南省', value: 41, children: [{ text: '郑州市', value: 4101, children: [{ text: '金水区', value: 410105 }] }] },
    ]);
    const m = openPage(platform, '/pages/business/test/test', createTestPage(app));
    // Counted after the page has opened, so the final comparison covers choosing a region and
    // tapping the sort keys.
    const before = platform.requests.length;
    expect(m.cityText).toBe('城市筛选');
    // The stored list has three levels; the tree stops at the second, so 金水区 is gone and 郑州市 is a
    // leaf.
    expect(m.tree.value).toEqual([{ text: '河南省', value: 41, children: [{ text: '郑州市', value: 4101 }] }]);
    // The chosen nodes are passed from the outer level inwards, and their texts are joined in that
    // order.
    m.choose([m.tree.value[0], m.tree.value[0].children![0]]);
    expect(m.cityText).toBe('河南省郑州市');
    m.tapSort('view_num');
    m.tapSort('view_num');
    expect([m.state.order, m.state.sort, m.arrow('view_num'), m.arrow('create_time')]).toEqual(['view_num', 'desc', 'desc', 'none']);
    expect(platform.requests.length).toBe(before);
  });
});
