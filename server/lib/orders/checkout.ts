// Turning an order request into orders, and paying them. One request is one payment number
// (`p_order_no`) with one order (`order_no`) per line; prices come from the catalogue, never from
// the client. A verified payment moves the orders it was made for from unpaid to paid, once.
import crypto from 'node:crypto';
import { prepared, type Db } from '../../db.ts';
import { fail } from '../envelope.ts';
import { idOf, textOf } from '../params.ts';
import { placePayment, preparePayment, registerPayKind, type AppParams, type PayOrder, type PlacedPayment } from '../pay/orders.ts';
import { orderableSpec } from '../mall/orderable.ts';
import { fullAddress, ownAddress } from './addresses.ts';
import { STATUS, type OrderRow } from './orders.ts';
import { insertNumbered, newNumber } from '../numbers.ts';

export const MAX_LINES = 50;
export const MAX_QTY = 10000;
/**
 * A request equal to one made by the same user in this time (same lines, same address) while
 * its orders are still unpaid is the same request sent twice (a double tap on a slow line): it
 * gets the first request's orders instead of new ones.
 */
export const REPEAT_WINDOW_MS = 15_000;
export const PAY_KIND = 'mall';

export interface RequestLine {
  goods_id: number;
  num: number;
  spec_id: number;
}

/** The `data` parameter: a JSON list (or the list itself) of `goods_id`, `num`, `spec_id`. */
export function parseLines(data: unknown): RequestLine[] {
  let list: unknown = data;
  if (typeof data === 'string') {
    try {
      list = JSON.parse(data);
    } catch {
      fail('订单数据格式错误');
    }
  }
  if (!Array.isArray(list)) fail('订单数据格式错误');
  if (list.length === 0) fail('请选择商品');
  if (list.length > MAX_LINES) fail(`一次最多下单${MAX_LINES}种商品`);
  return list.map((e) => {
    if (!e || typeof e !== 'object' || Array.isArray(e)) fail('订单数据格式错误');
    const r = e as Record<string, unknown>;
    const goods = idOf(r.goods_id);
    const spec = idOf(r.spec_id);
    if (goods === null || spec === null) fail('订单数据格式错误');
    const n = textOf(r.num);
    if (!/^\d{1,5}$/.test(n) || Number(n) < 1 || Number(n) > MAX_QTY) fail(`购买数量为1到${MAX_QTY}件`);
    return { goods_id: goods, num: Number(n), spec_id: spec };
  });
}

interface PricedLine extends RequestLine {
  partner_id: number;
  partner_name: string;
  partner_image: string;
  name: string;
  spec: string;
  image: string;
  price_fen: number;
}

/** A line with the goods, variant and merchant it names, priced from the catalogue. */
function priced(db: Db, line: RequestLine): PricedLine {
  const s = orderableSpec(db, line.goods_id, line.spec_id);
  if (!s) fail('商品或所选规格不存在或已下架');
  const partner = prepared(db, 'SELECT image FROM partners WHERE id = ?').get(s.partner_id) as { image: string } | undefined;
  return {
    ...line,
    partner_id: s.partner_id,
    partner_name: s.partner_name,
    partner_image: partner?.image ?? '',
    name: s.goods_name,
    spec: s.spec_name,
    image: s.goods_image,
    price_fen: s.price_fen,
  };
}

function requestKey(addressId: number, lines: RequestLine[]): string {
  return crypto
    .createHash('sha256')
    .update(JSON.stringify([addressId, lines.map((l) => [l.goods_id, l.spec_id, l.num])]))
    .digest('hex');
}

export interface Batch {
  p_order_no: string;
  /** True when the request repeated one still in its window: no order was made. */
  repeated: boolean;
}

/**
 * Makes the orders of one request for the user's own address, in one transaction; a repeated
 * request (see REPEAT_WINDOW_MS) gives the first one's payment number instead.
 */
