// The user's mall orders and the state changes the user may ask for. Every change reads the
// order and changes it in one transaction, and only from the states it is allowed from.
import { prepared, type Db } from '../../db.ts';
import { fail } from '../envelope.ts';
import { textOf } from '../params.ts';
import { timeText } from '../publish/records.ts';
import { yuanText } from '../money.ts';
import type { OrderDetail, OrderRecord } from '../../../contract/orders.ts';

import { AFTER_SALE, ORDER_STATUS as STATUS, REFUND_STATUS as REFUND } from '../../../contract/orderStates.ts';

export { AFTER_SALE, STATUS, REFUND };
export const ORDER_STATES: readonly number[] = Object.values(STATUS);

export interface OrderRow {
  id: number;
  order_no: string;
  p_order_no: string;
  user_id: number;
  partner_id: number | null;
  partner_name: string;
  partner_image: string;
  goods_id: number | null;
  spec_id: number | null;
  name: string;
  spec: string;
  image: string;
  price_fen: number;
  num: number;
  amount_fen: number;
  status: number;
  refund_status: number;
  express_name: string;
  express_mobile: string;
  express_address: string;
  carrier: string;
  tracking_no: string;
  pay_method: string;
  created_at: number;
  paid_at: number | null;
  shipped_at: number | null;
  received_at: number | null;
  cancelled_at: number | null;
  refund_applied_at: number | null;
  refund_decided_at: number | null;
}

type Abs = (p: string) => string;

/** An order as the list shows it. */
export function orderRecord(row: OrderRow, abs: Abs): OrderRecord {
  return {
    order_no: row.order_no,
    p_order_no: row.p_order_no,
    status: row.status,
    refund_status: row.refund_status,
    create_time: timeText(row.created_at),
    image: abs(row.image),
    name: row.name,
    spec: row.spec,
    price: yuanText(row.price_fen),
    num: row.num,
    amount: yuanText(row.amount_fen),
  };
}

export interface LogisticsEntry {
  context: string;
  time: string;
}

export function logistics(db: Db, orderId: number): LogisticsEntry[] {
  const rows = prepared(db, 'SELECT context, time FROM mall_order_logistics WHERE order_id = ? ORDER BY time DESC, id DESC').all(orderId) as Array<{
    context: string;
    time: number;
  }>;
  return rows.map((r) => ({ context: r.context, time: timeText(r.time) }));
}

/** An order with the detail's fields: merchant, delivery contact, logistics and payment. */
export function orderDetail(db: Db, row: OrderRow, abs: Abs): OrderDetail {
  return {
    ...orderRecord(row, abs),
    partner_info: row.partner_id === null ? null : { id: row.partner_id, name: row.partner_name, image: abs(row.partner_image) },
    express_name: row.express_name,
    express_mobile: row.express_mobile,
    express_address: row.express_address,
    express_info: { name: row.carrier, no: row.tracking_no, data: logistics(db, row.id) },
    pay_method: row.pay_method,
    pay_time: row.paid_at ? timeText(row.paid_at) : '',
  };
}

/** Why an account with an unfinished order cannot be cancelled. */
export const UNFINISHED_ORDERS = '您有未完成的订单，请完成或退款后再注销';

/**
 * Whether the user has an order still under way: waiting for payment, shipment or receipt (and
 * not refunded), or with a refund waiting for a decision. Cancelling the account would leave it
 * with no one to pay, track, receive or be refunded.
 */
export function hasUnfinishedOrder(db: Db, userId: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM mall_orders WHERE user_id = ? AND (refund_status = ? OR (status IN (?, ?, ?) AND refund_status != ?)) LIMIT 1').get(
    userId,
    REFUND.applied,
    STATUS.unpaid,
    STATUS.paid,
    STATUS.shipped,
    REFUND.refunded,
  );
}

/** The tab's `status`: 0 (or nothing) every order, 1000 every refund state but "none", else one state. */
export function listFilter(status: unknown): { where: string; args: number[] } {
  const s = textOf(status);
  if (s === '' || s === '0') return { where: '', args: [] };
  const n = /^\d{1,4}$/.test(s) ? Number(s) : NaN;
  // a constant in the text, so that the refund list's partial index (migration 103) applies
  if (n === AFTER_SALE) return { where: ` AND refund_status != ${Number(REFUND.none)}`, args: [] };
  if (!ORDER_STATES.includes(n)) fail('订单状态不正确');
  return { where: ' AND status = ?', args: [n] };
}

