// The payment settings: who the merchant is at each provider, the keys that sign what goes to
// the provider and what comes back, and the address the provider notifies. They come from the
// environment (QH_PAY_*); the defaults are those of the sandbox provider for development.
// A key is never written to the log: `describe()` names only whether it is the default. A
// malformed setting throws, naming it (see settings.ts).
import { addressSetting, keySetting, yuanSetting } from '../settings.ts';

export interface WechatSettings {
  appId: string;
  mchId: string;
  /** The merchant API key: signs the app-pay fields and the notifications (HMAC-SHA256). */
  key: string;
}

export interface AlipaySettings {
  appId: string;
  /** Signs the order string and the notifications. */
  key: string;
}

export interface PaySettings {
  /** 'sandbox' is the only provider built in. */
  provider: 'sandbox';
  wechat: WechatSettings;
  alipay: AlipaySettings;
  /**
   * Base of the notify addresses, scheme and host (the provider notifies base +
   * "/api/pay/notify/wechat" or "/alipay"); empty: the origin the order was placed on.
   */
  notifyBase: string;
  /** Merchant name the provider's app shows. */
  merchantName: string;
  /** The largest amount of one payment, fen (QH_PAY_MAX_AMOUNT, yuan); the providers' own caps apply below it. */
  maxAmountFen: number;
}

/**
 * The largest amount each provider takes in one payment, fen: WeChat Pay's `total_fee` is a
 * 32-bit whole number of fen, Alipay's `total_amount` at most 100000000.00 yuan.
 */
export const PROVIDER_MAX_FEN = { wechat: 2_147_483_647, alipay: 10_000_000_000 } as const;

/** The default largest payment: 500000.00 yuan. */
export const DEFAULT_MAX_AMOUNT_FEN = 50_000_000;

/** The largest amount one payment with `provider` may have, fen. */
export function maxPaymentFen(s: PaySettings, provider: keyof typeof PROVIDER_MAX_FEN): number {
  return Math.min(s.maxAmountFen, PROVIDER_MAX_FEN[provider]);
}

/** Settings over those of the environment, field by field (tests). */
export type PaySettingsOverride = {
  [K in keyof PaySettings]?: PaySettings[K] extends object ? Partial<PaySettings[K]> : PaySettings[K];
};

export const DEV_WECHAT_KEY = 'qinghe-sandbox-wechat-key-0001';
export const DEV_ALIPAY_KEY = 'qinghe-sandbox-alipay-key-0001';

export function paySettings(env: Record<string, string | undefined> = process.env, over: PaySettingsOverride = {}): PaySettings {
  const s: PaySettings = {
    provider: 'sandbox',
    wechat: {
      appId: env.QH_PAY_WECHAT_APPID || 'wx5a9c1sandbox01',
      mchId: env.QH_PAY_WECHAT_MCHID || '1900000109',
      key: keySetting(env, 'QH_PAY_WECHAT_KEY') ?? DEV_WECHAT_KEY,
    },
    alipay: {
      appId: env.QH_PAY_ALIPAY_APPID || '2021000100000001',
      key: keySetting(env, 'QH_PAY_ALIPAY_KEY') ?? DEV_ALIPAY_KEY,
    },
    // whether it must be https is checked at start, where production is known
    notifyBase: addressSetting(env, 'QH_PAY_NOTIFY_BASE', { secure: false, originOnly: true }) ?? '',
    merchantName: env.QH_PAY_MERCHANT_NAME || '青禾万象',
    maxAmountFen: yuanSetting(env, 'QH_PAY_MAX_AMOUNT', DEFAULT_MAX_AMOUNT_FEN),
  };
  return {
    ...s,
    ...over,
    wechat: { ...s.wechat, ...over.wechat },
    alipay: { ...s.alipay, ...over.alipay },
  };
}

/**
 * The settings whose key is still a development default (published in this source, so anyone
 * could sign a notification with it): production does not start while this list is not empty.
 */
export function developmentKeySettings(s: PaySettings): string[] {
  const out: string[] = [];
  if (s.wechat.key === DEV_WECHAT_KEY) out.push('QH_PAY_WECHAT_KEY');
  if (s.alipay.key === DEV_ALIPAY_KEY) out.push('QH_PAY_ALIPAY_KEY');
  return out;
}

export const DEV_KEY_REFUSAL = 'refusing to start in production: a payment key is a development default; set ';

/** The settings as the start-up log may show them: no key, only whether it is the default. */
export function describe(s: PaySettings): string {
  const k = (key: string, dev: string) => (key === dev ? 'development key' : 'own key');
  return `payments: ${s.provider} (WeChat ${s.wechat.appId}/${s.wechat.mchId}, ${k(s.wechat.key, DEV_WECHAT_KEY)}; Alipay ${s.alipay.appId}, ${k(s.alipay.key, DEV_ALIPAY_KEY)})`;
}
