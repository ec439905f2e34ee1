// The merchant's side of an order: shipping with a carrier and logistics entries, further
// logistics entries, and the decision on a refund. Each change in one transaction, and only
// from the states it is allowed from.
import { prepared, type Db } from '../../db.ts';
import { fail } from '../envelope.ts';
import { change, orderByNo, REFUND, STATUS, type OrderRow } from './orders.ts';
import { tellRefundDecided, tellShipped } from '../push/events.ts';
import { approveMallRefund } from '../pay/refunds.ts';

const find = (db: Db, orderNo: string) => () => orderByNo(db, orderNo) ?? fail(`no order ${orderNo}`);

function entryText(context: string): string {
  const s = context.trim();
  if (!s) fail('a logistics entry needs a text');
  if ([...s].length > 200) fail('a logistics entry has at most 200 characters');
  return s;
}

/** Ships a paid order (20 -> 30) with its carrier, tracking number and first logistics entries (oldest first). */
export function shipOrder(db: Db, orderNo: string, carrier: string, trackingNo: string, entries: string[], now = Date.now()): OrderRow {
  const name = carrier.trim();
  if (!name || [...name].length > 30) fail('the carrier is a name of 1 to 30 characters');
  const texts = (entries.length ? entries : [`【${name}】商家已发货，运单号 ${trackingNo}`.trim()]).map(entryText);
  return change(
    db,
    find(db, orderNo),
    (row) => {
      if (row.status !== STATUS.paid) fail(`order ${orderNo} is in state ${row.status}; only a paid order (20) ships`);
      if (row.refund_status === REFUND.applied || row.refund_status === REFUND.refunded) {
        fail(`order ${orderNo} has a refund ${row.refund_status === REFUND.applied ? 'waiting for a decision' : 'paid back'}; it does not ship`);
      }
    },
    (row) => {
      const n = prepared(db, 'UPDATE mall_orders SET status = ?, carrier = ?, tracking_no = ?, shipped_at = ? WHERE id = ? AND status = ?').run(
        STATUS.shipped,
        name,
        trackingNo.trim(),
        now,
        row.id,
        STATUS.paid,
      ).changes;
      const add = prepared(db, 'INSERT INTO mall_order_logistics (order_id, context, time) VALUES (?, ?, ?)');
      // entries a second apart keep their order
      texts.forEach((t, i) => add.run(row.id, t, now - (texts.length - 1 - i) * 1000));
      if (n === 1) tellShipped(db, { ...row, carrier: name, tracking_no: trackingNo.trim() });
      return n;
    },
  );
}

/** Adds the newest logistics entry of a shipped order. */
export function addLogistics(db: Db, orderNo: string, context: string, now = Date.now()): OrderRow {
  const text = entryText(context);
  return change(
    db,
    find(db, orderNo),
    (row) => {
      if (row.shipped_at === null) fail(`order ${orderNo} has not shipped`);
    },
    (row) => prepared(db, 'INSERT INTO mall_order_logistics (order_id, context, time) VALUES (?, ?, ?)').run(row.id, text, now).changes,
  );
}

/** Decides a refund that was applied for: refund state 20 -> 30 (refunded) or 40 (refused). */
export function decideRefund(db: Db, orderNo: string, decision: 'pass' | 'refuse', now = Date.now()): OrderRow {
  const to = decision === 'pass' ? REFUND.refunded : REFUND.refused;
  return change(
    db,
    find(db, orderNo),
    (row) => {
      if (row.refund_status !== REFUND.applied) fail(`order ${orderNo} has no refund waiting (refund state ${row.refund_status})`);
    },
    (row) => {
      const n = prepared(db, 'UPDATE mall_orders SET refund_status = ?, refund_decided_at = ? WHERE id = ? AND refund_status = ?').run(
        to,
        now,
        row.id,
        REFUND.applied,
      ).changes;
      if (n !== 1) return n;
      // a passed refund goes back through the provider that collected it (the reconciliation pass sends it)
      if (decision === 'pass') approveMallRefund(db, row, now);
      tellRefundDecided(db, row, decision === 'pass');
      return n;
    },
  );
}

/** Orders waiting for the merchant: paid ones to ship and refunds to decide. */
export function waitingOrders(db: Db): OrderRow[] {
  return prepared(db, 'SELECT * FROM mall_orders WHERE (status = ? AND refund_status = ?) OR refund_status = ? ORDER BY id').all(
    STATUS.paid,
    REFUND.none,
    REFUND.applied,
  ) as OrderRow[];
}
