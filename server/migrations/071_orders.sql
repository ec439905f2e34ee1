-- Mall orders. One order request is a batch with one payment number (p_order_no) and one
-- order (order_no) per goods line. The goods line, prices (in fen) and the delivery contact
-- are copied into the order when it is made, so later changes of the catalogue or of the
-- address book leave placed orders as they were.
-- status: 10 unpaid, 20 paid (waiting for shipping), 30 shipped, 50 cancelled, 60 received,
-- 70 to be reviewed. refund_status: 10 none, 20 applied, 30 refunded, 40 refused.
CREATE TABLE mall_order_batches (
  p_order_no TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- the order request's lines and address, to know a repeated request
  request_key TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX mall_order_batches_request ON mall_order_batches(user_id, request_key, created_at);

CREATE TABLE mall_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  p_order_no TEXT NOT NULL REFERENCES mall_order_batches(p_order_no) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  partner_id INTEGER REFERENCES partners(id) ON DELETE SET NULL,
  partner_name TEXT NOT NULL DEFAULT '',
  partner_image TEXT NOT NULL DEFAULT '',
  goods_id INTEGER REFERENCES goods(id) ON DELETE SET NULL,
  spec_id INTEGER REFERENCES goods_specs(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  spec TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  num INTEGER NOT NULL CHECK (num >= 1),
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  status INTEGER NOT NULL DEFAULT 10 CHECK (status IN (10, 20, 30, 50, 60, 70)),
  refund_status INTEGER NOT NULL DEFAULT 10 CHECK (refund_status IN (10, 20, 30, 40)),
  express_name TEXT NOT NULL,
  express_mobile TEXT NOT NULL,
  express_address TEXT NOT NULL,
  -- the shipping company and its tracking number, set when the merchant ships
  carrier TEXT NOT NULL DEFAULT '',
  tracking_no TEXT NOT NULL DEFAULT '',
  pay_method TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  shipped_at INTEGER,
  received_at INTEGER,
  cancelled_at INTEGER,
  refund_applied_at INTEGER,
  refund_decided_at INTEGER
);
CREATE INDEX mall_orders_user ON mall_orders(user_id, id);
CREATE INDEX mall_orders_user_status ON mall_orders(user_id, status, id);
CREATE INDEX mall_orders_batch ON mall_orders(p_order_no);

-- Logistics entries of a shipped order.
CREATE TABLE mall_order_logistics (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES mall_orders(id) ON DELETE CASCADE,
  context TEXT NOT NULL,
  time INTEGER NOT NULL
);
CREATE INDEX mall_order_logistics_order ON mall_order_logistics(order_id, time);
