// The shell around the pages: the hardware back button, the status bar and safe areas, the
// start picture.
import type { PageStack } from '@/platform/pageStack';
import type { NativePlugins } from './plugins';

/**
 * Android's back button goes back one page in the page stack; on a tab page (the bottom of the
 * stack) it leaves the app, as the tab pages' back action does.
 */
export function bindBackButton(app: NativePlugins['app'], stack: PageStack): void {
  void app.addListener('backButton', () => {
    if (stack.depth() > 1 && !stack.top()?.route.tab) stack.navigateBack(1);
    else void app.exitApp();
  });
}

/**
 * Height of the status bar in px: the top safe area the shell gives the web view, which it
 * draws under (edge to edge on Android, under the status bar on iOS). Android web views before
 * version 140 report no safe area; Capacitor then sets `--safe-area-inset-top` instead.
 */
export function measureTopInset(doc: Document): number {
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;height:var(--safe-area-inset-top, env(safe-area-inset-top, 0px))';
  doc.body.appendChild(probe);
  try {
    return Math.max(0, Math.round(probe.getBoundingClientRect().height));
  } finally {
    probe.remove();
  }
}

const INSET_STYLE_ID = 'qh-native-inset';

/**
 * Keeps the platform's title bar (the one the app frame draws for pages without their own)
 * clear of the status bar: the inset is the CSS variable `--qh-status-bar`; the bars the pages
 * draw themselves read the same height through `statusBarHeight()`.
 */
export function applyTopInset(doc: Document, px: number): void {
  doc.documentElement.style.setProperty('--qh-status-bar', px + 'px');
  if (doc.getElementById(INSET_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = INSET_STYLE_ID;
  style.textContent = '.qh-titlebar{box-sizing:content-box;padding-top:var(--qh-status-bar,0px)}';
  doc.head.appendChild(style);
}

/** Hides the start picture once the first screen has been drawn (two frames after mounting). */
export function hideSplashWhenDrawn(splash: NativePlugins['splashScreen'], win: Pick<Window, 'requestAnimationFrame'>): Promise<void> {
  return new Promise((resolve) => {
    win.requestAnimationFrame(() =>
      win.requestAnimationFrame(() => {
        splash.hide({ fadeOutDuration: 200 }).then(resolve, () => resolve());
      }),
    );
  });
}
