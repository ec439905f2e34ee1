-- Agricultural information: news articles in three categories, investment projects, and the
-- daily wholesale prices of farm products at markets across the country.

-- type: 0 农业资讯, 1 市场动态, 2 技术文章. published is the publication date 'YYYY-MM-DD'.
CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL CHECK (type IN (0, 1, 2)),
  title TEXT NOT NULL,
  publisher TEXT NOT NULL DEFAULT '',
  published TEXT NOT NULL,
  views INTEGER NOT NULL DEFAULT 0,
  image TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  is_show INTEGER NOT NULL DEFAULT 1
);
-- the list of one category, newest first (read backwards; the title search filters the same scan)
CREATE INDEX news_type_published ON news(type, published);

CREATE TABLE projects (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  publisher TEXT NOT NULL DEFAULT '',
  published TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  is_show INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX projects_published ON projects(published);

-- Wholesale markets by province; sort keeps the operator's order of provinces and markets.
CREATE TABLE markets (
  id INTEGER PRIMARY KEY,
  province TEXT NOT NULL,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
-- Provinces offered by the market picker, with or without markets of their own.
CREATE TABLE market_provinces (
  name TEXT PRIMARY KEY,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Varieties of farm products.
CREATE TABLE market_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- One market's prices of one variety on one day, in fen per kilogram; origin is the producing
-- province ("地产"). The change against the market's previous day is worked out when read.
CREATE TABLE market_prices (
  id INTEGER PRIMARY KEY,
  market_id INTEGER NOT NULL REFERENCES markets(id),
  type_id INTEGER NOT NULL REFERENCES market_types(id),
  date TEXT NOT NULL,
  max_fen INTEGER NOT NULL,
  min_fen INTEGER NOT NULL,
  big_fen INTEGER NOT NULL,
  origin TEXT NOT NULL DEFAULT '',
  UNIQUE (market_id, type_id, date)
);
-- the unfiltered table, the latest day first (rowid order within a day)
CREATE INDEX market_prices_date ON market_prices(date DESC);
CREATE INDEX market_prices_market_date ON market_prices(market_id, date DESC);
CREATE INDEX market_prices_type_date ON market_prices(type_id, date DESC);
-- one market and one variety (both filters, the history and the previous day) is served by the
-- UNIQUE (market_id, type_id, date) index
