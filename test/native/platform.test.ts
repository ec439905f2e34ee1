// The native platform's adapters, each against fakes of its plugin.
import { describe, expect, it } from 'vitest';
import { createNativePlatform, FACILITIES, type NativeSystem } from '@/platform/native';
import { createNativeStore, createProtectedStore, type NativeProtectedStore, type NativeStore } from '@/platform/native/store';
import { mapState } from '@/platform/native/permissions';
import { PayFailure } from '@/platform/native/payment';
import { createImages } from '@/platform/native/images';
import { bindBackButton } from '@/platform/native/shell';
import { CONSENT_DIALOG, CONSENT_KEY } from '@/platform/native/consent';
import { AppState } from '@/store/appState';
import { nativeSystem } from '@/App/nativeShell';
import { PageStack } from '@/platform/pageStack';
import { findRoute } from '@/App/routes';
import { registerPush, endLocalSession, NOTICE_PAGE } from '@/helpers/session';
import { FakePlatform, flush } from '../fakePlatform';
import { fakePlugins, type Fakes } from './fakePlugins';
import type { AppContext } from '@/App/context';

/**
 * The payment tests depend on wechatAppId being equal to WX.appid, and the App Store link is built
 * from appStoreId.
 */
const SETTINGS = { wechatAppId: 'wx1234', wechatUniversalLink: 'https://qinghe.example.cn/app/', appStoreId: '987' };

/**
 * Builds the native platform over a fake web platform, on Android unless told otherwise. Pass
 * fakes when an answer must be in place during start-up, and web when dialogs have to be scripted.
 * The fakes are spread into the result, so log, prefs or answers are the same objects the plugins
 * use.
 */
async function makeNative(o: { system?: NativeSystem; fakes?: Fakes; web?: FakePlatform } = {}) {
  const fakes = o.fakes ?? fakePlugins();
  const web = o.web ?? new FakePlatform({ system: 'web' });
  const shell = await createNativePlatform({ web, stack: web.stack, system: o.system ?? 'android', settings: SETTINGS, win: window }, fakes.plugins);
  return { ...fakes, web, shell, platform: shell.platform };
}

const warn = () => undefined;

describe('every facility', () => {
  it('has its native adapter laid over the web platform, except the page stack and the console', async () => {
    const { web, platform } = await makeNative();
    // Equal key sets: a facility added to the platform without an entry in FACILITIES fails here.
    expect(Object.keys(FACILITIES).sort()).toEqual(Object.keys(platform).sort());
    for (const [key, from] of Object.entries(FACILITIES) as Array<[keyof typeof FACILITIES, string]>) {
      // Compares by identity; the second argument of expect names the facility when a check fails.
      if (from === 'native') expect(platform[key], key).not.toBe(web[key]);
      else expect(platform[key], key).toBe(web[key]);
    }
    // Written out as a list, so that a facility silently falling back to the web version is
    // noticed.
    expect(
      Object.entries(FACILITIES)
        .filter(([, v]) => v === 'web')
        .map(([k]) => k),
    ).toEqual(['nav', 'console']);
  });
});

describe('the shell', () => {
  // The Capacitor object can exist in a plain browser too, so its presence alone does not count as
  // a shell.
  it.each([
    ['no Capacitor', undefined, null],
    ['Capacitor in a browser', { isNativePlatform: () => false, getPlatform: () => 'web' }, null],
    ['the Android shell', { isNativePlatform: () => true, getPlatform: () => 'android' }, 'android'],
    ['the iOS shell', { isNativePlatform: () => true, getPlatform: () => 'ios' }, 'ios'],
  ])('%s is detected as %s', (_what, cap, expected) => {
    expect(nativeSystem({ Capacitor: cap } as unknown as Window)).toBe(expected);
  });
});

