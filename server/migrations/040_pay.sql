-- Payments. An order is what the backend asks a payment provider to collect: a kind (the feature
-- that sells, e.g. 'contact', 'vip', 'mall'), the buyer, the amount in fen, the payment number
-- handed to the provider (order_no), the provider ('wechat' or 'alipay'), and a reference to the
-- kind's own record (ref, a text the kind chooses). status: 0 unpaid, 1 paid, 2 closed (replaced
-- by a newer order for the same purchase). Only a verified notification of the provider pays.
CREATE TABLE pay_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  provider TEXT NOT NULL CHECK (provider IN ('wechat', 'alipay')),
  ref TEXT NOT NULL DEFAULT '',
  subject TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  trade_no TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX pay_orders_user ON pay_orders(user_id, kind, ref, status);

-- Every notification that reached the notify endpoints, accepted or refused, with the reason of
-- a refusal. The signature itself is not kept.
CREATE TABLE pay_notifications (
  id INTEGER PRIMARY KEY,
  provider TEXT NOT NULL,
  order_no TEXT NOT NULL DEFAULT '',
  trade_no TEXT NOT NULL DEFAULT '',
  amount_fen INTEGER,
  outcome TEXT NOT NULL CHECK (outcome IN ('paid', 'repeated', 'refused')),
  reason TEXT NOT NULL DEFAULT '',
  received_at INTEGER NOT NULL
);
CREATE INDEX pay_notifications_order ON pay_notifications(order_no);

-- The sandbox provider's own book: the orders merchants placed with it (prepay_id is WeChat's
-- name; an Alipay order is found by its order_no), whether its user paid, its transaction number,
-- and whether the merchant acknowledged the notification.
CREATE TABLE sandbox_pay_orders (
  id INTEGER PRIMARY KEY,
  provider TEXT NOT NULL CHECK (provider IN ('wechat', 'alipay')),
  prepay_id TEXT NOT NULL UNIQUE,
  order_no TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  subject TEXT NOT NULL DEFAULT '',
  notify_url TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid', 'closed')),
  trade_no TEXT,
  notified INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX sandbox_pay_orders_no ON sandbox_pay_orders(provider, order_no);
