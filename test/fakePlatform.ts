// A fake phone platform for unit tests: records every toast, dialog, navigation and request and
// answers requests from a scripted table.
import type {
  Platform,
  HttpRequest,
  HttpReply,
  LocalFile,
  PermissionState,
  ShareCard,
  PushMessage,
  KeyValueStore,
  ChosenLocation,
  Position,
  UploadRequest,
} from '@/platform/types';
import { TransportError } from '@/platform/types';
import { PageStack } from '@/platform/pageStack';
import { makeConfig } from '@/App/config';
import { startUp, type AppContext, type StartUpOptions } from '@/App/context';
import { findRoute } from '@/App/routes';
import { parseUrl } from '@/platform/url';
import { endpointOf } from '@contract/index';
import * as settings from '@contract/settings';
import type { Endpoint } from '@contract/schema';
import { checkedReply, failLater, Malformed } from './replyCheck';

export { malformed, Malformed } from './replyCheck';

export type Reply = { code: number | string; msg?: string; data?: unknown } | unknown;
/**
 * A scripted answer: a reply body, a function of the request, or a transport failure. A success
 * reply (code 1) must match its route's declared reply; one that is wrong on purpose is wrapped
 * in `malformed(...)`.
 */
export type Script = Reply | Malformed | ((req: RecordedRequest) => Reply | Malformed | Promise<Reply | Malformed>) | typeof FAIL | typeof TIMEOUT | Deferred;

/**
 * Symbols are compared by identity, so neither marker can be confused with a reply body.
 */
export const FAIL = Symbol('transport failure');
export const TIMEOUT = Symbol('time-out');

export interface RecordedRequest {
  /** Path below the API root, e.g. "/apps/login". */
  path: string;
  url: string;
  method: string;
  header: Record<string, string | number>;
  data: Record<string, unknown>;
}

/** A reply the test releases by hand, to control the order replies arrive in. */
export class Deferred {
  resolve!: (body: Reply | Malformed) => void;
  reject!: (err: unknown) => void;
  readonly promise: Promise<Reply | Malformed>;
  constructor() {
    this.promise = new Promise((res, rej) => {
      this.resolve = res;
      this.reject = rej;
    });
  }
}

/**
 * An in-memory key-value store in which a missing key reads as the empty string, so callers cannot
 * tell an absent entry from an empty one.
 */
export class MemoryStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  get(key: string) {
    return this.map.get(key) ?? '';
  }
  set(key: string, value: string) {
    this.map.set(key, String(value));
  }
  remove(key: string) {
    this.map.delete(key);
  }
  clear() {
    this.map.clear();
  }
  sizeBytes() {
    let n = 0;
    // Counts UTF-8 bytes of key and value together: key `a` with value `菜` gives 1 + 3 = 4. The
    // browser store's test counts two bytes per character instead.
    for (const [k, v] of this.map) n += new TextEncoder().encode(k + v).length;
    return n;
  }
}

export interface FakeOptions {
  apiRoot?: string;
  system?: 'android' | 'ios' | 'web';
  permissions?: Record<string, PermissionState>;
  withProtectedStore?: boolean;
}

export class FakePlatform implements Platform {
  readonly apiRoot: string;
  readonly requests: RecordedRequest[] = [];
  readonly uploads: Array<{ url: string; file: LocalFile; name: string; formData: Record<string, string | number>; header?: unknown }> = [];
  readonly toasts: Array<{ title: string; icon?: string; duration?: number }> = [];
  readonly loading: Array<'show' | 'hide'> = [];
  readonly dialogs: Array<{ title?: string; content: string; confirmText?: string; cancelText?: string }> = [];
  readonly navigations: Array<{ kind: string; url: string }> = [];
  readonly calls: string[] = [];
  readonly shares: ShareCard[] = [];
  readonly payments: Array<Record<string, unknown>> = [];
  readonly scrolls: Array<{ scrollTop: number; duration: number }> = [];
  readonly titles: string[] = [];
  /** The window titles set, in order. */
  readonly windowTitles: string[] = [];
  readonly log: string[] = [];
  pullDownStops = 0;
  tabBarHidden = 0;
  installs: string[] = [];
  aliases: string[] = [];

