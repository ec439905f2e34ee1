// Sharing a link card to a WeChat chat or Moments through the WeChat SDK.
import type { Share } from '@/platform/types';
import type { NativePlugins } from './plugins';
import type { InstalledApps } from './installedApps';

/** WeChat's scenes: 0 a chat, 1 Moments. */
const SCENES = { WXSceneSession: 0, WXSceneTimeline: 1 } as const;

export function createShare(wechat: NativePlugins['wechat'], installed: InstalledApps, startWechat: () => Promise<void>): Share {
  return {
    providers: async () => (installed.has('wechat') ? ['weixin'] : []),
    async share(card) {
      if (card.provider !== 'weixin') throw new Error(`no share provider ${card.provider}`);
      await startWechat();
      await wechat.share({
        scene: SCENES[card.scene],
        type: 'link',
        title: card.title,
        ...(card.summary ? { description: card.summary } : {}),
        link: card.href,
        thumbUrl: card.imageUrl,
      });
    },
    isInstalled: (app) => installed.has(app),
  };
}
