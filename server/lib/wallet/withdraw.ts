// Withdrawals: a request freezes its amount; the operator then pays it (the frozen money leaves)
// or refuses it (the money goes back to the balance). Checks and postings run in one immediate
// transaction, so requests sent at once can never take more than the balance.
import { prepared, type Db } from '../../db.ts';
import { fail } from '../envelope.ts';
import { inTransaction, post, WalletError } from './ledger.ts';
import { methodInfo, methodOf, WECHAT_WALLET } from './methods.ts';
import { parseYuan, yuanText } from '../money.ts';
import { walletSetting } from './settings.ts';
import { timeText } from '../publish/records.ts';
import { tellWithdrawalDecided } from '../push/events.ts';
import { OperatorError } from '../opsError.ts';

/**
 * The position in this array is the stored status: 0 waiting, 1 paid, 2 refused. Reordering the
 * labels would relabel rows already in the table, and the SQL below writes the same numbers.
 */
export const WITHDRAW_STATUS = ['审核中', '已到账', '已驳回'] as const;

export interface WithdrawalRow {
  id: number;
  user_id: number;
  method_id: number;
  /**
   * Text of the payout method, copied when the request is made and used later in the ledger remark
   * and the history view.
   */
  info: string;
  amount_fen: number;
  status: number;
  remark: string;
  created_at: number;
  /**
   * Null while the request waits; set to the time of payment or refusal.
   */
  decided_at: number | null;
}

/** Checks a request and freezes its amount; returns the withdrawal's id. */
export function requestWithdrawal(db: Db, userId: number, params: { id?: unknown; amount?: unknown }, now = Date.now()): number {
  const parsed = parseYuan(params.amount);
  if (!parsed.ok) {
    if (parsed.reason === 'decimals') fail('提现金额最多保留两位小数');
    if (parsed.reason === 'positive') fail('提现金额必须大于0');
    fail('请输入正确的提现金额');
  }
  const fen = parsed.fen;
  const min = walletSetting(db, 'withdraw_min_fen');
  const max = walletSetting(db, 'withdraw_max_fen');
  // Both limits are inclusive: an amount equal to the minimum or the maximum passes.
  if (fen < min) fail(`满${yuanText(min)}元可提现`);
  if (fen > max) fail(`单笔最多提现${yuanText(max)}元`);
  // The id may come as a number or as text: 7 and " 7 " both give "7", while 1.5, -7 and a missing
  // id fail the digits test.
  const idText = typeof params.id === 'number' ? String(params.id) : typeof params.id === 'string' ? params.id.trim() : '';
  if (!/^\d+$/.test(idText)) fail('请选择提现方式');
  const methodId = Number(idText);
  return inTransaction(db, () => {
    let info: string = WECHAT_WALLET.name;
    // The built-in WeChat wallet is recognised by its id and needs no lookup; any other id must be
    // found by methodOf for this user.
    if (methodId !== WECHAT_WALLET.id) {
      const m = methodOf(db, userId, methodId);
      if (!m) fail('提现方式不存在');
      info = methodInfo(m);
    }
    // The row is inserted before the posting because both ledger entries carry its id as refId. If
    // the posting fails, the error leaves the transaction, so no request stays without its freeze.
    const id = Number(
      prepared(db, 'INSERT INTO withdrawals (user_id, method_id, info, amount_fen, status, created_at) VALUES (?, ?, ?, ?, 0, ?)').run(
        userId,
        methodId,
        info,
        fen,
        now,
      ).lastInsertRowid,
    );
    try {
      // The two entries cancel out: a request for 5000 fen posts -5000 to the balance and +5000 to
      // the frozen account.
      post(
        db,
        userId,
        [
          { account: 'balance', amount: -fen, kind: 'withdraw_freeze', logType: null, remark: '提现冻结', refType: 'withdrawal', refId: id },
          { account: 'frozen', amount: fen, kind: 'withdraw_freeze', logType: null, remark: '提现冻结', refType: 'withdrawal', refId: id },
        ],
        now,
      );
    } catch (err) {
      // Only the ledger's own error becomes the insufficient-balance message; any other error goes
      // on unchanged.
      if (err instanceof WalletError) fail('可提现余额不足');
      throw err;
    }
    return id;
  });
}

