// The console's start page: what came in today (China time) and what waits for staff.
import { prepared, type Db } from '../../db.ts';
import { yuanText } from '../money.ts';

/**
 * A fixed offset is enough because China keeps UTC+8 all year, with no daylight saving, so the
 * result does not depend on the server's own time zone.
 */
const CHINA_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 24 * 3600_000;

/** 00:00 China time of the day `now` falls in, as ms since the epoch. */
export function dayStart(now = Date.now()): number {
  // Shifting by eight hours first makes the China day line up with whole multiples of DAY_MS; the
  // shift is then taken back out. At 20:00 UTC it is already 04:00 of the next day in China, so
  // the result is 16:00 UTC of that same UTC day, four hours earlier.
  return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
}

/**
 * The SQL must name its count `n`. An ungrouped COUNT(*) gives one row even when nothing matches,
 * so the result of `get` is read without a check.
 */
const count = (db: Db, sql: string, ...args: unknown[]) => (prepared(db, sql).get(...args) as { n: number }).n;

export function dashboard(db: Db, now = Date.now()) {
  const from = dayStart(now);
  // Goes by `paid_at`, so an order created yesterday and paid today counts today. SUM over no rows
  // is NULL, which COALESCE turns into 0 fen.
  const paid = prepared(db, 'SELECT COUNT(*) AS n, COALESCE(SUM(amount_fen), 0) AS fen FROM pay_orders WHERE status = 1 AND paid_at >= ?').get(from) as {
    n: number;
    fen: number;
  };
  return {
    today: {
      users: count(db, 'SELECT COUNT(*) AS n FROM users WHERE created_at >= ?', from),
      sources: count(db, 'SELECT COUNT(*) AS n FROM sources WHERE created_at >= ?', from),
      requests: count(db, 'SELECT COUNT(*) AS n FROM requests WHERE created_at >= ?', from),
      orders: count(db, 'SELECT COUNT(*) AS n FROM mall_orders WHERE created_at >= ?', from),
      payments: paid.n,
      payments_amount: yuanText(paid.fen),
      refunds: count(db, 'SELECT COUNT(*) AS n FROM pay_refunds WHERE created_at >= ?', from),
    },
    waiting: {
      sources: count(db, 'SELECT COUNT(*) AS n FROM sources WHERE status = 0'),
      requests: count(db, 'SELECT COUNT(*) AS n FROM requests WHERE status = 0'),
      certifications: count(
        db,
        'SELECT COUNT(*) AS n FROM real_names r WHERE r.status = 0 AND r.id = (SELECT MAX(id) FROM real_names WHERE user_id = r.user_id)',
      ),
      applications: count(db, 'SELECT COUNT(*) AS n FROM applications WHERE status = 0'),
      withdrawals: count(db, 'SELECT COUNT(*) AS n FROM withdrawals WHERE status = 0'),
      refunds: count(
        db,
        `SELECT COUNT(*) AS n FROM pay_orders p WHERE p.duplicate_of IS NOT NULL AND p.status = 1
           AND NOT EXISTS (SELECT 1 FROM pay_refunds r WHERE r.order_no = p.order_no)`,
      ),
      mall_refunds: count(db, 'SELECT COUNT(*) AS n FROM mall_orders WHERE refund_status = 20'),
    },
  };
}
