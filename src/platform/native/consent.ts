// Consent first: the push and WeChat SDKs start, and the system is asked which apps are
// installed, only once the user has accepted the user agreement and the privacy policy.
// Acceptance comes from the dialog shown at the first start of the app, or from a login or
// registration (whose form cannot be sent without ticking both agreements); it is kept in the
// store, and survives clearing the cache. The dialog links both agreements to their texts in the
// app: a tap opens the page, and the dialog comes back once the user has gone back from it.
import type { KeyValueStore } from '@/platform/types';
import type { ConsentAnswer, ConsentDialogView } from './consentDialog';

export const CONSENT_KEY = 'qh-consent';
/** Raised when the agreements are not accepted: the SDK that needs them stays off. */
export class ConsentMissing extends Error {
  constructor() {
    super('agreements not accepted');
    this.name = 'ConsentMissing';
  }
}

/** The pages that show the agreements' texts (the server's "user_agreement" and "privacy"). */
export const USER_AGREEMENT_PAGE = '/pages-my/vip/agreement';
export const PRIVACY_PAGE = '/pages/login/agreement';

export const CONSENT_DIALOG: ConsentDialogView = {
  title: '用户协议与隐私政策',
  parts: [
    '欢迎使用青禾万象！请您阅读并同意',
    { label: '《用户协议》', page: USER_AGREEMENT_PAGE },
    '和',
    { label: '《隐私政策》', page: PRIVACY_PAGE },
    '。同意后，我们才会启用：极光推送（登录后向您发送消息通知）、微信开放平台SDK（分享到微信、微信支付）。不同意也可以继续浏览。',
  ],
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

export interface ConsentPrompt {
  /** Shows the dialog; resolves with the answer, or with the page of a link the user tapped. */
  show(view: ConsentDialogView): Promise<ConsentAnswer>;
  /** Opens an agreement's page; resolves once the user has gone back from it. */
  read(page: string): Promise<void>;
}

export function createConsent(store: KeyValueStore, prompt: ConsentPrompt): Consent {
  let waiting: Array<() => void> = [];
  let asking: Promise<boolean> | null = null;
  const given = () => store.get(CONSENT_KEY) !== '';
  const give = () => {
    if (!given()) store.set(CONSENT_KEY, String(Date.now()));
    const run = waiting;
    waiting = [];
    for (const f of run) f();
  };
  const askOnce = async (): Promise<boolean> => {
    for (;;) {
      const answer = await prompt.show(CONSENT_DIALOG);
      if (answer === 'agree') {
        give();
        return true;
      }
      if (answer === 'decline') return false;
      // a page the app cannot open leaves the dialog to be shown again at once
      await prompt.read(answer.read).catch(() => undefined);
    }
  };
  return {
    given,
    give,
    ask() {
      if (given()) return Promise.resolve(true);
      // a dialog that cannot be shown counts as not accepted: the SDKs stay off
      asking ??= askOnce()
        .catch(() => false)
        .finally(() => {
          asking = null;
        });
      return asking;
    },
    onGiven(start) {
      if (given()) start();
      else waiting.push(start);
    },
  };
}
