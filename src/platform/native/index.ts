// The phone platform inside the native shell (Capacitor): one adapter per facility, each given
// its plugin, laid over the web platform. Loaded by a dynamic import only when the shell is
// there, so the web build does not carry it. Synchronous members (the store, permission
// states, installed apps, version) read caches filled here before start-up and refreshed when
// the app comes back; writes go back to the plugins in order and are flushed when the app goes
// to the background. Nothing that reads the device's apps or starts a vendor SDK runs before the
// agreements are accepted (./consent.ts).
import type { Style } from '@capacitor/status-bar';
import type { Platform } from '@/platform/types';
import type { PageStack } from '@/platform/pageStack';
import type { NativePlugins, NativeSystem } from './plugins';
import { createNativeStore, createProtectedStore } from './store';
import { createPermissions } from './permissions';
import { createInstalledApps } from './installedApps';
import { createRuntime } from './runtime';
import { createConsent, CONSENT_KEY, type Consent, type ConsentPrompt } from './consent';
import { showConsentDialog } from './consentDialog';
import { makeThumbnail, replyBlob, type PictureFetch } from './thumbnail';
import { wechatStarter } from './wechat';
import { createHttp } from './http';
import { createImages } from './images';
import { createLocation } from './location';
import { createPhone } from './phone';
import { createShare } from './share';
import { createPayment } from './payment';
import { createPush } from './push';
import { applyTopInset, bindBackButton, hideSplashWhenDrawn, measureTopInset } from './shell';

export type { NativePlugins, NativeSystem } from './plugins';
export { loadPlugins } from './plugins';

/** Settings of the phone apps, set when the client is built for them (native/settings.mjs). */
export interface NativeAppSettings {
  wechatAppId: string;
  wechatUniversalLink: string;
  appStoreId: string;
}

export interface NativeOptions {
  web: Platform;
  stack: PageStack;
  system: NativeSystem;
  settings: NativeAppSettings;
  win: Window;
  /** The first start's dialog; drawn into the document unless given (tests answer it themselves). */
  consentDialog?: ConsentPrompt['show'];
  /** The thumbnail of a shared card; made in the web view unless given. */
  thumbnail?: (url: string) => Promise<string | null>;
}

/** Opens a page on the stack; resolves once it has left the stack again (the user went back). */
function readPage(stack: PageStack, nav: Platform['nav']): ConsentPrompt['read'] {
  return async (page) => {
    const below = stack.top()?.id;
    await nav.navigateTo(page);
    const opened = stack.top()?.id;
    if (opened === undefined || opened === below) return;
    await new Promise<void>((resolve) => {
      let done = false;
      stack.onChange(() => {
        if (done || stack.pages.some((p) => p.id === opened)) return;
        done = true;
        resolve();
      });
    });
  };
}

/** A picture through the shell's HTTP: a reply other than 200 is none. */
function pictureFetch(http: NativePlugins['nativeHttp']): PictureFetch {
  return async (url, timeoutMs) => {
    const r = await http.get({ url, responseType: 'blob', connectTimeout: timeoutMs, readTimeout: timeoutMs });
    if (r?.status !== 200) return null;
    const type = Object.entries(r.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1];
    return replyBlob(r.data, typeof type === 'string' ? type : undefined);
  };
}

/** A HEIC picture as JPEG, through the web view's own decoder. */
async function toJpeg(win: Window, blob: Blob): Promise<Blob> {
  const picture = await win.createImageBitmap(blob);
  try {
    const canvas = win.document.createElement('canvas');
    canvas.width = picture.width;
    canvas.height = picture.height;
    canvas.getContext('2d')?.drawImage(picture, 0, 0);
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
    if (!out) throw new Error('not encoded');
    return out;
  } finally {
    picture.close();
  }
}

/**
 * Which facilities have a native adapter: every one, except the page stack (the app's own, to
 * which the hardware back button is bound) and the console.
 */
