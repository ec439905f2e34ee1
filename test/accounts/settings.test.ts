/*
 * Drives the settings page, the account cancellation page and three text pages against a fake
 * platform that records requests, toasts, dialogs, storage, push aliases and the page stack. A
 * test programs replies with platform.on, opens a page from its factory, calls the page's methods,
 * lets pending promises run with flush, and then compares page.state with what the platform
 * recorded. Replies have to be registered before the page opens, because loading already sends the
 * first request. The clock is fake throughout, so delays such as the 1500 ms before a restart pass
 * only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeApp, openPage, flush, FAIL, malformed } from '../fakePlatform';
import { createSetUpPage } from '@/pages-my/setUp/setUp';
import { createLogOutPage } from '@/pages-my/setUp/logOut';
import { createAgreementPage } from '@/pages/login/agreement';
import { createCancelAgreementPage } from '@/pages-my/setUp/agreement';
import { createAboutUsPage } from '@/pages-my/setUp/aboutus';
import * as accounts from '@contract/accounts';
import * as settings from '@contract/settings';

/**
 * Code 1 marks success in the reply envelope. The tests below also use 0 for a refusal and 1001
 * for an ended session, which leads to the login page.
 */
const ok = (data: unknown = null, msg = '') => ({ code: 1, msg, data });
/**
 * Newer than the running 1.4.4, so an update is on offer by default. The script element is there
 * to be missing from updateContent later.
 */
const newest = { number: '1.4.10', content: '<p>修复问题</p><script>x()</script>', apk_file: '/download/qinghe-1.4.10.apk' };

/**
 * Puts the settings page on top of the "my" page, with the version reply in place before either
 * opens. It does not flush, so a caller that needs isNewV or the update text must await flush()
 * first.
 */
function openSettings(reply: unknown = ok(newest)) {
  const { app, platform } = makeApp();
  platform.on(accounts.getNewestVersion, reply);
  openPage(platform, '/pages/my/my', {});
  const page = openPage(platform, '/pages-my/setUp/setUp', createSetUpPage(app));
  return { app, platform, page };
}

