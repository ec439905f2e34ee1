-- The mall: merchants ("partner" in the API), their banners and goods categories, goods with
-- their variants, and who follows which merchant and which goods.
--
-- Money is whole fen (INTEGER, 1 yuan = 100 fen) in every *_fen column; the API sends it as a
-- yuan text with two decimals ("12.50"). Times are epoch milliseconds.
--
-- For orders: a cart line names a goods row by `goods.id` (the line's `id`) and one of its
-- variants by `goods_specs.id` (the line's `skuId`). The price to charge is
-- `goods_specs.price_fen` of that variant, read from here when the order is made, never
-- taken from the client. A goods row is for sale while `goods.status` = 1, a variant while
-- `goods_specs.status` = 1; a merchant is open while `partners.status` = 1.

-- Merchants. `user_id`: the merchant's own account, when it has one. `image`: the logo.
-- `partner_role`: a short label shown beside the name (empty: none). `weigh`: the operator's
-- ranking of the merchant for the "综合" order (higher first).
CREATE TABLE partners (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  partner_role TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  weigh INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX partners_listed ON partners(status, weigh DESC, id DESC);

-- The banner carousel of a merchant's page, in `sort` order.
CREATE TABLE partner_banners (
  id INTEGER PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES partners(id) ON DELETE CASCADE,
  image TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX partner_banners_partner ON partner_banners(partner_id, sort, id);

-- A merchant's own goods categories, with a picture, in `sort` order.
CREATE TABLE goods_types (
  id INTEGER PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES partners(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_types_partner ON goods_types(partner_id, sort, id);

-- Goods. `image`: the main picture; `images`: the carousel pictures, `detail_images`: the
-- description pictures, each joined by ",". `origin_price_fen`: the price before discount;
-- `price_fen`: the price shown to pay (the lowest of its variants). `sale_num`: pieces
-- sold. `weigh`: the ranking of the "综合" order (higher first).
CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES partners(id) ON DELETE CASCADE,
  goods_type_id INTEGER REFERENCES goods_types(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  detail_images TEXT NOT NULL DEFAULT '',
  origin_price_fen INTEGER NOT NULL CHECK (origin_price_fen >= 0),
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  sale_num INTEGER NOT NULL DEFAULT 0,
  weigh INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  created_at INTEGER NOT NULL
);
-- the mall tab's three orders, and a merchant's goods (all, or one category) in "综合" order
CREATE INDEX goods_by_weigh ON goods(status, weigh DESC, id DESC);
CREATE INDEX goods_by_sales ON goods(status, sale_num, id);
CREATE INDEX goods_by_price ON goods(status, price_fen, id);
CREATE INDEX goods_partner ON goods(partner_id, status, weigh DESC, id DESC);
CREATE INDEX goods_partner_type ON goods(partner_id, goods_type_id, status, weigh DESC, id DESC);

-- Variants of a goods item, each with its own price, in `sort` order.
CREATE TABLE goods_specs (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
);
CREATE INDEX goods_specs_goods ON goods_specs(goods_id, sort, id);

-- Following: one row per user and merchant, per user and goods (the goods favourites).
CREATE TABLE partner_follows (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  partner_id INTEGER NOT NULL REFERENCES partners(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, partner_id)
) WITHOUT ROWID;
CREATE TABLE goods_follows (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
) WITHOUT ROWID;