describe('store', () => {
  it('reads what the preferences hold before start-up and answers at once', async () => {
    const f = fakePlugins();
    // Stored before the store is created, because the store reads the preferences at creation and
    // answers later reads without a promise.
    f.prefs.set('qingHe-crrCityName', '{"dataType":"string","content":"武汉","datetime":1}');
    const store = await createNativeStore(f.plugins.preferences, warn);
    expect(store.get('qingHe-crrCityName')).toContain('武汉');
    store.set('isPush', '1');
    // Read straight after set without waiting for the plugin, so the answer has to come from
    // memory.
    expect(store.get('isPush')).toBe('1');
    // A missing key reads as an empty text, not as null.
    expect(store.get('missing')).toBe('');
  });

  it('writes back in the order the writes were made, even while the plugin is slow, and flush waits for all', async () => {
    const f = fakePlugins();
    const store = await createNativeStore(f.plugins.preferences, warn);
    // Holds the write of a=1 alone. If the store sent its writes without queueing, b=2 would reach
    // the log ahead of it.
    const release = f.holdNextWrite();
    store.set('a', '1');
    store.set('b', '2');
    store.remove('a');
    store.set('a', '3');
    const flushed = store.flush();
    let done = false;
    void flushed.then(() => (done = true));
    // This is the helper that lets pending promises run, not the store's own flush, which must
    // still be waiting here.
    await flush();
    expect(done).toBe(false);
    expect(f.log).toEqual([]);
    release();
    await flushed;
    // Writes to the same key are not merged: a is set, removed and set again, so the last value
    // wins.
    expect(f.log).toEqual(['prefs.set a=1', 'prefs.set b=2', 'prefs.remove a', 'prefs.set a=3']);
    expect(Object.fromEntries(f.prefs)).toEqual({ a: '3', b: '2' });
  });

  it('goes on with the next write after one fails', async () => {
    const { platform, plugins, prefs } = await makeNative();
    const set = plugins.preferences.set;
    let first = true;
    // Replaced after the platform was built; it takes effect because the store calls set on the
    // plugin object at each write.
    plugins.preferences.set = async (o) => {
      if (first) {
        first = false;
        throw new Error('disk full');
      }
      return set(o);
    };
    platform.storage.set('x', '1');
    platform.storage.set('y', '2');
    await (platform.storage as NativeStore).flush();
    expect(prefs.get('x')).toBeUndefined();
    expect(prefs.get('y')).toBe('2');
    // Memory keeps the value that failed to reach the preferences, so the running app still reads
    // x.
    expect(platform.storage.get('x')).toBe('1');
  });

  it('the app going to the background flushes both stores', async () => {
    const { platform, app } = await makeNative();
    const flushed: string[] = [];
    // Both replacements push before their first await, so the list can be checked directly after
    // the event.
    (platform.storage as NativeStore).flush = async () => void flushed.push('store');
    (platform.protectedStore as NativeProtectedStore).flush = async () => void flushed.push('protected');
    app.emit('pause');
    expect(flushed).toEqual(['store', 'protected']);
  });

  it('clear keeps the consent, size counts the app data in UTF-8 bytes', async () => {
    const f = fakePlugins();
    f.prefs.set(CONSENT_KEY, '1700000000000');
    // The third argument names the keys that clear must leave alone.
    const store = await createNativeStore(f.plugins.preferences, warn, [CONSENT_KEY]);
    store.set('k', '青禾');
    // One byte for the key k plus three for each of the two characters makes 7; the stored consent
    // is not counted.
    expect(store.sizeBytes()).toBe(1 + 6);
    store.clear();
    await store.flush();
    expect([...f.prefs.keys()]).toEqual([CONSENT_KEY]);
    expect(store.sizeBytes()).toBe(0);
  });
});

