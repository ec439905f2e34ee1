/*
 * Serves the wallet screens: the filtered balance log, the saved withdrawal methods and the
 * withdrawal request. The log builds its own query here, with `dayStart` turning the typed dates
 * into time limits; the other routes hand over to the wallet library. Each handler takes the
 * account from the session and not from a parameter, so an id sent by the client only selects a
 * method or item for that account.
 */
import type { RouteKit } from '../../lib/kit.ts';
import { fail, ok } from '../../lib/envelope.ts';
import { pageArgs } from '../../lib/paging.ts';
import { idOf } from '../../lib/params.ts';
import { timeText } from '../../lib/publish/records.ts';
import { addMethod, ALIPAY, BANK_CARD, deleteMethod, methodsOf, methodView, setDefault } from '../../lib/wallet/methods.ts';
import { yuanText } from '../../lib/money.ts';
import { requestWithdrawal } from '../../lib/wallet/withdraw.ts';
import { prepared } from '../../db.ts';

/**
 * A fixed length works for calendar days here because the offset below is fixed too, with no
 * daylight saving.
 */
const DAY_MS = 24 * 3600 * 1000;
/** Days are China's (UTC+8). */
const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/** "2026-12-01" (or with "/") as the first millisecond of that day in China; null when empty. */
export function dayStart(value: unknown): number | null {
  // A value that is not a string counts as empty, which means no limit and not an error.
  const s = typeof value === 'string' ? value.trim() : '';
  if (!s) return null;
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(s);
  if (!m) fail('日期格式不正确');
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls impossible dates over: 2026-02-30 becomes 2 March. Reading the parts back and
  // comparing them is what refuses such a date.
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) fail('日期格式不正确');
  // Midnight in China comes eight hours before midnight UTC, so "2026-12-01" gives 2026-11-30
  // 16:00 UTC.
  return ms - CHINA_OFFSET_MS;
}

/** The id of a saved method; anything else is a method that does not exist. */
function methodId(v: unknown): number {
  return idOf(v) ?? fail('提现方式不存在');
}

/** The balance log, withdrawals and the saved withdrawal methods. */
export default function register(kit: RouteKit): void {
  const db = kit.db;

  kit.route(
    '/apps/amountLog',
    (ctx) => {
      const me = ctx.requireUser();
      const { limit, offset } = pageArgs(ctx.params);
      // Only "1" selects type 1; a missing or different value reads type 0, so the two types are
      // never mixed in one answer.
      const type = String(ctx.params.type ?? '0') === '1' ? 1 : 0;
      const from = dayStart(ctx.params.start_date);
      const toDay = dayStart(ctx.params.end_date);
      // Only fixed fragments are joined into the SQL text; the values are bound by name.
      const where = ['user_id = @user', 'log_type = @type'];
      if (from !== null) where.push('created_at >= @from');
      // The limit is the start of the day after end_date and is exclusive, so the whole last day
      // counts. Equal start and end dates give exactly one day.
      if (toDay !== null) where.push('created_at < @to');
      // `from` and `to` are bound only when their condition is in the text, so the names passed
      // match the names used.
      const rows = prepared(
        db,
        `SELECT id, amount_fen, remark, log_type, created_at FROM wallet_ledger WHERE ${where.join(' AND ')} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
      ).all({ user: me.id, type, limit, offset, ...(from !== null ? { from } : {}), ...(toDay !== null ? { to: toDay + DAY_MS } : {}) }) as Array<{
        id: number;
        amount_fen: number;
        remark: string;
        log_type: number;
        created_at: number;
      }>;
      // The sign is dropped: -1250 fen is formatted as 1250.
      return rows.map((r) => ({ id: r.id, create_time: timeText(r.created_at), remark: r.remark, amount: yuanText(Math.abs(r.amount_fen)), type: r.log_type }));
    },
    { auth: true },
  );

  kit.route('/apps/withdrawMethodList', (ctx) => methodsOf(db, ctx.requireUser().id).map(methodView), { auth: true });

  kit.route(
    '/apps/addWithdrawMethodBank',
    (ctx) => {
      // The path fixes the method's type; a type among the parameters does not choose it.
      addMethod(db, ctx.requireUser().id, { type: BANK_CARD, params: ctx.params });
      return ok(null, '添加成功');
    },
    { auth: true },
  );
  kit.route(
    '/apps/addWithdrawMethodAli',
    (ctx) => {
      addMethod(db, ctx.requireUser().id, { type: ALIPAY, params: ctx.params });
      return ok(null, '添加成功');
    },
    { auth: true },
  );
  kit.route(
    '/apps/withdrawMethodDefaultSet',
    (ctx) => {
      // The user is resolved before the id, so a caller without a session is refused for that
      // reason first.
      setDefault(db, ctx.requireUser().id, methodId(ctx.params.id));
      return ok(null, '设置成功');
    },
    { auth: true },
  );
  kit.route(
    '/apps/withdrawMethodDel',
    (ctx) => {
      deleteMethod(db, ctx.requireUser().id, methodId(ctx.params.id));
      return ok(null, '删除成功');
    },
    { auth: true },
  );

  kit.route(
    '/apps/withdraw',
    (ctx) => {
      // The id and amount go on as received, without `methodId`; requestWithdrawal gets the raw
      // values.
      requestWithdrawal(db, ctx.requireUser().id, { id: ctx.params.id, amount: ctx.params.amount });
      return ok(null, '提现申请已提交，请等待审核');
    },
    { auth: true },
  );
}
