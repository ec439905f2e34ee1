-- Published items and how people meet them: resources (supply offers), demands, collections,
-- browsing history, the home page's banners and menu entries, and two flags of a publisher.
--
-- Times are epoch milliseconds. Region ids are those of the region tree (/appconfig/cityList):
-- province 2 digits, city 4 digits, district 6 digits; a municipality has two levels, so its
-- records carry the municipality as both province_id and city_id (11, 11, 110105).

-- The publisher's flags: certified by the real-name check, and an account of the service itself.
ALTER TABLE users ADD COLUMN is_real INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN is_official INTEGER NOT NULL DEFAULT 0;

-- Resources. `type` is the kind word (product, ground, room, tool, factory, shop); `type_id` the
-- sub-category (a child row of resource_types). The kind-specific fields of the release form
-- (price, price_unit, acreage, acreage_unit, year, flow_type, class, use, water, electricity,
-- web, traffic, distance, num, num_unit, date, pay_method, floor, submit, submit_company,
-- industry, intro) are kept as one JSON object in `other_info`; dictionary values are stored as
-- their names, multi choices joined by ",". `images`: the carousel pictures joined by ",".
-- status: 0 waiting for review, 1 passed, 2 refused (`remark` says why). is_online: 1 on the
-- shelf, 0 off. is_self: 1 when the service itself published it. is_recommend: 1 shown in the
-- recommended feeds. audit_time: the last refresh (a new or edited record sets it).
CREATE TABLE sources (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('product', 'ground', 'room', 'tool', 'factory', 'shop')),
  type_id INTEGER NOT NULL,
  province_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  area_id INTEGER NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  contact_name TEXT NOT NULL DEFAULT '',
  contact_mobile TEXT NOT NULL DEFAULT '',
  other_info TEXT NOT NULL DEFAULT '{}',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  remark TEXT NOT NULL DEFAULT '',
  is_online INTEGER NOT NULL DEFAULT 1,
  is_self INTEGER NOT NULL DEFAULT 0,
  is_recommend INTEGER NOT NULL DEFAULT 0,
  view_num INTEGER NOT NULL DEFAULT 0,
  audit_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER,
  -- Read from other_info for the list filters: the term in years and the flow modes.
  term_years INTEGER GENERATED ALWAYS AS (CAST(json_extract(other_info, '$.year') AS INTEGER)) VIRTUAL,
  flow_class TEXT GENERATED ALWAYS AS (json_extract(other_info, '$.class')) VIRTUAL
);
CREATE INDEX sources_listed ON sources(status, is_online, audit_time DESC, id DESC);
CREATE INDEX sources_city ON sources(city_id, status, is_online);
CREATE INDEX sources_area ON sources(area_id);
CREATE INDEX sources_user ON sources(user_id, id);

-- Demands: what a user wants to obtain. `type` is the catalogue id of the kind (40, 13, 20, 45,
-- 35, 60), as the demand form sends it; `type_id` the sub-category. No kind-specific fields: the
-- description stands in `intro`. The other columns mean what they mean for resources.
CREATE TABLE requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  type_id INTEGER NOT NULL,
  province_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  area_id INTEGER NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  contact_name TEXT NOT NULL DEFAULT '',
  contact_mobile TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  remark TEXT NOT NULL DEFAULT '',
  is_online INTEGER NOT NULL DEFAULT 1,
  is_self INTEGER NOT NULL DEFAULT 0,
  is_recommend INTEGER NOT NULL DEFAULT 0,
  view_num INTEGER NOT NULL DEFAULT 0,
  audit_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER
);
CREATE INDEX requests_listed ON requests(status, is_online, audit_time DESC, id DESC);
CREATE INDEX requests_city ON requests(city_id, status, is_online);
CREATE INDEX requests_area ON requests(area_id);
CREATE INDEX requests_user ON requests(user_id, id);

-- Collections and browsing history. type: 0 a resource (to_id = sources.id), 1 a demand
-- (to_id = requests.id). One row per user and item; a new view replaces the old row.
CREATE TABLE collects (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  to_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, type, to_id)
);
CREATE TABLE views (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  to_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX views_user ON views(user_id, created_at DESC);
CREATE INDEX views_item ON views(type, to_id);

-- The home page: banners (a picture and an optional web address) and the menu grid (a picture,
-- a name and the route it opens, with its query). Shown in `sort` order while is_show is 1.
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  is_show INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE menu_entries (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  param TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  is_show INTEGER NOT NULL DEFAULT 1
);
