/*
 * Drives the mall checkout through the app's own routes and then reads the database to see what
 * was written. Order lines built from variants on sale go through create, and ordersOf and
 * payments read back the resulting rows; where payment matters, the data the route returned goes
 * on to the sandbox, which settles it. All tests share one app and one database, so they either
 * use a user of their own or compare with an earlier count, and changed prices, stock, settings
 * and clock are put back in a finally block. beforeAll has to fill the default user, address and
 * goods first.
 */
import crypto from 'node:crypto';
import { describe, it, expect, beforeAll, vi } from 'vitest';
import { fileTestApp, insertUser } from './helpers.ts';
import { notificationOf } from '../lib/pay/sandbox.ts';
import { paySettings } from '../lib/pay/settings.ts';
import { useSettings } from '../lib/pay/orders.ts';

let userId: number;
let token: string;
let addressId: number;
/** Two goods on sale, each with a variant, and a variant of another goods. */
let g1: { goods: number; spec: number; price: number };
let g2: { goods: number; spec: number; price: number };

/**
 * Reads the tables afresh on each call, so goods taken off sale are missing from the next result.
 * Ordering by variant id gives the positions used below, first, sixth and last, a fixed meaning.
 */
const specs = () =>
  t.db
    .prepare(
      `SELECT s.goods_id AS goods, s.id AS spec, s.price_fen AS price FROM goods_specs s JOIN goods g ON g.id = s.goods_id
       WHERE s.status = 1 AND g.status = 1 ORDER BY s.id`,
    )
    .all() as Array<{ goods: number; spec: number; price: number }>;

/**
 * Goes through the API, so the address belongs to the token's user and the app resolves the region
 * ids: 41, 4101 and 410102 come out as 河南省郑州市中原区 before the street in an order's express_address.
 */
async function newAddress(tk: string): Promise<number> {
  const r = await t.call(
    '/partner2/addAddress',
    { name: '张三', mobile: '13800138000', address: '建设路12号', province_id: 41, city_id: 4101, area_id: 410102 },
    { token: tk, method: 'POST' },
  );
  return r.data.id;
}

const t = fileTestApp();
beforeAll(async () => {
  userId = insertUser(t.db);
  token = t.tokenFor(userId);
  addressId = await newAddress(token);
  // g1 is the variant with the lowest id and g2 the next one of different goods, so at least two
  // goods must be on sale. The refusal that mixes g1's goods with g2's variant relies on this.
  const all = specs();
  g1 = all[0];
  g2 = all.find((s) => s.goods !== g1.goods)!;
});

/** A variant of a goods item taken off sale for the test. */
const offSale = () => {
  // Picks the variant with the highest id and hides its whole goods. This is not undone, so later
  // specs() calls list none of its variants.
  const g = specs().slice(-1)[0];
  t.db.prepare('UPDATE goods SET status = 0 WHERE id = ?').run(g.goods);
  return g;
};
/**
 * lines([g1, 2]) gives a JSON array with one object, holding num 2 and the two ids of g1, and no
 * price.
 */
const lines = (...ls: Array<[{ goods: number; spec: number }, number]>) => JSON.stringify(ls.map(([g, num]) => ({ goods_id: g.goods, num, spec_id: g.spec })));
/**
 * over is spread last, so it can replace the shared address or add fields such as amount. The
 * default token is read at each call, after beforeAll has set it; ordering as another user takes
 * both that user's token and an address of theirs.
 */
const create = (data: unknown, over: Record<string, unknown> = {}, tk = token) =>
  t.call('/partner2/createorder', { data, address_id: addressId, method: 'app', paytype: 'wechat', ...over }, { token: tk });
const ordersOf = (uid: number) => t.db.prepare('SELECT * FROM mall_orders WHERE user_id = ? ORDER BY id').all(uid) as Array<Record<string, any>>;
const payments = (ref: string) => t.db.prepare("SELECT * FROM pay_orders WHERE kind = 'mall' AND ref = ? ORDER BY id").all(ref) as Array<Record<string, any>>;

