/*
 * Checks the buyer's order lists, detail page and state changes over the HTTP routes, and the
 * merchant's side through runOrderCommand on the same database. Orders are written directly in the
 * state a case needs, one request or command acts on them, and orderState or the detail route
 * shows what became of them. A refused action must leave both the status and the refund status as
 * they were. The user and token set up before the tests are shared, so tests that compare whole
 * lists make a user of their own.
 */
import { describe, it, expect, beforeAll } from 'vitest';
import { fileTestApp, insertUser } from './helpers.ts';
import { insertOrder, orderState } from './orderFixtures.ts';
import { runOrderCommand } from '../lib/orders/ops.ts';

let userId: number;
let token: string;
const t = fileTestApp();
beforeAll(async () => {
  userId = insertUser(t.db);
  token = t.tokenFor(userId);
});

/**
 * The default token is read at each call, not when the function is defined, so it picks up the
 * value set in beforeAll.
 */
const post = (path: string, order_no: string, tk = token) => t.call(path, { order_no }, { token: tk, method: 'POST' });

describe('order list and detail', () => {
  it('filters by the tab value, 1000 being any refund state but 10, newest first, 10 a page', async () => {
    // A user of its own, because the lists are compared whole and orders of the shared user would
    // show up in them.
    const u = insertUser(t.db);
    const tk = t.tokenFor(u);
    const base = Date.now();
    // Creation times rise with the position in the table, so the newest-first answer is this list
    // reversed. The refund states 20, 30 and 40 sit on different order states, which shows that
    // the 1000 tab ignores the order state.
    const made = [
      [10, 10],
      [20, 10],
      [20, 20],
      [30, 10],
      [50, 10],
      [60, 30],
      [70, 40],
    ].map(([status, refund_status], i) => ({ no: insertOrder(t.db, u, { status, refund_status, created_at: base + i }), status, refund_status }));
    const list = async (status: number) =>
      ((await t.call('/partner2/myOrderList', { pagesize: 10, page: 1, status }, { token: tk })).data as Array<{ order_no: string }>).map((o) => o.order_no);
    const expectNos = (pick: (o: (typeof made)[0]) => boolean) =>
      made
        .filter(pick)
        .map((o) => o.no)
        .reverse();
    expect(await list(0)).toEqual(expectNos(() => true));
    for (const s of [10, 20, 30, 60]) expect(await list(s)).toEqual(expectNos((o) => o.status === s));
    expect(await list(1000)).toEqual(expectNos((o) => o.refund_status !== 10));
    // These ten are older than the seven above, which makes 17 in all: ten on the first page and
    // seven on the second. Being older, they also leave the 70/40 order at the top of page one.
    for (let i = 0; i < 10; i++) insertOrder(t.db, u, { created_at: base - 100 - i });
    expect((await t.call('/partner2/myOrderList', { pagesize: 10, page: 2, status: 0 }, { token: tk })).data).toHaveLength(7);
    const first = (await t.call('/partner2/myOrderList', { pagesize: 10, page: 1, status: 0 }, { token: tk })).data[0];
    // Amounts are stored in fen and shown in yuan with two decimals: 1250 becomes 12.50, and two
    // of them 25.00.
    expect(first).toMatchObject({ status: 70, refund_status: 40, name: '红富士苹果', spec: '5斤装', price: '12.50', num: 2, amount: '25.00' });
    // The database holds only the path /uploads/seed/g.png; the reply has to turn it into a full
    // address.
    expect(first.image).toMatch(/^http:\/\/.+\/uploads\/seed\/g\.png$/);
  });

  it('gives the detail with contact, logistics newest first and payment; an unknown status value is refused', async () => {
    const no = insertOrder(t.db, userId, { status: 20 });
    // After the carrier and its number come tracking texts, oldest first. The detail must give
    // them back the other way round.
    expect(runOrderCommand(t.db, ['order-ship', no, '顺丰速运', 'SF1001', '已揽件', '运输中'], () => undefined)).toBe(0);
    const d = (await t.call('/partner2/myOrderDetail', { order_no: no }, { token })).data;
    // partner_info is null here because the fixture writes the order without a merchant.
    expect(d).toMatchObject({
      order_no: no,
      status: 30,
      express_name: '张三',
      express_mobile: '13800138000',
      express_address: '河南省郑州市中原区建设路12号',
      pay_method: 'wechat',
      partner_info: null,
      express_info: { name: '顺丰速运', no: 'SF1001' },
    });
    expect(d.express_info.data.map((e: { context: string }) => e.context)).toEqual(['运输中', '已揽件']);
    expect(d.pay_time).not.toBe('');
    // 40 is a refund state and not one of the list's tabs, so the request is refused rather than
    // answered with an empty list.
    expect(await t.call('/partner2/myOrderList', { status: 40 }, { token })).toMatchObject({ code: 0 });
  });

  it("never shows or changes another user's order", async () => {
    // State 30 with refund status 10 is one where the owner could confirm receipt or ask for a
    // refund, so those two refusals can only come from the order belonging to someone else.
    const mine = insertOrder(t.db, userId, { status: 30 });
    const other = t.tokenFor(insertUser(t.db));
    expect(await t.call('/partner2/myOrderDetail', { order_no: mine }, { token: other })).toMatchObject({ code: 0, msg: '订单不存在' });
    for (const path of ['/partner2/cancelOrder', '/partner2/confrim', '/partner2/applyRefund']) {
      expect(await post(path, mine, other)).toMatchObject({ code: 0, msg: '订单不存在' });
    }
    expect(orderState(t.db, mine)).toEqual({ status: 30, refund_status: 10 });
    expect((await t.call('/partner2/myOrderList', { status: 0 }, { token: other })).data).toEqual([]);
  });
});

