/*
 * Covers the order rules and the two pages built on them. The first group checks the pure
 * functions that turn a status and a refund state into buttons and text. The list and detail
 * groups then open the pages on a fake platform and follow an action from its button through
 * dialog, request and toast to the reload or step back. Replies are registered before the call
 * that consumes them; registering a path again changes what the next request gets, which is how a
 * reload is told apart from old data.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { makeApp, openPage, flush, Deferred, type FakePlatform, type RecordedRequest } from '../fakePlatform';
import type { AppContext } from '@/App/context';
import { detailActions, listActions, ORDER_TABS, stateText, ACTION_TEXT } from '@/helpers/orders';
import { createOrderPage } from '@/pages-my/orderList/order';
import { createOrderDetailPage } from '@/pages-my/orderList/detail';
import * as orders from '@contract/orders';
import type { OrderDetail } from '@contract/orders';
import { record, type Part } from '../replies';

// a whole order as the detail route sends it (the list's cards are a part of it)
const order = (status: number, refund_status = 10, more: Part<OrderDetail> = {}): OrderDetail =>
  record(orders.myOrderDetail, {
    order_no: `M${status}${refund_status}`,
    p_order_no: `P${status}`,
    status,
    refund_status,
    create_time: '2026-12-01 08:00',
    name: '红富士苹果',
    spec: '5斤装',
    price: '12.50',
    num: 2,
    amount: '25.00',
    ...more,
  });
/**
 * Turns the action keys into button labels, so the tables below compare what the user reads, in
 * display order.
 */
const texts = (o: OrderDetail) => detailActions(o).map((a) => ACTION_TEXT[a]);

describe('order state rules', () => {
  // every state with every refund state: the detail's buttons in their order
  const REFUND = ['申请退款'];
  // Each row holds the status, the buttons with refund state 10, and the buttons with any other
  // refund state. Refund state 10 is the one in which a refund can still be requested.
  const table: Array<[number, string[], string[]]> = [
    [10, ['取消订单', '去支付'], ['取消订单', '去支付']],
    [20, REFUND, []],
    [30, [...REFUND, '查看物流', '确认收货'], ['查看物流', '确认收货']],
    [50, [...REFUND, '查看物流'], ['查看物流']],
    [60, [...REFUND, '查看物流'], ['查看物流']],
    [70, [...REFUND, '查看物流'], ['查看物流']],
  ];
  // Status 10 is the exception: the order is unpaid, so its buttons are the same in every refund
  // state. Elsewhere a refund state of 20, 30 or 40 removes 申请退款; status 20, for example, is left
  // with no button.
  it.each(table)('state %i: detail buttons with refund state 10, then with 20/30/40', (status, withRefund10, otherwise) => {
    expect(texts(order(status, 10))).toEqual(withRefund10);
    for (const r of [20, 30, 40]) expect(texts(order(status, r))).toEqual(status === 10 ? withRefund10 : otherwise);
    // The list is stricter than the detail: its cards offer buttons only for unpaid orders.
    expect(listActions(order(status)).map((a) => ACTION_TEXT[a])).toEqual(status === 10 ? ['取消订单', '去支付'] : []);
  });

  it('values sent as text read the same; an unknown state offers nothing', () => {
    // The casts get strings past the compiler to imitate a server that sends numbers as text; '30'
    // with '10' must give the same buttons as 30 with 10.
    expect(texts(order('30' as unknown as number, '10' as unknown as number))).toEqual(['申请退款', '查看物流', '确认收货']);
    // 40 is not among the known states, so there are no buttons and the text is empty rather than
    // undefined.
    expect(texts(order(40))).toEqual([]);
    expect(stateText(order(40))).toBe('');
  });

  // Refund state 10 adds nothing to the name; 20, 30 and 40 each append their own note in
  // brackets. Status 60 reads 已收货 here, whereas the detail page calls it 已完成.
  it.each([
    [20, 10, '待发货'],
    [20, 20, '待发货（申请退款中）'],
    [30, 30, '待收货（已退款）'],
    [60, 40, '已收货（申请退款被驳回）'],
    [50, 10, '已取消'],
    [70, 20, '待评价（申请退款中）'],
  ])('state %i refund %i reads "%s" in the list', (s, r, text) => {
    expect(stateText(order(s, r))).toBe(text);
  });
});

let platform: FakePlatform;
let app: AppContext;
beforeEach(() => {
  vi.useFakeTimers();
  ({ app, platform } = makeApp());
  platform.stack.switchTab('/pages/my/my');
});
afterEach(() => vi.useRealTimers());

/**
 * Builds one page of unpaid orders numbered by page and position, M1-0 to M1-9 for page 1. The
 * default of 10 equals the page size the list asks for, so each page is full and a next one can be
 * loaded.
 */
