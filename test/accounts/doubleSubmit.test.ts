/*
 * Checks that repeated taps on a submit button lead to one request. Two situations are covered: a
 * reply that stays open while the taps come in, and replies that arrive at once, where a busy flag
 * alone would be released between taps. Fake timers place the taps inside or outside the 2000 ms
 * window. The age field's digit filter on the personal information page is checked as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeApp, openPage, flush, Deferred } from '../fakePlatform';
import { createSetLabelPage } from '@/pages/login/setLabel';
import { createLogOutPage } from '@/pages-my/setUp/logOut';
import { createEditPwdPage } from '@/pages/login/editPwd';
import type { AppContext } from '@/App/context';
import * as accounts from '@contract/accounts';
import * as settings from '@contract/settings';
import { record as whole } from '../replies';

const ok = (data: unknown = null, msg = '') => ({ code: 1, msg, data });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('one request per intent on a slow line', () => {
  it('personal information: 20 taps on "确定" while the reply takes 4 s send one save', async () => {
    const { app, platform } = makeApp();
    const reply = new Deferred();
    platform
      .on(settings.tagsList, ok([{ id: 1, name: '种植户' }]))
      .on(accounts.getUserInfo, ok(whole(accounts.getUserInfo, { nickname: '禾苗', tags: 1, age: '30' })))
      .on(accounts.setUserInfo, reply, ok(null, '保存成功'));
    const page = openPage(platform, '/pages/login/setLabel', createSetLabelPage(app));
    await flush();
    // The calls are not awaited, because the first cannot finish before the reply is resolved; all
    // 20 start while it is open.
    for (let i = 0; i < 20; i++) void page.save();
    expect(page.state.saving).toBe(true);
    vi.advanceTimersByTime(4000);
    expect(platform.requestsTo(accounts.setUserInfo)).toHaveLength(1);
    // A refusal must clear saving too, or the form could not be saved again after correction.
    reply.resolve({ code: 0, msg: '昵称最多10个字', data: null });
    await flush();
    expect(page.state.saving).toBe(false);
    // Moves beyond the repeat window, so the next save counts as a new intent.
    vi.advanceTimersByTime(2000);
    await page.save(); // a new intent, later
    expect(platform.requestsTo(accounts.setUserInfo)).toHaveLength(2);
  });

  it.each([
    ['account cancellation', '/pages-my/setUp/logOut', accounts.logout, (app: AppContext) => createLogOutPage(app), { mobile: '13800000001', code: '1234' }],
    [
      'password reset',
      '/pages/login/editPwd',
      accounts.resetPassword,
      (app: AppContext) => createEditPwdPage(app),
      { mobile: '13800000001', code: '1234', pwd: 'abc123', cPwd: 'abc123' },
    ],
  ])('%s: 20 fast taps send one request, even when each reply comes at once', async (_n, url, path, make, form) => {
    const { app, platform } = makeApp();
    platform.on(path, { code: 0, msg: '验证码错误', data: null });
    const page = openPage(platform, url, make(app)) as { state: { form: Record<string, string>; agree?: boolean }; submit(): Promise<void> };
    Object.assign(page.state.form, form);
    page.state.agree = true;
    // 20 taps at 50 ms steps span 1000 ms, half of the 2000 ms window. Each reply has been handled
    // before the next tap, so the window itself must hold the later taps back.
    for (let i = 0; i < 20; i++) {
      await page.submit();
      await flush();
      vi.advanceTimersByTime(50);
    }
    expect(platform.requestsTo(path)).toHaveLength(1);
    vi.advanceTimersByTime(2000);
    await page.submit();
    expect(platform.requestsTo(path)).toHaveLength(2);
  });
});

describe('the age field', () => {
  // Only the ASCII digits survive: letters, the space and full-width digits are dropped, so '1 2'
  // becomes '12' and '２５' becomes empty.
  it.each([
    ['3a0', '30'],
    ['abc', ''],
    ['２５', ''],
    ['1 2', '12'],
  ])('typing %j keeps %j', async (typed, kept) => {
    const { app, platform } = makeApp();
    // A loaded age goes through the same filter as a typed one: 'x9' shows as '9'.
    platform.on(settings.tagsList, ok([])).on(accounts.getUserInfo, ok(whole(accounts.getUserInfo, { age: 'x9' })));
    const page = openPage(platform, '/pages/login/setLabel', createSetLabelPage(app));
    await flush();
    expect(page.state.form.age).toBe('9');
    // onAge both returns the filtered text and writes it to the form, and the two must agree.
    expect(page.onAge(typed)).toBe(kept);
    expect(page.state.form.age).toBe(kept);
  });
});
