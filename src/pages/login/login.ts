import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { codeButtonText, createCountdown } from '@/helpers/countdown';
import { createSmsCaptcha, mobileProblem, requestSmsCode } from '@/helpers/smsCode';
import { completeLogin } from '@/helpers/session';
import type { SessionRecord } from '@contract/records';
import * as accounts from '@contract/accounts';

/** 1 password login, 2 SMS-code login, 3 registration. */
export type LoginMode = 1 | 2 | 3;

export const AGREEMENT_PAGE = '/pages/login/agreement';
export const EDIT_PWD_PAGE = '/pages/login/editPwd';
export const SET_LABEL_PAGE = '/pages/login/setLabel';

const SUBMIT_PATH: Record<LoginMode, typeof accounts.login | typeof accounts.loginMobile | typeof accounts.register> = {
  1: accounts.login,
  2: accounts.loginMobile,
  3: accounts.register,
};

export interface LoginForm {
  mobile: string;
  pwd: string;
  code: string;
  cPwd: string;
}

/** The checks of a submission in their order; the first message found is shown. */
export function loginProblem(mode: LoginMode, form: LoginForm, agreed: boolean): string | null {
  const mobile = mobileProblem(form.mobile);
  if (mobile) return mobile;
  if (mode === 1 && !form.pwd) return '请输入密码';
  if (mode === 2 && !form.code) return '请输入验证码';
  if (mode === 3) {
    if (!form.code) return '请输入验证码';
    if (!form.pwd) return '请输入密码';
    if (!form.cPwd) return '请再次输入密码';
    if (form.pwd !== form.cPwd) return '两次密码不一致';
  }
  if (!agreed) return '请先阅读并同意《隐私条款》';
  return null;
}

/** The login page: password login, SMS-code login and registration on one screen. */
export function createLoginPage(app: AppContext) {
  const state = reactive({
    pageType: 1 as LoginMode,
    form: { mobile: '', pwd: '', code: '', cPwd: '' } as LoginForm,
    /** The agreement line's single tick "已阅读并同意". */
    agree: false,
    auth_time: 0,
    isGetCode: false,
    /** A submission is on its way; further taps wait for its reply. */
    submitting: false,
  });
  const countdown = createCountdown(state);
  const captcha = createSmsCaptcha(app, countdown);

  return {
    state,
    /** The picture check the server may ask for before it sends a code. */
    captcha,
    get greeting() {
      return state.pageType === 3 ? '欢迎注册青禾' : '欢迎使用青禾';
    },
    get mainButton() {
      return state.pageType === 3 ? '注册' : '登录';
    },
    get codeText() {
      return codeButtonText(state);
    },
    onLoad() {
      app.platform.ui.hideTabBar();
    },
    onUnload() {
      countdown.stop();
    },
    /** Switching mode empties code and both passwords; number, tick and countdown stay. */
    setMode(mode: LoginMode) {
      state.pageType = mode;
      state.form.code = '';
      state.form.pwd = '';
      state.form.cPwd = '';
    },
    toggleAgree() {
      state.agree = !state.agree;
    },
    openAgreement() {
      app.platform.nav.navigateTo(AGREEMENT_PAGE).catch(() => undefined);
    },
    /** The back arrow, for a phone without a system back action: the page below, else the home tab. */
    leave() {
      app.helpers.$goBack();
    },
    forgotPassword() {
      app.platform.nav.navigateTo(EDIT_PWD_PAGE).catch(() => undefined);
    },
    getCode() {
      if (state.pageType === 1) return Promise.resolve(false);
      return requestSmsCode(app, countdown, state.form.mobile, state.pageType === 3 ? 'register' : 'login', captcha);
    },
    async submit() {
      if (state.submitting) return;
      const mode = state.pageType;
      const problem = loginProblem(mode, state.form, state.agree);
      if (problem) {
        app.platform.ui.toast({ title: problem, icon: 'none' });
        return;
      }
      state.submitting = true;
      // a reply may not be what its route declares: a field may be missing
      let record: Partial<SessionRecord>;
      try {
        // POST (not GET as elsewhere): passwords and codes stay out of addresses and access logs
        // an expired-session answer here is a refusal like any other: no second login page
        const res = await app.api.post(SUBMIT_PATH[mode], { ...state.form }, { refuseExpiry: true });
        record = res.data && typeof res.data === 'object' ? res.data : {};
      } catch {
        return; // refused: the client showed the server's message; the form stays as it is
      } finally {
        state.submitting = false;
      }
      if (!record.token) {
        app.platform.ui.toast({ title: '登录失败，请重试', icon: 'none' });
        return;
      }
      completeLogin(app, record);
      if (mode === 3) app.platform.nav.navigateTo(SET_LABEL_PAGE).catch(() => undefined);
      else app.helpers.$goBack();
    },
  };
}
