-- A notification that changes nothing (a signed report of this merchant's order that is not a
-- payment, e.g. Alipay's TRADE_CLOSED) is acknowledged and kept with the outcome 'ignored'.
CREATE TABLE pay_notifications_new (
  id INTEGER PRIMARY KEY,
  provider TEXT NOT NULL,
  order_no TEXT NOT NULL DEFAULT '',
  trade_no TEXT NOT NULL DEFAULT '',
  amount_fen INTEGER,
  outcome TEXT NOT NULL CHECK (outcome IN ('paid', 'repeated', 'ignored', 'refused')),
  reason TEXT NOT NULL DEFAULT '',
  received_at INTEGER NOT NULL
);
INSERT INTO pay_notifications_new SELECT id, provider, order_no, trade_no, amount_fen, outcome, reason, received_at FROM pay_notifications;
DROP TABLE pay_notifications;
ALTER TABLE pay_notifications_new RENAME TO pay_notifications;
CREATE INDEX pay_notifications_order ON pay_notifications(order_no);