/**
 * Expects the data that createorder or payorder returned for the same provider. Confirming it is
 * what moves the orders from 10 to 20.
 */
async function payInSandbox(provider: string, params: unknown) {
  const res = await t.app.fastify.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: { provider, params } });
  return res.json();
}

describe('placing an order', () => {
  it('takes prices from the catalogue, makes one payment number and one order per line, unpaid, with the address copied', async () => {
    const u = insertUser(t.db);
    const tk = t.tokenFor(u);
    const addr = await newAddress(tk);
    // Both lines claim a price of 0.01 under different field names, and the request adds totals of
    // its own; the amounts below hold only if all of these are ignored.
    const data = JSON.stringify([
      { goods_id: g1.goods, num: 2, spec_id: g1.spec, price: '0.01' },
      { goods_id: g2.goods, num: 3, spec_id: g2.spec, skuPrice: '0.01' },
    ]);
    const r = await create(data, { address_id: addr, amount: '0.01', total_fee: 1 }, tk);
    expect(r.code).toBe(1);
    expect(r.data).toHaveProperty('prepayid');
    const made = ordersOf(u);
    expect(made).toHaveLength(2);
    expect(new Set(made.map((o) => o.p_order_no)).size).toBe(1);
    expect(new Set(made.map((o) => o.order_no)).size).toBe(2);
    // With prices of 1000 and 2000 fen the amounts would be 2000 and 6000, and the one payment
    // checked below 8000. Status 10 is unpaid.
    expect(made.map((o) => [o.price_fen, o.num, o.amount_fen, o.status])).toEqual([
      [g1.price, 2, g1.price * 2, 10],
      [g2.price, 3, g2.price * 3, 10],
    ]);
    expect(made[0]).toMatchObject({ express_name: '张三', express_mobile: '13800138000', express_address: '河南省郑州市中原区建设路12号' });
    expect(payments(made[0].p_order_no)).toMatchObject([{ amount_fen: g1.price * 2 + g2.price * 3, status: 0, user_id: u }]);
    const list = (await t.call('/partner2/myOrderList', { status: 10 }, { token: tk })).data;
    expect(list.map((o: { order_no: string }) => o.order_no).sort()).toEqual(made.map((o) => o.order_no).sort());
  });

  // Rows that use g1, g2 or offSale are functions, because the table is built while tests are
  // collected, before beforeAll has filled the goods. It also keeps offSale from changing the
  // database before its own row runs.
  it.each([
    ['not JSON', 'goods', {}, '订单数据格式错误'],
    ['no lines', '[]', {}, '请选择商品'],
    ['quantity 0', () => lines([g1, 0]), {}, '购买数量为1到10000件'],
    ['quantity 10001', () => lines([g1, 10001]), {}, '购买数量为1到10000件'],
    ['quantity 1.5', () => JSON.stringify([{ goods_id: 1, num: 1.5, spec_id: 1 }]), {}, '购买数量为1到10000件'],
    ['51 lines', () => JSON.stringify(Array.from({ length: 51 }, () => ({ goods_id: g1.goods, num: 1, spec_id: g1.spec }))), {}, '一次最多下单50种商品'],
    ['unknown goods', () => JSON.stringify([{ goods_id: 99999999, num: 1, spec_id: g1.spec }]), {}, '商品或所选规格不存在或已下架'],
    ['a variant of other goods', () => JSON.stringify([{ goods_id: g1.goods, num: 1, spec_id: g2.spec }]), {}, '商品或所选规格不存在或已下架'],
    ['goods off sale', () => lines([offSale(), 1]), {}, '商品或所选规格不存在或已下架'],
    ['no address', () => lines([g1, 1]), { address_id: '' }, '请选择收货地址'],
    ['no pay method', () => lines([g1, 1]), { paytype: 'cash' }, '请选择支付方式'],
  ] as Array<[string, string | (() => string), Record<string, unknown>, string]>)('refuses %s', async (_name, data, over, msg) => {
    const before = ordersOf(userId).length;
    const r = await create(typeof data === 'function' ? data() : data, over);
    expect(r.code).toBe(0);
    expect(r.msg).toBe(msg);
    expect(ordersOf(userId)).toHaveLength(before);
  });

  it("refuses another user's address and another user's payment number", async () => {
    const other = insertUser(t.db);
    const otherToken = t.tokenFor(other);
    // create still sends the shared addressId, which belongs to userId, while the token is the
    // other user's.
    expect(await create(lines([g1, 1]), {}, otherToken)).toMatchObject({ code: 0, msg: '地址不存在' });
    expect(ordersOf(other)).toHaveLength(0);
    await create(lines([g2, 4]));
    const mine = ordersOf(userId).slice(-1)[0];
    expect(await t.call('/partner2/payorder', { p_order_no: mine.p_order_no, method: 'app', paytype: 'alipay' }, { token: otherToken })).toMatchObject({
      code: 0,
      msg: '订单不存在',
    });
  });

  it('a repeated request within the window makes no second order; after the window or with other lines it does', async () => {
    const u = insertUser(t.db);
    const tk = t.tokenFor(u);
    const addr = await newAddress(tk);
    const data = lines([g1, 1], [g2, 2]);
    // Both requests run at once and both succeed, yet the user ends up with two orders, one per
    // line, and not four.
    const [a, b] = await Promise.all([create(data, { address_id: addr }, tk), create(data, { address_id: addr }, tk)]);
    expect([a.code, b.code]).toEqual([1, 1]);
    expect(ordersOf(u)).toHaveLength(2);
    await create(lines([g1, 2], [g2, 2]), { address_id: addr }, tk);
    expect(ordersOf(u)).toHaveLength(4);
    // Ageing the batches by 60000 ms replaces waiting for the window to pass. The same lines then
    // count as new: 4 + 2 orders, and a third payment number.
    t.db.prepare('UPDATE mall_order_batches SET created_at = created_at - 60000 WHERE user_id = ?').run(u);
    await create(data, { address_id: addr }, tk);
    expect(ordersOf(u)).toHaveLength(6);
    expect(new Set(ordersOf(u).map((o) => o.p_order_no)).size).toBe(3);
  });
});

