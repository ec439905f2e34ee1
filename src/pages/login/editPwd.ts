/*
 * Checks a four-field reset form and sends it through the shared SMS-code form. createSmsCodeForm
 * builds the page object; it gets the form's check as a callback on state.form, and the send
 * callback posts a copy of that form, cPwd included.
 */
import type { AppContext } from '@/App/context';
import { mobileProblem } from '@/helpers/smsCode';
import { createSmsCodeForm } from '@/helpers/smsCodeForm';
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
  // Compared only once both are non-empty: "ab1" with an empty repeat asks for the second entry
  // instead of reporting a mismatch.
  if (form.pwd !== form.cPwd) return '两次密码不一致';
  return null;
}

/** Password change by mobile number and SMS code; needs no session. */
export function createEditPwdPage(app: AppContext) {
  return createSmsCodeForm(
    app,
    { form: { mobile: '', code: '', pwd: '', cPwd: '' } as ResetForm },
    {
      smsType: 'reset',
      problem: (state) => resetProblem(state.form),
      send: (state) => app.api.post(accounts.resetPassword, { ...state.form }),
      sent: (from) => app.helpers.$goBack(2000, undefined, from),
      busyAfterSent: true,
    },
  );
}
