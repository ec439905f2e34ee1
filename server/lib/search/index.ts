// The search index of resources and demands (tables in migration 095): what a record's search
// row holds, bringing the rows up to date from the queue the triggers fill, and the search part
// of the list queries.
import type Database from 'better-sqlite3';
import { prepared, type Db } from '../../db.ts';
import { regionName } from '../regions.ts';
import { docTokens, tagQuery, termQuery } from './tokens.ts';

export type SearchTable = 'sources' | 'requests';

/** The FTS table and the key table of a record table. */
export const SEARCH = {
  sources: { fts: 'source_search', keys: 'source_search_keys' },
  requests: { fts: 'request_search', keys: 'request_search_keys' },
} as const;

/** Distance between the order keys of neighbours written in order; room for records put between. */
const GAP = 1 << 20;

/** A batch of this many changed records ends with merging the index (see `syncSearch`). */
const OPTIMIZE_AFTER = 2000;

interface IndexedRow {
  id: number;
  user_id: number;
  type: string | number;
  type_id: number;
  province_id: number;
  city_id: number;
  area_id: number;
  title: string;
  description: string | null;
  status: number;
  is_online: number;
  is_recommend: number;
  audit_time: number;
}

/** The filter tags of a record, as the list queries ask for them (see `listTags`). */
function rowTags(r: IndexedRow): string[] {
  const tags = [`k${r.type}`, `s${r.type_id}`, `p${r.province_id}`, `c${r.city_id}`, `a${r.area_id}`, `u${r.user_id}`];
  if (r.status === 1 && r.is_online === 1) tags.push('on');
  if (r.is_recommend === 1) tags.push('rec');
  return tags;
}

export interface ListTagFilter {
  listed?: boolean;
  recommended?: boolean;
  kind?: string | number;
  sub?: number;
  region?: { column: 'province_id' | 'city_id' | 'area_id'; id: number };
  user?: number;
}

export function listTags(f: ListTagFilter): string[] {
  const tags: string[] = [];
  if (f.listed) tags.push('on');
  if (f.recommended) tags.push('rec');
  if (f.kind !== undefined) tags.push(`k${f.kind}`);
  if (f.sub !== undefined) tags.push(`s${f.sub}`);
  if (f.region) tags.push(`${f.region.column[0]}${f.region.id}`);
  if (f.user !== undefined) tags.push(`u${f.user}`);
  return tags;
}

/** The MATCH text of a search with its filter tags; null when the search text can match nothing. */
export function searchMatch(text: string, f: ListTagFilter): string | null {
  const terms = termQuery(text);
  if (!terms) return null;
  const tags = listTags(f);
  return tags.length ? `${tagQuery(tags)} AND ${terms}` : terms;
}

interface Statements {
  anyDirty: Database.Statement;
  dirty: Database.Statement;
  clearAll: Database.Statement;
  row: Database.Statement;
  allIds: Database.Statement;
  keyOf: Database.Statement;
  before: Database.Statement;
  after: Database.Statement;
  putKey: Database.Statement;
  dropKey: Database.Statement;
  clearKeys: Database.Statement;
  ftsInsert: Database.Statement;
  ftsDelete: Database.Statement;
  ftsClear: Database.Statement;
  ftsOptimize: Database.Statement;
  typeNames: Database.Statement;
}

const cache = new WeakMap<Db, Map<SearchTable, Statements>>();

function statements(db: Db, table: SearchTable): Statements {
  let m = cache.get(db);
  if (!m) cache.set(db, (m = new Map()));
  let s = m.get(table);
  if (s) return s;
  const { fts, keys } = SEARCH[table];
  const description = table === 'sources' ? "json_extract(CASE WHEN json_valid(other_info) THEN other_info END, '$.intro')" : 'intro';
  s = {
    anyDirty: db.prepare('SELECT 1 FROM search_dirty WHERE tbl = ? LIMIT 1').pluck(),
    dirty: db.prepare('SELECT sid FROM search_dirty WHERE tbl = ?').pluck(),
    clearAll: prepared(db, 'DELETE FROM search_dirty WHERE tbl = ?'),
    row: db.prepare(
      `SELECT id, user_id, type, type_id, province_id, city_id, area_id, title, ${description} AS description,
         status, is_online, is_recommend, audit_time FROM ${table} WHERE id = ?`,
    ),
    allIds: db.prepare(`SELECT id FROM ${table} ORDER BY audit_time, id`).pluck(),
    keyOf: db.prepare(`SELECT key, audit_time FROM ${keys} WHERE sid = ?`),
    before: db.prepare(`SELECT key FROM ${keys} WHERE (audit_time, sid) < (?, ?) ORDER BY audit_time DESC, sid DESC LIMIT 1`).pluck(),
    after: db.prepare(`SELECT key FROM ${keys} WHERE (audit_time, sid) > (?, ?) ORDER BY audit_time, sid LIMIT 1`).pluck(),
    putKey: db.prepare(`INSERT INTO ${keys} (key, sid, audit_time) VALUES (?, ?, ?)`),
    dropKey: db.prepare(`DELETE FROM ${keys} WHERE sid = ?`),
    clearKeys: db.prepare(`DELETE FROM ${keys}`),
    ftsInsert: db.prepare(`INSERT INTO ${fts} (rowid, uni, bi, tags) VALUES (?, ?, ?, ?)`),
    ftsDelete: db.prepare(`DELETE FROM ${fts} WHERE rowid = ?`),
    ftsClear: db.prepare(`INSERT INTO ${fts} (${fts}) VALUES ('delete-all')`),
    ftsOptimize: db.prepare(`INSERT INTO ${fts} (${fts}) VALUES ('optimize')`),
    typeNames: prepared(db, 'SELECT id, parent_id, name, kind FROM resource_types'),
  };
  m.set(table, s);
  return s;
}

