// What an order may buy: a variant of a goods item on sale, of an open merchant, with the
// price to charge read from the database (never from the client).
import { prepared, type Db } from '../../db.ts';

export interface OrderableSpec {
  goods_id: number;
  goods_name: string;
  goods_image: string;
  partner_id: number;
  partner_name: string;
  spec_id: number;
  spec_name: string;
  /** The price of one piece, whole fen. */
  price_fen: number;
}

type Statement = ReturnType<Db['prepare']>;
const cache = new WeakMap<Db, Statement>();

/** The variant `specId` of goods `goodsId` when both are on sale; null otherwise. */
export function orderableSpec(db: Db, goodsId: number, specId: number): OrderableSpec | null {
  let st: Statement | undefined = cache.get(db);
  if (!st) {
    st = prepared(
      db,
      `SELECT g.id AS goods_id, g.name AS goods_name, g.image AS goods_image, p.id AS partner_id, p.name AS partner_name,
              s.id AS spec_id, s.name AS spec_name, s.price_fen
       FROM goods_specs s JOIN goods g ON g.id = s.goods_id JOIN partners p ON p.id = g.partner_id
       WHERE s.id = ? AND g.id = ? AND s.status = 1 AND g.status = 1 AND p.status = 1`,
    );
    cache.set(db, st);
  }
  return (st.get([specId, goodsId]) as OrderableSpec | undefined) ?? null;
}
