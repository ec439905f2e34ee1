/*
 * Takes payments from order to unlocked contact by calling the app's HTTP routes in process and
 * then reading the rows they leave in the database. An order yields signed payment fields, the
 * sandbox collects on them and sends a signed notification, and the backend checks that
 * notification, marks the order paid and runs the handler and listeners of its kind. Later suites
 * cover retries after a crash, privacy numbers, near lists and the parsing of amounts. The suites
 * share one app, one database and three users created once, so rows pile up from test to test.
 * Tests that count rows or need a fresh buyer therefore insert their own users, items or payment
 * kinds.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileTestApp, insertUser, makeTestApp, type TestApp } from './helpers.ts';
import { alipaySign, parseOrderString, wechatSign } from '../lib/pay/sign.ts';
import { paySettings } from '../lib/pay/settings.ts';
import { onPaid, registerPayKind, createPaymentOrder } from '../lib/pay/orders.ts';
import { notificationOf, RETRY_DELAYS, sandboxConfirm, sandboxRetry, type Notification } from '../lib/pay/sandbox.ts';
import { routeCall } from '../lib/detail/privacy.ts';
import { REFUND_DUE } from '../lib/pay/settle.ts';

/**
 * Notifications built in the tests are signed with these keys and expected to be accepted, so the
 * app under test has to run on the same settings.
 */
const S = paySettings({});
let seller: number;
let buyer: number;
let other: number;
let buyerToken: string;
let otherToken: string;

/**
 * Uses the shared app. t is declared further down, which works because this is called from inside
 * tests, after the whole module has been evaluated.
 */
function addItem(kind: 0 | 1, fields: Record<string, unknown> = {}): number {
  return addItemIn(t, kind, fields);
}

/**
 * Inserts a source (kind 0) or a request (kind 1) that is passed and on the shelf, so it can be
 * bought as it stands. Entries in fields are spread last and replace the defaults, so { is_online:
 * 0 } gives an item that differs in that one respect. Another app needs its own user_id here,
 * because seller is an id from the shared database.
 */
function addItemIn(app: TestApp, kind: 0 | 1, fields: Record<string, unknown> = {}): number {
  const row = {
    user_id: seller,
    type: kind === 0 ? 'ground' : 13,
    type_id: kind === 0 ? 1301 : 1301,
    province_id: 41,
    city_id: 4101,
    area_id: 410105,
    address: '花园路8号',
    title: '测试土地',
    contact_name: '赵先生',
    contact_mobile: '13712345678',
    status: 1,
    is_online: 1,
    audit_time: Date.now(),
    created_at: Date.now(),
    ...fields,
  };
  const cols = Object.keys(row);
  const sql = `INSERT INTO ${kind === 0 ? 'sources' : 'requests'} (${cols.join(',')}) VALUES (${cols.map((c) => '@' + c).join(',')})`;
  return Number(app.db.prepare(sql).run(row).lastInsertRowid);
}

/**
 * The status values the tests rely on are 0 for unpaid, 1 for paid and 2 for closed because a
 * newer order replaced it.
 */
const order = (no: string) => t.db.prepare('SELECT * FROM pay_orders WHERE order_no = ?').get(no) as Record<string, any>;
/**
 * The highest id is taken as the newest order, so read it right after the purchase, before the
 * same user places another one.
 */
const lastOrder = (userId: number) => t.db.prepare('SELECT * FROM pay_orders WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as Record<string, any>;
/**
 * Oldest first, so expected arrays list the outcomes in the order the notifications arrived.
 */
const notifications = (no: string) => t.db.prepare('SELECT outcome, reason FROM pay_notifications WHERE order_no = ? ORDER BY id').all(no);

/**
 * A string body is sent untouched, which is what form-encoded Alipay notifications need; anything
 * else is turned into JSON.
 */
async function post(url: string, body: unknown, contentType = 'application/json') {
  const payload = typeof body === 'string' ? body : JSON.stringify(body);
  return t.app.fastify.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload });
}

/**
 * Returns the whole answer. Its data is what the paying app would hand to the provider: a set of
 * signed fields for WeChat, an object with orderInfo for Alipay. The sandbox routes take that same
 * data as params.
 */
async function buy(token: string, id: number, paytype: 'wechat' | 'alipay', kind: 0 | 1 = 0) {
  return t.call('/pay/createorderone', { vip_id: 0, goods_id: id, goods_type: kind, method: 'app', paytype }, { token });
}

async function confirm(provider: string, params: unknown) {
  return (await post('/sandbox/pay/confirm', { provider, params })).json();
}

const t = fileTestApp();
// The seller's mobile equals the default contact_mobile in addItem, and the privacy tests look for
// that number. The users must exist before any item is added, since addItem stores seller as the
// owner.
beforeAll(async () => {
  seller = insertUser(t.db, { mobile: '13712345678' });
  buyer = insertUser(t.db, { mobile: '13511112222' });
  other = insertUser(t.db, { mobile: '13533334444' });
  buyerToken = t.tokenFor(buyer);
  otherToken = t.tokenFor(other);
});

