/*
 * Exercises the order confirmation page from its default address to the payment result. Shared
 * state links the steps: the cart holds three lines, two of them are marked for confirmation, and
 * the chosen address lives in the same store that the address list writes to. Opening the page
 * asks for the default address, pay opens the popup, and onPayMethod creates the order and then
 * starts the payment. The tests check what each step sends, and what happens to cart and address
 * when a step is refused or fails.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { makeApp, openPage, flush, type FakePlatform } from '../fakePlatform';
import type { AppContext } from '@/App/context';
import type { CartLine } from '@/store/appState';
import { createConfirmOrderPage } from '@/pages/business/confirmOrder';
import * as addresses from '@contract/addresses';
import * as orders from '@contract/orders';
import { record } from '../replies';

const line = (id: number, skuId: number, skuPrice: string | number, num: number): CartLine =>
  ({ id, skuId, skuPrice, num, name: `商品${id}`, skuName: `规格${skuId}`, image: '', is_check: 1 }) as CartLine;
/**
 * A and B are the lines being ordered: 12.5 × 2 + 0.1 × 3 = 25.30. The prices mix number and
 * string, and 0.1 × 3 in binary floating point gives 0.30000000000000004, so the total also tests
 * the decimal arithmetic.
 */
const A = line(1, 11, 12.5, 2);
const B = line(2, 21, '0.1', 3);
/**
 * In the cart but not among the lines to confirm, so it must be missing from the request and still
 * be in the cart afterwards.
 */
const C = line(3, 31, '8.00', 1);
const HOME = record(addresses.detailAddress, { id: 7, name: '张三', mobile: '13800138000', address: '建设路12号', default: 1 });
const OTHER = record(addresses.detailAddress, { id: 8, name: '李四', mobile: '13900139000', address: '长安街1号', default: 0 });

let platform: FakePlatform;
let app: AppContext;
let popup: ReturnType<typeof vi.fn>;
beforeEach(() => {
  vi.useFakeTimers();
  ({ app, platform } = makeApp());
  platform.stack.switchTab('/pages/business/business');
  platform.stack.navigateTo('/pages/business/shopCar');
  app.state.commit('SET_CARLIST', [A, B, C]);
  app.state.commit('SET_confirmGoods', [A, B]);
  popup = vi.fn();
});
afterEach(() => vi.useRealTimers());

/**
 * The reply is registered before the page opens because opening already sends the request. The
 * popup is a mock, so a test picks the payment method by calling onPayMethod itself.
 */
async function open(defaultReply: unknown = { code: 1, msg: '', data: HOME }) {
  platform.on(addresses.defaultAddress, defaultReply);
  const m = openPage(platform, '/pages/business/confirmOrder', createConfirmOrderPage(app));
  m.bindPayPopup(popup);
  await flush();
  return m;
}

