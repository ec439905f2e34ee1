import type { Platform } from '@/platform/types';
import type { AnyEndpoint } from '@contract/schema';

export type PayMethod = 'wechat' | 'alipay' | string;

/** The phone's payment facility: hands the server's payment parameters to WeChat Pay or Alipay. */
export class PaymentService {
  constructor(private readonly platform: Platform) {}

  static provider(payMethod: PayMethod): 'wxpay' | 'alipay' {
    return payMethod === 'wechat' ? 'wxpay' : 'alipay';
  }

  /**
   * Resolves true when the payment went through, false when it failed or was cancelled
   * (the failure is only logged; the screen stays as it was).
   */
  async requestPayment(payMethod: PayMethod, data: Record<string, unknown>): Promise<boolean> {
    try {
      await this.platform.payment.pay({ ...(data ?? {}), provider: PaymentService.provider(payMethod) });
      return true;
    } catch (err) {
      this.platform.console.log('payment failed', err instanceof Error ? err.message : String(err));
      return false;
    }
  }

  /** The success toast every caller shows first. */
  paid(): void {
    this.platform.ui.toast({ title: '支付成功', icon: 'success', duration: 2000 });
  }
}

export interface PayingApp {
  api: { get(endpoint: AnyEndpoint, data?: Record<string, unknown>): Promise<{ data?: unknown }> };
  payment: PaymentService;
  platform: Platform;
}

/**
 * One payment as every caller runs it: the server's payment order (GET `path` with `params`,
 * `method` "app" and the pay method as `paytype`), then the payment facility with the reply's
 * `data`; on success the "支付成功" toast. Resolves 'paid', 'refused' (the order call failed;
 * the client told the user) or 'failed' (the payment failed or was cancelled; silent).
 */
export async function orderAndPay(
  app: PayingApp,
  path: AnyEndpoint,
  params: Record<string, unknown>,
  payMethod: PayMethod,
  /** Told when the order has come and the payment starts. */
  paying?: () => void,
): Promise<'paid' | 'refused' | 'failed'> {
  let res: { data?: unknown };
  try {
    res = await app.api.get(path, { ...params, method: 'app', paytype: payMethod });
  } catch {
    return 'refused';
  }
  const data = res.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    app.platform.ui.toast({ title: '支付信息有误，请稍后再试', icon: 'none' });
    return 'refused';
  }
  paying?.();
  if (!(await app.payment.requestPayment(payMethod, data as Record<string, unknown>))) return 'failed';
  app.payment.paid();
  return 'paid';
}
