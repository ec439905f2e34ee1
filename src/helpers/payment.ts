import type { Platform } from '@/platform/types';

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
