// Consent first: the push and WeChat SDKs start only once the user has accepted the user
// agreement and the privacy policy. Acceptance comes from the dialog shown at the first start
// of the app, or from a login or registration (whose form cannot be sent without ticking both
// agreements); it is kept in the store, and survives clearing the cache.
import type { KeyValueStore, Ui } from '@/platform/types';

export const CONSENT_KEY = 'qh-consent';
/** Raised when the agreements are not accepted: the SDK that needs them stays off. */
export class ConsentMissing extends Error {
  constructor() {
    super('agreements not accepted');
    this.name = 'ConsentMissing';
  }
}

export const CONSENT_DIALOG = {
  title: '用户协议与隐私政策',
  content:
    '欢迎使用青禾万象！请您阅读并同意《用户协议》和《隐私协议》（登录页可查看全文）。同意后，我们才会启用：极光推送（登录后向您发送消息通知）、微信开放平台SDK（分享到微信、微信支付）。不同意也可以继续浏览。',
  confirmText: '同意',
  cancelText: '不同意',
};

export interface Consent {
  given(): boolean;
  /** Records the acceptance and starts what waited for it. */
  give(): void;
  /** True when accepted; asks with the dialog when not yet (at most one dialog at a time). */
  ask(): Promise<boolean>;
  /** Runs `start` once the agreements are accepted (at once when they already are). */
  onGiven(start: () => void): void;
}

export function createConsent(store: KeyValueStore, ui: Pick<Ui, 'confirm'>): Consent {
  let waiting: Array<() => void> = [];
  let asking: Promise<boolean> | null = null;
  const given = () => store.get(CONSENT_KEY) !== '';
  const give = () => {
    if (!given()) store.set(CONSENT_KEY, String(Date.now()));
    const run = waiting;
    waiting = [];
    for (const f of run) f();
  };
  return {
    given,
    give,
    ask() {
      if (given()) return Promise.resolve(true);
      asking ??= ui.confirm({ ...CONSENT_DIALOG, showCancel: true }).then((ok) => {
        asking = null;
        if (ok) give();
        return ok;
      });
      return asking;
    },
    onGiven(start) {
      if (given()) start();
      else waiting.push(start);
    },
  };
}
