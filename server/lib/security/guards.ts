// The guards of the account routes that anyone may call: SMS codes (per client address, for the
// whole service, and a picture check after a few codes from one client) and password logins
// (per client address, per number from one client, and per number from everywhere).
import crypto from 'node:crypto';
import type { RouteContext } from '../kit.ts';
import { prepared, type Db } from '../../db.ts';
import { ok, fail, type Envelope } from '../envelope.ts';
import { hashPassword, verifyPassword } from '../auth.ts';
import { CaptchaBox, type Captcha } from './captcha.ts';
import { clientAddress, DEFAULT_LIMITS, perApp, WindowCounter, type GuardLimits } from './limits.ts';
import { crossSiteProblem } from './sameOrigin.ts';
import { bestEffort } from './storage.ts';

export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
const HOUR = 3600_000;

export const MSG = {
  captchaNeeded: '请先完成图形验证',
  captchaWrong: '图形验证码错误，请重新输入',
  smsClient: '验证码请求过于频繁，请1小时后再试',
  smsBusy: '验证码发送繁忙，请稍后再试',
  loginClient: '登录尝试过于频繁，请15分钟后再试',
  loginLocked: '密码错误次数过多，请15分钟后再试或使用验证码登录',
} as const;

/** The reply code of a quiet refusal the client handles itself (here: show the picture check). */
export const QUIET_REFUSAL = 2001;

function quietRefusal(msg: string, data: Captcha): Envelope {
  const env = ok(data, msg);
  env.code = QUIET_REFUSAL;
  return env;
}

const state = perApp(() => ({
  smsByClient: new WindowCounter(HOUR),
  smsAll: new WindowCounter(HOUR, 1),
  captchas: new CaptchaBox(),
  loginByClient: new WindowCounter(LOGIN_WINDOW_MS),
  loginByNumberClient: new WindowCounter(LOGIN_WINDOW_MS),
}));

export function limitsOf(ctx: Pick<RouteContext, 'opts'>): GuardLimits {
  return { ...DEFAULT_LIMITS, ...(ctx.opts.security ?? {}) };
}

/** Refuses cross-site and GET requests for a code (throws the message). */
export function requireSameOrigin(ctx: RouteContext): void {
  const problem = crossSiteProblem(ctx.req);
  if (problem) fail(problem);
}

/** A new picture check for a client that was asked for one. */
export function newCaptcha(ctx: RouteContext): Captcha {
  return state(ctx.db).captchas.issue();
}

/**
 * Counts a code request of the caller's address. Refuses beyond the hourly limits; past the first
 * few codes it answers the quiet refusal with a picture check until the request carries a right
 * answer (`captcha_id`, `captcha_code`). Returns that refusal, or null when the code may go out.
 */
export function guardSmsRequest(ctx: RouteContext, now = Date.now()): Envelope | null {
  const s = state(ctx.db);
  const limits = limitsOf(ctx);
  const ip = clientAddress(ctx.req);
  const asked = s.smsByClient.count(ip, now);
  if (asked >= limits.smsPerClientHour) fail(MSG.smsClient);
  if (s.smsAll.count('all', now) >= limits.smsGlobalHour) fail(MSG.smsBusy);
  if (asked >= limits.smsCaptchaAfter) {
    const id = ctx.params.captcha_id;
    const answered = typeof id === 'string' && id !== '';
    if (!s.captchas.check(id, ctx.params.captcha_code, now)) {
      return quietRefusal(answered ? MSG.captchaWrong : MSG.captchaNeeded, s.captchas.issue(now));
    }
  }
  s.smsByClient.hit(ip, now);
  s.smsAll.hit('all', now);
  // codes older than a day serve nothing (neither a login nor the hourly count): they go
  bestEffort(() => prepared(ctx.db, 'DELETE FROM sms_codes WHERE created_at < ?').run(now - 24 * HOUR));
  return null;
}

// A stored-hash of a random password, checked for numbers without a password, so that a login
// takes as long for a number without an account as for one with an account.
let stand_in: string | null = null;
function standInHash(): string {
  stand_in ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  return stand_in;
}

export interface LoginCheck {
  /** Whether the password is right (always false for a missing user or password). */
  ok: boolean;
}

/**
 * The password check of a login, within the limits: refuses (throws) a client address that
 * failed too often, a number that failed too often from this client or from everywhere; checks
 * the password in the same time whether the number has an account or not; counts a failure
 * (a stored row only for numbers that have an account, and old rows are removed).
 */
export function checkLogin(
  ctx: RouteContext,
  mobile: string,
  pwd: string,
  user: { id: number; password_hash: string | null } | undefined,
  now = Date.now(),
): boolean {
  const s = state(ctx.db);
  const limits = limitsOf(ctx);
  const db: Db = ctx.db;
  const ip = clientAddress(ctx.req);
  const pair = `${mobile}|${ip}`;
  if (s.loginByClient.count(ip, now) >= limits.loginPerClient) fail(MSG.loginClient);
  if (s.loginByNumberClient.count(pair, now) >= limits.loginPerNumberClient) fail(MSG.loginLocked);
  if (user) {
    const recent = prepared(db, 'SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND at > ?').get(mobile, now - LOGIN_WINDOW_MS) as { n: number };
    if (recent.n >= limits.loginPerNumber) fail(MSG.loginLocked);
  }
  const hash = user?.password_hash;
  const right = verifyPassword(pwd, typeof hash === 'string' && hash ? hash : standInHash()) && !!hash;
  if (right) {
    s.loginByNumberClient.reset(pair);
    return true;
  }
  s.loginByClient.hit(ip, now);
  s.loginByNumberClient.hit(pair, now);
  if (user) {
    bestEffort(() => {
      prepared(db, 'DELETE FROM login_failures WHERE at <= ?').run(now - LOGIN_WINDOW_MS);
      prepared(db, 'INSERT INTO login_failures (mobile, at) VALUES (?, ?)').run(mobile, now);
    });
  }
  return false;
}
