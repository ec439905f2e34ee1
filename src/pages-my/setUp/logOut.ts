import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { codeButtonText, createCountdown } from '@/helpers/countdown';
import { createSmsCaptcha, mobileProblem, requestSmsCode } from '@/helpers/smsCode';
import { endLocalSession } from '@/helpers/session';
import { createSubmitGuard } from '@/helpers/submitGuard';
import { accounts } from '@contract/accounts';

export const CANCEL_AGREEMENT_PAGE = '/pages-my/setUp/agreement';

/** The checks of a cancellation in their order. */
export function cancelProblem(form: { mobile: string; code: string }, agreed: boolean): string | null {
  const mobile = mobileProblem(form.mobile);
  if (mobile) return mobile;
  if (!form.code) return '请输入验证码';
  if (!agreed) return '请先阅读并同意《会员协议》';
  return null;
}

/** Account cancellation by mobile number and SMS code. */
export function createLogOutPage(app: AppContext) {
  const state = reactive({
    form: { mobile: '', code: '' },
    agree: false,
    auth_time: 0,
    isGetCode: false,
    submitting: false,
    /** The 2000 ms block after a cancellation was sent. */
    isDsb: false,
  });
  const countdown = createCountdown(state);
  const guard = createSubmitGuard(2000, state, 'isDsb');
  const captcha = createSmsCaptcha(app, countdown);
  return {
    state,
    /** The picture check the server may ask for before it sends a code. */
    captcha,
    get codeText() {
      return codeButtonText(state);
    },
    /**
     * Back on top: a cancellation still "on its way" was answered by an expired session (that
     * call never settles and the login page opened above), so the button is free again.
     */
    onShow() {
      state.submitting = false;
      state.isDsb = false;
    },
    onUnload() {
      countdown.stop();
    },
    toggleAgree() {
      state.agree = !state.agree;
    },
    openAgreement() {
      app.platform.nav.navigateTo(CANCEL_AGREEMENT_PAGE).catch(() => undefined);
    },
    getCode() {
      return requestSmsCode(app, countdown, state.form.mobile, 'logout', captcha);
    },
    async submit() {
      if (state.submitting) return;
      const problem = cancelProblem(state.form, state.agree);
      if (problem) {
        app.platform.ui.toast({ title: problem, icon: 'none' });
        return;
      }
      if (!guard.take()) return;
      state.submitting = true;
      try {
        await app.api.get(accounts.logout, { mobile: state.form.mobile, code: state.form.code });
      } catch {
        return;
      } finally {
        state.submitting = false;
      }
      endLocalSession(app);
    },
  };
}

export type LogOutPage = ReturnType<typeof createLogOutPage>;
