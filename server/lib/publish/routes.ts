// The routes that resources and demands share: finding the user's own record for an edit, the
// detail of one record, and the user's own list with its title search. A table names where the
// records live, their kind (0 resource, 1 demand) and how a row becomes the reply record.
import type { RouteKit, RouteContext } from '../kit.ts';
import type { Db } from '../../db.ts';
import type { UserRow } from '../auth.ts';
import { fail } from '../envelope.ts';
import { pageArgs } from '../paging.ts';
import { idOf, likePattern, textOf } from '../params.ts';
import { recordView } from './views.ts';
import { bestEffort } from '../security/storage.ts';
import type { Viewer } from './records.ts';
import { SEARCH, searchMatch, syncSearch } from '../search/index.ts';

interface OwnedRow {
  id: number;
  user_id: number;
  status: number;
}

export interface PublishedTable<Row extends OwnedRow> {
  table: 'sources' | 'requests';
  kind: 0 | 1;
  toRecord(row: Row, viewer: Viewer | null, abs: RouteContext['abs']): unknown;
}

/**
 * What anyone may see of a resource before opening it, for the page of its address: its title and
 * first picture, once it has passed review (as its detail shows it to others), read without
 * counting a view (the detail's own call counts it).
 */
export function resourcePreview(db: Db): (id: number) => { title: string; picture: string } | null {
  const byId = db.prepare('SELECT title, image, images FROM sources WHERE id = ? AND status = 1');
  return (id) => {
    const row = byId.get(id) as { title: string | null; image: string | null; images: string | null } | undefined;
    if (!row) return null;
    const first = (row.images ?? '').split(',').find(Boolean) ?? row.image ?? '';
    return { title: row.title ?? '', picture: first };
  };
}

/** Lookups of one table's records by id. */
export function publishedRows<Row extends OwnedRow>(kit: RouteKit, t: PublishedTable<Row>) {
  const byId = kit.db.prepare(`SELECT * FROM ${t.table} WHERE id = ?`);
  const get = (id: unknown): Row | undefined => {
    const n = idOf(id);
    return n === null ? undefined : (byId.get(n) as Row | undefined);
  };
  return {
    get,
    /**
     * The user's own record named by `id` when the body edits one, undefined for a new record.
     * Someone else's record is answered like a missing one, with `missing`.
     */
    ownForEdit(id: unknown, user: UserRow, missing: string): Row | undefined {
      if (textOf(id) === '') return undefined;
      const row = get(id);
      if (!row || row.user_id !== user.id) fail(missing);
      return row;
    },
  };
}

/**
 * The detail of one record: its owner sees it in any review state, others once it has passed
 * review; a view by someone else is counted and kept in their history.
 */
export function registerDetail<Row extends OwnedRow>(kit: RouteKit, path: string, t: PublishedTable<Row>, missing: string): void {
  const rows = publishedRows(kit, t);
  kit.route(path, (ctx) => {
    const row = rows.get(ctx.params.id);
    const own = !!row && ctx.user?.id === row.user_id;
    if (!row || (!own && row.status !== 1)) fail(missing);
    if (own) return t.toRecord(row, ctx.user, ctx.abs);
    // the view count and history are bookkeeping: a full disk does not stop the reading
    bestEffort(() => recordView(kit.db, ctx.user, t.kind, row.id));
    return t.toRecord(rows.get(row.id)!, ctx.user, ctx.abs);
  });
}

/**
 * The user's own records, newest first, a page at a time, optionally searched (title, kind and
 * sub-kind names, region names, description; see the search index).
 */
export function registerMine<Row extends OwnedRow>(kit: RouteKit, path: string, t: PublishedTable<Row>): void {
  const { fts, keys } = SEARCH[t.table];
  const mine = kit.db.prepare(
    `SELECT * FROM ${t.table} WHERE user_id = @user_id AND (@like IS NULL OR title LIKE @like ESCAPE '\\')
     ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  );
  const found = kit.db.prepare(
    `SELECT t.* FROM ${fts} f JOIN ${keys} k ON k.key = f.rowid JOIN ${t.table} t ON t.id = k.sid
     WHERE f.${fts} MATCH @match AND t.user_id = @user_id ORDER BY t.id DESC LIMIT @limit OFFSET @offset`,
  );
  kit.route(
    path,
    (ctx) => {
      const user = ctx.requireUser();
      const { limit, offset } = pageArgs(ctx.params);
      const search = [...textOf(ctx.params.search)].slice(0, 30).join('');
      let rows: Row[];
      const match = search === '' ? null : searchMatch(search, { user: user.id });
      if (match) {
        syncSearch(kit.db, t.table);
        rows = found.all({ user_id: user.id, match, limit, offset }) as Row[];
      } else {
        // no search, or one of signs only ("%"): the titles that hold it as it stands
        rows = mine.all({ user_id: user.id, like: search === '' ? null : likePattern(search), limit, offset }) as Row[];
      }
      return rows.map((r) => t.toRecord(r, user, ctx.abs));
    },
    { auth: true },
  );
}
