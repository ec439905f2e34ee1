// The native platform's adapters, each against fakes of its plugin.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNativePlatform, FACILITIES, type NativeSystem } from '@/platform/native';
import { createNativeStore, createProtectedStore, type NativeProtectedStore, type NativeStore } from '@/platform/native/store';
import { mapState } from '@/platform/native/permissions';
import { NOTIFICATION_EXPLANATION, NOTIFICATION_PERMISSION } from '@/platform/native/push';
import { PAY_LEAVE_WAIT, PAY_RETURN_WAIT, PayFailure } from '@/platform/native/payment';
import { PaymentService } from '@/helpers/payment';
import { createImages } from '@/platform/native/images';
import { makeThumbnail, replyBlob, shrinkThumb, THUMB_LIMIT } from '@/platform/native/thumbnail';
import { bindBackButton } from '@/platform/native/shell';
import { CONSENT_DIALOG, CONSENT_KEY, PRIVACY_PAGE, USER_AGREEMENT_PAGE } from '@/platform/native/consent';
import { showConsentDialog, type ConsentAnswer } from '@/platform/native/consentDialog';
import { AppState } from '@/store/appState';
import { nativeSystem } from '@/App/nativeShell';
import { PageStack } from '@/platform/pageStack';
import { findRoute } from '@/App/routes';
import { registerPush, endLocalSession, NOTICE_PAGE } from '@/helpers/session';
import { FakePlatform, flush } from '../fakePlatform';
import { fakePlugins, type Fakes } from './fakePlugins';
import type { AppContext } from '@/App/context';

/**
 * The app id is the one the payment data below carry as `appid`, so those payments pass the app id
 * check, and 'wx1234' is what `wechat.initialize` is expected to log. The store id comes back in
 * the address that the iOS install step opens.
 */
const SETTINGS = { wechatAppId: 'wx1234', wechatUniversalLink: 'https://qinghe.example.cn/app/', appStoreId: '987' };

/**
 * Builds the native platform over a fake web platform and fake plugins, and returns both sides so
 * a test can drive one and read the other. A test that has to prepare stored values or plugin
 * answers before start-up passes its own `fakes`. Passing the same `fakes` and `web` to a second
 * call plays the next start of the same installation.
 */
async function makeNative(o: { system?: NativeSystem; fakes?: Fakes; web?: FakePlatform; consent?: ConsentAnswer[]; thumb?: string | null } = {}) {
  const fakes = o.fakes ?? fakePlugins();
  const web = o.web ?? new FakePlatform({ system: 'web' });
  /** The consent dialogs shown; each answered from `o.consent` in turn, "同意" when it is empty. */
  const consentShown: string[] = [];
  // A copy, because `shift` below takes answers off the list and the caller's array should stay as
  // it was.
  const answers = [...(o.consent ?? [])];
  const thumbsAsked: string[] = [];
  const shell = await createNativePlatform(
    {
      web,
      stack: web.stack,
      system: o.system ?? 'android',
      settings: SETTINGS,
      win: window,
      consentDialog: async (view) => {
        consentShown.push(view.title);
        // Written into the log the plugins write to, so that a test can compare the moment of the
        // dialog with plugin calls such as hiding the start picture.
        fakes.log.push('consent dialog');
        return answers.shift() ?? 'agree';
      },
      thumbnail: async (url) => {
        thumbsAsked.push(url);
        // `undefined` and `null` mean different things here: left out, the option gives a small
        // working thumbnail, while an explicit `null` plays a picture for which no thumbnail could
        // be made. A `??` would lose that difference.
        return o.thumb === undefined ? 'data:image/jpeg;base64,/9j/AA==' : o.thumb;
      },
    },
    fakes.plugins,
  );
  // The `answers` a test gets from here are the plugin answers in `fakes`, not the local queue of
  // consent answers, which stays inside this function.
  return { ...fakes, web, shell, platform: shell.platform, consentShown, thumbsAsked };
}

const warn = () => undefined;

describe('every facility', () => {
  it('has its native adapter laid over the web platform, except the page stack and the console', async () => {
    const { web, platform } = await makeNative();
    // Compared in both directions: a facility added to the platform but not to `FACILITIES`, or
    // the reverse, fails here before the loop looks at a single adapter.
    expect(Object.keys(FACILITIES).sort()).toEqual(Object.keys(platform).sort());
    for (const [key, from] of Object.entries(FACILITIES) as Array<[keyof typeof FACILITIES, string]>) {
      // `toBe` compares identity, so a native facility must be another object than the web one,
      // and a web facility the very same object. The second argument of `expect` puts the
      // facility's name into the failure message.
      if (from === 'native') expect(platform[key], key).not.toBe(web[key]);
      else expect(platform[key], key).toBe(web[key]);
    }
    // Pins the exceptions themselves. Without it, marking one more facility as 'web' and handing
    // the web object through would still satisfy the loop above.
    expect(
      Object.entries(FACILITIES)
        .filter(([, v]) => v === 'web')
        .map(([k]) => k),
    ).toEqual(['nav', 'console']);
  });
});

describe('the shell', () => {
  it.each([
    ['no Capacitor', undefined, null],
    ['Capacitor in a browser', { isNativePlatform: () => false, getPlatform: () => 'web' }, null],
    ['the Android shell', { isNativePlatform: () => true, getPlatform: () => 'android' }, 'android'],
    ['the iOS shell', { isNativePlatform: () => true, getPlatform: () => 'ios' }, 'ios'],
  ])('%s is detected as %s', (_what, cap, expected) => {
    // The cast lets a bare object with one property stand for the window. In the browser row the
    // Capacitor object exists but says it is not native, so its mere presence must not count as a
    // shell.
    expect(nativeSystem({ Capacitor: cap } as unknown as Window)).toBe(expected);
  });
});

