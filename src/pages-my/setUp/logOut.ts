import type { AppContext } from '@/App/context';
import { mobileProblem } from '@/helpers/smsCode';
import { createSmsCodeForm } from '@/helpers/smsCodeForm';
import { endLocalSession } from '@/helpers/session';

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
  const page = createSmsCodeForm(
    app,
    { form: { mobile: '', code: '' }, agree: false },
    {
      smsType: 'logout',
      problem: (state) => cancelProblem(state.form, state.agree),
      send: (state) => app.api.get('/apps/logout', { mobile: state.form.mobile, code: state.form.code }),
      sent: () => endLocalSession(app),
    },
  );
  const { state } = page;
  return {
    ...page,
    // the getter stays a getter
    get codeText() {
      return page.codeText;
    },
    /**
     * Back on top: a cancellation still "on its way" was answered by an expired session (that
     * call never settles and the login page opened above), so the button is free again.
     */
    onShow() {
      state.submitting = false;
      state.isDsb = false;
    },
    toggleAgree() {
      state.agree = !state.agree;
    },
    openAgreement() {
      app.platform.nav.navigateTo(CANCEL_AGREEMENT_PAGE).catch(() => undefined);
    },
  };
}

export type LogOutPage = ReturnType<typeof createLogOutPage>;
