// Telling a user of an event that concerns them: a message in their message centre and a push
// notification to their devices (alias "alisa_" + id). `notifyUser` only writes, in the caller's
// transaction, so the event and its notice stand or fall together and no request waits for the
// push service; the push pass (`sendDuePushes`, run by the server every few seconds) sends
// what is due and tries a failed push again after growing waits. A cancelled account gets
// neither a message nor a push.
import { prepared, type Db } from '../../db.ts';
import { ProviderError } from '../providerHttp.ts';
import type { PushSender } from './jpush.ts';
import { startPeriodic } from '../periodic.ts';
import { pushAlias } from '../../../contract/push.ts';

export interface Notice {
  title: string;
  content: string;
  /** The app route the message and the notification open, e.g. "/pages-my/release/release". */
  page: string;
}

/** Waits before the 2nd, 3rd, ... try of a push that failed; after the last one it is given up. */
export const PUSH_RETRY_DELAYS = [15_000, 60_000, 300_000, 1_800_000, 7_200_000];

function cancelled(db: Db, userId: number): boolean {
  const u = prepared(db, 'SELECT status, cancelled_at FROM users WHERE id = ?').get(userId) as
    { status: number | null; cancelled_at: number | null } | undefined;
  return !u || u.cancelled_at !== null || u.status === 0;
}

/** Writes the message and queues its push; false (nothing written) for a cancelled account. */
export function notifyUser(db: Db, userId: number, n: Notice, now = Date.now()): boolean {
  if (cancelled(db, userId)) return false;
  const title = [...n.title].slice(0, 60).join('');
  const content = [...n.content].slice(0, 200).join('');
  db.transaction(() => {
    const id = prepared(db, 'INSERT INTO messages (user_id, title, content, url, page, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      userId,
      title,
      content,
      '',
      n.page,
      now,
    ).lastInsertRowid;
    prepared(db, "INSERT INTO push_queue (user_id, message_id, title, content, page, status, next_at, created_at) VALUES (?, ?, ?, ?, ?, 'pending', ?, ?)").run(
      userId,
      id,
      title,
      content,
      n.page,
      now,
      now,
    );
  })();
  return true;
}

export interface PushLog {
  warn(obj: object, msg: string): void;
}

interface QueueRow {
  id: number;
  user_id: number;
  title: string;
  content: string;
  page: string;
  attempts: number;
}

/**
 * Sends the pushes that are due (at most `limit`). Without a sender (development) they stay in
 * the queue as "outbox". Returns how many were handled.
 */
export async function sendDuePushes(db: Db, sender: PushSender | null, log: PushLog, now = Date.now(), limit = 50): Promise<number> {
  const due = prepared(
    db,
    "SELECT id, user_id, title, content, page, attempts FROM push_queue WHERE status = 'pending' AND next_at <= ? ORDER BY next_at, id LIMIT ?",
  ).all(now, limit) as QueueRow[];
  const set = prepared(db, 'UPDATE push_queue SET status = ?, attempts = ?, next_at = ?, last_error = ?, sent_at = ? WHERE id = ?');
  for (const row of due) {
    if (cancelled(db, row.user_id)) {
      set.run('dropped', row.attempts, null, '', null, row.id);
      continue;
    }
    if (!sender) {
      set.run('outbox', row.attempts, null, '', null, row.id);
      continue;
    }
    const attempts = row.attempts + 1;
    try {
      const r = await sender({ alias: pushAlias(row.user_id), title: row.title, content: row.content, page: row.page });
      set.run(r, attempts, null, '', Date.now(), row.id);
    } catch (err) {
      const reason = err instanceof ProviderError ? err.message : 'push failed';
      const wait = PUSH_RETRY_DELAYS[attempts - 1];
      set.run(wait === undefined ? 'failed' : 'pending', attempts, wait === undefined ? null : now + wait, reason.slice(0, 200), null, row.id);
      log.warn({ push_id: row.id, attempts, reason: reason.slice(0, 120), given_up: wait === undefined }, 'push not sent');
    }
  }
  return due.length;
}

/** Runs the push pass every `everyMs` until the returned stop is called (which waits for a pass under way). */
export function startPushPass(
  db: Db,
  sender: PushSender | null,
  log: PushLog & { error(obj: object, msg: string): void },
  everyMs = 5000,
): () => Promise<void> {
  return startPeriodic(
    () => sendDuePushes(db, sender, log),
    everyMs,
    (err) => log.error({ err: err instanceof Error ? err.message : String(err) }, 'push pass failed'),
  );
}