  /** Scripts by API path, with the route they answer for; a list is consumed in order (the last one repeats). */
  private scripts = new Map<string, { endpoint: Endpoint | null; scripts: Script[] }>();
  /** Success replies served that did not match their route's declaration (the test fails on them). */
  readonly mismatches: string[] = [];
  uploadScript: Array<string | typeof FAIL> = [];
  downloadScript: { statusCode: number; steps?: number[] } | typeof FAIL = { statusCode: 200, steps: [50, 100] };
  /** How the next confirm dialogs are answered (true: confirm), in order; default true. */
  dialogAnswers: boolean[] = [];
  chosenImages: LocalFile[][] = [];
  position: Position | typeof FAIL = { latitude: 39.9, longitude: 116.4 };
  chosenLocation: ChosenLocation | typeof FAIL = { name: '示范点', address: '北京市海淀区', latitude: 39.9, longitude: 116.3 };
  paymentOutcome: 'success' | 'fail' = 'success';
  installedApps = new Set<string>(['wechat']);
  shareProviders = ['weixin'];
  system: 'android' | 'ios' | 'web';
  permissionStates: Record<string, PermissionState>;
  private pushReceive: Array<(m: PushMessage) => void> = [];
  private pushOpen: Array<(m: PushMessage) => void> = [];

  readonly stack = new PageStack(findRoute);
  readonly storage = new MemoryStore();
  readonly protectedStore: MemoryStore | null;

  constructor(opts: FakeOptions = {}) {
    this.apiRoot = opts.apiRoot ?? 'http://test.local/api';
    this.system = opts.system ?? 'ios';
    this.permissionStates = opts.permissions ?? {};
    // Null stands for a platform without a protected store, which is the default here.
    this.protectedStore = opts.withProtectedStore ? new MemoryStore() : null;
  }

  /**
   * Scripts the replies of a declared route. Several scripts are used in order; the last repeats.
   * A success reply given here is checked against the route's declared reply at once.
   */
  on(endpoint: Endpoint, ...scripts: Script[]): this {
    for (const script of scripts) {
      if (typeof script !== 'function' && typeof script !== 'symbol' && !(script instanceof Deferred)) checkedReply(endpoint, script);
    }
    this.scripts.set(endpoint.path, { endpoint, scripts });
    return this;
  }

  /**
   * Scripts the replies of an address no route declares (an unknown address, a broken link):
   * nothing to check them against. A declared path is refused: script it by its declaration.
   */
  onUndeclared(path: string, ...scripts: Script[]): this {
    if (endpointOf(path)) throw new Error(`${path} is a declared route: script it with on(<declaration>)`);
    this.scripts.set(path, { endpoint: null, scripts });
    return this;
  }

  /** The requests sent to a route (or to an undeclared address), in order. */
  requestsTo(target: Endpoint | string): RecordedRequest[] {
    if (typeof target === 'string' && endpointOf(target)) throw new Error(`${target} is a declared route: name it by its declaration`);
    const path = typeof target === 'string' ? target : target.path;
    return this.requests.filter((r) => r.path === path);
  }

  lastRequest(target: Endpoint | string): RecordedRequest | undefined {
    const list = this.requestsTo(target);
    return list[list.length - 1];
  }

  toastTitles(): string[] {
    return this.toasts.map((t) => t.title);
  }

  http = {
    request: async (req: HttpRequest): Promise<HttpReply> => {
      const path = req.url.startsWith(this.apiRoot) ? req.url.slice(this.apiRoot.length) : req.url;
      const recorded: RecordedRequest = { path, url: req.url, method: req.method, header: { ...req.header }, data: { ...req.data } };
      this.requests.push(recorded);
      const scripted = this.scripts.get(path);
      if (!scripted || scripted.scripts.length === 0) throw new Error(`no scripted reply for ${path}`);
      const list = scripted.scripts;
      const script = list.length > 1 ? list.shift()! : list[0];
      if (script === FAIL) throw new TransportError('network down');
      if (script === TIMEOUT) throw new TransportError('timed out', true);
      let body: Reply | Malformed;
      if (script instanceof Deferred) body = await script.promise;
      else if (typeof script === 'function') body = await (script as (r: RecordedRequest) => Reply | Malformed)(recorded);
      else body = script;
      if (scripted.endpoint) {
        try {
          body = checkedReply(scripted.endpoint, body);
        } catch (err) {
          // served all the same, so the screen goes on; the test fails when it ends
          this.mismatches.push((err as Error).message);
          failLater((err as Error).message);
        }
      }
      if (body instanceof Malformed) body = body.body;
      return { statusCode: 200, data: JSON.parse(JSON.stringify(body ?? null)) };
    },
    upload: async (req: UploadRequest): Promise<{ statusCode: number; data: string }> => {
      this.uploads.push({ url: req.url, file: req.file, name: req.name, formData: { ...req.formData }, header: req.header });
      const next = this.uploadScript.length > 1 ? this.uploadScript.shift()! : this.uploadScript[0];
      if (next === FAIL || next === undefined) throw new TransportError('upload failed');
      return { statusCode: 200, data: next };
    },
    download: async (req: { url: string; onProgress?: (p: number, r: number, t: number) => void }) => {
      const script = this.downloadScript;
      if (script === FAIL) throw new TransportError('download failed');
      for (const p of script.steps ?? []) req.onProgress?.(p, p, 100);
      return { statusCode: script.statusCode, tempFilePath: '/tmp/' + req.url.split('/').pop() };
    },
  };

