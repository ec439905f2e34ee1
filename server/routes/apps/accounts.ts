/*
 * Registers the account routes, from code request and sign-in to registration, password reset,
 * cancellation, profile and real-name submission. Handlers check their parameters first, and
 * `fail` ends the request at the first problem, so later lines can rely on the values. A texted
 * code is issued for a mobile and a type, and the handler that needs it consumes it under the same
 * type. Password login, code login and registration all end in `loggedIn`, which opens a session
 * and returns the user record with its token. New picture addresses pass `storedPicture` before
 * they reach a row.
 */
import { yuanText } from '../../lib/money.ts';
import { isMember } from '../../lib/detail/contact.ts';
import crypto from 'node:crypto';
import type { RouteContext, RouteKit } from '../../lib/kit.ts';
import { pictureScope, storedPaths, userPicturePath } from '../../lib/uploadAddress.ts';
import { prepared, type Db } from '../../db.ts';
import { createSession, hashPassword, sessionUser, type UserRow } from '../../lib/auth.ts';
import { fail, ok } from '../../lib/envelope.ts';
import { regionById, regionName } from '../../lib/regions.ts';
import { consumeCode, isSmsType, issueCode, smsSender, type SmsType } from '../../lib/sms.ts';
import { takeOffShelf } from '../../lib/security/visibility.ts';
import { endCallerBindings } from '../../lib/detail/privacy.ts';
import { hasUnfinishedOrder, UNFINISHED_ORDERS } from '../../lib/orders/orders.ts';
import { bestEffort } from '../../lib/security/storage.ts';
import { checkLogin, guardSmsRequest, newCaptcha, requireSameOrigin } from '../../lib/security/guards.ts';

/**
 * Anchored at both ends: eleven digits beginning with 1, so a country prefix or inner spaces are
 * refused.
 */
export const MOBILE = /^1\d{10}$/;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 32;

/**
 * A number sent as JSON is accepted like its text form; objects, arrays, booleans and missing
 * values become '' and so count as not filled in.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

function mobileOf(params: Record<string, unknown>): string {
  const m = text(params.mobile);
  if (!m) fail('请先输入手机号');
  if (!MOBILE.test(m)) fail('请输入正确的手机号');
  return m;
}

/**
 * The passwords are read untrimmed, as login reads them, so a leading space is part of the
 * password in both places. Length is checked last: ' abc123' counts 7 and passes. `what` is the
 * noun used in the messages.
 */
function passwordPair(params: Record<string, unknown>, what = '密码'): string {
  const pwd = typeof params.pwd === 'string' ? params.pwd : '';
  const cPwd = typeof params.cPwd === 'string' ? params.cPwd : '';
  if (!pwd) fail('请输入' + what);
  if (!cPwd) fail('请再次输入' + what);
  if (pwd !== cPwd) fail('两次密码不一致');
  if (pwd.length < PASSWORD_MIN || pwd.length > PASSWORD_MAX) fail(`${what}长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`);
  return pwd;
}

const cents = yuanText;

/**
 * A picture the session user's record may name, as it is kept ("/uploads/..."): an existing
 * upload of that user, a seeded picture, or one of `kept` (what the record names already); ""
 * for any other address.
 */
export function storedPicture(ctx: RouteContext, value: unknown, kept: Iterable<string> = []): string {
  // A refused address comes back as null or undefined and is turned into '', which callers treat
  // as no picture.
  return userPicturePath(text(value), pictureScope(ctx, kept)) ?? '';
}

export const BAD_AVATAR = '头像地址不正确，请重新上传';

/**
 * The avatar a profile save keeps: none for an empty address; the one the user has, sent back
 * as the user record gives it; otherwise a picture the user may name (see `storedPicture`).
 * Any other address is refused, so that a save never drops the avatar without a word.
 */
function avatarOf(ctx: RouteContext, me: UserRow, value: unknown): string {
  const sent = text(value);
  if (sent === '') return '';
  const current = me.avatar ?? '';
  // The client received the avatar as an absolute address and may send that back. Returning
  // `current` instead of `sent` keeps the host out of the row.
  if (current && (sent === current || sent === ctx.abs(current))) return current;
  // `fail` throws, so the expression yields a string or ends the request.
  return storedPicture(ctx, sent, storedPaths(current)) || fail(BAD_AVATAR);
}

