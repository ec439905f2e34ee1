// Collections and views of published items: kind 0 a resource, 1 a demand.
import { prepared, type Db } from '../../db.ts';

/** Counts a view of an item and keeps it in the viewer's history (its newest view only). */
export function recordView(db: Db, viewer: { id: number } | null, kind: 0 | 1, id: number): void {
  const table = kind === 0 ? 'sources' : 'requests';
  const now = Date.now();
  db.transaction(() => {
    prepared(db, `UPDATE ${table} SET view_num = view_num + 1 WHERE id = ?`).run(id);
    if (!viewer) return;
    prepared(db, 'DELETE FROM views WHERE user_id = ? AND type = ? AND to_id = ?').run(viewer.id, kind, id);
    prepared(db, 'INSERT INTO views (user_id, type, to_id, created_at) VALUES (?, ?, ?, ?)').run(viewer.id, kind, id, now);
  })();
}
