/*
 * Serves a merchant's own shop in the console: profile, goods, orders, refunds, buyer chats and
 * sales figures. Each handler takes the partner id from ctx.merchant(), never from the request,
 * and passes it to the queries or to shopOrder, which keeps one shop out of another's records.
 * Writes run as callbacks inside ctx.record, which also gets the action name and the target for
 * the log. Amounts are held in fen and leave as yuan text, and stored picture paths leave through
 * ctx.abs.
 */
import type { RouteKit } from '../../lib/kit.ts';
import { fail, ok } from '../../lib/envelope.ts';
import { idOf, textOf } from '../../lib/params.ts';
import { pageArgs } from '../../lib/paging.ts';
import { prepared, type Db } from '../../db.ts';
import { yuanText } from '../../lib/money.ts';
import { pictureScope, userPicturePath } from '../../lib/uploadAddress.ts';
import { listFilter, logistics, orderByNo, REFUND, type OrderRow } from '../../lib/orders/orders.ts';
import { decideRefund, shipOrder } from '../../lib/orders/merchant.ts';
import { conversations, merchantAnswer, readConversation } from '../../lib/chat/answers.ts';
import { goodsTypes, saveGoods, saveShopProfile, setGoodsOnSale, shopGoods, shopGoodsDetail, shopProfile } from '../../lib/mall/shop.ts';
import { consoleRoute } from '../../lib/console/guard.ts';
import { dayStart } from '../../lib/console/dashboard.ts';
import { decisionOf } from './review.ts';

/**
 * Keys are the values of mall_orders.status; the sales query below depends on the same numbers.
 */
const ORDER_STATE: Record<number, string> = { 10: '待付款', 20: '待发货', 30: '已发货', 50: '已取消', 60: '已收货', 70: '已评价' };
const REFUND_STATE: Record<number, string> = { 20: '退款待处理', 30: '已退款', 40: '退款已拒绝' };

type Abs = (p: string | null | undefined) => string;

/**
 * Shapes an order row for the console. The refund label is added in brackets to the order label:
 * status 20 with refund_status 20 reads "待发货（退款待处理）". A refund_status outside REFUND_STATE leaves
 * the order label alone, and an unknown status gives an empty label instead of "undefined".
 */
function orderView(o: OrderRow, abs: Abs) {
  return {
    order_no: o.order_no,
    user_id: o.user_id,
    name: o.name,
    spec: o.spec,
    image: abs(o.image),
    num: o.num,
    amount: yuanText(o.amount_fen),
    status: o.status,
    state: REFUND_STATE[o.refund_status] ? `${ORDER_STATE[o.status] ?? ''}（${REFUND_STATE[o.refund_status]}）` : (ORDER_STATE[o.status] ?? ''),
    refund_status: o.refund_status,
    express_name: o.express_name,
    express_mobile: o.express_mobile,
    express_address: o.express_address,
    carrier: o.carrier,
    tracking_no: o.tracking_no,
    created_at: o.created_at,
  };
}

/** One of the shop's orders; another shop's is "not found" like a missing one. */
function shopOrder(db: Db, partnerId: number, orderNo: unknown): OrderRow {
  const o = orderByNo(db, orderNo);
  // shipOrder and decideRefund are later given just the order number, without a partner id, so
  // this comparison is what ties the order to the shop. Call shopOrder before either of them.
  if (!o || o.partner_id !== partnerId) fail('订单不存在');
  return o;
}

