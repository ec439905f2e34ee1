// Payments through the real providers' protocols, against local fakes of WeChat Pay API v3 and
// Alipay: placing orders, notifications applied once, reconciliation of a payment whose
// notification never came (also after a restart), a replaced order collected anyway returned
// through the provider once the operator approves, and a mall refund through the provider.
import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.ts';
import { insertUser, makeTestApp, tempDir, type TestApp } from './helpers.ts';
import { freePort, startLiveProviders, type LiveProviders } from './fakes/liveProviders.ts';
import { reconcile, RECONCILE_AFTER_MS } from '../lib/pay/reconcile.ts';
import { approveOwedRefund, approveRefund, REFUND_RETRY_DELAYS, sendDueRefunds } from '../lib/pay/refunds.ts';
import { payCommands } from '../lib/pay/ops.ts';
import { decideRefund } from '../lib/orders/merchant.ts';
import { gatewayFor, ORDER_TTL_MS } from '../lib/pay/orders.ts';

/**
 * State shared by all the tests. `t` is replaced when a test restarts the server, so helpers must
 * read it at each call and not keep `t.db` aside. `port` and `dataDir` stay the same across
 * restarts: the fakes were given the port for their notifications, and the orders live in the
 * folder.
 */
let live: LiveProviders;
let t: TestApp;
let dataDir: string;
let port: number;
let seller: number;
const warnings: object[] = [];
const log = { warn: (o: object) => void warnings.push(o), error: (o: object) => void warnings.push(o) };

async function start(): Promise<TestApp> {
  // Both timers are set to one hour, so no background pass interferes; the tests call `reconcile`
  // and `sendDueRefunds` themselves with a time of their choice. Because `dataDir` is passed in,
  // closing this app leaves the folder in place.
  const app = await makeTestApp({ dataDir, env: live.env, reconcileEveryMs: 3_600_000, pushEveryMs: 3_600_000 });
  // A real port is needed here, since the fakes deliver their notifications over HTTP and cannot
  // go through inject.
  await app.app.fastify.listen({ port, host: '127.0.0.1' });
  return app;
}