  ui = {
    toast: (opts: { title: string; icon?: string; duration?: number }) => {
      this.toasts.push({ ...opts });
    },
    showLoading: () => {
      this.loading.push('show');
    },
    hideLoading: () => {
      this.loading.push('hide');
    },
    confirm: async (opts: { title?: string; content: string; confirmText?: string; cancelText?: string }) => {
      this.dialogs.push({ ...opts });
      return this.dialogAnswers.length ? this.dialogAnswers.shift()! : true;
    },
    setTitle: (title: string) => {
      this.titles.push(title);
    },
    setWindowTitle: (title: string) => {
      this.windowTitles.push(title);
    },
    pageScrollTo: (opts: { scrollTop: number; duration: number }) => {
      this.scrolls.push(opts);
    },
    stopPullDownRefresh: () => {
      this.pullDownStops++;
    },
    statusBarHeight: () => 24,
    hideTabBar: () => {
      this.tabBarHidden++;
    },
  };

  nav = {
    navigateTo: async (url: string) => {
      // Recorded before the stack moves, so the attempt shows up even if the stack rejects it. The
      // other navigation methods keep the same order.
      this.navigations.push({ kind: 'navigateTo', url });
      this.stack.navigateTo(url);
    },
    navigateBack: async (delta = 1) => {
      // `url` holds the number of pages to go back, as text, since there is no address to record.
      this.navigations.push({ kind: 'navigateBack', url: String(delta) });
      this.stack.navigateBack(delta);
    },
    switchTab: async (url: string) => {
      this.navigations.push({ kind: 'switchTab', url });
      this.stack.switchTab(url);
    },
    reLaunch: async (url: string) => {
      this.navigations.push({ kind: 'reLaunch', url });
      this.stack.reLaunch(url);
    },
    redirectTo: async (url: string) => {
      this.navigations.push({ kind: 'redirectTo', url });
      this.stack.redirectTo(url);
    },
    depth: () => this.stack.depth(),
    // 0 means that no page is open.
    topId: () => this.stack.top()?.id ?? 0,
  };

  /** Navigations of one kind, as their route paths with parameters. */
  navigated(kind?: string): string[] {
    // Without a kind, entries of every kind are returned; those of `navigateBack` appear as their
    // step count, such as `1`.
    return this.navigations.filter((n) => !kind || n.kind === kind).map((n) => n.url);
  }

  images = {
    choose: async (opts: { count: number }) => {
      const next = this.chosenImages.shift() ?? [];
      // Cuts the prepared list to the number asked for: three images with a count of 2 give two,
      // and the third is lost, not kept for the next call. A negative count is treated as 0.
      return next.slice(0, Math.max(0, opts.count));
    },
    preview: (opts: { urls: string[]; current?: number | string }) => {
      this.log.push('preview:' + opts.urls.join(',') + '@' + String(opts.current));
    },
  };

  location = {
    getPosition: async () => {
      // Checked on each call, so a test can switch from a position to a failure after the app has
      // started.
      if (this.position === FAIL) throw new Error('location unavailable');
      return this.position;
    },
    chooseLocation: async () => {
      if (this.chosenLocation === FAIL) throw new Error('cancelled');
      return this.chosenLocation;
    },
  };

  permissions = {
    // Names are matched exactly as given, with no mapping from full to short ones, and an unlisted
    // permission is granted.
    query: (name: string): PermissionState => this.permissionStates[name] ?? 'granted',
  };

  phone = {
    call: async (number: string) => {
      this.calls.push(number);
    },
  };

  share = {
    providers: async () => this.shareProviders,
    share: async (card: ShareCard) => {
      this.shares.push(card);
    },
    isInstalled: (app: string) => this.installedApps.has(app),
  };

  payment = {
    pay: async (args: Record<string, unknown>) => {
      // Stored before the outcome is decided, so the arguments of a failed payment can be checked
      // too.
      this.payments.push(args);
      if (this.paymentOutcome !== 'success') throw new Error('payment cancelled');
    },
  };

