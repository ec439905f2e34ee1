// Privacy numbers (AXB number masking): the caller A gets a pool number X bound to the
// publisher's real number B for a while; a call from A to X is put through to B. X is free for
// a new pair when neither A nor B is in a live binding of X. A caller and a publisher's number
// have one binding: while it lives it is handed out again (and lengthened) for any item of that
// number, so one caller holds one pool number per publisher, and at most MAX_LIVE_BINDINGS
// publishers at once.
import { prepared, type Db } from '../../db.ts';
import { fail } from '../envelope.ts';
import { itemOf, type ContactItem, type ItemKind } from './contact.ts';
import { visibleToOthers } from '../security/visibility.ts';
import { OperatorError } from '../opsError.ts';

/** Live bindings one caller may hold at once (each to another publisher's number). */
export const MAX_LIVE_BINDINGS = 10;
export const TOO_MANY_BINDINGS = '您拨打的联系人过多，请稍后再试';

/** Binds a pool number for `ttl` ms (the setting QH_PRIVACY_MINUTES), or lengthens the caller's live binding. */
export function bindPrivacyNumber(db: Db, caller: { id: number; mobile: string }, kind: ItemKind, item: ContactItem, ttl: number, now = Date.now()): string {
  const target = (item.contact_mobile ?? '').trim();
  if (!target) fail('发布人未留联系电话');
  return db.transaction(() => {
    const live = prepared(
      db,
      `SELECT id, number FROM privacy_bindings WHERE caller_user_id = ? AND target_mobile = ? AND caller_mobile = ? AND expires_at > ?
         ORDER BY id DESC LIMIT 1`,
    ).get(caller.id, target, caller.mobile, now) as { id: number; number: string } | undefined;
    if (live) {
      prepared(db, 'UPDATE privacy_bindings SET expires_at = ?, kind = ?, item_id = ? WHERE id = ?').run(now + ttl, kind, item.id, live.id);
      return live.number;
    }
    const held = prepared(db, 'SELECT COUNT(*) AS n FROM privacy_bindings WHERE caller_user_id = ? AND expires_at > ?').get(caller.id, now) as { n: number };
    if (held.n >= MAX_LIVE_BINDINGS) fail(TOO_MANY_BINDINGS);
    const free = prepared(
      db,
      `SELECT p.number FROM privacy_numbers p
         WHERE p.is_active = 1 AND NOT EXISTS (
           SELECT 1 FROM privacy_bindings b WHERE b.number = p.number AND b.expires_at > @now
             AND (b.caller_mobile = @caller OR b.target_mobile = @target OR b.caller_mobile = @target OR b.target_mobile = @caller))
         ORDER BY (SELECT COUNT(*) FROM privacy_bindings b WHERE b.number = p.number AND b.expires_at > @now), p.id
         LIMIT 1`,
    ).get({ now, caller: caller.mobile, target }) as { number: string } | undefined;
    if (!free) fail('隐私号码繁忙，请稍后再试');
    prepared(
      db,
      `INSERT INTO privacy_bindings (number, caller_user_id, caller_mobile, target_mobile, kind, item_id, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(free.number, caller.id, caller.mobile, target, kind, item.id, now, now + ttl);
    return free.number;
  })();
}

/** Ends the live bindings of a caller whose account is cancelled: their pool numbers are free again. */
export function endCallerBindings(db: Db, userId: number, now = Date.now()): void {
  prepared(db, 'UPDATE privacy_bindings SET expires_at = ? WHERE caller_user_id = ? AND expires_at > ?').run(now, userId, now);
}

/**
 * Adds numbers of the operator's number-masking service to the pool (a production database has
 * none until then); a number already there stays as it is. Returns how many were new.
 */
export function addPrivacyNumbers(db: Db, numbers: readonly string[]): number {
  const bad = numbers.filter((n) => !/^1\d{10}$/.test(n));
  if (!numbers.length || bad.length) throw new OperatorError(`a pool number has 11 digits and begins with 1${bad.length ? `: not ${bad.join(', ')}` : ''}`);
  return db.transaction(() =>
    numbers.reduce((added, n) => added + prepared(db, 'INSERT OR IGNORE INTO privacy_numbers (number) VALUES (?)').run(n).changes, 0),
  )();
}

/**
 * Where a call from `from` to the pool number `number` goes: the bound real number, or null. The
 * caller must still be an account with that number, and the item the binding was last handed
 * out for must still be one others may see (on the shelf, of an account that still exists), so
 * neither a cancelled caller nor a publisher who took the item down or cancelled the account is
 * put through the pool any more.
 */
export function routeCall(db: Db, number: string, from: string, now = Date.now()): string | null {
  const b = prepared(
    db,
    `SELECT b.target_mobile, b.kind, b.item_id FROM privacy_bindings b JOIN users u ON u.id = b.caller_user_id AND u.status = 1 AND u.mobile = b.caller_mobile
       WHERE b.number = ? AND b.caller_mobile = ? AND b.expires_at > ? ORDER BY b.id DESC LIMIT 1`,
  ).get(number, from, now) as { target_mobile: string; kind: ItemKind; item_id: number } | undefined;
  if (!b) return null;
  const item = itemOf(db, b.kind, b.item_id);
  return item && visibleToOthers(db, item) ? b.target_mobile : null;
}
