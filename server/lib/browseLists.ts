// The browsing lists of resources ("/apps2/sourceList") and demands ("/apps/requestList"): the
// filter keys of the search screens turned into one parameterised query over the records that
// passed review and are on the shelf, newest refresh first.
import type { Db } from '../db.ts';
import { pageArgs } from './paging.ts';
import { textOf } from './publishInput.ts';
import { likePattern } from './publishViews.ts';

export const KIND_WORDS = ['product', 'ground', 'room', 'tool', 'factory', 'shop'] as const;
export type KindWord = (typeof KIND_WORDS)[number];

/** A whole number of the text, or null (empty, not a number, out of range). */
function wholeOf(v: unknown, max = 1_000_000_000): number | null {
  const s = textOf(v);
  if (!/^\d{1,10}$/.test(s)) return null;
  const n = Number(s);
  return n <= max ? n : null;
}

export interface ListQuery {
  sql: string;
  args: Record<string, unknown>;
}

/** What matches nothing: a filter value that cannot be right. */
const NOTHING: ListQuery = { sql: '', args: {} };

/**
 * Builds the query of one list page. Keys: `search` (in the title), `type` (the kind word, or for
 * demands also the catalogue id), `is_recommend` (1: recommended only), `type_id` (sub-category),
 * `year_start`/`year_end` (term range in years; resources without a term are not filtered out),
 * `class` (a flow mode: the id of a "flowClassList" entry or its name), `city_id` (a city, a
 * municipality or a district), `page`, `pagesize`. Empty values filter nothing.
 */
export function listQuery(db: Db, table: 'sources' | 'requests', params: Record<string, unknown>): ListQuery {
  const where = ['t.status = 1', 't.is_online = 1'];
  const args: Record<string, unknown> = {};

  const search = [...textOf(params.search)].slice(0, 30).join('');
  if (search) {
    where.push("t.title LIKE @search ESCAPE '\\'");
    args.search = likePattern(search);
  }

  const type = textOf(params.type);
  if (type) {
    if (table === 'sources') {
      if (!(KIND_WORDS as readonly string[]).includes(type)) return NOTHING;
      where.push('t.type = @type');
      args.type = type;
    } else {
      // a demand keeps its kind as the catalogue id; the list names it by the kind word
      const row = db.prepare('SELECT id FROM resource_types WHERE parent_id = 0 AND (kind = ? OR CAST(id AS TEXT) = ?)').get(type, type) as
        | { id: number }
        | undefined;
      if (!row) return NOTHING;
      where.push('t.type = @type');
      args.type = row.id;
    }
  }

  if (textOf(params.is_recommend) === '1') where.push('t.is_recommend = 1');

  if (textOf(params.type_id) !== '') {
    const sub = wholeOf(params.type_id);
    if (sub === null) return NOTHING;
    where.push('t.type_id = @sub');
    args.sub = sub;
  }

  if (table === 'sources') {
    const ys = wholeOf(params.year_start);
    const ye = wholeOf(params.year_end);
    if (ys !== null || ye !== null) {
      where.push('(t.term_years IS NULL OR t.term_years BETWEEN @ys AND @ye)');
      args.ys = ys ?? 0;
      args.ye = ye ?? 1_000_000;
    }
    const cls = textOf(params.class);
    if (cls) {
      const byId = /^\d{1,10}$/.test(cls)
        ? (db.prepare("SELECT name FROM dict_entries WHERE dict = 'flowClassList' AND id = ?").get(Number(cls)) as { name: string } | undefined)
        : undefined;
      const name = byId?.name ?? cls;
      where.push("(',' || IFNULL(t.flow_class, '') || ',') LIKE @cls ESCAPE '\\'");
      args.cls = likePattern(',' + name + ',');
    }
  }

  if (textOf(params.city_id) !== '') {
    const city = wholeOf(params.city_id);
    if (city === null) return NOTHING;
    where.push('(t.city_id = @city OR t.area_id = @city OR t.province_id = @city)');
    args.city = city;
  }

  const { limit, offset } = pageArgs(params);
  args.limit = limit;
  args.offset = offset;
  return {
    sql: `SELECT t.* FROM ${table} t WHERE ${where.join(' AND ')} ORDER BY t.audit_time DESC, t.id DESC LIMIT @limit OFFSET @offset`,
    args,
  };
}

/** The rows of one list page. */
export function listRows<T>(db: Db, table: 'sources' | 'requests', params: Record<string, unknown>): T[] {
  const q = listQuery(db, table, params);
  return q.sql ? (db.prepare(q.sql).all(q.args) as T[]) : [];
}
