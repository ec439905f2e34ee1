// WeChat Pay and Alipay with the parameters the server signed. Only the provider's own success
// code is a success; everything else, a user cancel included, is a failure.
import type { Payment } from '@/platform/types';
import type { NativePlugins } from './plugins';

export class PayFailure extends Error {
  constructor(
    readonly provider: 'wxpay' | 'alipay',
    /** The provider's result code, where it gave one. */
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PayFailure';
  }
}

/** Alipay's result codes; only "9000" means the payment went through. */
export const ALIPAY_RESULTS: Record<string, string> = {
  '9000': 'paid',
  '8000': 'being processed',
  '4000': 'payment failed',
  '5000': 'repeated request',
  '6001': 'cancelled by the user',
  '6002': 'network error',
  '6004': 'result unknown',
};

/** WeChat's error codes (BaseResp.errCode); 0 means paid. */
export const WECHAT_RESULTS: Record<string, string> = {
  '-1': 'payment failed',
  '-2': 'cancelled by the user',
  '-3': 'request not sent',
  '-4': 'authorisation denied',
  '-5': 'not supported by this WeChat',
};

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function createPayment(plugins: Pick<NativePlugins, 'wechat' | 'alipay'>, startWechat: () => Promise<void>, wechatAppId: string): Payment {
  async function wxpay(f: Record<string, unknown>): Promise<void> {
    const fields = {
      partnerId: text(f.partnerid),
      prepayId: text(f.prepayid),
      nonceStr: text(f.noncestr),
      timeStamp: text(f.timestamp),
      package: text(f.package),
      sign: text(f.sign),
    };
    const missing = Object.entries(fields).filter(([, v]) => !v);
    if (missing.length) throw new PayFailure('wxpay', '', `payment fields missing: ${missing.map(([k]) => k).join(', ')}`);
    // the prepaid order belongs to one app id: WeChat refuses it in another app
    if (text(f.appid) && text(f.appid) !== wechatAppId) throw new PayFailure('wxpay', '', 'the order is for another WeChat app id');
    await startWechat();
    try {
      await plugins.wechat.sendPaymentRequest(fields);
    } catch (e) {
      const code = text((e as { code?: unknown } | null)?.code);
      throw new PayFailure('wxpay', code, WECHAT_RESULTS[code] ?? (e instanceof Error ? e.message : 'payment failed'));
    }
  }

  async function alipay(f: Record<string, unknown>): Promise<void> {
    const orderInfo = text(f.orderInfo);
    if (!orderInfo) throw new PayFailure('alipay', '', 'order string missing');
    let status: string;
    try {
      status = text((await plugins.alipay.pay({ orderInfo })).resultStatus);
    } catch (e) {
      throw new PayFailure('alipay', '', e instanceof Error ? e.message : 'payment failed');
    }
    if (status !== '9000') throw new PayFailure('alipay', status, ALIPAY_RESULTS[status] ?? 'payment failed');
  }

  return {
    pay({ provider, ...fields }) {
      return provider === 'wxpay' ? wxpay(fields) : alipay(fields);
    },
  };
}
