// Requesting an SMS code: the mobile number check, the countdown and "/apps/sendSMS".
import type { AppContext } from '@/App/context';
import type { Countdown } from './countdown';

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
 * Asks for a code of `type` for `mobile`: nothing while the countdown runs; a toast for a bad
 * number; otherwise the countdown starts (and runs its full course whatever the reply) and the
 * request goes out. Resolves true when the server accepted it.
 */
export async function requestSmsCode(app: AppContext, countdown: Countdown, mobile: string, type: SmsType): Promise<boolean> {
  if (countdown.running) return false;
  const problem = mobileProblem(mobile);
  if (problem) {
    app.platform.ui.toast({ title: problem, icon: 'none' });
    return false;
  }
  countdown.start();
  try {
    await app.api.get('/apps/sendSMS', { type, mobile });
  } catch {
    return false; // the client already told the user
  }
  app.platform.ui.toast({ title: CODE_SENT, icon: 'none' });
  return true;
}
