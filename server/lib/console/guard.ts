// The console's routes: each declared in contract/console.ts, registered through the route kit
// like every other route, and guarded here. A call needs a live console session (the cookie; the
// app's token opens nothing), a write comes by POST from this origin with the session's CSRF
// token, and the session's owner must be one the route admits: staff of the named roles
// (管理员 always), or a merchant, who reaches only the records of their own shop.
import type { ParamsAt } from '../../../contract/index.ts';
import { ApiError, fail } from '../envelope.ts';
import type { RouteContext, RouteKit } from '../kit.ts';
import { crossSiteProblem } from '../security/sameOrigin.ts';
import { audited, type Actor, type Target } from './audit.ts';
import { cookieToken, CSRF_HEADER, csrfMatches, liveSession, type ConsoleSession, type SessionOwner } from './sessions.ts';
import { type Role, type StaffRow } from './staff.ts';
import { consoleRefusal } from './messages.ts';
import type { UserRow } from '../auth.ts';

export const MSG = {
  needLogin: '请先登录',
  forbidden: '没有权限进行此操作',
  csrf: '页面已过期，请刷新后重试',
  method: '请求方式错误',
} as const;

/** Who may call a route: any signed-in owner, staff of some roles (管理员 always), or merchants. */
export type Access = 'signedIn' | 'merchant' | readonly Role[];

export interface RouteRule {
  access: Access;
  /** A write: POST only, with the CSRF token; recorded in the audit log. */
  write: boolean;
}

/** Every console route's rule, by path (read by the tests of the console's authorization). */
export const CONSOLE_RULES = new Map<string, RouteRule>();

export interface ConsoleContext<P> extends RouteContext<P> {
  session: ConsoleSession;
  owner: SessionOwner;
  actor: Actor;
  /** The staff account (routes open to staff only). */
  staff(): StaffRow;
  /** The merchant's user and shop (merchant routes). */
  merchant(): { user: UserRow; partnerId: number; partnerName: string };
  /** Runs a write and records it in the audit log (see `audited`). */
  record<R>(action: string, target: Target, id: string | number | null | ((r: R) => string | number), write: () => R): R;
}

function admits(access: Access, owner: SessionOwner): boolean {
  if (access === 'signedIn') return true;
  if (access === 'merchant') return owner.kind === 'merchant';
  return owner.kind === 'staff' && (owner.staff.role === 'admin' || access.includes(owner.staff.role));
}

export function actorOf(owner: SessionOwner): Actor {
  return owner.kind === 'staff' ? { key: `staff:${owner.staff.id}`, name: owner.staff.name } : { key: `merchant:${owner.user.id}`, name: owner.partnerName };
}

export function consoleRoute<K extends string>(kit: RouteKit, path: K, rule: RouteRule, handler: (ctx: ConsoleContext<ParamsAt<K>>) => unknown): void {
  if (!path.startsWith('/console/')) throw new Error(`a console route lives under /console/: ${path}`);
  CONSOLE_RULES.set(path, rule);
  kit.route(path, async (ctx) => {
    const live = liveSession(ctx.db, cookieToken(ctx.req));
    if (!live) fail(MSG.needLogin, 1001);
    if (rule.write) {
      const problem = crossSiteProblem(ctx.req);
      if (problem) fail(problem, 0, 403);
      if (!csrfMatches(live.session, ctx.req.headers[CSRF_HEADER])) fail(MSG.csrf, 0, 403);
    }
    if (!admits(rule.access, live.owner)) fail(MSG.forbidden, 0, 403);
    const owner = live.owner;
    const actor = actorOf(owner);
    const cctx: ConsoleContext<ParamsAt<K>> = {
      ...(ctx as RouteContext<ParamsAt<K>>),
      // the app's token counts for nothing here: the user is the merchant's own, or none
      user: owner.kind === 'merchant' ? owner.user : null,
      requireUser() {
        if (owner.kind !== 'merchant') throw new ApiError(MSG.forbidden, 0, 403);
        return owner.user;
      },
      session: live.session,
      owner,
      actor,
      staff() {
        if (owner.kind !== 'staff') throw new ApiError(MSG.forbidden, 0, 403);
        return owner.staff;
      },
      merchant() {
        if (owner.kind !== 'merchant') throw new ApiError(MSG.forbidden, 0, 403);
        return owner;
      },
      record: (action, target, id, write) => audited(ctx.db, actor, action, target, id, write),
    };
    try {
      return await handler(cctx);
    } catch (err) {
      const refusal = consoleRefusal(err);
      if (refusal !== null) fail(refusal);
      throw err;
    }
  });
}
