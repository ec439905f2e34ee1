// The rules of the order screens: the tabs, what each order state and refund state reads and
// offers, the confirm dialogs, the logistics entries, and paying an unpaid order again.
import type { AppContext } from '@/App/context';
import { orderAndPay } from '@/helpers/payment';
import * as orders from '@contract/orders';
import type { OrderDetail, OrderRecord } from '@contract/orders';
import { AFTER_SALE, ALL_ORDERS, ORDER_STATUS as S, REFUND_STATUS as R } from '@contract/orderStates';

/** What the state rules read of an order: its states, the same on the list's card and in the detail. */
type OrderStates = Pick<OrderRecord, 'status' | 'refund_status'>;

/** The order list's tabs in screen order, each with the `status` it sends. */
export const ORDER_TABS = [
  { name: '全部', value: ALL_ORDERS },
  { name: '待付款', value: S.unpaid },
  { name: '待发货', value: S.paid },
  { name: '待收货', value: S.shipped },
  { name: '已收货', value: S.received },
  { name: '退款/售后', value: AFTER_SALE },
] as const;

export type StatePicture = 'wait' | 'go' | 'end';

/** Per order state: the list's text, the detail's name and description, the detail's picture. */
export const ORDER_STATES: Record<number, { text: string; name: string; desc: string; picture: StatePicture }> = {
  [S.unpaid]: { text: '待付款', name: '待付款', desc: '下单成功，等待支付。', picture: 'wait' },
  [S.paid]: { text: '待发货', name: '待发货', desc: '支付成功，等待商家发货', picture: 'go' },
  [S.shipped]: { text: '待收货', name: '待收货', desc: '商家已发货，物流信息稍后更新', picture: 'go' },
  [S.cancelled]: { text: '已取消', name: '已取消', desc: '订单已取消', picture: 'end' },
  [S.received]: { text: '已收货', name: '已完成', desc: '订单已签收。', picture: 'end' },
  [S.review]: { text: '待评价', name: '待评价', desc: '给个好评吧~', picture: 'end' },
};

/**
 * Per refund state: the detail's "申请退款" row, the suffix after the state (list and detail; none
 * for none asked for), and the detail's description while a refund waits or was paid back (a refused
 * refund leaves the order's own description: the order goes on).
 */
export const REFUND_STATES: Record<number, { row: string; suffix: string; desc?: string }> = {
  [R.applied]: { row: '已申请', suffix: '（申请退款中）', desc: '退款申请已提交，等待商家审核' },
  [R.refunded]: { row: '已退款', suffix: '（已退款）', desc: '退款已完成，款项原路退回' },
  [R.refused]: { row: '已驳回', suffix: '（申请退款被驳回）' },
};

export type OrderAction = 'cancel' | 'pay' | 'refund' | 'logistics' | 'confirm';

/** The buttons' texts, in the order they stand. */
export const ACTION_TEXT: Record<OrderAction, string> = {
  cancel: '取消订单',
  pay: '去支付',
  refund: '申请退款',
  logistics: '查看物流',
  confirm: '确认收货',
};
const ACTION_ORDER = Object.keys(ACTION_TEXT) as OrderAction[];

export const CONFIRM_TEXT = {
  cancel: '您确认要取消订单吗？',
  confirm: '您确认已收到货吗？',
  refund: '您确认要申请退款吗？',
} as const;

const num = (v: unknown): number => (v === '' || v === null || v === undefined ? NaN : Number(v));
export const statusOf = (o: OrderStates): number => num(o.status);
export const refundOf = (o: OrderStates): number => num(o.refund_status);

/** The detail's buttons: cancel and pay while unpaid; refund for any other state while no refund was asked for; logistics once shipped (any state but unpaid and paid); confirm while shipped. */
export function detailActions(o: OrderStates): OrderAction[] {
  const s = statusOf(o);
  if (!(s in ORDER_STATES)) return [];
  const on: Record<OrderAction, boolean> = {
    cancel: s === S.unpaid,
    pay: s === S.unpaid,
    refund: s !== S.unpaid && refundOf(o) === R.none,
    logistics: s !== S.unpaid && s !== S.paid,
    confirm: s === S.shipped,
  };
  return ACTION_ORDER.filter((a) => on[a]);
}

/** The list card's buttons: only an unpaid order has any. */
export function listActions(o: OrderStates): OrderAction[] {
  return statusOf(o) === S.unpaid ? ['cancel', 'pay'] : [];
}

/** The list's state text with the refund suffix: "待发货（申请退款中）". */
export function stateText(o: OrderStates): string {
  return (ORDER_STATES[statusOf(o)]?.text ?? '') + (REFUND_STATES[refundOf(o)]?.suffix ?? '');
}

/** The detail's state name with the refund suffix, as the list tells it: "待发货（申请退款中）". */
export function detailStateName(o: OrderStates): string {
  const info = ORDER_STATES[statusOf(o)];
  return info ? info.name + (REFUND_STATES[refundOf(o)]?.suffix ?? '') : '';
}

/** The detail's "申请退款" row text, "" when the row is not shown (no refund asked for). */
export function refundRow(o: OrderStates): string {
  return REFUND_STATES[refundOf(o)]?.row ?? '';
}

export interface LogisticsEntry {
  context: string;
  time: string;
}

/** The logistics entries the server sent (newest first), leaving out what is not an entry. */
export function logisticsEntries(o: OrderDetail | null | undefined): LogisticsEntry[] {
  // a reply may not be what its route declares: `express_info` may be missing or malformed
  const data: unknown = (o?.express_info as Partial<OrderDetail['express_info']> | null | undefined)?.data;
  if (!Array.isArray(data)) return [];
  return data
    .filter((e): e is Partial<Record<keyof LogisticsEntry, unknown>> => e && typeof e === 'object')
    .map((e) => ({ context: e.context == null ? '' : String(e.context), time: e.time == null ? '' : String(e.time) }));
}

/**
 * The detail's state description: a shipped order with logistics reads its newest entry; else a
 * refund that waits or was paid back says so in place of the state's own text.
 */
export function stateDescription(o: OrderDetail): string {
  const s = statusOf(o);
  const entries = logisticsEntries(o);
  if (s === S.shipped && entries.length) return entries[0].context;
  if (!(s in ORDER_STATES)) return '';
  return REFUND_STATES[refundOf(o)]?.desc ?? ORDER_STATES[s].desc;
}

export function payMethodText(method: unknown): string {
  return method === 'wechat' ? '微信支付' : '支付宝支付';
}

/** Asks the confirm dialog with one of the order dialogs' texts; true when confirmed. */
export function askOrder(app: AppContext, which: keyof typeof CONFIRM_TEXT): Promise<boolean> {
  return app.platform.ui.confirm({ title: '提示', content: CONFIRM_TEXT[which] });
}

/**
 * Pays an unpaid order again with the chosen method, by its payment number. True (after the
 * "支付成功" toast) when it went through; false for a refused call (the client told the user)
 * or a failed or cancelled payment (silent).
 */
export async function payAgain(app: AppContext, o: Pick<OrderRecord, 'p_order_no'>, method: string): Promise<boolean> {
  return (await orderAndPay(app, orders.payOrderAgain, { p_order_no: o.p_order_no }, method)) === 'paid';
}
