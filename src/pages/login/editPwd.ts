import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { codeButtonText, createCountdown } from '@/helpers/countdown';
import { createSubmitGuard } from '@/helpers/submitGuard';
import { createSmsCaptcha, mobileProblem, requestSmsCode } from '@/helpers/smsCode';
import * as accounts from '@contract/accounts';

export interface ResetForm {
  mobile: string;
  code: string;
  pwd: string;
  cPwd: string;
}

/** The checks of a reset in their order. */
export function resetProblem(form: ResetForm): string | null {
  const mobile = mobileProblem(form.mobile);
  if (mobile) return mobile;
  if (!form.code) return '请输入验证码';
  if (!form.pwd) return '请输入新密码';
  if (!form.cPwd) return '请再次输入新密码';
  if (form.pwd !== form.cPwd) return '两次密码不一致';
  return null;
}

/** Password change by mobile number and SMS code; needs no session. */
export function createEditPwdPage(app: AppContext) {
  const state = reactive({
    form: { mobile: '', code: '', pwd: '', cPwd: '' } as ResetForm,
    auth_time: 0,
    isGetCode: false,
    submitting: false,
    /** The 2000 ms block after a reset was sent. */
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
    onUnload() {
      countdown.stop();
    },
    getCode() {
      return requestSmsCode(app, countdown, state.form.mobile, 'reset', captcha);
    },
    async submit() {
      if (state.submitting) return;
      const problem = resetProblem(state.form);
      if (problem) {
        app.platform.ui.toast({ title: problem, icon: 'none' });
        return;
      }
      if (!guard.take()) return;
      state.submitting = true;
      const from = app.platform.nav.topId();
      try {
        await app.api.post(accounts.reset, { ...state.form });
      } catch {
        state.submitting = false;
        return;
      }
      app.helpers.$goBack(2000, undefined, from);
    },
  };
}

export type EditPwdPage = ReturnType<typeof createEditPwdPage>;
