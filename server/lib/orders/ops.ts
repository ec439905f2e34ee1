// Operator commands for the merchant's side of mall orders (see server/ops.ts).
import type { Db } from '../../db.ts';
import { ApiError } from '../envelope.ts';
import { addLogistics, decideRefund, shipOrder, waitingOrders } from './merchant.ts';
import type { OrderRow } from './orders.ts';
import { audited, OPS_ACTOR } from '../console/audit.ts';

export const ORDER_USAGE = `  npx tsx server/ops.ts orders-pending
  npx tsx server/ops.ts order-ship <order_no> <carrier> <tracking_no> [<entry>...]
  npx tsx server/ops.ts order-track <order_no> <entry...>
  npx tsx server/ops.ts order-refund <order_no> <pass|refuse>`;

/**
 * The status and refund columns print the stored numeric codes, so a paid order with no refund
 * shows `status 20` and `refund 10`, separated by tabs.
 */
const line = (o: OrderRow) => `${o.order_no}\tstatus ${o.status}\trefund ${o.refund_status}\tuser ${o.user_id}\t${o.name} ${o.spec} x${o.num}`;

/**
 * Runs an order command; null when `argv` names no order command. Refusals print their reason
 * and answer 1.
 */
export function runOrderCommand(db: Db, argv: string[], out: (s: string) => void = console.log, err: (s: string) => void = console.error): number | null {
  const [command, orderNo = '', ...rest] = argv;
  try {
    switch (command) {
      case 'orders-pending': {
        const rows = waitingOrders(db);
        if (!rows.length) out('no order waits for the merchant');
        for (const o of rows) out(line(o));
        return 0;
      }
      case 'order-ship': {
        // Each remaining argument is one logistics entry, oldest first, so an entry with spaces
        // must be quoted in the shell. With no entries, shipOrder writes a default one; an empty
        // carrier is refused there.
        const [carrier = '', trackingNo = '', ...entries] = rest;
        out(line(audited(db, OPS_ACTOR, 'order.ship', 'mall_orders', orderNo, () => shipOrder(db, orderNo, carrier, trackingNo, entries))));
        return 0;
      }
      case 'order-track':
        // Unlike order-ship, the remaining words are joined into a single entry, so `left the
        // depot` needs no quotes.
        out(line(addLogistics(db, orderNo, rest.join(' '))));
        return 0;
      case 'order-refund': {
        const decision = rest[0];
        // Checked here because decideRefund treats any value other than `pass` as a refusal, so a
        // typo would otherwise refuse the refund.
        if (decision !== 'pass' && decision !== 'refuse') {
          err('the decision is pass or refuse');
          return 1;
        }
        out(line(audited(db, OPS_ACTOR, `mallRefund.${decision}`, 'mall_orders', orderNo, () => decideRefund(db, orderNo, decision))));
        return 0;
      }
      default:
        return null;
    }
  } catch (e) {
    // Only refusals become exit code 1; any other error is rethrown to the caller.
    if (e instanceof ApiError) {
      err(e.message);
      return 1;
    }
    throw e;
  }
}
