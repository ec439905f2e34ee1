// The partner share of a paid contact purchase: an "after paid" listener of the contact orders,
// run inside the transaction that pays the order.
import type { Db } from '../../db.ts';
import { onPaid, type PayOrder } from '../pay/orders.ts';
import { parseContactRef } from '../detail/contact.ts';
import { creditPartnerShare } from './programmes.ts';

export function creditContactShare(db: Db, order: PayOrder): void {
  const ref = parseContactRef(order.ref);
  if (!ref) return;
  creditPartnerShare(
    db,
    { orderId: order.id, amountFen: order.amount_fen, itemType: ref.kind === 0 ? 'source' : 'request', itemId: ref.id },
    order.paid_at ?? Date.now(),
  );
}

onPaid('contact', creditContactShare);
