// One payment provider as the payment paths use it, whichever it is (the sandbox inside this
// backend, WeChat Pay API v3, Alipay): placing an order for the app kit, checking a
// notification, asking about an order, closing it and refunding it. The order table, the kinds
// and the once-only paying (settle.ts) do not care which one answers.
import type { PayOrder, PayProvider } from './types.ts';
import type { WechatPayClient } from './wechat/client.ts';
import type { AlipayClient } from './alipay/client.ts';
import { fenOf } from '../money.ts';
import { ProviderError } from '../providerHttp.ts';

/** What a provider says of an order. */
export type TradeState =
  | { state: 'paid'; tradeNo: string; amountFen: number | null }
  | { state: 'unpaid' }
  | { state: 'closed' }
  /** The provider has no such order (never placed, or never opened by the payer). */
  | { state: 'none' };

export type RefundState = 'done' | 'processing';

/** A WeChat Pay refund status as ours; CLOSED and ABNORMAL end it without the money going back. */
function wechatRefundState(status: string): RefundState {
  if (status === 'SUCCESS') return 'done';
  if (status === 'PROCESSING') return 'processing';
  throw new ProviderError(`WeChat Pay refund ${status}`, 409, status);
}

/** What a verified notification claims. */
export interface Claim {
  orderNo: string;
  tradeNo: string;
  amountFen: number | null;
  /** The provider's state of the trade when it is no payment ('TRADE_CLOSED', 'CLOSED', ...); '' for a payment. */
  notPaid: string;
}

/** A notification as it arrived: its headers, its raw body and its parsed fields. */
export interface IncomingNotification {
  header(name: string): string | undefined;
  raw: string;
  fields: Record<string, string>;
}

/** The HTTP answer a provider expects to a notification. */
export interface NotifyAnswer {
  status: number;
  type: string;
  body: string;
}

export interface ProviderGateway {
  readonly live: boolean;
  /** The app-kit parameters of a new order (may call the provider). */
  prepare(order: PayOrder, notifyUrl: string, expiresAt: Date): Promise<Record<string, string>>;
  /** Checks a notification: what it claims, or the reason of the refusal. */
  verify(n: IncomingNotification): Claim | string;
  answer(ok: boolean): NotifyAnswer;
  query(order: PayOrder): Promise<TradeState>;
  /** Closes an order at the provider for good; throws when it cannot (already paid, or not closable yet). */
  close(order: PayOrder): Promise<void>;
  /**
   * Refunds `amountFen` of a paid order; the same refund number is the same refund. 'processing':
   * the provider took it and finishes it later (ask `refundState`); a refusal throws.
   */
  refund(order: PayOrder, refund: { refundNo: string; amountFen: number; reason: string }): Promise<RefundState>;
  /** Where a refund the provider took stands now; a refund that ended without the money going back throws. */
  refundState(order: PayOrder, refundNo: string): Promise<RefundState>;
}

export function wechatGateway(client: WechatPayClient): ProviderGateway {
  const { appId, mchId } = client.config;
  return {
    live: true,
    async prepare(order, notifyUrl, expiresAt) {
      const prepayId = await client.prepayApp({ outTradeNo: order.order_no, description: order.subject, amountFen: order.amount_fen, notifyUrl, expiresAt });
      return client.appParams(prepayId);
    },
    verify(n) {
      const r = client.checkNotification(n.header, n.raw);
      if (!r.ok) return r.reason;
      const t = r.transaction;
      if (t.appid !== appId || t.mchid !== mchId) return 'other merchant';
      const total = t.amount?.total;
      return {
        orderNo: t.out_trade_no,
        tradeNo: t.transaction_id ?? '',
        amountFen: Number.isSafeInteger(total) ? (total as number) : null,
        notPaid: r.eventType === 'TRANSACTION.SUCCESS' && t.trade_state === 'SUCCESS' ? '' : (t.trade_state || r.eventType || 'unknown').slice(0, 32),
      };
    },
    answer: (ok) =>
      ok
        ? { status: 200, type: 'application/json', body: '{"code":"SUCCESS","message":"成功"}' }
        : { status: 400, type: 'application/json', body: '{"code":"FAIL","message":"失败"}' },
    async query(order) {
      const t = await client.query(order.order_no);
      if (!t) return { state: 'none' };
      // REFUND: it was paid, and (part of) it refunded since
      if (t.trade_state === 'SUCCESS' || t.trade_state === 'REFUND') {
        const total = t.amount?.total;
        return { state: 'paid', tradeNo: t.transaction_id ?? '', amountFen: Number.isSafeInteger(total) ? (total as number) : null };
      }
      if (t.trade_state === 'CLOSED' || t.trade_state === 'REVOKED' || t.trade_state === 'PAYERROR') return { state: 'closed' };
      return { state: 'unpaid' };
    },
    close: (order) => client.close(order.order_no),
    async refund(order, r) {
      const res = await client.refund({
        outTradeNo: order.order_no,
        outRefundNo: r.refundNo,
        refundFen: r.amountFen,
        totalFen: order.amount_fen,
        reason: r.reason,
      });
      return wechatRefundState(res.status);
    },
    refundState: async (_order, refundNo) => wechatRefundState((await client.queryRefund(refundNo)).status),
  };
}

export function alipayGateway(client: AlipayClient): ProviderGateway {
  return {
    live: true,
    async prepare(order, notifyUrl, expiresAt) {
      return { orderInfo: client.orderString({ outTradeNo: order.order_no, amountFen: order.amount_fen, subject: order.subject, notifyUrl, expiresAt }) };
    },
    verify(n) {
      const refused = client.checkNotification(n.fields);
      if (refused) return refused;
      const f = n.fields;
      return {
        orderNo: f.out_trade_no ?? '',
        tradeNo: f.trade_no ?? '',
        amountFen: fenOf(f.total_amount),
        notPaid: f.trade_status === 'TRADE_SUCCESS' || f.trade_status === 'TRADE_FINISHED' ? '' : (f.trade_status || 'unknown').slice(0, 32),
      };
    },
    answer: (ok) => ({ status: ok ? 200 : 400, type: 'text/plain; charset=utf-8', body: ok ? 'success' : 'failure' }),
    async query(order) {
      const t = await client.query(order.order_no);
      if (!t) return { state: 'none' };
      if (t.tradeStatus === 'TRADE_SUCCESS' || t.tradeStatus === 'TRADE_FINISHED') return { state: 'paid', tradeNo: t.tradeNo, amountFen: t.amountFen };
      // a trade closed after a full refund was paid before; a refund leaves a record in our tables
      if (t.tradeStatus === 'TRADE_CLOSED') return { state: 'closed' };
      return { state: 'unpaid' };
    },
    async close(order) {
      // an order string never opened stays payable until its expiry: nothing to close yet
      if ((await client.close(order.order_no)) === 'none') throw new Error('Alipay has no trade to close yet');
    },
    async refund(order, r) {
      // Alipay answers a refund synchronously: the money went back (or, for a repeated request, had)
      await client.refund({ outTradeNo: order.order_no, outRequestNo: r.refundNo, refundFen: r.amountFen, reason: r.reason });
      return 'done';
    },
    refundState: async () => 'done',
  };
}

export type Gateways = Record<PayProvider, ProviderGateway>;