describe('store', () => {
  it('reads what the preferences hold before start-up and answers at once', async () => {
    const f = fakePlugins();
    // Has to be there before `createNativeStore` runs: the store reads the plugin while it is
    // created, and `get` afterwards answers without a promise.
    f.prefs.set('qingHe-crrCityName', '{"dataType":"string","content":"武汉","datetime":1}');
    const store = await createNativeStore(f.plugins.preferences, warn);
    expect(store.get('qingHe-crrCityName')).toContain('武汉');
    store.set('isPush', '1');
    // There is no await between `set` and `get`, so the value must come from memory and not from
    // the plugin's asynchronous write.
    expect(store.get('isPush')).toBe('1');
    // A key that was never written reads as the empty string, not as `null` or `undefined`.
    expect(store.get('missing')).toBe('');
  });

  it('writes back in the order the writes were made, even while the plugin is slow, and flush waits for all', async () => {
    const f = fakePlugins();
    const store = await createNativeStore(f.plugins.preferences, warn);
    // Holds back the first write until `release` is called, so the three changes after it have to
    // queue behind it.
    const release = f.holdNextWrite();
    store.set('a', '1');
    store.set('b', '2');
    store.remove('a');
    store.set('a', '3');
    const flushed = store.flush();
    // A promise cannot be asked whether it has settled, so this flag records it. It must still be
    // false after pending callbacks have had their turn, because the first write is held.
    let done = false;
    void flushed.then(() => (done = true));
    await flush();
    expect(done).toBe(false);
    expect(f.log).toEqual([]);
    release();
    await flushed;
    // Both writes to 'a' and the removal between them reach the plugin one by one, not merged into
    // a final value. Were the removal to overtake or trail the writes, 'a' could end up missing or
    // hold '1' instead of '3'.
    expect(f.log).toEqual(['prefs.set a=1', 'prefs.set b=2', 'prefs.remove a', 'prefs.set a=3']);
    expect(Object.fromEntries(f.prefs)).toEqual({ a: '3', b: '2' });
  });

  it('goes on with the next write after one fails', async () => {
    const { platform, plugins, prefs } = await makeNative();
    const set = plugins.preferences.set;
    let first = true;
    // Swapped in after the platform was built, which works because the store looks up `set` on the
    // plugin object at the moment it writes. The first call throws and later ones go to the
    // original function.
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
    // The failed write is not repeated within this flush: 'x' is absent from the preferences while
    // memory goes on answering '1'. For the rest of the run the two may therefore differ, but one
    // failure must not stop the queue for 'y'.
    expect(prefs.get('x')).toBeUndefined();
    expect(prefs.get('y')).toBe('2');
    expect(platform.storage.get('x')).toBe('1');
  });

  it('the app going to the background flushes both stores', async () => {
    const { platform, app } = await makeNative();
    const flushed: string[] = [];
    // Replaces the method on the live object, so the pause handler must call `flush` through the
    // store at the time of the event rather than keep a reference taken at start-up.
    (platform.storage as NativeStore).flush = async () => void flushed.push('store');
    (platform.protectedStore as NativeProtectedStore).flush = async () => void flushed.push('protected');
    app.emit('pause');
    // Checked directly after `emit`, with no await. Both flushes have to be started within the
    // event itself, since an app on its way to the background may get little time afterwards.
    expect(flushed).toEqual(['store', 'protected']);
  });

  it('clear keeps the consent, size counts the app data in UTF-8 bytes', async () => {
    const f = fakePlugins();
    f.prefs.set(CONSENT_KEY, '1700000000000');
    // The third argument lists the keys that `clear` leaves alone and that `sizeBytes` does not
    // count.
    const store = await createNativeStore(f.plugins.preferences, warn, [CONSENT_KEY]);
    store.set('k', '青禾');
    // One byte for the key 'k' and three UTF-8 bytes for each of the two characters of the value.
    // The consent entry is in the preferences too, yet adds nothing. Counting string length would
    // give 3 instead of 7.
    expect(store.sizeBytes()).toBe(1 + 6);
    store.clear();
    await store.flush();
    // `clear` changes memory at once and the plugin later, so the preferences are looked at after
    // `flush`.
    expect([...f.prefs.keys()]).toEqual([CONSENT_KEY]);
    expect(store.sizeBytes()).toBe(0);
  });
});

describe('the session token', () => {
  it('lives only in the protected store, and a token left in the preferences is moved there', async () => {
    const f = fakePlugins();
    // In the preferences the token sits under a prefixed key and inside a JSON record. In the
    // protected store it has the bare key and the bare value, so the move has to unwrap it.
    f.prefs.set('qingHe-qh2_token', JSON.stringify({ dataType: 'string', content: 'old-token-123456', datetime: 1 }));
    const store = await createNativeStore(f.plugins.preferences, warn);
    const secure = await createProtectedStore(f.plugins.secureStorage, warn);
    const state = new AppState(store, secure);
    // No commit has been made yet: constructing `AppState` is enough to find the old token, make
    // it readable and start the move.
    expect(state.getters.qh2_token).toBe('old-token-123456');
    state.commit('SET_qh2_token', 'new-token-abcdefgh');
    // The stores are flushed separately because each has its own pending writes, and the move
    // touches both: a write in one and a removal in the other.
    await Promise.all([store.flush(), secure.flush()]);
    expect(f.secure.get('qh2_token')).toBe('new-token-abcdefgh');
    // Looks through the values, not the keys. Both the old and the new token contain 'token-', so
    // a copy of either left in the preferences would be caught.
    expect([...f.prefs.values()].join()).not.toMatch(/token-/);
    // The protected copy is logged before the removal from the preferences. In the opposite order,
    // an app stopped between the two steps would have lost the token and with it the session. The
    // last entry is the later commit, which touches the protected store alone.
    expect(f.log.filter((l) => l.includes('qh2_token'))).toEqual(['secure.set qh2_token', 'prefs.remove qingHe-qh2_token', 'secure.set qh2_token']);
    // Committing the empty string is how the token is cleared. The entry has to disappear from the
    // protected store, not stay behind with an empty value.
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
  // The plugin's five states fold into three. Partial access ('limited') counts as granted, since
  // the app can go on with what the user did allow.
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
    expect(platform.permissions.query('android.permission.CAMERA')).toBe('undetermined');
    expect(platform.permissions.query('android.permission.ACCESS_COARSE_LOCATION')).toBe('undetermined');
    // calls go to the dialler, which asks for nothing
    expect(platform.permissions.query('android.permission.CALL_PHONE')).toBe('granted');
    // Changing the answers alone has no effect on `query`, which is synchronous and reads the
    // cache. The 'resume' event stands for the user coming back from the system settings, and
    // `flush` gives the renewed plugin calls time to fill the cache.
    answers.camera = { camera: 'denied', photos: 'granted' };
    answers.geo = { location: 'granted', coarseLocation: 'granted' };
    app.emit('resume');
    await flush();
    expect(platform.permissions.query('android.permission.CAMERA')).toBe('denied');
    expect(platform.permissions.query('android.permission.ACCESS_COARSE_LOCATION')).toBe('granted');
  });
});

