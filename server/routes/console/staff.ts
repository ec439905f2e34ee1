/*
 * Lets an admin list, add, enable and disable staff accounts and search the audit log. Account
 * changes run inside ctx.record, and the row they return passes through staffView on its way out,
 * as the listed rows do. Audit rows keep their before and after states as text, which is parsed
 * again for the answer.
 */
import type { RouteKit } from '../../lib/kit.ts';
import { fail, ok } from '../../lib/envelope.ts';
import { idOf, textOf } from '../../lib/params.ts';
import { pageArgs } from '../../lib/paging.ts';
import { consoleRoute } from '../../lib/console/guard.ts';
import { auditList } from '../../lib/console/audit.ts';
import { addStaff, ROLE_NAMES, setStaffStatus, staffList, type StaffRow } from '../../lib/console/staff.ts';

/**
 * The parameter type leaves out password_hash, so the compiler rejects a view that tries to read
 * it.
 */
const staffView = (s: Omit<StaffRow, 'password_hash'>) => ({
  id: s.id,
  username: s.username,
  name: s.name,
  role: s.role,
  role_name: ROLE_NAMES[s.role],
  status: s.status,
  created_at: s.created_at,
});

/**
 * Text that is not valid JSON comes back as it is, so one odd entry cannot make the whole log page
 * fail.
 */
const parsed = (text: string | null): unknown => {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
};

/** Staff accounts and the audit log (管理员 only). */
export default function register(kit: RouteKit): void {
  const adminOnly = [] as const;

  consoleRoute(kit, '/console/staff/list', { access: adminOnly, write: false }, (ctx) => staffList(ctx.db).map(staffView));

  consoleRoute(kit, '/console/staff/add', { access: adminOnly, write: true }, (ctx) => {
    const row = ctx.record(
      'staff.add',
      'staff',
      (s: StaffRow) => s.id,
      () =>
        addStaff(ctx.db, {
          username: textOf(ctx.params.username),
          name: textOf(ctx.params.name),
          role: textOf(ctx.params.role),
          password: textOf(ctx.params.password),
        }),
    );
    return ok(staffView(row), '已添加');
  });

  consoleRoute(kit, '/console/staff/setStatus', { access: adminOnly, write: true }, (ctx) => {
    // A missing id becomes NaN, which equals no number, not even the caller's own id.
    const id = idOf(ctx.params.id) ?? NaN;
    const on = idOf(ctx.params.enabled) === 1;
    // Blocks only switching oneself off, which would cut the admin off from this very page.
    if (!on && id === ctx.staff().id) fail('不能停用自己的账号');
    const row = ctx.record(on ? 'staff.enable' : 'staff.disable', 'staff', id, () => setStaffStatus(ctx.db, id, on));
    return ok(staffView(row), on ? '已启用' : '已停用');
  });

  consoleRoute(kit, '/console/audit/list', { access: adminOnly, write: false }, (ctx) => {
    const { limit, offset } = pageArgs(ctx.params);
    const { total, rows } = auditList(
      ctx.db,
      {
        actor: textOf(ctx.params.actor).trim(),
        action: textOf(ctx.params.action).trim(),
        target: textOf(ctx.params.target).trim(),
        targetId: textOf(ctx.params.target_id).trim(),
        from: idOf(ctx.params.from) ?? undefined,
        to: idOf(ctx.params.to) ?? undefined,
      },
      { limit, offset },
    );
    return { total, rows: rows.map((r) => ({ ...r, before: parsed(r.before), after: parsed(r.after) })) };
  });
}
