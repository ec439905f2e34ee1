// The operator's review of published records: pass one, or refuse it with a reason that its
// owner then reads in "我的发布" after "失败原因：".
import { prepared, type Db } from '../db.ts';
import { tellCertified, tellReviewed } from './push/events.ts';
import { OperatorError } from './opsError.ts';

export type ReviewKind = 'source' | 'request';
export type Decision = 'pass' | 'refuse';

const TABLE: Record<ReviewKind, string> = { source: 'sources', request: 'requests' };

export interface PendingRecord {
  kind: ReviewKind;
  id: number;
  title: string;
  user_id: number;
  created_at: number;
}

/** Records waiting for review (status 0), oldest first. */
export function pendingRecords(db: Db): PendingRecord[] {
  const out: PendingRecord[] = [];
  for (const kind of ['source', 'request'] as const) {
    const rows = prepared(db, `SELECT id, title, user_id, created_at FROM ${TABLE[kind]} WHERE status = 0 ORDER BY id`).all() as Omit<PendingRecord, 'kind'>[];
    for (const r of rows) out.push({ kind, ...r });
  }
  return out.sort((a, b) => a.created_at - b.created_at || a.id - b.id);
}

/**
 * Passes a record (status 1) or refuses it (status 2) with a reason. A refusal needs a reason of
 * at most 100 characters. Any record can be reviewed again, whatever its state.
 */
export function review(db: Db, kind: ReviewKind, id: number, decision: Decision, reason = ''): { id: number; status: number; remark: string } {
  const table = TABLE[kind];
  if (!table) throw new OperatorError(`unknown kind: ${String(kind)} (source or request)`);
  if (!Number.isSafeInteger(id) || id <= 0) throw new OperatorError('the id must be a positive whole number');
  const remark = decision === 'refuse' ? reason.trim() : '';
  if (decision === 'refuse' && !remark) throw new OperatorError('a refusal needs a reason');
  if ([...remark].length > 100) throw new OperatorError('the reason is longer than 100 characters');
  const status = decision === 'pass' ? 1 : 2;
  db.transaction(() => {
    const r = prepared(db, `UPDATE ${table} SET status = ?, remark = ? WHERE id = ?`).run(status, remark, id);
    if (r.changes === 0) throw new OperatorError(`no ${kind} with id ${id}`);
    tellReviewed(db, kind, id);
  })();
  return { id, status, remark };
}

export interface PendingCertification {
  user_id: number;
  mobile: string;
  name: string;
  created_at: number;
}

/** Real-name certifications waiting for review: the newest submission of each user, if pending. */
export function pendingCertifications(db: Db): PendingCertification[] {
  return prepared(
    db,
    `SELECT r.user_id, u.mobile, r.name, r.created_at FROM real_names r JOIN users u ON u.id = r.user_id
       WHERE r.status = 0 AND r.id = (SELECT MAX(id) FROM real_names WHERE user_id = r.user_id) ORDER BY r.created_at`,
  ).all() as PendingCertification[];
}

/**
 * Passes or refuses a user's newest certification. A pass marks the user certified; a refusal
 * needs a reason and leaves the user as they were.
 */
export function reviewCertification(db: Db, userId: number, decision: Decision, reason = ''): { status: number; remark: string } {
  if (!Number.isSafeInteger(userId) || userId <= 0) throw new OperatorError('the user id must be a positive whole number');
  const remark = decision === 'refuse' ? reason.trim() : '';
  if (decision === 'refuse' && !remark) throw new OperatorError('a refusal needs a reason');
  if ([...remark].length > 100) throw new OperatorError('the reason is longer than 100 characters');
  const row = prepared(db, 'SELECT id FROM real_names WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as { id: number } | undefined;
  if (!row) throw new OperatorError(`user ${userId} has no certification`);
  const status = decision === 'pass' ? 1 : 2;
  db.transaction(() => {
    prepared(db, 'UPDATE real_names SET status = ?, remark = ?, reviewed_at = ? WHERE id = ?').run(status, remark, Date.now(), row.id);
    if (status === 1) prepared(db, 'UPDATE users SET is_real = 1 WHERE id = ?').run(userId);
    tellCertified(db, userId, status === 1, remark);
  })();
  return { status, remark };
}
