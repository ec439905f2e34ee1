// Money returned to a payer through the provider's refund call: a payment owed back (its
// purchase was granted by another order) once the operator approved it, and a mall order whose
// refund the operator passed. Approving writes a due refund (in the caller's transaction); the
// reconciliation pass sends it and tries again later after a failure of the line or the
// provider. One refund number is one refund at the provider, however often it is sent.
import { prepared, type Db } from '../../db.ts';
import { ProviderError } from '../providerHttp.ts';
import { gatewayFor, type PayOrder } from './orders.ts';
import type { PayLog } from './settle.ts';

/** Waits between the tries of a refund that failed; after the last it is given up (status failed). */
export const REFUND_RETRY_DELAYS = [60_000, 300_000, 1_800_000, 3_600_000, 6 * 3_600_000];
/** Waits between the questions about a refund the provider took but has not finished (the last repeats). */
export const REFUND_CHECK_DELAYS = [60_000, 300_000, 1_800_000, 3_600_000];

export interface RefundRow {
  id: number;
  refund_no: string;
  order_no: string;
  amount_fen: number;
  reason: string;
  source: 'owed' | 'mall';
  status: 'due' | 'done' | 'failed';
  attempts: number;
  last_error: string;
  accepted_at: number | null;
}

/** Sends the refunds that are due, or asks about those the provider took (at most `limit`); how many are done. */
export async function sendDueRefunds(db: Db, log: PayLog, now = Date.now(), limit = 20): Promise<number> {
  const due = prepared(db, "SELECT * FROM pay_refunds WHERE status = 'due' AND next_at <= ? ORDER BY next_at, id LIMIT ?").all(now, limit) as RefundRow[];
  let done = 0;
  for (const r of due) {
    const order = prepared(db, 'SELECT * FROM pay_orders WHERE order_no = ?').get(r.order_no) as PayOrder;
    const attempts = r.attempts + 1;
    try {
      const gateway = gatewayFor(db, order.provider);
      const state = r.accepted_at
        ? await gateway.refundState(order, r.refund_no)
        : await gateway.refund(order, { refundNo: r.refund_no, amountFen: r.amount_fen, reason: r.reason });
      if (state === 'processing') {
        const wait = REFUND_CHECK_DELAYS[Math.min(r.attempts, REFUND_CHECK_DELAYS.length - 1)];
        prepared(db, "UPDATE pay_refunds SET attempts = ?, next_at = ?, last_error = '', accepted_at = COALESCE(accepted_at, ?) WHERE id = ?").run(
          attempts,
          now + wait,
          Date.now(),
          r.id,
        );
        continue;
      }
      prepared(db, "UPDATE pay_refunds SET status = 'done', attempts = ?, next_at = NULL, last_error = '', done_at = ? WHERE id = ?").run(
        attempts,
        Date.now(),
        r.id,
      );
      done++;
    } catch (err) {
      const message = err instanceof Error ? err.message.slice(0, 200) : 'refund failed';
      // a refusal of the provider will not change by asking again; a failure of the line may
      const wait = err instanceof ProviderError && !err.transient ? undefined : REFUND_RETRY_DELAYS[attempts - 1];
      prepared(db, 'UPDATE pay_refunds SET status = ?, attempts = ?, next_at = ?, last_error = ? WHERE id = ?').run(
        wait === undefined ? 'failed' : 'due',
        attempts,
        wait === undefined ? null : now + wait,
        message,
        r.id,
      );
      log.warn({ refund_no: r.refund_no, order_no: r.order_no, attempts, given_up: wait === undefined, err: message }, 'refund not sent');
    }
  }
  return done;
}

/**
 * Approves a refund of (part of) a paid order through its provider; the pass sends it. A refund
 * already due or done for the same cause is not made twice. Returns the refund number.
 */
