// Which gateway serves each payment provider of an app: the real one (WeChat Pay API v3,
// Alipay) when its settings are given, else the sandbox inside this backend (development, or
// production when asked for by name with QH_PAY_SANDBOX=1).
import { prepared, type Db } from '../../db.ts';
import { fenOf } from '../money.ts';
import type { Claim, Gateways, IncomingNotification, ProviderGateway, TradeState } from './gateway.ts';
import type { PayOrder, PayProvider } from './types.ts';
import type { PaySettings } from './settings.ts';
import { alipaySign, sameSignature, wechatSign } from './sign.ts';
import { sandboxClose, sandboxPrepare } from './sandbox.ts';

/** The sandbox's check of its own notifications (HMAC-SHA256 with the merchant key). */
function sandboxVerify(s: PaySettings, provider: PayProvider, f: Record<string, string>): Claim | string {
  if (!f.sign) return 'unsigned';
  if (provider === 'wechat') {
    if (!sameSignature(f.sign, wechatSign(f, s.wechat.key))) return 'bad signature';
    if (f.appid !== s.wechat.appId || f.mch_id !== s.wechat.mchId) return 'other merchant';
    return {
      orderNo: f.out_trade_no ?? '',
      tradeNo: f.transaction_id ?? '',
      amountFen: /^\d{1,12}$/.test(f.total_fee ?? '') ? Number(f.total_fee) : null,
      notPaid: f.return_code === 'SUCCESS' && f.result_code === 'SUCCESS' ? '' : (f.result_code || f.return_code || 'unknown').slice(0, 32),
    };
  }
  if (!sameSignature(f.sign, alipaySign(f, s.alipay.key))) return 'bad signature';
  if (f.app_id !== s.alipay.appId) return 'other merchant';
  return {
    orderNo: f.out_trade_no ?? '',
    tradeNo: f.trade_no ?? '',
    amountFen: fenOf(f.total_amount),
    notPaid: f.trade_status === 'TRADE_SUCCESS' || f.trade_status === 'TRADE_FINISHED' ? '' : (f.trade_status || 'unknown').slice(0, 32),
  };
}

interface SandboxBookRow {
  status: 'open' | 'paid' | 'closed';
  trade_no: string | null;
  amount_fen: number;
  refunded_fen: number;
}

export function sandboxGateway(db: Db, settings: () => PaySettings, provider: PayProvider): ProviderGateway {
  const book = (o: PayOrder) =>
    prepared(db, 'SELECT status, trade_no, amount_fen, refunded_fen FROM sandbox_pay_orders WHERE provider = ? AND order_no = ? ORDER BY id DESC LIMIT 1').get(
      provider,
      o.order_no,
    ) as SandboxBookRow | undefined;
  return {
    live: false,
    async prepare(order, notifyUrl) {
      return sandboxPrepare(db, settings(), order, notifyUrl);
    },
    verify: (n: IncomingNotification) => sandboxVerify(settings(), provider, n.fields),
    answer: (ok) =>
      provider === 'wechat'
        ? {
            status: ok ? 200 : 400,
            type: 'application/json',
            body: JSON.stringify(ok ? { return_code: 'SUCCESS', return_msg: 'OK' } : { return_code: 'FAIL', return_msg: 'FAIL' }),
          }
        : { status: ok ? 200 : 400, type: 'text/plain; charset=utf-8', body: ok ? 'success' : 'failure' },
    async query(order): Promise<TradeState> {
      const row = book(order);
      if (!row) return { state: 'none' };
      if (row.status === 'paid') return { state: 'paid', tradeNo: row.trade_no ?? '', amountFen: row.amount_fen };
      return row.status === 'closed' ? { state: 'closed' } : { state: 'unpaid' };
    },
    async close(order) {
      // as the real providers, the sandbox closes no order that was collected
      if (book(order)?.status === 'paid') throw new Error('the sandbox order was paid');
      sandboxClose(db, provider, order.order_no);
    },
    async refund(order, r) {
      const row = book(order);
      if (!row || row.status !== 'paid') throw new Error('the sandbox has no collected order ' + order.order_no);
      if (row.refunded_fen + r.amountFen > row.amount_fen) throw new Error('the sandbox refunds no more than was collected');
      // one refund number is one refund: the pay_refunds row that sends it is marked done right after
      prepared(db, "UPDATE sandbox_pay_orders SET refunded_fen = refunded_fen + ? WHERE provider = ? AND order_no = ? AND status = 'paid'").run(
        r.amountFen,
        provider,
        order.order_no,
      );
      return 'done';
    },
    refundState: async () => 'done',
  };
}

const byDb = new WeakMap<Db, Gateways>();

/** The gateways of the app that owns this database. */
export function useGateways(db: Db, g: Gateways): void {
  byDb.set(db, g);
}

/** The gateway of a provider; the sandbox when the app set none (tests, scripts). */
export function gatewayOf(db: Db, provider: PayProvider, settings: () => PaySettings): ProviderGateway {
  let g = byDb.get(db);
  if (!g) byDb.set(db, (g = { wechat: sandboxGateway(db, settings, 'wechat'), alipay: sandboxGateway(db, settings, 'alipay') }));
  return g[provider];
}