beforeAll(async () => {
  // The order matters: the fakes need the server's address, and the server needs the settings in
  // `live.env` that the fakes hand out.
  port = await freePort();
  live = await startLiveProviders(`http://127.0.0.1:${port}`);
  dataDir = tempDir();
  // a seeded folder of its own, so that a restart finds it again
  const seeded = await buildApp({ dataDir, env: live.env });
  // The seeding app must let go of the folder before `start` opens the same database again.
  await seeded.close();
  t = await start();
  seller = insertUser(t.db);
});
afterAll(async () => {
  await t.close();
  await live.close();
  // `t.close()` does not delete a folder it was given, so it is removed here, after the app has
  // stopped using it.
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const row = <T = any>(sql: string, ...args: unknown[]) => t.db.prepare(sql).get(...args) as T;
const pay = (no: string) => row('SELECT * FROM pay_orders WHERE order_no = ?', no);
/**
 * The order with the highest id is the newest, so this has to be read right after a purchase,
 * before the same user places another order.
 */
const lastPay = (userId: number) => row('SELECT * FROM pay_orders WHERE user_id = ? ORDER BY id DESC LIMIT 1', userId).order_no as string;

/**
 * Runs `act`, which replaces an order, and waits until the server's attempt to close the replaced
 * order at the provider has ended, so that whatever that attempt writes is written.
 */
async function withCloseAttempt<T>(provider: 'wechat' | 'alipay', act: () => Promise<T>): Promise<T> {
  // The spy sits on the gateway object that `gatewayFor` returns, which works as long as the
  // server uses that same object; the check below fails if it does not.
  const close = vi.spyOn(gatewayFor(t.db, provider), 'close');
  try {
    const out = await act();
    expect(close).toHaveBeenCalled();
    // A close may be refused by the provider, and a rejected promise is an expected end here.
    // `allSettled` waits for it without throwing, where `Promise.all` would fail the test.
    await Promise.allSettled(close.mock.results.map((r) => r.value));
    return out;
  } finally {
    close.mockRestore();
  }
}

/**
 * Each call adds a new row, so a test gets an item that nobody has unlocked and its counts start
 * from zero.
 */
function addSource(): number {
  const now = Date.now();
  return Number(
    t.db
      .prepare(
        `INSERT INTO sources (user_id, type, type_id, province_id, city_id, area_id, address, title, contact_name, contact_mobile, status, is_online, audit_time, created_at)
         VALUES (?, 'ground', 1301, 41, 4101, 410105, '花园路8号', '测试土地', '赵先生', '13712345678', 1, 1, ?, ?)`,
      )
      .run(seller, now, now).lastInsertRowid,
  );
}

/**
 * A new user for each purchase keeps `lastPay`, `unlocks` and `shares` apart from what other tests
 * left in the common database.
 */
function buyer() {
  const id = insertUser(t.db);
  return { id, token: t.tokenFor(id) };
}

const buyContact = (b: { token: string }, item: number, paytype: 'wechat' | 'alipay') =>
  t.call('/pay/createorderone', { vip_id: 0, goods_id: item, goods_type: 0, method: 'app', paytype }, { token: b.token });
const unlocks = (userId: number, item: number) => row('SELECT COUNT(*) AS n FROM contact_unlocks WHERE user_id = ? AND item_id = ?', userId, item).n as number;
/**
 * Counts over all payment orders of the user, not one of them. If a replaced order and its
 * replacement both paid out a share, the result would be 2.
 */
const shares = (userId: number) =>
  row(
    "SELECT COUNT(*) AS n FROM wallet_ledger WHERE kind = 'agent_share' AND ref_type = 'pay_order' AND ref_id IN (SELECT id FROM pay_orders WHERE user_id = ?)",
    userId,
  ).n as number;

describe('WeChat Pay API v3 through the fake', () => {
  it('a contact bought: the APP fields for the kit, a signed notification pays once', async () => {
    const b = buyer();
    const item = addSource();
    const r = await buyContact(b, item, 'wechat');
    expect(r.code).toBe(1);
    const no = lastPay(b.id);
    // Compares the complete set of keys, so a missing field and an extra one both fail.
    expect(Object.keys(r.data).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']);
    // The prepay id is compared with the fake's own record, which shows that the order was really
    // placed there under this number.
    expect(r.data).toMatchObject({
      appid: live.env.QH_PAY_WECHAT_APPID,
      partnerid: live.env.QH_PAY_WECHAT_MCHID,
      prepayid: live.wechat.orders.get(no)!.prepay_id,
    });
    expect(live.wechat.orders.get(no)!.notify_url).toBe(`http://127.0.0.1:${port}/api/pay/notify/wechat`);

    // `collect` takes the money at the provider without telling the server; `notify` then delivers
    // the message and gives back the HTTP status. Keeping the two apart lets other tests lose the
    // notification.
    live.wechat.collect(no);
    expect(await live.wechat.notify(no)).toBe(200);
    // The repeat must also be answered with 200, because WeChat Pay keeps sending a notification
    // until it is acknowledged. The counts below show that it had no second effect.
    expect(await live.wechat.notify(no)).toBe(200);
    expect(pay(no)).toMatchObject({ status: 1, trade_no: live.wechat.orders.get(no)!.transaction_id });
    expect(unlocks(b.id, item)).toBe(1);
    expect(shares(b.id)).toBe(1);
    expect(t.db.prepare('SELECT outcome FROM pay_notifications WHERE order_no = ? ORDER BY id').all(no)).toEqual([
      { outcome: 'paid' },
      { outcome: 'repeated' },
    ]);
  });

  it('the signature is checked over the body as it came, whatever its layout', async () => {
    const b = buyer();
    await buyContact(b, addSource(), 'wechat');
    const no = lastPay(b.id);
    live.wechat.collect(no);
    // signed as sent: indented, the keys in another order than a re-serialised body would have
    const n = live.wechat.notification(no, { layout: (s) => JSON.stringify(Object.fromEntries(Object.entries(JSON.parse(s)).reverse()), null, 2) });
    // The text is posted exactly as it was signed. A server that parsed it and wrote it out again
    // would get compact JSON, and the signature would no longer fit.
    const res = await fetch(`http://127.0.0.1:${port}/api/pay/notify/wechat`, { method: 'POST', headers: n.headers, body: n.body });
    expect(res.status).toBe(200);
    expect(pay(no).status).toBe(1);
  });

  it('a notification with a changed body, an old timestamp or another serial pays nothing', async () => {
    const b = buyer();
    const item = addSource();
    await buyContact(b, item, 'wechat');
    const no = lastPay(b.id);
    live.wechat.collect(no);
    // The first three cases fail on the envelope: a body changed after signing, a timestamp ten
    // minutes old, and a serial the server does not know. The last two are properly signed, so
    // they get as far as the comparison with the order.
    const overs = [
      { body: (s: string) => s.replace('"id":"', '"id":"x') },
      { timestamp: Math.floor(Date.now() / 1000) - 600 },
      { serial: 'PUB_KEY_ID_OTHER' },
      // signed and encrypted as the platform does, but for another merchant or amount
      { transaction: { mchid: '1900000099' } },
      { transaction: { amount: { total: 1, payer_total: 1, currency: 'CNY' } } },
    ];
    // One order can serve all five cases because a refusal leaves it unpaid; if one case were
    // accepted, the status check after the loop would show it.
    for (const over of overs) {
      const n = live.wechat.notification(no, over);
      const res = await fetch(`http://127.0.0.1:${port}/api/pay/notify/wechat`, { method: 'POST', headers: n.headers, body: n.body });
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ code: 'FAIL', message: '失败' });
    }
    expect(pay(no).status).toBe(0);
    expect(unlocks(b.id, item)).toBe(0);
    // an unverified notification names no order (its order number is inside the encrypted resource)
    const reasons = t.db.prepare("SELECT reason FROM pay_notifications WHERE provider = 'wechat' ORDER BY id DESC LIMIT 5").all() as Array<{ reason: string }>;
    // The query returns the newest five rows first, so they are reversed to line up with the order
    // of `overs`.
    expect(reasons.map((r) => r.reason).reverse()).toEqual([
      'bad signature',
      'timestamp out of window',
      'unknown platform serial',
      'other merchant',
      'amount mismatch',
    ]);
  });

  it('the provider out of reach: the payer reads that payment is not possible now, and no payable order stays', async () => {
    const b = buyer();
    live.wechat.failNext(1);
    expect(await buyContact(b, addSource(), 'wechat')).toMatchObject({ code: 0, msg: '支付服务暂时不可用，请稍后再试' });
    // The order row remains, but with status 2, which is also where an expired order ends up.
    expect(pay(lastPay(b.id)).status).toBe(2);
  });
});

describe('Alipay through the fake', () => {
  it('a contact bought: the signed order string opens in the Alipay app, its notification pays once', async () => {
    const b = buyer();
    const item = addSource();
    const r = await buyContact(b, item, 'alipay');
    const no = lastPay(b.id);
    // The order string is just signed text until the payer opens it; the fake has a trade for it
    // from this moment. A WeChat order, by contrast, is known to the provider as soon as it is
    // placed.
    const trade = live.alipay.open(r.data.orderInfo);
    // Alipay takes yuan with two decimals while the database holds fen: 990 fen becomes `9.90`.
    expect(trade).toMatchObject({ out_trade_no: no, total_amount: (pay(no).amount_fen / 100).toFixed(2) });
    live.alipay.collect(no);
    // Alipay reads the reply's body and not its status, so the plain word `success` is what stops
    // it from sending again.
    expect(await live.alipay.notify(no)).toBe('success');
    expect(await live.alipay.notify(no)).toBe('success');
    expect(pay(no).status).toBe(1);
    expect(unlocks(b.id, item)).toBe(1);
    expect(shares(b.id)).toBe(1);
  });

  // The rows hold functions because `live` does not exist yet when the table is read. In the
  // first, the amount is overwritten after signing, so the signature breaks; in the second, the
  // fake signs the other seller itself, so the comparison of the seller has to refuse it.
  it.each([
    ['a changed amount', (no: string) => ({ ...live.alipay.notification(no), total_amount: '0.01' }), 'bad signature'],
    ['another seller, though signed', (no: string) => live.alipay.notification(no, {}, { seller_id: '2088000000000777' }), 'other seller'],
  ])('a notification with %s pays nothing', async (_n, notification, reason) => {
    const b = buyer();
    const r = await buyContact(b, addSource(), 'alipay');
    const no = lastPay(b.id);
    live.alipay.open(r.data.orderInfo);
    live.alipay.collect(no);
    const res = await fetch(`http://127.0.0.1:${port}/api/pay/notify/alipay`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(notification(no)).toString(),
    });
    expect(await res.text()).toBe('failure');
    expect(pay(no).status).toBe(0);
    // Even the badly signed message can be looked up by order number, since Alipay sends its
    // fields in the clear.
    expect(row('SELECT outcome, reason FROM pay_notifications WHERE order_no = ? ORDER BY id DESC LIMIT 1', no)).toEqual({ outcome: 'refused', reason });
  });
});

