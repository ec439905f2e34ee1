// What production refuses to start without: every payment provider real (or the sandbox asked
// for by name, QH_PAY_SANDBOX=1, with keys of the merchant's own), a real SMS service and the
// push service. A provider set only in part is refused everywhere, by its settings' reader.
import { ALIPAY_CERT_SETTINGS, ALIPAY_LIVE_SETTINGS, WECHAT_LIVE_SETTINGS } from './pay/liveSettings.ts';
import { DEV_KEY_REFUSAL, developmentKeySettings, type PaySettings } from './pay/settings.ts';
import { ALIYUN_SMS_SETTINGS } from './sms/settings.ts';
import { JPUSH_SETTINGS } from './push/settings.ts';
import type { Env } from './providerSettings.ts';

export const PRODUCTION_REFUSAL = 'refusing to start in production: ';

export interface Configured {
  wechat: boolean;
  alipay: boolean;
  sms: boolean;
  push: boolean;
}

export function sandboxAskedFor(env: Env): boolean {
  return env.QH_PAY_SANDBOX === '1';
}

/** Why production must not start with these settings, or null. */
export function productionRefusal(env: Env, c: Configured, pay: PaySettings): string | null {
  const sandbox = sandboxAskedFor(env);
  const problems: string[] = [];
  const devKeys = developmentKeySettings(pay).filter((k) => (k === 'QH_PAY_WECHAT_KEY' ? !c.wechat : !c.alipay));
  if (sandbox && devKeys.length) return DEV_KEY_REFUSAL + devKeys.join(', ');
  if (!sandbox) {
    if (!c.wechat) problems.push(`WeChat Pay is not configured: set QH_PAY_WECHAT_APPID, QH_PAY_WECHAT_MCHID, ${WECHAT_LIVE_SETTINGS.join(', ')}`);
    if (!c.alipay)
      problems.push(
        `Alipay is not configured: set QH_PAY_ALIPAY_APPID, ${ALIPAY_LIVE_SETTINGS.join(', ')} (or, for certificate mode, ${ALIPAY_CERT_SETTINGS.join(', ')} instead of the public key)`,
      );
    if (problems.length) problems[problems.length - 1] += ' (or QH_PAY_SANDBOX=1 for the sandbox provider)';
  }
  if (!c.sms) problems.push(`no SMS service: set ${ALIYUN_SMS_SETTINGS.join(', ')}`);
  if (!c.push) problems.push(`no push service: set ${JPUSH_SETTINGS.join(', ')}`);
  return problems.length ? PRODUCTION_REFUSAL + problems.join('; ') : null;
}