describe('the session token', () => {
  it('lives only in the protected store, and a token left in the preferences is moved there', async () => {
    const f = fakePlugins();
    // The old place uses a prefixed key and a JSON wrapper, while the protected store holds the
    // bare token under qh2_token.
    f.prefs.set('qingHe-qh2_token', JSON.stringify({ dataType: 'string', content: 'old-token-123456', datetime: 1 }));
    const store = await createNativeStore(f.plugins.preferences, warn);
    const secure = await createProtectedStore(f.plugins.secureStorage, warn);
    // Creating the state is what moves the token, so no commit is needed for the old one to be
    // readable.
    const state = new AppState(store, secure);
    expect(state.getters.qh2_token).toBe('old-token-123456');
    state.commit('SET_qh2_token', 'new-token-abcdefgh');
    await Promise.all([store.flush(), secure.flush()]);
    expect(f.secure.get('qh2_token')).toBe('new-token-abcdefgh');
    // Both tokens contain "token-", so this finds either of them in any stored value.
    expect([...f.prefs.values()].join()).not.toMatch(/token-/);
    // The first two entries are the move: the protected copy is written before the old one is
    // removed, so the token is not lost in between. The last entry is the commit of the new token.
    expect(f.log.filter((l) => l.includes('qh2_token'))).toEqual(['secure.set qh2_token', 'prefs.remove qingHe-qh2_token', 'secure.set qh2_token']);
    // An empty token deletes the entry instead of storing an empty text.
    state.commit('SET_qh2_token', '');
    await secure.flush();
    expect(f.secure.has('qh2_token')).toBe(false);
  });

  it('is read back from the protected store at the next start', async () => {
    const f = fakePlugins();
    f.secure.set('qh2_token', 'kept-token-987654');
    const state = new AppState(await createNativeStore(f.plugins.preferences, warn), await createProtectedStore(f.plugins.secureStorage, warn));
    expect(state.getters.qh2_token).toBe('kept-token-987654');
  });
});

describe('permission states', () => {
  // as const keeps the states as literal types, which mapState needs for its argument.
  it.each([
    ['prompt', 'undetermined'],
    // refused once: the explanation is not shown again
    ['prompt-with-rationale', 'denied'],
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['denied', 'denied'],
  ] as const)('the plugin state %s reads %s', (state, expected) => {
    expect(mapState(state)).toBe(expected);
  });

  it('answers for the Android names from the cache, and reads again when the app comes back', async () => {
    const { platform, answers, app } = await makeNative();
    // query returns without a promise, so it can only answer from states read earlier.
    expect(platform.permissions.query('android.permission.CAMERA')).toBe('undetermined');
    expect(platform.permissions.query('android.permission.ACCESS_COARSE_LOCATION')).toBe('undetermined');
    // calls go to the dialler, which asks for nothing
    expect(platform.permissions.query('android.permission.CALL_PHONE')).toBe('granted');
    // Changing the plugin's answers alone alters nothing; the platform learns of it through the
    // resume event.
    answers.camera = { camera: 'denied', photos: 'granted' };
    answers.geo = { location: 'granted', coarseLocation: 'granted' };
    app.emit('resume');
    // The permissions are read again asynchronously, so the cache is new only after this.
    await flush();
    expect(platform.permissions.query('android.permission.CAMERA')).toBe('denied');
    expect(platform.permissions.query('android.permission.ACCESS_COARSE_LOCATION')).toBe('granted');
  });
});