describe('state changes asked for by the user', () => {
  // Each case gives the path, status, refund status, whether it was paid, the message, and the
  // state afterwards, with null for a refusal. For confirming receipt the refund status decides
  // too: a waiting refund (20) or a granted one (30) blocks it, while a rejected one (40) doesn't
  // and stays 40.
  const cases: Array<[string, number, number, boolean, string, { status: number; refund_status: number } | null]> = [
    ['/partner2/cancelOrder', 10, 10, false, '取消成功', { status: 50, refund_status: 10 }],
    ...[20, 30, 50, 60, 70].map(
      (s) => ['/partner2/cancelOrder', s, 10, s !== 50, '只有待付款的订单可以取消', null] as [string, number, number, boolean, string, null],
    ),
    ['/partner2/confrim', 30, 10, true, '确认成功', { status: 60, refund_status: 10 }],
    ['/partner2/confrim', 30, 40, true, '确认成功', { status: 60, refund_status: 40 }],
    ['/partner2/confrim', 30, 20, true, '退款申请处理中，暂不能确认收货', null],
    ['/partner2/confrim', 30, 30, true, '订单已退款，不能确认收货', null],
    ...[10, 20, 50, 60, 70].map(
      (s) => ['/partner2/confrim', s, 10, s !== 10 && s !== 50, '只有待收货的订单可以确认收货', null] as [string, number, number, boolean, string, null],
    ),
    ...[20, 30, 60, 70].map(
      (s) =>
        ['/partner2/applyRefund', s, 10, true, '申请成功，等待商家审核', { status: s, refund_status: 20 }] as [
          string,
          number,
          number,
          boolean,
          string,
          { status: number; refund_status: number },
        ],
    ),
    ['/partner2/applyRefund', 10, 10, false, '订单未支付，无需退款', null],
    ['/partner2/applyRefund', 50, 10, false, '订单未支付，无需退款', null],
    ['/partner2/applyRefund', 20, 20, true, '已申请退款，请等待商家审核', null],
    ['/partner2/applyRefund', 30, 30, true, '订单已退款', null],
    ['/partner2/applyRefund', 60, 40, true, '退款申请已被驳回', null],
  ];
  it.each(cases)('%s on state %i, refund %i (paid %s): "%s"', async (path, status, refund_status, paid, msg, after) => {
    const no = insertOrder(t.db, userId, { status, refund_status, paid });
    const res = await post(path, no);
    expect(res).toMatchObject({ code: after ? 1 : 0, msg });
    // On a refusal the state put in is also the state expected out, so a route that answers with
    // an error but still writes is caught.
    expect(orderState(t.db, no)).toEqual(after ?? { status, refund_status });
  });

  it('a second cancel of the same order is refused', async () => {
    const no = insertOrder(t.db, userId, { status: 10 });
    // Both requests are started before either is awaited. Sorting the codes leaves open which one
    // wins; exactly one may.
    const [a, b] = await Promise.all([post('/partner2/cancelOrder', no), post('/partner2/cancelOrder', no)]);
    expect([a.code, b.code].sort()).toEqual([0, 1]);
  });
});