describe('placing a contact order', () => {
  it('charges the configured price whatever the client sends, with signed WeChat fields', async () => {
    // The price is configured in yuan and stored on the order in fen, so 12.5 becomes 1250. The
    // last line of the test puts 9.9 back because later tests expect 990 fen.
    t.db.prepare("UPDATE configs SET value = '12.5' WHERE name = 'one_vip_price'").run();
    const id = addItem(0);
    // The amount and total_fee sent here are bait: the order must still carry the configured
    // price.
    const r = await t.call(
      '/pay/createorderone',
      { vip_id: 0, goods_id: id, goods_type: 0, method: 'app', paytype: 'wechat', amount: '0.01', total_fee: 1 },
      { token: buyerToken },
    );
    expect(r.code).toBe(1);
    expect(Object.keys(r.data).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']);
    // The signature is split off and computed again over the remaining fields, so a field added to
    // the answer without being signed would break the match.
    const { sign, ...fields } = r.data;
    expect(sign).toBe(wechatSign(fields, S.wechat.key));
    const o = lastOrder(buyer);
    expect(o).toMatchObject({ kind: 'contact', amount_fen: 1250, provider: 'wechat', ref: `source:${id}`, status: 0 });
    t.db.prepare("UPDATE configs SET value = '9.9' WHERE name = 'one_vip_price'").run();
  });

  it('gives Alipay a signed order string carrying the amount', async () => {
    const id = addItem(1);
    const r = await buy(buyerToken, id, 'alipay', 1);
    expect(r.code).toBe(1);
    const f = parseOrderString(r.data.orderInfo);
    // f still contains sign at this point, so the match depends on alipaySign leaving that field
    // out of the text it signs.
    expect(f.sign).toBe(alipaySign(f, S.alipay.key));
    // Alipay amounts are yuan text with two decimals, so 990 fen has to appear as 9.90.
    expect(JSON.parse(f.biz_content)).toMatchObject({ out_trade_no: lastOrder(buyer).order_no, total_amount: '9.90' });
  });

  // Each row gives a name, what to change, who asks and the expected code. A missing session has
  // its own code, 1001, while the other refusals share code 0.
  it.each([
    ['no session', {}, undefined, 1001],
    ['own item', {}, 'seller', 0],
    ['item off the shelf', { is_online: 0 }, 'buyer', 0],
    ['item not passed', { status: 0 }, 'buyer', 0],
    ['unknown pay method', { paytype: 'paypal' }, 'buyer', 0],
  ] as const)('refuses: %s', async (_name, change, who, code) => {
    // One change object serves two targets: paytype goes into the request, and what is left goes
    // into the item row. Leaving paytype in fields would make the insert name a column for it.
    const { paytype, ...fields } = change as Record<string, unknown>;
    const id = addItem(0, fields);
    const token = who === 'buyer' ? buyerToken : who === 'seller' ? t.tokenFor(seller) : undefined;
    const r = await t.call('/pay/createorderone', { vip_id: 0, goods_id: id, goods_type: 0, method: 'app', paytype: paytype ?? 'wechat' }, { token });
    expect(r.code).toBe(code);
    expect(r.data).toBeNull();
  });
});

describe('contact entitlement', () => {
  // The three addresses repeat none, all or part of the region that addItem's default ids stand
  // for. The answer must be the same full address each time, so region names already present may
  // not be put in front again.
  it.each([
    ['a street', '花园路8号'],
    ['a place picked on the map, with its whole region', '河南省郑州市金水区花园路8号'],
    ['an address from the city on', '郑州市金水区花园路8号'],
  ])('the contact address of %s names each region once', async (_n, address) => {
    const id = addItem(1, { address });
    // Asked as the owner, who sees the contact without paying, so the test needs no order.
    expect((await t.call('/apps/requestContactInfo', { id }, { token: t.tokenFor(seller) })).data).toEqual({
      contact_name: '赵先生',
      address: '河南省郑州市金水区花园路8号',
    });
  });

  it('answers the owner, a buyer and a member with the contact; others with 2001 and no contact field', async () => {
    const id = addItem(0);
    const member = insertUser(t.db);
    // Type 3 without an end date set here counts as a running membership.
    t.db.prepare('UPDATE users SET type = 3 WHERE id = ?').run(member);
    const lapsed = insertUser(t.db);
    // The user still has type 3, but vip_until lies one second in the past, so the type alone must
    // not open the contact.
    t.db.prepare('UPDATE users SET type = 3, vip_until = ? WHERE id = ?').run(Date.now() - 1000, lapsed);
    const asked = async (userId: number) => t.call('/apps/sourceContactInfo', { id }, { token: t.tokenFor(userId) });

    for (const u of [seller, member]) expect((await asked(u)).data).toEqual({ contact_name: '赵先生', address: '河南省郑州市金水区花园路8号' });
    for (const u of [other, lapsed]) {
      const r = await asked(u);
      expect(r.code).toBe(2001);
      // The whole answer is searched, not just data, so a name, number or street slipping into the
      // message would fail too.
      expect(JSON.stringify(r)).not.toMatch(/赵先生|13712345678|花园路/);
    }
    expect((await t.call('/apps/sourceContactInfo', { id })).code).toBe(1001);
  });

  it('opens the contact after paying with WeChat in the sandbox, for the buyer only', async () => {
    const id = addItem(0);
    // Establishes that the buyer is refused before paying; otherwise the success further down
    // would prove nothing.
    expect((await t.call('/apps/sourceContactInfo', { id }, { token: buyerToken })).code).toBe(2001);
    const params = (await buy(buyerToken, id, 'wechat')).data;
    // Checkout shows the amount and leaves the order open; the confirm call below is what collects
    // the money.
    const checkout = (await post('/sandbox/pay/checkout', { provider: 'wechat', params })).json();
    expect(checkout.data).toMatchObject({ amount: '9.90', merchant: '青禾万象', status: 'open' });
    const paid = await confirm('wechat', params);
    // notified is true when the backend has accepted the notification, so the order can be read as
    // paid straight afterwards.
    expect(paid).toMatchObject({ code: 1, data: { notified: true } });

    const o = lastOrder(buyer);
    expect(o).toMatchObject({ status: 1, trade_no: paid.data.trade_no });
    expect((await t.call('/apps/sourceContactInfo', { id }, { token: buyerToken })).code).toBe(1);
    expect((await t.call('/apps/sourceContactInfo', { id }, { token: otherToken })).code).toBe(2001);
    // Buying one contact leaves the buyer at type 2, not at the type 3 the tests give to members.
    expect((t.db.prepare('SELECT type FROM users WHERE id = ?').get(buyer) as { type: number }).type).toBe(2);
    // bought once: a second order is refused
    expect((await buy(buyerToken, id, 'wechat')).msg).toBe('您已可以查看该联系方式');
  });

  it('leaves the order unpaid when the payer never confirms, and closes it when a new one is placed', async () => {
    const id = addItem(1);
    await buy(otherToken, id, 'alipay', 1);
    const first = lastOrder(other);
    // The second order uses the other provider on purpose: an open order is replaced by a new one
    // for the same item even when the payment method changes.
    const params2 = (await buy(otherToken, id, 'wechat', 1)).data;
    expect(order(first.order_no).status).toBe(2);
    expect(lastOrder(other).status).toBe(0);
    // Neither order has been paid yet, so placing two orders must not open the contact.
    expect((await t.call('/apps/requestContactInfo', { id }, { token: otherToken })).code).toBe(2001);
    expect((await confirm('wechat', params2)).code).toBe(1);
    expect((await t.call('/apps/requestContactInfo', { id }, { token: otherToken })).code).toBe(1);
  });
});

describe('notifications', () => {
  let no: string;
  let tradeNo: string;
  // Every test in this suite gets its own buyer, item and unpaid order, so a payment made in one
  // cannot count as a repeat in another.
  beforeEach(async () => {
    const id = addItem(0);
    const u = insertUser(t.db);
    await buy(t.tokenFor(u), id, 'wechat');
    no = lastOrder(u).order_no;
    tradeNo = '4200' + Math.floor(Math.random() * 1e12);
  });

  // Overrides are applied before signing, so the body is validly signed whatever it says.
  // wechatBody({ total_fee: '1' }) therefore gets past the signature check and fails on the
  // amount, whereas changing total_fee on the finished body fails on the signature.
  const wechatBody = (over: Record<string, string>, key = S.wechat.key) => {
    const f: Record<string, string> = {
      return_code: 'SUCCESS',
      result_code: 'SUCCESS',
      appid: S.wechat.appId,
      mch_id: S.wechat.mchId,
      nonce_str: 'abc',
      out_trade_no: no,
      transaction_id: tradeNo,
      total_fee: '990',
      ...over,
    };
    return { ...f, sign: wechatSign(f, key) };
  };

  // The bodies are functions because the table is built before beforeEach has set the order and
  // trade numbers.
  it.each([
    [
      'unsigned',
      () => {
        const { sign: _s, ...b } = wechatBody({});
        return b;
      },
      'unsigned',
    ],
    ['signed with another key', () => wechatBody({}, 'not-the-key'), 'bad signature'],
    ['changed after signing', () => ({ ...wechatBody({}), total_fee: '1' }), 'bad signature'],
    ['signed, amount differs', () => wechatBody({ total_fee: '1' }), 'amount mismatch'],
    ['another merchant', () => wechatBody({ mch_id: '1234567890' }), 'other merchant'],
    ['unknown order', () => wechatBody({ out_trade_no: 'QH0000' }), 'unknown order'],
  ])('refuses a notification %s, records and logs why', async (_n, body, reason) => {
    const res = await post('/api/pay/notify/wechat', body());
    expect(res.statusCode).toBe(400);
    expect(res.json().return_code).toBe('FAIL');
    expect(order(no).status).toBe(0);
    // Takes the newest row of the whole table instead of filtering by order number, because the
    // unknown-order case is recorded under a number other than this test's order.
    const rows = t.db.prepare('SELECT outcome, reason FROM pay_notifications ORDER BY id DESC LIMIT 1').all();
    expect(rows).toEqual([{ outcome: 'refused', reason }]);
  });

  it('pays once: a repeated notification changes nothing and runs no kind again', async () => {
    const body = wechatBody({});
    expect((await post('/api/pay/notify/wechat', body)).json().return_code).toBe('SUCCESS');
    const paidAt = order(no).paid_at;
    // The repeat carries a different trade number, so a backend that processed it again would be
    // caught overwriting trade_no as well as paid_at. It is still answered with SUCCESS.
    const res = await post('/api/pay/notify/wechat', wechatBody({ transaction_id: 'other-trade' }));
    expect(res.json().return_code).toBe('SUCCESS');
    expect(order(no)).toMatchObject({ status: 1, paid_at: paidAt, trade_no: tradeNo });
    expect(notifications(no)).toEqual([
      { outcome: 'paid', reason: '' },
      { outcome: 'repeated', reason: '' },
    ]);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM contact_unlocks WHERE order_id = ?').get(order(no).id)).toEqual({ n: 1 });
  });

  it('checks Alipay notifications the same way (form body, yuan amount)', async () => {
    const id = addItem(0);
    const u = insertUser(t.db);
    await buy(t.tokenFor(u), id, 'alipay');
    const o = lastOrder(u);
    // The amount is written 9.9 while the order string said 9.90. Both are 990 fen, so amounts
    // have to be compared by value and not as text.
    const f: Record<string, string> = {
      app_id: S.alipay.appId,
      out_trade_no: o.order_no,
      trade_no: '2026x',
      total_amount: '9.9',
      trade_status: 'TRADE_SUCCESS',
    };
    // The later total_amount replaces the one from f after the signature was computed, so the
    // signature no longer fits the amount.
    const tampered = new URLSearchParams({ ...f, sign: alipaySign(f, S.alipay.key), total_amount: '0.01' }).toString();
    expect((await post('/api/pay/notify/alipay', tampered, 'application/x-www-form-urlencoded')).body).toBe('failure');
    const good = new URLSearchParams({ ...f, sign: alipaySign(f, S.alipay.key) }).toString();
    const res = await post('/api/pay/notify/alipay', good, 'application/x-www-form-urlencoded');
    expect(res.body).toBe('success');
    expect(order(o.order_no).status).toBe(1);
  });

  it('keeps a payment whose after-paid listener fails, and undoes only that listener', async () => {
    // The kind's own handler and the listener write to different config rows, which shows
    // separately whose work survived.
    registerPayKind('test_kind', {
      paid: (db) => {
        db.prepare("UPDATE configs SET title = 'kind ran' WHERE name = 'service_tel'").run();
      },
    });
    // It writes first and then throws, so its row keeps the old title only if the write is rolled
    // back.
    onPaid('test_kind', (db) => {
      db.prepare("UPDATE configs SET title = 'listener ran' WHERE name = 'service_phone'").run();
      throw new Error('listener broke');
    });
    const { order: o } = await createPaymentOrder(t.db, { kind: 'test_kind', userId: buyer, amountFen: 100, ref: 'x', provider: 'wechat' });
    const row = t.db.prepare('SELECT * FROM sandbox_pay_orders WHERE order_no = ?').get(o.order_no) as any;
    // The notification is built from the sandbox's row without confirming there, so the trade
    // number has to be supplied by hand.
    const n = notificationOf(S, { ...row, trade_no: 'T1' }, Date.now());
    // A failing listener must not turn into a refusal. A failing kind handler does, as the flaky
    // kind in the retry suite shows.
    expect((await post('/api/pay/notify/wechat', n.body)).statusCode).toBe(200);
    expect(order(o.order_no).status).toBe(1);
    const title = (name: string) => (t.db.prepare('SELECT title FROM configs WHERE name = ?').get(name) as { title: string }).title;
    expect(title('service_tel')).toBe('kind ran');
    expect(title('service_phone')).not.toBe('listener ran');
  });
});

describe('notifications that change nothing', () => {
  const alipayForm = (f: Record<string, string>, key = S.alipay.key) => new URLSearchParams({ ...f, sign: alipaySign(f, key) }).toString();

  // The last column is the reported state: trade_status for Alipay, result_code for WeChat. The
  // third says whether the order is paid beforehand.
  it.each([
    ['Alipay TRADE_CLOSED of a paid order', 'alipay', true, 'TRADE_CLOSED'],
    ['Alipay TRADE_CLOSED of an unpaid order', 'alipay', false, 'TRADE_CLOSED'],
    ['Alipay WAIT_BUYER_PAY', 'alipay', false, 'WAIT_BUYER_PAY'],
    ['a failed WeChat payment', 'wechat', false, 'FAIL'],
  ] as const)('acknowledges %s and leaves the order as it was', async (_n, provider, paidBefore, state) => {
    const u = insertUser(t.db);
    await buy(t.tokenFor(u), addItem(0), provider);
    const o = lastOrder(u);
    if (paidBefore) {
      const ok = { app_id: S.alipay.appId, out_trade_no: o.order_no, trade_no: '2026p' + o.id, total_amount: '9.90', trade_status: 'TRADE_SUCCESS' };
      expect((await post('/api/pay/notify/alipay', alipayForm(ok), 'application/x-www-form-urlencoded')).body).toBe('success');
    }
    // The whole row is kept, so a change to any column shows, including paid_at and trade_no. The
    // later report uses another trade number than the payment did, which makes an overwrite
    // visible.
    const before = order(o.order_no);
    let res;
    if (provider === 'alipay') {
      const f = { app_id: S.alipay.appId, out_trade_no: o.order_no, trade_no: '2026c' + o.id, total_amount: '9.90', trade_status: state };
      res = await post('/api/pay/notify/alipay', alipayForm(f), 'application/x-www-form-urlencoded');
      expect([res.statusCode, res.body]).toEqual([200, 'success']);
    } else {
      const f: Record<string, string> = {
        return_code: 'SUCCESS',
        result_code: state,
        appid: S.wechat.appId,
        mch_id: S.wechat.mchId,
        out_trade_no: o.order_no,
        total_fee: '990',
      };
      res = await post('/api/pay/notify/wechat', { ...f, sign: wechatSign(f, S.wechat.key) });
      expect([res.statusCode, res.json().return_code]).toEqual([200, 'SUCCESS']);
    }
    expect(order(o.order_no)).toEqual(before);
    // Only the last entry is compared, because the case paid beforehand already has a paid entry
    // in front of it.
    expect(notifications(o.order_no).slice(-1)).toEqual([{ outcome: 'ignored', reason: 'not a payment: ' + state }]);
    // A closed-trade report must not take back an unlock already granted, so the paid case still
    // counts one.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM contact_unlocks WHERE user_id = ?').get(u)).toEqual({ n: paidBefore ? 1 : 0 });
  });

  it('still refuses a closed-trade report that is not signed with the key, or names another application', async () => {
    const u = insertUser(t.db);
    await buy(t.tokenFor(u), addItem(0), 'alipay');
    const o = lastOrder(u);
    const f = { app_id: S.alipay.appId, out_trade_no: o.order_no, trade_no: 'x', total_amount: '9.90', trade_status: 'TRADE_CLOSED' };
    // The first body names the right application but has a wrong key; the second is correctly
    // signed for another application. The reasons below follow that order.
    for (const body of [alipayForm(f, 'forged-key'), alipayForm({ ...f, app_id: '2021000199999999' })]) {
      const res = await post('/api/pay/notify/alipay', body, 'application/x-www-form-urlencoded');
      expect([res.statusCode, res.body]).toEqual([400, 'failure']);
    }
    expect(notifications(o.order_no).map((n: any) => n.reason)).toEqual(['bad signature', 'other merchant']);
  });
});

describe('a purchase paid twice', () => {
  it('keeps the payment of a replaced order as paid and owed back, without granting the purchase again', async () => {
    let granted = 0;
    // Registration takes no app or database, so each test uses a kind name of its own to keep
    // handlers from mixing. The two counters tell the handler and the listener apart.
    registerPayKind('twice_kind', { paid: () => void (granted += 1) });
    let credited = 0;
    onPaid('twice_kind', () => void (credited += 1));
    const { order: first } = await createPaymentOrder(t.db, { kind: 'twice_kind', userId: buyer, amountFen: 990, ref: 'item:7', provider: 'wechat' });
    const firstRow = t.db.prepare('SELECT * FROM sandbox_pay_orders WHERE order_no = ?').get(first.order_no) as any;
    // Same kind, user and ref as the first order, which is what makes this a replacement and
    // closes the first.
    const { order: second } = await createPaymentOrder(t.db, { kind: 'twice_kind', userId: buyer, amountFen: 990, ref: 'item:7', provider: 'wechat' });
    expect(order(first.order_no).status).toBe(2);
    const secondRow = t.db.prepare('SELECT * FROM sandbox_pay_orders WHERE order_no = ?').get(second.order_no) as any;
    expect((await post('/api/pay/notify/wechat', notificationOf(S, { ...secondRow, trade_no: 'T-2' }, Date.now()).body)).statusCode).toBe(200);
    // the provider still collected the replaced order
    expect((await post('/api/pay/notify/wechat', notificationOf(S, { ...firstRow, trade_no: 'T-1' }, Date.now()).body)).statusCode).toBe(200);
    // The closed order goes from 2 to 1 because money really arrived for it. The purchase is not
    // granted again, and the reason names the order that had already been paid.
    expect(order(first.order_no).status).toBe(1);
    expect([granted, credited]).toEqual([1, 1]);
    expect(notifications(first.order_no)).toEqual([{ outcome: 'paid', reason: REFUND_DUE + second.order_no }]);
  });

  it('grants a replaced order that is the only one paid', async () => {
    let granted = 0;
    registerPayKind('once_kind', { paid: () => void (granted += 1) });
    const { order: first } = await createPaymentOrder(t.db, { kind: 'once_kind', userId: buyer, amountFen: 990, ref: 'item:8', provider: 'wechat' });
    const firstRow = t.db.prepare('SELECT * FROM sandbox_pay_orders WHERE order_no = ?').get(first.order_no) as any;
    // This order replaces the first but is never paid. Being closed does not stop the first from
    // being granted; what matters is whether the same purchase was already paid through another
    // order.
    await createPaymentOrder(t.db, { kind: 'once_kind', userId: buyer, amountFen: 990, ref: 'item:8', provider: 'wechat' });
    expect((await post('/api/pay/notify/wechat', notificationOf(S, { ...firstRow, trade_no: 'T-3' }, Date.now()).body)).statusCode).toBe(200);
    expect(granted).toBe(1);
    expect(notifications(first.order_no)).toEqual([{ outcome: 'paid', reason: '' }]);
  });
});

describe('sandbox retries', () => {
  // Delivers into the shared app, so only the path of the notification's URL is used. It resolves
  // to true when the backend acknowledges, which is a JSON return_code for WeChat and a plain text
  // body for Alipay.
  const deliver = async (n: Notification) => {
    const res = await post(new URL(n.url).pathname, n.body, n.contentType);
    return n.contentType === 'application/json' ? res.json().return_code === 'SUCCESS' : res.body === 'success';
  };

  it('notifies an order whose confirmation died right after collecting it, and records the second payment as owed back', async () => {
    const id = addItem(0);
    const u = insertUser(t.db);
    const token = t.tokenFor(u);
    const first = (await buy(token, id, 'wechat')).data;
    const firstNo = lastOrder(u).order_no;
    // the process dies after the collection: nothing after the write runs
    void sandboxConfirm(t.db, S, 'wechat', first, () => new Promise<boolean>(() => {}));
    // Nothing is awaited between the confirm call and this read, so it also shows that the
    // collection is written before any delivery finishes. Otherwise a crash in between would lose
    // the payment.
    expect(t.db.prepare('SELECT status, notified FROM sandbox_pay_orders WHERE order_no = ?').get(firstNo)).toEqual({ status: 'paid', notified: 0 });
    // the payer saw a failure and pays again
    const second = (await buy(token, id, 'wechat')).data;
    const secondNo = lastOrder(u).order_no;
    expect((await confirm('wechat', second)).data.notified).toBe(true);
    // Sixteen seconds ahead is past the first wait. The count covers the whole shared database, so
    // a collected but unnotified order left by an earlier test would change it.
    expect(await sandboxRetry(t.db, S, deliver, Date.now() + 16_000)).toBe(1);
    expect(order(firstNo).status).toBe(1);
    expect(notifications(firstNo)).toEqual([{ outcome: 'paid', reason: REFUND_DUE + secondNo }]);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM contact_unlocks WHERE user_id = ?').get(u)).toEqual({ n: 1 });
    // Far in the future nothing is due, because an acknowledged order drops out of the retries.
    expect(await sandboxRetry(t.db, S, deliver, Date.now() + 10_000_000)).toBe(0);
  });

  // Uses an app and data directory of its own, since the app is closed and opened again on the
  // same files. Starting a child process takes time, hence the longer limit of 30 seconds.
  it('notifies an order collected by a server killed before it could tell the backend', async () => {
    const first = await makeTestApp();
    const dir = first.app.opts.dataDir;
    const own = insertUser(first.db);
    // The owner must be a user of this app's database, so the default seller is overridden.
    const item = addItemIn(first, 0, { user_id: insertUser(first.db) });
    const params = (
      await first.call('/pay/createorderone', { vip_id: 0, goods_id: item, goods_type: 0, method: 'app', paytype: 'alipay' }, { token: first.tokenFor(own) })
    ).data;
    const no = (first.db.prepare('SELECT order_no FROM pay_orders WHERE user_id = ?').get(own) as { order_no: string }).order_no;
    await first.app.close();
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'collectAndDie.ts'), dir, 'alipay', JSON.stringify(params)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      // Waits for the child to report the collection. An earlier exit rejects with its code
      // instead of hanging until the time limit; an exit after the report has no effect, as the
      // promise is already settled.
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (b: Buffer) => b.toString().includes('collected') && resolve());
        child.on('exit', (code) => reject(new Error(`the child ended with ${code} before collecting`)));
      });
      // SIGKILL cannot be caught, so the child gets no chance to run shutdown code or send the
      // notification late.
      child.kill('SIGKILL');
      // The directory is opened again only after the child is gone, so two processes do not work
      // on the same database.
      await new Promise((resolve) => child.once('exit', resolve));
      const again = await makeTestApp({ dataDir: dir });
      try {
        const send = async (n: Notification) =>
          (await again.app.fastify.inject({ method: 'POST', url: new URL(n.url).pathname, headers: { 'content-type': n.contentType }, payload: n.body }))
            .body === 'success';
        expect(await sandboxRetry(again.db, S, send, Date.now() + 16_000)).toBe(1);
        expect(again.db.prepare('SELECT status FROM pay_orders WHERE order_no = ?').get(no)).toEqual({ status: 1 });
        expect(again.db.prepare('SELECT COUNT(*) AS n FROM contact_unlocks WHERE user_id = ?').get(own)).toEqual({ n: 1 });
      } finally {
        await again.app.close();
      }
    } finally {
      // Needed when the wait above fails with the child still running; the directory is removed
      // after this. Signalling a child that has already exited does no harm.
      child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);

  it('notifies a collected order left without a time to notify, and keeps notifying after the last wait', async () => {
    registerPayKind('late_kind', { paid: () => {} });
    const { order: o, params } = await createPaymentOrder(t.db, { kind: 'late_kind', userId: buyer, amountFen: 990, ref: 'late', provider: 'wechat' });
    await sandboxConfirm(t.db, S, 'wechat', params, async () => false);
    const row = () => t.db.prepare('SELECT notify_attempts, next_notify_at FROM sandbox_pay_orders WHERE order_no = ?').get(o.order_no) as any;
    // Builds the state by hand: collected, every listed wait used up and no next time set. An
    // order like this must still be picked up.
    t.db.prepare('UPDATE sandbox_pay_orders SET next_notify_at = NULL, notify_attempts = ? WHERE order_no = ?').run(RETRY_DELAYS.length, o.order_no);
    const now = Date.now();
    // The delivery fails and the result is still 1, so sandboxRetry counts the orders it tried,
    // not those that were accepted.
    expect(await sandboxRetry(t.db, S, async () => false, now)).toBe(1);
    // Past the end of RETRY_DELAYS the last wait is used again, so the index must not run beyond
    // the list.
    expect(row().next_notify_at).toBe(now + RETRY_DELAYS[RETRY_DELAYS.length - 1]);
    // An order is due at exactly its next time, not just after it.
    expect(await sandboxRetry(t.db, S, async () => false, now + RETRY_DELAYS[RETRY_DELAYS.length - 1])).toBe(1);
    expect(row().notify_attempts).toBe(RETRY_DELAYS.length + 2);
    // The second failure, one last wait after now, moved the next time to two waits after now, so
    // three waits is past due.
    expect(await sandboxRetry(t.db, S, deliver, now + 3 * RETRY_DELAYS[RETRY_DELAYS.length - 1])).toBe(1);
    // An acknowledged order has no next time either, so a null time alone does not tell whether
    // the backend was reached.
    expect(row().next_notify_at).toBeNull();
    expect(order(o.order_no).status).toBe(1);
  });

  it('notifies again after a wait until the backend pays the order, then stops', async () => {
    let failing = true;
    registerPayKind('flaky', {
      paid: () => {
        // Throwing in the kind's handler makes the backend refuse the notification and leaves the
        // order unpaid, which gives the sandbox a reason to retry.
        if (failing) throw new Error('not yet');
      },
    });
    const { order: o, params } = await createPaymentOrder(t.db, { kind: 'flaky', userId: buyer, amountFen: 300, ref: 'f', provider: 'alipay' });
    const sent: number[] = [];
    // Shadows the suite's deliver in order to record each sending; the order is an Alipay one, so
    // only the text answer is checked.
    const deliver = async (n: Notification) => {
      sent.push(Date.now());
      const res = await post(new URL(n.url).pathname, n.body, n.contentType);
      return res.body === 'success';
    };
    expect(await sandboxConfirm(t.db, S, 'alipay', params, deliver)).toMatchObject({ notified: false });
    expect(order(o.order_no).status).toBe(0);
    const now = Date.now();
    expect(await sandboxRetry(t.db, S, deliver, now + 1000)).toBe(0); // not due yet
    failing = false;
    expect(await sandboxRetry(t.db, S, deliver, now + 16_000)).toBe(1);
    expect(order(o.order_no).status).toBe(1);
    expect(await sandboxRetry(t.db, S, deliver, now + 10_000_000)).toBe(0);
    // One sending from the confirmation and one from the due retry. The call before the wait was
    // over and the one after success sent nothing.
    expect(sent).toHaveLength(2);
    expect(notifications(o.order_no).map((n: any) => n.outcome)).toEqual(['refused', 'paid']);
  });
});