const page = (n: number, count = 10) => Array.from({ length: count }, (_, i) => order(10, 10, { order_no: `M${n}-${i}` }));

describe('order list', () => {
  it("sends the tab values, starts on the route's tab, and ignores a tap on the active tab", async () => {
    platform.on(orders.myOrderList, { code: 1, msg: '', data: [] });
    const m = openPage(platform, '/pages-my/orderList/order?type=30', createOrderPage(app));
    await flush();
    // The type from the URL is text, but the request must carry the number 30.
    expect(platform.lastRequest(orders.myOrderList)!.data).toEqual({ pagesize: 10, page: 1, status: 30 });
    // Tab 30 is already active, so the count of requests stays at one.
    m.changeTab(30);
    expect(platform.requestsTo(orders.myOrderList)).toHaveLength(1);
    const sent: number[] = [];
    for (const t of ORDER_TABS) {
      m.changeTab(t.value);
      await flush();
      // By the time the loop reaches 30 another tab is active. Its request is left out of the
      // record because that value was checked on opening, so five of the six values are expected
      // below.
      if (t.value !== 30) sent.push(platform.lastRequest(orders.myOrderList)!.data.status as number);
    }
    expect(ORDER_TABS.map((t) => [t.name, t.value])).toEqual([
      ['全部', 0],
      ['待付款', 10],
      ['待发货', 20],
      ['待收货', 30],
      ['已收货', 60],
      ['退款/售后', 1000],
    ]);
    expect(sent).toEqual([0, 10, 20, 60, 1000]);
  });

  it('paged to page 3, a return from the detail shows page 1 only', async () => {
    // Answers according to the page number in the request, so each row shows which page it came
    // from.
    platform.on(orders.myOrderList, (req: RecordedRequest) => ({ code: 1, msg: '', data: page(Number(req.data.page)) }));
    const m = openPage(platform, '/pages-my/orderList/order', createOrderPage(app));
    await flush();
    m.onReachBottom();
    await flush();
    m.onReachBottom();
    await flush();
    expect(m.state.dataList).toHaveLength(30);
    m.open(m.state.dataList[25]);
    // Row 25 counts from zero: rows 20 to 29 are page 3, so this is its item 5, M3-5.
    expect(platform.navigated('navigateTo').slice(-1)[0]).toBe('/pages-my/orderList/detail?id=M3-5');
    platform.stack.navigateBack(1);
    await flush();
    // Coming back must replace the 30 loaded rows with the first page, not append to them.
    expect(m.state.dataList.map((o) => o.order_no)).toEqual(page(1).map((o) => o.order_no));
  });

  it('cancels only after the dialog is confirmed, then toasts and reloads from page 1', async () => {
    platform.on(orders.myOrderList, { code: 1, msg: '', data: [order(10)] });
    platform.on(orders.cancelOrder, { code: 1, msg: '取消成功', data: null });
    const m = openPage(platform, '/pages-my/orderList/order', createOrderPage(app));
    await flush();
    // The first dialog is dismissed and the second confirmed, so the same action runs once without
    // a request and once with it.
    platform.dialogAnswers = [false, true];
    await m.act(m.state.dataList[0], 'cancel');
    expect(platform.requestsTo(orders.cancelOrder)).toHaveLength(0);
    await m.act(m.state.dataList[0], 'cancel');
    await flush();
    expect(platform.dialogs.map((d) => d.content)).toEqual(['您确认要取消订单吗？', '您确认要取消订单吗？']);
    // M1010 is the number that the order helper builds from status 10 and refund state 10.
    expect(platform.lastRequest(orders.cancelOrder)!).toMatchObject({ method: 'POST', data: { order_no: 'M1010' } });
    expect(platform.toastTitles()).toEqual(['取消成功']);
    // One request from opening and one after the successful cancel; the dismissed dialog causes no
    // reload.
    expect(platform.requestsTo(orders.myOrderList)).toHaveLength(2);
  });

  it.each([
    ['success', true],
    ['fail', false],
  ] as const)('pays an unpaid order again (payment %s)', async (outcome, reloads) => {
    platform.on(orders.myOrderList, { code: 1, msg: '', data: [order(10)] });
    platform.on(orders.payOrderAgain, { code: 1, msg: '', data: { prepay_id: 'x1', sign: 's' } });
    platform.paymentOutcome = outcome;
    const m = openPage(platform, '/pages-my/orderList/order', createOrderPage(app));
    await flush();
    const popup = vi.fn();
    m.bindPayPopup(popup);
    // Only opens the popup and remembers the order; the payment request follows from onPayMethod.
    await m.act(m.state.dataList[0], 'pay');
    expect(popup).toHaveBeenCalledTimes(1);
    await m.onPayMethod('alipay');
    await flush();
    // Paying again identifies the order by p_order_no, unlike cancelling, which sends order_no.
    expect(platform.lastRequest(orders.payOrderAgain)!.data).toEqual({ p_order_no: 'P10', method: 'app', paytype: 'alipay' });
    expect(platform.payments).toEqual([{ prepay_id: 'x1', sign: 's', provider: 'alipay' }]);
    expect(platform.toasts).toEqual(reloads ? [{ title: '支付成功', icon: 'success', duration: 2000 }] : []);
    // Only a successful payment changes the order, so a failed one leaves the count at the single
    // request from opening.
    expect(platform.requestsTo(orders.myOrderList)).toHaveLength(reloads ? 2 : 1);
  });
});