describe('order and payment numbers', () => {
  it('draws again when a number of the same second is taken, for the payment number, the orders and the payment order', async () => {
    const real = crypto.randomInt as (a: number, b: number) => number;
    // the first order takes the digits 424242 for all three numbers; the second order draws them
    // once more for each (taken in this second), then other digits
    const plan = [true, true, true, true, false, true, false, true, false];
    // Each draw uses up one entry: true gives 424242, false or an exhausted plan a real number.
    // The nine entries are three draws for the first order and, for the second, a clash and a
    // redraw for each of its three numbers.
    const draws = vi.spyOn(crypto, 'randomInt').mockImplementation(((a: number, b: number) => (plan.shift() ? 424242 : real(a, b))) as typeof crypto.randomInt);
    // Month 11 is December, so the clock stands at midnight UTC on 2026-12-01. The numbers carry
    // 20261201080000, the same instant at UTC+8. Holding the clock puts both orders in one second,
    // where their digits can clash.
    const second = vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 11, 1, 0, 0, 0, 500));
    try {
      const made: string[] = [];
      for (let i = 0; i < 2; i++) {
        const u = insertUser(t.db);
        const tk = t.tokenFor(u);
        const r = await create(lines([g1, 1]), { address_id: await newAddress(tk) }, tk);
        expect(r).toMatchObject({ code: 1 });
        const o = ordersOf(u)[0];
        made.push(o.order_no, o.p_order_no, payments(o.p_order_no)[0].order_no);
      }
      expect(new Set(made).size).toBe(6);
      // Entries would be left over if a clash had not led to another draw.
      expect(plan).toEqual([]);
      expect(made.filter((n) => n.endsWith('424242'))).toHaveLength(3);
      expect(made.every((n) => n.includes('20261201080000'))).toBe(true);
    } finally {
      draws.mockRestore();
      second.mockRestore();
    }
  });
});

