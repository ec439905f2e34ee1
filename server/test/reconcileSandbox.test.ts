// The reconciliation pass over the sandbox provider (development): a payment the sandbox
// collected but whose notification never reached the backend ends paid, once, and a refund
// approved for it is booked by the sandbox.
import { expect, it, vi } from 'vitest';
import { insertUser, fileTestApp } from './helpers.ts';
import { createPaymentOrder, registerPayKind } from '../lib/pay/orders.ts';
import { paySettings } from '../lib/pay/settings.ts';
import { sandboxConfirm } from '../lib/pay/sandbox.ts';
import { reconcile, RECONCILE_AFTER_MS } from '../lib/pay/reconcile.ts';
import { approveRefund, sendDueRefunds } from '../lib/pay/refunds.ts';
import { payCommands } from '../lib/pay/ops.ts';

/**
 * Order numbers in the order they were granted. Both tests add to this list, so the second one
 * filters it by its own orders.
 */
const granted: string[] = [];
// A payment kind whose grant only notes the order number, so a purchase granted twice shows as two
// entries. It has to be registered before an order of this kind is paid.
registerPayKind('sandbox_rec', { paid: (_db, o) => void granted.push(o.order_no) });
const log = { warn: () => undefined, error: () => undefined };
/**
 * The app's own pass is an hour away, so only the calls below reconcile.
 */
const t = fileTestApp({ reconcileEveryMs: 3_600_000 });

it('a sandbox payment never notified is paid by the pass, once; its refund is booked by the sandbox', async () => {
  const buyer = insertUser(t.db);
  const { order, params } = await createPaymentOrder(t.db, { kind: 'sandbox_rec', userId: buyer, amountFen: 700, ref: 'r1', provider: 'alipay' });
  // collected, and every delivery of the notification lost
  await sandboxConfirm(t.db, paySettings({}), 'alipay', params, async () => false);
  // The sandbox has the money, but the delivery function returned false, so nothing may have been
  // granted yet.
  expect(granted).toEqual([]);
  // The earliest time at which the pass asks the provider about this order; handing it in avoids
  // waiting for real.
  const at = order.created_at + RECONCILE_AFTER_MS;
  expect(await reconcile(t.db, log, at)).toMatchObject({ paid: 1 });
  // An hour later the paid order is no longer asked about, so the pass cannot grant it again.
  expect(await reconcile(t.db, log, at + 3_600_000)).toMatchObject({ asked: 0 });
  expect(granted).toEqual([order.order_no]);
  approveRefund(t.db, { orderNo: order.order_no, amountFen: 700, reason: '测试', source: 'mall', refundNo: 'RT1' });
  // The approved refund already covers the whole payment: 700 + 1 fen is more than 700, so even
  // one fen is refused.
  expect(() => approveRefund(t.db, { orderNo: order.order_no, amountFen: 1, reason: '测试', source: 'mall', refundNo: 'RT2' })).toThrow(
    /more than the payment/,
  );
  expect(await sendDueRefunds(t.db, log)).toBe(1);
  expect(t.db.prepare('SELECT refunded_fen FROM sandbox_pay_orders WHERE order_no = ?').get(order.order_no)).toEqual({ refunded_fen: 700 });
});

it('a purchase the sandbox collected twice: one payment owed back, listed for the operator, returned once approved', async () => {
  const buyer = insertUser(t.db);
  const first = await createPaymentOrder(t.db, { kind: 'sandbox_rec', userId: buyer, amountFen: 500, ref: 'twice', provider: 'wechat' });
  // the payer paid the first order before it was replaced, and its notification was lost
  await sandboxConfirm(t.db, paySettings({}), 'wechat', first.params, async () => false);
  // Same kind, user and ref as the first order, so this one replaces it although the sandbox has
  // already collected the first.
  const second = await createPaymentOrder(t.db, { kind: 'sandbox_rec', userId: buyer, amountFen: 500, ref: 'twice', provider: 'wechat' });
  await sandboxConfirm(t.db, paySettings({}), 'wechat', second.params, async () => false);
  // Both orders are asked about and both turn out collected: one becomes the paid purchase, the
  // other is owed back. Which is which is left open, so the owed one is looked up by duplicate_of.
  expect(await reconcile(t.db, log, Date.now() + RECONCILE_AFTER_MS)).toMatchObject({ asked: 2, paid: 1, owed: 1 });
  const owed = t.db.prepare('SELECT order_no, duplicate_of FROM pay_orders WHERE ref = ? AND duplicate_of IS NOT NULL').all('twice') as Array<{
    order_no: string;
    duplicate_of: string;
  }>;
  expect(owed).toHaveLength(1);
  expect(granted.filter((no) => no === first.order.order_no || no === second.order.order_no)).toHaveLength(1);

  const out: string[] = [];
  const spy = vi.spyOn(console, 'log').mockImplementation((line: string) => void out.push(line));
  // The finally block gives console.log back even when an assertion fails in between.
  try {
    expect(payCommands['pay-refunds'](t.db, [])).toBe(0);
    expect(out.find((l) => l.startsWith(owed[0].order_no))).toMatch(/owed back \(refund due: already paid by .+\)\twaits for approval/);
    expect(payCommands['refund-approve'](t.db, [owed[0].order_no])).toBe(0);
    expect(await sendDueRefunds(t.db, log)).toBe(1);
    // Emptied so that the search below cannot find the line printed before the approval.
    out.length = 0;
    payCommands['pay-refunds'](t.db, []);
    // The refund number is R plus the order number, and 500 fen is printed as 5.00.
    expect(out.find((l) => l.startsWith(owed[0].order_no))).toContain(`refunded R${owed[0].order_no} 5.00`);
  } finally {
    spy.mockRestore();
  }
  expect(t.db.prepare('SELECT refunded_fen FROM sandbox_pay_orders WHERE order_no = ?').get(owed[0].order_no)).toEqual({ refunded_fen: 500 });
});
