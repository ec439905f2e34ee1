// The console's sessions: a random token in an HttpOnly, SameSite=Strict cookie of its own
// (Secure in production), stored as its sha256 only, with a CSRF token that every write must
// send back in a header. Staff and merchants (signing in with their app account) alike; the
// app's token opens nothing here.
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { prepared, type Db } from '../../db.ts';
import type { UserRow } from '../auth.ts';
import { isProduction } from '../../demo.ts';
import type { StaffRow } from './staff.ts';

export const COOKIE = 'qh_console';
export const CSRF_HEADER = 'x-csrf-token';
/** A session ends after this long without a call. */
export const IDLE_MS = 8 * 3600_000;

const hash = (t: string) => crypto.createHash('sha256').update(t).digest('hex');

export interface ConsoleSession {
  token_hash: string;
  staff_id: number | null;
  user_id: number | null;
  csrf: string;
  created_at: number;
  last_seen_at: number;
}

/** Starts a session for a staff account or a merchant's user; its token and CSRF token. */
export function startSession(db: Db, who: { staffId: number } | { userId: number }, now = Date.now()): { token: string; csrf: string } {
  const token = crypto.randomBytes(32).toString('base64url');
  const csrf = crypto.randomBytes(24).toString('base64url');
  prepared(db, 'INSERT INTO console_sessions (token_hash, staff_id, user_id, csrf, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    hash(token),
    'staffId' in who ? who.staffId : null,
    'userId' in who ? who.userId : null,
    csrf,
    now,
    now,
  );
  return { token, csrf };
}

/** The cookie's token of a request, or ''. */
export function cookieToken(req: FastifyRequest): string {
  const header = req.headers.cookie;
  if (typeof header !== 'string') return '';
  for (const part of header.split(';')) {
    const i = part.indexOf('=');
    if (i > 0 && part.slice(0, i).trim() === COOKIE) return part.slice(i + 1).trim();
  }
  return '';
}

export type SessionOwner = { kind: 'staff'; staff: StaffRow } | { kind: 'merchant'; user: UserRow; partnerId: number; partnerName: string };

/**
 * The live session of a token and whom it belongs to: null for an unknown or idle token, a staff
 * account turned off, or a user disabled or no longer a merchant.
 */
export function liveSession(db: Db, token: string, now = Date.now()): { session: ConsoleSession; owner: SessionOwner } | null {
  if (token.length < 16 || token.length > 200) return null;
  const session = prepared(db, 'SELECT * FROM console_sessions WHERE token_hash = ?').get(hash(token)) as ConsoleSession | undefined;
  if (!session) return null;
  if (now - session.last_seen_at > IDLE_MS) {
    prepared(db, 'DELETE FROM console_sessions WHERE token_hash = ?').run(session.token_hash);
    return null;
  }
  let owner: SessionOwner | null = null;
  if (session.staff_id !== null) {
    const staff = prepared(db, 'SELECT * FROM staff WHERE id = ?').get(session.staff_id) as StaffRow | undefined;
    if (staff && staff.status === 1) owner = { kind: 'staff', staff };
  } else {
    const user = prepared(db, 'SELECT * FROM users WHERE id = ?').get(session.user_id) as UserRow | undefined;
    const shop = user && Number(user.status) === 1 ? merchantShop(db, user.id) : null;
    if (user && shop) owner = { kind: 'merchant', user, partnerId: shop.id, partnerName: shop.name };
  }
  if (!owner) return null;
  if (now - session.last_seen_at > 60_000) prepared(db, 'UPDATE console_sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, session.token_hash);
  return { session, owner };
}

/** The shop of a merchant's user: the merchant whose account it is. */
export function merchantShop(db: Db, userId: number): { id: number; name: string } | null {
  return (prepared(db, 'SELECT id, name FROM partners WHERE user_id = ? ORDER BY id LIMIT 1').get(userId) as { id: number; name: string } | undefined) ?? null;
}

export function endSession(db: Db, token: string): void {
  prepared(db, 'DELETE FROM console_sessions WHERE token_hash = ?').run(hash(token));
}

/** Ends every console session of a user (a disabled account). */
export function endUserConsoleSessions(db: Db, userId: number): void {
  prepared(db, 'DELETE FROM console_sessions WHERE user_id = ?').run(userId);
}

/** Whether a write carries the session's CSRF token. */
export function csrfMatches(session: ConsoleSession, sent: unknown): boolean {
  if (typeof sent !== 'string' || sent.length !== session.csrf.length) return false;
  return crypto.timingSafeEqual(Buffer.from(sent), Buffer.from(session.csrf));
}

export function setSessionCookie(reply: FastifyReply, token: string): void {
  const attrs = [`${COOKIE}=${token}`, 'Path=/api/console', 'HttpOnly', 'SameSite=Strict', `Max-Age=${Math.floor(IDLE_MS / 1000)}`];
  if (isProduction()) attrs.push('Secure');
  reply.header('set-cookie', attrs.join('; '));
}

export function clearSessionCookie(reply: FastifyReply): void {
  const attrs = [`${COOKIE}=`, 'Path=/api/console', 'HttpOnly', 'SameSite=Strict', 'Max-Age=0'];
  if (isProduction()) attrs.push('Secure');
  reply.header('set-cookie', attrs.join('; '));
}