// Faking starts before a page is created, so timers set while it loads are under the test's
// control too.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('settings: version and update', () => {
  // The parts are compared as numbers: in 1.4.10 the third part is 10, above 4, although as text
  // "1.4.10" sorts before "1.4.4". The shorter 1.4 counts as older and gives -1.
  it.each([
    ['1.4.10', 1],
    ['1.4.4', 0],
    ['1.4', -1],
  ])('newest %s against the running 1.4.4 gives %i', async (number, isNewV) => {
    const { platform, page } = openSettings(ok({ ...newest, number }));
    await flush();
    expect(page.versionText).toBe('版本信息（1.4.4）');
    expect(page.state.isNewV).toBe(isNewV);
    page.tapVersion();
    // Only 1 opens the update panel. An equal and an older number both end in the same toast.
    expect(page.state.showUpdate).toBe(isNewV === 1);
    expect(platform.toastTitles()).toEqual(isNewV === 1 ? [] : ['当前已是最新版本~']);
  });

  it('a refused version request answers "当前已是最新版本~"', async () => {
    const { platform, page } = openSettings({ code: 0, msg: '无新版本' });
    await flush();
    page.tapVersion();
    expect(page.state.isNewV).toBe(0);
    // The order matters: the server's own message appears while the page loads, the second one
    // comes from the tap. A refusal leaves isNewV at 0, so the tap takes the same path as an equal
    // version.
    expect(platform.toastTitles()).toEqual(['无新版本', '当前已是最新版本~']);
  });

  it('downloads with progress, then installs and restarts', async () => {
    const { platform, page } = openSettings();
    await flush();
    // The script element of the reply is gone, while the paragraph is kept.
    expect(page.updateContent).toBe('<p>修复问题</p>');
    const seen: Array<[number, number]> = [];
    // The fake reports each step as a progress percentage and then answers with the status code.
    platform.downloadScript = { statusCode: 200, steps: [12.7, 64, 100] };
    // Kept in a variable before the replacement below, which would otherwise call itself without
    // end.
    const download = platform.http.download;
    platform.http.download = async (req) => {
      const wrapped = {
        ...req,
        onProgress: (p: number, r: number, t: number) => {
          // The page's handler runs first, so the pair pushed next shows the state after the page
          // has dealt with this step.
          req.onProgress?.(p, r, t);
          seen.push([page.state.rate, page.state.vState]);
        },
      };
      return download(wrapped);
    };
    page.tapVersion();
    page.startDownload();
    await flush();
    // 12.7 becomes 12, so the fraction is dropped and not rounded. vState turns to 2 within the
    // progress call for 100, before the download itself has answered.
    expect(seen).toEqual([
      [12, 1],
      [64, 1],
      [100, 2],
    ]);
    // The temporary path ends in the file name taken from apk_file; install() hands exactly this
    // path to the platform.
    expect(page.state.apkPath).toBe('/tmp/qinghe-1.4.10.apk');
    page.install();
    await flush();
    expect(platform.installs).toEqual(['/tmp/qinghe-1.4.10.apk']);
    expect(platform.toastTitles()).toEqual(['更新成功，重启中']);
    // The restart waits on a timer so that the message can be read; without moving the clock it
    // would not be logged.
    vi.advanceTimersByTime(1500);
    expect(platform.log).toContain('restart');
  });

  // In the first row progress reaches 100, which alone already sets vState to 2, so the late 404
  // has to take that back. The second row fails without any status to look at.
  it.each([
    ['an HTTP status other than 200 after 100 %', { statusCode: 404, steps: [50, 100] }],
    ['no reply at all', FAIL],
  ] as const)('recovers from %s: "下载失败" and the offer again', async (_n, script) => {
    const { platform, page } = openSettings();
    await flush();
    platform.downloadScript = script as typeof platform.downloadScript;
    page.startDownload();
    await flush();
    expect(platform.toastTitles()).toEqual(['下载失败']);
    // All three fields return to their starting values together. A leftover apkPath would let
    // install() run on a failed package.
    expect(page.state).toMatchObject({ vState: 0, rate: 0, apkPath: '' });
    // With an empty apkPath the call must end without reaching the installer.
    page.install();
    await flush();
    expect(platform.installs).toEqual([]);
    // A new script for the second attempt shows that the failure left nothing behind that blocks
    // another download.
    platform.downloadScript = { statusCode: 200, steps: [100] };
    page.startDownload();
    await flush();
    expect(page.state.vState).toBe(2);
  });

  it('a package the installer refuses changes nothing', async () => {
    const { platform, page } = openSettings();
    await flush();
    page.startDownload();
    await flush();
    // Replaced only after the download is complete, so the failure belongs to the install step
    // alone.
    platform.runtime.installPackage = async () => {
      throw new Error('signature mismatch');
    };
    page.install();
    await flush();
    // Well past the 1500 ms restart delay, so a restart wrongly scheduled after the refusal would
    // show up in the log.
    vi.advanceTimersByTime(5000);
    expect(platform.toastTitles()).toEqual([]);
    expect(platform.log).not.toContain('restart');
    // The downloaded package stays ready, and install() can be called again without another
    // download.
    expect(page.state.vState).toBe(2);
  });
});