export function createOrders(db: Db, userId: number, params: Record<string, unknown>, now = Date.now()): Batch {
  if (textOf(params.address_id) === '') fail('请选择收货地址');
  const lines = parseLines(params.data);
  return db.transaction((): Batch => {
    const address = ownAddress(db, userId, params.address_id);
    const key = requestKey(address.id, lines);
    const earlier = prepared(
      db,
      `SELECT b.p_order_no FROM mall_order_batches b
         WHERE b.user_id = ? AND b.request_key = ? AND b.created_at > ?
           AND EXISTS (SELECT 1 FROM mall_orders o WHERE o.p_order_no = b.p_order_no AND o.status = ?)
         ORDER BY b.created_at DESC LIMIT 1`,
    ).get(userId, key, now - REPEAT_WINDOW_MS, STATUS.unpaid) as { p_order_no: string } | undefined;
    if (earlier) return { p_order_no: earlier.p_order_no, repeated: true };

    const rows = lines.map((l) => priced(db, l));
    // a variant with a counted stock sells no more than it holds
    const stockOf = prepared(db, 'SELECT stock FROM goods_specs WHERE id = ?');
    for (const l of lines) {
      const s = stockOf.get(l.spec_id) as { stock: number | null } | undefined;
      const asked = lines.filter((x) => x.spec_id === l.spec_id).reduce((sum, x) => sum + x.num, 0);
      if (s && s.stock !== null && s.stock < asked) fail(s.stock === 0 ? '所选规格已售罄' : `所选规格库存不足，仅剩${s.stock}件`);
    }
    const total = rows.reduce((sum, r) => sum + r.price_fen * r.num, 0);
    const batch = prepared(db, 'INSERT INTO mall_order_batches (p_order_no, user_id, request_key, amount_fen, created_at) VALUES (?, ?, ?, ?, ?)');
    const pNo = insertNumbered(
      'mall_order_batches.p_order_no',
      () => newNumber('P', now),
      (no) => batch.run(no, userId, key, total, now),
    );
    const insert = prepared(
      db,
      `INSERT INTO mall_orders (order_no, p_order_no, user_id, partner_id, partner_name, partner_image, goods_id, spec_id, name, spec, image,
         price_fen, num, amount_fen, status, refund_status, express_name, express_mobile, express_address, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 10, ?, ?, ?, ?)`,
    );
    const contact = fullAddress(address);
    for (const r of rows) {
      const line = [pNo, userId, r.partner_id, r.partner_name, r.partner_image, r.goods_id, r.spec_id, r.name, r.spec, r.image, r.price_fen, r.num];
      const rest = [r.price_fen * r.num, STATUS.unpaid, address.name, address.mobile, contact, now];
      insertNumbered(
        'mall_orders.order_no',
        () => newNumber('M', now),
        (no) => insert.run(no, ...line, ...rest),
      );
    }
    return { p_order_no: pNo, repeated: false };
  })();
}

/**
 * A payment for the user's unpaid orders of a payment number, written (see placePayment). The
 * payment covers exactly those orders; an earlier unpaid payment of the same number is closed.
 */
export function placeBatchPayment(db: Db, userId: number, pOrderNo: unknown, provider: string, origin: string): PlacedPayment {
  const no = textOf(pOrderNo);
  return db.transaction(() => {
    const batch = no ? (prepared(db, 'SELECT * FROM mall_order_batches WHERE p_order_no = ?').get(no) as { user_id: number } | undefined) : undefined;
    if (!batch || batch.user_id !== userId) fail('订单不存在');
    const unpaid = prepared(db, 'SELECT * FROM mall_orders WHERE p_order_no = ? AND user_id = ? AND status = ? ORDER BY id').all(
      no,
      userId,
      STATUS.unpaid,
    ) as OrderRow[];
    if (!unpaid.length) fail('订单已支付或已取消');
    const amountFen = unpaid.reduce((sum, o) => sum + o.amount_fen, 0);
    const subject = unpaid.length === 1 ? unpaid[0].name : `${unpaid[0].name}等${unpaid.length}件商品`;
    const placed = placePayment(db, { kind: PAY_KIND, userId, amountFen, ref: no, provider, subject, origin });
    const cover = prepared(db, 'INSERT INTO mall_order_payments (pay_order_no, order_id) VALUES (?, ?)');
    for (const o of unpaid) cover.run(placed.order.order_no, o.id);
    return placed;
  })();
}

/** The provider's app-kit parameters for the user's unpaid orders of a payment number. */
export async function payBatch(db: Db, userId: number, pOrderNo: unknown, provider: string, origin: string): Promise<AppParams> {
  return preparePayment(db, placeBatchPayment(db, userId, pOrderNo, provider, origin));
}

/**
 * A verified payment: the orders it was made for become paid (10 -> 20), with the pay method and
 * time, and their goods count the sales. An order cancelled after the payment was made is paid
 * too, since its money came in. Run in the payment's transaction; a repeated run changes nothing.
 */
export function markPaid(db: Db, payment: PayOrder, now = Date.now()): number {
  const covered = prepared(
    db,
    `SELECT o.* FROM mall_orders o JOIN mall_order_payments c ON c.order_id = o.id
       WHERE c.pay_order_no = ? AND o.user_id = ? AND o.status IN (?, ?)`,
  ).all(payment.order_no, payment.user_id, STATUS.unpaid, STATUS.cancelled) as OrderRow[];
  const pay = prepared(db, 'UPDATE mall_orders SET status = ?, pay_method = ?, paid_at = ?, cancelled_at = NULL WHERE id = ? AND status IN (?, ?)');
  const sold = prepared(db, 'UPDATE goods SET sale_num = sale_num + ? WHERE id = ?');
  // a variant's counted stock goes down with what was paid for (never below nothing: the money came in)
  const taken = prepared(db, 'UPDATE goods_specs SET stock = MAX(stock - ?, 0) WHERE id = ? AND stock IS NOT NULL');
  let n = 0;
  for (const o of covered) {
    if (pay.run(STATUS.paid, payment.provider, now, o.id, STATUS.unpaid, STATUS.cancelled).changes !== 1) continue;
    n++;
    if (o.goods_id !== null) sold.run(o.num, o.goods_id);
    if (o.spec_id !== null) taken.run(o.num, o.spec_id);
  }
  return n;
}

registerPayKind(PAY_KIND, {
  paid(db, payment) {
    markPaid(db, payment);
  },
});
