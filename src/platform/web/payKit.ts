// The simulated device's payment kits (WeChat Pay, Alipay). As the providers' apps do, the kit
// takes the merchant's app-kit parameters, asks the provider (here the backend's sandbox gateway)
// what they pay for, shows the payer a confirm sheet, and on "确认支付" asks the provider to pay;
// the provider then notifies the merchant's backend itself. `qhSim.set({ payment: 'fail' })` or
// 'cancel' ends every payment that way without a sheet; an app that is not installed fails.
import type { Http } from '@/platform/types';
import type { SimDevice } from './simDevice';

export interface PaySheetView {
  provider: 'wechat' | 'alipay';
  merchant: string;
  subject: string;
  /** Yuan text. */
  amount: string;
}

export interface PayKitDeps {
  sim: SimDevice;
  http: Http;
  /** The sandbox gateway, e.g. "http://127.0.0.1:3000/sandbox/pay". */
  gateway: () => string;
  /** Shows the confirm sheet; resolves true for "确认支付", false for a cancel. */
  sheet(view: PaySheetView): Promise<boolean>;
}

export class PayError extends Error {}

function envelope(v: unknown): { code: number; msg: string; data: unknown } | null {
  if (typeof v !== 'object' || v === null) return null;
  const e = v as { code?: unknown; msg?: unknown; data?: unknown };
  return typeof e.code === 'number' ? { code: e.code, msg: typeof e.msg === 'string' ? e.msg : '', data: e.data } : null;
}

export async function simPay(args: { provider: 'wxpay' | 'alipay'; [field: string]: unknown }, deps: PayKitDeps): Promise<void> {
  const { sim, http } = deps;
  const { provider: kit, ...params } = args;
  const provider = kit === 'wxpay' ? 'wechat' : 'alipay';
  const end = (outcome: 'success' | 'fail' | 'cancel', detail: Record<string, unknown> = {}) => {
    sim.record('payment', { provider: kit, outcome, ...detail });
    if (outcome === 'cancel') throw new PayError('cancelled');
    if (outcome === 'fail') throw new PayError(typeof detail.reason === 'string' ? detail.reason : 'payment failed');
  };
  if (sim.settings.payment !== 'success') return end(sim.settings.payment, { forced: true });
  if (!(provider === 'wechat' ? sim.settings.wechatInstalled : sim.settings.alipayInstalled)) return end('fail', { reason: 'not installed' });

  const call = async (step: 'checkout' | 'confirm') => {
    let reply;
    try {
      reply = await http.request({
        url: deps.gateway() + '/' + step,
        method: 'POST',
        header: { 'content-type': 'application/json' },
        data: { provider, params },
        timeout: 30000,
      });
    } catch (err) {
      return end('fail', { reason: err instanceof Error ? err.message : 'network error' });
    }
    const env = envelope(reply.data);
    if (reply.statusCode !== 200 || !env || env.code !== 1) return end('fail', { reason: env?.msg || `gateway answered ${reply.statusCode}` });
    return env.data as Record<string, unknown>;
  };

  const view = await call('checkout');
  if (!view) return;
  const ok = await deps.sheet({
    provider,
    merchant: String(view.merchant ?? ''),
    subject: String(view.subject ?? ''),
    amount: String(view.amount ?? ''),
  });
  if (!ok) return end('cancel');
  const paid = await call('confirm');
  if (!paid) return;
  end('success', { trade_no: paid.trade_no });
}
