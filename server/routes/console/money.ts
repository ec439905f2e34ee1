/*
 * Gives the finance role its view of payments, refunds and withdrawals, and the actions that
 * decide them. Read routes query the tables directly, turn amounts in fen into yuan text and turn
 * stored states into the wording shown on screen. Write routes parse the parameters and pass the
 * work to the refund, order or withdrawal functions inside ctx.record, so each decision is
 * recorded under an action name and a target. Approving a refund does not send it: the reply says
 * it goes to the payment provider at the next reconciliation.
 */
import type { RouteKit } from '../../lib/kit.ts';
import { fail, ok } from '../../lib/envelope.ts';
import { idOf, textOf } from '../../lib/params.ts';
import { pageArgs } from '../../lib/paging.ts';
import { prepared } from '../../db.ts';
import { yuanText } from '../../lib/money.ts';
import { approvePaymentRefunds, refundList } from '../../lib/pay/refunds.ts';
import { decideRefund } from '../../lib/orders/merchant.ts';
import { payWithdrawal, rejectWithdrawal } from '../../lib/wallet/withdraw.ts';
import { consoleRoute } from '../../lib/console/guard.ts';
import { decisionOf } from './review.ts';

/**
 * Indexed by the status number of pay_orders, so the order of the entries matters: 0, 1, 2. The
 * state filter of the payments route uses the same numbers.
 */
const PAY_STATE = ['待支付', '已支付', '已关闭'];
const PROVIDER: Record<string, string> = { wechat: '微信支付', alipay: '支付宝' };
/**
 * Keyed by the refund's own status. A refund without a status is not in this table; the refunds
 * route shows it as waiting for approval.
 */
const REFUND_STATE: Record<string, string> = { due: '退款已批准，等待发送', done: '已退款', failed: '退款失败' };

