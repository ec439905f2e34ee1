-- Which mall orders a payment order (pay_orders.order_no) pays for: the unpaid orders of its
-- order request when the payment was made.
CREATE TABLE mall_order_payments (
  pay_order_no TEXT NOT NULL,
  order_id INTEGER NOT NULL REFERENCES mall_orders(id) ON DELETE CASCADE,
  PRIMARY KEY (pay_order_no, order_id)
) WITHOUT ROWID;
CREATE INDEX mall_order_payments_order ON mall_order_payments(order_id);
