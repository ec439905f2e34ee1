// The service worker of the installed app (generated at build time, see vite.config.ts): it keeps
// the shell and the built files, so the app starts from the phone's cache and opens without a
// network. A new version is installed in the background and takes over at a safe moment: at
// start before anything was typed, or when the app goes to the background with only a tab page
// open and no text typed, so that nobody loses what they typed and nobody stays on an old version.
import { registerSW } from 'virtual:pwa-register';
import { safeToReload, type UpdateOptions } from './updatePolicy';

export function startServiceWorker(o: UpdateOptions): void {
  const { win } = o;
  if (!('serviceWorker' in win.navigator)) return;
  const startedAt = Date.now();
  let pending: ((reload?: boolean) => Promise<void>) | null = null;
  const apply = () => {
    if (!pending || !safeToReload(o)) return;
    const update = pending;
    pending = null;
    void update(true);
  };
  const update = registerSW({
    immediate: true,
    onNeedRefresh() {
      pending = update;
      // found while the app was just opening: take it at once if nothing happened yet
      if (Date.now() - startedAt < 5000) apply();
    },
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      // a phone app stays open for days: look for a new version whenever it comes back
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'visible') void registration.update().catch(() => undefined);
      });
    },
    onRegisterError(err) {
      console.warn('service worker not registered', err);
    },
  });
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'hidden') apply();
  });
}