describe('payment', () => {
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
    expect(log).toContain('wechat.pay wx20261225');
  });

  // The two providers report differently: WeChat's answer is an error carrying a `code`, Alipay's
  // is an ordinary reply whose `resultStatus` must be inspected. Both have to end as one
  // `PayFailure` with the provider's own code kept as a string. An Alipay payment still being
  // processed also rejects, but with its own message, so it can be told from a failed one.
  it.each([
    ['wxpay', { code: '-2' }, '-2', 'cancelled by the user'],
    ['wxpay', { code: '-1' }, '-1', 'payment failed'],
    ['alipay', { resultStatus: '6001' }, '6001', 'cancelled by the user'],
    ['alipay', { resultStatus: '8000' }, '8000', 'being processed'],
    ['alipay', { resultStatus: '4000' }, '4000', 'payment failed'],
  ] as const)('%s answering %j is a failure with code %s', async (provider, answer, code, message) => {
    const f = fakePlugins();
    if (provider === 'wxpay') f.answers.wechatPay = Object.assign(new Error('x'), answer);
    else f.answers.alipay = answer;
    const { platform } = await makeNative({ fakes: f });
    const args = provider === 'wxpay' ? WX : { provider, orderInfo: 'app_id=1&sign=abc' };
    // A payment that wrongly succeeds gives `null` here and fails the `instanceof` check below.
    // With a plain `catch`, the value of a success would be harder to tell from an error.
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
    // Exactly one provider call is left in the log, the valid Alipay order. The three rejected
    // payments were therefore stopped by the checks on their fields, not by an answer from a
    // provider.
    expect(log.filter((l) => l.startsWith('wechat.pay') || l.startsWith('alipay.pay'))).toEqual(['alipay.pay app_id=1&sign=abc']);
  });
});

describe('a payment whose result never comes', () => {
  // No `appid` in this one: the check against the configured app id applies to payment data that
  // carry one, and the payment below succeeds without it.
  const WX = { provider: 'wxpay' as const, partnerid: '1900000109', prepayid: 'wx1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1766620000', sign: 'S' };
  const ALI = { provider: 'alipay' as const, orderInfo: 'app_id=1&sign=abc' };
  // Fake timers are global to the file, so they are put back after each case. Later tests would
  // otherwise wait for timers that nobody advances.
  afterEach(() => void vi.useRealTimers());

  // steps: 'leave' the app goes to the background, 'back' it is active again, a number of ms passing
  it.each([
    ['WeChat never opens', WX, [PAY_LEAVE_WAIT - 1], null],
    ['WeChat never opens', WX, [PAY_LEAVE_WAIT], 'no-result'],
    ['back from WeChat without a result', WX, ['leave', 60_000, 'back', PAY_RETURN_WAIT - 1], null],
    ['back from WeChat without a result', WX, ['leave', 60_000, 'back', PAY_RETURN_WAIT], 'no-result'],
    ['back from Alipay without a result', ALI, ['leave', 'back', PAY_RETURN_WAIT], 'no-result'],
    // the Alipay SDK may show its cashier inside the app: no limit while the app stays
    ["paying in Alipay's cashier inside the app", ALI, [10 * 60_000], null],
  ] as const)('%s: %j', async (_what, args, steps, failure) => {
    // Switched on before the platform is built, so that any timer the payment adapter starts
    // belongs to the fake clock. The rows come in pairs around each limit: one millisecond before
    // it the payment is still pending, at the limit it fails. The 60,000 ms spent in the other app
    // do not count, because the return limit starts at 'back'.
    vi.useFakeTimers();
    const f = fakePlugins();
    f.answers.wechatPay = 'never';
    f.answers.alipay = 'never';
    const { platform, app } = await makeNative({ fakes: f });
    // `null` means still pending. Success and failure both overwrite it, so a row that expects no
    // outcome also catches a payment that is wrongly reported as paid.
    let outcome: unknown = null;
    platform.payment.pay(args).then(
      () => (outcome = 'paid'),
      (e: unknown) => (outcome = e),
    );
    // Advancing by zero lets pending promise callbacks run, so the payment has got as far as the
    // plugin call before the first step moves the app or the clock.
    await vi.advanceTimersByTimeAsync(0);
    for (const step of steps) {
      if (step === 'leave' || step === 'back') app.emit('appStateChange', { isActive: step === 'back' });
      else await vi.advanceTimersByTimeAsync(step);
    }
    await vi.advanceTimersByTimeAsync(0);
    if (failure === null) expect(outcome).toBeNull();
    else expect(outcome).toMatchObject({ name: 'PayFailure', provider: args.provider, code: failure });
  });

  it('a result that arrives while the app is away settles the payment, and no time-out fires after it', async () => {
    vi.useFakeTimers();
    const f = fakePlugins();
    let answer!: () => void;
    // Keeps the promise's `resolve` in `answer`, so the test decides when the payment app replies.
    // None of the prepared answers of the fake allows that.
    f.plugins.wechat.sendPaymentRequest = () => new Promise<void>((r) => (answer = r));
    const { platform, app, web } = await makeNative({ fakes: f });
    const paid = new PaymentService(platform).requestPayment('wechat', WX);
    await vi.advanceTimersByTimeAsync(0);
    app.emit('appStateChange', { isActive: false });
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    // The reply comes before the event that makes the app active again. Returning must then not
    // start a wait for a result that is already there.
    answer();
    app.emit('appStateChange', { isActive: true });
    expect(await paid).toBe(true);
    // Runs the clock past both limits together. A timer left over from either would fire here and
    // log a failure for a payment that has gone through.
    await vi.advanceTimersByTimeAsync(PAY_RETURN_WAIT + PAY_LEAVE_WAIT);
    expect(web.log.filter((l) => l.includes('payment failed'))).toEqual([]);
  });

  it('ends as the failure every caller handles: logged, nothing shown', async () => {
    vi.useFakeTimers();
    const f = fakePlugins();
    f.answers.wechatPay = 'never';
    const { platform, web } = await makeNative({ fakes: f });
    const paid = new PaymentService(platform).requestPayment('wechat', WX);
    // The app never leaves the foreground in this test, so the leave limit alone ends the payment.
    await vi.advanceTimersByTimeAsync(PAY_LEAVE_WAIT);
    // `requestPayment` turns the rejection into `false`. Callers get an answer in place of an
    // exception, the reason goes to the console, and the user sees no toast.
    expect(await paid).toBe(false);
    expect(web.log).toContain('payment failed no result from the payment app');
    expect(web.toasts).toEqual([]);
  });
});

