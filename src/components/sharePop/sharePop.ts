// The share sheet: an item as a link card to a WeChat chat or to WeChat Moments. The card's link
// is the application's download page; its summary is the description without markup.
import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import type { ShareCard } from '@/platform/types';

export interface ShareInput {
  /** The thumbnail's address. */
  s_url?: unknown;
  title?: unknown;
  /** The item's description, rich text. */
  content?: unknown;
}

export type ShareScene = ShareCard['scene'];

export const SHARE_ENTRIES: ReadonlyArray<{ label: string; scene: ShareScene }> = [
  { label: '微信', scene: 'WXSceneSession' },
  { label: '朋友圈', scene: 'WXSceneTimeline' },
];

/** Tags removed, then every "&nbsp;" in any letter case, then the first 100 characters. */
export function shareSummary(content: unknown): string {
  const text = typeof content === 'string' ? content : typeof content === 'number' ? String(content) : '';
  return [...text.replace(/<[^>]*>/g, '').replace(/&nbsp;/gi, '')].slice(0, 100).join('');
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function createSharePop(app: AppContext, input: () => ShareInput) {
  const state = reactive({ show: false, isWx: true });
  const share = app.platform.share;

  return {
    state,
    /** When the sheet is set up on its screen: is WeChat installed? */
    setup(): void {
      try {
        state.isWx = share.isInstalled('wechat');
      } catch {
        state.isWx = false;
      }
    },
    showPop(): void {
      state.show = true;
    },
    close(): void {
      state.show = false;
    },
    /** The card of one scene, as handed to the share facility. */
    card(scene: ShareScene): ShareCard {
      const i = input();
      const card: ShareCard = {
        provider: 'weixin',
        scene,
        type: 0,
        href: app.config.downloadPage,
        title: textOf(i.title),
        imageUrl: textOf(i.s_url),
      };
      if (textOf(i.content) !== '') card.summary = shareSummary(i.content);
      return card;
    },
    async shareTo(scene: ShareScene): Promise<void> {
      let providers: string[];
      try {
        providers = await share.providers();
      } catch {
        return; // the providers cannot be listed: nothing is shown
      }
      if (!Array.isArray(providers) || !providers.includes('weixin')) {
        app.platform.ui.toast({ title: '分享失败', icon: 'none' });
        return;
      }
      try {
        await share.share(this.card(scene));
      } catch {
        app.platform.ui.toast({ title: '分享失败', icon: 'none' });
        return;
      }
      state.show = false;
    },
  };
}