export function listOrders(db: Db, userId: number, status: unknown, page: { limit: number; offset: number }): OrderRow[] {
  const f = listFilter(status);
  // the page's ids off the index in list order (deep pages skip index entries only), then the rows
  return prepared(
    db,
    `SELECT * FROM mall_orders WHERE id IN (
         SELECT id FROM mall_orders WHERE user_id = ?${f.where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?
       ) ORDER BY created_at DESC, id DESC`,
  ).all(userId, ...f.args, page.limit, page.offset) as OrderRow[];
}

export function orderByNo(db: Db, orderNo: unknown): OrderRow | null {
  const no = textOf(orderNo);
  if (!no || no.length > 40) return null;
  return (prepared(db, 'SELECT * FROM mall_orders WHERE order_no = ?').get(no) as OrderRow | undefined) ?? null;
}

/** One of the user's orders; another user's order is "not found" like a missing one. */
export function ownOrder(db: Db, userId: number, orderNo: unknown): OrderRow {
  const row = orderByNo(db, orderNo);
  if (!row || row.user_id !== userId) fail('订单不存在');
  return row;
}

/**
 * Reads the order, lets `check` refuse it, and runs `update` (guarded by the state read), all in
 * one transaction: two requests racing for one order change it once.
 */
export function change(db: Db, find: () => OrderRow, check: (row: OrderRow) => void, update: (row: OrderRow) => number): OrderRow {
  return db.transaction(() => {
    const row = find();
    check(row);
    if (update(row) !== 1) fail('订单状态已变化，请刷新后重试');
    return prepared(db, 'SELECT * FROM mall_orders WHERE id = ?').get(row.id) as OrderRow;
  })();
}

export function cancelOrder(db: Db, userId: number, orderNo: unknown, now = Date.now()): OrderRow {
  return change(
    db,
    () => ownOrder(db, userId, orderNo),
    (row) => {
      if (row.status !== STATUS.unpaid) fail('只有待付款的订单可以取消');
    },
    (row) =>
      prepared(db, 'UPDATE mall_orders SET status = ?, cancelled_at = ? WHERE id = ? AND status = ?').run(STATUS.cancelled, now, row.id, STATUS.unpaid).changes,
  );
}

export function confirmReceipt(db: Db, userId: number, orderNo: unknown, now = Date.now()): OrderRow {
  return change(
    db,
    () => ownOrder(db, userId, orderNo),
    (row) => {
      if (row.status !== STATUS.shipped) fail('只有待收货的订单可以确认收货');
      // a refund waiting for the merchant, or paid back, ends the order otherwise
      if (row.refund_status === REFUND.applied) fail('退款申请处理中，暂不能确认收货');
      if (row.refund_status === REFUND.refunded) fail('订单已退款，不能确认收货');
    },
    (row) =>
      prepared(db, 'UPDATE mall_orders SET status = ?, received_at = ? WHERE id = ? AND status = ? AND refund_status NOT IN (?, ?)').run(
        STATUS.received,
        now,
        row.id,
        STATUS.shipped,
        REFUND.applied,
        REFUND.refunded,
      ).changes,
  );
}

const REFUND_REFUSED: Record<number, string> = {
  [REFUND.applied]: '已申请退款，请等待商家审核',
  [REFUND.refunded]: '订单已退款',
  [REFUND.refused]: '退款申请已被驳回',
};

export function applyRefund(db: Db, userId: number, orderNo: unknown, now = Date.now()): OrderRow {
  return change(
    db,
    () => ownOrder(db, userId, orderNo),
    (row) => {
      if (row.refund_status !== REFUND.none) fail(REFUND_REFUSED[row.refund_status] ?? '订单不能申请退款');
      // nothing was paid for an unpaid order, nor for one cancelled before payment
      if (row.status === STATUS.unpaid || !row.paid_at) fail('订单未支付，无需退款');
    },
    (row) =>
      prepared(db, 'UPDATE mall_orders SET refund_status = ?, refund_applied_at = ? WHERE id = ? AND refund_status = ?').run(
        REFUND.applied,
        now,
        row.id,
        REFUND.none,
      ).changes,
  );
}