describe("the merchant's commands", () => {
  // Ordinary and error output go into the same list, so a test can look for a message without
  // knowing which of the two carried it.
  const run = (...argv: string[]) => {
    const out: string[] = [];
    const code = runOrderCommand(
      t.db,
      argv,
      (s) => out.push(s),
      (s) => out.push(s),
    );
    return { code, out: out.join('\n') };
  };

  it('ships only a paid order without a refund pending, adds entries to shipped orders and decides a waiting refund once', async () => {
    const paid = insertOrder(t.db, userId, { status: 20 });
    expect(run('order-track', paid, '到了')).toMatchObject({ code: 1, out: expect.stringContaining('has not shipped') });
    expect(run('order-ship', paid, '中通快递', 'ZT1')).toMatchObject({ code: 0 });
    expect(orderState(t.db, paid).status).toBe(30);
    // The first shipping moved the order to 30, so the same command with the same arguments is now
    // refused instead of shipping twice.
    expect(run('order-ship', paid, '中通快递', 'ZT1')).toMatchObject({ code: 1 });
    expect(run('order-track', paid, '已签收')).toMatchObject({ code: 0 });
    const d = (await t.call('/partner2/myOrderDetail', { order_no: paid }, { token })).data;
    expect(d.express_info.data[0].context).toBe('已签收');
    // No tracking text was given when shipping, yet there are two entries: shipping adds one of
    // its own when it gets none, and order-track added the other.
    expect(d.express_info.data).toHaveLength(2);

    // Unpaid, refund waiting, refund granted and cancelled: the middle two are in the state that
    // normally ships, so their refund status alone has to stop them.
    for (const [status, refund] of [
      [10, 10],
      [20, 20],
      [20, 30],
      [50, 10],
    ]) {
      const no = insertOrder(t.db, userId, { status, refund_status: refund });
      expect(run('order-ship', no, '中通快递', 'ZT2').code).toBe(1);
      expect(orderState(t.db, no).status).toBe(status);
    }

    // The decision changes only the refund status, from 20 to 30 or 40, and leaves the order at
    // 20. It can't be taken again, not even to pass a refund that was refused.
    for (const [decision, to] of [
      ['pass', 30],
      ['refuse', 40],
    ] as const) {
      const no = insertOrder(t.db, userId, { status: 20, refund_status: 20 });
      expect(run('order-refund', no, decision).code).toBe(0);
      expect(orderState(t.db, no)).toEqual({ status: 20, refund_status: to });
      expect(run('order-refund', no, 'pass')).toMatchObject({ code: 1, out: expect.stringContaining('no refund waiting') });
    }
    expect(run('order-refund', 'M0', 'pass').code).toBe(1);
    // A command it doesn't know gives null and prints nothing, which a caller can tell from the 1
    // of a known command that failed.
    expect(run('something-else')).toEqual({ code: null, out: '' });
  });
});