describe('the largest payment', () => {
  it.each([
    // [price of the variant in fen, quantity, pay method, largest payment of the settings, refused with]
    [4_405_000, 10000, 'wechat', undefined, '单笔支付金额不能超过500000.00元，请减少数量或分开下单'],
    [5_000_000, 10, 'alipay', undefined, null],
    [5_000_001, 10, 'alipay', undefined, '单笔支付金额不能超过500000.00元，请减少数量或分开下单'],
    [300_000, 10000, 'wechat', 100_000_000_000, '单笔支付金额不能超过21474836.47元，请减少数量或分开下单'],
    [300_000, 10000, 'alipay', 100_000_000_000, null],
    [1_000_001, 10000, 'alipay', 100_000_000_000, '单笔支付金额不能超过100000000.00元，请减少数量或分开下单'],
  ] as const)('a variant of %i fen × %i by %s (largest payment %s fen): refused with %j', async (price, num, paytype, maxAmountFen, refused) => {
    const u = insertUser(t.db);
    const tk = t.tokenFor(u);
    const addr = await newAddress(tk);
    // Needs at least six variants on sale. The row was read before the update, so its price is the
    // one to write back.
    const g = specs()[5];
    const was = g.price;
    t.db.prepare('UPDATE goods_specs SET price_fen = ? WHERE id = ?').run(price, g.spec);
    // Without a value the settings stay as they are and the limit is 500000.00. The
    // 100_000_000_000 fen lie above the limits of both pay methods, so those decide: 300_000 ×
    // 10000 is 30,000,000.00, over wechat's 21474836.47 but under alipay's 100000000.00.
    if (maxAmountFen) useSettings(t.db, paySettings({}, { maxAmountFen }));
    try {
      const r = await create(lines([g, num]), { address_id: addr, paytype }, tk);
      if (refused) {
        expect(r).toMatchObject({ code: 0, msg: refused });
        expect(ordersOf(u)).toEqual([]);
      } else {
        // The limit itself is allowed: 5_000_000 × 10 is 50,000,000 fen, exactly 500000.00. One
        // fen more per piece makes 50,000,010 and is refused.
        expect(r.code).toBe(1);
        expect(payments(ordersOf(u)[0].p_order_no)[0].amount_fen).toBe(price * num);
      }
    } finally {
      t.db.prepare('UPDATE goods_specs SET price_fen = ? WHERE id = ?').run(was, g.spec);
      useSettings(t.db, paySettings({}));
    }
  });
});