/** The counters of the personal centre: browsed items, collections and own releases (resources and demands). */
function counters(db: Db, userId: number): { view_num: number; collect_num: number; public_num: number } {
  // One statement fetches the three numbers, with the id bound once by name. A user with 2
  // resources and 1 demand gets public_num 3; a user with no rows gets zeros.
  const row = prepared(
    db,
    `SELECT (SELECT COUNT(*) FROM views WHERE user_id = @id) AS view_num,
            (SELECT COUNT(*) FROM collects WHERE user_id = @id) AS collect_num,
            (SELECT COUNT(*) FROM sources WHERE user_id = @id) + (SELECT COUNT(*) FROM requests WHERE user_id = @id) AS public_num`,
  ).get({ id: userId });
  return row as { view_num: number; collect_num: number; public_num: number };
}

/** The user record the client reads (`data` of "/apps/getuserInfo"). */
export function userRecord(ctx: RouteContext, u: UserRow): Record<string, unknown> {
  const db = ctx.db;
  const tag = u.tags ? (prepared(db, 'SELECT name FROM user_tags WHERE id = ?').get(u.tags) as { name: string } | undefined) : undefined;
  // a membership that ran out is no membership: the user is what they were without it
  let type = Number(u.type ?? 0);
  if (type === 3 && !isMember(u as unknown as Record<string, unknown>)) {
    // A stored type 3 whose membership lapsed is shown as 2 when the user has unlocked at least
    // one contact, otherwise as 0. Only the answer changes, not the users row, and is_vip below
    // follows this value.
    type = prepared(db, 'SELECT 1 FROM contact_unlocks WHERE user_id = ? LIMIT 1').get(u.id) ? 2 : 0;
  }
  // Fields are named one by one because the users table also holds columns such as password_hash,
  // which must not reach the client. A new column has to be added here before the client sees it.
  return {
    id: u.id,
    mobile: u.mobile,
    nickname: u.nickname ?? '',
    image: ctx.abs(u.avatar),
    tags: u.tags ?? '',
    tags_name: tag?.name ?? '',
    age: u.age ?? '',
    sex: u.sex ?? '',
    province_id: u.province_id ?? '',
    city_id: u.city_id ?? '',
    area_id: u.area_id ?? '',
    province_name: regionName(u.province_id),
    city_name: regionName(u.city_id),
    area_name: regionName(u.area_id),
    type,
    is_vip: type === 3 ? 1 : 0,
    is_real: Number(u.is_real) ? 1 : 0,
    is_official: Number(u.is_official ?? 0) ? 1 : 0,
    is_partner: Number(u.is_partner ?? 0) ? 1 : 0,
    is_agent: Number(u.is_agent ?? 0) ? 1 : 0,
    balance: cents(u.balance_cents),
    total_balance: cents(u.total_balance_cents),
    frozen_balance: cents(u.frozen_balance_cents),
    ...counters(db, u.id),
    created_at: u.created_at,
  };
}

