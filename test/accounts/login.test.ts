/*
 * Drives the page from createLoginPage through its three modes: password login, SMS login and
 * registration. The first group checks the order of validation and how refusals are handled, the
 * second the SMS code request with its 300 s countdown, the third what follows a successful login.
 * That last path runs from the reply to the token in app state, the stored user record, the push
 * alias and listeners, and finally the page shown next. Fake timers let the countdown be stepped
 * through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeApp, openPage, flush, FAIL, TIMEOUT, Deferred } from '../fakePlatform';
import { createLoginPage, type LoginMode } from '@/pages/login/login';
import { createTabbar } from '@/components/tabbar/tabbar';
import * as accounts from '@contract/accounts';
import { record as whole } from '../replies';

const ok = (data: unknown = null, msg = '') => ({ code: 1, msg, data });
const user = whole(accounts.login, { id: 7, token: 'tok-7-abcdefghijklmnop', nickname: '小禾', mobile: '13800000001' });

function setup() {
  const { app, platform } = makeApp();
  // Puts a home page under the login page, so that leaving the login has somewhere to return to.
  openPage(platform, '/pages/index/index', {});
  const page = openPage(platform, '/pages/login/login', createLoginPage(app));
  return { app, platform, page };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('login page checks', () => {
  // A form that passes the checks in all three modes; each row below spoils part of it or leaves
  // the box unticked.
  const full = { mobile: '13800000001', pwd: 'a1', code: '1234', cPwd: 'a1' };
  // The rows also fix the order of the checks. With code and password both blank, mode 3 asks for
  // the code first; with both passwords blank it asks for the first one. The agreement comes last,
  // since it is reported when everything else is valid.
  it.each<[LoginMode, Partial<typeof full>, boolean, string]>([
    [1, { mobile: '' }, true, '请先输入手机号'],
    [1, { mobile: '1380000000' }, true, '请输入正确的手机号'],
    [1, { pwd: '' }, true, '请输入密码'],
    [1, {}, false, '请先阅读并同意《隐私条款》'],
    [2, { mobile: '138000000011' }, true, '请输入正确的手机号'],
    [2, { code: '', pwd: '' }, true, '请输入验证码'],
    [2, {}, false, '请先阅读并同意《隐私条款》'],
    [3, { code: '', pwd: '' }, true, '请输入验证码'],
    [3, { pwd: '', cPwd: '' }, true, '请输入密码'],
    [3, { cPwd: '' }, true, '请再次输入密码'],
    [3, { cPwd: 'a2' }, true, '两次密码不一致'],
    [3, {}, false, '请先阅读并同意《隐私条款》'],
  ])('mode %i with %j (ticked %s) says %s and sends nothing', async (mode, change, agree, message) => {
    const { platform, page } = setup();
    // The mode is set before the form is filled, because a mode switch empties the code and both
    // passwords.
    page.setMode(mode);
    Object.assign(page.state.form, full, change);
    page.state.agree = agree;
    await page.submit();
    expect(platform.toastTitles()).toEqual([message]);
    // Counts just the requests under '/apps/', so others made while the app starts do not disturb
    // the check.
    expect(platform.requests.filter((r) => r.path.startsWith('/apps/'))).toEqual([]);
  });

  it('sends the mode call with the whole form', async () => {
    const { platform, page } = setup();
    // A successful login also sends the push confirmation, so that call needs a reply as well.
    platform.on(accounts.loginMobile, ok(user)).on(accounts.confirmPushBound, ok());
    page.setMode(2);
    Object.assign(page.state.form, { mobile: '13800000001', code: '5678' });
    page.state.agree = true;
    await page.submit();
    // The form goes out whole: the password fields are sent blank although this mode does not ask
    // for them.
    expect(platform.lastRequest(accounts.loginMobile)).toMatchObject({
      method: 'POST',
      data: { mobile: '13800000001', code: '5678', pwd: '', cPwd: '' },
    });
  });

  it('keeps the form as it was when the server refuses', async () => {
    const { platform, page } = setup();
    platform.on(accounts.login, { code: 0, msg: '密码错误', data: null });
    Object.assign(page.state.form, { mobile: '13800000001', pwd: 'wrong' });
    page.state.agree = true;
    await page.submit();
    await flush();
    expect(platform.toastTitles()).toEqual(['密码错误']);
    expect(page.state.form).toMatchObject({ mobile: '13800000001', pwd: 'wrong' });
    expect(platform.stack.top()!.route.path).toBe('pages/login/login');
    expect(platform.storage.get('userInfo')).toBe('');
  });

  it('a login answered 1001 is a refusal: no second login page, the button is free again', async () => {
    const { platform, page } = setup();
    platform.on(accounts.login, { code: 1001, msg: '请先登录', data: null });
    Object.assign(page.state.form, { mobile: '13800000001', pwd: 'secret1' });
    page.state.agree = true;
    await page.submit();
    await flush();
    // The stack must still hold a single login page; a 1001 answer to the login itself must not
    // open another one on top.
    expect(platform.stack.pages.map((p) => p.route.path)).toEqual(['pages/index/index', 'pages/login/login']);
    // If submitting stayed true after the refusal, the user could not try again.
    expect(page.state.submitting).toBe(false);
    expect(platform.toastTitles()).toEqual(['请先登录']);
  });
});

describe('SMS code on the login page', () => {
  it('asks once in 300 s, counts down on the control, and again afterwards', async () => {
    const { platform, page } = setup();
    platform.on(accounts.sendSMS, ok());
    page.setMode(3);
    page.state.form.mobile = '13800000001';
    await page.getCode();
    // The countdown is already running, so this tap neither sends a request nor shows a toast.
    await page.getCode();
    expect(platform.requestsTo(accounts.sendSMS).map((r) => r.data)).toEqual([{ type: 'register', mobile: '13800000001' }]);
    expect(platform.toastTitles()).toEqual(['验证码已发送,5分钟之内有效']);
    expect(page.codeText).toBe('300s');
    vi.advanceTimersByTime(1000);
    expect(page.codeText).toBe('299s');
    // 1000 ms plus 298000 ms makes 299 s, so 1 s of the 300 is left. One more second brings the
    // label back and frees the control.
    vi.advanceTimersByTime(298_000);
    expect(page.codeText).toBe('1s');
    vi.advanceTimersByTime(1000);
    expect(page.codeText).toBe('获取验证码');
    // The mode decides the type sent with the request: 'register' in mode 3, 'login' in mode 2.
    page.setMode(2);
    await page.getCode();
    expect(platform.requestsTo(accounts.sendSMS).map((r) => r.data.type)).toEqual(['register', 'login']);
  });

  it.each([
    ['a refusal', { code: 0, msg: '发送过于频繁，请稍后再试' }, '发送过于频繁，请稍后再试'],
    ['a transport failure', FAIL, '网络连接失败，请检查网络后重试'],
    ['a time-out', TIMEOUT, '网络请求超时，请稍后重试'],
  ])('checks the number first; after %s the control is free again at once', async (_n, reply, message) => {
    const { platform, page } = setup();
    // The failing reply is used by the first request that really goes out, the ok by the next one.
    platform.on(accounts.sendSMS, reply, ok());
    page.setMode(2);
    // Ten digits instead of eleven: the number is refused locally, before any request, so no
    // scripted reply is used up.
    page.state.form.mobile = '1380000000';
    await page.getCode();
    expect(platform.toastTitles()).toEqual(['请输入正确的手机号']);
    expect(page.state.isGetCode).toBe(false);
    page.state.form.mobile = '13800000001';
    await page.getCode();
    await flush();
    expect(platform.toastTitles()).toEqual(['请输入正确的手机号', message]);
    expect(page.state.isGetCode).toBe(false);
    expect(page.codeText).toBe('获取验证码');
    // the next tap asks again, and this time the countdown starts
    await page.getCode();
    // Two requests from three taps, since the tap with the short number sent none.
    expect(platform.requestsTo(accounts.sendSMS)).toHaveLength(2);
    expect(page.codeText).toBe('300s');
  });

  it('a tap while the request is on its way sends nothing more; the countdown waits for the answer', async () => {
    const { platform, page } = setup();
    const answer = new Deferred();
    platform.on(accounts.sendSMS, answer);
    page.setMode(2);
    page.state.form.mobile = '13800000001';
    // Not awaited, because this promise settles only when the answer is resolved below.
    const first = page.getCode();
    await page.getCode();
    expect(platform.requestsTo(accounts.sendSMS)).toHaveLength(1);
    // The countdown flag is still off, so the second tap was held back by the open request and not
    // by the countdown.
    expect(page.state.isGetCode).toBe(false);
    answer.resolve(ok());
    // getCode resolves to true once the code is sent, and the countdown starts from its full 300 s
    // at that point.
    expect(await first).toBe(true);
    expect(page.codeText).toBe('300s');
  });

  it('stops the timer when the page closes', async () => {
    const { platform, page } = setup();
    platform.on(accounts.sendSMS, ok());
    page.setMode(2);
    page.state.form.mobile = '13800000001';
    await page.getCode();
    page.onUnload();
    vi.advanceTimersByTime(5000);
    // No timer may be left behind, or the countdown would keep running for a closed page.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a mode switch empties code and passwords but keeps number, tick and countdown', async () => {
    const { platform, page } = setup();
    platform.on(accounts.sendSMS, ok());
    page.setMode(3);
    Object.assign(page.state.form, { mobile: '13800000001', code: '1234', pwd: 'a', cPwd: 'a' });
    page.state.agree = true;
    await page.getCode();
    // Happens while the countdown runs. Keeping it across the switch means a change of mode cannot
    // be used to request another code early.
    page.setMode(1);
    expect(page.state.form).toEqual({ mobile: '13800000001', code: '', pwd: '', cPwd: '' });
    expect(page.state.agree).toBe(true);
    expect(page.state.isGetCode).toBe(true);
    expect(page.greeting).toBe('欢迎使用青禾');
    expect(page.mainButton).toBe('登录');
  });
});

describe('completing a login', () => {
  it('returns to the tab the user came from; "我的" then opens the personal centre; pushes open the message centre', async () => {
    const { app, platform } = makeApp();
    platform.on(accounts.login, ok(user)).on(accounts.confirmPushBound, ok());
    openPage(platform, '/pages/business/business', {});
    const bar = createTabbar(app, '1');
    // Without a session, the tap on the last tab leads to the login page instead of the personal
    // centre.
    bar.tap(4);
    await flush();
    expect(platform.stack.top()!.route.path).toBe('pages/login/login');
    const page = createLoginPage(app);
    // The app opened this login page by itself, so the stack entry has no page object yet; it is
    // attached by hand so that the test can drive it.
    platform.stack.attach(platform.stack.top()!, page);
    expect(platform.tabBarHidden).toBeGreaterThan(0);
    Object.assign(page.state.form, { mobile: '13800000001', pwd: 'secret1' });
    page.state.agree = true;
    await page.submit();
    await flush();

    expect(platform.stack.top()!.route.path).toBe('pages/business/business');
    expect(app.state.getters.qh2_token).toBe(user.token);
    const stored = JSON.parse(platform.storage.get('userInfo'));
    expect(stored).toMatchObject({ id: 7, nickname: '小禾' });
    // The token lives in app state alone and must not be written into the stored user record.
    expect(stored.token).toBeUndefined();
    // The alias is the prefix 'alisa_' followed by the user id, here 7.
    expect(platform.aliases).toEqual(['alisa_7']);
    // The exact sequence matters: the alias is set first, then the listeners are registered, and
    // the last push is read at the end.
    expect(platform.pushCalls).toEqual(['setAlias', 'onEvent', 'initAndroid', 'onReceive', 'onOpen', 'getLastPush']);
    expect(platform.requestsTo(accounts.confirmPushBound)).toHaveLength(1);

    bar.tap(4);
    await flush();
    // The list holds one entry although the tab was tapped twice, so the earlier tap did not
    // switch tabs.
    expect(platform.navigated('switchTab')).toEqual(['/pages/my/my']);

    platform.openNotification({ title: '新消息' });
    await flush();
    expect(platform.stack.top()!.route.path).toBe('pages-index/notice/notice');
  });

  it('a second login in the same run does not add a second notification listener', async () => {
    const { app, platform } = makeApp();
    platform.on(accounts.login, ok(user)).on(accounts.confirmPushBound, ok());
    // Both rounds share one app and one platform. A listener registered again in the second round
    // would open the notice page twice for a single notification.
    for (let i = 0; i < 2; i++) {
      const page = openPage(platform, '/pages/login/login', createLoginPage(app));
      Object.assign(page.state.form, { mobile: '13800000001', pwd: 'secret1' });
      page.state.agree = true;
      await page.submit();
      await flush();
    }
    platform.openNotification({});
    await flush();
    expect(platform.navigated('navigateTo').filter((u) => u.startsWith('/pages-index/notice'))).toHaveLength(1);
  });

  it.each([
    ['the page below', true, 'pages/business/goodsDetail'],
    ['the home tab when it is the only page', false, 'pages/index/index'],
  ])('the back arrow leaves without logging in to %s', async (_, below, path) => {
    const { app, platform } = makeApp();
    // With no page below, the arrow cannot go back and falls to the home tab instead.
    if (below) openPage(platform, '/pages/business/goodsDetail?id=3', {});
    const page = openPage(platform, '/pages/login/login', createLoginPage(app));
    page.leave();
    await flush();
    expect(platform.stack.top()!.route.path).toBe(path);
    expect(platform.requestsTo(accounts.login)).toHaveLength(0);
  });

  it('registration continues to personal information above the login page', async () => {
    const { app, platform, page } = setup();
    // The id is changed to 9 so that the alias proves the registration reply was used, not the
    // fixture's own id.
    platform.on(accounts.register, ok({ ...user, id: 9 })).on(accounts.confirmPushBound, ok());
    page.setMode(3);
    Object.assign(page.state.form, { mobile: '13800000009', code: '1111', pwd: 'pw', cPwd: 'pw' });
    page.state.agree = true;
    await page.submit();
    await flush();
    expect(platform.lastRequest(accounts.register)!.data).toEqual({ mobile: '13800000009', code: '1111', pwd: 'pw', cPwd: 'pw' });
    expect(platform.stack.top()!.route.path).toBe('pages/login/setLabel');
    expect(platform.aliases).toEqual(['alisa_9']);
    // Going back shows that the login page was kept under the personal information page and not
    // replaced by it.
    app.helpers.$goBack();
    await flush();
    expect(platform.stack.top()!.route.path).toBe('pages/login/login');
  });
});