/** The merchant's own shop: profile, goods, orders, chat with buyers, sales (merchants only). */
export default function register(kit: RouteKit): void {
  const merchant = { access: 'merchant', write: false } as const;
  const merchantWrite = { access: 'merchant', write: true } as const;

  consoleRoute(kit, '/console/shop/profile', merchant, (ctx) => shopProfile(ctx.db, ctx.merchant().partnerId, ctx.abs));

  consoleRoute(kit, '/console/shop/saveProfile', merchantWrite, (ctx) => {
    const { partnerId } = ctx.merchant();
    ctx.record('shop.save', 'partners', partnerId, () => saveShopProfile(ctx.db, partnerId, ctx.params, pictureScope(ctx)));
    // The profile is read again after the save, so the page shows what was stored and not what was
    // sent.
    return ok(shopProfile(ctx.db, partnerId, ctx.abs), '已保存');
  });

  consoleRoute(kit, '/console/shop/goods', merchant, (ctx) => {
    const status = idOf(ctx.params.status);
    const { limit, offset } = pageArgs(ctx.params);
    return shopGoods(ctx.db, ctx.merchant().partnerId, { status, keyword: textOf(ctx.params.keyword) }, { limit, offset }, ctx.abs);
  });

  consoleRoute(kit, '/console/shop/goodsDetail', merchant, (ctx) => shopGoodsDetail(ctx.db, ctx.merchant().partnerId, idOf(ctx.params.id), ctx.abs));

  consoleRoute(kit, '/console/shop/goodsTypes', merchant, (ctx) => goodsTypes(ctx.db, ctx.merchant().partnerId));

  consoleRoute(kit, '/console/shop/saveGoods', merchantWrite, (ctx) => {
    const { partnerId } = ctx.merchant();
    const given = idOf(ctx.params.id);
    // An update knows its target id beforehand. A creation does not, so a function is passed
    // instead, which takes the id from the result of saveGoods.
    const id = ctx.record(given === null ? 'goods.create' : 'goods.update', 'goods', given ?? ((r: number) => r), () =>
      saveGoods(ctx.db, partnerId, ctx.params, pictureScope(ctx)),
    );
    return ok({ id }, '已保存');
  });

  consoleRoute(kit, '/console/shop/goodsShelf', merchantWrite, (ctx) => {
    const { partnerId } = ctx.merchant();
    const id = idOf(ctx.params.id);
    // Only 1 puts the goods on sale; a missing or different value takes them off.
    const on = idOf(ctx.params.on) === 1;
    // The log entry needs some target, so a missing id is noted as 0, while setGoodsOnSale still
    // receives the null.
    ctx.record(on ? 'goods.onSale' : 'goods.offSale', 'goods', id ?? 0, () => setGoodsOnSale(ctx.db, partnerId, id, on));
    return ok({ done: 1 }, on ? '已上架' : '已下架');
  });

  consoleRoute(kit, '/console/shop/orders', merchant, (ctx) => {
    const { partnerId } = ctx.merchant();
    // The filter's where text is glued directly behind "partner_id = ?", so it has to bring its
    // own AND, and its args must follow partnerId in the bindings. Count and page use the same
    // filter, which keeps total in step with the rows.
    const f = listFilter(ctx.params.status);
    const { limit, offset } = pageArgs(ctx.params);
    const total = (prepared(ctx.db, `SELECT COUNT(*) AS n FROM mall_orders WHERE partner_id = ?${f.where}`).get(partnerId, ...f.args) as { n: number }).n;
    // The id settles the order of rows created at the same moment; without it, a row could repeat
    // or vanish between pages.
    const rows = prepared(ctx.db, `SELECT * FROM mall_orders WHERE partner_id = ?${f.where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(
      partnerId,
      ...f.args,
      limit,
      offset,
    ) as OrderRow[];
    return { total, rows: rows.map((o) => orderView(o, ctx.abs)) };
  });

  consoleRoute(kit, '/console/shop/orderDetail', merchant, (ctx) => {
    const o = shopOrder(ctx.db, ctx.merchant().partnerId, ctx.params.order_no);
    return { order: orderView(o, ctx.abs), logistics: logistics(ctx.db, o.id) };
  });

  consoleRoute(kit, '/console/shop/ship', merchantWrite, (ctx) => {
    const o = shopOrder(ctx.db, ctx.merchant().partnerId, ctx.params.order_no);
    const carrier = textOf(ctx.params.carrier).trim();
    const trackingNo = textOf(ctx.params.tracking_no).trim();
    if (!carrier) fail('请填写快递公司');
    // Hyphens are accepted too, and the number is already trimmed: "AB-1" passes with four
    // characters, "AB1" is too short.
    if (!/^[A-Za-z0-9-]{4,40}$/.test(trackingNo)) fail('运单号为4至40位字母或数字');
    const row = ctx.record('order.ship', 'mall_orders', o.order_no, () => shipOrder(ctx.db, o.order_no, carrier, trackingNo, []));
    return ok(orderView(row, ctx.abs), '已发货');
  });

  consoleRoute(kit, '/console/shop/refund', merchantWrite, (ctx) => {
    const o = shopOrder(ctx.db, ctx.merchant().partnerId, ctx.params.order_no);
    const decision = decisionOf(ctx.params.decision);
    // Only an open application can be decided, so a refund already granted or refused is stopped
    // here before anything is recorded.
    if (o.refund_status !== REFUND.applied) fail('该订单没有待处理的退款申请');
    // The decision becomes part of the action name, for example "mallRefund.pass".
    const row = ctx.record(`mallRefund.${decision}`, 'mall_orders', o.order_no, () => decideRefund(ctx.db, o.order_no, decision));
    return ok(orderView(row, ctx.abs), decision === 'pass' ? '已同意退款' : '已拒绝退款');
  });

  consoleRoute(kit, '/console/shop/chats', merchant, (ctx) => {
    const { limit, offset } = pageArgs(ctx.params);
    const { total, rows } = conversations(ctx.db, ctx.merchant().partnerId, { limit, offset });
    // The msg of an image message is a picture path, so the list shows a fixed label in its place.
    return {
      total,
      rows: rows.map((r) => ({
        user_id: r.user_id,
        nickname: r.nickname ?? '',
        avatar: ctx.abs(r.avatar),
        last: r.type === 'image' ? '[图片]' : r.msg,
        last_at: r.created_at,
        unread: r.unread,
      })),
    };
  });

  consoleRoute(kit, '/console/shop/chatMessages', merchant, (ctx) => {
    const { partnerId } = ctx.merchant();
    const userId = idOf(ctx.params.user_id);
    if (userId === null) fail('请选择会话');
    const { page, limit } = pageArgs(ctx.params);
    return readConversation(ctx.db, partnerId, userId, page, limit).map((m) => ({
      id: m.id,
      sender: m.sender,
      type: m.type,
      msg: m.type === 'image' ? ctx.abs(m.msg) : m.msg,
      created_at: m.created_at,
    }));
  });

  consoleRoute(kit, '/console/shop/chatSend', merchantWrite, (ctx) => {
    const { partnerId, partnerName } = ctx.merchant();
    const userId = idOf(ctx.params.user_id);
    // a merchant answers buyers who wrote to the shop; it does not open conversations
    if (userId === null || !prepared(ctx.db, 'SELECT 1 FROM chat_messages WHERE partner_id = ? AND user_id = ? LIMIT 1').get(partnerId, userId)) {
      fail('会话不存在');
    }
    const type = textOf(ctx.params.type) || 'text';
    let msg = textOf(ctx.params.msg);
    if (type === 'image') {
      // Turns the submitted address into the path to store, judged against the pictures this
      // session may use. An empty result ends the request, and the raw address is never saved.
      const stored = userPicturePath(msg, pictureScope(ctx));
      if (!stored) fail('图片地址不正确，请重新上传');
      msg = stored;
    } else if (type !== 'text') fail('消息类型不正确');
    const id = ctx.record(
      'chat.answer',
      'chat_messages',
      (r: number) => r,
      () => merchantAnswer(ctx.db, userId, { id: partnerId, name: partnerName }, type as 'text' | 'image', msg),
    );
    return ok({ id }, '已发送');
  });

  consoleRoute(kit, '/console/shop/sales', merchant, (ctx) => {
    const { partnerId } = ctx.merchant();
    // A missing value means 30 days, and the rest is held between 1 and 365, so 400 becomes 365.
    const days = Math.min(Math.max(idOf(ctx.params.days) ?? 30, 1), 365);
    // Today counts as one of the days, hence the minus one: for 7 days the window opens 6 ×
    // 86,400,000 = 518,400,000 ms before dayStart().
    const from = dayStart() - (days - 1) * 24 * 3600_000;
    // paid orders: every state after payment; refunded amounts apart
    const paidStates = '(20, 30, 60, 70)';
    // SUM over no rows is NULL in SQL; COALESCE makes it 0 for a shop without sales.
    const total = prepared(
      ctx.db,
      `SELECT COUNT(*) AS n, COALESCE(SUM(amount_fen), 0) AS fen FROM mall_orders WHERE partner_id = ? AND paid_at >= ? AND status IN ${paidStates}`,
    ).get(partnerId, from) as { n: number; fen: number };
    // Refunds are dated by their decision, not by payment, so this sum can include an order paid
    // before the window opened.
    const refunded = prepared(
      ctx.db,
      'SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM mall_orders WHERE partner_id = ? AND refund_status = 30 AND refund_decided_at >= ?',
    ).get(partnerId, from) as { fen: number };
    // paid_at is in milliseconds UTC. Adding 28,800,000 ms (8 hours) before the division makes the
    // days break at midnight UTC+8: a payment at 17:00 UTC on 1 March counts for 2 March. A day
    // without paid orders has no row, so the caller must fill the gaps.
    const byDay = prepared(
      ctx.db,
      `SELECT date((paid_at + 28800000) / 1000, 'unixepoch') AS day, COUNT(*) AS n, SUM(amount_fen) AS fen FROM mall_orders
         WHERE partner_id = ? AND paid_at >= ? AND status IN ${paidStates} GROUP BY day ORDER BY day`,
    ).all(partnerId, from) as Array<{ day: string; n: number; fen: number }>;
    // Grouping by name as well as goods_id lists goods twice if their orders carry different
    // names. The ranking follows money taken, not pieces sold.
    const top = prepared(
      ctx.db,
      `SELECT name, SUM(num) AS n, SUM(amount_fen) AS fen FROM mall_orders WHERE partner_id = ? AND paid_at >= ? AND status IN ${paidStates}
         GROUP BY goods_id, name ORDER BY fen DESC LIMIT 10`,
    ).all(partnerId, from) as Array<{ name: string; n: number; fen: number }>;
    return {
      orders: total.n,
      amount: yuanText(total.fen),
      refunded: yuanText(refunded.fen),
      days: byDay.map((d) => ({ day: d.day, orders: d.n, amount: yuanText(d.fen) })),
      top: top.map((t) => ({ name: t.name, num: t.n, amount: yuanText(t.fen) })),
    };
  });
}
