// The rules of the order screens: the tabs, what each order state and refund state reads and
// offers, the confirm dialogs, the logistics entries, and paying an unpaid order again.
import type { AppContext } from '@/App/context';
import { orderAndPay } from '@/helpers/payment';
import * as orders from '@contract/orders';

export type Order = Record<string, any>;

/** The order list's tabs in screen order, each with the `status` it sends. */
export const ORDER_TABS = [
  { name: '全部', value: 0 },
  { name: '待付款', value: 10 },
  { name: '待发货', value: 20 },
  { name: '待收货', value: 30 },
  { name: '已收货', value: 60 },
  { name: '退款/售后', value: 1000 },
] as const;

export type StatePicture = 'wait' | 'go' | 'end';

/** Per order state: the list's text, the detail's name and description, the detail's picture. */
export const ORDER_STATES: Record<number, { text: string; name: string; desc: string; picture: StatePicture }> = {
  10: { text: '待付款', name: '待付款', desc: '下单成功，等待支付。', picture: 'wait' },
  20: { text: '待发货', name: '待发货', desc: '支付成功，等待商家发货', picture: 'go' },
  30: { text: '待收货', name: '待收货', desc: '商家已发货，物流信息稍后更新', picture: 'go' },
  50: { text: '已取消', name: '已取消', desc: '订单已取消', picture: 'end' },
  60: { text: '已收货', name: '已完成', desc: '订单已签收。', picture: 'end' },
  70: { text: '待评价', name: '待评价', desc: '给个好评吧~', picture: 'end' },
};

/**
 * Per refund state: the detail's "申请退款" row, the suffix after the state (list and detail; none
 * for state 10), and the detail's description while a refund waits or was paid back (a refused
 * refund leaves the order's own description: the order goes on).
 */
export const REFUND_STATES: Record<number, { row: string; suffix: string; desc?: string }> = {
  20: { row: '已申请', suffix: '（申请退款中）', desc: '退款申请已提交，等待商家审核' },
  30: { row: '已退款', suffix: '（已退款）', desc: '退款已完成，款项原路退回' },
  40: { row: '已驳回', suffix: '（申请退款被驳回）' },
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
export const statusOf = (o: Order): number => num(o.status);
export const refundOf = (o: Order): number => num(o.refund_status);

/** The detail's buttons: cancel and pay for 10; refund for any other state while the refund state is 10; logistics for any state but 10 and 20; confirm for 30. */
export function detailActions(o: Order): OrderAction[] {
  const s = statusOf(o);
  if (!(s in ORDER_STATES)) return [];
  const on: Record<OrderAction, boolean> = {
    cancel: s === 10,
    pay: s === 10,
    refund: s !== 10 && refundOf(o) === 10,
    logistics: s !== 10 && s !== 20,
    confirm: s === 30,
  };
  return ACTION_ORDER.filter((a) => on[a]);
}

/** The list card's buttons: only an unpaid order has any. */
export function listActions(o: Order): OrderAction[] {
  return statusOf(o) === 10 ? ['cancel', 'pay'] : [];
}

/** The list's state text with the refund suffix: "待发货（申请退款中）". */
export function stateText(o: Order): string {
  return (ORDER_STATES[statusOf(o)]?.text ?? '') + (REFUND_STATES[refundOf(o)]?.suffix ?? '');
}

/** The detail's state name with the refund suffix, as the list tells it: "待发货（申请退款中）". */
export function detailStateName(o: Order): string {
  const info = ORDER_STATES[statusOf(o)];
  return info ? info.name + (REFUND_STATES[refundOf(o)]?.suffix ?? '') : '';
}

/** The detail's "申请退款" row text, "" when the row is not shown (refund state 10). */
export function refundRow(o: Order): string {
  return REFUND_STATES[refundOf(o)]?.row ?? '';
}

export interface LogisticsEntry {
  context: string;
  time: string;
}

/** The logistics entries the server sent (newest first), leaving out what is not an entry. */
export function logisticsEntries(o: Order | null | undefined): LogisticsEntry[] {
  const data = o?.express_info?.data;
  if (!Array.isArray(data)) return [];
  return data
    .filter((e) => e && typeof e === 'object')
    .map((e) => ({ context: e.context == null ? '' : String(e.context), time: e.time == null ? '' : String(e.time) }));
}

/**
 * The detail's state description: a shipped order with logistics reads its newest entry; else a
 * refund that waits or was paid back says so in place of the state's own text.
 */
export function stateDescription(o: Order): string {
  const s = statusOf(o);
  const entries = logisticsEntries(o);
  if (s === 30 && entries.length) return entries[0].context;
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
export async function payAgain(app: AppContext, o: Order, method: string): Promise<boolean> {
  return (await orderAndPay(app, orders.payorder, { p_order_no: o.p_order_no }, method)) === 'paid';
}
