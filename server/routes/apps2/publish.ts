/*
 * Creates and edits resources, with one route per entry of SOURCE_KINDS, and registers their
 * detail and the caller's own list. The routes share `save`, which loads the stored row if an id
 * is given, builds the common columns and the kind's own data, then updates or inserts. Either way
 * the row ends with status 0 and waits for review.
 */
import type { RouteKit, RouteContext } from '../../lib/kit.ts';
import { pictureScope, storedPaths } from '../../lib/uploadAddress.ts';
import { fail, ok } from '../../lib/envelope.ts';
import { SOURCE_KINDS, sourceCommon, sourceOtherInfo, type SourceKind } from '../../lib/publish/kinds.ts';
import { sourceRecord, parseInfo, type SourceRow } from '../../lib/publish/records.ts';
import { publishedRows, registerDetail, registerMine, type PublishedTable } from '../../lib/publish/routes.ts';
import { prepared } from '../../db.ts';

/** Publishing and reading resources: the six release forms, the detail and my releases. */
export default function register(kit: RouteKit): void {
  const { db } = kit;
  const sources: PublishedTable<SourceRow> = { table: 'sources', kind: 0, toRecord: (row, viewer, abs) => sourceRecord(db, row, viewer, abs) };
  const records = publishedRows(kit, sources);
  const insert = prepared(
    db,
    `INSERT INTO sources (user_id, type, type_id, province_id, city_id, area_id, address, title, image, images,
       contact_name, contact_mobile, other_info, status, remark, is_online, is_self, view_num, audit_time, created_at)
     VALUES (@user_id, @type, @type_id, @province_id, @city_id, @area_id, @address, @title, @image, @images,
       @contact_name, @contact_mobile, @other_info, 0, '', 1, 0, 0, @now, @now)`,
  );
  // The type is not among the columns set: a resource keeps the type it was created with.
  const update = prepared(
    db,
    `UPDATE sources SET type_id = @type_id, province_id = @province_id, city_id = @city_id, area_id = @area_id,
       address = @address, title = @title, image = @image, images = @images, contact_name = @contact_name,
       contact_mobile = @contact_mobile, other_info = @other_info, status = 0, remark = '', audit_time = @now, updated_at = @now
     WHERE id = @id AND user_id = @user_id`,
  );

  function save(ctx: RouteContext, kind: SourceKind) {
    const user = ctx.requireUser();
    const p = ctx.params;
    const existing = records.ownForEdit(p.id, user, '记录不存在');
    // Since the update leaves the type alone, saving through another kind's form would store
    // other_info that does not fit the row.
    if (existing && existing.type !== kind.kind) fail('记录类型不符，请在对应的发布页修改');
    const common = sourceCommon(db, kind, p, pictureScope(ctx, storedPaths(existing?.image, existing?.images)));
    const info = sourceOtherInfo(db, kind, p);
    // The industry has no control on the form: an edit that does not carry it keeps the stored one.
    if (existing && kind.kind === 'shop' && info.industry === undefined) {
      const old = parseInfo(existing.other_info).industry;
      // Only a non-empty string is carried over; otherwise industry stays undefined and
      // JSON.stringify leaves it out.
      if (typeof old === 'string' && old) info.industry = old;
    }
    // other_info is serialized here, after the industry has been restored; doing it earlier would
    // lose that value.
    const row = { ...common, user_id: user.id, type: kind.kind, other_info: JSON.stringify(info), now: Date.now() };
    if (existing) {
      update.run({ ...row, id: existing.id });
      return ok({ id: existing.id }, '修改成功，请等待审核');
    }
    const r = insert.run(row);
    return ok({ id: Number(r.lastInsertRowid) }, '发布成功，请等待审核');
  }

  // Each route closes over its own kind, so the path and not a parameter decides the type.
  for (const kind of SOURCE_KINDS) kit.route(kind.path, (ctx) => save(ctx, kind), { auth: true });

  registerDetail(kit, '/apps2/sourceDetail', sources, '资源不存在或未通过审核');
  registerMine(kit, '/apps2/mySourceList', sources);
}
