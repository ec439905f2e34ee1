-- List indexes and the full-text search of resources and demands.
--
-- The browsing lists show records that passed review and are on the shelf (status 1, is_online 1),
-- newest refresh first (audit_time DESC, id DESC). Each filter the list screens send has a
-- partial index over those records that starts with the filter's columns and goes on in the
-- list order, so a page is read off the index without a sort; the other filter columns are
-- carried at the end so that skipping deep pages reads no table row (the term and the flow
-- mode, generated from other_info, are read from the index too). A region id filters the
-- column of its level (province, city, district). They replace the earlier list indexes, which
-- led the planner to walk every listed record for a kind filter.
DROP INDEX sources_listed;
DROP INDEX sources_city;
DROP INDEX sources_area;
DROP INDEX requests_listed;
DROP INDEX requests_city;
DROP INDEX requests_area;
CREATE INDEX sources_list_all ON sources(audit_time DESC, id DESC, term_years) WHERE status = 1 AND is_online = 1;
CREATE INDEX sources_list_rec ON sources(is_recommend, audit_time DESC, id DESC, term_years) WHERE status = 1 AND is_online = 1;
CREATE INDEX sources_list_province ON sources(province_id, audit_time DESC, id DESC, is_recommend, term_years) WHERE status = 1 AND is_online = 1;
CREATE INDEX sources_list_city ON sources(city_id, audit_time DESC, id DESC, is_recommend, term_years) WHERE status = 1 AND is_online = 1;
CREATE INDEX sources_list_area ON sources(area_id, audit_time DESC, id DESC, is_recommend, term_years) WHERE status = 1 AND is_online = 1;
CREATE INDEX sources_list_rec_province ON sources(is_recommend, province_id, audit_time DESC, id DESC, term_years) WHERE status = 1 AND is_online = 1;
CREATE INDEX sources_list_rec_city ON sources(is_recommend, city_id, audit_time DESC, id DESC, term_years) WHERE status = 1 AND is_online = 1;
CREATE INDEX sources_list_rec_area ON sources(is_recommend, area_id, audit_time DESC, id DESC, term_years) WHERE status = 1 AND is_online = 1;
CREATE INDEX sources_list_kind ON sources(type, audit_time DESC, id DESC, type_id, is_recommend, term_years, flow_class) WHERE status = 1 AND is_online = 1;
CREATE INDEX sources_list_kind_sub ON sources(type, type_id, audit_time DESC, id DESC, is_recommend, term_years, flow_class) WHERE status = 1 AND is_online = 1;
CREATE INDEX sources_list_kind_province ON sources(type, province_id, audit_time DESC, id DESC, type_id, is_recommend, term_years, flow_class) WHERE status = 1 AND is_online = 1;
CREATE INDEX sources_list_kind_city ON sources(type, city_id, audit_time DESC, id DESC, type_id, is_recommend, term_years, flow_class) WHERE status = 1 AND is_online = 1;
CREATE INDEX sources_list_kind_area ON sources(type, area_id, audit_time DESC, id DESC, type_id, is_recommend, term_years, flow_class) WHERE status = 1 AND is_online = 1;

CREATE INDEX requests_list_all ON requests(audit_time DESC, id DESC) WHERE status = 1 AND is_online = 1;
CREATE INDEX requests_list_rec ON requests(is_recommend, audit_time DESC, id DESC) WHERE status = 1 AND is_online = 1;
CREATE INDEX requests_list_province ON requests(province_id, audit_time DESC, id DESC, is_recommend) WHERE status = 1 AND is_online = 1;
CREATE INDEX requests_list_city ON requests(city_id, audit_time DESC, id DESC, is_recommend) WHERE status = 1 AND is_online = 1;
CREATE INDEX requests_list_area ON requests(area_id, audit_time DESC, id DESC, is_recommend) WHERE status = 1 AND is_online = 1;
CREATE INDEX requests_list_rec_province ON requests(is_recommend, province_id, audit_time DESC, id DESC) WHERE status = 1 AND is_online = 1;
CREATE INDEX requests_list_rec_city ON requests(is_recommend, city_id, audit_time DESC, id DESC) WHERE status = 1 AND is_online = 1;
CREATE INDEX requests_list_rec_area ON requests(is_recommend, area_id, audit_time DESC, id DESC) WHERE status = 1 AND is_online = 1;
CREATE INDEX requests_list_kind ON requests(type, audit_time DESC, id DESC, type_id, is_recommend) WHERE status = 1 AND is_online = 1;
CREATE INDEX requests_list_kind_sub ON requests(type, type_id, audit_time DESC, id DESC, is_recommend) WHERE status = 1 AND is_online = 1;
CREATE INDEX requests_list_kind_province ON requests(type, province_id, audit_time DESC, id DESC, type_id, is_recommend) WHERE status = 1 AND is_online = 1;
CREATE INDEX requests_list_kind_city ON requests(type, city_id, audit_time DESC, id DESC, type_id, is_recommend) WHERE status = 1 AND is_online = 1;
CREATE INDEX requests_list_kind_area ON requests(type, area_id, audit_time DESC, id DESC, type_id, is_recommend) WHERE status = 1 AND is_online = 1;