/** Payments, refunds and withdrawals (财务). */
export default function register(kit: RouteKit): void {
  const finance = ['finance'] as const;

  consoleRoute(kit, '/console/money/payments', { access: finance, write: false }, (ctx) => {
    const state = textOf(ctx.params.state);
    // Any other text, including none, gives null, which the SQL below reads as no filter on
    // status.
    const status = state === 'unpaid' ? 0 : state === 'paid' ? 1 : state === 'closed' ? 2 : null;
    const keyword = textOf(ctx.params.keyword).trim();
    const { limit, offset } = pageArgs(ctx.params);
    // The keyword must match in full: '42' finds payments with ref 42 or user 42, but not user
    // 142. The user id is cast to text so that it compares with the text keyword. An empty keyword
    // turns this half of the condition off.
    const where = `WHERE (@status IS NULL OR status = @status)
      AND (@kw = '' OR order_no = @kw OR ref = @kw OR CAST(user_id AS TEXT) = @kw)`;
    const args = { status, kw: keyword };
    // The count and the page share one condition and one set of arguments, so the total fits the
    // rows. A new filter belongs in both where and args.
    const total = (prepared(ctx.db, `SELECT COUNT(*) AS n FROM pay_orders ${where}`).get(args) as { n: number }).n;
    const rows = prepared(ctx.db, `SELECT * FROM pay_orders ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`).all({ ...args, limit, offset }) as Array<
      Record<string, unknown>
    >;
    // The state text is chosen in order: a duplicate payment comes first and names its original
    // order, then a payment closed at the provider, then the plain status. Status 2 with
    // provider_closed set reads '已关闭（渠道已关单）'. A provider missing from PROVIDER is shown by its
    // stored name.
    return {
      total,
      rows: rows.map((r) => ({
        order_no: r.order_no,
        kind: r.kind,
        ref: String(r.ref ?? ''),
        user_id: r.user_id,
        amount: yuanText(r.amount_fen),
        provider: PROVIDER[String(r.provider)] ?? r.provider,
        state: r.duplicate_of
          ? `已支付（重复收款，应退，原单 ${r.duplicate_of}）`
          : r.provider_closed
            ? `${PAY_STATE[Number(r.status)]}（渠道已关单）`
            : PAY_STATE[Number(r.status)],
        created_at: r.created_at,
        paid_at: r.paid_at ?? null,
      })),
    };
  });

  // The amount is the refund's own when it has one, else the whole payment. A 'due' refund with
  // accepted_at set reads as being processed, and a failed one carries its last error. Approval is
  // offered while there is no status yet and again after a failure, so a failed refund can be
  // retried.
  consoleRoute(kit, '/console/money/refunds', { access: finance, write: false }, (ctx) =>
    refundList(ctx.db).map((r) => ({
      order_no: r.order_no,
      user_id: r.user_id,
      amount: yuanText(r.refund_fen ?? r.amount_fen),
      provider: PROVIDER[String(r.provider)] ?? r.provider,
      what: r.source === 'mall' ? '商城退款' : `重复收款应退（原单 ${r.duplicate_of ?? ''}）`,
      state: r.status
        ? `${r.status === 'due' && r.accepted_at ? '渠道已受理，处理中' : REFUND_STATE[r.status]}${r.status === 'failed' && r.last_error ? '：' + r.last_error : ''}`
        : '待批准',
      approvable: !r.status || r.status === 'failed',
    })),
  );

  consoleRoute(kit, '/console/money/refundApprove', { access: finance, write: true }, (ctx) => {
    const orderNo = textOf(ctx.params.order_no).trim();
    if (!orderNo) fail('请选择支付单');
    let nos: string[] = [];
    try {
      // The callback returns the refund numbers, which the reply lists; the record itself is kept
      // under the payment's order number.
      nos = ctx.record('refund.approve', 'pay_orders', orderNo, () => approvePaymentRefunds(ctx.db, orderNo));
    } catch (err) {
      // These refusals are recognised by their English message text, so rewording them where they
      // are thrown would stop this translation and let the raw error through. Other errors are
      // passed on unchanged.
      if (err instanceof Error && /not owed back|not paid|more than the payment/.test(err.message)) fail('该支付单没有待批准的退款');
      throw err;
    }
    return ok({ refunds: nos }, '退款已批准，将在下一次对账时发往支付渠道');
  });

  // Sorted by time of application, with the id deciding ties, so requests are worked through in
  // the order they came in.
  consoleRoute(kit, '/console/money/mallRefunds', { access: finance, write: false }, (ctx) =>
    (prepared(ctx.db, 'SELECT * FROM mall_orders WHERE refund_status = 20 ORDER BY refund_applied_at, id').all() as Array<Record<string, unknown>>).map(
      (o) => ({
        order_no: o.order_no,
        partner: o.partner_name,
        user_id: o.user_id,
        name: `${o.name} ${o.spec} ×${o.num}`,
        amount: yuanText(o.amount_fen),
        applied_at: o.refund_applied_at ?? null,
      }),
    ),
  );

  consoleRoute(kit, '/console/money/mallRefundDecide', { access: finance, write: true }, (ctx) => {
    const orderNo = textOf(ctx.params.order_no).trim();
    const decision = decisionOf(ctx.params.decision);
    // The decision becomes part of the action name, such as 'mallRefund.pass'. It has been checked
    // by decisionOf before this point, so no other word can end up there.
    ctx.record(`mallRefund.${decision}`, 'mall_orders', orderNo, () => decideRefund(ctx.db, orderNo, decision));
    return ok({ done: 1 }, decision === 'pass' ? '已同意退款' : '已拒绝退款');
  });

  consoleRoute(kit, '/console/money/withdrawals', { access: finance, write: false }, (ctx) => {
    const status = idOf(ctx.params.status) ?? 0;
    // The inner join leaves out withdrawals whose user row is gone. There is no paging: the newest
    // 200 of the chosen status are returned, and status 0 is used when none is given.
    const rows = prepared(
      ctx.db,
      'SELECT w.*, u.mobile FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.status = ? ORDER BY w.id DESC LIMIT 200',
    ).all(status) as Array<Record<string, unknown>>;
    return rows.map((w) => ({
      id: w.id,
      user_id: w.user_id,
      mobile: String(w.mobile ?? ''),
      amount: yuanText(w.amount_fen),
      info: w.info,
      status: w.status,
      remark: w.remark,
      created_at: w.created_at,
    }));
  });

  consoleRoute(kit, '/console/money/withdrawPay', { access: finance, write: true }, (ctx) => {
    // NaN keeps the type a number while equalling no id, so an unreadable id cannot point at a
    // real withdrawal; a default such as 0 would look like an id.
    const id = idOf(ctx.params.id) ?? NaN;
    ctx.record('withdrawal.pay', 'withdrawals', id, () => payWithdrawal(ctx.db, id));
    return ok({ done: 1 }, '已标记为已打款');
  });

  consoleRoute(kit, '/console/money/withdrawReject', { access: finance, write: true }, (ctx) => {
    const id = idOf(ctx.params.id) ?? NaN;
    // The reason is optional at this level: a missing one is handed on as the text textOf makes of
    // it.
    ctx.record('withdrawal.reject', 'withdrawals', id, () => rejectWithdrawal(ctx.db, id, textOf(ctx.params.reason)));
    return ok({ done: 1 }, '已驳回，金额已退回余额');
  });

  consoleRoute(kit, '/console/money/reconcileFailures', { access: finance, write: false }, (ctx) => {
    const failed = prepared(
      ctx.db,
      "SELECT order_no, refund_no, last_error, created_at FROM pay_refunds WHERE status = 'failed' ORDER BY id DESC LIMIT 100",
    ).all() as Array<Record<string, unknown>>;
    // Duplicate payments that are paid and have no refund row at all. Once a refund row exists the
    // payment leaves this list, and if that refund fails it shows up in the first one, so an order
    // is not reported under both headings.
    const twice = prepared(
      ctx.db,
      `SELECT p.order_no, p.duplicate_of, p.paid_at FROM pay_orders p WHERE p.duplicate_of IS NOT NULL AND p.status = 1
         AND NOT EXISTS (SELECT 1 FROM pay_refunds r WHERE r.order_no = p.order_no) ORDER BY p.id DESC LIMIT 100`,
    ).all() as Array<Record<string, unknown>>;
    // Failed refunds come first, then duplicates, each newest first and capped at 100. The two
    // parts are not merged by time.
    return [
      ...failed.map((r) => ({ order_no: r.order_no, what: '退款失败', detail: `${r.refund_no}：${r.last_error}`, at: r.created_at ?? null })),
      ...twice.map((p) => ({ order_no: p.order_no, what: '重复收款待退', detail: `原单 ${p.duplicate_of}`, at: p.paid_at ?? null })),
    ];
  });
}
