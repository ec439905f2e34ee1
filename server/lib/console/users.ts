// The operator's side of users: search, a user's records, disabling and enabling an account.
// A disabled account's sessions (the app's and the console's) end, and it cannot log in.
import { prepared, type Db } from '../../db.ts';
import { endSessions } from '../auth.ts';
import { OperatorError } from '../opsError.ts';
import { likePattern } from '../params.ts';
import { endUserConsoleSessions } from './sessions.ts';

export interface UserView {
  id: number;
  mobile: string;
  nickname: string;
  status: number;
  state: string;
  is_real: number;
  created_at: number;
  cancelled_at: number | null;
}

export function userView(u: Record<string, unknown>): UserView {
  const cancelled = u.cancelled_at != null;
  return {
    id: Number(u.id),
    mobile: String(u.mobile ?? ''),
    nickname: String(u.nickname ?? ''),
    status: Number(u.status),
    state: cancelled ? '已注销' : Number(u.status) === 1 ? '正常' : '已停用',
    is_real: Number(u.is_real ?? 0),
    created_at: Number(u.created_at),
    cancelled_at: u.cancelled_at == null ? null : Number(u.cancelled_at),
  };
}

/** Users whose number or name holds `keyword` (an id matches too), or the cancelled accounts. */
export function searchUsers(db: Db, keyword: string, cancelled: boolean, page: { limit: number; offset: number }) {
  const kw = keyword.trim();
  const where = `WHERE (@cancelled = 0 OR cancelled_at IS NOT NULL)
    AND (@kw = '' OR mobile LIKE @like ESCAPE '\\' OR nickname LIKE @like ESCAPE '\\' OR CAST(id AS TEXT) = @kw)`;
  const args = { cancelled: cancelled ? 1 : 0, kw, like: likePattern(kw) };
  const total = (prepared(db, `SELECT COUNT(*) AS n FROM users ${where}`).get(args) as { n: number }).n;
  const rows = prepared(db, `SELECT * FROM users ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`).all({ ...args, ...page }) as Array<
    Record<string, unknown>
  >;
  return { total, rows: rows.map(userView) };
}

/** Disables (every session ends) or enables an account; a cancelled account stays cancelled. */
export function setUserEnabled(db: Db, userId: number, enabled: boolean): UserView {
  if (!Number.isSafeInteger(userId) || userId <= 0) throw new OperatorError('the user id must be a positive whole number');
  return db.transaction(() => {
    const u = prepared(db, 'SELECT * FROM users WHERE id = ?').get(userId) as Record<string, unknown> | undefined;
    if (!u) throw new OperatorError(`no user ${userId}`);
    if (u.cancelled_at != null) throw new OperatorError(`user ${userId} is cancelled`);
    prepared(db, 'UPDATE users SET status = ? WHERE id = ?').run(enabled ? 1 : 0, userId);
    if (!enabled) {
      endSessions(db, userId);
      endUserConsoleSessions(db, userId);
    }
    return userView(prepared(db, 'SELECT * FROM users WHERE id = ?').get(userId) as Record<string, unknown>);
  })();
}