describe('payment', () => {
  // The order as the app receives it, with lower-case field names. Its appid matches SETTINGS,
  // without which the payment is refused.
  const WX = {
    provider: 'wxpay' as const,
    appid: 'wx1234',
    partnerid: '1900000109',
    prepayid: 'wx20261225',
    package: 'Sign=WXPay',
    noncestr: 'n1',
    timestamp: '1766620000',
    sign: 'S1',
  };

  it('hands WeChat Pay the signed fields under the SDK names', async () => {
    const { platform, log } = await makeNative();
    await platform.payment.pay(WX);
    expect(log).toContain('wechat.initialize wx1234');
    // The fake logs prepayId, so this entry shows that prepayid was passed on under the SDK's
    // spelling.
    expect(log).toContain('wechat.pay wx20261225');
  });

  it.each([
    ['wxpay', { code: '-2' }, '-2', 'cancelled by the user'],
    ['wxpay', { code: '-1' }, '-1', 'payment failed'],
    ['alipay', { resultStatus: '6001' }, '6001', 'cancelled by the user'],
    ['alipay', { resultStatus: '8000' }, '8000', 'being processed'],
    ['alipay', { resultStatus: '4000' }, '4000', 'payment failed'],
  ] as const)('%s answering %j is a failure with code %s', async (provider, answer, code, message) => {
    const f = fakePlugins();
    // The two providers fail differently: WeChat rejects with a code, while Alipay resolves with a
    // resultStatus other than 9000. Both must come out as the same PayFailure.
    if (provider === 'wxpay') f.answers.wechatPay = Object.assign(new Error('x'), answer);
    else f.answers.alipay = answer;
    const { platform } = await makeNative({ fakes: f });
    const args = provider === 'wxpay' ? WX : { provider, orderInfo: 'app_id=1&sign=abc' };
    // Turns the rejection into a value; a payment that wrongly succeeds gives null and fails the
    // next check.
    const err = await platform.payment.pay(args).then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(PayFailure);
    expect(err).toMatchObject({ provider, code, message });
  });

  it('Alipay "9000" is a success; fields missing or for another app never reach the provider', async () => {
    const { platform, log } = await makeNative();
    await platform.payment.pay({ provider: 'alipay', orderInfo: 'app_id=1&sign=abc' });
    expect(log).toContain('alipay.pay app_id=1&sign=abc');
    await expect(platform.payment.pay({ provider: 'alipay' })).rejects.toThrow('order string missing');
    await expect(platform.payment.pay({ ...WX, prepayid: '' })).rejects.toThrow('prepayId');
    await expect(platform.payment.pay({ ...WX, appid: 'wxOTHER' })).rejects.toThrow('another WeChat app id');
    // After three refused calls the log still holds just the first payment, so the checks run
    // before the plugin is called.
    expect(log.filter((l) => l.startsWith('wechat.pay') || l.startsWith('alipay.pay'))).toEqual(['alipay.pay app_id=1&sign=abc']);
  });
});

describe('push', () => {
  // Lays the native adapters over the fake web platform and takes nav from the fake, so
  // navigations can be read on web. The context has no more than platform; a test that needs other
  // members adds them, as the logout test does with state.
  function appOn(platform: FakePlatform, nativePlatform: import('@/platform/types').Platform): AppContext {
    return { platform: { ...platform, ...nativePlatform, nav: platform.nav, console: platform.console } } as unknown as AppContext;
  }

  it('starts the SDK before the alias, replaces the alias at another login and removes it at logout', async () => {
    const { platform, web, log } = await makeNative();
    const app = appOn(web, platform);
    registerPush(app, 7);
    // registerPush is not awaited, so the first login has to settle before the second begins.
    await flush();
    registerPush(app, 9);
    await flush();
    await platform.push.deleteAlias();
    const calls = log.filter((l) => l.startsWith('push.') && !l.startsWith('push.listen'));
    // The SDK starts once for both logins. The sequence number rises with each alias call,
    // deletion included, and the second login sets its alias without deleting the first.
    expect(calls).toEqual(['push.start', 'push.setAlias alisa_7 #1', 'push.setAlias alisa_9 #2', 'push.deleteAlias #3']);
  });

  it('a failed alias rejects with the SDK code', async () => {
    const f = fakePlugins();
    f.answers.aliasCode = 6002;
    const { platform } = await makeNative({ fakes: f });
    await expect(platform.push.setAlias('alisa_1')).rejects.toMatchObject({ code: '6002' });
  });

  it('an opened notification opens the message centre, once per opening, however often the user logged in', async () => {
    const { platform, web, push } = await makeNative();
    const app = appOn(web, platform);
    registerPush(app, 7);
    // A second login for the same user; if it added another acting listener, one opening would
    // navigate twice.
    registerPush(app, 7);
    await flush();
    push.emit('notificationOpened', { title: '新消息', content: '您有一条新消息', extras: { id: 3 } });
    await flush();
    expect(web.navigations).toEqual([{ kind: 'navigateTo', url: NOTICE_PAGE }]);
  });

  it('sends nothing before consent: no start, no alias removal, no Android init', async () => {
    const { platform, log } = await makeNative();
    platform.push.initAndroid();
    // Resolves without consent instead of rejecting, so a logout can call it at any time.
    await platform.push.deleteAlias();
    expect(log.filter((l) => l.startsWith('push.'))).toEqual([]);
  });

  it('logout through the session removes the alias', async () => {
    const { platform, web, log } = await makeNative();
    // Written directly, since without consent the alias removal would do nothing, as the test
    // above shows.
    platform.storage.set(CONSENT_KEY, '1');
    // The logout commits to the state, and a commit that does nothing is enough for this check.
    const app = { ...appOn(web, platform), state: { commit: () => undefined } } as unknown as AppContext;
    endLocalSession(app);
    await flush();
    expect(log).toContain('push.deleteAlias #1');
  });
});

