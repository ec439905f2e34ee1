// The browsing lists of resources ("/apps2/sourceList") and demands ("/apps/requestList"): the
// filter keys of the search screens turned into one parameterised query over the records that
// passed review and are on the shelf, newest refresh first.
//
// A page is found by a subquery that reads only an index (migration 095 has one per filter
// shape, in list order) or, with a search text, the search index in list order; the page's ten
// or twenty rows are then joined to their publisher, sub-kind and the viewer's collection. The
// statements are compiled once per filter shape.
import { prepared, type Db } from '../db.ts';
import { pageArgs } from './paging.ts';
import { likePattern, textOf } from './params.ts';
import { FLOW_CLASS_MAX } from './publish/kinds.ts';
import { JOINED_COLUMNS } from './publish/records.ts';
import { regionById } from './regions.ts';
import { SEARCH, searchMatch, syncSearch, type ListTagFilter } from './search/index.ts';

export const KIND_WORDS = ['product', 'ground', 'room', 'tool', 'factory', 'shop'] as const;
export type KindWord = (typeof KIND_WORDS)[number];

/** A whole number of the text, or null (empty, not a number, out of range). */
function wholeOf(v: unknown, max = 1_000_000_000): number | null {
  const s = textOf(v);
  if (!/^\d{1,10}$/.test(s)) return null;
  const n = Number(s);
  return n <= max ? n : null;
}

export type RegionColumn = 'province_id' | 'city_id' | 'area_id';

/**
 * The column a region id filters: its level in the region tree (a municipality is a province,
 * which its records also carry as the city), or for an id outside the tree the level its digits
 * name (2 province, 4 city, 6 district). Null for anything else, which matches nothing.
 */
export function regionColumn(id: number): RegionColumn | null {
  const level = regionById(id)?.level ?? { 2: 1, 4: 2, 6: 3 }[String(id).length];
  return level === 1 ? 'province_id' : level === 2 ? 'city_id' : level === 3 ? 'area_id' : null;
}

export interface ListQuery {
  sql: string;
  args: Record<string, unknown>;
}

/** What matches nothing: a filter value that cannot be right. */
const NOTHING: ListQuery = { sql: '', args: {} };

/**
 * Builds the query of one list page. Keys: `search` (title, kind and sub-kind names, region names,
 * description), `type` (the kind word, or for demands also the catalogue id), `is_recommend`
 * (1: recommended only), `type_id` (sub-category), `year_start`/`year_end` (term range in years;
 * resources without a term are not filtered out), `class` (a flow mode: the id of a
 * "flowClassList" entry or its name), `city_id` (a province or municipality, a city or a
 * district), `page`, `pagesize`. Empty values filter nothing. `viewer` is the user whose
 * collections mark the records (null: none).
 */
