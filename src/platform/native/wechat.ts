// The WeChat SDK is registered with the app id only after consent, once per run.
import type { NativePlugins } from './plugins';
import { ConsentMissing, type Consent } from './consent';

export interface WechatSettings {
  appId: string;
  universalLink: string;
}

/** Resolves once the SDK is registered; rejects while the agreements are not accepted. */
export function wechatStarter(wechat: NativePlugins['wechat'], settings: WechatSettings, consent: Consent): () => Promise<void> {
  let ready: Promise<void> | null = null;
  return async () => {
    if (!(await consent.ask())) throw new ConsentMissing();
    ready ??= wechat.initialize({ appId: settings.appId, universalLink: settings.universalLink }).catch((e: unknown) => {
      ready = null;
      throw e;
    });
    return ready;
  };
}
