// The phone platform implemented in a browser, with the simulated device for what a browser
// lacks. Only this folder touches window, document, fetch and localStorage.
import type { ChosenLocation, Platform } from '@/platform/types';
import type { PageStack } from '@/platform/pageStack';
import { webHttp } from './http';
import { createWebStorage } from './storage';
import { SimDevice } from './simDevice';

/** What the app frame supplies to the platform: the parts that draw on the page. */
export interface ShellBridge {
  scrollTo(top: number, duration: number): void;
  stopPullDown(): void;
  chooseLocation(): Promise<ChosenLocation>;
}

export interface WebPlatformOptions {
  stack: PageStack;
  shell: ShellBridge;
  versionName: string;
  versionCode: number;
  displayName: string;
  win?: Window;
  /** The payment provider's gateway the simulated payment kits call; the origin's sandbox by default. */
  payGateway?: string;
}

// Toasts and dialogs are loaded (code and styles) when first shown, or once the page has loaded,
// so that the first screen does not wait for them.
type ToastModule = typeof import('vant/es/toast');
type DialogModule = typeof import('vant/es/dialog');
let toastModule: Promise<ToastModule> | null = null;
let dialogModule: Promise<DialogModule> | null = null;
// picture choosing and preview, and the payment kit, load when first used, not with the first screen
const loadImages = () => import('./images').then((m) => m.webImages);
const loadPayKit = () => import('./payKit');
const loadToast = () => (toastModule ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style/index')]).then(([m]) => m));
const loadDialog = () => (dialogModule ??= Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')]).then(([m]) => m));

// A toast is a status message read out politely, not a dialog (the popup it is drawn in says
// "dialog", without a name); these attributes reach the popup's element.
const TOAST_ROLE = { role: 'status', 'aria-live': 'polite' } as const;

export function createWebPlatform(opts: WebPlatformOptions): { platform: Platform; sim: SimDevice } {
  const win = opts.win ?? window;
  const { stack, shell } = opts;
  const sim = new SimDevice(win.localStorage);
  let loadingShown = false;
  // toast calls run in the order made, each once the module is there
  let toasts: Promise<unknown> = Promise.resolve();
  const withToast = (op: (m: ToastModule) => void) => {
    toasts = toasts.then(loadToast).then(op, (err) => console.warn('toast unavailable', err));
  };
  const warm = () => win.setTimeout(() => void Promise.all([loadToast(), loadDialog()]).catch(() => undefined), 1000);
  if (win.document.readyState === 'complete') warm();
  else win.addEventListener('load', warm, { once: true });

  // asked before the first page is open, a navigation waits for it (PageStack.whenOpen)
  const nav: Platform['nav'] = {
    navigateTo: (url) => stack.whenOpen(() => stack.navigateTo(url)),
    navigateBack: (delta = 1) => stack.whenOpen(() => stack.navigateBack(delta)),
    switchTab: (url) => stack.whenOpen(() => stack.switchTab(url)),
    reLaunch: (url) => stack.whenOpen(() => stack.reLaunch(url)),
    redirectTo: (url) => stack.whenOpen(() => stack.redirectTo(url)),
    depth: () => stack.depth(),
    topId: () => stack.top()?.id ?? 0,
  };

  const platform: Platform = {
    http: webHttp,
    storage: createWebStorage(win.localStorage),
    // a browser has no store for credentials that is safer than its local storage
    protectedStore: null,
    ui: {
      toast({ title, icon = 'none', duration = 1500 }) {
        if (loadingShown) loadingShown = false;
        withToast((m) => {
          if (icon === 'loading') m.showLoadingToast({ message: title, duration, forbidClick: true, ...TOAST_ROLE });
          else
            m.showToast({
              message: title,
              duration,
              icon: icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : undefined,
              type: icon === 'none' ? 'text' : undefined,
              ...TOAST_ROLE,
            });
        });
      },
      showLoading({ title, mask }) {
        loadingShown = true;
        withToast((m) => m.showLoadingToast({ message: title, forbidClick: mask, duration: 0, ...TOAST_ROLE }));
      },
      hideLoading() {
        if (!loadingShown) return;
        loadingShown = false;
        withToast((m) => m.closeToast());
      },
      confirm: ({ title, content, confirmText, cancelText, showCancel = true }) =>
        loadDialog()
          .then((m) =>
            m.showConfirmDialog({
              title: title ?? '提示',
              message: content,
              confirmButtonText: confirmText ?? '确定',
              cancelButtonText: cancelText ?? '取消',
              showCancelButton: showCancel,
              confirmButtonColor: 'var(--qh-primary)',
            }),
          )
          .then(
            () => true,
            () => false,
          ),
      setTitle(title) {
        const top = stack.top();
        if (top) top.title = title;
        win.document.title = title || opts.displayName;
      },
      setWindowTitle(title) {
        win.document.title = title;
      },
      pageScrollTo: ({ scrollTop, duration }) => shell.scrollTo(scrollTop, duration),
      stopPullDownRefresh: () => shell.stopPullDown(),
      statusBarHeight: () => sim.settings.statusBarHeight,
      hideTabBar() {
        /* the browser has no tab bar of its own */
      },
    },
    nav,
    images: {
      choose(opts) {
        if (sim.request('camera') === 'denied') return Promise.reject(new Error('camera permission denied'));
        return loadImages().then((i) => i.choose(opts));
      },
      preview(opts) {
        void loadImages().then((i) => i.preview(opts));
      },
      compress: (file, opts) => loadImages().then((i) => (i.compress ? i.compress(file, opts) : file)),
    },
    location: {
      getPosition() {
        if (sim.request('location') === 'denied') return Promise.reject(new Error('location permission denied'));
        if (sim.settings.position) return Promise.resolve({ ...sim.settings.position });
        return new Promise((resolve, reject) => {
          if (!win.navigator.geolocation) {
            reject(new Error('no geolocation'));
            return;
          }
          win.navigator.geolocation.getCurrentPosition(
            (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
            (e) => reject(new Error(e.message || 'location unavailable')),
            { timeout: 10000, maximumAge: 600000 },
          );
        });
      },
      chooseLocation: () => shell.chooseLocation(),
    },
    permissions: { query: (name) => sim.permission(name) },
    phone: {
      async call(number) {
        if (sim.request('callPhone') === 'denied') throw new Error('call permission denied');
        sim.record('call', number);
        if (!sim.settings.dial) return;
        const a = win.document.createElement('a');
        a.href = 'tel:' + encodeURIComponent(number);
        a.style.display = 'none';
        win.document.body.appendChild(a);
        try {
          a.click();
        } finally {
          a.remove();
        }
      },
    },
    share: {
      providers: async () => [...sim.settings.shareProviders],
      async share(card) {
        if (!sim.settings.wechatInstalled) throw new Error('WeChat is not installed');
        sim.record('share', { ...card, outcome: sim.settings.share });
        if (sim.settings.share === 'fail') throw new Error('share failed');
      },
      isInstalled: (app) => (app === 'wechat' ? sim.settings.wechatInstalled : sim.settings.alipayInstalled),
    },
    payment: {
      // the simulated kit and its sheet (with its styles) load only when a payment starts
      pay: (args) =>
        loadPayKit().then((k) =>
          k.simPay(args, {
            sim,
            http: webHttp,
            gateway: () => opts.payGateway ?? win.location.origin + '/sandbox/pay',
            sheet: (view) => import('./paySheet').then((p) => p.showPaySheet(win.document, view)),
          }),
        ),
    },
    push: {
      async setAlias(alias) {
        sim.record('alias', alias);
      },
      async deleteAlias() {
        sim.record('alias', '');
      },
      onReceive: (h) => sim.onReceive(h),
      onOpen: (h) => sim.onOpen(h),
      onEvent: (h) => sim.onEvent(h),
      initAndroid() {
        if (sim.settings.system === 'android') sim.record('notification', { init: 'android' });
      },
      getLastPush: async () => sim.lastReceived(),
    },
    runtime: {
      versionName: opts.versionName,
      versionCode: opts.versionCode,
      systemName: () => sim.settings.system,
      async installPackage(path) {
        sim.record('install', { path, outcome: sim.settings.install });
        if (sim.settings.install !== 'success') throw new Error('install failed');
      },
      restart() {
        sim.record('restart', null);
        win.location.reload();
      },
      openBrowser(url) {
        win.open(url, '_blank', 'noopener,noreferrer');
      },
      onForeground(handler) {
        const listener = () => handler(win.document.visibilityState === 'visible');
        win.document.addEventListener('visibilitychange', listener);
        return () => win.document.removeEventListener('visibilitychange', listener);
      },
      online: () => win.navigator.onLine !== false,
      onOnlineChange(handler) {
        const online = () => handler(true);
        const offline = () => handler(false);
        win.addEventListener('online', online);
        win.addEventListener('offline', offline);
        return () => {
          win.removeEventListener('online', online);
          win.removeEventListener('offline', offline);
        };
      },
    },
    console: globalThis.console,
  };
  return { platform, sim };
}
