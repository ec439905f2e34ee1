// The once-only path of a collected payment. Whatever learns that a provider collected an order
// (its notification, a query to the provider) hands it to `settlePayment`, which, in one
// transaction:
//
// - marks the order paid (a closed order too: the money came in), or changes nothing when it is
//   already paid;
// - grants the purchase (the kind's `paid` and its "after paid" listeners) unless another order
//   of the same purchase already granted it: then this payment is kept as paid and owed back
//   (`duplicate_of` names the order that granted it, see REFUND_DUE);
// - closes, here and at the provider, every still-open order of the purchase, so it cannot be
//   paid a second time.
import { prepared, type Db } from '../../db.ts';
import { closeOrder, paidListeners, payKind, type PayOrder } from './orders.ts';

export interface PayLog {
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/** How a payment owed back is shown (operator's list, notification record): this + the granting order. */
export const REFUND_DUE = 'refund due: already paid by ';

export interface Collected {
  /** The provider's transaction number. */
  tradeNo: string;
  /** When it was collected (ms); now when not known. */
  paidAt?: number;
}

export type SettleOutcome =
  /** This payment granted the purchase. */
  | { outcome: 'paid'; order: PayOrder }
  /** The order was already paid: nothing changed. */
  | { outcome: 'repeated'; order: PayOrder }
  /** Another order of the purchase granted it: paid, owed back to the payer. */
  | { outcome: 'owed'; order: PayOrder; paidBy: string };

const byId = (db: Db, id: number) => prepared(db, 'SELECT * FROM pay_orders WHERE id = ?').get(id) as PayOrder;

/**
 * Applies a collected payment of `order` once (see above). Throws, changing nothing, when the
 * kind's `paid` throws: the caller answers so that the provider tells again.
 */
export function settlePayment(db: Db, order: PayOrder, collected: Collected, log: PayLog): SettleOutcome {
  return db.transaction((): SettleOutcome => {
    const now = collected.paidAt ?? Date.now();
    const changed = prepared(db, 'UPDATE pay_orders SET status = 1, paid_at = ?, trade_no = ? WHERE id = ? AND status IN (0, 2)').run(
      now,
      collected.tradeNo,
      order.id,
    ).changes;
    if (changed === 0) return { outcome: 'repeated', order: byId(db, order.id) };
    const purchase = order.purchase_no ?? order.order_no;
    const granted = prepared(
      db,
      'SELECT order_no FROM pay_orders WHERE purchase_no = ? AND id <> ? AND status = 1 AND duplicate_of IS NULL ORDER BY paid_at, id LIMIT 1',
    ).get(purchase, order.id) as { order_no: string } | undefined;
    if (granted) {
      prepared(db, 'UPDATE pay_orders SET duplicate_of = ? WHERE id = ?').run(granted.order_no, order.id);
      log.warn({ order_no: order.order_no, paid_order_no: granted.order_no, kind: order.kind }, 'a purchase paid twice: refund due');
      return { outcome: 'owed', order: byId(db, order.id), paidBy: granted.order_no };
    }
    const current = byId(db, order.id);
    const kind = payKind(order.kind);
    if (!kind) throw new Error(`order kind not registered: ${order.kind}`);
    kind.paid(db, current);
    for (const listener of paidListeners(order.kind)) {
      try {
        db.transaction(() => listener(db, current))();
      } catch (err) {
        log.error({ order_no: order.order_no, kind: order.kind, err: err instanceof Error ? err.message : String(err) }, 'after-paid listener failed');
      }
    }
    const open = prepared(db, 'SELECT * FROM pay_orders WHERE purchase_no = ? AND id <> ? AND status = 0').all(purchase, order.id) as PayOrder[];
    for (const o of open) closeOrder(db, o);
    return { outcome: 'paid', order: current };
  })();
}
