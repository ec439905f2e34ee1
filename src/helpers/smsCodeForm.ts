// A form sent with the user's mobile number and an SMS code (the password reset, the account
// cancellation): the code button with its countdown and picture check, the checks in their order
// as one toast, the 2000 ms block after a send, and no second send while one is on its way.
import { reactive, type UnwrapNestedRefs } from 'vue';
import type { AppContext } from '@/App/context';
import { codeButtonText, createCountdown } from './countdown';
import { createSmsCaptcha, requestSmsCode, type SmsType } from './smsCode';
import { createSubmitGuard } from './submitGuard';

export interface SmsCodeFormState {
  auth_time: number;
  isGetCode: boolean;
  submitting: boolean;
  /** The 2000 ms block after a form was sent. */
  isDsb: boolean;
}

export interface SmsCodeFormOptions<S, R> {
  /** The code's purpose, as the server knows it. */
  smsType: SmsType;
  /** The form takes no more sends (what it did is done); a tap is ignored. */
  closed?(state: S): boolean;
  /** The first problem of the form, shown as a toast; null when it may be sent. */
  problem(state: S): string | null;
  /**
   * Sends the form and resolves with the reply; rejects when the call failed (the API client has
   * told the user) or when the user took the send back (a confirmation said no).
   */
  send(state: S): Promise<R>;
  /** After the server took the form; `from` is the page it was sent from. */
  sent(from: number, reply: R): void;
  /** The button stays busy after a success (the screen goes away). */
  busyAfterSent?: boolean;
}

/** The state (the screen's own `fields` and the form's) and the operations of such a form. */
export function createSmsCodeForm<F extends { form: { mobile: string } }, R = unknown>(
  app: AppContext,
  fields: F,
  opts: SmsCodeFormOptions<UnwrapNestedRefs<F> & SmsCodeFormState, R>,
) {
  const state = reactive({ ...fields, auth_time: 0, isGetCode: false, submitting: false, isDsb: false });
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
     * Back on top: a code request still on its way was answered by an expired session (that call
     * never settles and the login page opened above it), so the code control is free again.
     */
    onShow() {
      countdown.asking = false;
    },
    onUnload() {
      countdown.stop();
    },
    getCode() {
      return requestSmsCode(app, countdown, state.form.mobile, opts.smsType, captcha);
    },
    async submit() {
      if (state.submitting || opts.closed?.(state)) return;
      const problem = opts.problem(state);
      if (problem) {
        app.platform.ui.toast({ title: problem, icon: 'none' });
        return;
      }
      if (!guard.take()) return;
      state.submitting = true;
      const from = app.platform.nav.topId();
      let reply: R;
      try {
        reply = await opts.send(state);
      } catch {
        state.submitting = false;
        return;
      }
      if (!opts.busyAfterSent) state.submitting = false;
      opts.sent(from, reply);
    },
  };
}
