/*
 * Lets reviewers search users, open one user's records and switch an account on or off. The list
 * and the status change are left to the shared user functions, while the detail page gathers its
 * parts here from several tables. All money values leave as yuan text.
 */
import type { RouteKit } from '../../lib/kit.ts';
import { fail, ok } from '../../lib/envelope.ts';
import { idOf, textOf } from '../../lib/params.ts';
import { pageArgs } from '../../lib/paging.ts';
import { prepared } from '../../db.ts';
import { yuanText } from '../../lib/money.ts';
import { consoleRoute } from '../../lib/console/guard.ts';
import { searchUsers, setUserEnabled, userView } from '../../lib/console/users.ts';

/** Users: search, a user's records, disable and enable (审核员). */
export default function register(kit: RouteKit): void {
  const who = ['reviewer'] as const;

  consoleRoute(kit, '/console/users/list', { access: who, write: false }, (ctx) => {
    const { limit, offset } = pageArgs(ctx.params);
    return searchUsers(ctx.db, textOf(ctx.params.keyword), idOf(ctx.params.cancelled) === 1, { limit, offset });
  });

  consoleRoute(kit, '/console/users/detail', { access: who, write: false }, (ctx) => {
    const id = idOf(ctx.params.id);
    // A missing id skips the query and ends in the same "not found" as an id without a row.
    const u = id === null ? undefined : (prepared(ctx.db, 'SELECT * FROM users WHERE id = ?').get(id) as Record<string, unknown> | undefined);
    if (!u) fail('用户不存在');
    // Each statement passed in must have exactly one placeholder, which gets the user's id. Every
    // call below caps its list at the 50 newest rows, so these are not full histories.
    const list = (sql: string) => prepared(ctx.db, sql).all(u.id) as Array<Record<string, unknown>>;
    return {
      user: userView(u),
      balance: yuanText(u.balance_cents ?? 0),
      sources: list('SELECT id, title, status FROM sources WHERE user_id = ? ORDER BY id DESC LIMIT 50').map((r) => ({
        id: r.id,
        title: r.title,
        status: r.status,
      })),
      requests: list('SELECT id, title, status FROM requests WHERE user_id = ? ORDER BY id DESC LIMIT 50').map((r) => ({
        id: r.id,
        title: r.title,
        status: r.status,
      })),
      orders: list('SELECT order_no, name, amount_fen, status FROM mall_orders WHERE user_id = ? ORDER BY id DESC LIMIT 50').map((r) => ({
        order_no: r.order_no,
        name: r.name,
        amount: yuanText(r.amount_fen),
        status: r.status,
      })),
      withdrawals: list('SELECT id, amount_fen, status FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT 50').map((r) => ({
        id: r.id,
        amount: yuanText(r.amount_fen),
        status: r.status,
      })),
    };
  });

  consoleRoute(kit, '/console/users/setStatus', { access: who, write: true }, (ctx) => {
    // With no id given, NaN is passed on, which matches no user.
    const id = idOf(ctx.params.id) ?? NaN;
    // Only 1 enables; anything else, a missing value included, disables the account.
    const enabled = idOf(ctx.params.enabled) === 1;
    const view = ctx.record(enabled ? 'user.enable' : 'user.disable', 'users', id, () => setUserEnabled(ctx.db, id, enabled));
    return ok(view, enabled ? '已启用' : '已停用，该用户已退出登录');
  });
}
