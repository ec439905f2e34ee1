// The audit log: every write of the console and of the operator's command, with who made it,
// what it was, which record, the record before and after, and when. Written in the same
// transaction as the write it tells.
import { prepared, type Db } from '../../db.ts';

export interface Actor {
  /** "staff:<id>", "merchant:<user id>" or "ops". */
  key: string;
  name: string;
}

/** The operator's command, as an actor. */
export const OPS_ACTOR: Actor = { key: 'ops', name: '运维命令' };

/** The tables a write may be recorded for, with the column that names a record. */
const TARGETS = {
  sources: 'id',
  requests: 'id',
  real_names: 'id',
  applications: 'id',
  users: 'id',
  staff: 'id',
  mall_orders: 'order_no',
  goods: 'id',
  partners: 'id',
  withdrawals: 'id',
  pay_orders: 'order_no',
  chat_messages: 'id',
  news: 'id',
  projects: 'id',
  banners: 'id',
  menu_entries: 'id',
  configs: 'name',
  market_prices: 'id',
  app_versions: 'id',
  settings: 'key',
} as const;
export type Target = keyof typeof TARGETS;

/** Columns never copied into the log. */
const SECRET = new Set(['password_hash', 'idcard', 'totp_secret', 'totp_pending']);

/** A record as the log keeps it: its columns less the secret ones (null when it does not exist). */
export function snapshot(db: Db, target: Target, id: string | number): Record<string, unknown> | null {
  const row = prepared(db, `SELECT * FROM ${target} WHERE ${TARGETS[target]} = ?`).get(id) as Record<string, unknown> | undefined;
  if (!row) return null;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(row)) if (!SECRET.has(k)) out[k] = v;
  return out;
}

export function writeAudit(
  db: Db,
  actor: Actor,
  action: string,
  target: string,
  targetId: string | number,
  before: unknown,
  after: unknown,
  now = Date.now(),
): void {
  prepared(db, 'INSERT INTO audit_log (actor, actor_name, action, target, target_id, before, after, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    actor.key,
    actor.name,
    action,
    target,
    String(targetId),
    before == null ? null : JSON.stringify(before),
    after == null ? null : JSON.stringify(after),
    now,
  );
}

/**
 * Runs a write and records it, in one transaction: the record `target`/`id` is read before and
 * after (`id` may come from the write's result, for a record it creates). A write that throws
 * records nothing and changes nothing.
 */
export function audited<R>(
  db: Db,
  actor: Actor,
  action: string,
  target: Target,
  id: string | number | null | ((result: R) => string | number),
  write: () => R,
): R {
  return db.transaction(() => {
    const before = typeof id === 'function' || id === null ? null : snapshot(db, target, id);
    const result = write();
    const key = typeof id === 'function' ? id(result) : id;
    if (key !== null) writeAudit(db, actor, action, target, key, before, snapshot(db, target, key));
    return result;
  })();
}

export interface AuditRow {
  id: number;
  actor: string;
  actor_name: string;
  action: string;
  target: string;
  target_id: string;
  before: string | null;
  after: string | null;
  at: number;
}

/** The log, newest first, filtered by actor, action, record and time (each optional). */
export function auditList(
  db: Db,
  f: { actor?: string; action?: string; target?: string; targetId?: string; from?: number; to?: number },
  page: { limit: number; offset: number },
): { total: number; rows: AuditRow[] } {
  const where = `WHERE (@actor = '' OR actor = @actor OR actor_name LIKE '%' || @actor || '%')
      AND (@action = '' OR action = @action) AND (@target = '' OR target = @target)
      AND (@targetId = '' OR target_id = @targetId) AND at >= @from AND at <= @to`;
  const args = {
    actor: f.actor ?? '',
    action: f.action ?? '',
    target: f.target ?? '',
    targetId: f.targetId ?? '',
    from: f.from ?? 0,
    to: f.to ?? Number.MAX_SAFE_INTEGER,
  };
  const total = (prepared(db, `SELECT COUNT(*) AS n FROM audit_log ${where}`).get(args) as { n: number }).n;
  const rows = prepared(db, `SELECT * FROM audit_log ${where} ORDER BY at DESC, id DESC LIMIT @limit OFFSET @offset`).all({ ...args, ...page }) as AuditRow[];
  return { total, rows };
}