describe('push', () => {
  // Gives the session helpers a context with the native facilities laid over the fake platform.
  // `nav` and `console` are set last and come from the fake, so navigations and log lines land
  // where the tests read them. `platform` is the sole member filled in, hence the cast.
  function appOn(platform: FakePlatform, nativePlatform: import('@/platform/types').Platform): AppContext {
    return { platform: { ...platform, ...nativePlatform, nav: platform.nav, console: platform.console } } as unknown as AppContext;
  }

  it('starts the SDK before the alias, replaces the alias at another login and removes it at logout', async () => {
    const { platform, web, log } = await makeNative();
    const app = appOn(web, platform);
    registerPush(app, 7);
    // Lets the first registration finish, so that the second one is a later login and not a second
    // call racing the first.
    await flush();
    registerPush(app, 9);
    await flush();
    await platform.push.deleteAlias();
    // Listener registrations are left out because their number and place do not matter here. What
    // counts is that the SDK starts once, before the first alias, and that each alias call gets
    // the next sequence number, the removal included.
    const calls = log.filter((l) => l.startsWith('push.') && !l.startsWith('push.listen'));
    expect(calls).toEqual(['push.start', 'push.setAlias alisa_7 #1', 'push.setAlias alisa_9 #2', 'push.deleteAlias #3']);
  });

  it('a failed alias rejects with the SDK code', async () => {
    const f = fakePlugins();
    // The fake answers with a number, while the rejection carries the string '6002', in line with
    // the string codes of payment failures.
    f.answers.aliasCode = 6002;
    const { platform } = await makeNative({ fakes: f });
    await expect(platform.push.setAlias('alisa_1')).rejects.toMatchObject({ code: '6002' });
  });

  it('an opened notification opens the message centre, once per opening, however often the user logged in', async () => {
    const { platform, web, push } = await makeNative();
    const app = appOn(web, platform);
    registerPush(app, 7);
    // The second registration follows at once, without a flush, which is the hardest case for
    // registering the listener once. With two listeners, the single notification below would open
    // the message centre twice and leave two equal pages on the stack.
    registerPush(app, 7);
    await flush();
    push.emit('notificationOpened', { title: '新消息', content: '您有一条新消息', extras: { id: 3 } });
    await flush();
    expect(web.navigations).toEqual([{ kind: 'navigateTo', url: NOTICE_PAGE }]);
  });

  it('sends nothing before consent: no start, no alias removal, no Android init', async () => {
    const { platform, log } = await makeNative();
    platform.push.initAndroid();
    // Still resolves, so a logout that happens before consent is not held up or broken by it.
    await platform.push.deleteAlias();
    // The filter takes in listener registrations too, unlike the alias test above: before consent
    // not even those may reach the push plugin.
    expect(log.filter((l) => l.startsWith('push.'))).toEqual([]);
  });

  it('logout through the session removes the alias', async () => {
    const { platform, web, log } = await makeNative();
    // Records the consent straight in the storage the consent check reads. Without it the removal
    // would be skipped, as the test before this one shows.
    platform.storage.set(CONSENT_KEY, '1');
    // `endLocalSession` also commits to the state, which is of no interest here, so a `commit`
    // that does nothing is enough.
    const app = { ...appOn(web, platform), state: { commit: () => undefined } } as unknown as AppContext;
    endLocalSession(app);
    await flush();
    expect(log).toContain('push.deleteAlias #1');
  });
});