export function listQuery(db: Db, table: 'sources' | 'requests', params: Record<string, unknown>, viewer: number | null = null): ListQuery {
  const where = ['t0.status = 1', 't0.is_online = 1'];
  const args: Record<string, unknown> = {};
  const tags: ListTagFilter = {};
  /** Filters the search tags cannot express (term, flow mode): checked on each record. */
  let residual = false;

  const type = textOf(params.type);
  if (type) {
    if (table === 'sources') {
      if (!(KIND_WORDS as readonly string[]).includes(type)) return NOTHING;
      args.type = type;
    } else {
      // a demand keeps its kind as the catalogue id; the list names it by the kind word
      const row = prepared(db, 'SELECT id FROM resource_types WHERE parent_id = 0 AND (kind = ? OR CAST(id AS TEXT) = ?)').get(type, type) as
        { id: number } | undefined;
      if (!row) return NOTHING;
      args.type = row.id;
    }
    where.push('t0.type = @type');
    tags.kind = args.type as string | number;
  }

  if (textOf(params.is_recommend) === '1') {
    where.push('t0.is_recommend = 1');
    tags.recommended = true;
  }

  if (textOf(params.type_id) !== '') {
    const sub = wholeOf(params.type_id);
    if (sub === null) return NOTHING;
    where.push('t0.type_id = @sub');
    args.sub = sub;
    tags.sub = sub;
  }

  if (table === 'sources') {
    const ys = wholeOf(params.year_start);
    const ye = wholeOf(params.year_end);
    if (ys !== null || ye !== null) {
      where.push('(t0.term_years IS NULL OR t0.term_years BETWEEN @ys AND @ye)');
      residual = true;
      args.ys = ys ?? 0;
      args.ye = ye ?? 1_000_000;
    }
    const cls = textOf(params.class);
    // a mode longer than any record keeps matches none (and would make too long a pattern)
    if ([...cls].length > FLOW_CLASS_MAX) return NOTHING;
    if (cls) {
      const byId = /^\d{1,10}$/.test(cls)
        ? (prepared(db, "SELECT name FROM dict_entries WHERE dict = 'flowClassList' AND id = ?").get(Number(cls)) as { name: string } | undefined)
        : undefined;
      const name = byId?.name ?? cls;
      where.push("(',' || IFNULL(t0.flow_class, '') || ',') LIKE @cls ESCAPE '\\'");
      residual = true;
      args.cls = likePattern(',' + name + ',');
    }
  }

  if (textOf(params.city_id) !== '') {
    const city = wholeOf(params.city_id);
    const column = city === null ? null : regionColumn(city);
    if (city === null || column === null) return NOTHING;
    where.push(`t0.${column} = @city`);
    args.city = city;
    tags.region = { column, id: city };
  }

  const { limit, offset } = pageArgs(params);
  args.limit = limit;
  args.offset = offset;
  args.viewer = viewer;

  let page: string;
  const search = [...textOf(params.search)].slice(0, 30).join('');
  if (search) {
    // Without a term or flow mode filter, the search index alone finds the page (its tags hold
    // every other filter, the listed state too) and only the page's rows are read. With one,
    // each match is checked on its record; the listed state is then checked there as well, as
    // nearly every record has it and the tag would only lengthen the search.
    const match = searchMatch(search, residual ? tags : { ...tags, listed: true });
    if (!match) return NOTHING;
    syncSearch(db, table);
    args.match = match;
    const { fts, keys } = SEARCH[table];
    page = residual
      ? `SELECT k.sid AS id FROM ${fts} f JOIN ${keys} k ON k.key = f.rowid JOIN ${table} t0 ON t0.id = k.sid
      WHERE f.${fts} MATCH @match AND ${where.join(' AND ')} ORDER BY f.rowid DESC LIMIT @limit OFFSET @offset`
      : `SELECT k.sid AS id FROM (SELECT rowid AS key FROM ${fts} WHERE ${fts} MATCH @match ORDER BY rowid DESC LIMIT @limit OFFSET @offset) f
      JOIN ${keys} k ON k.key = f.key`;
  } else {
    page = `SELECT t0.id FROM ${table} t0 WHERE ${where.join(' AND ')} ORDER BY t0.audit_time DESC, t0.id DESC LIMIT @limit OFFSET @offset`;
  }
  const kind = table === 'sources' ? 0 : 1;
  return {
    sql: `SELECT t.*, ${JOINED_COLUMNS},
        EXISTS (SELECT 1 FROM collects c WHERE c.user_id = @viewer AND c.type = ${kind} AND c.to_id = t.id) AS j_collect
      FROM (${page}) p JOIN ${table} t ON t.id = p.id
      LEFT JOIN users u ON u.id = t.user_id LEFT JOIN resource_types rt ON rt.id = t.type_id
      ORDER BY t.audit_time DESC, t.id DESC`,
    args,
  };
}

/** The rows of one list page, with the joined fields of `JoinedFields`. */
export function listRows<T>(db: Db, table: 'sources' | 'requests', params: Record<string, unknown>, viewer: number | null = null): T[] {
  const q = listQuery(db, table, params, viewer);
  return q.sql ? (prepared(db, q.sql).all(q.args) as T[]) : [];
}
