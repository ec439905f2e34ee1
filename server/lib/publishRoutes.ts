// The routes that resources and demands share: finding the user's own record for an edit, the
// detail of one record, and the user's own list with its title search. A table names where the
// records live, their kind (0 resource, 1 demand) and how a row becomes the reply record.
import type { RouteKit, RouteContext } from './kit.ts';
import type { UserRow } from './auth.ts';
import { fail } from './envelope.ts';
import { pageArgs } from './paging.ts';
import { idOf, textOf } from './publishInput.ts';
import { recordView, likePattern } from './publishViews.ts';
import { bestEffort } from './security/storage.ts';
import type { Viewer } from './publishRecords.ts';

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

/** The user's own records, newest first, a page at a time, optionally searched by title. */
export function registerMine<Row extends OwnedRow>(kit: RouteKit, path: string, t: PublishedTable<Row>): void {
  const mine = kit.db.prepare(
    `SELECT * FROM ${t.table} WHERE user_id = @user_id AND (@search = '' OR title LIKE @like ESCAPE '\\')
     ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  );
  kit.route(
    path,
    (ctx) => {
      const user = ctx.requireUser();
      const { limit, offset } = pageArgs(ctx.params);
      const search = textOf(ctx.params.search).slice(0, 30);
      const rows = mine.all({ user_id: user.id, search, like: likePattern(search), limit, offset }) as Row[];
      return rows.map((r) => t.toRecord(r, user, ctx.abs));
    },
    { auth: true },
  );
}
