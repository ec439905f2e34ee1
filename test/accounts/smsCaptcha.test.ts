/*
 * Follows a code request that the server answers with a picture check, on the login, reset and
 * cancellation pages. getCode() sends the plain request; a reply with code 2001 and a usable image
 * opens page.captcha, and captcha.submit() repeats the request with the picture's id and the typed
 * answer. The countdown belongs to the request that finally succeeds, so until then the control
 * stays free.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeApp, openPage } from '../fakePlatform';
import type { AppContext } from '@/App/context';
import { createLoginPage } from '@/pages/login/login';
import { createLogOutPage } from '@/pages-my/setUp/logOut';
import { createEditPwdPage } from '@/pages/login/editPwd';
import * as accounts from '@contract/accounts';

const ok = (data: unknown = null, msg = '') => ({ code: 1, msg, data });
/**
 * The id is repeated inside the image address, so a test can tell which picture is on display: c1
 * gives an address ending in "c1".
 */
const check = (id: string, msg = '请先完成图形验证') => ({ code: 2001, msg, data: { captcha_id: id, image: `data:image/svg+xml;base64,${id}` } });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Registers no reply, so each test adds its own before it calls getCode().
 */
function login() {
  const { app, platform } = makeApp();
  const page = openPage(platform, '/pages/login/login', createLoginPage(app));
  page.setMode(2);
  page.state.form.mobile = '13800000001';
  return { platform, page };
}

describe('the picture check of a code request', () => {
  it('opens when the server asks for it, sends the answer with the request, and the countdown starts only then', async () => {
    const { platform, page } = login();
    platform.on(accounts.sendSMS, check('c1'), ok());
    await page.getCode();
    expect(page.captcha).toMatchObject({ show: true, image: 'data:image/svg+xml;base64,c1' });
    // The popup is open but no code was sent, so neither countdown nor toast may appear yet.
    expect(page.state.isGetCode).toBe(false);
    expect(platform.toastTitles()).toEqual([]);

    // An empty answer is stopped on the page. The list of requests below holds only two entries,
    // which proves that this call sent nothing.
    await page.captcha.submit();
    expect(platform.toastTitles()).toEqual(['请输入图形验证码']);
    page.captcha.answer = '12';
    await page.captcha.submit();
    const sent = platform.requestsTo(accounts.sendSMS);
    expect(sent.map((r) => [r.method, r.data])).toEqual([
      ['POST', { type: 'login', mobile: '13800000001' }],
      ['POST', { type: 'login', mobile: '13800000001', captcha_id: 'c1', captcha_code: '12' }],
    ]);
    expect(page.captcha.show).toBe(false);
    expect(page.state.isGetCode).toBe(true);
    expect(platform.toastTitles()).toContain('验证码已发送,5分钟之内有效');
  });

  it('a wrong answer shows the new picture and the message; closing leaves the control free', async () => {
    const { platform, page } = login();
    platform.on(accounts.sendSMS, check('c1'), check('c2', '图形验证码错误，请重新输入'));
    await page.getCode();
    page.captcha.answer = '1';
    await page.captcha.submit();
    // The second 2001 reply replaces the picture and empties the answer, since what was typed
    // belonged to c1.
    expect(page.captcha).toMatchObject({ show: true, image: 'data:image/svg+xml;base64,c2', answer: '' });
    expect(platform.toastTitles()).toEqual(['图形验证码错误，请重新输入']);
    page.captcha.close();
    expect(page.captcha.show).toBe(false);
    expect(page.codeText).toBe('获取验证码');
  });

  // The rows differ in the type each page sends; the popup behaves alike on all of them.
  it.each([
    ['the reset page', (app: AppContext) => createEditPwdPage(app), '/pages/login/editPwd', 'reset'],
    ['the cancellation page', (app: AppContext) => createLogOutPage(app), '/pages-my/setUp/logOut', 'logout'],
  ])('%s asks the same way', async (_n, make, url, type) => {
    const { app, platform } = makeApp();
    const page = openPage(platform, url, make(app));
    page.state.form.mobile = '13800000001';
    platform.on(accounts.sendSMS, check('c9'));
    await page.getCode();
    expect(page.captcha.show).toBe(true);
    expect(platform.lastRequest(accounts.sendSMS)!.data.type).toBe(type);
  });

  it('a quiet refusal without a usable picture ends with its message and no popup', async () => {
    const { platform, page } = login();
    // The image address is not a picture, so the popup stays shut and the reply is treated as an
    // ordinary refusal: its message is shown and the control remains free.
    platform.on(accounts.sendSMS, { code: 2001, msg: '请先完成图形验证', data: { captcha_id: 'x', image: 'javascript:alert(1)' } });
    await page.getCode();
    expect(page.captcha.show).toBe(false);
    expect(platform.toastTitles()).toEqual(['请先完成图形验证']);
    expect(page.state.isGetCode).toBe(false);
  });
});
