-- The goods lists' indexes carry the merchant, so that a deep page skips index entries only:
-- the merchant's state is checked without reading each skipped goods row (migration 103).
DROP INDEX goods_by_weigh;
DROP INDEX goods_by_sales;
DROP INDEX goods_by_price;
CREATE INDEX goods_by_weigh ON goods(status, weigh DESC, id DESC, partner_id);
CREATE INDEX goods_by_sales ON goods(status, sale_num, id, partner_id);
CREATE INDEX goods_by_price ON goods(status, price_fen, id, partner_id);
