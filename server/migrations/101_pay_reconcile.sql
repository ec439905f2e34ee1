-- Reconciliation with the payment providers. The pass asks the provider about an order whose
-- notification has not come (unpaid a few minutes after it was placed) and about a closed order
-- that the provider may not have closed (it may have been collected anyway): next_check_at is
-- when it asks next, checks how often it asked, provider_closed that the provider has confirmed
-- the order can no longer be paid (nothing more to ask).
ALTER TABLE pay_orders ADD COLUMN next_check_at INTEGER;
ALTER TABLE pay_orders ADD COLUMN checks INTEGER NOT NULL DEFAULT 0;
ALTER TABLE pay_orders ADD COLUMN provider_closed INTEGER NOT NULL DEFAULT 0;
-- Orders placed before, and paid ones, need no question.
UPDATE pay_orders SET provider_closed = 1 WHERE status IN (1, 2);
CREATE INDEX pay_orders_check ON pay_orders(status, next_check_at) WHERE status = 0 OR (status = 2 AND provider_closed = 0);

-- Money returned to the payer through the provider's refund call: a payment owed back (a
-- purchase paid twice) once the operator approved it, or a mall order whose refund the operator
-- passed. refund_no is our refund number at the provider (a repeated call is the same refund).
-- status: due (to send at next_at), done (the provider took it), failed (given up, see
-- last_error; the operator may approve it again).
CREATE TABLE pay_refunds (
  id INTEGER PRIMARY KEY,
  refund_no TEXT NOT NULL UNIQUE,
  order_no TEXT NOT NULL REFERENCES pay_orders(order_no),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  reason TEXT NOT NULL,
  source TEXT NOT NULL CHECK (source IN ('owed', 'mall')),
  status TEXT NOT NULL DEFAULT 'due' CHECK (status IN ('due', 'done', 'failed')),
  attempts INTEGER NOT NULL DEFAULT 0,
  next_at INTEGER,
  last_error TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  done_at INTEGER
);
CREATE INDEX pay_refunds_due ON pay_refunds(next_at) WHERE status = 'due';
CREATE INDEX pay_refunds_order ON pay_refunds(order_no);

-- The sandbox provider's refunds of its collected orders.
ALTER TABLE sandbox_pay_orders ADD COLUMN refunded_fen INTEGER NOT NULL DEFAULT 0;