describe('reconciliation', () => {
  // the orders of the tests before are settled first, so that each test sees its own alone
  beforeEach(async () => {
    // Two order lifetimes ahead, the orders still open count as expired and get settled, so the
    // `asked` and `paid` counts below belong to the test's own order.
    await reconcile(t.db, log, Date.now() + ORDER_TTL_MS * 2, 1000);
  });

  it('an order collected but never notified is paid by the pass after a restart, once', async () => {
    const b = buyer();
    const item = addSource();
    await buyContact(b, item, 'wechat');
    const no = lastPay(b.id);
    live.wechat.collect(no);
    // the server stops before any notification is delivered
    await t.close();
    t = await start();
    // Times are counted from the stored creation time and not from the clock, which makes the
    // limits below exact to the millisecond.
    const placed = pay(no).created_at as number;
    // One second short of the waiting time the order is left alone; at exactly
    // `RECONCILE_AFTER_MS`, in the next line, it is asked about.
    expect((await reconcile(t.db, log, placed + RECONCILE_AFTER_MS - 1000)).asked).toBe(0);
    expect(await reconcile(t.db, log, placed + RECONCILE_AFTER_MS)).toMatchObject({ asked: 1, paid: 1 });
    expect(pay(no)).toMatchObject({ status: 1, trade_no: live.wechat.orders.get(no)!.transaction_id });
    expect(unlocks(b.id, item)).toBe(1);
    // the late notification changes nothing
    expect(await live.wechat.notify(no)).toBe(200);
    expect(shares(b.id)).toBe(1);
    expect((await reconcile(t.db, log, placed + ORDER_TTL_MS * 2)).asked).toBe(0);
  });

  it('an order never paid is asked about again later, and closed at the provider once it expired', async () => {
    const b = buyer();
    await buyContact(b, addSource(), 'wechat');
    const no = lastPay(b.id);
    const placed = pay(no).created_at as number;
    expect(await reconcile(t.db, log, placed + RECONCILE_AFTER_MS)).toMatchObject({ asked: 1, paid: 0, closed: 0 });
    expect(pay(no)).toMatchObject({ status: 0, checks: 1 });
    // One millisecond past its lifetime the order is closed instead of being left for another
    // check.
    expect(await reconcile(t.db, log, placed + ORDER_TTL_MS + 1)).toMatchObject({ asked: 1, closed: 1 });
    expect(pay(no)).toMatchObject({ status: 2, provider_closed: 1 });
    expect(live.wechat.orders.get(no)!.trade_state).toBe('CLOSED');
  });

  it('a collection of another amount than the order is not applied', async () => {
    const b = buyer();
    const item = addSource();
    await buyContact(b, item, 'wechat');
    const no = lastPay(b.id);
    // Changes the amount at the fake before collecting, so the provider's own answer disagrees
    // with the order. The pass counts this as failed and leaves the order at status 0.
    live.wechat.orders.get(no)!.total = 1;
    live.wechat.collect(no);
    expect(await reconcile(t.db, log, Date.now() + RECONCILE_AFTER_MS)).toMatchObject({ asked: 1, paid: 0, failed: 1 });
    expect(pay(no).status).toBe(0);
    expect(unlocks(b.id, item)).toBe(0);
  });

  it('a replaced order the payer paid anyway is recorded as owed back, and returned through the provider once approved', async () => {
    const b = buyer();
    const item = addSource();
    const first = await buyContact(b, item, 'alipay');
    const a = lastPay(b.id);
    live.alipay.open(first.data.orderInfo);
    // paid in the Alipay app, but its notification is lost; the payer tries again
    live.alipay.collect(a);
    // the close at Alipay is refused: the trade was collected
    const second = await withCloseAttempt('alipay', () => buyContact(b, item, 'alipay'));
    const bNo = lastPay(b.id);
    expect(pay(a).status).toBe(2);
    // The order is closed here but not at the provider. That difference is what keeps it among the
    // orders reconciliation still asks about, and so how the payment is found.
    expect(pay(a).provider_closed).toBe(0);
    live.alipay.open(second.data.orderInfo);
    live.alipay.collect(bNo);
    expect(await live.alipay.notify(bNo)).toBe('success');
    // The replacement has already paid for the purchase, so the money found on the first order is
    // counted as owed and not as paid.
    expect(await reconcile(t.db, log, Date.now() + 1000)).toMatchObject({ asked: 1, owed: 1 });
    expect(pay(a)).toMatchObject({ status: 1, duplicate_of: bNo });
    expect(unlocks(b.id, item)).toBe(1);
    expect(shares(b.id)).toBe(1);

    // nothing goes back before the operator approves
    expect(await sendDueRefunds(t.db, log)).toBe(0);
    approveOwedRefund(t.db, a);
    // A second approval must not create a second refund; the single entry at the fake below proves
    // it.
    approveOwedRefund(t.db, a);
    live.alipay.failNext(1);
    expect(await sendDueRefunds(t.db, log)).toBe(0);
    // The failed sending keeps the refund due and counts the attempt. A minute later, by the time
    // passed in, it may be sent again.
    expect(row('SELECT status, attempts FROM pay_refunds WHERE order_no = ?', a)).toEqual({ status: 'due', attempts: 1 });
    expect(await sendDueRefunds(t.db, log, Date.now() + 60_000)).toBe(1);
    // Compares the fake's entire list, so no test that runs before this one may refund through
    // Alipay.
    expect(live.alipay.refunds).toEqual([{ out_trade_no: a, out_request_no: 'R' + a, refund_amount: (pay(a).amount_fen / 100).toFixed(2) }]);
    expect(() => approveOwedRefund(t.db, bNo)).toThrow(/not owed back/);
  });
  it('a refund that Alipay answers with its system error is sent again later under the same number', async () => {
    const b = buyer();
    const r = await buyContact(b, addSource(), 'alipay');
    const no = lastPay(b.id);
    live.alipay.open(r.data.orderInfo);
    live.alipay.collect(no);
    expect(await live.alipay.notify(no)).toBe('success');
    approveRefund(t.db, { orderNo: no, amountFen: pay(no).amount_fen, reason: '重复支付退款', source: 'owed', refundNo: 'R' + no });
    // Here the provider does answer, but with an error that leaves the outcome open. Repeating the
    // same request number lets Alipay recognise the refund, so the money cannot go back twice.
    live.alipay.answerNext('ACQ.SYSTEM_ERROR');
    expect(await sendDueRefunds(t.db, log)).toBe(0);
    expect(row('SELECT status, attempts FROM pay_refunds WHERE refund_no = ?', 'R' + no)).toEqual({ status: 'due', attempts: 1 });
    expect(await sendDueRefunds(t.db, log, Date.now() + 60_000)).toBe(1);
    expect(live.alipay.refunds.filter((x) => x.out_trade_no === no)).toEqual([
      { out_trade_no: no, out_request_no: 'R' + no, refund_amount: (pay(no).amount_fen / 100).toFixed(2) },
    ]);
  });

  it('a replaced Alipay order string opened and paid later, its notification lost, is still found and pays the purchase', async () => {
    const b = buyer();
    const item = addSource();
    const first = await buyContact(b, item, 'alipay');
    const a = lastPay(b.id);
    await withCloseAttempt('alipay', () => buyContact(b, item, 'alipay'));
    const bNo = lastPay(b.id);
    // Alipay has no trade of the first order yet: nothing closed it there for good
    expect(pay(a)).toMatchObject({ status: 2, provider_closed: 0 });
    // Alipay knows no trade for a string that was not opened. The pass must not take this as
    // closed for good, or the later payment would be missed.
    expect(await reconcile(t.db, log, Date.now() + RECONCILE_AFTER_MS)).toMatchObject({ paid: 0, owed: 0 });
    live.alipay.open(first.data.orderInfo);
    live.alipay.collect(a);
    expect(await reconcile(t.db, log, Date.now() + ORDER_TTL_MS / 2)).toMatchObject({ paid: 1 });
    // `duplicate_of` stays null because the replacement was not paid: this money pays for the
    // purchase itself, so nothing is owed back.
    expect(pay(a)).toMatchObject({ status: 1, duplicate_of: null, provider_closed: 1 });
    expect(unlocks(b.id, item)).toBe(1);
    // its replacement, still open, is closed so that it cannot be paid as well
    expect(pay(bNo).status).toBe(2);
  });
});