describe('paying', () => {
  it("a variant's counted stock: more than it holds is refused, and what is paid for is taken from it", async () => {
    const u = insertUser(t.db);
    const tk = t.tokenFor(u);
    const addr = await newAddress(tk);
    const stock = () => (t.db.prepare('SELECT stock FROM goods_specs WHERE id = ?').get(g2.spec) as { stock: number | null }).stock;
    t.db.prepare('UPDATE goods_specs SET stock = 2 WHERE id = ?').run(g2.spec);
    try {
      expect(await create(lines([g2, 3]), { address_id: addr }, tk)).toMatchObject({ code: 0, msg: '所选规格库存不足，仅剩2件' });
      // Each line alone fits a stock of 2, but both name the same variant and their quantities are
      // added: 1 + 2 = 3.
      expect(await create(lines([g2, 1], [g2, 2]), { address_id: addr }, tk)).toMatchObject({ code: 0, msg: '所选规格库存不足，仅剩2件' });
      expect(ordersOf(u)).toEqual([]);
      const params = (await create(lines([g2, 2]), { address_id: addr }, tk)).data;
      // Making the order takes nothing from the stock; it drops from 2 to 0 once the payment is
      // confirmed.
      expect(stock()).toBe(2);
      expect(await payInSandbox('wechat', params)).toMatchObject({ code: 1 });
      expect(stock()).toBe(0);
      expect(await create(lines([g2, 1]), { address_id: addr }, tk)).toMatchObject({ code: 0, msg: '所选规格已售罄' });
    } finally {
      // Back to NULL, as later tests order g2 again and would find it sold out at 0.
      t.db.prepare('UPDATE goods_specs SET stock = NULL WHERE id = ?').run(g2.spec);
    }
  });

  it('a verified notification pays every order of its payment once; a repeated one changes nothing', async () => {
    const u = insertUser(t.db);
    const tk = t.tokenFor(u);
    const addr = await newAddress(tk);
    const sales = () => (t.db.prepare('SELECT sale_num FROM goods WHERE id = ?').get(g1.goods) as { sale_num: number }).sale_num;
    const before = sales();
    const params = (await create(lines([g1, 3], [g2, 1]), { address_id: addr, paytype: 'alipay' }, tk)).data;
    expect(ordersOf(u).map((o) => o.status)).toEqual([10, 10]);
    expect(await payInSandbox('alipay', params)).toMatchObject({ code: 1 });
    expect(ordersOf(u).map((o) => [o.status, o.pay_method])).toEqual([
      [20, 'alipay'],
      [20, 'alipay'],
    ]);
    expect(sales()).toBe(before + 3);
    const pay = payments(ordersOf(u)[0].p_order_no)[0];
    const row = t.db.prepare('SELECT * FROM sandbox_pay_orders WHERE order_no = ?').get(pay.order_no) as Record<string, any>;
    // Builds a notification for the payment already settled, with the trade_no it was given, and
    // posts it to the path the app listens on. The answer is 200 again, but sale_num stays at
    // before + 3 instead of reaching before + 6.
    const n = notificationOf(paySettings(), { ...row, trade_no: pay.trade_no } as never, Date.now());
    const again = await t.app.fastify.inject({ method: 'POST', url: new URL(n.url).pathname, headers: { 'content-type': n.contentType }, payload: n.body });
    expect(again.statusCode).toBe(200);
    expect(sales()).toBe(before + 3);
    expect(await t.call('/partner2/payorder', { p_order_no: pay.ref, method: 'app', paytype: 'wechat' }, { token: tk })).toMatchObject({
      code: 0,
      msg: '订单已支付或已取消',
    });
  });

  it('an order left unpaid is paid later by its payment number; one cancelled meanwhile is left out', async () => {
    const u = insertUser(t.db);
    const tk = t.tokenFor(u);
    const addr = await newAddress(tk);
    await create(lines([g1, 1], [g2, 1]), { address_id: addr }, tk);
    const [a, b] = ordersOf(u);
    expect(await t.call('/partner2/cancelOrder', { order_no: b.order_no }, { token: tk, method: 'POST' })).toMatchObject({ code: 1 });
    const r = await t.call('/partner2/payorder', { p_order_no: a.p_order_no, method: 'app', paytype: 'wechat' }, { token: tk });
    expect(r.code).toBe(1);
    // The payment made at checkout covered both lines. After payorder a single one is open, and
    // its amount is that of a alone.
    const open = payments(a.p_order_no).filter((p) => p.status === 0);
    expect(open).toMatchObject([{ amount_fen: a.amount_fen }]);
    expect(await payInSandbox('wechat', r.data)).toMatchObject({ code: 1 });
    expect(ordersOf(u).map((o) => o.status)).toEqual([20, 50]);
  });

  it('an order cancelled after its payment was made is paid when that payment comes in', async () => {
    const u = insertUser(t.db);
    const tk = t.tokenFor(u);
    const addr = await newAddress(tk);
    // Kept from before the cancellation and confirmed after it, so this payment still covers both
    // orders. b therefore ends at 20 and not at 50, unlike in the test above, where payorder made
    // a new payment without it.
    const params = (await create(lines([g1, 1], [g2, 1]), { address_id: addr }, tk)).data;
    const [, b] = ordersOf(u);
    await t.call('/partner2/cancelOrder', { order_no: b.order_no }, { token: tk, method: 'POST' });
    expect(await payInSandbox('wechat', params)).toMatchObject({ code: 1 });
    expect(ordersOf(u).map((o) => o.status)).toEqual([20, 20]);
  });
});
