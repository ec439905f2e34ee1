// Sharing a link card to a WeChat chat or Moments through the WeChat SDK. The card's thumbnail is
// shrunk first to what WeChat accepts (./thumbnail.ts); without one the card still goes.
import type { Share } from '@/platform/types';
import type { NativePlugins } from './plugins';
import type { InstalledApps } from './installedApps';
import type { Consent } from './consent';

/** WeChat's scenes: 0 a chat, 1 Moments. */
const SCENES = { WXSceneSession: 0, WXSceneTimeline: 1 } as const;

export function createShare(
  wechat: NativePlugins['wechat'],
  installed: InstalledApps,
  consent: Pick<Consent, 'given'>,
  startWechat: () => Promise<void>,
  thumbnail: (url: string) => Promise<string | null>,
): Share {
  return {
    async providers() {
      // the user is sharing: the system is asked now, once the agreements are accepted (before,
      // the share itself asks for them, and the SDK refuses when WeChat is missing)
      if (consent.given()) await installed.refresh();
      return installed.has('wechat') ? ['weixin'] : [];
    },
    async share(card) {
      if (card.provider !== 'weixin') throw new Error(`no share provider ${card.provider}`);
      await startWechat();
      const thumb = await thumbnail(card.imageUrl);
      await wechat.share({
        scene: SCENES[card.scene],
        type: 'link',
        title: card.title,
        ...(card.summary ? { description: card.summary } : {}),
        link: card.href,
        ...(thumb ? { thumbUrl: thumb } : {}),
      });
    },
    isInstalled: (app) => installed.has(app),
  };
}