export const FACILITIES = {
  http: 'native',
  storage: 'native',
  protectedStore: 'native',
  ui: 'native',
  nav: 'web',
  images: 'native',
  location: 'native',
  permissions: 'native',
  phone: 'native',
  share: 'native',
  payment: 'native',
  push: 'native',
  runtime: 'native',
  console: 'web',
} as const satisfies Record<keyof Platform, 'native' | 'web'>;

export interface NativeShell {
  platform: Platform;
  consent: Consent;
  /** Call once the first screen is mounted: hides the start picture, then asks for consent on a first start. */
  firstScreenMounted(): Promise<void>;
}

export async function createNativePlatform(opts: NativeOptions, plugins: NativePlugins): Promise<NativeShell> {
  const { web, system, win } = opts;
  const warn = (m: string, d: string) => web.console.warn(m, d);
  const [storage, protectedStore, permissions, runtime] = await Promise.all([
    createNativeStore(plugins.preferences, warn, [CONSENT_KEY]),
    createProtectedStore(plugins.secureStorage, warn),
    createPermissions(plugins),
    createRuntime(plugins, system, web.runtime, () => win.location.reload()),
  ]);
  const consent = createConsent(storage, {
    show: opts.consentDialog ?? ((view) => showConsentDialog(win.document, view)),
    read: readPage(opts.stack, web.nav),
  });
  // asked of the system only once the agreements are accepted
  const installed = await createInstalledApps(plugins.appLauncher, system, consent);
  const startWechat = wechatStarter(plugins.wechat, { appId: opts.settings.wechatAppId, universalLink: opts.settings.wechatUniversalLink }, consent);
  const afterAsk = () => void permissions.refresh().catch(() => undefined);

  // dark text on the light title bars, the page drawn under the status bar
  void plugins.statusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
  // the plugin's `Style.Light`, named by its value: the plugin itself is loaded only by `loadPlugins`
  void plugins.statusBar.setStyle({ style: 'LIGHT' as Style.Light }).catch(() => undefined);
  let topInset = 0;
  const measure = () => {
    topInset = measureTopInset(win.document);
    applyTopInset(win.document, topInset);
  };
  measure();
  win.addEventListener('resize', measure);

  void plugins.app.addListener('pause', () => {
    void storage.flush();
    void protectedStore.flush();
  });
  void plugins.app.addListener('resume', () => {
    afterAsk();
    void installed.refresh();
    measure();
  });
  bindBackButton(plugins.app, opts.stack);
  const activity = (handler: (active: boolean) => void) => {
    const sub = plugins.app.addListener('appStateChange', ({ isActive }) => handler(isActive));
    return () => void sub.then((h) => h.remove()).catch(() => undefined);
  };

  const platform: Platform = {
    http: createHttp(web.http, plugins, system, opts.settings.appStoreId),
    storage,
    protectedStore,
    ui: { ...web.ui, statusBarHeight: () => topInset },
    images: createImages(
      plugins.camera,
      web.images,
      web.ui,
      { read: (path) => win.fetch(path).then((r) => r.blob()), toJpeg: (blob) => toJpeg(win, blob), address: (blob) => URL.createObjectURL(blob) },
      afterAsk,
    ),
    location: createLocation(plugins.geolocation, web.location.chooseLocation, afterAsk),
    permissions,
    phone: createPhone(plugins.appLauncher),
    share: createShare(plugins.wechat, installed, consent, startWechat, opts.thumbnail ?? ((url) => makeThumbnail(win, pictureFetch(plugins.nativeHttp), url))),
    payment: createPayment(plugins, startWechat, opts.settings.wechatAppId, activity),
    push: createPush(plugins.push, { system, consent, warn, ui: web.ui, store: storage, afterAsk }),
    runtime,
    nav: web.nav,
    console: web.console,
  };
  return {
    platform,
    consent,
    async firstScreenMounted() {
      await hideSplashWhenDrawn(plugins.splashScreen, win);
      if (!consent.given()) await consent.ask();
    },
  };
}