describe('privacy numbers', () => {
  it('binds a pool number for an entitled caller, routes it to the publisher and never sends the real number', async () => {
    const id = addItem(0);
    const member = insertUser(t.db, { mobile: '13655556666' });
    t.db.prepare('UPDATE users SET type = 3 WHERE id = ?').run(member);
    const token = t.tokenFor(member);
    // A source's id goes in sourse_id and a request's id in request_id.
    const r = await t.call('/apps2/getPrivacyMobile', { sourse_id: id, request_id: '' }, { token });
    expect(r.code).toBe(1);
    expect(r.data).toMatch(/^1709526\d{4}$/);
    expect(JSON.stringify(r)).not.toContain('13712345678');
    // Routing needs both the pool number and the calling number: the bound caller reaches the
    // publisher, and any other number gets null.
    expect(routeCall(t.db, r.data, '13655556666')).toBe('13712345678');
    expect(routeCall(t.db, r.data, '13000000000')).toBeNull();
    // the same caller and item get the same number again
    expect((await t.call('/apps2/getPrivacyMobile', { sourse_id: id, request_id: '' }, { token })).data).toBe(r.data);
    // a lapsed binding no longer routes, and the next request binds anew
    t.db.prepare('UPDATE privacy_bindings SET expires_at = ? WHERE number = ?').run(Date.now() - 1, r.data);
    expect(routeCall(t.db, r.data, '13655556666')).toBeNull();
    const again = await t.call('/apps2/getPrivacyMobile', { sourse_id: id, request_id: '' }, { token });
    // Checks that the new binding routes, without requiring a different number from before.
    expect(routeCall(t.db, again.data, '13655556666')).toBe('13712345678');
  });

  it('gives two callers of one publisher different numbers while both bindings live', async () => {
    const id = addItem(1);
    const [a, b] = [insertUser(t.db), insertUser(t.db)];
    t.db.prepare('UPDATE users SET type = 3 WHERE id IN (?, ?)').run(a, b);
    const num = async (u: number) => (await t.call('/apps2/getPrivacyMobile', { sourse_id: '', request_id: id }, { token: t.tokenFor(u) })).data;
    expect(await num(a)).not.toBe(await num(b));
  });

  it('refuses a caller who may not see the contact', async () => {
    const id = addItem(0);
    const r = await t.call('/apps2/getPrivacyMobile', { sourse_id: id, request_id: '' }, { token: otherToken });
    expect(r).toMatchObject({ code: 2001, data: null });
    // The refusal must come before anything is bound, so a caller without access does not take up
    // a pool number.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM privacy_bindings WHERE item_id = ? AND kind = 0').get(id)).toEqual({ n: 0 });
  });
});

