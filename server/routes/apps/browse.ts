import type { RouteKit, RouteContext } from '../../lib/kit.ts';
import { fail, ok } from '../../lib/envelope.ts';
import { listRows } from '../../lib/browseLists.ts';
import { nearestCity } from '../../lib/cityCenters.ts';
import { idOf, textOf } from '../../lib/params.ts';
import { requestRecord, type RequestRow } from '../../lib/publish/records.ts';
import { syncSearch } from '../../lib/search/index.ts';
import { prepared } from '../../db.ts';

/** A coordinate of the text or number, or null. */
function coordinate(v: unknown, limit: number): number | null {
  const s = textOf(v);
  if (!/^-?\d{1,3}(\.\d{1,12})?$/.test(s)) return null;
  const n = Number(s);
  return Math.abs(n) <= limit ? n : null;
}

/**
 * Browsing: the demand list, the city of a position, the unread count of the bell, and the card
 * list's actions (cancel a collection; put an own item on or off the shelf).
 */
export default function register(kit: RouteKit): void {
  const { db } = kit;
  syncSearch(db, 'requests');

  kit.route('/apps/requestList', (ctx) =>
    listRows<RequestRow>(db, 'requests', ctx.params, ctx.user?.id ?? null).map((row) => requestRecord(db, row, ctx.user, ctx.abs)),
  );

  kit.route('/apps/getaddress', (ctx) => {
    const lon = coordinate(ctx.params.lon, 180);
    const lat = coordinate(ctx.params.lat, 90);
    if (lon === null || lat === null) fail('定位信息无效');
    const city = nearestCity(lat, lon);
    if (!city) fail('当前位置暂未开通服务');
    return { id: city.id, name: city.name, province_id: city.province_id, province_name: city.province_name };
  });

  // Messages to the user or to everyone that the user has not read; a visitor has none (the
  // home page asks on every show, so this never asks to log in).
  const unread = prepared(
    db,
    `SELECT COUNT(*) AS n FROM messages m
     WHERE (m.user_id IS NULL OR m.user_id = @user)
       AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.user_id = @user)`,
  );
  kit.route('/apps/msgNumNotRead', (ctx) => (ctx.user ? (unread.get({ user: ctx.user.id }) as { n: number }).n : 0));

  kit.route(
    '/apps/collectcancel',
    (ctx) => {
      const user = ctx.requireUser();
      const kind = textOf(ctx.params.type);
      const id = idOf(ctx.params.id);
      if ((kind !== '0' && kind !== '1') || id === null) fail('收藏的内容不存在');
      prepared(db, 'DELETE FROM collects WHERE user_id = ? AND type = ? AND to_id = ?').run(user.id, Number(kind), id);
      return ok(null, '取消收藏成功');
    },
    { auth: true },
  );

  const shelf = (table: 'sources' | 'requests', online: 0 | 1) => (ctx: RouteContext) => {
    const user = ctx.requireUser();
    const id = idOf(ctx.params.id);
    const row = id === null ? undefined : (prepared(db, `SELECT user_id FROM ${table} WHERE id = ?`).get(id) as { user_id: number } | undefined);
    if (!row) fail(table === 'sources' ? '资源不存在' : '需求不存在');
    if (row.user_id !== user.id) fail('只能操作自己发布的内容');
    prepared(db, `UPDATE ${table} SET is_online = ?, updated_at = ? WHERE id = ? AND user_id = ?`).run(online, Date.now(), id, user.id);
    return ok(null, online ? '上架成功' : '下架成功');
  };
  kit.route('/apps/sourceOnline', shelf('sources', 1), { auth: true });
  kit.route('/apps/sourceOffline', shelf('sources', 0), { auth: true });
  kit.route('/apps/requestOnline', shelf('requests', 1), { auth: true });
  kit.route('/apps/requestOffline', shelf('requests', 0), { auth: true });
}
