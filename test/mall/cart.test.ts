/*
 * Follows goods from the detail page into the cart and on to checkout. The detail page writes
 * lines to the cart in the app state, the cart page edits those same lines, and both hand the ones
 * to be paid for over as `confirmGoods` before opening the order page. A line is identified by
 * goods id and variant id together, and the cart is also written to storage, which some tests read
 * back. Detail tests wait for the goods reply, while cart tests fill the state before opening and
 * can mostly run synchronously.
 */
import { describe, it, expect } from 'vitest';
import { createGoodsDetailPage, NO_SPEC } from '@/pages/business/goodsDetail';
import { createShopCarPage } from '@/pages/business/shopCar';
import { makeApp, openPage, flush, type FakePlatform } from '../fakePlatform';
import type { CartLine } from '@/store/appState';
import type { AppContext } from '@/App/context';
import * as mall from '@contract/mall';
import { record, type Part } from '../replies';

/**
 * Code 1 marks a reply as accepted; the refused ones below carry code 0 and a message that is
 * shown to the user.
 */
const reply = (data: unknown) => ({ code: 1, msg: '', data });
/**
 * Two variants with different prices, so that tests can tell the chosen one from the first.
 */
const HONEY = record(mall.goodsDetail, {
  id: 7,
  name: '枣花蜜',
  image: '/g7.png',
  price: '39.00',
  origin_price: '52.00',
  sale_num: 120,
  pid: 3,
  imagesArr: ['/g7a.png', '/g7b.png'],
  detail_imagesArr: ['/d.png'],
  spec: [
    { id: 71, name: '500g', price: '39.00' },
    { id: 72, name: '1kg', price: '76.00' },
  ],
  partner_info: { id: 3, name: '秦岭土货铺' },
  is_collect: 0,
});

/**
 * The loose parameter type lets a test pass an altered record, for example one without variants.
 * `setup` runs last and can therefore replace the goods reply.
 */
function openDetail(goods: Record<string, unknown> = HONEY, setup?: (p: FakePlatform) => void) {
  const { app, platform } = makeApp({
    setup: (p) => {
      p.on(mall.goodsDetail, () => reply(record(mall.goodsDetail, goods as Part<typeof HONEY>)));
      setup?.(p);
    },
  });
  const m = openPage(platform, '/pages/business/goodsDetail?id=7', createGoodsDetailPage(app));
  return { app, platform, m };
}

/** Chooses a variant and quantity in the popup opened by one of the two buttons. */
function choose(m: ReturnType<typeof createGoodsDetailPage>, from: 'cart' | 'buy', spec: number, num: unknown) {
  // The button that opened the popup decides what `confirm` does, adding only or also going to
  // checkout, so this call comes first.
  m.openPop(from);
  m.chooseSpec(spec);
  m.setNum(num);
  m.confirm();
}

/**
 * Reduces each line to goods id, variant id and quantity, the three values merging depends on.
 */
const lines = (app: AppContext) => app.state.getters.carList.map((l) => [l.id, l.skuId, l.num]);