describe('settings: switch, store, logout', () => {
  it('the push switch is stored and read back when the settings open again', async () => {
    const { app, platform, page } = openSettings();
    // No flush is needed here: the switch is read from storage while the page opens, and with
    // nothing stored it is off.
    expect(page.state.isPush).toBe(false);
    page.setPush(true);
    // The switch is stored as text. "0" is a truthy string, so whoever reads it has to compare the
    // value and not just test that it is there.
    expect(platform.storage.get('isPush')).toBe('1');
    // A second page object from the same app and platform shares nothing with the first but their
    // state and storage, so the value must come from there.
    const again = openPage(platform, '/pages-my/setUp/setUp', createSetUpPage(app));
    expect(again.state.isPush).toBe(true);
    again.setPush(false);
    expect(platform.storage.get('isPush')).toBe('0');
  });

  it('clearing the store asks first, empties it, shows the new size and goes home 2000 ms later', async () => {
    const { app, platform, page } = openSettings();
    app.state.commit('SET_qh2_token', 'tok-abcdefghijklmnopq');
    platform.storage.set('userInfo', JSON.stringify({ id: 1, nickname: 'x'.repeat(3000) }));
    // The size is worked out on load. The entries above were stored after the page opened, so it
    // has to load again to count them.
    page.onLoad();
    expect(page.state.sizeText).toMatch(/^3\.\d{1,2} KB$/); // a little over 3000 bytes
    // Answers are used in order: the first clearCache() is declined, the second confirmed.
    platform.dialogAnswers = [false, true];
    await page.clearCache();
    // Declining leaves the stored entries in place.
    expect(platform.storage.map.size).toBeGreaterThan(0);
    await page.clearCache();
    expect(platform.dialogs[1]).toMatchObject({ title: '提示', content: '确定清除缓存吗?', confirmText: '立即清除' });
    expect(platform.storage.map.size).toBe(0);
    // The size is refreshed by clearCache() itself, with no further onLoad().
    expect(page.state.sizeText).toBe('0 B');
    expect(platform.toastTitles()).toContain('清除成功');
    expect(app.state.getters.qh2_token).toBe('tok-abcdefghijklmnopq'); // memory stays until the next start
    vi.advanceTimersByTime(2000);
    // The timer only starts the navigation; the flush lets its promises finish before the stack is
    // read.
    await flush();
    expect(platform.stack.top()!.route.path).toBe('pages/index/index');
  });

  it('logging out keeps the cart, ends the session on the device and calls nobody', async () => {
    const { app, platform, page } = openSettings();
    await flush();
    app.state.commit('ADD_CARLIST', { id: 3, skuId: 9, num: 2 });
    app.state.commit('SET_qh2_token', 'tok-abcdefghijklmnopq');
    platform.storage.set('userInfo', '{"id":1}');
    // Counted after the flush, so the version request of the opening page is already included and
    // any increase would come from logout().
    const before = platform.requests.length;
    page.logout();
    await flush();
    expect(app.state.getters.qh2_token).toBe('');
    expect(platform.storage.get('userInfo')).toBe('');
    expect(app.state.getters.carList).toEqual([{ id: 3, skuId: 9, num: 2 }]);
    // The stored cart is wrapped in an object whose content field holds the list, hence the parse
    // before comparing. Checking both places shows that neither memory nor storage loses it.
    expect(JSON.parse(platform.storage.get('qingHe-carList')).content).toEqual([{ id: 3, skuId: 9, num: 2 }]);
    expect(platform.requests.length).toBe(before);
    // the device no longer receives that user's notifications
    expect(platform.aliases).toEqual(['']);
    expect(platform.stack.top()!.route.path).toBe('pages/index/index');
  });
});

