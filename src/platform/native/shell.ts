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
 * draws under (edge to edge on Android, under the status bar on iOS).
 */
export function measureTopInset(doc: Document): number {
  const probe = doc.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top, 0px)';
  doc.body.appendChild(probe);
  try {
    return Math.max(0, Math.round(probe.getBoundingClientRect().height));
  } finally {
    probe.remove();
  }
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
