// Following merchants and goods: one row per user and target, so following twice or
// unfollowing what is not followed changes nothing.
import { prepared, type Db } from '../../db.ts';

export interface Follows {
  followPartner(userId: number, partnerId: number): void;
  unfollowPartner(userId: number, partnerId: number): void;
  followGoods(userId: number, goodsId: number): void;
  unfollowGoods(userId: number, goodsId: number): void;
}

/**
 * Keyed by connection because a prepared statement works only on the database that prepared it;
 * the weak keys let a dropped connection be collected.
 */
const cache = new WeakMap<Db, Follows>();

export function followsOf(db: Db): Follows {
  let f = cache.get(db);
  if (f) return f;
  // OR IGNORE relies on a unique key over user and target; a repeated follow then keeps its first
  // created_at.
  const addPartner = prepared(db, 'INSERT OR IGNORE INTO partner_follows (user_id, partner_id, created_at) VALUES (?, ?, ?)');
  const delPartner = prepared(db, 'DELETE FROM partner_follows WHERE user_id = ? AND partner_id = ?');
  const addGoods = prepared(db, 'INSERT OR IGNORE INTO goods_follows (user_id, goods_id, created_at) VALUES (?, ?, ?)');
  const delGoods = prepared(db, 'DELETE FROM goods_follows WHERE user_id = ? AND goods_id = ?');
  f = {
    // The time is read at each call, in milliseconds. `void` drops the run result, so callers
    // cannot tell whether a row changed.
    followPartner: (u, p) => void addPartner.run(u, p, Date.now()),
    unfollowPartner: (u, p) => void delPartner.run(u, p),
    followGoods: (u, g) => void addGoods.run(u, g, Date.now()),
    unfollowGoods: (u, g) => void delGoods.run(u, g),
  };
  cache.set(db, f);
  return f;
}
