import type { AppContext } from '@/App/context';
import { mobileProblem } from '@/helpers/smsCode';
import { createSmsCodeForm } from '@/helpers/smsCodeForm';
import { endLocalSession } from '@/helpers/session';
import { readUserInfo, type StoredUser } from '@/helpers/userInfo';
import * as accounts from '@contract/accounts';

export const CANCEL_AGREEMENT_PAGE = '/pages-my/setUp/agreement';

/** The checks of a cancellation in their order. */
export function cancelProblem(form: { mobile: string; code: string }, agreed: boolean): string | null {
  const mobile = mobileProblem(form.mobile);
  if (mobile) return mobile;
  if (!form.code) return '请输入验证码';
  if (!agreed) return '请先阅读并同意《会员协议》';
  return null;
}

/** After the cancellation's message the home tab opens this much later. */
export const CANCELLED_HOME_MS = 2000;

const amountOf = (v: unknown): number => (typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN);

/**
 * What a cancellation takes away, told from the last user record ("userInfo"): the releases go
 * off the shelf, the balance can no longer be used, a membership ends. Without a record the
 * same losses are named without figures.
 */
export function cancelLosses(user: StoredUser | null): string {
  const releases = amountOf(user?.public_num);
  const balance = amountOf(user?.balance);
  const member = user?.is_vip === 1 || String(user?.type ?? '') === '3';
  const lines = [
    releases > 0 ? `您发布的${releases}条资源和需求将全部下架；` : '您发布的资源和需求将全部下架；',
    balance > 0 ? `账户余额 ￥${String(user!.balance)} 将无法再使用或提现；` : '账户余额将无法再使用或提现；',
    member ? '您的会员身份及剩余权益将失效；' : '已购买的联系方式和会员权益将失效；',
    '注销后账号无法恢复。',
  ];
  return lines.join('\n');
}

/** Account cancellation by mobile number and SMS code. */
export function createLogOutPage(app: AppContext) {
  const page = createSmsCodeForm(
    app,
    {
      form: { mobile: '', code: '' },
      agree: false,
      /** The account is cancelled: the home tab opens shortly. */
      done: false,
    },
    {
      smsType: 'logout',
      closed: (state) => state.done,
      problem: (state) => cancelProblem(state.form, state.agree),
      async send(state) {
        // an irreversible step: say what is lost and ask first
        const sure = await app.platform.ui.confirm({
          title: '确认注销账户',
          content: cancelLosses(readUserInfo(app.platform.storage)),
          confirmText: '确认注销',
          cancelText: '再想想',
        });
        if (!sure) throw new Error('not confirmed');
        return app.api.get(accounts.logout, { mobile: state.form.mobile, code: state.form.code });
      },
      sent(_from, res: { msg?: unknown }) {
        state.done = true;
        const msg = typeof res?.msg === 'string' && res.msg ? res.msg : '账号已注销';
        app.platform.ui.toast({ title: msg, icon: 'success', duration: CANCELLED_HOME_MS });
        endLocalSession(app, CANCELLED_HOME_MS);
      },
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
     * Back on top: a cancellation or a code request still "on its way" was answered by an
     * expired session (that call never settles and the login page opened above), so the
     * buttons are free again.
     */
    onShow() {
      page.onShow();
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