describe('order confirmation', () => {
  it('shows the default address on every open, a choice made meanwhile, and "应付" in exact decimals', async () => {
    const m = await open();
    expect(platform.lastRequest(addresses.defaultAddress)!.method).toBe('POST');
    expect(m.address).toMatchObject({ id: 7 });
    expect(m.amount).toBe('25.30');
    m.chooseAddress();
    expect(platform.navigated('navigateTo').slice(-1)[0]).toBe('/pages-my/address/address?type=check');
    // Writes to the store directly, as a choice in the list would; the open page must show it
    // without a new request.
    app.state.commit('SET_CRRADDRESSS', OTHER); // chosen in the address list
    expect(m.address).toMatchObject({ id: 8 });
    platform.stack.navigateBack(1);
    // A second open replaces the choice (id 8) with the default address (id 7) again.
    await open();
    expect(app.state.getters.crrAddress).toMatchObject({ id: 7 });
  });

  it('a failed default-address call keeps the address chosen before', async () => {
    // Set before opening, so the failed reply has an earlier choice that it could wrongly clear.
    app.state.commit('SET_CRRADDRESSS', OTHER);
    const m = await open({ code: 0, msg: '服务器错误', data: null });
    expect(m.address).toMatchObject({ id: 8 });
  });

  it('asks for the default address again on coming back from the login page its expired session opened', async () => {
    // Code 1001 stands for an expired session here: the login page opens and no address is set.
    const m = await open({ code: 1001, msg: '请先登录', data: null });
    expect(m.hasAddress).toBe(false);
    expect(platform.navigated('navigateTo').slice(-1)[0]).toBe('/pages/login/login');
    platform.on(addresses.defaultAddress, { code: 1, msg: '', data: HOME });
    platform.stack.navigateBack(1);
    await flush();
    // One request failed on opening and one was sent on return, since there was still no address.
    expect(platform.requestsTo(addresses.defaultAddress)).toHaveLength(2);
    expect(m.address).toMatchObject({ id: 7 });
    platform.stack.navigateTo('/pages-my/address/address?type=check');
    app.state.commit('SET_CRRADDRESSS', OTHER);
    platform.stack.navigateBack(1);
    await flush();
    expect(platform.requestsTo(addresses.defaultAddress)).toHaveLength(2); // a choice made stays
    expect(m.address).toMatchObject({ id: 8 });
  });

  it('without an address shows "请选择收货地址" on "确认支付" and opens no popup', async () => {
    // A successful reply with null data means that the user has no default address.
    const m = await open({ code: 1, msg: '', data: null });
    expect(m.hasAddress).toBe(false);
    m.pay();
    expect(platform.toastTitles()).toEqual(['请选择收货地址']);
    expect(popup).not.toHaveBeenCalled();
  });

  it.each([
    ['success', true],
    ['fail', false],
  ] as const)('orders two of three cart lines in one request; payment %s', async (outcome, paid) => {
    platform.on(orders.createOrders, { code: 1, msg: '', data: { prepayid: 'wx1', sign: 'S' } });
    platform.paymentOutcome = outcome;
    const m = await open();
    m.pay();
    expect(popup).toHaveBeenCalledTimes(1);
    // Not awaited yet, so the second call arrives while the first order request is still pending.
    const done = m.onPayMethod('wechat');
    void m.onPayMethod('wechat'); // a second choice while the first waits sends nothing
    await done;
    await flush();
    expect(platform.requestsTo(orders.createOrders)).toHaveLength(1);
    const sent = platform.lastRequest(orders.createOrders)!;
    expect(sent.method).toBe('GET');
    // The lines travel as one JSON string that holds only goods id, quantity and spec id; 11 and
    // 21 are the skuId values of A and B. No price is sent.
    expect(sent.data).toEqual({
      data: '[{"goods_id":1,"num":2,"spec_id":11},{"goods_id":2,"num":3,"spec_id":21}]',
      address_id: 7,
      method: 'app',
      paytype: 'wechat',
    });
    // The fields of the order reply are handed to the payment unchanged, with the chosen method
    // wechat mapped to the provider wxpay.
    expect(platform.payments).toEqual([{ prepayid: 'wx1', sign: 'S', provider: 'wxpay' }]);
    expect(app.state.getters.carList.map((l) => l.id)).toEqual([3]);
    expect(app.state.getters.confirmGoods).toEqual([]);
    expect(m.amount).toBe('0.00');
    if (paid) {
      expect(platform.toasts).toEqual([{ title: '支付成功', icon: 'success', duration: 2000 }]);
      expect(platform.navigated('reLaunch')).toEqual(['/pages-my/orderList/order']);
    } else {
      // A failed payment adds no toast and stays on the page; only success leads to the order
      // list.
      expect(platform.toasts).toEqual([]);
      expect(platform.stack.top()!.route.path).toBe('pages/business/confirmOrder');
    }
  });

  it('a refused order request leaves the cart and the lines as they were', async () => {
    platform.on(orders.createOrders, { code: 0, msg: '商品不存在或已下架', data: null });
    const m = await open();
    await m.onPayMethod('alipay');
    expect(platform.toastTitles()).toEqual(['商品不存在或已下架']);
    expect(app.state.getters.carList).toHaveLength(3);
    expect(app.state.getters.confirmGoods).toHaveLength(2);
    expect(platform.payments).toEqual([]);
    // The busy flag has to be released after a refusal, or a further payment attempt would be
    // blocked.
    expect(m.state.busy).toBe(false);
  });
});
