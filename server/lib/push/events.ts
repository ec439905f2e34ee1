// The events a user is told of, as a message in the message centre and a push (see notify.ts):
// a release or a certification reviewed, an order shipped, a refund or a withdrawal decided, a
// merchant's answer in the chat. Each runs inside the transaction of its event.
import { prepared, type Db } from '../../db.ts';
import { yuanText } from '../money.ts';
import { notifyUser } from './notify.ts';

const KIND_TEXT = { source: '资源', request: '需求' } as const;

/**
 * The outcome is not passed in but read back from the row, so the caller must have written
 * `status` and `remark` before calling. Status 1 gives the approval text; any other value is
 * worded as a refusal with the remark.
 */
export function tellReviewed(db: Db, kind: 'source' | 'request', id: number): void {
  // A table name cannot be a bound parameter, so it is chosen from two fixed literals before going
  // into the SQL.
  const table = kind === 'source' ? 'sources' : 'requests';
  const r = prepared(db, `SELECT user_id, title, status, remark FROM ${table} WHERE id = ?`).get(id) as
    { user_id: number; title: string; status: number; remark: string } | undefined;
  // With no such row there is no owner to address, so nothing is sent and no error is raised.
  if (!r) return;
  const what = KIND_TEXT[kind];
  notifyUser(db, r.user_id, {
    title: r.status === 1 ? `您发布的${what}已通过审核` : `您发布的${what}未通过审核`,
    content: r.status === 1 ? `您发布的${what}“${r.title}”已通过审核，现已展示。` : `您发布的${what}“${r.title}”未通过审核：${r.remark}`,
    page: '/pages-my/release/release',
  });
}

/**
 * Reads nothing itself: the caller supplies the verdict, and `remark` appears only in a refusal.
 */
export function tellCertified(db: Db, userId: number, passed: boolean, remark: string): void {
  notifyUser(db, userId, {
    title: '实名认证审核结果',
    content: passed ? '您提交的实名认证已通过审核。' : `很抱歉，您提交的实名认证未通过审核：${remark}`,
    page: '/pages-my/cer/cer',
  });
}

interface OrderFacts {
  user_id: number;
  order_no: string;
  name: string;
  carrier: string;
  tracking_no: string;
  refund_status: number;
}

/**
 * Encoding keeps the order number one query value: "A&1" becomes "A%261".
 */
const orderPage = (no: string) => '/pages-my/orderList/detail?id=' + encodeURIComponent(no);

export function tellShipped(db: Db, o: OrderFacts): void {
  // An empty `tracking_no` drops its whole clause, so the sentence ends after the carrier.
  notifyUser(db, o.user_id, {
    title: '您的订单已发货',
    content: `您购买的“${o.name}”已由${o.carrier}发出${o.tracking_no ? `，运单号 ${o.tracking_no}` : ''}。`,
    page: orderPage(o.order_no),
  });
}

export function tellRefundDecided(db: Db, o: OrderFacts, passed: boolean): void {
  notifyUser(db, o.user_id, {
    title: passed ? '退款申请已通过' : '退款申请未通过',
    content: passed ? `订单“${o.name}”的退款已通过，款项将原路退回。` : `订单“${o.name}”的退款申请已被商家驳回。`,
    page: orderPage(o.order_no),
  });
}

/**
 * Moves no money: the refusal text says the amount is back in the balance, so the caller has to
 * return it.
 */
export function tellWithdrawalDecided(db: Db, w: { user_id: number; amount_fen: number }, passed: boolean, remark = ''): void {
  notifyUser(db, w.user_id, {
    title: passed ? '提现已到账' : '提现申请被驳回',
    content: passed ? `您申请的 ${yuanText(w.amount_fen)} 元提现已打款。` : `您申请的 ${yuanText(w.amount_fen)} 元提现被驳回：${remark}，金额已退回余额。`,
    page: '/pages-my/withdrawal/his',
  });
}

export function tellChatAnswer(db: Db, userId: number, partner: { id: number; name: string }, text: string): void {
  notifyUser(db, userId, {
    title: `${partner.name}回复了您`,
    content: text,
    page: `/pages-index/chat/chat?id=${partner.id}&name=${encodeURIComponent(partner.name)}`,
  });
}
