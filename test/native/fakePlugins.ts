// Fakes of the native plugins, typed from the plugins' own definitions (through NativePlugins):
// each records its calls in one log, in the order they reached the plugin.
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type { PermissionStatus as CameraPermissions, MediaResult } from '@capacitor/camera';
import type { PermissionStatus as GeoPermissions } from '@capacitor/geolocation';
import type { ProgressStatus } from '@capacitor/file-transfer';
import type { QhPushEvent, QhPushNotification } from '@qinghe/capacitor-push';
import type { QhAlipayResult } from '@qinghe/capacitor-alipay';
import type { NativePlugins } from '@/platform/native';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each event's listener takes its own payload; the fake keeps them all by name
type Handler = (data: any) => void;

/** Listeners by event name, as a plugin's addListener keeps them. */
class Listeners {
  readonly byName = new Map<string, Handler[]>();
  /**
   * Stores a new array on every change instead of editing the old one, so a handler that removes
   * itself during emit does not make the loop skip its neighbour. Removal filters by function: a
   * handler added twice under one name is gone entirely after a single remove.
   */
  add(name: string, h: Handler): Promise<PluginListenerHandle> {
    this.byName.set(name, [...(this.byName.get(name) ?? []), h]);
    return Promise.resolve({
      remove: async () =>
        void this.byName.set(
          name,
          (this.byName.get(name) ?? []).filter((x) => x !== h),
        ),
    });
  }
  /**
   * Calls the handlers synchronously in the order they were added and does not wait for promises
   * they return. A name without listeners is ignored.
   */
  emit(name: string, data?: unknown): void {
    for (const h of this.byName.get(name) ?? []) h(data);
  }
}

/**
 * The code under test receives plugins; the other members are the live objects behind it, which a
 * test can fill beforehand and inspect afterwards.
 */
export interface Fakes {
  plugins: NativePlugins;
  log: string[];
  prefs: Map<string, string>;
  secure: Map<string, string>;
  app: Listeners;
  push: Listeners;
  /**
   * Holds the file transfer plugin's listeners, and downloadFile emits its progress here.
   */
  fs: Listeners;
  /** Answers of the plugins, set by a test. */
  answers: {
    camera: CameraPermissions;
    geo: GeoPermissions;
    /**
     * Compared as exact strings with the url passed to canOpenUrl; no prefix or scheme matching
     * takes place.
     */
    canOpen: Set<string>;
    photos: MediaResult[];
    /**
     * When set, both taking a photo and choosing from the gallery reject with it.
     */
    cameraError: unknown;
    /** A failure to answer with; 'never' leaves the payment without a result. */
    wechatPay: unknown | null;
    /**
     * An Error rejects the payment, 'never' leaves it pending, and a result object resolves it.
     */
    alipay: QhAlipayResult | Error | 'never';
    /**
     * Progress pairs are bytes received and content length. A null path makes the download resolve
     * without a path, while an Error rejects it before any progress is sent.
     */
    download: { progress: Array<[number, number]>; path: string | null } | Error;
    lastPush: QhPushNotification | null;
    /**
     * Zero means success; another number makes setAlias reject with that number as a string in the
     * error's code.
     */
    aliasCode: number;
    /** The notification permission's state, and the state after the user was asked. */
    notify: PermissionState;
    notifyAfterAsk: PermissionState;
  };
  /** Holds the next preferences write (the ones after it are not held) until the returned release is called. */
  holdNextWrite(): () => void;
}

/**
 * Builds a separate set of state on each call, so tests that create their own fakes share no log,
 * storage or listeners.
 */