/**
 * Loads a withdrawal that is still undecided. Paying and refusing both call it inside their
 * transaction, so a second decision sees the first one's status and stops before any money is
 * posted.
 */
function waiting(db: Db, id: number): WithdrawalRow {
  if (!Number.isSafeInteger(id) || id <= 0) throw new OperatorError('the id must be a positive whole number');
  const w = prepared(db, 'SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined;
  if (!w) throw new OperatorError(`no withdrawal with id ${id}`);
  if (w.status !== 0) throw new OperatorError(`withdrawal ${id} was already ${w.status === 1 ? 'paid' : 'refused'}`);
  return w;
}

/** The operator paid the withdrawal: the frozen amount leaves, and the log shows the expense. */
export function payWithdrawal(db: Db, id: number, now = Date.now()): WithdrawalRow {
  return inTransaction(db, () => {
    const w = waiting(db, id);
    prepared(db, 'UPDATE withdrawals SET status = 1, decided_at = ? WHERE id = ?').run(now, id);
    post(
      db,
      w.user_id,
      [{ account: 'frozen', amount: -w.amount_fen, kind: 'withdraw_paid', logType: 1, remark: `提现至${w.info}`, refType: 'withdrawal', refId: id }],
      now,
    );
    // w was read before the update and still has status 0, so the outcome is passed as a separate
    // argument.
    tellWithdrawalDecided(db, w, true);
    return { ...w, status: 1, decided_at: now };
  });
}

/** The operator refused the withdrawal: the frozen amount goes back to the balance. */
export function rejectWithdrawal(db: Db, id: number, reason: string, now = Date.now()): WithdrawalRow {
  const remark = reason.trim();
  if (!remark) throw new OperatorError('a refusal needs a reason');
  // Spreading counts code points, so a character stored as two UTF-16 units counts once.
  if ([...remark].length > 100) throw new OperatorError('the reason is longer than 100 characters');
  return inTransaction(db, () => {
    const w = waiting(db, id);
    prepared(db, 'UPDATE withdrawals SET status = 2, remark = ?, decided_at = ? WHERE id = ?').run(remark, now, id);
    post(
      db,
      w.user_id,
      [
        { account: 'frozen', amount: -w.amount_fen, kind: 'withdraw_return', logType: null, remark: '提现驳回退回', refType: 'withdrawal', refId: id },
        { account: 'balance', amount: w.amount_fen, kind: 'withdraw_return', logType: null, remark: '提现驳回退回', refType: 'withdrawal', refId: id },
      ],
      now,
    );
    tellWithdrawalDecided(db, w, false, remark);
    // The result is put together from the row read earlier, so it must repeat the columns the
    // UPDATE sets.
    return { ...w, status: 2, remark, decided_at: now };
  });
}

export function pendingWithdrawals(db: Db): Array<WithdrawalRow & { mobile: string }> {
  return prepared(db, 'SELECT w.*, u.mobile FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.status = 0 ORDER BY w.id').all() as Array<
    WithdrawalRow & { mobile: string }
  >;
}

/** The `WithdrawalRecord` the history shows. */
export function withdrawalView(w: WithdrawalRow): Record<string, unknown> {
  // A status without a label shows as empty text. The reason is appended for refused rows only:
  // info A with remark B reads A（已驳回：B）.
  const status = WITHDRAW_STATUS[w.status] ?? '';
  return {
    id: w.id,
    create_time: timeText(w.created_at),
    withdraw_info: `${w.info}（${status}${w.status === 2 && w.remark ? '：' + w.remark : ''}）`,
    amount: yuanText(w.amount_fen),
    status: w.status,
    status_text: status,
  };
}
