-- Who may reach a publisher, and how.
--
-- A bought contact: the user may see the contact of this resource (kind 0, item_id = sources.id)
-- or demand (kind 1, item_id = requests.id); order_id is the paid order that unlocked it.
CREATE TABLE contact_unlocks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind INTEGER NOT NULL CHECK (kind IN (0, 1)),
  item_id INTEGER NOT NULL,
  order_id INTEGER REFERENCES pay_orders(id),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, kind, item_id)
);

-- Membership: a member (users.type 3) sees every contact until vip_until (epoch ms; NULL: no end).
ALTER TABLE users ADD COLUMN vip_until INTEGER;

-- The membership offers sold with a vip_id; price in fen.
CREATE TABLE vip_plans (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  days INTEGER NOT NULL CHECK (days > 0),
  is_show INTEGER NOT NULL DEFAULT 1
);

-- Privacy numbers: a pool of virtual numbers, as a number-masking service rents them. A binding
-- connects a caller and a publisher's real number through one pool number until it expires: a
-- call from the caller's mobile to that number is put through to the publisher. One number
-- serves many pairs at once as long as no caller and no publisher is in two of its live
-- bindings. The real number stays here; the caller only ever gets the pool number.
CREATE TABLE privacy_numbers (
  id INTEGER PRIMARY KEY,
  number TEXT NOT NULL UNIQUE,
  is_active INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE privacy_bindings (
  id INTEGER PRIMARY KEY,
  number TEXT NOT NULL REFERENCES privacy_numbers(number),
  caller_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  caller_mobile TEXT NOT NULL,
  target_mobile TEXT NOT NULL,
  kind INTEGER NOT NULL CHECK (kind IN (0, 1)),
  item_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX privacy_bindings_number ON privacy_bindings(number, expires_at);
CREATE INDEX privacy_bindings_caller ON privacy_bindings(caller_user_id, kind, item_id, expires_at);
