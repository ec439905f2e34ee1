import type { RouteContext, RouteKit } from '../../lib/kit.ts';
import { fail, ok } from '../../lib/envelope.ts';
import { textOf } from '../../lib/params.ts';
import { prepared } from '../../db.ts';
import type { UserRow } from '../../lib/auth.ts';
import { checkLogin, requireSameOrigin } from '../../lib/security/guards.ts';
import { consoleRoute } from '../../lib/console/guard.ts';
import { writeAudit } from '../../lib/console/audit.ts';
import { clearSessionCookie, cookieToken, endSession, merchantShop, setSessionCookie, startSession, type SessionOwner } from '../../lib/console/sessions.ts';
import { ROLE_NAMES, staffByUsername } from '../../lib/console/staff.ts';
import { dashboard } from '../../lib/console/dashboard.ts';

const MSG = {
  missing: '请输入账号和密码',
  wrong: '账号或密码错误',
  disabled: '该账号已被停用',
  notMerchant: '该账号没有开通店铺，不能登录商家后台',
} as const;

function whoOf(owner: SessionOwner, csrf: string) {
  return owner.kind === 'staff'
    ? { kind: 'staff', name: owner.staff.name, role: owner.staff.role, role_name: ROLE_NAMES[owner.staff.role], csrf }
    : { kind: 'merchant', name: owner.partnerName, role: 'merchant', role_name: '商家', partner_id: owner.partnerId, csrf };
}

/** Staff sign in with their username; merchants with their app account's mobile number and password. */
function signIn(ctx: RouteContext) {
  requireSameOrigin(ctx);
  const account = textOf(ctx.params.account).trim();
  const password = textOf(ctx.params.password);
  if (!account || !password) fail(MSG.missing);
  const { db } = ctx;
  if (/^1\d{10}$/.test(account)) {
    const user = prepared(db, 'SELECT * FROM users WHERE mobile = ?').get(account) as UserRow | undefined;
    if (!checkLogin(ctx, account, password, user)) fail(MSG.wrong);
    if (Number(user!.status) !== 1) fail(MSG.disabled);
    const shop = merchantShop(db, user!.id);
    if (!shop) fail(MSG.notMerchant);
    const { token, csrf } = startSession(db, { userId: user!.id });
    writeAudit(db, { key: `merchant:${user!.id}`, name: shop.name }, 'login', 'users', user!.id, null, null);
    setSessionCookie(ctx.reply, token);
    return ok(whoOf({ kind: 'merchant', user: user!, partnerId: shop.id, partnerName: shop.name }, csrf), '登录成功');
  }
  const staff = staffByUsername(db, account);
  // the limits count the staff name apart from any mobile number
  if (!checkLogin(ctx, `staff:${account}`, password, staff ?? undefined)) fail(MSG.wrong);
  if (staff!.status !== 1) fail(MSG.disabled);
  const { token, csrf } = startSession(db, { staffId: staff!.id });
  writeAudit(db, { key: `staff:${staff!.id}`, name: staff!.name }, 'login', 'staff', staff!.id, null, null);
  setSessionCookie(ctx.reply, token);
  return ok(whoOf({ kind: 'staff', staff: staff! }, csrf), '登录成功');
}

/** The console's session: sign in, the session's owner, sign out; and the start page's figures. */
export default function register(kit: RouteKit): void {
  kit.route('/console/login', signIn);

  consoleRoute(kit, '/console/me', { access: 'signedIn', write: false }, (ctx) => whoOf(ctx.owner, ctx.session.csrf));

  consoleRoute(kit, '/console/logout', { access: 'signedIn', write: true }, (ctx) => {
    endSession(ctx.db, cookieToken(ctx.req));
    clearSessionCookie(ctx.reply);
    return ok(null, '已退出');
  });

  consoleRoute(kit, '/console/dashboard', { access: ['reviewer', 'finance'], write: false }, (ctx) => dashboard(ctx.db));
}
