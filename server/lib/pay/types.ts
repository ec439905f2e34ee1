// The payment order as the pay_orders table keeps it, shared by the payment modules.

export type PayProvider = 'wechat' | 'alipay';

export interface PayOrder {
  id: number;
  order_no: string;
  kind: string;
  user_id: number;
  amount_fen: number;
  provider: PayProvider;
  ref: string;
  subject: string;
  status: 0 | 1 | 2;
  trade_no: string | null;
  created_at: number;
  paid_at: number | null;
  /** The purchase this order pays for: the order_no of the purchase's first order. */
  purchase_no: string | null;
  /** Paid although another order of its purchase (this order_no) had granted it: owed back. */
  duplicate_of: string | null;
}