describe('the notification permission (Android 13 and later)', () => {
  // Narrows the log to the two calls whose order matters, so that starting the SDK and its
  // listeners do not disturb the comparison.
  const pushCalls = (log: string[]) => log.filter((l) => /^push\.(setAlias|requestPermissions)/.test(l));

  it.each([
    // state before, the user's answer to the explanation, state after the system asked
    ['never asked, explanation agreed', 'prompt', true, 'granted', true],
    ['refused once, explanation agreed', 'prompt-with-rationale', true, 'denied', true],
    ['never asked, explanation closed', 'prompt', false, 'prompt', false],
    ['already granted', 'granted', null, 'granted', false],
    ['refused for good', 'denied', null, 'denied', false],
  ] as const)('%s: explanation %s', async (_what, before, agree, after, asked) => {
    const f = fakePlugins();
    f.answers.notify = before;
    f.answers.notifyAfterAsk = after;
    const web = new FakePlatform({ system: 'web' });
    // `null` marks the rows in which no dialog may appear, so no answer is prepared for them. An
    // answer of `false` is something else: the explanation was shown and closed.
    if (agree !== null) web.dialogAnswers = [agree];
    const { platform, log } = await makeNative({ fakes: f, web });
    await platform.push.setAlias('alisa_7');
    await flush();
    expect(web.dialogs).toEqual(
      agree === null ? [] : [{ title: '权限说明', content: NOTIFICATION_EXPLANATION, confirmText: '同意', cancelText: '关闭', showCancel: true }],
    );
    // The alias is set first, whatever the user says about notifications. The system's own
    // question follows after an agreed explanation. Closing the explanation leaves the system
    // unasked, so its state stays 'prompt' and can still be asked for later.
    expect(pushCalls(log)).toEqual(asked ? ['push.setAlias alisa_7 #1', 'push.requestPermissions'] : ['push.setAlias alisa_7 #1']);
    // the state as the app reads it, read again after the system asked
    expect(platform.permissions.query(NOTIFICATION_PERMISSION)).toBe(mapState(after));
  });

  // Within one start the second login must not ask again, although the first refusal has already
  // moved the state from 'prompt' to 'prompt-with-rationale'. The second start finds that new
  // state and asks once for it. After that the state is 'denied' and no login asks any more.
  it('asks at most once in each state, across logins and starts', async () => {
    const f = fakePlugins();
    f.answers.notify = 'prompt';
    f.answers.notifyAfterAsk = 'prompt-with-rationale';
    const web = new FakePlatform({ system: 'web' });
    const first = await makeNative({ fakes: f, web });
    await first.platform.push.setAlias('alisa_7');
    await flush();
    await first.platform.push.setAlias('alisa_9');
    await flush();
    expect(web.dialogs).toHaveLength(1);
    // the next start: refused once, so asked once more, then never
    f.answers.notifyAfterAsk = 'denied';
    // The same fakes and web platform again: what the first start stored is still there, and the
    // dialogs and log entries of both starts add up, hence the totals of two at the end.
    const second = await makeNative({ fakes: f, web });
    await second.platform.push.setAlias('alisa_9');
    await flush();
    await second.platform.push.setAlias('alisa_9');
    await flush();
    expect(web.dialogs).toHaveLength(2);
    expect(f.log.filter((l) => l === 'push.requestPermissions')).toHaveLength(2);
  });

  it('is not asked before consent, nor on iOS (where the SDK asks when it starts)', async () => {
    const f = fakePlugins();
    f.answers.notify = 'prompt';
    const android = await makeNative({ fakes: f });
    android.platform.push.initAndroid();
    await android.platform.push.deleteAlias();
    await flush();
    expect(android.web.dialogs).toEqual([]);
    // Runs on the same fakes as the Android part, so the last check on the shared log covers both
    // systems at once.
    const ios = await makeNative({ system: 'ios', fakes: f });
    await ios.platform.push.setAlias('alisa_7');
    await flush();
    expect(ios.web.dialogs).toEqual([]);
    expect(f.log).not.toContain('push.requestPermissions');
  });
});