describe('consent before the WeChat SDK', () => {
  it('a share before consent asks; declined, WeChat is never registered and the share fails', async () => {
    const web = new FakePlatform({ system: 'web' });
    // The queued answer declines the consent dialog.
    web.dialogAnswers = [false];
    const { platform, log } = await makeNative({ web });
    await expect(
      platform.share.share({
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 0,
        href: 'https://d.example/app',
        title: 't',
        imageUrl: 'https://m.example/p.jpg',
      }),
    ).rejects.toThrow('agreements');
    expect(web.dialogs.map((d) => d.title)).toEqual([CONSENT_DIALOG.title]);
    // The prefix also covers wechat.initialize, so not even the registration may happen after a
    // refusal.
    expect(log.filter((l) => l.startsWith('wechat'))).toEqual([]);
  });

  it('accepted, WeChat is registered once and the link card goes to the chosen scene', async () => {
    // No dialog answer is queued here, and the fake then accepts; the first-start test relies on
    // the same.
    const { platform, log } = await makeNative();
    const card = { provider: 'weixin', type: 0, href: 'https://d.example/app', title: '优质水稻', imageUrl: 'https://m.example/p.jpg' };
    await platform.share.share({ ...card, scene: 'WXSceneTimeline', summary: '东北大米' });
    await platform.share.share({ ...card, scene: 'WXSceneSession' });
    // The timeline becomes scene 1 and the session scene 0, with summary sent as description. The
    // cards are compared as JSON text, so the order of the fields counts, and a card without a
    // summary has no description field at all.
    expect(log.filter((l) => l.startsWith('wechat'))).toEqual([
      'wechat.initialize wx1234',
      'wechat.share ' +
        JSON.stringify({
          scene: 1,
          type: 'link',
          title: '优质水稻',
          description: '东北大米',
          link: 'https://d.example/app',
          thumbUrl: 'https://m.example/p.jpg',
        }),
      'wechat.share ' + JSON.stringify({ scene: 0, type: 'link', title: '优质水稻', link: 'https://d.example/app', thumbUrl: 'https://m.example/p.jpg' }),
    ]);
  });

  it('the first start hides the start picture, then asks once', async () => {
    const web = new FakePlatform({ system: 'web' });
    const { shell, log } = await makeNative({ web });
    await shell.firstScreenMounted();
    expect(log).toContain('splash.hide');
    expect(web.dialogs.map((d) => [d.title, d.confirmText, d.cancelText])).toEqual([[CONSENT_DIALOG.title, '同意', '不同意']]);
    expect(shell.consent.given()).toBe(true);
    // The consent is stored by now, so a second mount must not open another dialog.
    await shell.firstScreenMounted();
    expect(web.dialogs).toHaveLength(1);
  });
});