  /** The push plug-in calls in the order they were made. */
  pushCalls: string[] = [];
  push = {
    setAlias: async (alias: string) => {
      this.pushCalls.push('setAlias');
      this.aliases.push(alias);
    },
    onEvent: () => {
      this.pushCalls.push('onEvent');
    },
    initAndroid: () => {
      this.pushCalls.push('initAndroid');
    },
    getLastPush: async () => {
      this.pushCalls.push('getLastPush');
      return null;
    },
    deleteAlias: async () => {
      // A deletion is recorded as an empty alias in the same list, which keeps its order relative
      // to the aliases set before and after. It is not added to `pushCalls`.
      this.aliases.push('');
    },
    onReceive: (h: (m: PushMessage) => void) => {
      this.pushCalls.push('onReceive');
      this.pushReceive.push(h);
    },
    onOpen: (h: (m: PushMessage) => void) => {
      this.pushCalls.push('onOpen');
      this.pushOpen.push(h);
    },
  };

  /** Simulates the user opening a push notification. */
  openNotification(msg: PushMessage): void {
    // Handlers run synchronously in the order of registration; a message opened before any handler
    // is registered is lost.
    for (const h of this.pushOpen) h(msg);
  }

  runtime = {
    versionName: '1.4.4',
    versionCode: 144,
    systemName: () => this.system,
    installPackage: async (path: string) => {
      this.installs.push(path);
    },
    restart: () => {
      this.log.push('restart');
    },
    openBrowser: (url: string) => {
      this.log.push('browser:' + url);
    },
    onForeground: (handler: (foreground: boolean) => void) => {
      this.foregroundHandlers.add(handler);
      return () => void this.foregroundHandlers.delete(handler);
    },
    online: () => this.networkUp,
    onOnlineChange: (handler: (online: boolean) => void) => {
      this.onlineHandlers.add(handler);
      return () => void this.onlineHandlers.delete(handler);
    },
  };

  private networkUp = true;
  private readonly onlineHandlers = new Set<(online: boolean) => void>();
  /** Simulates the system losing (false) or regaining (true) its network. */
  setOnline(online: boolean): void {
    this.networkUp = online;
    for (const h of [...this.onlineHandlers]) h(online);
  }

  /**
   * Initialised after `runtime`, which is fine because `runtime` touches it only when
   * `onForeground` is called.
   */
  readonly foregroundHandlers = new Set<(foreground: boolean) => void>();
  /** Simulates the app going to the background (false) or coming back (true). */
  setForeground(foreground: boolean): void {
    // Iterates over a copy, so a handler that adds or removes handlers does not change who is told
    // in this round.
    for (const h of [...this.foregroundHandlers]) h(foreground);
  }

  console = {
    // Console output shares `log` with the `preview:`, `restart` and `browser:` entries, so tests
    // should filter by prefix or look for a whole entry.
    log: (...a: unknown[]) => void this.log.push(a.map(String).join(' ')),
    warn: (...a: unknown[]) => void this.log.push(a.map(String).join(' ')),
    error: (...a: unknown[]) => void this.log.push(a.map(String).join(' ')),
  };
}

/** Lets every pending promise callback run. */
export async function flush(): Promise<void> {
  // Each `await` gives way to one round of microtasks, so ten cover ordinary promise chains; a
  // longer chain needs a second call. Timers are not advanced.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Starts the app core on a fake platform, the way the real start-up does. The two start-up
 * fetches are answered with empty lists unless the test scripts them first.
 */
export function makeApp(opts: FakeOptions & { setup?: (p: FakePlatform) => void; startUp?: StartUpOptions } = {}): { app: AppContext; platform: FakePlatform } {
  const platform = new FakePlatform(opts);
  platform.on(settings.cityList, { code: 1, msg: '', data: [] });
  platform.on(settings.typeList, { code: 1, msg: '', data: [] });
  opts.setup?.(platform);
  const app = startUp(platform, makeConfig({ baseURL: platform.apiRoot.replace(/\/api$/, '') }), opts.startUp);
  return { app, platform };
}

/** Opens a page on the fake stack and attaches a model to it, delivering onLoad and onShow. */
export function openPage<M extends object>(platform: FakePlatform, url: string, model: M): M {
  // Tab pages are switched to and others pushed. Both calls go straight to the stack, so opening a
  // page this way leaves nothing in `navigations`.
  if (findRoute(parseUrl(url).path)?.tab) platform.stack.switchTab(url);
  else platform.stack.navigateTo(url);
  // The page has to be on top before the model is attached, because the model is bound to whatever
  // page is on top now.
  platform.stack.attach(platform.stack.top()!, model);
  return model;
}
