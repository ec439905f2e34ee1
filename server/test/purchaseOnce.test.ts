// A purchase with two payment orders (the first replaced by the second) that the provider
// collects both: whichever is paid second, the purchase is granted once and the second payment
// is kept as paid and owed back; paying one closes the other while it is still open.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { openDb, migrationFiles } from '../db.ts';
import { MIGRATIONS_DIR } from '../app.ts';
import { fileTestApp, insertUser } from './helpers.ts';
import { notificationOf } from '../lib/pay/sandbox.ts';
import { paySettings } from '../lib/pay/settings.ts';
import { REFUND_DUE } from '../lib/pay/settle.ts';
import { payCommands } from '../lib/pay/ops.ts';

/**
 * Default settings, used by collect to build the notification bodies.
 */
const S = paySettings({});
let seller: number;

const t = fileTestApp();
beforeAll(async () => {
  seller = insertUser(t.db);
});

interface Buyer {
  id: number;
  token: string;
}

/** A resource in 郑州市, where the seeded partner earns a share of each contact purchase. */
function addSource(): number {
  // One timestamp fills both audit_time and created_at. The row goes in with status 1 and
  // is_online 1, so the contact can be bought without a review step.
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

const row = <T = any>(sql: string, ...args: unknown[]) => t.db.prepare(sql).get(...args) as T;
const pay = (no: string) => row('SELECT * FROM pay_orders WHERE order_no = ?', no);
/**
 * Gives the newest payment order of the user, so it has to be read right after the call that
 * placed the order, before that user places another.
 */
const lastPay = (userId: number) => row('SELECT * FROM pay_orders WHERE user_id = ? ORDER BY id DESC LIMIT 1', userId).order_no as string;

interface Purchase {
  /** Places the first order, then its replacement; the payment numbers of both. */
  place(b: Buyer): Promise<[string, string]>;
  /** What the purchase gave the buyer (and the partner), to compare before and after a payment. */
  granted(b: Buyer): unknown;
}

/**
 * The keys are the kinds named in the it.each table below. The contact and mall entries remember
 * in a closure what their last place call bought, and granted reads it from there, so place comes
 * first and the cases must run one after the other.
 */
const purchases: Record<string, Purchase> = {
  contact: (() => {
    let item = 0;
    return {
      async place(b) {
        item = addSource();
        const nos: string[] = [];
        // Both rounds ask for the same item and the same buyer, which is what makes the second
        // order replace the first.
        for (let i = 0; i < 2; i++) {
          const r = await t.call('/pay/createorderone', { vip_id: 0, goods_id: item, goods_type: 0, method: 'app', paytype: 'wechat' }, { token: b.token });
          expect(r.code).toBe(1);
          nos.push(lastPay(b.id));
        }
        return nos as [string, string];
      },
      granted(b) {
        // The shares are counted over all the buyer's payment orders, not just the paid one, so a
        // second share booked under the other order number would raise the count to 2.
        return {
          unlocks: row('SELECT COUNT(*) AS n FROM contact_unlocks WHERE user_id = ? AND item_id = ?', b.id, item).n,
          shares: row(
            "SELECT COUNT(*) AS n FROM wallet_ledger WHERE kind = 'agent_share' AND ref_type = 'pay_order' AND ref_id IN (SELECT id FROM pay_orders WHERE user_id = ?)",
            b.id,
          ).n,
        };
      },
    };
  })(),
  vip: {
    async place(b) {
      const nos: string[] = [];
      for (let i = 0; i < 2; i++) {
        expect((await t.call('/pay/createorderone', { vip_id: 1, method: 'app', paytype: 'wechat' }, { token: b.token })).code).toBe(1);
        nos.push(lastPay(b.id));
      }
      return nos as [string, string];
    },
    granted(b) {
      const u = row<{ type: number; vip_until: number | null }>('SELECT type, vip_until FROM users WHERE id = ?', b.id);
      // whole plans of 365 days from now
      return { type: u.type, years: u.vip_until === null ? 0 : Math.round((u.vip_until - Date.now()) / (365 * 86_400_000)) };
    },
  },
  // an order request of two lines; one is cancelled and the rest paid anew with /partner2/payorder
  mall: (() => {
    let pNo = '';
    return {
      async place(b) {
        const address = (
          await t.call(
            '/partner2/addAddress',
            { name: '张三', mobile: '13800138000', address: '建设路12号', province_id: 41, city_id: 4101, area_id: 410102 },
            { token: b.token, method: 'POST' },
          )
        ).data.id;
        // Two different specs on sale, because the request needs one line to cancel and one that
        // is left to pay.
        const specs = t.db
          .prepare(
            'SELECT s.goods_id AS goods_id, s.id AS spec_id FROM goods_specs s JOIN goods g ON g.id = s.goods_id WHERE s.status = 1 AND g.status = 1 ORDER BY s.id LIMIT 2',
          )
          .all() as Array<{ goods_id: number; spec_id: number }>;
        const data = JSON.stringify(specs.map((s) => ({ ...s, num: 2 })));
        expect((await t.call('/partner2/createorder', { data, address_id: address, method: 'app', paytype: 'wechat' }, { token: b.token })).code).toBe(1);
        const first = lastPay(b.id);
        // The payment order keeps the number of the order request in ref. Both mall orders carry
        // that number as p_order_no, and it stays the same when the rest is paid anew.
        pNo = pay(first).ref;
        const orders = t.db.prepare('SELECT order_no FROM mall_orders WHERE p_order_no = ? ORDER BY id').all(pNo) as Array<{ order_no: string }>;
        // Cancelling has to come between the two payment orders: the first one still covers both
        // lines, the second only what remains.
        expect((await t.call('/partner2/cancelOrder', { order_no: orders[0].order_no }, { token: b.token, method: 'POST' })).code).toBe(1);
        expect((await t.call('/partner2/payorder', { p_order_no: pNo, method: 'app', paytype: 'wechat' }, { token: b.token })).code).toBe(1);
        return [first, lastPay(b.id)];
      },
      // Payment moves the order status and the sales figure. The fixed sort by id keeps two
      // snapshots comparable as text, and sales counted a second time would show up as a larger
      // sale_num.
      granted() {
        return {
          orders: t.db.prepare('SELECT status FROM mall_orders WHERE p_order_no = ? ORDER BY id').all(pNo),
          sales: t.db.prepare('SELECT g.sale_num FROM goods g JOIN mall_orders o ON o.goods_id = g.id WHERE o.p_order_no = ? ORDER BY o.id').all(pNo),
        };
      },
    };
  })(),
};

/** The provider collected this order and notifies it (also when the order was closed here). */
async function collect(no: string) {
  // The row is read again at each call, so the amount and number in the notification are those the
  // sandbox holds. The trade number is derived from the order number, which gives the two payments
  // of one purchase different trade numbers.
  const sandboxRow = row('SELECT * FROM sandbox_pay_orders WHERE order_no = ?', no);
  const n = notificationOf(S, { ...sandboxRow, trade_no: 'T' + no }, Date.now());
  // The notification goes in through the HTTP route, as the provider would send it. The reply must
  // be SUCCESS for the second payment too: it is accepted and recorded, not refused.
  const res = await t.app.fastify.inject({ method: 'POST', url: '/api/pay/notify/wechat', headers: { 'content-type': n.contentType }, payload: n.body });
  expect(res.json()).toMatchObject({ return_code: 'SUCCESS' });
}

describe('a purchase whose two orders are both collected', () => {
  it.each([
    ['contact', 'the replaced order first'],
    ['contact', 'the replacement first'],
    ['vip', 'the replaced order first'],
    ['vip', 'the replacement first'],
    ['mall', 'the replaced order first'],
    ['mall', 'the replacement first'],
  ] as const)('%s, %s: granted once, the second payment owed back', async (kind, which) => {
    // A fresh buyer for each case starts the counts at zero and keeps lastPay from picking up an
    // order of another case.
    const id = insertUser(t.db);
    const b = { id, token: t.tokenFor(id) };
    const p = purchases[kind];
    const [replaced, replacement] = await p.place(b);
    // Status 2 is a closed order: placing the replacement already closed the first one, before
    // anything was paid.
    expect(pay(replaced).status).toBe(2);
    const [firstPaid, secondPaid] = which === 'the replaced order first' ? [replaced, replacement] : [replacement, replaced];
    // Snapshots are kept as text, so later comparisons are by value and not by object identity.
    const before = JSON.stringify(p.granted(b));

    await collect(firstPaid);
    const once = JSON.stringify(p.granted(b));
    // Without this check a granted that measured nothing would also pass the "unchanged"
    // comparison after the second payment.
    expect(once).not.toBe(before);
    // the other order can no longer be paid, here nor at the provider
    expect(pay(secondPaid).status).toBe(2);
    expect(row('SELECT status FROM sandbox_pay_orders WHERE order_no = ?', secondPaid).status).toBe('closed');

    // This order is closed on both sides by now, yet the provider reports it as collected. It must
    // turn from status 2 to 1 and point at the order that was paid first, while the grant stays as
    // it was.
    await collect(secondPaid);
    expect(JSON.stringify(p.granted(b))).toBe(once);
    expect(pay(secondPaid)).toMatchObject({ status: 1, duplicate_of: firstPaid });
    expect(pay(firstPaid)).toMatchObject({ status: 1, duplicate_of: null });
    expect(row('SELECT reason FROM pay_notifications WHERE order_no = ? ORDER BY id DESC LIMIT 1', secondPaid).reason).toBe(REFUND_DUE + firstPaid);
    // the operator's list tells what is owed back
    const lines: string[] = [];
    // The command prints through console.log, so its lines are caught here. The spy is removed
    // before the assertions, which lets their own output through.
    const log = vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    payCommands['pay-orders'](t.db, [String(b.id)]);
    log.mockRestore();
    // The pattern is tied to the end of the line: the second payment must end with the refund note
    // and the number of the first, and the first payment with a bare "paid".
    expect(lines.find((l) => l.startsWith(secondPaid))).toMatch(new RegExp(`\\tpaid, ${REFUND_DUE}${firstPaid}$`));
    expect(lines.find((l) => l.startsWith(firstPaid))).toMatch(/\tpaid$/);
    // Exact results for the two kinds that start from nothing. The mall case has no fixed numbers,
    // as its sales figure starts from whatever the seeded goods hold.
    if (kind === 'contact') expect(JSON.parse(once)).toEqual({ unlocks: 1, shares: 1 });
    if (kind === 'vip') expect(JSON.parse(once)).toEqual({ type: 3, years: 1 });
  });

  it('grants a later purchase of the same plan again: only the orders that replaced each other are one purchase', async () => {
    const id = insertUser(t.db);
    const b = { id, token: t.tokenFor(id) };
    // Each order is paid before the next is placed, so no open order is left to be replaced. Both
    // payments therefore count in full: two plans of 365 days, and no duplicate_of on either.
    for (let i = 0; i < 2; i++) {
      expect((await t.call('/pay/createorderone', { vip_id: 1, method: 'app', paytype: 'wechat' }, { token: b.token })).code).toBe(1);
      await collect(lastPay(id));
      expect(pay(lastPay(id)).duplicate_of).toBeNull();
    }
    expect(purchases.vip.granted(b)).toEqual({ type: 3, years: 2 });
  });
});

describe('orders placed before purchases were numbered', () => {
  it('joins the orders of one contact or mall purchase, and a closed plan order to the next one of the plan', () => {
    const db = openDb(':memory:');
    const files = migrationFiles(MIGRATIONS_DIR);
    const at = files.indexOf('043_pay_purchases.sql');
    // Brings an empty database to the state just before the migration under test: slice stops
    // short of index at, so 043 itself is not applied yet. This depends on migrationFiles listing
    // the files in the order they are applied.
    for (const f of files.slice(0, at)) db.exec(fs.readFileSync(path.join(MIGRATIONS_DIR, f), 'utf8'));
    db.prepare("INSERT INTO users (id, mobile, nickname, avatar, status, created_at) VALUES (1, '13500000000', 'u', '', 1, 0)").run();
    const add = db.prepare(
      "INSERT INTO pay_orders (order_no, kind, user_id, amount_fen, provider, ref, status, created_at) VALUES (?, ?, 1, 100, 'wechat', ?, ?, 0)",
    );
    // Each entry is order number, kind, ref and status, where 0 is open, 1 paid and 2 closed. They
    // are inserted in this order, so the ids rise with it, and "the next order of the plan" means
    // the next entry of the same ref.
    const legacy: Array<[string, string, string, number]> = [
      ['C1', 'contact', 'source:1', 2],
      ['C2', 'contact', 'source:1', 1],
      ['V1', 'vip', 'plan:1', 2],
      ['V2', 'vip', 'plan:1', 1],
      ['V3', 'vip', 'plan:1', 1],
      ['V4', 'vip', 'plan:1', 2],
      ['V5', 'vip', 'plan:1', 0],
    ];
    for (const o of legacy) add.run(...o);
    // An earlier payment that was owed back is known only from the reason of its notification. The
    // migration has to read the number C2 out of that text to fill duplicate_of for C1.
    db.prepare("INSERT INTO pay_notifications (provider, order_no, outcome, reason, received_at) VALUES ('wechat', 'C1', 'paid', ?, 0)").run(REFUND_DUE + 'C2');
    db.exec(fs.readFileSync(path.join(MIGRATIONS_DIR, files[at]), 'utf8'));
    // Both contact orders share a ref and so take the number of the first, C1. For the plan,
    // closed V1 joins V2 and closed V4 joins V5, while V2 and V3 were each paid and stay separate
    // purchases.
    expect(db.prepare('SELECT order_no, purchase_no, duplicate_of FROM pay_orders ORDER BY id').all()).toEqual([
      { order_no: 'C1', purchase_no: 'C1', duplicate_of: 'C2' },
      { order_no: 'C2', purchase_no: 'C1', duplicate_of: null },
      { order_no: 'V1', purchase_no: 'V2', duplicate_of: null },
      { order_no: 'V2', purchase_no: 'V2', duplicate_of: null },
      { order_no: 'V3', purchase_no: 'V3', duplicate_of: null },
      { order_no: 'V4', purchase_no: 'V5', duplicate_of: null },
      { order_no: 'V5', purchase_no: 'V5', duplicate_of: null },
    ]);
    db.close();
  });
});
