/*
 * Saves the caller's demands and serves demand details, the caller's own demands, collections and
 * viewing history. A save builds one set of fields and runs either the update or the insert; both
 * write status 0, so a changed demand waits for review again. Collections and history store only a
 * type and an id, so each entry is looked up in its own table when the list is read. The code
 * after a `fail` relies on it never returning.
 */
import type { RouteKit } from '../../lib/kit.ts';
import { pictureScope, storedPaths } from '../../lib/uploadAddress.ts';
import { fail, ok } from '../../lib/envelope.ts';
import { prepared, type Db } from '../../db.ts';
import { pageArgs } from '../../lib/paging.ts';
import { idOf, textOf } from '../../lib/params.ts';
import { demandFields } from '../../lib/publish/kinds.ts';
import { requestRecord, sourceRecord, type RequestRow, type SourceRow } from '../../lib/publish/records.ts';
import { publishedRows, registerDetail, registerMine, type PublishedTable } from '../../lib/publish/routes.ts';
import { unavailableRecord, visibleToOthers } from '../../lib/security/visibility.ts';

/** "" for every kind, 0 resources, 1 demands. */
function kindFilter(v: unknown): '' | 0 | 1 {
  // Only the exact texts "0" and "1" name a kind. Callers must compare the result with '' and not
  // test its truth, because 0 is a valid kind.
  const s = textOf(v);
  return s === '0' ? 0 : s === '1' ? 1 : '';
}

/** The stored resource (kind 0) or demand (kind 1) of an id. */
function itemOf(db: Db, kind: 0 | 1, id: number): SourceRow | RequestRow | undefined {
  // The table name comes from two literals and the id is bound. No status or owner is filtered
  // here, so each caller decides what the viewer may get.
  return prepared(db, `SELECT * FROM ${kind === 0 ? 'sources' : 'requests'} WHERE id = ?`).get(id) as SourceRow | RequestRow | undefined;
}

/** Demands: the demand form, its detail, my demands; collections and browsing history. */
export default function register(kit: RouteKit): void {
  const { db } = kit;
  const requests: PublishedTable<RequestRow> = { table: 'requests', kind: 1, toRecord: (row, viewer, abs) => requestRecord(db, row, viewer, abs) };
  const records = publishedRows(kit, requests);
  const insert = prepared(
    db,
    `INSERT INTO requests (user_id, type, type_id, province_id, city_id, area_id, address, title, image, images,
       contact_name, contact_mobile, intro, status, remark, is_online, is_self, view_num, audit_time, created_at)
     VALUES (@user_id, @type, @type_id, @province_id, @city_id, @area_id, @address, @title, @image, @images,
       @contact_name, @contact_mobile, @intro, 0, '', 1, 0, 0, @now, @now)`,
  );
  // The owner is part of the WHERE, so an id alone cannot change another user's row. The remark is
  // cleared with the status, while is_online, view_num and created_at keep their values.
  const update = prepared(
    db,
    `UPDATE requests SET type = @type, type_id = @type_id, province_id = @province_id, city_id = @city_id, area_id = @area_id,
       address = @address, title = @title, image = @image, images = @images, contact_name = @contact_name,
       contact_mobile = @contact_mobile, intro = @intro, status = 0, remark = '', audit_time = @now, updated_at = @now
     WHERE id = @id AND user_id = @user_id`,
  );

  kit.route(
    '/apps/addRequest',
    (ctx) => {
      const user = ctx.requireUser();
      // Read before the fields, because the pictures already on the row go into the picture scope.
      // For a new demand both are undefined.
      const existing = records.ownForEdit(ctx.params.id, user, '需求不存在');
      const fields = demandFields(db, ctx.params, pictureScope(ctx, storedPaths(existing?.image, existing?.images)));
      // The fields are spread first, so the session's user id and the server's clock win over
      // entries of the same name.
      const row = { ...fields, user_id: user.id, now: Date.now() };
      if (existing) {
        update.run({ ...row, id: existing.id });
        return ok({ id: existing.id }, '修改成功，请等待审核');
      }
      const r = insert.run(row);
      return ok({ id: Number(r.lastInsertRowid) }, '发布成功，请等待审核');
    },
    { auth: true },
  );

  registerDetail(kit, '/apps/requestDetail', requests, '需求不存在或未通过审核');
  registerMine(kit, '/apps/myRequestList', requests);

  for (const [path, table] of [
    ['/apps/myCollectList', 'collects'],
    ['/apps/myViewList', 'views'],
  ] as const) {
    const page = db.prepare(
      `SELECT id, type, to_id FROM ${table} WHERE user_id = @user_id AND (@kind IS NULL OR type = @kind)
       ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    );
    kit.route(
      path,
      (ctx) => {
        const user = ctx.requireUser();
        const { limit, offset } = pageArgs(ctx.params);
        const kind = kindFilter(ctx.params.type);
        // Compared with '' on purpose: `kind || null` would turn 0 (resources) into "no filter".
        const rows = page.all({ user_id: user.id, kind: kind === '' ? null : kind, limit, offset }) as Array<{ id: number; type: 0 | 1; to_id: number }>;
        return rows.map((e) => {
          const item = itemOf(db, e.type, e.to_id);
          // A deleted item gives null, another user's item that is no longer visible gives a
          // reduced record, and one's own item is shown in full in whatever state. The entry
          // itself stays in the list in each case.
          const info = !item
            ? null
            : item.user_id !== user.id && !visibleToOthers(db, item)
              ? unavailableRecord(item.id)
              : e.type === 0
                ? sourceRecord(db, item as SourceRow, user, ctx.abs)
                : requestRecord(db, item as RequestRow, user, ctx.abs);
          return { id: e.id, type: e.type, to_id: e.to_id, info };
        });
      },
      { auth: true },
    );
  }

  kit.route(
    '/apps/collect',
    (ctx) => {
      const user = ctx.requireUser();
      const kind = kindFilter(ctx.params.type);
      const id = idOf(ctx.params.id);
      if (kind === '' || id === null) fail('收藏的内容不存在');
      const item = itemOf(db, kind, id);
      // One's own item can be collected at any status, another user's only at status 1. The
      // message matches that of a missing item, so the answer does not reveal an unreviewed one.
      if (!item || (item.user_id !== user.id && item.status !== 1)) fail('收藏的内容不存在');
      // Collecting twice adds no second row and still answers success.
      const had = prepared(db, 'SELECT 1 FROM collects WHERE user_id = ? AND type = ? AND to_id = ?').get(user.id, kind, id);
      if (!had) prepared(db, 'INSERT INTO collects (user_id, type, to_id, created_at) VALUES (?, ?, ?, ?)').run(user.id, kind, id, Date.now());
      return ok(null, '收藏成功');
    },
    { auth: true },
  );
}
