// The ledger: the only way a user's money changes. Each posting writes its rows and moves the
// user's figures by the same amounts inside one transaction, so a figure always equals the sum
// of its rows (see `figuresFromLedger`).
import { prepared, type Db } from '../../db.ts';

export type Account = 'balance' | 'frozen';

export interface LedgerRow {
  account: Account;
  /** Signed, whole fen, never 0. */
  amount: number;
  kind: string;
  /** 0 income, 1 expense in the balance log; null for a move between the user's own accounts. */
  logType: 0 | 1 | null;
  /** Income that counts into the total earnings. */
  earning?: boolean;
  remark?: string;
  refType?: string;
  refId?: number | null;
  areaId?: number | null;
}

export class WalletError extends Error {}

const COLUMN: Record<Account, string> = { balance: 'balance_cents', frozen: 'frozen_balance_cents' };

/**
 * Posts rows for one user. Must run inside a transaction (the callers' own, so the posting and
 * the record it belongs to commit together). An account that would go below zero refuses the
 * whole posting with a WalletError, and nothing is written.
 */
export function post(db: Db, userId: number, rows: readonly LedgerRow[], now = Date.now()): void {
  if (!db.inTransaction) throw new Error('ledger postings run inside a transaction');
  const insert = prepared(
    db,
    `INSERT INTO wallet_ledger (user_id, account, amount_fen, kind, log_type, earning, remark, ref_type, ref_id, area_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const r of rows) {
    if (!Number.isSafeInteger(r.amount) || r.amount === 0) throw new Error('a ledger amount is a whole number of fen other than 0');
    const col = COLUMN[r.account];
    // the guard in the WHERE clause makes the check and the change one statement
    const changed = prepared(db, `UPDATE users SET ${col} = ${col} + ? WHERE id = ? AND ${col} + ? >= 0`).run(r.amount, userId, r.amount).changes;
    if (changed === 0) {
      const exists = prepared(db, 'SELECT 1 FROM users WHERE id = ?').get(userId);
      throw new WalletError(exists ? 'insufficient' : 'no such user');
    }
    const earning = r.earning ? 1 : 0;
    if (earning) {
      prepared(db, 'UPDATE users SET total_balance_cents = total_balance_cents + ? WHERE id = ?').run(r.amount, userId);
    }
    insert.run(userId, r.account, r.amount, r.kind, r.logType, earning, r.remark ?? '', r.refType ?? '', r.refId ?? null, r.areaId ?? null, now);
  }
}

/** Runs `fn` in an immediate transaction: the write lock is taken first, so checks see the latest figures. */
export function inTransaction<T>(db: Db, fn: () => T): T {
  if (db.inTransaction) return fn();
  return db.transaction(fn).immediate();
}

export interface Figures {
  balance: number;
  frozen: number;
  total: number;
}

/** A user's figures as the ledger sums them. */
export function figuresFromLedger(db: Db, userId: number): Figures {
  const r = prepared(
    db,
    `SELECT COALESCE(SUM(CASE WHEN account = 'balance' THEN amount_fen END), 0) AS balance,
              COALESCE(SUM(CASE WHEN account = 'frozen' THEN amount_fen END), 0) AS frozen,
              COALESCE(SUM(CASE WHEN earning = 1 THEN amount_fen END), 0) AS total
       FROM wallet_ledger WHERE user_id = ?`,
  ).get(userId) as Figures;
  return r;
}

/** A user's figures as the user row holds them. */
export function figuresOfUser(db: Db, userId: number): Figures {
  return prepared(db, 'SELECT balance_cents AS balance, frozen_balance_cents AS frozen, total_balance_cents AS total FROM users WHERE id = ?').get(
    userId,
  ) as Figures;
}