describe('goods detail', () => {
  it('draws nothing before the reply, then starts at the first variant and quantity 1', async () => {
    const { m } = openDetail();
    expect(m.state.goods).toBeNull();
    await flush();
    expect(m.state.goods).toMatchObject({ id: 7, num: 1 });
    expect(m.spec).toEqual(HONEY.spec[0]);
  });

  it('adds to the cart twice with one variant as one line, and with another as a second line', async () => {
    const { app, platform, m } = openDetail();
    await flush();
    choose(m, 'cart', 0, 2);
    choose(m, 'cart', 0, 3);
    // The same variant merges by adding quantities: 2 + 3 = 5 on one line.
    expect(lines(app)).toEqual([[7, 71, 5]]);
    choose(m, 'cart', 1, 1);
    expect(lines(app)).toEqual([
      [7, 71, 5],
      [7, 72, 1],
    ]);
    expect(platform.toastTitles()).toEqual(['已添加到购物车', '已添加到购物车', '已添加到购物车']);
    expect(m.state.showPop).toBe(false);
    // The line carries its own copy of the variant's name and price under `skuName` and
    // `skuPrice`, and it starts out selected.
    expect(app.state.getters.carList[1]).toMatchObject({ skuName: '1kg', skuPrice: '76.00', is_check: 1, partner_info: { name: '秦岭土货铺' } });
    expect(platform.navigations).toEqual([]);
    // kept across a restart
    expect(JSON.parse(platform.storage.get('qingHe-carList')).content.map((l: CartLine) => [l.skuId, l.num])).toEqual([
      [71, 5],
      [72, 1],
    ]);
  });

  it('"立即购买" with 2 on a line of 1 leaves 3 in the cart and checks out one line of 2', async () => {
    const { app, platform, m } = openDetail();
    await flush();
    choose(m, 'cart', 0, 1);
    choose(m, 'buy', 0, 2);
    expect(lines(app)).toEqual([[7, 71, 3]]);
    // The cart line has grown to 1 + 2 = 3, yet checkout gets only the 2 just bought, not the
    // merged quantity.
    expect(app.state.getters.confirmGoods.map((l) => [l.id, l.skuId, l.num, l.skuPrice])).toEqual([[7, 71, 2, '39.00']]);
    expect(platform.navigated('navigateTo')).toEqual(['/pages/business/confirmOrder']);
    // The single toast comes from the plain add; buying goes straight to the order page without
    // one.
    expect(platform.toastTitles()).toEqual(['已添加到购物车']);
  });

  it('keeps the quantity within 1 and 10000', async () => {
    const { app, m } = openDetail();
    await flush();
    // Quantities out of range are pulled to the nearer bound rather than refused: 20000 becomes
    // 10000, and 0 becomes 1.
    choose(m, 'cart', 0, 20000);
    choose(m, 'cart', 1, 0);
    expect(lines(app)).toEqual([
      [7, 71, 10000],
      [7, 72, 1],
    ]);
  });

  it('a goods item without variant says so and opens no popup', async () => {
    const { app, platform, m } = openDetail({ ...HONEY, spec: [] });
    await flush();
    m.openPop('buy');
    m.openPop('cart');
    expect(m.state.showPop).toBe(false);
    expect(m.hasSpec).toBe(false);
    // Called although no popup is open: without a variant it must neither add a line nor navigate,
    // nor add a third toast.
    m.confirm();
    expect(platform.toastTitles()).toEqual([NO_SPEC, NO_SPEC]);
    expect(app.state.getters.carList).toEqual([]);
    expect(platform.navigations).toEqual([]);
  });

  it('favourite toasts, reloads the record with quantity 1 and keeps the chosen variant', async () => {
    // Plays the server's memory: the collect reply sets it and the next goods reply reads it, so
    // the page can learn of the change only by reloading.
    let fav = 0;
    const { platform, m } = openDetail(undefined, (p) => {
      p.on(mall.goodsDetail, () => reply({ ...HONEY, is_collect: fav }));
      p.on(mall.collectPartnerGoods, () => ((fav = 1), reply(null)));
      p.on(mall.cancelCollectPartnerGoods, { code: 0, msg: '请稍后再试' });
    });
    await flush();
    m.chooseSpec(1);
    m.setNum(4);
    await m.favourite();
    // Lets the reload that follows the toast finish before the state is read.
    await flush();
    expect(platform.lastRequest(mall.collectPartnerGoods)!.data).toEqual({ id: 7 });
    // The reload builds a fresh record, which is why the quantity falls from 4 back to 1, while
    // the variant index lives outside that record and stays.
    expect(m.state.goods).toMatchObject({ is_collect: 1, num: 1 });
    expect(m.state.specIdx).toBe(1);
    // With the goods now collected, the same call asks to cancel. That is refused, so the mark
    // stays at 1 and the server's message is the toast.
    await m.favourite();
    await flush();
    expect(m.state.goods?.is_collect).toBe(1);
    expect(platform.toastTitles()).toEqual(['操作成功', '请稍后再试']);
  });

  it('"店铺" and "客服" open the merchant page and the chat', async () => {
    const { platform, m } = openDetail();
    await flush();
    m.shop();
    m.service();
    await flush();
    expect(platform.navigated('navigateTo')).toEqual([
      '/pages/business/busDetail?id=3',
      '/pages-index/chat/chat?id=3&name=%E7%A7%A6%E5%B2%AD%E5%9C%9F%E8%B4%A7%E9%93%BA',
    ]);
  });
});