describe('consent before the WeChat SDK', () => {
  it('a share before consent asks; declined, WeChat is never registered and the share fails', async () => {
    const { platform, log, consentShown } = await makeNative({ consent: ['decline'] });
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
    expect(consentShown).toEqual([CONSENT_DIALOG.title]);
    // Not even `wechat.initialize` may show up: registering the app with the SDK already counts as
    // using it, so it has to wait for the answer.
    expect(log.filter((l) => l.startsWith('wechat'))).toEqual([]);
  });

  // Two shares in a row show what happens once and what happens each time: the SDK is initialised
  // for the first, while the card and its thumbnail are made for both. The timeline scene becomes
  // 1 and the chat scene 0.
  it('accepted, WeChat is registered once and the link card goes to the chosen scene with the shrunk thumbnail', async () => {
    const { platform, log, thumbsAsked } = await makeNative();
    const card = { provider: 'weixin', type: 0, href: 'https://d.example/app', title: '优质水稻', imageUrl: 'https://m.example/p.jpg' };
    await platform.share.share({ ...card, scene: 'WXSceneTimeline', summary: '东北大米' });
    await platform.share.share({ ...card, scene: 'WXSceneSession' });
    // The cards are compared as JSON text, so the order of the fields counts, and so does a field
    // being absent: the second share has no summary and must not send a `description` at all.
    expect(log.filter((l) => l.startsWith('wechat'))).toEqual([
      'wechat.initialize wx1234',
      'wechat.share ' +
        JSON.stringify({
          scene: 1,
          type: 'link',
          title: '优质水稻',
          description: '东北大米',
          link: 'https://d.example/app',
          thumbUrl: 'data:image/jpeg;base64,/9j/AA==',
        }),
      'wechat.share ' +
        JSON.stringify({ scene: 0, type: 'link', title: '优质水稻', link: 'https://d.example/app', thumbUrl: 'data:image/jpeg;base64,/9j/AA==' }),
    ]);
    expect(thumbsAsked).toEqual(['https://m.example/p.jpg', 'https://m.example/p.jpg']);
  });

  it('a thumbnail that cannot be made small enough is left out, and the card still goes', async () => {
    const { platform, log } = await makeNative({ thumb: null });
    await platform.share.share({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      href: 'https://d.example/app',
      title: 't',
      imageUrl: 'https://m.example/huge.png',
    });
    // `thumbUrl` is missing from the card, not `null` or empty. The picture is an extra, and
    // failing to shrink it must not cost the user the share.
    expect(log.filter((l) => l.startsWith('wechat.share'))).toEqual([
      'wechat.share ' + JSON.stringify({ scene: 0, type: 'link', title: 't', link: 'https://d.example/app' }),
    ]);
  });

  it('the first start hides the start picture, then asks once', async () => {
    const { shell, log, consentShown } = await makeNative();
    await shell.firstScreenMounted();
    // The start picture must go first, or it would still cover the screen when the dialog opens
    // and the user could not answer.
    expect(log.filter((l) => l === 'splash.hide' || l === 'consent dialog')).toEqual(['splash.hide', 'consent dialog']);
    expect(shell.consent.given()).toBe(true);
    // The screen can mount again. The consent given a moment ago is found, so the dialog count
    // stays at one.
    await shell.firstScreenMounted();
    expect(consentShown).toHaveLength(1);
  });

  it('a link in the dialog opens the agreement, and the dialog comes back once the user has gone back', async () => {
    const { shell, web, consentShown } = await makeNative({ consent: [{ read: PRIVACY_PAGE }, { read: USER_AGREEMENT_PAGE }, 'agree'] });
    // Gives the stack a page to come back to. The agreements open on top of it, and the test ends
    // by checking that it alone is left.
    web.stack.reLaunch('/pages/index/index');
    // Not awaited: the promise stays open while the user reads, and settles with the final answer
    // after two detours.
    const asked = shell.consent.ask();
    await flush();
    expect(web.stack.top()!.url).toBe(PRIVACY_PAGE);
    // While the agreement page is open the dialog must stay away, or it would cover the text the
    // user asked to read.
    expect(consentShown).toHaveLength(1);
    await web.nav.navigateBack();
    await flush();
    expect(consentShown).toHaveLength(2);
    // Going back brought the second dialog, whose prepared answer was at once the other link. So
    // both the new dialog and the next page are already there after one flush.
    expect(web.stack.top()!.url).toBe(USER_AGREEMENT_PAGE);
    await web.nav.navigateBack();
    expect(await asked).toBe(true);
    expect(consentShown).toHaveLength(3);
    expect(web.stack.depth()).toBe(1);
  });

  it('the dialog names both agreements as links and answers with what the user tapped', async () => {
    // The links are buttons in the order user agreement, privacy policy, so `:nth-of-type(2)`
    // picks the privacy policy and the answer must name that page.
    const cases: Array<[string, ConsentAnswer]> = [
      ['.qh-consent__agree', 'agree'],
      ['.qh-consent__decline', 'decline'],
      ['.qh-consent__link:nth-of-type(2)', { read: PRIVACY_PAGE }],
    ];
    for (const [selector, answer] of cases) {
      const shown = showConsentDialog(document, CONSENT_DIALOG);
      const box = document.querySelector('[role=alertdialog]')!;
      expect(box.getAttribute('aria-labelledby')).toBe('qh-consent-title');
      expect(box.textContent).toContain('请您阅读并同意《用户协议》和《隐私政策》。同意后');
      expect([...box.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['《用户协议》', '《隐私政策》', '不同意', '同意']);
      document.querySelector<HTMLButtonElement>(selector)!.click();
      expect(await shown).toEqual(answer);
      // The dialog must have left the document by the time its answer arrives. One left behind
      // would be the first match for the selectors in the next round, and the click would go to
      // the old dialog.
      expect(document.querySelector('.qh-consent')).toBeNull();
    }
  });
});

describe('installed apps', () => {
  it('asks the system by package on Android and by scheme on iOS; without WeChat no provider is offered', async () => {
    const a = fakePlugins();
    // Consent is stored before start-up, so the platform may ask the system while it is being
    // created, and `isInstalled` can answer synchronously right afterwards.
    a.prefs.set(CONSENT_KEY, '1700000000000');
    const android = await makeNative({ system: 'android', fakes: a });
    expect(android.platform.share.isInstalled('wechat')).toBe(true);
    expect(android.platform.share.isInstalled('alipay')).toBe(false);
    const f = fakePlugins();
    f.prefs.set(CONSENT_KEY, '1700000000000');
    // Of the schemes asked on iOS, just Alipay's can be opened. WeChat then counts as not
    // installed, and `providers` gives an empty list instead of an entry that would fail when
    // tapped.
    f.answers.canOpen = new Set(['alipays://']);
    const ios = await makeNative({ system: 'ios', fakes: f });
    expect(ios.platform.share.isInstalled('wechat')).toBe(false);
    expect(ios.platform.share.isInstalled('alipay')).toBe(true);
    expect(await ios.platform.share.providers()).toEqual([]);
  });

  it('nothing is asked before consent: not at start, not when the app comes back, not when the share sheet lists providers', async () => {
    const { platform, shell, app, log } = await makeNative();
    app.emit('resume');
    await flush();
    // not known yet: WeChat is offered, and the share asks for the agreements first
    expect(await platform.share.providers()).toEqual(['weixin']);
    // Unknown reads as installed for WeChat. Reading it as missing would hide the share entry from
    // a user who has the app but has not yet answered the dialog.
    expect(platform.share.isInstalled('wechat')).toBe(true);
    expect(log.filter((l) => l.startsWith('canOpenUrl'))).toEqual([]);
    await shell.firstScreenMounted();
    await flush();
    const after = log.slice(log.indexOf('consent dialog'));
    // Sorted, because the order in which the two packages are asked is not part of the rule.
    expect(after.filter((l) => l.startsWith('canOpenUrl')).sort()).toEqual(['canOpenUrl com.eg.android.AlipayGphone', 'canOpenUrl com.tencent.mm']);
    // Searches the whole log, not the slice, so a question put to the system ahead of the dialog
    // would be found here.
    expect(log.indexOf('consent dialog')).toBeLessThan(log.findIndex((l) => l.startsWith('canOpenUrl')));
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
    // 512 of 2048 bytes is 25 percent and 2048 of 2048 is 100. The second 100 comes when the
    // download is complete, so a progress bar reaches its end even if the plugin's last event fell
    // short.
    expect(seen).toEqual([25, 100, 100]);
    // The path in the reply is the one the plugin reports, not the target that was asked for. The
    // two differ here on purpose, and the installer must get the reported one.
    expect(reply).toEqual({ statusCode: 200, tempFilePath: 'file:///data/user/0/cn.qinghe.wanxiang/cache/q.apk' });
    expect(log.find((l) => l.startsWith('transfer.downloadFile'))).toMatch(
      /^transfer\.downloadFile https:\/\/s\.example\/apk\/1\.4\.5\.apk -> file:\/\/\/data\/user\/0\/cn\.qinghe\.wanxiang\/CACHE\/qinghe-update-\d+-1\.apk$/,
    );
    await platform.runtime.installPackage(reply.tempFilePath);
    expect(log).toContain('fileOpener.open file:///data/user/0/cn.qinghe.wanxiang/cache/q.apk application/vnd.android.package-archive');
  });

  it('a refused download gives its status, one without a reply is a transport failure', async () => {
    const f = fakePlugins();
    const { platform } = await makeNative({ fakes: f });
    // The answer is changed after the platform exists, since the fake reads it at each download. A
    // status in the error's `data` means the server did reply, so the download resolves with that
    // status and an empty path. An error without one rejects, as there is no status to give.
    f.answers.download = Object.assign(new Error('HTTP error'), { data: { httpStatus: 404 } });
    expect(await platform.http.download({ url: 'https://s.example/a.apk', timeout: 60000 })).toEqual({ statusCode: 404, tempFilePath: '' });
    f.answers.download = new Error('connection reset');
    await expect(platform.http.download({ url: 'https://s.example/a.apk', timeout: 60000 })).rejects.toMatchObject({ name: 'TransportError' });
  });

  it('on iOS nothing is downloaded and the install step opens the App Store page instead of installing', async () => {
    const { platform, log } = await makeNative({ system: 'ios' });
    // Resolves although nothing is fetched, so the update flow common to both systems can go on to
    // its install step.
    const reply = await platform.http.download({ url: 'https://s.example/a.apk', timeout: 60000 });
    // Rejects even though the store page was opened: nothing has been installed, and a caller that
    // took this for success would carry on as if the update were in place.
    await expect(platform.runtime.installPackage(reply.tempFilePath)).rejects.toThrow('App Store');
    expect(log.filter((l) => l.startsWith('transfer.') || l.startsWith('openUrl'))).toEqual(['openUrl itms-apps://apps.apple.com/app/id987']);
  });

  it('reports the installed version and the system', async () => {
    const { platform } = await makeNative({ system: 'ios' });
    // All three are read without a promise, so the version must already have been fetched when the
    // platform is handed out.
    expect([platform.runtime.versionName, platform.runtime.versionCode, platform.runtime.systemName()]).toEqual(['1.4.5', 145, 'ios']);
  });
});

describe('the hardware back button', () => {
  it('goes back one page on a stacked page and leaves the app from a tab page', async () => {
    const f = fakePlugins();
    // The real page stack with the real routes, so the addresses below have to exist in the route
    // table.
    const stack = new PageStack(findRoute);
    // Bound while the stack is still empty: the handler has to look at the stack when the button
    // is pressed, not when it is bound.
    bindBackButton(f.plugins.app, stack);
    stack.reLaunch('/pages/index/index');
    stack.navigateTo('/pages-index/notice/notice');
    stack.navigateTo('/pages/policy/detail?id=3');
    // Three pages are open. The first press closes the policy page, the second the notice page,
    // and the log stays empty because the app was not left. The third press finds the tab page
    // alone, so the stack stays as it is and the app exits.
    f.app.emit('backButton', { canGoBack: true });
    expect(stack.top()!.route.path).toBe('pages-index/notice/notice');
    f.app.emit('backButton', { canGoBack: true });
    expect(stack.depth()).toBe(1);
    expect(f.log).toEqual([]);
    f.app.emit('backButton', { canGoBack: false });
    expect(stack.depth()).toBe(1);
    expect(f.log).toEqual(['app.exitApp']);
  });
});

describe('images', () => {
  // Ten filler bytes after the head give each picture a known size, 14 for the four-byte JPEG
  // head. The blob has no type, so a type seen in a result was put there by the adapter.
  const bytes = (head: number[] | string) => new Blob([typeof head === 'string' ? head : new Uint8Array(head), 'x'.repeat(10)]);
  const JPEG = [0xff, 0xd8, 0xff, 0xe0];
  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a];
  // The readable mark starts at the fifth byte, so recognising this format means looking past the
  // start of the file.
  const HEIC = [0, 0, 0, 0x18, ...[...'ftypheic'].map((c) => c.charCodeAt(0))];
  // Carries its own text, so a test can tell the converted picture from its source by content, not
  // just by type.
  const converted = new Blob([new Uint8Array(JPEG), 'converted'], { type: 'image/jpeg' });
  const web = new FakePlatform({ system: 'web' });

  // Prepares a camera plugin that hands out the given photos, and a reader that finds their bytes
  // by path. Metadata are added just for photos with a `format`, so leaving it out forces the
  // adapter to judge by the bytes. Conversion succeeds unless a test passes its own `toJpeg`.
  function picker(o: { photos: Array<{ format?: string; blob: Blob }>; toJpeg?: (b: Blob) => Promise<Blob>; afterAsk?: () => void }) {
    const f = fakePlugins();
    f.answers.photos = o.photos.map((p, i) => ({
      type: 0,
      saved: false,
      webPath: `capacitor://localhost/_capacitor_file_/p${i + 1}`,
      ...(p.format ? { metadata: { format: p.format, size: 1, resolution: '1x1', creationDate: '' } } : {}),
    }));
    const byPath = new Map(o.photos.map((p, i) => [`capacitor://localhost/_capacitor_file_/p${i + 1}`, p.blob]));
    const reader = {
      read: async (path: string) => byPath.get(path)!,
      toJpeg: o.toJpeg ?? (async () => converted),
      address: () => 'blob:capacitor://localhost/converted',
    };
    return { f, images: createImages(f.plugins.camera, web.images, web.ui, reader, o.afterAsk ?? (() => undefined)) };
  }

  it('asks camera or gallery when both are allowed; the gallery hands back up to the count, with their metadata', async () => {
    const { f, images } = picker({ photos: [1, 2, 3].map(() => ({ format: 'jpeg', blob: bytes(JPEG) })) });
    // With no `sourceType` both sources are open and the user is asked. `false` is the dialog's
    // second choice, which here means the gallery.
    web.dialogAnswers = [false];
    // Three photos are prepared but two may be chosen, so the limit has to show in the plugin call
    // as well as in the result.
    const files = await images.choose({ count: 2 });
    expect(f.log).toEqual(['camera.chooseFromGallery 2 +metadata']);
    expect(files.map((x) => [x.path, x.size])).toEqual([
      ['capacitor://localhost/_capacitor_file_/p1', 14],
      ['capacitor://localhost/_capacitor_file_/p2', 14],
    ]);
  });

  // A string head is written as text, an array as raw bytes. WebP needs both of its marks, with
  // four bytes between them, since 'RIFF' alone also begins other kinds of file.
  const HEADS = { JPEG, PNG, HEIC, GIF: 'GIF89a', WEBP: 'RIFF\0\0\0\0WEBP', TEXT: 'hello' } as const;
  it.each([
    ['the metadata say jpeg', 'jpeg', 'JPEG', 'jpg', 'image/jpeg'],
    ['the metadata say JPG', 'JPG', 'JPEG', 'jpg', 'image/jpeg'],
    ['the metadata say png', 'png', 'PNG', 'png', 'image/png'],
    ['no metadata, PNG bytes', undefined, 'PNG', 'png', 'image/png'],
    ['no metadata, GIF bytes', undefined, 'GIF', 'gif', 'image/gif'],
    ['no metadata, WebP bytes', undefined, 'WEBP', 'webp', 'image/webp'],
    ['unknown bytes', undefined, 'TEXT', 'jpg', 'image/jpeg'],
    ['HEIC by its metadata, converted', 'heic', 'HEIC', 'jpg', 'image/jpeg'],
    ['HEIC by its bytes, converted', undefined, 'HEIC', 'jpg', 'image/jpeg'],
  ] as const)('%s (metadata %s, %s bytes): named .%s, typed %s', async (_what, format, head, ext, type) => {
    const { images } = picker({ photos: [{ format, blob: bytes(HEADS[head] as number[] | string) }] });
    const [file] = await images.choose({ count: 1, sourceType: ['album'] });
    // The extension and the type must agree with what the file now is: a converted HEIC is called
    // .jpg. Unrecognised bytes fall back to JPEG rather than being refused.
    expect(file.name).toMatch(new RegExp(`^image-\\d+-\\d+\\.${ext}$`));
    expect(file.blob!.type).toBe(type);
  });

  it('a converted HEIC picture is the JPEG, shown from its own address; one the web view cannot decode keeps its format', async () => {
    // 'heif' in the metadata is treated like 'heic', so it is converted too.
    const { images } = picker({ photos: [{ format: 'heif', blob: bytes(HEIC) }] });
    const [file] = await images.choose({ count: 1, sourceType: ['camera'] });
    // Path, size and content all have to come from the converted blob. With the old path, the page
    // would try to show a picture the web view may not be able to display.
    expect([file.path, file.size, await file.blob!.text()]).toEqual(['blob:capacitor://localhost/converted', converted.size, await converted.text()]);
    // A failed conversion is not an error for the user: the original is kept with its own
    // extension, type and address, so the name never claims a JPEG that is not there.
    const failing = picker({ photos: [{ format: 'heic', blob: bytes(HEIC) }], toJpeg: async () => Promise.reject(new Error('cannot decode')) });
    const [kept] = await failing.images.choose({ count: 1, sourceType: ['album'] });
    expect([kept.name?.endsWith('.heic'), kept.blob!.type, kept.path]).toEqual([true, 'image/heic', 'capacitor://localhost/_capacitor_file_/p1']);
  });

  it('a cancelled camera gives no file and reads the permissions again', async () => {
    let asked = 0;
    const { f, images } = picker({ photos: [], afterAsk: () => asked++ });
    // The code tells a cancelled camera from a real failure. This one gives an empty list, while
    // the other code further down rejects with the plugin's error.
    f.answers.cameraError = Object.assign(new Error('User cancelled'), { code: 'OS-PLUG-CAMR-0006' });
    expect(await images.choose({ count: 1, sourceType: ['camera'] })).toEqual([]);
    // Counted after a cancelled attempt: the user may have answered the system's permission
    // question before cancelling, so the cached states have to be read again here too.
    expect(asked).toBe(1);
    expect(f.log).toEqual(['camera.takePhoto +metadata']);
    f.answers.cameraError = Object.assign(new Error('denied'), { code: 'OS-PLUG-CAMR-0003' });
    await expect(images.choose({ count: 1, sourceType: ['camera'] })).rejects.toThrow('denied');
  });
});

