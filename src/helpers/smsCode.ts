// Requesting an SMS code: the mobile number check, the countdown and "/apps/sendSMS" (by POST),
// and the picture check the server asks for after a few codes from one client.
import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import type { Countdown } from './countdown';
import * as accounts from '@contract/accounts';

export type SmsType = 'login' | 'register' | 'reset' | 'logout';

export const CODE_SENT = '验证码已发送,5分钟之内有效';

/**
 * The one check of a mobile number: present, and exactly 11 characters long. Returns the message
 * to show, or null when the number passes.
 */
export function mobileProblem(mobile: unknown): string | null {
  const text = mobile === undefined || mobile === null ? '' : String(mobile);
  if (text === '') return '请先输入手机号';
  if (text.length !== 11) return '请输入正确的手机号';
  return null;
}

/**
 * Asks for a code of `type` for `mobile`: nothing while the countdown runs or a request is on its
 * way; a toast for a bad number; otherwise the request goes out, and the countdown starts once
 * the server has taken it. A refusal, a failed transport or a time-out leaves the control free
 * for another try. Resolves true when the server accepted it.
 */
export async function requestSmsCode(app: AppContext, countdown: Countdown, mobile: string, type: SmsType, captcha?: SmsCaptcha): Promise<boolean> {
  if (countdown.running || countdown.asking) return false;
  const problem = mobileProblem(mobile);
  if (problem) {
    app.platform.ui.toast({ title: problem, icon: 'none' });
    return false;
  }
  countdown.asking = true;
  try {
    // POST: the server sends codes only to requests from the app itself
    await app.api.post(accounts.sendSMS, { type, mobile });
  } catch (err) {
    countdown.asking = false;
    const check = checkAsked(err);
    if (check) {
      // no code went out: the countdown starts once the check is passed
      if (captcha) captcha.ask(check, mobile, type);
      else app.platform.ui.toast({ title: check.msg, icon: 'none' });
    } else if (isQuiet(err)) {
      app.platform.ui.toast({ title: quietMessage(err), icon: 'none' }); // a quiet refusal the client did not tell
    }
    return false; // otherwise the client already told the user
  }
  countdown.asking = false;
  countdown.start();
  app.platform.ui.toast({ title: CODE_SENT, icon: 'none' });
  return true;
}

/** The picture check of a code request: shown while `show`, answered with `submit()`. */
export interface SmsCaptcha {
  show: boolean;
  image: string;
  answer: string;
  /** The server asked for a check (a quiet refusal carrying one). */
  ask(check: { id: string; image: string; msg: string }, mobile: string, type: SmsType): void;
  /** Sends the request again with the answer. Resolves true when the code went out. */
  submit(): Promise<boolean>;
  setAnswer(v: string): void;
  /** Another picture ("换一张"). */
  refresh(): Promise<void>;
  close(): void;
}

const isQuiet = (err: unknown) => !!err && typeof err === 'object' && Number((err as { code?: unknown }).code) === 2001;
const quietMessage = (err: unknown) => {
  const msg = (err as { msg?: unknown }).msg;
  return typeof msg === 'string' && msg ? msg : '验证码发送失败，请重试';
};

/** A quiet refusal that carries a picture check, or null. */
function checkAsked(err: unknown): { id: string; image: string; msg: string } | null {
  if (!err || typeof err !== 'object') return null;
  const e = err as { code?: unknown; msg?: unknown; data?: unknown };
  if (Number(e.code) !== 2001 || !e.data || typeof e.data !== 'object') return null;
  const { captcha_id: id, image } = e.data as { captcha_id?: unknown; image?: unknown };
  if (typeof id !== 'string' || !id || typeof image !== 'string' || !/^data:image\//.test(image)) return null;
  return { id, image, msg: typeof e.msg === 'string' && e.msg ? e.msg : '请先完成图形验证' };
}

export function createSmsCaptcha(app: AppContext, countdown: Countdown): SmsCaptcha {
  let id = '';
  let pending: { mobile: string; type: SmsType } | null = null;
  let sending = false;
  const toast = (title: string) => app.platform.ui.toast({ title, icon: 'none' });
  const c: SmsCaptcha = reactive({
    show: false,
    image: '',
    answer: '',
    ask(check, mobile, type) {
      id = check.id;
      pending = { mobile, type };
      c.image = check.image;
      c.answer = '';
      c.show = true;
    },
    async submit() {
      if (sending || !pending) return false;
      const answer = String(c.answer ?? '').trim();
      if (!answer) {
        toast('请输入图形验证码');
        return false;
      }
      sending = true;
      try {
        await app.api.post(accounts.sendSMS, { ...pending, captcha_id: id, captcha_code: answer });
      } catch (err) {
        const check = checkAsked(err);
        if (check) {
          toast(check.msg);
          c.ask(check, pending.mobile, pending.type);
        } else c.close(); // refused for another reason: the client told the user
        return false;
      } finally {
        sending = false;
      }
      c.close();
      countdown.start();
      toast(CODE_SENT);
      return true;
    },
    setAnswer(v) {
      c.answer = String(v ?? '');
    },
    async refresh() {
      try {
        const res = await app.api.post(accounts.smsCaptcha, {});
        const data = res.data as { captcha_id?: unknown; image?: unknown } | null;
        if (data && typeof data.captcha_id === 'string' && typeof data.image === 'string' && data.image.startsWith('data:image/')) {
          id = data.captcha_id;
          c.image = data.image;
          c.answer = '';
        }
      } catch {
        // the client told the user; the picture stays
      }
    },
    close() {
      c.show = false;
      c.answer = '';
      pending = null;
    },
  });
  return c;
}