export function approveRefund(
  db: Db,
  input: { orderNo: string; amountFen: number; reason: string; source: 'owed' | 'mall'; refundNo: string },
  now = Date.now(),
): string {
  const order = prepared(db, 'SELECT * FROM pay_orders WHERE order_no = ?').get(input.orderNo) as PayOrder | undefined;
  if (!order || order.status !== 1) throw new Error(`payment ${input.orderNo} is not paid`);
  if (!Number.isSafeInteger(input.amountFen) || input.amountFen <= 0 || input.amountFen > order.amount_fen)
    throw new Error('the refund is more than the payment');
  const known = prepared(db, 'SELECT status FROM pay_refunds WHERE refund_no = ?').get(input.refundNo) as { status: string } | undefined;
  if (known?.status === 'failed') {
    // sent again under the same number: a failure of the line is tried anew; a refund the provider
    // ended (WeChat Pay's CLOSED, ABNORMAL) answers with that state, and is settled on its merchant platform
    prepared(db, "UPDATE pay_refunds SET status = 'due', attempts = 0, next_at = ?, last_error = '', accepted_at = NULL WHERE refund_no = ?").run(
      now,
      input.refundNo,
    );
  } else if (!known) {
    const refunded = (
      prepared(db, "SELECT COALESCE(SUM(amount_fen), 0) AS n FROM pay_refunds WHERE order_no = ? AND status <> 'failed'").get(order.order_no) as { n: number }
    ).n;
    if (refunded + input.amountFen > order.amount_fen) throw new Error('the refunds would be more than the payment');
    prepared(
      db,
      "INSERT INTO pay_refunds (refund_no, order_no, amount_fen, reason, source, status, next_at, created_at) VALUES (?, ?, ?, ?, ?, 'due', ?, ?)",
    ).run(input.refundNo, order.order_no, input.amountFen, input.reason, input.source, now, now);
  }
  return input.refundNo;
}

/** Approves returning a payment that was owed back (its purchase was granted by another order). */
export function approveOwedRefund(db: Db, orderNo: string, now = Date.now()): string {
  const o = prepared(db, 'SELECT * FROM pay_orders WHERE order_no = ?').get(orderNo) as PayOrder | undefined;
  if (!o || o.status !== 1 || !o.duplicate_of) throw new Error(`payment ${orderNo} is not owed back`);
  return approveRefund(db, { orderNo, amountFen: o.amount_fen, reason: '重复支付退款', source: 'owed', refundNo: 'R' + orderNo }, now);
}

/**
 * What the operator's `refund-approve` does for a payment: returns it when it is owed back, and
 * sends again, under their own numbers, its refunds that ended failed (such as a mall refund the
 * provider refused or that was given up). Returns the refund numbers; throws when there is neither.
 */
export function approvePaymentRefunds(db: Db, orderNo: string, now = Date.now()): string[] {
  const o = prepared(db, 'SELECT * FROM pay_orders WHERE order_no = ?').get(orderNo) as PayOrder | undefined;
  if (o?.status === 1 && o.duplicate_of) return [approveOwedRefund(db, orderNo, now)];
  const failed = prepared(db, "SELECT * FROM pay_refunds WHERE order_no = ? AND status = 'failed' ORDER BY id").all(orderNo) as RefundRow[];
  if (!failed.length) throw new Error(`payment ${orderNo} is not owed back and has no failed refund`);
  return failed.map((r) => approveRefund(db, { orderNo, amountFen: r.amount_fen, reason: r.reason, source: r.source, refundNo: r.refund_no }, now));
}

/**
 * A mall order's refund the merchant passed: its amount goes back through the payment that paid
 * it. Null when no payment through a provider paid it (nothing to send back that way).
 */
export function approveMallRefund(db: Db, mall: { id: number; order_no: string; amount_fen: number }, now = Date.now()): string | null {
  const pay = prepared(
    db,
    `SELECT p.order_no FROM mall_order_payments c JOIN pay_orders p ON p.order_no = c.pay_order_no
       WHERE c.order_id = ? AND p.status = 1 AND p.duplicate_of IS NULL ORDER BY p.paid_at LIMIT 1`,
  ).get(mall.id) as { order_no: string } | undefined;
  if (!pay || mall.amount_fen <= 0) return null;
  return approveRefund(db, { orderNo: pay.order_no, amountFen: mall.amount_fen, reason: '商城订单退款', source: 'mall', refundNo: 'R' + mall.order_no }, now);
}

/** Payments owed back and refunds through the providers, for the operator's list. */
export function refundList(db: Db): Array<{
  order_no: string;
  user_id: number;
  amount_fen: number;
  provider: string;
  duplicate_of: string | null;
  refund_no: string | null;
  source: string | null;
  refund_fen: number | null;
  status: string | null;
  last_error: string | null;
  accepted_at: number | null;
}> {
  return prepared(
    db,
    `SELECT p.order_no, p.user_id, p.amount_fen, p.provider, p.duplicate_of, r.refund_no, r.source, r.amount_fen AS refund_fen, r.status, r.last_error, r.accepted_at
       FROM pay_orders p LEFT JOIN pay_refunds r ON r.order_no = p.order_no
       WHERE (p.duplicate_of IS NOT NULL AND p.status = 1) OR r.id IS NOT NULL
       ORDER BY COALESCE(r.created_at, p.paid_at) DESC LIMIT 100`,
  ).all() as never;
}