describe('the shared card thumbnail', () => {
  // an encoder whose output grows with the side and the quality, as a JPEG's does
  const encoder = (bytesPerPixel: number) => {
    // Records each attempt as side@quality, which lets a test check the order of the steps as well
    // as the result.
    const tried: string[] = [];
    const encode = async (side: number, quality: number) => {
      tried.push(`${side}@${quality}`);
      // The size is side × side × bytes per pixel × quality, so 150 at quality 0.8 with one byte
      // per pixel gives 18,000 bytes.
      return new Blob([new Uint8Array(Math.round(side * side * bytesPerPixel * quality))]);
    };
    return { tried, encode };
  };

  it.each([
    ['an ordinary picture', 1, ['150@0.8'], 18000],
    ['a busy picture, shrunk in quality, then in size', 6, ['150@0.8', '150@0.6', '120@0.5'], 43200],
  ])('%s is encoded until under 64 KB', async (_what, bpp, tried, size) => {
    const e = encoder(bpp);
    const thumb = await shrinkThumb(e.encode);
    expect(e.tried).toEqual(tried);
    expect(thumb!.size).toBe(size);
    expect(thumb!.size).toBeLessThanOrEqual(THUMB_LIMIT);
  });

  it('none small enough, or an encoder that gives nothing, is no thumbnail', async () => {
    expect(await shrinkThumb(encoder(100).encode)).toBeNull();
    expect(await shrinkThumb(async () => null)).toBeNull();
  });

  it('a picture that cannot be fetched, or is no picture, is no thumbnail, and no failure', async () => {
    // Decoding fails for whatever it is given, so the last case gets past the fetch and stops at
    // the bitmap. The other two end earlier, one with a rejected fetch and one with no blob.
    const win = { createImageBitmap: async () => Promise.reject(new Error('not a picture')), document };
    const cases: Array<[string, () => Promise<Blob | null>]> = [
      ['offline', async () => Promise.reject(new TypeError('offline'))],
      ['not found', async () => null],
      ['not a picture', async () => new Blob(['<html>'])],
    ];
    // Awaiting inside `expect` means a rejection would fail the test as well: each of these
    // troubles must come back as `null`, so the share can go on without a picture.
    for (const [what, fetchPicture] of cases) expect(await makeThumbnail(win as never, fetchPicture, 'https://m.example/p.jpg'), what).toBeNull();
  });

  // A native reply may be bare base64 or a whole data address, and both must give the same bytes.
  // Text that is not base64, an empty reply and a value that is no string give `null` instead of
  // throwing or making an empty picture.
  it.each([
    ['base64 bytes', 'aGk=', 'hi'],
    ['a data address', 'data:image/png;base64,aGk=', 'hi'],
    ['broken base64', '!!!', null],
    ['nothing', '', null],
    ['a number', 42, null],
  ])('a native reply of %s reads as %s', async (_what, data, text) => {
    const blob = replyBlob(data, 'image/png');
    expect(blob ? await blob.text() : null).toBe(text);
  });
});