describe('near lists', () => {
  it('lists passed items of the same kind on the shelf, same city first, never the item itself', async () => {
    // Province 44 is not used by the earlier tests, so their items cannot turn up in this list.
    const base = addItem(0, { province_id: 44, city_id: 4401, area_id: 440103 });
    // Its audit time of 1 is older than the 5 of the next item, so sorting by time alone would
    // swap the two.
    const sameCity = addItem(0, { province_id: 44, city_id: 4401, area_id: 440104, audit_time: 1 });
    const province = addItem(0, { province_id: 44, city_id: 4403, area_id: 440303, audit_time: 5 });
    // This and the next three items each break one condition: another kind, off the shelf, not
    // passed, another province.
    addItem(0, { province_id: 44, city_id: 4401, area_id: 440103, type: 'shop' });
    addItem(0, { province_id: 44, city_id: 4401, area_id: 440103, is_online: 0 });
    addItem(0, { province_id: 44, city_id: 4401, area_id: 440103, status: 2 });
    addItem(0, { province_id: 45, city_id: 4501, area_id: 450102 });
    const r = await t.call('/apps2/sourceNearList', { id: base, page: 1, pagesize: 10 });
    expect(r.data.map((x: { id: number }) => x.id)).toEqual([sameCity, province]);
    // Holds when the field is absent and also when it has some other value, so a masked number
    // would be allowed.
    expect(r.data[0]).not.toHaveProperty('contact_mobile', '13712345678');
    // an item off the shelf still shows its neighbours; one that is not passed has none
    t.db.prepare('UPDATE sources SET is_online = 0 WHERE id = ?').run(base);
    expect((await t.call('/apps2/sourceNearList', { id: base })).data).toHaveLength(2);
    t.db.prepare('UPDATE sources SET status = 0 WHERE id = ?').run(base);
    expect(await t.call('/apps2/sourceNearList', { id: base })).toMatchObject({ code: 1, data: [] });
  });

  it("of the same kind, those of the item's own sub-type come first, even from elsewhere in the province", async () => {
    const base = addItem(0, { province_id: 46, city_id: 4601, area_id: 460105, type_id: 1303 });
    // Same area and the newest audit time of the three, yet it has to come last, because sub-type
    // outranks both place and time.
    const otherSub = addItem(0, { province_id: 46, city_id: 4601, area_id: 460105, type_id: 1301, audit_time: 9 });
    const sameSubElsewhere = addItem(0, { province_id: 46, city_id: 4602, area_id: 460202, type_id: 1303, audit_time: 1 });
    const sameSubHere = addItem(0, { province_id: 46, city_id: 4601, area_id: 460106, type_id: 1303, audit_time: 2 });
    const r = await t.call('/apps2/sourceNearList', { id: base, page: 1, pagesize: 10 });
    // Within the item's own sub-type the same city goes first, and the other sub-type follows
    // after both.
    expect(r.data.map((x: { id: number }) => x.id)).toEqual([sameSubHere, sameSubElsewhere, otherSub]);
  });
});

