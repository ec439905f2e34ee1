-- The mall at scale (100 000 goods, 100 000 orders).
--
-- A merchant's sales and lowest price, which its list sorts by, are kept on the merchant's row
-- by triggers instead of being summed over every goods row on each request: `sale_num` the sum
-- of the sales of its goods on sale, `min_price_fen` the lowest price among them (NULL when none
-- is on sale). The sales change by the difference; the lowest price is read off an index.
ALTER TABLE partners ADD COLUMN sale_num INTEGER NOT NULL DEFAULT 0;
ALTER TABLE partners ADD COLUMN min_price_fen INTEGER;
CREATE INDEX goods_partner_price ON goods(partner_id, status, price_fen);
UPDATE partners SET
  sale_num = (SELECT COALESCE(SUM(sale_num), 0) FROM goods WHERE partner_id = partners.id AND status = 1),
  min_price_fen = (SELECT MIN(price_fen) FROM goods WHERE partner_id = partners.id AND status = 1);
CREATE INDEX partners_by_sales ON partners(status, sale_num, id);
CREATE INDEX partners_by_price ON partners(status, min_price_fen, id);

CREATE TRIGGER goods_partner_totals_insert AFTER INSERT ON goods BEGIN
  UPDATE partners SET
    sale_num = sale_num + CASE WHEN NEW.status = 1 THEN NEW.sale_num ELSE 0 END,
    min_price_fen = (SELECT MIN(price_fen) FROM goods WHERE partner_id = NEW.partner_id AND status = 1)
  WHERE id = NEW.partner_id;
END;
CREATE TRIGGER goods_partner_totals_delete AFTER DELETE ON goods BEGIN
  UPDATE partners SET
    sale_num = sale_num - CASE WHEN OLD.status = 1 THEN OLD.sale_num ELSE 0 END,
    min_price_fen = (SELECT MIN(price_fen) FROM goods WHERE partner_id = OLD.partner_id AND status = 1)
  WHERE id = OLD.partner_id;
END;
CREATE TRIGGER goods_partner_totals_update AFTER UPDATE OF partner_id, status, sale_num, price_fen ON goods BEGIN
  UPDATE partners SET
    sale_num = sale_num - CASE WHEN OLD.status = 1 THEN OLD.sale_num ELSE 0 END,
    min_price_fen = (SELECT MIN(price_fen) FROM goods WHERE partner_id = OLD.partner_id AND status = 1)
  WHERE id = OLD.partner_id;
  UPDATE partners SET
    sale_num = sale_num + CASE WHEN NEW.status = 1 THEN NEW.sale_num ELSE 0 END,
    min_price_fen = (SELECT MIN(price_fen) FROM goods WHERE partner_id = NEW.partner_id AND status = 1)
  WHERE id = NEW.partner_id;
END;

-- Goods search through a full-text index, as resources are searched (migration 095): one row per
-- goods item, rowid = goods.id, `uni` its name's letters and digits, `bi` their neighbouring
-- pairs (server/lib/search/tokens.ts). The server writes the rows from search_dirty (tbl
-- 'goods'), which the triggers fill when a name changes, before each search.
CREATE VIRTUAL TABLE goods_search USING fts5(uni, bi, content='', contentless_delete=1, tokenize='ascii');
INSERT OR IGNORE INTO search_dirty (tbl, sid) SELECT 'goods', id FROM goods;
CREATE TRIGGER goods_search_insert AFTER INSERT ON goods BEGIN
  INSERT OR IGNORE INTO search_dirty (tbl, sid) VALUES ('goods', NEW.id);
END;
CREATE TRIGGER goods_search_update AFTER UPDATE OF name ON goods BEGIN
  INSERT OR IGNORE INTO search_dirty (tbl, sid) VALUES ('goods', NEW.id);
END;
CREATE TRIGGER goods_search_delete AFTER DELETE ON goods BEGIN
  INSERT OR IGNORE INTO search_dirty (tbl, sid) VALUES ('goods', OLD.id);
END;

-- A buyer's orders newest first, all of them, one state, or those with a refund state: read off
-- the index without a sort, deep pages too.
CREATE INDEX mall_orders_user_list ON mall_orders(user_id, created_at DESC, id DESC);
CREATE INDEX mall_orders_user_status_list ON mall_orders(user_id, status, created_at DESC, id DESC);
CREATE INDEX mall_orders_user_refund_list ON mall_orders(user_id, created_at DESC, id DESC) WHERE refund_status != 10;
