// WeChat Pay and Alipay with the parameters the server signed. Only the provider's own success
// code is a success; everything else, a user cancel included, is a failure. A result that never
// comes is one too: once the app is active again after the provider's app, the result has
// PAY_RETURN_WAIT to arrive; and WeChat Pay, which always runs in WeChat, fails when the app has
// not left for WeChat within PAY_LEAVE_WAIT. (Alipay may show its own cashier inside the app
// when the Alipay app is missing, so the app need not leave for it.)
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

/** How long the result may take once the app is active again after the provider's app. */
export const PAY_RETURN_WAIT = 10_000;
/** How long WeChat may take to open. */
export const PAY_LEAVE_WAIT = 15_000;
/** The code of a payment whose result never came. */
export const NO_RESULT = 'no-result';

/** The app going to the background (false) and coming back (true); returns the unsubscribe. */
export type AppActivity = (handler: (active: boolean) => void) => () => void;

/** `result`, or a failure when the provider's answer does not come in time (see above). */
function inTime<T>(result: Promise<T>, provider: 'wxpay' | 'alipay', activity: AppActivity, mustLeave: boolean): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const wait = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => settle(() => reject(new PayFailure(provider, NO_RESULT, 'no result from the payment app'))), ms);
    };
    const stop = activity((active) => {
      if (active) wait(PAY_RETURN_WAIT);
      else clearTimeout(timer);
    });
    let settled = false;
    const settle = (f: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      stop();
      f();
    };
    if (mustLeave) wait(PAY_LEAVE_WAIT);
    result.then(
      (v) => settle(() => resolve(v)),
      (e: unknown) => settle(() => reject(e)),
    );
  });
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function createPayment(
  plugins: Pick<NativePlugins, 'wechat' | 'alipay'>,
  startWechat: () => Promise<void>,
  wechatAppId: string,
  activity: AppActivity,
): Payment {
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
      await inTime(plugins.wechat.sendPaymentRequest(fields), 'wxpay', activity, true);
    } catch (e) {
      if (e instanceof PayFailure) throw e;
      const code = text((e as { code?: unknown } | null)?.code);
      throw new PayFailure('wxpay', code, WECHAT_RESULTS[code] ?? (e instanceof Error ? e.message : 'payment failed'));
    }
  }

  async function alipay(f: Record<string, unknown>): Promise<void> {
    const orderInfo = text(f.orderInfo);
    if (!orderInfo) throw new PayFailure('alipay', '', 'order string missing');
    let status: string;
    try {
      status = text((await inTime(plugins.alipay.pay({ orderInfo }), 'alipay', activity, false))?.resultStatus);
    } catch (e) {
      if (e instanceof PayFailure) throw e;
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