export function fakePlugins(): Fakes {
  const log: string[] = [];
  const prefs = new Map<string, string>();
  const secure = new Map<string, string>();
  const app = new Listeners();
  const push = new Listeners();
  const fs = new Listeners();
  let held: Promise<void> | null = null;
  // The plugins read these fields when they are called, so a test may change an answer midway and
  // the next call uses it.
  const answers: Fakes['answers'] = {
    camera: { camera: 'prompt', photos: 'granted' },
    geo: { location: 'prompt', coarseLocation: 'prompt' },
    canOpen: new Set(['com.tencent.mm', 'weixin://']),
    photos: [],
    cameraError: null,
    wechatPay: null,
    alipay: { resultStatus: '9000' },
    download: { progress: [], path: '/data/cache/update.apk' },
    lastPush: null,
    aliasCode: 0,
    notify: 'granted',
    notifyAfterAsk: 'granted',
  };
  // Takes the hold and clears it before waiting, which is why only one write is delayed. The
  // change and its log entry both come after the wait: with a hold set, writing a and then b logs
  // b first, and a only after the release. If both write the same key, the older value therefore
  // ends up stored.
  const write = async (entry: string, apply: () => void) => {
    const wait = held;
    held = null;
    if (wait) await wait;
    apply();
    log.push(entry);
  };
  const plugins: NativePlugins = {
    app: {
      getInfo: async () => ({ name: '青禾万象', id: 'cn.qinghe.wanxiang', build: '145', version: '1.4.5' }),
      // `void` discards the new length that push returns, so the call resolves to undefined as the
      // plugin's type asks.
      exitApp: async () => void log.push('app.exitApp'),
      addListener: ((name: string, h: Handler) => app.add(name, h)) as NativePlugins['app']['addListener'],
    },
    appLauncher: {
      canOpenUrl: async ({ url }) => {
        log.push('canOpenUrl ' + url);
        return { value: answers.canOpen.has(url) };
      },
      openUrl: async ({ url }) => {
        log.push('openUrl ' + url);
        return { completed: true };
      },
    },
    camera: {
      takePhoto: async (o) => {
        log.push('camera.takePhoto' + (o.includeMetadata ? ' +metadata' : ''));
        // Thrown after the log entry, so a failed attempt still appears in the log.
        if (answers.cameraError) throw answers.cameraError;
        return answers.photos[0];
      },
      chooseFromGallery: async (o) => {
        log.push(`camera.chooseFromGallery ${o.limit}` + (o.includeMetadata ? ' +metadata' : ''));
        if (answers.cameraError) throw answers.cameraError;
        return { results: answers.photos };
      },
      // Hands out a copy, so a caller that changes the result does not alter the answer set by the
      // test.
      checkPermissions: async () => ({ ...answers.camera }),
    },
    filesystem: {
      getUri: async (o) => ({ uri: `file:///data/user/0/cn.qinghe.wanxiang/${o.directory}/${o.path}` }),
    },
    fileTransfer: {
      downloadFile: async (o) => {
        log.push(`transfer.downloadFile ${o.url} -> ${o.path}`);
        const d = answers.download;
        if (d instanceof Error) throw d;
        // All progress events go out before the download resolves, so listeners have seen the last
        // one by the time the caller continues.
        for (const [bytes, contentLength] of d.progress)
          fs.emit('progress', { type: 'download', url: o.url, bytes, contentLength, lengthComputable: true } satisfies ProgressStatus);
        return d.path ? { path: d.path } : {};
      },
      addListener: ((name: string, h: Handler) => fs.add(name, h)) as NativePlugins['fileTransfer']['addListener'],
    },
    geolocation: {
      getCurrentPosition: async () => ({
        timestamp: 1,
        coords: {
          latitude: 30.5,
          longitude: 114.3,
          accuracy: 20,
          altitudeAccuracy: null,
          altitude: null,
          speed: null,
          heading: null,
          magneticHeading: null,
          trueHeading: null,
          headingAccuracy: null,
          course: null,
        },
      }),
      checkPermissions: async () => ({ ...answers.geo }),
    },
    preferences: {
      keys: async () => ({ keys: [...prefs.keys()] }),
      // A missing key reads as null, but a stored empty string is returned as it is. Reads are
      // neither held nor logged, so during a held write the old value is still seen.
      get: async ({ key }) => ({ value: prefs.get(key) ?? null }),
      set: ({ key, value }) => write(`prefs.set ${key}=${value}`, () => prefs.set(key, value)),
      remove: ({ key }) => write(`prefs.remove ${key}`, () => prefs.delete(key)),
      clear: () => write('prefs.clear', () => prefs.clear()),
    },
    splashScreen: { hide: async () => void log.push('splash.hide') },
    statusBar: { setStyle: async () => undefined, setOverlaysWebView: async () => undefined },
    secureStorage: {
      getItem: async (key) => secure.get(key) ?? null,
      setItem: async (key, value) => {
        secure.set(key, value);
        // Logs the key without its value, unlike the preferences entries.
        log.push(`secure.set ${key}`);
      },
      removeItem: async (key) => {
        secure.delete(key);
        log.push(`secure.remove ${key}`);
      },
    },
    fileOpener: { open: async (o) => void log.push(`fileOpener.open ${o.filePath} ${o.contentType}`) },
    wechat: {
      initialize: async (o) => void log.push(`wechat.initialize ${o.appId}`),
      share: async (o) => void log.push('wechat.share ' + JSON.stringify(o)),
      sendPaymentRequest: async (o) => {
        log.push('wechat.pay ' + o.prepayId);
        // Must be tested before the next check, since 'never' is itself truthy and would otherwise
        // be thrown as an error.
        if (answers.wechatPay === 'never') return new Promise<void>(() => undefined);
        if (answers.wechatPay) throw answers.wechatPay;
      },
    },
    push: {
      start: async () => void log.push('push.start'),
      setAlias: async ({ alias, sequence }) => {
        log.push(`push.setAlias ${alias} #${sequence}`);
        if (answers.aliasCode) throw Object.assign(new Error('alias operation failed'), { code: String(answers.aliasCode) });
      },
      deleteAlias: async ({ sequence }) => void log.push(`push.deleteAlias #${sequence}`),
      getLastPush: async () => ({ notification: answers.lastPush }),
      checkPermissions: async () => ({ display: answers.notify }),
      requestPermissions: async () => {
        log.push('push.requestPermissions');
        // Keeps the new state, so a later checkPermissions agrees with what the user answered.
        answers.notify = answers.notifyAfterAsk;
        return { display: answers.notify };
      },
      addListener: ((name: string, h: (e: QhPushEvent | QhPushNotification) => void) => {
        // Registering is logged here, unlike for the other plugins, so a test can compare its
        // place with push.start.
        log.push('push.listen ' + name);
        return push.add(name, h);
      }) as NativePlugins['push']['addListener'],
    },
    nativeHttp: {
      get: async ({ url }) => {
        log.push('http.get ' + url);
        // Resolves with status 404 and does not reject, so callers have to look at the status.
        return { status: 404, data: '', headers: {}, url };
      },
    },
    alipay: {
      pay: async ({ orderInfo }) => {
        log.push('alipay.pay ' + orderInfo);
        if (answers.alipay === 'never') return new Promise<QhAlipayResult>(() => undefined);
        if (answers.alipay instanceof Error) throw answers.alipay;
        return answers.alipay;
      },
    },
  };
  return {
    plugins,
    log,
    prefs,
    secure,
    app,
    push,
    fs,
    answers,
    // The promise runs its executor at once, so release is assigned before it is returned. A
    // second call before any write replaces the first hold, and the write then waits for the
    // second release only.
    holdNextWrite() {
      let release!: () => void;
      held = new Promise((r) => (release = r));
      return release;
    },
  };
}
