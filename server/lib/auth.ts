import crypto from 'node:crypto';
import { prepared, type Db } from '../db.ts';
import { bestEffort } from './security/storage.ts';

/** The base user row; features add columns in their own migrations. */
export interface UserRow {
  id: number;
  mobile: string;
  password_hash: string | null;
  nickname: string | null;
  avatar: string | null;
  status: number;
  created_at: number;
  [column: string]: unknown;
}

/** How long a session lasts after it was last used. */
export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LEN = 32;

/** `scrypt$N$r$p$salt$key` with salt and key in hex. */
export function hashPassword(pw: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(pw.normalize('NFC'), salt, KEY_LEN, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P });
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('hex'), key.toString('hex')].join('$');
}

export function verifyPassword(pw: string, hash: string | null | undefined): boolean {
  if (typeof pw !== 'string' || typeof hash !== 'string') return false;
  const parts = hash.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (![n, r, p].every((x) => Number.isSafeInteger(x) && x > 0) || n > 1 << 20) return false;
  const salt = Buffer.from(parts[4], 'hex');
  const expected = Buffer.from(parts[5], 'hex');
  if (expected.length === 0) return false;
  const key = crypto.scryptSync(pw.normalize('NFC'), salt, expected.length, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 });
  return crypto.timingSafeEqual(key, expected);
}

function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Starts a session and returns its token; only the token's sha256 is stored. */
export function createSession(db: Db, userId: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  const now = Date.now();
  prepared(db, 'INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(tokenHash(token), userId, now, now);
  return token;
}

/**
 * The user of a valid session, or null: unknown or expired token, or a user whose `status` is
 * not 1 (disabled or cancelled accounts).
 */
export function sessionUser(db: Db, token: string | null | undefined): UserRow | null {
  if (typeof token !== 'string' || token.length < 16 || token.length > 200) return null;
  const hash = tokenHash(token);
  const row = prepared(db, 'SELECT user_id, last_seen_at FROM sessions WHERE token_hash = ?').get(hash) as
    { user_id: number; last_seen_at: number } | undefined;
  if (!row) return null;
  const now = Date.now();
  if (now - row.last_seen_at > SESSION_TTL_MS) {
    prepared(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return null;
  }
  const user = prepared(db, 'SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow | undefined;
  if (!user || Number(user.status) !== 1) return null;
  if (now - row.last_seen_at > 60_000) {
    // only bookkeeping: skipped when the disk is full, the session goes on
    bestEffort(() => prepared(db, 'UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, hash));
  }
  return user;
}

/** Ends every session of a user (logout, password change, account cancellation). */
export function endSessions(db: Db, userId: number): void {
  prepared(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId);
}