/** Names of the kinds (by kind word and by catalogue id) and sub-kinds. */
function typeNamer(s: Statements): (r: IndexedRow) => string[] {
  const byId = new Map<number, string>();
  const byKind = new Map<string, string>();
  for (const t of s.typeNames.all() as Array<{ id: number; parent_id: number; name: string; kind: string }>) {
    byId.set(t.id, t.name);
    if (t.parent_id === 0 && t.kind) byKind.set(t.kind, t.name);
  }
  return (r) => [(typeof r.type === 'string' ? byKind.get(r.type) : byId.get(r.type)) ?? '', byId.get(r.type_id) ?? ''];
}

function searchableText(r: IndexedRow, names: (r: IndexedRow) => string[]): string[] {
  const regions = [regionName(r.province_id), r.city_id === r.province_id ? '' : regionName(r.city_id), regionName(r.area_id)];
  return [r.title, ...names(r), ...regions, typeof r.description === 'string' ? r.description : ''];
}

/**
 * Writes the search rows of the records changed since the last call (the queue of the triggers).
 * Cheap when nothing changed; run before every search of the table.
 */
export function syncSearch(db: Db, table: SearchTable): void {
  const s = statements(db, table);
  if (!s.anyDirty.get(table)) return;
  db.transaction(() => {
    const names = typeNamer(s);
    const write = (key: number, r: IndexedRow) => {
      const doc = docTokens(searchableText(r, names));
      s.ftsInsert.run(key, doc.uni, doc.bi, rowTags(r).join(' '));
    };
    const ids = s.dirty.all(table) as number[];
    const rows: IndexedRow[] = [];
    for (const id of ids) {
      const old = s.keyOf.get(id) as { key: number; audit_time: number } | undefined;
      const r = s.row.get(id) as IndexedRow | undefined;
      if (old && r && old.audit_time === r.audit_time) {
        s.ftsDelete.run(old.key);
        write(old.key, r);
        continue;
      }
      if (old) {
        s.ftsDelete.run(old.key);
        s.dropKey.run(id);
      }
      if (r) rows.push(r);
    }
    // New places in the order, oldest first, so that a run of new records appends.
    rows.sort((a, b) => a.audit_time - b.audit_time || a.id - b.id);
    let renumber = false;
    for (const r of rows) {
      const lo = s.before.get(r.audit_time, r.id) as number | undefined;
      const hi = s.after.get(r.audit_time, r.id) as number | undefined;
      let key: number;
      if (lo === undefined && hi === undefined) key = 0;
      else if (lo === undefined) key = hi! - GAP;
      else if (hi === undefined) key = lo + GAP;
      else if (hi - lo > 1) key = lo + Math.floor((hi - lo) / 2);
      else {
        renumber = true;
        break;
      }
      s.putKey.run(key, r.id, r.audit_time);
      write(key, r);
    }
    if (renumber) rebuild(s, write);
    s.clearAll.run(table);
    // after a large batch (a first indexing, a renumbering) the index is merged into one piece:
    // a query then reads each token's list in one go instead of from many small pieces
    if (renumber || ids.length >= OPTIMIZE_AFTER) s.ftsOptimize.run();
  }).immediate();
}

/** Writes every search row afresh, with evenly spaced keys in list order. */
function rebuild(s: Statements, write: (key: number, r: IndexedRow) => void): void {
  s.ftsClear.run();
  s.clearKeys.run();
  let key = 0;
  for (const id of s.allIds.all() as number[]) {
    const r = s.row.get(id) as IndexedRow;
    s.putKey.run(key, r.id, r.audit_time);
    write(key, r);
    key += GAP;
  }
}
