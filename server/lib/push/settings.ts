// Which push service the server uses: JPush when its app key and master secret are given, else
// none (development: pushes stay in the queue as "outbox").
import { groupState, halfSetMessage, SettingsError, type Env } from '../providerSettings.ts';
import type { JPushConfig } from './jpush.ts';

export const JPUSH_SETTINGS = ['QH_JPUSH_APP_KEY', 'QH_JPUSH_MASTER_SECRET'] as const;

export function jpushSettings(env: Env, production: boolean): JPushConfig | null {
  const state = groupState(env, JPUSH_SETTINGS);
  if (state === 'none') return null;
  if (state !== 'all') throw new SettingsError(halfSetMessage('JPush', state.missing));
  const apns = env.QH_JPUSH_APNS_PRODUCTION?.trim();
  return {
    appKey: env.QH_JPUSH_APP_KEY!.trim(),
    masterSecret: env.QH_JPUSH_MASTER_SECRET!.trim(),
    baseUrl: (env.QH_JPUSH_API?.trim() || 'https://api.jpush.cn').replace(/\/+$/, ''),
    apnsProduction: apns ? apns === '1' : production,
  };
}