describe('mall refunds', () => {
  /** A mall order of a new buyer paid with WeChat Pay, its refund applied for. */
  async function paidMallOrder() {
    const b = buyer();
    const addr = await t.call(
      '/partner2/addAddress',
      { name: '张三', mobile: '13800138000', address: '建设路12号', province_id: 41, city_id: 4101, area_id: 410102 },
      { token: b.token, method: 'POST' },
    );
    const spec = row<{ goods: number; spec: number }>(
      'SELECT g.id AS goods, s.id AS spec FROM goods_specs s JOIN goods g ON g.id = s.goods_id WHERE s.status = 1 AND g.status = 1 ORDER BY s.id LIMIT 1',
    );
    const r = await t.call(
      '/partner2/createorder',
      { data: JSON.stringify([{ goods_id: spec.goods, num: 2, spec_id: spec.spec }]), address_id: addr.data.id, method: 'app', paytype: 'wechat' },
      { token: b.token },
    );
    expect(r.code).toBe(1);
    // The payment's number and the mall order's number are different things: the provider knows
    // the first, while `decideRefund` and `applyRefund` take the second.
    const payNo = lastPay(b.id);
    live.wechat.collect(payNo);
    expect(await live.wechat.notify(payNo)).toBe(200);
    const order = row<{ order_no: string; amount_fen: number; status: number }>('SELECT order_no, amount_fen, status FROM mall_orders WHERE user_id = ?', b.id);
    expect(order.status).toBe(20);
    // The application comes before the merchant's decision, so callers can go straight on to
    // `decideRefund`.
    expect((await t.call('/partner2/applyRefund', { order_no: order.order_no }, { token: b.token })).code).toBe(1);
    return { payNo, order };
  }
  // A mall refund is numbered after the mall order, whereas the refund of an owed payment above is
  // numbered after the payment.
  const refundOf = (no: string) => row('SELECT status, accepted_at, last_error FROM pay_refunds WHERE refund_no = ?', 'R' + no);

  it('a refund the merchant passes goes back through the provider that collected the order', async () => {
    const { payNo, order } = await paidMallOrder();
    decideRefund(t.db, order.order_no, 'pass');
    expect(await sendDueRefunds(t.db, log)).toBe(1);
    // WeChat Pay is told both the sum to return and the total of the payment, in fen; the first
    // comes from the mall order, the second from the payment.
    expect(live.wechat.refunds.at(-1)).toEqual({
      out_trade_no: payNo,
      out_refund_no: 'R' + order.order_no,
      refund: order.amount_fen,
      total: pay(payNo).amount_fen,
    });
    expect(refundOf(order.order_no).status).toBe('done');
  });

  it('a refund WeChat Pay takes as processing is asked about until it succeeds, or ends failed when it ends abnormal', async () => {
    live.wechat.refundMode = 'PROCESSING';
    try {
      const one = await paidMallOrder();
      const two = await paidMallOrder();
      decideRefund(t.db, one.order.order_no, 'pass');
      decideRefund(t.db, two.order.order_no, 'pass');
      const now = Date.now();
      // A refund that was taken but not finished is not counted as sent: it stays due, and
      // `accepted_at` records that the provider has it.
      expect(await sendDueRefunds(t.db, log, now)).toBe(0);
      expect(refundOf(one.order.order_no)).toMatchObject({ status: 'due', accepted_at: expect.any(Number) });
      live.wechat.refundStatus.set('R' + one.order.order_no, 'SUCCESS');
      live.wechat.refundStatus.set('R' + two.order.order_no, 'ABNORMAL');
      // Both refunds are asked about in this pass, but the result is 1 because the abnormal one
      // ends as failed.
      expect(await sendDueRefunds(t.db, log, now + 60_000)).toBe(1);
      expect(refundOf(one.order.order_no).status).toBe('done');
      expect(refundOf(two.order.order_no)).toMatchObject({ status: 'failed', last_error: 'WeChat Pay refund ABNORMAL' });
      // one refund each at the provider, however often it was asked about
      expect(live.wechat.refunds.filter((r) => r.out_refund_no === 'R' + one.order.order_no)).toHaveLength(1);
    } finally {
      // The fake is shared by the whole file, so its mode is put back even when a check fails.
      live.wechat.refundMode = 'SUCCESS';
    }
  });

  it('a mall refund that ended failed is sent again by refund-approve, under the same number', async () => {
    const { payNo, order } = await paidMallOrder();
    decideRefund(t.db, order.order_no, 'pass');
    // the line fails at every try until the refund is given up
    live.wechat.failNext(REFUND_RETRY_DELAYS.length + 1);
    let now = Date.now();
    // Runs one pass more than there are delays: the first try plus one retry for each. With three
    // delays that would be four passes, matching the number of failures set above. Each pass lies
    // seven hours after the last, so that the wait between tries is over.
    for (let i = 0; i <= REFUND_RETRY_DELAYS.length; i++, now += 7 * 3600_000) await sendDueRefunds(t.db, log, now);
    expect(refundOf(order.order_no).status).toBe('failed');
    expect(payCommands['refund-approve'](t.db, [payNo])).toBe(0);
    expect(refundOf(order.order_no).status).toBe('due');
    // The loop moved its own clock hours ahead, but this pass uses the real time plus a second. It
    // succeeds because the approval made the refund due from now, not from the last planned retry.
    expect(await sendDueRefunds(t.db, log, Date.now() + 1000)).toBe(1);
    expect(live.wechat.refunds.filter((r) => r.out_refund_no === 'R' + order.order_no)).toHaveLength(1);
    // a payment with nothing owed back and no failed refund is still refused
    expect(payCommands['refund-approve'](t.db, [payNo])).toBe(1);
  });

  it('an order request whose payment cannot be placed leaves no order behind', async () => {
    const b = buyer();
    const addr = await t.call(
      '/partner2/addAddress',
      { name: '张三', mobile: '13800138000', address: '建设路12号', province_id: 41, city_id: 4101, area_id: 410102 },
      { token: b.token, method: 'POST' },
    );
    const spec = row<{ goods: number; spec: number }>(
      'SELECT g.id AS goods, s.id AS spec FROM goods_specs s JOIN goods g ON g.id = s.goods_id WHERE s.status = 1 AND g.status = 1 ORDER BY s.id LIMIT 1',
    );
    // Set after the address and the goods are ready, so that the failure meets the placing of the
    // payment.
    live.wechat.failNext(1);
    const r = await t.call(
      '/partner2/createorder',
      { data: JSON.stringify([{ goods_id: spec.goods, num: 1, spec_id: spec.spec }]), address_id: addr.data.id, method: 'app', paytype: 'wechat' },
      { token: b.token },
    );
    expect(r).toMatchObject({ code: 0, msg: '支付服务暂时不可用，请稍后再试' });
    // Unlike the contact purchase, where a payment order with status 2 remains, the mall order
    // must be gone altogether.
    expect(row('SELECT COUNT(*) AS n FROM mall_orders WHERE user_id = ?', b.id).n).toBe(0);
  });
});
