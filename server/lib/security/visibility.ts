// What other users may see of a published record: only what passed review, is on the shelf and
// belongs to an account that still exists. Entries of a user's own lists (collections, browsing
// history) that point at anything else keep their place, drawn as no longer available, without
// any of the record's fields.
import { prepared, type Db } from '../../db.ts';

export interface Shown {
  user_id: number;
  status: number;
  is_online: number;
}

/** True when a viewer other than the owner may read the record. */
export function visibleToOthers(db: Db, row: Shown): boolean {
  if (Number(row.status) !== 1 || Number(row.is_online) !== 1) return false;
  const owner = prepared(db, 'SELECT status FROM users WHERE id = ?').get(row.user_id) as { status: number } | undefined;
  return !!owner && Number(owner.status) === 1;
}

export const UNAVAILABLE_TITLE = '该内容已失效';

/** The card of an entry whose record is gone or not for the viewer's eyes. */
export function unavailableRecord(id: number): Record<string, unknown> {
  return { id, title: UNAVAILABLE_TITLE, image: '', status2: 0, unavailable: 1, nickname: '', avatar: '', is_real: '' };
}

/** Takes every record of an account off the shelf (the account was cancelled). */
export function takeOffShelf(db: Db, userId: number, now = Date.now()): void {
  for (const table of ['sources', 'requests']) {
    prepared(db, `UPDATE ${table} SET is_online = 0, updated_at = ? WHERE user_id = ? AND is_online = 1`).run(now, userId);
  }
}
