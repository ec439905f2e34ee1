// A stand-in for the native side of the Capacitor shell, put into the page before the app loads:
// it answers every plugin call the app makes (as the Android shell would, through the bridge
// Capacitor's core talks to), keeps what the native store, the Keychain and the push plugin hold,
// and lets a test fire the shell's events (back button, opened notification). Only the built
// client's own code runs above it.
import type { Page } from '@playwright/test';

export interface NativeState {
  prefs?: Record<string, string>;
  secure?: Record<string, string>;
  /** Top safe area the shell reports, in px. */
  inset?: number;
  /** The shell's system; Android unless told. */
  system?: 'android' | 'ios';
  /** The notification permission's state ("granted" unless told). */
  notify?: string;
}

/** What the simulated shell leaves on the page for the tests: its log, its stores and its events. */
export interface NativeWindow {
  qhNative: {
    log: string[];
    prefs: Record<string, string>;
    secure: Record<string, string>;
    emit(plugin: string, event: string, data: unknown): void;
  };
}

export async function installNativeBridge(page: Page, state: NativeState = {}): Promise<void> {
  await page.addInitScript((s: NativeState) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each plugin method takes its own options, as the shell passes them on
    type Fn = (o: any) => unknown;
    const log: string[] = [];
    const listeners: Record<string, Array<(d: unknown) => void>> = {};
    const prefs: Record<string, string> = { ...(s.prefs ?? {}) };
    const secure: Record<string, string> = { ...(s.secure ?? {}) };
    const say = (entry: string) => void log.push(entry);
    const emit = (plugin: string, event: string, data?: unknown) => (listeners[`${plugin}.${event}`] ?? []).forEach((h) => h(data ?? {}));
    const plugins: Record<string, Record<string, Fn>> = {
      App: {
        getInfo: () => ({ name: '青禾万象', id: 'cn.qinghe.wanxiang', build: '144', version: '1.4.4' }),
        exitApp: () => say('App.exitApp'),
      },
      AppLauncher: {
        canOpenUrl: (o) => (say('AppLauncher.canOpenUrl ' + o.url), { value: o.url === 'com.tencent.mm' }),
        openUrl: (o) => (say('AppLauncher.openUrl ' + o.url), { completed: true }),
      },
      Camera: { checkPermissions: () => ({ camera: 'prompt', photos: 'prompt' }) },
      Filesystem: { getUri: (o) => ({ uri: 'file:///data/user/0/cn.qinghe.wanxiang/cache/' + o.path }) },
      FileTransfer: {
        // the package arrives in four steps, each told to the progress listeners
        downloadFile: async (o) => {
          say('FileTransfer.downloadFile ' + o.url);
          for (const bytes of [256, 512, 768, 1024]) {
            await new Promise((r) => setTimeout(r, 150));
            emit('FileTransfer', 'progress', { type: 'download', url: o.url, bytes, contentLength: 1024, lengthComputable: true });
          }
          return { path: o.path };
        },
      },
      Geolocation: { checkPermissions: () => ({ location: 'prompt', coarseLocation: 'prompt' }) },
      Preferences: {
        keys: () => ({ keys: Object.keys(prefs) }),
        get: (o) => ({ value: o.key in prefs ? prefs[o.key] : null }),
        set: (o) => void (prefs[o.key] = o.value),
        remove: (o) => void delete prefs[o.key],
        clear: () => void Object.keys(prefs).forEach((k) => delete prefs[k]),
      },
      SplashScreen: { hide: () => say('SplashScreen.hide') },
      StatusBar: { setStyle: () => undefined, setOverlaysWebView: () => undefined },
      SecureStorage: {
        setSynchronizeKeychain: () => undefined,
        internalGetItem: (o) => ({ data: secure[o.prefixedKey] ?? null }),
        internalSetItem: (o) => void (secure[o.prefixedKey] = o.data),
        internalRemoveItem: (o) => (delete secure[o.prefixedKey], { success: true }),
      },
      FileOpener: { open: (o) => say('FileOpener.open ' + o.filePath) },
      CapacitorWechat: {
        initialize: (o) => say('CapacitorWechat.initialize ' + o.appId),
        share: (o) => say('CapacitorWechat.share ' + JSON.stringify(o)),
        sendPaymentRequest: (o) => say('CapacitorWechat.pay ' + o.prepayId),
      },
      QhPush: {
        start: () => say('QhPush.start'),
        setAlias: (o) => say('QhPush.setAlias ' + o.alias),
        deleteAlias: () => say('QhPush.deleteAlias'),
        getLastPush: () => ({ notification: null }),
        checkPermissions: () => ({ display: s.notify ?? 'granted' }),
        requestPermissions: () => (say('QhPush.requestPermissions'), { display: 'granted' }),
      },
      QhAlipay: { pay: (o) => (say('QhAlipay.pay ' + o.orderInfo), { resultStatus: '9000' }) },
    };
    let nextId = 1;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the shell's globals (its bridge, Capacitor, the plugins) that the page finds
    const w = window as any;
    const system = s.system ?? 'android';
    // what the shell puts into the page: its bridge, the plugins it carries
    if (system === 'android') w.androidBridge = { postMessage: () => undefined };
    else w.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } };
    w.Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => system,
      PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
        name,
        methods: [
          ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })),
          { name: 'addListener', rtype: 'callback' },
          { name: 'removeListener', rtype: 'promise' },
        ],
      })),
      nativePromise: async (plugin: string, method: string, options: unknown) => {
        if (method === 'removeListener') return undefined;
        const fn = plugins[plugin]?.[method];
        if (!fn) throw new Error(`${plugin}.${method} not implemented`);
        return fn(options ?? {});
      },
      nativeCallback: (plugin: string, method: string, options: { eventName: string }, callback: (d: unknown) => void) => {
        if (method === 'addListener') (listeners[`${plugin}.${options.eventName}`] ??= []).push(callback);
        return String(nextId++);
      },
    };
    // as Capacitor does for web views without safe-area support, once the page is parsed and
    // before its scripts run
    if (s.inset)
      document.addEventListener('readystatechange', () => document.documentElement.style.setProperty('--safe-area-inset-top', s.inset + 'px'), { once: true });
    w.qhNative = {
      log,
      prefs,
      secure,
      emit,
    };
  }, state);
}
