// The page's life as the app sees it: shown at start and whenever it comes back to the
// foreground, and the service worker started once, after the page has loaded.

export interface AppLifecycle {
  /** The app is shown: at start and on every return to the foreground. */
  onShow(): void;
  /** Started once, after the page's load event (at once when that has passed). */
  startWorker?: () => void;
}

export function bindAppLifecycle(win: Window, o: AppLifecycle): void {
  o.onShow();
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') o.onShow();
  });
  const start = o.startWorker;
  if (!start) return;
  if (win.document.readyState === 'complete') start();
  else win.addEventListener('load', () => start(), { once: true });
}