-- The collection and history lists read a user's rows newest first.
CREATE INDEX collects_user_list ON collects(user_id, created_at DESC, id DESC, type, to_id);
CREATE INDEX views_user_list ON views(user_id, created_at DESC, id DESC, type, to_id);

-- Full-text search. Each record is one row of a contentless FTS5 table (ascii tokenizer: every
-- non-ASCII character is a token character, so the tokens written by the server stay whole):
--   uni   every letter and digit of the searchable text (title, kind and sub-kind names, region
--         names, description) as a token of its own, for one-character terms;
--   bi    every pair of neighbouring letters or digits, for terms of two characters (one token)
--         and longer (a phrase of pairs);
--   tags  the record's filter values (on: listed; rec: recommended; k, s: kind and sub-kind;
--         p, c, a: province, city, district; u: publisher), so a filtered search is one query.
-- The FTS rowid is an order key that follows the list order (audit_time, id): the table's
-- *_search_keys row maps it to the record, and a search page is read in key order and stops
-- after its last row instead of sorting every match. The server writes these rows from
-- search_dirty, which the triggers below fill on every change of a searched or filtered column.
CREATE VIRTUAL TABLE source_search USING fts5(uni, bi, tags, content='', contentless_delete=1, tokenize='ascii');
CREATE VIRTUAL TABLE request_search USING fts5(uni, bi, tags, content='', contentless_delete=1, tokenize='ascii');
CREATE TABLE source_search_keys (
  key INTEGER PRIMARY KEY,
  sid INTEGER NOT NULL UNIQUE,
  audit_time INTEGER NOT NULL
);
CREATE INDEX source_search_keys_order ON source_search_keys(audit_time, sid);
CREATE TABLE request_search_keys (
  key INTEGER PRIMARY KEY,
  sid INTEGER NOT NULL UNIQUE,
  audit_time INTEGER NOT NULL
);
CREATE INDEX request_search_keys_order ON request_search_keys(audit_time, sid);

CREATE TABLE search_dirty (
  tbl TEXT NOT NULL,
  sid INTEGER NOT NULL,
  PRIMARY KEY (tbl, sid)
) WITHOUT ROWID;

CREATE TRIGGER sources_search_insert AFTER INSERT ON sources BEGIN
  INSERT OR IGNORE INTO search_dirty (tbl, sid) VALUES ('sources', NEW.id);
END;
CREATE TRIGGER sources_search_update AFTER UPDATE OF id, user_id, type, type_id, province_id, city_id, area_id, title, other_info,
  status, is_online, is_recommend, audit_time ON sources BEGIN
  INSERT OR IGNORE INTO search_dirty (tbl, sid) VALUES ('sources', OLD.id), ('sources', NEW.id);
END;
CREATE TRIGGER sources_search_delete AFTER DELETE ON sources BEGIN
  INSERT OR IGNORE INTO search_dirty (tbl, sid) VALUES ('sources', OLD.id);
END;
CREATE TRIGGER requests_search_insert AFTER INSERT ON requests BEGIN
  INSERT OR IGNORE INTO search_dirty (tbl, sid) VALUES ('requests', NEW.id);
END;
CREATE TRIGGER requests_search_update AFTER UPDATE OF id, user_id, type, type_id, province_id, city_id, area_id, title, intro,
  status, is_online, is_recommend, audit_time ON requests BEGIN
  INSERT OR IGNORE INTO search_dirty (tbl, sid) VALUES ('requests', OLD.id), ('requests', NEW.id);
END;
CREATE TRIGGER requests_search_delete AFTER DELETE ON requests BEGIN
  INSERT OR IGNORE INTO search_dirty (tbl, sid) VALUES ('requests', OLD.id);
END;
-- A renamed kind or sub-kind changes the searchable text of its records.
CREATE TRIGGER resource_types_search_rename AFTER UPDATE OF name ON resource_types BEGIN
  INSERT OR IGNORE INTO search_dirty (tbl, sid)
    SELECT 'sources', s.id FROM sources s WHERE s.type_id = NEW.id OR s.type = (SELECT kind FROM resource_types WHERE id = NEW.id AND parent_id = 0);
  INSERT OR IGNORE INTO search_dirty (tbl, sid)
    SELECT 'requests', r.id FROM requests r WHERE r.type_id = NEW.id OR r.type = NEW.id;
END;

-- Records stored before this migration are indexed by the server on its next start.
INSERT OR IGNORE INTO search_dirty (tbl, sid) SELECT 'sources', id FROM sources;
INSERT OR IGNORE INTO search_dirty (tbl, sid) SELECT 'requests', id FROM requests;
