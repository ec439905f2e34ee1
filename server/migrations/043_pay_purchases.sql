-- One purchase (a contact, a membership, the unpaid orders of a mall order request) may have
-- several payment orders: a new order for it closes the open older one and takes over its
-- purchase number (purchase_no, the order_no of the purchase's first order). Only one order of a
-- purchase grants it; any other the provider still collects is paid and owed back, and
-- duplicate_of names the order that granted the purchase.
ALTER TABLE pay_orders ADD COLUMN purchase_no TEXT;
ALTER TABLE pay_orders ADD COLUMN duplicate_of TEXT;

-- Orders placed before: a contact or mall purchase is bought once, so its orders are one
-- purchase; a membership plan may be bought again later, so a closed order belongs to the next
-- order of the plan that was not closed.
UPDATE pay_orders SET purchase_no = (
  SELECT y.order_no FROM pay_orders y
  WHERE y.user_id = pay_orders.user_id AND y.kind = pay_orders.kind AND y.ref = pay_orders.ref
  ORDER BY y.id LIMIT 1
) WHERE kind <> 'vip';
UPDATE pay_orders SET purchase_no = COALESCE((
  SELECT y.order_no FROM pay_orders y
  WHERE y.user_id = pay_orders.user_id AND y.kind = pay_orders.kind AND y.ref = pay_orders.ref
    AND y.id >= pay_orders.id AND y.status <> 2
  ORDER BY y.id LIMIT 1
), order_no) WHERE kind = 'vip';
UPDATE pay_orders SET duplicate_of = (
  SELECT substr(n.reason, length('refund due: already paid by ') + 1) FROM pay_notifications n
  WHERE n.order_no = pay_orders.order_no AND n.reason LIKE 'refund due: already paid by %'
  ORDER BY n.id LIMIT 1
);
CREATE INDEX pay_orders_purchase ON pay_orders(purchase_no, status);
