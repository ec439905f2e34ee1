// JPush through the app's own plugin. The SDK starts once, on the first call that needs it and
// only after consent; a login (which cannot be sent without ticking the agreements) gives it.
// The calls keep the order they were made in: an alias set at a login waits for the start.
import type { Push, PushMessage } from '@/platform/types';
import type { QhPushNotification } from '@qinghe/capacitor-push';
import type { NativePlugins, NativeSystem } from './plugins';
import type { Consent } from './consent';

const message = (n: QhPushNotification | null | undefined): PushMessage => ({
  title: n?.title ?? '',
  content: n?.content ?? '',
  extras: n?.extras && typeof n.extras === 'object' ? n.extras : {},
});

export function createPush(plugin: NativePlugins['push'], system: NativeSystem, consent: Consent, warn: (m: string, d: string) => void): Push {
  let started: Promise<void> | null = null;
  let sequence = 0;
  const start = () =>
    (started ??= plugin.start().catch((e: unknown) => {
      started = null;
      throw e;
    }));
  const listen = (p: Promise<unknown>) => p.catch((e: unknown) => warn('push listener not added', e instanceof Error ? e.message : String(e)));
  return {
    async setAlias(alias) {
      consent.give();
      await start();
      // the service keeps one alias a device: setting it replaces the previous user's
      await plugin.setAlias({ alias, sequence: ++sequence });
    },
    async deleteAlias() {
      // never started on this device: no alias to remove
      if (!consent.given()) return;
      await start();
      await plugin.deleteAlias({ sequence: ++sequence });
    },
    onEvent(handler) {
      void listen(plugin.addListener('pushEvent', (e) => handler({ kind: e.kind, data: e.data })));
    },
    initAndroid() {
      if (system !== 'android' || !consent.given()) return;
      start().catch((e: unknown) => warn('push not started', e instanceof Error ? e.message : String(e)));
    },
    async getLastPush() {
      const { notification } = await plugin.getLastPush();
      return notification ? message(notification) : null;
    },
    onReceive(handler) {
      void listen(plugin.addListener('notificationReceived', (n) => handler(message(n))));
    },
    onOpen(handler) {
      void listen(plugin.addListener('notificationOpened', (n) => handler(message(n))));
    },
  };
}