describe('account cancellation', () => {
  // The settings page lies underneath with an empty definition; only its place on the stack
  // counts.
  function openCancel() {
    const { app, platform } = makeApp();
    openPage(platform, '/pages-my/setUp/setUp', {});
    const page = openPage(platform, '/pages-my/setUp/logOut', createLogOutPage(app));
    return { app, platform, page };
  }
  // Each row breaks one condition and meets the others. An empty mobile is also not a valid
  // number, so the first row shows that emptiness is tested before the format; 138 then fails on
  // its length.
  it.each<[{ mobile: string; code: string }, boolean, string]>([
    [{ mobile: '', code: '1' }, true, '请先输入手机号'],
    [{ mobile: '138', code: '1' }, true, '请输入正确的手机号'],
    [{ mobile: '13800000001', code: '' }, true, '请输入验证码'],
    [{ mobile: '13800000001', code: '1234' }, false, '请先阅读并同意《会员协议》'],
  ])('%j (ticked %s) says %s and sends nothing', async (form, agree, message) => {
    const { platform, page } = openCancel();
    Object.assign(page.state.form, form);
    page.state.agree = agree;
    await page.submit();
    expect(platform.toastTitles()).toEqual([message]);
    expect(platform.requestsTo(accounts.logout)).toEqual([]);
  });

  it('asks for a logout code, names what is lost before it cancels, says so and then opens the home tab', async () => {
    const { app, platform, page } = openCancel();
    platform.on(accounts.sendSMS, ok()).on(accounts.logout, ok(null, '注销成功'));
    app.state.commit('SET_qh2_token', 'tok-abcdefghijklmnopq');
    // Source of the figures in the dialog: public_num gives the 6 posts, balance the ￥1286.50, and
    // is_vip the sentence on membership. Without this entry the text falls back to general
    // wording, as the declined case below shows.
    platform.storage.set('userInfo', '{"id":1,"public_num":6,"balance":"1286.50","type":3,"is_vip":1}');
    page.state.form.mobile = '13800000001';
    await page.getCode();
    expect(platform.lastRequest(accounts.sendSMS)!.data).toEqual({ type: 'logout', mobile: '13800000001' });
    // The countdown starts at 300 seconds once the request has succeeded.
    expect(page.codeText).toBe('300s');
    page.state.form.code = '4321';
    page.toggleAgree();
    // Opening the agreement after ticking the box must leave the tick as it was.
    page.openAgreement();
    expect(page.state.agree).toBe(true);
    // No dialogAnswers are set, so this relies on the fake confirming a dialog by default.
    await page.submit();
    await flush();
    expect(platform.lastRequest(accounts.logout)!.data).toEqual({ mobile: '13800000001', code: '4321' });
    expect(platform.dialogs).toEqual([
      {
        title: '确认注销账户',
        content: '您发布的6条资源和需求将全部下架；\n账户余额 ￥1286.50 将无法再使用或提现；\n您的会员身份及剩余权益将失效；\n注销后账号无法恢复。',
        confirmText: '确认注销',
        cancelText: '再想想',
      },
    ]);
    // The alias, token and user record are cleared as soon as the server agrees, while the
    // cancellation page is still on top.
    expect(platform.aliases).toEqual(['']);
    expect(app.state.getters.qh2_token).toBe('');
    expect(platform.storage.get('userInfo')).toBe('');
    expect(platform.toasts.at(-1)).toMatchObject({ title: '注销成功', icon: 'success' });
    expect(platform.stack.top()!.route.path).not.toBe('pages/index/index');
    await page.submit(); // nothing more is sent while the message shows
    // The async form also runs the promises that the timer callback starts, so the navigation is
    // complete when it returns.
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.stack.top()!.route.path).toBe('pages/index/index');
    expect(platform.requestsTo(accounts.logout)).toHaveLength(1);
  });

  it('declining the confirmation sends nothing and keeps the form', async () => {
    const { app, platform, page } = openCancel();
    app.state.commit('SET_qh2_token', 'tok-abcdefghijklmnopq');
    Object.assign(page.state.form, { mobile: '13800000001', code: '4321' });
    page.state.agree = true;
    platform.dialogAnswers = [false];
    await page.submit();
    // No userInfo is stored here, so the sentences carry no numbers and the third one names bought
    // contacts together with membership.
    expect(platform.dialogs[0].content).toBe(
      '您发布的资源和需求将全部下架；\n账户余额将无法再使用或提现；\n已购买的联系方式和会员权益将失效；\n注销后账号无法恢复。',
    );
    expect(platform.requestsTo(accounts.logout)).toEqual([]);
    expect(page.state.form).toEqual({ mobile: '13800000001', code: '4321' });
    expect(app.state.getters.qh2_token).toBe('tok-abcdefghijklmnopq');
    // A flag left at true would block the next attempt, since submit() sends nothing while one is
    // under way.
    expect(page.state.submitting).toBe(false);
  });
});

