// The full-text index of goods names (migration 103): its rows brought up to date from the
// queue the triggers fill, and the MATCH of a search text. The same tokens as the resources'
// search (server/lib/search/tokens.ts): a term of one character is a letter, a longer one a
// phrase of neighbouring pairs, so a search finds the names that contain it.
import type Database from 'better-sqlite3';
import { prepared, type Db } from '../../db.ts';
import { docTokens, termQuery } from '../search/tokens.ts';

interface Statements {
  anyDirty: Database.Statement;
  dirty: Database.Statement;
  clear: Database.Statement;
  name: Database.Statement;
  ftsInsert: Database.Statement;
  ftsDelete: Database.Statement;
}

const cache = new WeakMap<Db, Statements>();

function statements(db: Db): Statements {
  let s = cache.get(db);
  if (!s) {
    s = {
      anyDirty: db.prepare("SELECT 1 FROM search_dirty WHERE tbl = 'goods' LIMIT 1").pluck(),
      dirty: db.prepare("SELECT sid FROM search_dirty WHERE tbl = 'goods'").pluck(),
      clear: prepared(db, "DELETE FROM search_dirty WHERE tbl = 'goods'"),
      name: db.prepare('SELECT name FROM goods WHERE id = ?').pluck(),
      ftsInsert: prepared(db, 'INSERT INTO goods_search (rowid, uni, bi) VALUES (?, ?, ?)'),
      ftsDelete: prepared(db, 'DELETE FROM goods_search WHERE rowid = ?'),
    };
    cache.set(db, s);
  }
  return s;
}

/** Writes the index rows of the goods changed since the last call. */
export function syncGoodsSearch(db: Db): void {
  const s = statements(db);
  if (!s.anyDirty.get()) return;
  db.transaction(() => {
    for (const id of s.dirty.all() as number[]) {
      s.ftsDelete.run(id);
      const name = s.name.get(id) as string | undefined;
      if (name === undefined) continue;
      const doc = docTokens([name]);
      s.ftsInsert.run(id, doc.uni, doc.bi);
    }
    s.clear.run();
  })();
}

/** The MATCH of a goods search; null when the text can match nothing (no letter or digit). */
export function goodsMatch(text: string): string | null {
  return termQuery(text);
}