/**
 * The lines are committed before the page opens because the "全选" mark is worked out on opening.
 */
function openCart(carList: Array<Record<string, unknown>>) {
  const { app, platform } = makeApp();
  app.state.commit('SET_CARLIST', carList as CartLine[]);
  const m = openPage(platform, '/pages/business/shopCar', createShopCarPage(app));
  return { app, platform, m };
}
/**
 * The variant id is ten times the goods id, and lines are selected unless `check` is 0.
 */
const line = (id: number, price: string, num: number, check = 1) => ({ id, skuId: id * 10, skuPrice: price, num, is_check: check, pid: 3, name: 'g' + id });

describe('cart', () => {
  it('marks "全选" on open exactly when every line is selected, and follows the line taps', () => {
    const { m } = openCart([line(1, '1', 1), line(2, '1', 1), line(3, '1', 1)]);
    expect(m.state.allCheck).toBe(true);
    // Takes the position in the list, not the goods id: 1 is the second line, which has id 2.
    m.tapLine(1);
    expect(m.state.allCheck).toBe(false);
    expect(m.lines.map((l) => l.is_check)).toEqual([1, 0, 1]);
    m.tapLine(1);
    expect(m.state.allCheck).toBe(true);
    expect(openCart([line(1, '1', 1, 0), line(2, '1', 1)]).m.state.allCheck).toBe(false);
    // An empty cart counts as not fully selected, although no line in it is unselected.
    expect(openCart([]).m.state.allCheck).toBe(false);
  });

  it('"全选" flips the mark and sets every line; the selection is stored', () => {
    const { platform, m } = openCart([line(1, '12.5', 2, 0), line(2, '0.1', 3)]);
    m.tapAll();
    expect(m.state.allCheck).toBe(true);
    // Prices are strings and the total has two decimals: 2 × 12.5 + 3 × 0.1 = 25.30.
    expect(m.total).toBe('25.30');
    m.tapAll();
    expect(m.state.allCheck).toBe(false);
    expect(m.lines.map((l) => l.is_check)).toEqual([0, 0]);
    expect(m.total).toBe('0.00');
    // Read from storage, not state, to show that a change of selection is saved as well.
    expect(JSON.parse(platform.storage.get('qingHe-carList')).content.map((l: CartLine) => l.is_check)).toEqual([0, 0]);
  });

  it('with nothing selected "立即结算" says "请选择商品"; otherwise it checks out the selected lines in cart order', async () => {
    const { app, platform, m } = openCart([line(1, '1', 1, 0), line(2, '2', 2, 0), line(3, '3', 3, 0)]);
    m.settle();
    expect(platform.toastTitles()).toEqual(['请选择商品']);
    expect(platform.navigations).toEqual([]);
    // Tapped last line first, so the result 1, 3 can only come from the order in the cart.
    m.tapLine(2);
    m.tapLine(0);
    m.settle();
    await flush();
    expect(app.state.getters.confirmGoods.map((l) => l.id)).toEqual([1, 3]);
    // Going to checkout leaves the cart as it was, unselected line included.
    expect(app.state.getters.carList).toHaveLength(3);
    expect(platform.navigated('navigateTo')).toEqual(['/pages/business/confirmOrder']);
  });

  it('stores quantity changes within the bounds and deletes a line at once', () => {
    const { app, platform, m } = openCart([line(1, '1', 1), line(2, '1', 1, 0)]);
    m.changeNum(0, 7);
    // One above the upper bound, stored as 10000.
    m.changeNum(1, 10001);
    expect(app.state.getters.carList.map((l) => l.num)).toEqual([7, 10000]);
    m.remove(1);
    expect(app.state.getters.carList.map((l) => l.id)).toEqual([1]);
    // The deleted line was the only unselected one, so the mark has to be worked out again after a
    // removal.
    expect(m.state.allCheck).toBe(true);
    // No dialog asks for confirmation; the line is gone with the call itself.
    expect(platform.dialogs).toEqual([]);
  });
});