describe('account cancellation after an expired session', () => {
  it('the button is free again when the page is back on top after the login', async () => {
    const { app, platform } = makeApp();
    openPage(platform, '/pages-my/setUp/setUp', {});
    const page = openPage(platform, '/pages-my/setUp/logOut', createLogOutPage(app));
    // Replies are used in order: the first submit meets the ended session, the second succeeds.
    platform.on(accounts.logout, { code: 1001, msg: '请先登录' }, ok(null, '账号已注销'));
    Object.assign(page.state.form, { mobile: '13800000001', code: '4321' });
    page.state.agree = true;
    // Not awaited: the test goes on once the login page is up and does not rely on this promise to
    // settle.
    void page.submit();
    await flush();
    expect(platform.stack.top()!.route.path).toBe('pages/login/login');
    platform.stack.navigateBack();
    await flush();
    expect(platform.stack.top()!.route.path).toBe('pages-my/setUp/logOut');
    // The form and the tick are not filled in again, so they must have survived the trip to the
    // login page.
    await page.submit();
    await flush();
    expect(platform.requestsTo(accounts.logout)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.stack.top()!.route.path).toBe('pages/index/index');
  });
});

describe('a cancellation code asked with an expired session', () => {
  it('the code control is free again when the page is back on top after the login', async () => {
    const { app, platform } = makeApp();
    openPage(platform, '/pages-my/setUp/setUp', {});
    const page = openPage(platform, '/pages-my/setUp/logOut', createLogOutPage(app));
    platform.on(accounts.sendSMS, { code: 1001, msg: '请先登录' }, ok());
    page.state.form.mobile = '13800000001';
    void page.getCode();
    await flush();
    expect(platform.stack.top()!.route.path).toBe('pages/login/login');
    // The refused request must not start the countdown, or the control would stay locked for 300
    // seconds without a code.
    expect(page.codeText).toBe('获取验证码');
    platform.stack.navigateBack();
    // Called straight after going back, with no flush between, so returning to the page must free
    // the control at once.
    await page.getCode();
    expect(platform.requestsTo(accounts.sendSMS)).toHaveLength(2);
    expect(page.codeText).toBe('300s');
  });
});

describe('text pages', () => {
  it.each([
    ['/pages/login/agreement', createAgreementPage, 'privacy'],
    ['/pages-my/setUp/agreement', createCancelAgreementPage, 'logout'],
    ['/pages-my/setUp/aboutus', createAboutUsPage, 'aboutus'],
  ] as const)('%s asks for "%s" on every show and shows it sanitised', async (url, create, name) => {
    const { app, platform } = makeApp();
    // The first text carries a handler attribute and a script, which must both vanish, and an h3
    // as its highest heading, which becomes h2. The second reply belongs to the later onShow().
    platform.on(settings.getConfig, ok('<h3>标题</h3><img src=x onerror="alert(1)"><script>x()</script>'), ok('<p>新</p>'));
    const page = openPage(platform, url, create(app));
    await flush();
    // Exactly one request after opening: load and show must not each send their own.
    expect(platform.requestsTo(settings.getConfig).map((r) => r.data)).toEqual([{ name }]);
    // the text's highest heading sits right below the screen's title
    expect(page.html).toBe('<h2 data-rank="1">标题</h2><img src="x">');
    // Shows the page again by hand; the new text replaces the old one and no cached copy is used.
    page.onShow();
    await flush();
    expect(platform.requestsTo(settings.getConfig)).toHaveLength(2);
    expect(page.html).toBe('<p>新</p>');
  });

  // The second row is a successful envelope whose data is an object where a string is expected, so
  // code 1 alone is not enough to show something.
  it.each([
    ['a failed request', FAIL],
    ['a reply without a text', malformed(ok({ html: '<p>x</p>' }))],
  ])('stops waiting after %s and shows no text', async (_n, reply) => {
    const { app, platform } = makeApp();
    platform.on(settings.getConfig, reply);
    const page = openPage(platform, '/pages-my/setUp/aboutus', createAboutUsPage(app));
    expect(page.state.loaded).toBe(false);
    await flush();
    // loaded means that waiting is over, not that a text arrived; it turns true on failure as
    // well.
    expect(page.state.loaded).toBe(true);
    expect(page.html).toBe('');
  });
});
