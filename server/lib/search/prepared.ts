import type Database from 'better-sqlite3';
import type { Db } from '../../db.ts';

const cache = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The statement of this SQL text on this database, compiled on first use and kept. For queries
 * built from a fixed set of pieces (a list's filters), so the number of texts stays small.
 */
export function prepared(db: Db, sql: string): Database.Statement {
  let m = cache.get(db);
  if (!m) cache.set(db, (m = new Map()));
  let st = m.get(sql);
  if (!st) m.set(sql, (st = db.prepare(sql)));
  return st;
}
