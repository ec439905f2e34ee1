// Reconciliation: a payment's truth is the provider's. A periodic pass asks the provider about
//
// - every order still unpaid a few minutes after it was placed (its notification may be lost, or
//   the server may have stopped between the collection and the notification), and
// - every order closed here that the provider has not confirmed closed (a replaced order the
//   payer may have paid anyway),
//
// and applies what it learns through the one once-only path of a notification (settle.ts): a
// collected order ends paid, or paid and owed back when its purchase was already granted, never
// lost. An order the provider still holds open after its expiry is closed there. Questions that
// find nothing new are asked again after growing waits.
//
// The same pass sends the refunds the operator approved (refunds.ts).
import { prepared, type Db } from '../../db.ts';
import { sendDueRefunds } from './refunds.ts';
import { startPeriodic } from '../periodic.ts';
import { closeOrder, gatewayFor, ORDER_TTL_MS, type PayOrder } from './orders.ts';
import { settlePayment, type PayLog } from './settle.ts';

/** An unpaid order is first asked about this long after it was placed. */
export const RECONCILE_AFTER_MS = 3 * 60_000;
/** Waits between the questions about one order, by how often it was asked already. */
export const CHECK_DELAYS = [60_000, 120_000, 300_000, 600_000, 1_800_000, 3_600_000];

export interface ReconcileReport {
  asked: number;
  paid: number;
  owed: number;
  closed: number;
  failed: number;
}

type Row = PayOrder & { checks: number; provider_closed: number };

function later(db: Db, o: Row, now: number): void {
  const wait = CHECK_DELAYS[Math.min(o.checks, CHECK_DELAYS.length - 1)];
  prepared(db, 'UPDATE pay_orders SET checks = checks + 1, next_check_at = ? WHERE id = ?').run(now + wait, o.id);
}

const providerClosed = (db: Db, o: Row) => prepared(db, 'UPDATE pay_orders SET provider_closed = 1, next_check_at = NULL WHERE id = ?').run(o.id);

/** One pass over the orders due for a question (at most `limit`). */
export async function reconcile(db: Db, log: PayLog, now = Date.now(), limit = 50): Promise<ReconcileReport> {
  const due = prepared(
    db,
    `SELECT * FROM pay_orders
       WHERE ((status = 0 AND created_at <= @placed) OR (status = 2 AND provider_closed = 0))
         AND (next_check_at IS NULL OR next_check_at <= @now)
       ORDER BY COALESCE(next_check_at, created_at), id LIMIT @limit`,
  ).all({ placed: now - RECONCILE_AFTER_MS, now, limit }) as Row[];
  const report: ReconcileReport = { asked: due.length, paid: 0, owed: 0, closed: 0, failed: 0 };
  for (const o of due) {
    const gateway = gatewayFor(db, o.provider);
    try {
      const t = await gateway.query(o);
      // what the order is now: a notification may have paid it while we asked
      const current = prepared(db, 'SELECT * FROM pay_orders WHERE id = ?').get(o.id) as Row;
      if (current.status === 1) continue;
      if (t.state === 'paid') {
        if (t.amountFen !== current.amount_fen || !t.tradeNo) {
          log.error(
            { order_no: o.order_no, provider: o.provider, amount_fen: t.amountFen },
            'reconciliation: the provider collected another amount; not applied',
          );
          later(db, current, now);
          report.failed++;
          continue;
        }
        const r = settlePayment(db, current, { tradeNo: t.tradeNo }, log);
        prepared(db, 'INSERT INTO pay_notifications (provider, order_no, trade_no, amount_fen, outcome, reason, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
          o.provider,
          o.order_no,
          t.tradeNo,
          t.amountFen,
          r.outcome === 'repeated' ? 'repeated' : 'paid',
          r.outcome === 'owed' ? 'reconciled; refund due: already paid by ' + r.paidBy : 'reconciled',
          Date.now(),
        );
        providerClosed(db, current);
        log.warn({ order_no: o.order_no, provider: o.provider, outcome: r.outcome }, 'reconciliation: a collected order had not been notified');
        if (r.outcome === 'owed') report.owed++;
        else report.paid++;
        continue;
      }
      if (t.state === 'closed') {
        closeOrder(db, current);
        providerClosed(db, current);
        report.closed++;
        continue;
      }
      const expired = current.created_at + ORDER_TTL_MS <= now;
      if (t.state === 'none') {
        // never placed or never opened by the payer: payable no more once it expired
        if (expired) {
          closeOrder(db, current);
          providerClosed(db, current);
          report.closed++;
        } else later(db, current, now);
        continue;
      }
      // unpaid at the provider: closed here or expired, close it there too
      if (current.status === 2 || expired) {
        await gateway.close(current);
        if (current.status === 0) closeOrder(db, current);
        providerClosed(db, current);
        report.closed++;
        continue;
      }
      later(db, current, now);
    } catch (err) {
      report.failed++;
      log.warn(
        { order_no: o.order_no, provider: o.provider, err: err instanceof Error ? err.message.slice(0, 160) : 'error' },
        'reconciliation: no answer from the provider, or not applied; asked again later',
      );
      later(db, o, now);
    }
  }
  return report;
}

/** Runs the reconciliation and refund passes every `everyMs` until stopped (the stop waits for a pass under way). */
export function startReconciliation(db: Db, log: PayLog, everyMs = 60_000): () => Promise<void> {
  return startPeriodic(
    async () => {
      await reconcile(db, log);
      await sendDueRefunds(db, log);
    },
    everyMs,
    (err) => log.error({ err: err instanceof Error ? err.message : String(err) }, 'reconciliation pass failed'),
  );
}
