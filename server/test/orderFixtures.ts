// Orders written straight into the database, in any state, for the order tests.
import type { Db } from '../db.ts';
import { newNumber } from '../lib/numbers.ts';

/**
 * Every field may be left out. An empty fixture gives an unpaid order with status 10 and refund
 * status 10, two pieces at 12.50 yuan.
 */
export interface OrderFixture {
  status?: number;
  refund_status?: number;
  paid?: boolean;
  p_order_no?: string;
  price_fen?: number;
  num?: number;
  name?: string;
  created_at?: number;
}

/**
 * Shared by all calls in the module. It keeps numbers and request keys apart, and added to the
 * clock it gives orders made within one millisecond different, rising times.
 */
let seq = 0;

/** One order of the user (its own payment number unless `p_order_no` is given); returns its order_no. */
export function insertOrder(db: Db, userId: number, f: OrderFixture = {}): string {
  seq++;
  const now = f.created_at ?? Date.now() + seq;
  const status = f.status ?? 10;
  const pNo = f.p_order_no ?? newNumber('P') + seq;
  const price = f.price_fen ?? 1250;
  const num = f.num ?? 2;
  // OR IGNORE lets several orders name the same p_order_no: the first batch row stays, with the
  // amount of the first order only, not the sum.
  db.prepare('INSERT OR IGNORE INTO mall_order_batches (p_order_no, user_id, request_key, amount_fen, created_at) VALUES (?, ?, ?, ?, ?)').run(
    pNo,
    userId,
    'fixture-' + seq,
    price * num,
    now,
  );
  const orderNo = newNumber('M') + seq;
  // Needs at least one seeded spec, or reading its fields throws. Name and price still come from
  // the fixture, not from this spec.
  const spec = db.prepare('SELECT id, goods_id FROM goods_specs ORDER BY id LIMIT 1').get() as { id: number; goods_id: number };
  // States 10 and 50 count as unpaid unless the caller says otherwise; an explicit false is kept,
  // since ?? replaces only null and undefined.
  const paid = f.paid ?? (status !== 10 && status !== 50);
  db.prepare(
    `INSERT INTO mall_orders (order_no, p_order_no, user_id, partner_id, partner_name, partner_image, goods_id, spec_id, name, spec, image,
       price_fen, num, amount_fen, status, refund_status, express_name, express_mobile, express_address, pay_method, created_at, paid_at, shipped_at)
     VALUES (?, ?, ?, NULL, '', '', ?, ?, ?, '5斤装', '/uploads/seed/g.png', ?, ?, ?, ?, ?, '张三', '13800138000', '河南省郑州市中原区建设路12号', ?, ?, ?, ?)`,
  ).run(
    orderNo,
    pNo,
    userId,
    spec.goods_id,
    spec.id,
    f.name ?? '红富士苹果',
    price,
    num,
    price * num,
    status,
    f.refund_status ?? 10,
    paid ? 'wechat' : '',
    now,
    paid ? now : null,
    status === 30 || status === 60 || status === 70 ? now : null,
  );
  return orderNo;
}

export function orderState(db: Db, orderNo: string): { status: number; refund_status: number } {
  return db.prepare('SELECT status, refund_status FROM mall_orders WHERE order_no = ?').get(orderNo) as { status: number; refund_status: number };
}
