/*
 * Signs staff and merchants in to the console, tells a page whose session it holds, signs out, and
 * lets staff manage their two-step code. Sign-in picks the merchant or the staff path by the shape
 * of the account name, and both paths end the same way: start a session, write the audit entry,
 * set the cookie, answer with whoOf. A two-step secret moves through the staff row: setup writes
 * totp_pending, enable turns that into totp_secret, and from then on sign-in and disable demand a
 * code matching it.
 */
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
import { matchingStep, newSecret, otpauthUri } from '../../lib/console/totp.ts';

const MSG = {
  missing: '请输入账号和密码',
  wrong: '账号或密码错误',
  disabled: '该账号已被停用',
  notMerchant: '该账号没有开通店铺，不能登录商家后台',
  codeMissing: '请输入动态验证码',
  codeWrong: '动态验证码错误',
} as const;

/**
 * Builds the one answer shared by sign-in and /console/me. The secret itself stays out of it:
 * staff get only a yes or no in totp.
 */
function whoOf(owner: SessionOwner, csrf: string) {
  return owner.kind === 'staff'
    ? { kind: 'staff', name: owner.staff.name, role: owner.staff.role, role_name: ROLE_NAMES[owner.staff.role], totp: !!owner.staff.totp_secret, csrf }
    : { kind: 'merchant', name: owner.partnerName, role: 'merchant', role_name: '商家', partner_id: owner.partnerId, csrf };
}

/** Staff sign in with their username; merchants with their app account's mobile number and password. */
function signIn(ctx: RouteContext) {
  // This route goes through kit.route, not consoleRoute, so it makes the origin check itself,
  // before it reads any credentials.
  requireSameOrigin(ctx);
  const account = textOf(ctx.params.account).trim();
  // Unlike the account, the password is not trimmed, as spaces may be part of it.
  const password = textOf(ctx.params.password);
  if (!account || !password) fail(MSG.missing);
  const { db } = ctx;
  // Eleven digits starting with 1 always take the merchant path, so a staff username of that form
  // could not sign in. A name such as "1380" is too short to match and is looked up as staff.
  if (/^1\d{10}$/.test(account)) {
    const user = prepared(db, 'SELECT * FROM users WHERE mobile = ?').get(account) as UserRow | undefined;
    // The user goes in even when undefined, so an unknown number and a wrong password give the
    // same message. The user! below relies on this call having failed for a missing user.
    if (!checkLogin(ctx, account, password, user)) fail(MSG.wrong);
    // Account state and shop are looked at only after the password has passed, so these messages
    // do not tell a stranger which numbers exist.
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
  if (staff!.totp_secret) {
    const code = textOf(ctx.params.code).trim();
    if (!code) fail(MSG.codeMissing);
    // Gives the time step the code belongs to, or null. The step is saved below before the session
    // starts, so the next check receives it as the last one used.
    const step = matchingStep(staff!.totp_secret, code, staff!.totp_last_step);
    if (step === null) {
      // a wrong code counts like a wrong password towards the lockout of the name
      prepared(db, 'INSERT INTO login_failures (mobile, at) VALUES (?, ?)').run(`staff:${account}`, Date.now());
      fail(MSG.codeWrong);
    }
    prepared(db, 'UPDATE staff SET totp_last_step = ? WHERE id = ?').run(step, staff!.id);
  }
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

  // The admin role needs no entry: elsewhere in the console routes an empty list means admin only.
  const allStaff = ['reviewer', 'finance'] as const;
  const staffWrite = { access: allStaff, write: true } as const;

  // The new secret waits in totp_pending, which sign-in does not read, so an unfinished setup
  // locks nobody out. Running setup again replaces the waiting secret.
  consoleRoute(kit, '/console/totp/setup', staffWrite, (ctx) => {
    const staff = ctx.staff();
    const secret = newSecret();
    // not recorded with the secret itself: the log says it was started
    prepared(ctx.db, 'UPDATE staff SET totp_pending = ? WHERE id = ?').run(secret, staff.id);
    writeAudit(ctx.db, ctx.actor, 'totp.setup', 'staff', staff.id, null, null);
    return { secret, uri: otpauthUri(secret, staff.username) };
  });

  consoleRoute(kit, '/console/totp/enable', staffWrite, (ctx) => {
    const staff = ctx.staff();
    if (!staff.totp_pending) fail('请先生成密钥');
    // Checked against the pending secret, which proves that the authenticator holds it before
    // sign-in starts to depend on it.
    const step = matchingStep(staff.totp_pending, textOf(ctx.params.code).trim(), staff.totp_last_step);
    if (step === null) fail(MSG.codeWrong);
    // SQL reads the old row for every assignment, so totp_secret receives the pending value
    // although the same statement clears it.
    ctx.record('totp.enable', 'staff', staff.id, () =>
      prepared(ctx.db, 'UPDATE staff SET totp_secret = totp_pending, totp_pending = NULL, totp_last_step = ? WHERE id = ?').run(step, staff.id),
    );
    return ok({ done: 1 }, '两步验证已开启，下次登录时需要输入动态验证码');
  });

  consoleRoute(kit, '/console/totp/disable', staffWrite, (ctx) => {
    const staff = ctx.staff();
    if (!staff.totp_secret) fail('两步验证未开启');
    // Turning the code off takes a current code from the active secret, so a signed-in session
    // alone is not enough.
    const step = matchingStep(staff.totp_secret, textOf(ctx.params.code).trim(), staff.totp_last_step);
    if (step === null) fail(MSG.codeWrong);
    ctx.record('totp.disable', 'staff', staff.id, () =>
      prepared(ctx.db, 'UPDATE staff SET totp_secret = NULL, totp_pending = NULL, totp_last_step = ? WHERE id = ?').run(step, staff.id),
    );
    return ok({ done: 1 }, '两步验证已关闭');
  });

  consoleRoute(kit, '/console/dashboard', { access: ['reviewer', 'finance'], write: false }, (ctx) => dashboard(ctx.db));
}