describe('installed apps', () => {
  it('asks the system by package on Android and by scheme on iOS; without WeChat no provider is offered', async () => {
    const android = await makeNative({ system: 'android' });
    expect(android.platform.share.isInstalled('wechat')).toBe(true);
    expect(android.platform.share.isInstalled('alipay')).toBe(false);
    const f = fakePlugins();
    // Set before the platform is built: isInstalled returns without a promise while canOpenUrl is
    // asynchronous, so the system has to be asked during start-up.
    f.answers.canOpen = new Set(['alipays://']);
    const ios = await makeNative({ system: 'ios', fakes: f });
    expect(ios.platform.share.isInstalled('wechat')).toBe(false);
    expect(ios.platform.share.isInstalled('alipay')).toBe(true);
    // WeChat is the one missing here; the installed Alipay does not count as a share provider.
    expect(await ios.platform.share.providers()).toEqual([]);
  });
});

describe('update package', () => {
  it('downloads with progress into the cache and hands the package to the installer', async () => {
    const f = fakePlugins();
    f.answers.download = {
      progress: [
        [512, 2048],
        [2048, 2048],
      ],
      path: 'file:///data/user/0/cn.qinghe.wanxiang/cache/q.apk',
    };
    const { platform, log } = await makeNative({ fakes: f });
    const seen: number[] = [];
    const reply = await platform.http.download({ url: 'https://s.example/apk/1.4.5.apk', timeout: 60000, onProgress: (p) => seen.push(p) });
    // 512 of 2048 bytes is 25 and 2048 of 2048 is 100. The third value has no plugin event behind
    // it and comes from the completion.
    expect(seen).toEqual([25, 100, 100]);
    // tempFilePath is the path the plugin replied with, not the one that was asked for.
    expect(reply).toEqual({ statusCode: 200, tempFilePath: 'file:///data/user/0/cn.qinghe.wanxiang/cache/q.apk' });
    // Matched as a pattern because the digits in the file name vary between runs.
    expect(log.find((l) => l.startsWith('transfer.downloadFile'))).toMatch(
      /^transfer\.downloadFile https:\/\/s\.example\/apk\/1\.4\.5\.apk -> file:\/\/\/data\/user\/0\/cn\.qinghe\.wanxiang\/CACHE\/qinghe-update-\d+-1\.apk$/,
    );
    await platform.runtime.installPackage(reply.tempFilePath);
    expect(log).toContain('fileOpener.open file:///data/user/0/cn.qinghe.wanxiang/cache/q.apk application/vnd.android.package-archive');
  });

  it('a refused download gives its status, one without a reply is a transport failure', async () => {
    const f = fakePlugins();
    const { platform } = await makeNative({ fakes: f });
    f.answers.download = Object.assign(new Error('HTTP error'), { data: { httpStatus: 404 } });
    // A refusal by the server resolves with its status and an empty path, so callers must look at
    // statusCode before they install.
    expect(await platform.http.download({ url: 'https://s.example/a.apk', timeout: 60000 })).toEqual({ statusCode: 404, tempFilePath: '' });
    // Without an HTTP status in the error there was no reply, and the download rejects.
    f.answers.download = new Error('connection reset');
    await expect(platform.http.download({ url: 'https://s.example/a.apk', timeout: 60000 })).rejects.toMatchObject({ name: 'TransportError' });
  });

  it('on iOS nothing is downloaded and the install step opens the App Store page instead of installing', async () => {
    const { platform, log } = await makeNative({ system: 'ios' });
    const reply = await platform.http.download({ url: 'https://s.example/a.apk', timeout: 60000 });
    // Rejects although the store page did open, so that a caller does not take the update as
    // installed.
    await expect(platform.runtime.installPackage(reply.tempFilePath)).rejects.toThrow('App Store');
    // No transfer entry is in the log: the download on iOS resolves without touching the plugin.
    expect(log.filter((l) => l.startsWith('transfer.') || l.startsWith('openUrl'))).toEqual(['openUrl itms-apps://apps.apple.com/app/id987']);
  });

  it('reports the installed version and the system', async () => {
    const { platform } = await makeNative({ system: 'ios' });
    // The plugin gives the build as the text '145'; the runtime reports it as a number.
    expect([platform.runtime.versionName, platform.runtime.versionCode, platform.runtime.systemName()]).toEqual(['1.4.5', 145, 'ios']);
  });
});