describe('order detail', () => {
  // The list page is put on the stack first, so that actions which close the detail have a page to
  // return to.
  const open = async (o: OrderDetail) => {
    platform.stack.navigateTo('/pages-my/orderList/order');
    platform.on(orders.myOrderDetail, { code: 1, msg: '', data: o });
    const m = openPage(platform, `/pages-my/orderList/detail?id=${o.order_no}`, createOrderDetailPage(app));
    await flush();
    return m;
  };
  // The entries are ordered newest first. The detail takes its description from the first and
  // shows them all in the same order.
  const LOGISTICS = {
    name: '顺丰速运',
    no: 'SF1001',
    data: [
      { context: '已签收，感谢使用', time: '2026-12-03 10:00' },
      { context: '运输中', time: '2026-12-02 09:00' },
    ],
  };

  it('draws nothing until the reply, then the state, description and rows of the order', async () => {
    // A reply that stays pending until resolved by hand, which makes the state before the answer
    // observable.
    const reply = new Deferred();
    platform.on(orders.myOrderDetail, reply);
    platform.stack.navigateTo('/pages-my/orderList/order');
    const m = openPage(platform, '/pages-my/orderList/detail?id=M1', createOrderDetailPage(app));
    expect(m.state.order).toBeNull();
    // The id in the page URL is sent as order_no.
    expect(platform.lastRequest(orders.myOrderDetail)!.data).toEqual({ order_no: 'M1' });
    reply.resolve({ code: 1, msg: '', data: order(30, 20, { express_info: LOGISTICS, pay_method: 'wechat', pay_time: '2026-12-01 08:05' }) });
    await flush();
    expect(m.stateInfo).toMatchObject({ name: '待收货', picture: 'go' });
    // stateInfo keeps the plain state name; stateName is the one that adds the refund note.
    expect(m.stateName).toBe('待收货（申请退款中）');
    // The latest logistics entry takes precedence over the refund text. The same status and refund
    // state without entries, tested further down, describes the refund instead.
    expect(m.description).toBe('已签收，感谢使用');
    expect(m.refundText).toBe('已申请');
    expect(m.payMethod).toBe('微信支付');
    expect(m.actions.map((a) => ACTION_TEXT[a])).toEqual(['查看物流', '确认收货']);
    m.viewLogistics();
    expect(m.state.showLogistics).toBe(true);
    expect(m.entries.map((e) => e.context)).toEqual(['已签收，感谢使用', '运输中']);
  });

  // With refund state 10 and no logistics entries, the description is the fixed text of the state
  // and refundText stays empty.
  it.each([
    [60, '已完成', '订单已签收。', 'end'],
    [20, '待发货', '支付成功，等待商家发货', 'go'],
    [10, '待付款', '下单成功，等待支付。', 'wait'],
  ])('state %i is named "%s" with "%s"', async (status, name, desc, picture) => {
    const m = await open(order(status, 10, { pay_method: 'alipay' }));
    expect(m.stateInfo).toMatchObject({ name, picture });
    expect(m.description).toBe(desc);
    expect(m.payMethod).toBe('支付宝支付');
    expect(m.refundText).toBe('');
  });

  // Refund states 20 and 30 replace the description with a text about the refund. A rejected
  // refund, 40, only changes the name: the order goes on, so the description falls back to that of
  // its state, as in the third row.
  it.each([
    [20, 20, '待发货（申请退款中）', '退款申请已提交，等待商家审核'],
    [20, 30, '待发货（已退款）', '退款已完成，款项原路退回'],
    [20, 40, '待发货（申请退款被驳回）', '支付成功，等待商家发货'],
    [60, 30, '已完成（已退款）', '退款已完成，款项原路退回'],
    [30, 20, '待收货（申请退款中）', '退款申请已提交，等待商家审核'],
  ])('state %i with refund state %i reads "%s" / "%s", as the list tells it', async (status, refund, name, desc) => {
    const m = await open(order(status, refund));
    expect(m.stateName).toBe(name);
    expect(m.description).toBe(desc);
  });

  it('after a refund application the detail reloads and tells the refund', async () => {
    const m = await open(order(20, 10));
    expect([m.stateName, m.description]).toEqual(['待发货', '支付成功，等待商家发货']);
    platform.on(orders.applyRefund, { code: 1, msg: '', data: null });
    // Replaces the reply used for opening, so the new texts can come only from a second request
    // for the order.
    platform.on(orders.myOrderDetail, { code: 1, msg: '', data: order(20, 20) });
    platform.dialogAnswers = [true];
    await m.act('refund');
    await flush();
    expect([m.stateName, m.description, m.refundText]).toEqual(['待发货（申请退款中）', '退款申请已提交，等待商家审核', '已申请']);
    // Status 20 has no button besides the refund request, so nothing is left once that has been
    // made.
    expect(m.actions).toEqual([]);
  });

  it('a shipped order without entries toasts "暂无物流信息"', async () => {
    // The logistics object exists but its entry list is empty, which must give a toast instead of
    // an empty popup.
    const m = await open(order(30, 10, { express_info: { name: '', no: '', data: [] } }));
    await m.act('logistics');
    expect(m.state.showLogistics).toBe(false);
    expect(platform.toastTitles()).toEqual(['暂无物流信息']);
  });

  // Cancel and confirm close the detail, while a refund request keeps it open and loads the order
  // again. Each row also holds the exact toast.
  it.each([
    ['cancel', orders.cancelOrder, '您确认要取消订单吗？', { title: '取消成功', icon: 'none' }, 'back'],
    ['confirm', orders.confirmReceipt, '您确认已收到货吗？', { title: '确认成功', icon: 'success', duration: 2000 }, 'back'],
    ['refund', orders.applyRefund, '您确认要申请退款吗？', { title: '申请成功，等待商家审核', icon: 'none' }, 'reload'],
  ] as const)('%s asks "%s" first and only the confirm button calls %s', async (action, path, content, toast, then) => {
    // Each action needs a status that offers it: 10 for cancelling, 30 for confirming receipt and
    // requesting a refund.
    const m = await open(order(action === 'cancel' ? 10 : 30));
    platform.on(path, { code: 1, msg: 'ok', data: null });
    platform.dialogAnswers = [false, true];
    await m.act(action);
    expect(platform.requestsTo(path)).toHaveLength(0);
    await m.act(action);
    await flush();
    expect(platform.dialogs.map((d) => d.content)).toEqual([content, content]);
    expect(platform.lastRequest(path)!).toMatchObject({ method: 'POST', data: { order_no: m.state.order!.order_no } });
    // The toast is the page's own wording; the server's message 'ok' must not appear. One toast in
    // total also shows that the dismissed dialog gave none.
    expect(platform.toasts).toEqual([toast]);
    expect(platform.stack.top()!.route.path).toBe(then === 'back' ? 'pages-my/orderList/order' : 'pages-my/orderList/detail');
    expect(platform.requestsTo(orders.myOrderDetail)).toHaveLength(then === 'reload' ? 2 : 1);
  });

  it('a refused action changes nothing', async () => {
    const m = await open(order(30));
    // The refusal's message is shown and the detail stays open, although a successful confirmation
    // would have gone back to the list.
    platform.on(orders.confirmReceipt, { code: 0, msg: '只有待收货的订单可以确认收货', data: null });
    await m.act('confirm');
    await flush();
    expect(platform.toastTitles()).toEqual(['只有待收货的订单可以确认收货']);
    expect(platform.stack.top()!.route.path).toBe('pages-my/orderList/detail');
  });

  it('pays again and reloads the order; the merchant row opens the merchant page', async () => {
    const m = await open(order(10, 10, { partner_info: { id: 4, name: '青禾果园', image: '' } }));
    platform.on(orders.payOrderAgain, { code: 1, msg: '', data: { a: 1 } });
    const popup = vi.fn();
    m.bindPayPopup(popup);
    await m.act('pay');
    expect(popup).toHaveBeenCalledTimes(1);
    await m.onPayMethod('wechat');
    await flush();
    expect(platform.payments).toEqual([{ a: 1, provider: 'wxpay' }]);
    // The second request is the reload after the successful payment, on the same page.
    expect(platform.requestsTo(orders.myOrderDetail)).toHaveLength(2);
    m.openPartner();
    expect(platform.navigated('navigateTo').slice(-1)[0]).toBe('/pages/business/busDetail?id=4');
  });
});
