// Which SMS sender the server uses: Aliyun SMS when its settings are given, else the development
// outbox (outside production only).
import { groupState, halfSetMessage, SettingsError, type Env } from '../providerSettings.ts';
import type { AliyunSmsConfig } from './aliyun.ts';

export const ALIYUN_SMS_SETTINGS = [
  'QH_SMS_ALIYUN_ACCESS_KEY_ID',
  'QH_SMS_ALIYUN_ACCESS_KEY_SECRET',
  'QH_SMS_ALIYUN_SIGN_NAME',
  'QH_SMS_ALIYUN_TEMPLATE',
] as const;

/** The Aliyun SMS account, or null when none is set; throws when it is set only in part. */
export function aliyunSmsSettings(env: Env): AliyunSmsConfig | null {
  const state = groupState(env, ALIYUN_SMS_SETTINGS);
  if (state === 'none') return null;
  if (state !== 'all') throw new SettingsError(halfSetMessage('Aliyun SMS', state.missing));
  return {
    accessKeyId: env.QH_SMS_ALIYUN_ACCESS_KEY_ID!.trim(),
    accessKeySecret: env.QH_SMS_ALIYUN_ACCESS_KEY_SECRET!.trim(),
    signName: env.QH_SMS_ALIYUN_SIGN_NAME!.trim(),
    templateCode: env.QH_SMS_ALIYUN_TEMPLATE!.trim(),
    endpoint: (env.QH_SMS_ALIYUN_ENDPOINT?.trim() || 'https://dysmsapi.aliyuncs.com').replace(/\/+$/, ''),
  };
}