describe('the hardware back button', () => {
  it('goes back one page on a stacked page and leaves the app from a tab page', async () => {
    const f = fakePlugins();
    // A real page stack with the app's routes, so the paths below must exist in the route table.
    const stack = new PageStack(findRoute);
    bindBackButton(f.plugins.app, stack);
    // The tab page is the bottom of the stack, with two pages put on top of it.
    stack.reLaunch('/pages/index/index');
    stack.navigateTo('/pages-index/notice/notice');
    stack.navigateTo('/pages/policy/detail?id=3');
    f.app.emit('backButton', { canGoBack: true });
    expect(stack.top()!.route.path).toBe('pages-index/notice/notice');
    f.app.emit('backButton', { canGoBack: true });
    // The second press leaves the tab page alone, and the empty log shows that the app has not
    // been left yet.
    expect(stack.depth()).toBe(1);
    expect(f.log).toEqual([]);
    f.app.emit('backButton', { canGoBack: false });
    // Leaving the app does not take the last page off the stack.
    expect(stack.depth()).toBe(1);
    expect(f.log).toEqual(['app.exitApp']);
  });
});

describe('images', () => {
  // Ten one-byte characters, which gives the size of 10 expected below.
  const blob = new Blob(['x'.repeat(10)], { type: 'image/jpeg' });
  const web = new FakePlatform({ system: 'web' });

  it('asks camera or gallery when both are allowed; the gallery hands back up to the count', async () => {
    const f = fakePlugins();
    f.answers.photos = [1, 2, 3].map((i) => ({
      type: 0,
      saved: false,
      webPath: `capacitor://localhost/_capacitor_file_/p${i}.jpg`,
      metadata: { format: 'jpeg' },
    }));
    // Declining this dialog means the gallery, as the log entry below shows.
    web.dialogAnswers = [false];
    // The fourth argument loads the picture's data and always gives the same blob, so the test can
    // compare by identity. The fifth is the callback for reading the permissions again.
    const images = createImages(
      f.plugins.camera,
      web.images,
      web.ui,
      async () => blob,
      () => undefined,
    );
    // Without a sourceType the user is asked where the picture should come from.
    const files = await images.choose({ count: 2 });
    expect(f.log).toEqual(['camera.chooseFromGallery 2']);
    // The fake returns three photos despite the limit of 2, so two files mean that the adapter
    // itself cuts the list.
    expect(files.map((x) => [x.path, x.size, x.blob === blob, x.name?.endsWith('.jpg')])).toEqual([
      ['capacitor://localhost/_capacitor_file_/p1.jpg', 10, true, true],
      ['capacitor://localhost/_capacitor_file_/p2.jpg', 10, true, true],
    ]);
  });

  it('a cancelled camera gives no file and reads the permissions again', async () => {
    const f = fakePlugins();
    // This code stands for a cancel, which counts as choosing nothing and not as an error.
    f.answers.cameraError = Object.assign(new Error('User cancelled'), { code: 'OS-PLUG-CAMR-0006' });
    let asked = 0;
    const images = createImages(
      f.plugins.camera,
      web.images,
      web.ui,
      async () => blob,
      () => asked++,
    );
    expect(await images.choose({ count: 1, sourceType: ['camera'] })).toEqual([]);
    // The permissions are read again even without a photo, since the user may have answered a
    // permission prompt on the way.
    expect(asked).toBe(1);
    // Any other code, like this refusal, must reach the caller as a rejection.
    f.answers.cameraError = Object.assign(new Error('denied'), { code: 'OS-PLUG-CAMR-0003' });
    await expect(images.choose({ count: 1, sourceType: ['camera'] })).rejects.toThrow('denied');
  });
});
