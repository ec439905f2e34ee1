// What every view may use without importing it, installed on the application once: by the start
// (main.ts) and by the tests that mount views.
import type { App } from 'vue';
import type { OverlayProps } from 'vant';

/** The overlay behind a popup closes it on a tap; Vant makes it a button, which needs a name. */
export const CLOSE_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>;

export function installGlobals(vue: App): void {
  vue.config.globalProperties.$closeOverlay = CLOSE_OVERLAY;
}