function userByMobile(db: Db, mobile: string): UserRow | undefined {
  return prepared(db, 'SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
}

/**
 * Gives callers a row with status 1 or ends the request. A cancelled account has no mobile any
 * more, so its old number is reported as not registered, not as disabled.
 */
function activeUser(db: Db, mobile: string): UserRow {
  const u = userByMobile(db, mobile);
  if (!u) fail('该手机号未注册');
  if (Number(u.status) !== 1) fail('该账号已被停用');
  return u;
}

/**
 * Checks nothing itself: the caller must have verified a password or a code, and the account's
 * status, before calling it.
 */
function loggedIn(ctx: RouteContext, u: UserRow, msg: string) {
  const token = createSession(ctx.db, u.id);
  return ok({ ...userRecord(ctx, u), token }, msg);
}

/** Accounts: SMS codes, login, registration, password reset, cancellation, profile, certification, versions. */
export default function register(kit: RouteKit): void {
  const db = kit.db;
  const dev = !!kit.opts.dev || !!process.env.VITEST;

  kit.route('/apps/sendSMS', async (ctx) => {
    requireSameOrigin(ctx);
    const type = ctx.params.type;
    if (!isSmsType(type)) fail('验证码类型错误');
    const mobile = mobileOf(ctx.params);
    // The guard hands back its refusal as a value instead of throwing, so it has to be returned
    // here. It runs before the account lookup, so requests for unknown numbers pass through it
    // too.
    const refusal = guardSmsRequest(ctx);
    if (refusal) return refusal;
    const existing = userByMobile(db, mobile);
    // Each type is held to the condition its later step will check again, so no text is sent for a
    // code that could not be used, such as a registration code for a number already taken.
    if (type === 'register') {
      if (existing) fail('该手机号已注册，请直接登录');
    } else if (type === 'logout') {
      // The route is open to signed-out callers because the other types need that; cancellation
      // alone asks for a session here.
      const me = ctx.requireUser();
      if (me.mobile !== mobile) fail('请输入当前账号绑定的手机号');
      if (hasUnfinishedOrder(db, me.id)) fail(UNFINISHED_ORDERS);
    } else {
      activeUser(db, mobile);
    }
    // Awaited, so the success message is returned only once issuing has finished, and a failure in
    // it fails the request.
    await issueCode(db, smsSender(db, dev), mobile, type as SmsType);
    return ok(null, '验证码已发送');
  });

  // a new picture check for the SMS code request ("换一张")
  kit.route('/apps/smsCaptcha', (ctx) => {
    requireSameOrigin(ctx);
    return newCaptcha(ctx);
  });

  kit.route('/apps/login', (ctx) => {
    const mobile = mobileOf(ctx.params);
    const pwd = typeof ctx.params.pwd === 'string' ? ctx.params.pwd : '';
    if (!pwd) fail('请输入密码');
    const u = userByMobile(db, mobile);
    // An unknown number and a wrong password get the same message. The status is looked at
    // afterwards, so a disabled account is reported as such only to someone who gave the right
    // password.
    if (!checkLogin(ctx, mobile, pwd, u) || !u) fail('手机号或密码错误');
    if (Number(u.status) !== 1) fail('该账号已被停用');
    bestEffort(() => prepared(db, 'DELETE FROM login_failures WHERE mobile = ?').run(mobile));
    return loggedIn(ctx, u, '登录成功');
  });

  kit.route('/apps/loginMobile', (ctx) => {
    const mobile = mobileOf(ctx.params);
    const u = activeUser(db, mobile);
    // Comes after `activeUser`, so an unknown or disabled account ends the request before the code
    // is used up.
    consumeCode(db, mobile, 'login', ctx.params.code);
    prepared(db, 'DELETE FROM login_failures WHERE mobile = ?').run(mobile);
    return loggedIn(ctx, u, '登录成功');
  });

  kit.route('/apps/register', (ctx) => {
    const mobile = mobileOf(ctx.params);
    if (!text(ctx.params.code)) fail('请输入验证码');
    const pwd = passwordPair(ctx.params);
    if (userByMobile(db, mobile)) fail('该手机号已注册，请直接登录');
    // Consumed after the password and duplicate checks, so a mistyped password does not cost the
    // user the code.
    consumeCode(db, mobile, 'register', ctx.params.code);
    // The starting nickname ends in the last four digits of the mobile: a number ending in 5678
    // gives 青禾用户5678. Status 1 is what the login checks require.
    const id = Number(
      prepared(db, 'INSERT INTO users (mobile, password_hash, nickname, avatar, status, created_at) VALUES (?, ?, ?, ?, 1, ?)').run(
        mobile,
        hashPassword(pwd),
        '青禾用户' + mobile.slice(-4),
        '',
        Date.now(),
      ).lastInsertRowid,
    );
    // Read back so that the record includes the columns the insert left to their defaults.
    const u = prepared(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow;
    return loggedIn(ctx, u, '注册成功');
  });

  kit.route('/apps/reset', (ctx) => {
    const mobile = mobileOf(ctx.params);
    if (!text(ctx.params.code)) fail('请输入验证码');
    const pwd = passwordPair(ctx.params, '新密码');
    const u = activeUser(db, mobile);
    consumeCode(db, mobile, 'reset', ctx.params.code);
    prepared(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(pwd), u.id);
    // other devices sign in again; the session that asked (if it is this user's) goes on
    const token = typeof ctx.req.headers.token === 'string' ? ctx.req.headers.token.trim() : '';
    // The token must belong to the account being reset; a session of some other user is not
    // counted as the one to keep.
    const keep = token && sessionUser(db, token)?.id === u.id ? token : '';
    const hashes = prepared(db, 'SELECT token_hash FROM sessions WHERE user_id = ?').all(u.id) as Array<{ token_hash: string }>;
    // Sessions are stored by hash, so the kept token is hashed before the comparison. With three
    // sessions, one of them asking, the other two are deleted.
    const keepHash = keep ? tokenHashOf(keep) : '';
    for (const h of hashes) if (h.token_hash !== keepHash) prepared(db, 'DELETE FROM sessions WHERE token_hash = ?').run(h.token_hash);
    prepared(db, 'DELETE FROM login_failures WHERE mobile = ?').run(mobile);
    return ok(null, '密码修改成功');
  });

  kit.route(
    '/apps/logout',
    (ctx) => {
      const me = ctx.requireUser();
      const mobile = mobileOf(ctx.params);
      if (me.mobile !== mobile) fail('请输入当前账号绑定的手机号');
      // the code stays usable while orders under way refuse the cancellation
      if (hasUnfinishedOrder(db, me.id)) fail(UNFINISHED_ORDERS);
      consumeCode(db, mobile, 'logout', ctx.params.code);
      // Clearing the row, ending the sessions and the two calls after them succeed or fail
      // together: a throw inside, including `fail`, rolls everything back.
      db.transaction(() => {
        if (hasUnfinishedOrder(db, me.id)) fail(UNFINISHED_ORDERS); // one paid meanwhile
        // The row stays, so records that refer to the user id still resolve. With mobile set to
        // NULL, `userByMobile` no longer finds it and the number can register again.
        prepared(
          db,
          "UPDATE users SET status = 0, mobile = NULL, password_hash = NULL, nickname = '已注销用户', avatar = '', cancelled_at = ? WHERE id = ?",
        ).run(Date.now(), me.id);
        prepared(db, 'DELETE FROM sessions WHERE user_id = ?').run(me.id);
        takeOffShelf(db, me.id);
        endCallerBindings(db, me.id);
      })();
      return ok(null, '账号已注销');
    },
    { auth: true },
  );

  kit.route('/apps/getuserInfo', (ctx) => userRecord(ctx, ctx.requireUser()), { auth: true });

  kit.route(
    '/apps/setUserInfo',
    (ctx) => {
      const me = ctx.requireUser();
      const p = ctx.params;
      const nickname = text(p.nickname);
      if (!nickname) fail('请输入昵称');
      // Spreading counts code points, so a simple emoji counts as one character where `length`
      // would give two.
      if ([...nickname].length > 10) fail('昵称最多10个字');
      const tags = Number(text(p.tags));
      if (!Number.isInteger(tags) || !prepared(db, 'SELECT 1 FROM user_tags WHERE id = ?').get(tags)) fail('请选择标签');
      const age = text(p.age);
      if (age && !/^\d{1,3}$/.test(age)) fail('请输入正确的年龄');
      const sex = text(p.sex);
      if (sex && sex !== '1' && sex !== '2') fail('请选择性别');
      // An empty value means no region and gives null. Anything else must be a known region of one
      // of the allowed levels.
      const region = (v: unknown, level: number[]): number | null => {
        const s = text(v);
        if (!s) return null;
        const r = regionById(s);
        if (!r || !level.includes(r.level)) fail('请选择正确的地区');
        return r.id;
      };
      const provinceId = region(p.province_id, [1]);
      // Level 1 is allowed as well, so a province-level region can fill both the province and the
      // city field.
      const cityId = region(p.city_id, [1, 2]);
      const areaId = region(p.area_id, [3]);
      if (areaId !== null) {
        const area = regionById(areaId)!;
        // The area must lie directly under the city, and the city must be the province itself or
        // lie directly under it. With province 1 and city 1, an area whose parent is 1 passes;
        // with city 2, region 2 must have parent 1.
        if (area.parentId !== cityId || (cityId !== provinceId && regionById(cityId)?.parentId !== provinceId)) fail('请选择正确的地区');
      }
      // A request without `image` leaves the avatar alone, while an empty one removes it.
      const image = p.image === undefined ? (me.avatar ?? '') : avatarOf(ctx, me, p.image);
      // The other columns are written on each save: an age, sex or region left out of the request
      // is cleared, so the client has to send the full profile.
      prepared(db, 'UPDATE users SET nickname = ?, avatar = ?, tags = ?, age = ?, sex = ?, province_id = ?, city_id = ?, area_id = ? WHERE id = ?').run(
        nickname,
        image,
        tags,
        age,
        sex,
        provinceId,
        cityId,
        areaId,
        me.id,
      );
      return ok(null, '保存成功');
    },
    { auth: true },
  );

  kit.route('/apps/getNewApk', () => {
    const v = prepared(db, 'SELECT number, content, apk_file FROM app_versions ORDER BY id DESC LIMIT 1').get() as
      { number: string; content: string; apk_file: string } | undefined;
    if (!v) fail('暂无版本信息');
    return v;
  });

  kit.route('/apps/jpushSuccess', (ctx) => {
    // Without a signed-in user this does nothing, and the answer is null in both cases.
    if (ctx.user) prepared(db, 'UPDATE users SET push_bound_at = ? WHERE id = ?').run(Date.now(), ctx.user.id);
    return null;
  });

  kit.route(
    '/apps/getReal',
    (ctx) => {
      const me = ctx.requireUser();
      // Each submission is its own row, so the highest id is the current one. A user who never
      // submitted gets null.
      const r = prepared(db, 'SELECT * FROM real_names WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(me.id) as Record<string, unknown> | undefined;
      if (!r) return null;
      const pics = (v: unknown) =>
        String(v ?? '')
          .split(',')
          .filter(Boolean)
          .map((s) => ctx.abs(s))
          .join(',');
      return {
        id: r.id,
        name: r.name,
        idcard: r.idcard,
        image1: pics(r.image1),
        image2: pics(r.image2),
        status: r.status,
        remark: r.remark,
        create_time: r.created_at,
      };
    },
    { auth: true },
  );

  kit.route(
    '/apps/real',
    (ctx) => {
      const me = ctx.requireUser();
      const p = ctx.params;
      const name = text(p.name);
      if (!name) fail('请输入姓名');
      if ([...name].length > 20) fail('姓名过长');
      // Upper-cased first so that a final lower-case x passes the pattern and is stored in one
      // form.
      const idcard = text(p.idcard).toUpperCase();
      if (!idcard) fail('请输入身份证号码');
      if (!/^\d{17}[\dX]$/.test(idcard)) fail('请输入正确的身份证号码');
      // a new submission may show again the pictures of the user's last one
      const last = prepared(db, 'SELECT image1, image2 FROM real_names WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(me.id) as
        { image1: string; image2: string } | undefined;
      const kept = storedPaths(last?.image1, last?.image2);
      // Addresses that are not accepted are dropped, and the request fails only when none is left.
      // Five sent with one refused leave four, of which the first three are stored, joined by
      // commas as `pics` above expects.
      const pictures = (v: unknown, missing: string) => {
        const list = text(v)
          .split(',')
          .map((s) => storedPicture(ctx, s, kept))
          .filter(Boolean);
        if (!list.length) fail(missing);
        return list.slice(0, 3).join(',');
      };
      const image1 = pictures(p.image1, '请上传身份证人像面');
      const image2 = pictures(p.image2, '请上传身份证国徽面');
      // Adds a row with status 0 and leaves earlier submissions in place; reads by highest id then
      // pick this one.
      prepared(db, 'INSERT INTO real_names (user_id, name, idcard, image1, image2, status, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)').run(
        me.id,
        name,
        idcard,
        image1,
        image2,
        Date.now(),
      );
      return ok(null, '提交成功，请等待审核');
    },
    { auth: true },
  );
}

/**
 * Must give the same digest that sessions are stored under, or a password reset would also end the
 * session that asked for it.
 */
function tokenHashOf(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}