describe('money and secrets', () => {
  // Null marks text that is not accepted: more than two decimals, a sign, an exponent or no
  // digits. Surrounding spaces are allowed.
  it.each([
    ['9.9', 990],
    ['10', 1000],
    ['0.01', 1],
    [' 12.50 ', 1250],
    ['1.234', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
  ])('the yuan text %j is %s fen', async (text, fen) => {
    const { fenOf, yuanText } = await import('../lib/money.ts');
    expect(fenOf(text)).toBe(fen);
    // Formatting and parsing must undo each other: 1250 fen becomes yuan text and has to come back
    // as 1250.
    if (fen !== null) expect(fenOf(yuanText(fen))).toBe(fen);
  });

  // The setting is given in yuan and kept in fen. Without it the limit is 50,000,000 fen, which is
  // 500,000 yuan.
  it.each([
    [undefined, 50_000_000],
    ['1000', 100_000],
    ['0.5', 50],
  ])('QH_PAY_MAX_AMOUNT %j is a largest payment of %i fen', (text, fen) => {
    expect(paySettings({ QH_PAY_MAX_AMOUNT: text }).maxAmountFen).toBe(fen);
  });

  // Zero is refused as well as malformed text, and 1.005 fails because it has more than two
  // decimals.
  it.each(['0', 'lots', '1.005', '-5'])('QH_PAY_MAX_AMOUNT %j is refused, naming the setting', (text) => {
    expect(() => paySettings({ QH_PAY_MAX_AMOUNT: text })).toThrow('QH_PAY_MAX_AMOUNT: expects an amount in yuan above 0');
  });

  it('logs a refused notification and the settings without any key or signature', async () => {
    const { receiveNotification } = await import('../lib/pay/notify.ts');
    // Renamed on import so that it does not hide the describe of vitest.
    const { describe: describeSettings } = await import('../lib/pay/settings.ts');
    const lines: string[] = [];
    // Collects the logged object together with its message, so the signature would be found in
    // either.
    const log = { warn: (o: object, m: string) => lines.push(JSON.stringify(o) + m), error: (o: object, m: string) => lines.push(JSON.stringify(o) + m) };
    const sign = wechatSign({ out_trade_no: 'QH1', total_fee: '1' }, 'forged-key');
    expect(receiveNotification(t.db, 'wechat', { out_trade_no: 'QH1', total_fee: '1', sign }, log)).toEqual({ ok: false, reason: 'bad signature' });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('bad signature');
    expect(lines[0]).not.toContain(sign);
    // The pattern below matches the front part of each key, so a shortened key that still shows
    // that part fails too.
    const text = describeSettings(paySettings({ QH_PAY_WECHAT_KEY: 'secret-wx-123-abcdef', QH_PAY_ALIPAY_KEY: 'secret-ali-456-abcdef' }));
    expect(text).not.toMatch(/secret-wx-123|secret-ali-456/);
  });
});
