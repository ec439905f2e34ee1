// JPush through the app's own plugin. The SDK starts once, on the first call that needs it and
// only after consent; a login (which cannot be sent without ticking the agreements) gives it.
// The calls keep the order they were made in: an alias set at a login waits for the start.
// On Android 13 and later no notification shows until the user allows it: the app asks when it
// binds the alias, with the explanation of "权限说明" first, as for its other permissions; it asks
// at most once a run and once in each state ("prompt" never asked, "prompt-with-rationale"
// refused once), so a user who refused twice, or closed the explanation, is not asked again.
import type { KeyValueStore, Push, PushMessage, Ui } from '@/platform/types';
import type { QhPushNotification } from '@qinghe/capacitor-push';
import type { NativePlugins, NativeSystem } from './plugins';
import type { Consent } from './consent';

export const NOTIFICATION_PERMISSION = 'android.permission.POST_NOTIFICATIONS';
export const NOTIFICATION_EXPLANATION = '通知权限申请说明：用于接收订单、消息等通知。';
/** The permission state in which the app last asked. */
export const NOTIFICATION_ASKED_KEY = 'qh-notify-asked';

const message = (n: QhPushNotification | null | undefined): PushMessage => ({
  title: n?.title ?? '',
  content: n?.content ?? '',
  extras: n?.extras && typeof n.extras === 'object' ? n.extras : {},
});

export interface PushOptions {
  system: NativeSystem;
  consent: Consent;
  warn: (m: string, d: string) => void;
  ui: Pick<Ui, 'confirm'>;
  store: KeyValueStore;
  /** Reads the permission states again after the system asked. */
  afterAsk: () => void;
}

export function createPush(plugin: NativePlugins['push'], o: PushOptions): Push {
  const { system, consent, warn } = o;
  let started: Promise<void> | null = null;
  let askedThisRun = false;
  let sequence = 0;
  const start = () =>
    (started ??= plugin.start().catch((e: unknown) => {
      started = null;
      throw e;
    }));
  const listen = (p: Promise<unknown>) => p.catch((e: unknown) => warn('push listener not added', e instanceof Error ? e.message : String(e)));
  const askToNotify = async () => {
    const state = (await plugin.checkPermissions())?.display;
    if (state !== 'prompt' && state !== 'prompt-with-rationale') return;
    if (o.store.get(NOTIFICATION_ASKED_KEY) === state) return;
    o.store.set(NOTIFICATION_ASKED_KEY, state);
    const agreed = await o.ui.confirm({ title: '权限说明', content: NOTIFICATION_EXPLANATION, confirmText: '同意', cancelText: '关闭', showCancel: true });
    if (!agreed) return;
    try {
      await plugin.requestPermissions({ permissions: ['display'] });
    } finally {
      o.afterAsk();
    }
  };
  const askOnce = () => {
    if (system !== 'android' || askedThisRun) return;
    askedThisRun = true;
    void askToNotify().catch((e: unknown) => warn('notification permission not asked', e instanceof Error ? e.message : String(e)));
  };
  return {
    async setAlias(alias) {
      consent.give();
      await start();
      // the alias does not wait for the answer: notifications that arrive meanwhile are kept
      askOnce();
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
