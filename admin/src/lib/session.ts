// The signed-in owner of the console's session, shared by every screen.
import { reactive } from 'vue';
import * as routes from '@contract/console';
import { ConsoleApi, ConsoleError } from './api';

export interface Who {
  kind: string;
  name: string;
  role: string;
  role_name: string;
  partner_id?: number;
  totp?: boolean;
  csrf: string;
}

export const session = reactive<{ who: Who | null; checked: boolean; expired: boolean }>({ who: null, checked: false, expired: false });

export const api = new ConsoleApi({
  onSessionEnd() {
    if (session.who) session.expired = true;
    session.who = null;
  },
});

function signedIn(who: Who) {
  api.csrf = who.csrf;
  session.who = who;
  session.expired = false;
}

/** Finds out whether the browser still has a session (at start). */
export async function restore(): Promise<void> {
  try {
    signedIn(await api.get(routes.me));
  } catch (err) {
    if (!(err instanceof ConsoleError) || err.code !== 1001) session.who = null;
  } finally {
    session.checked = true;
  }
}

export async function signIn(account: string, password: string, code?: string): Promise<void> {
  const { data } = await api.post(routes.login, { account, password, code });
  signedIn(data);
}

export async function signOut(): Promise<void> {
  try {
    await api.post(routes.logout);
  } finally {
    session.who = null;
    api.csrf = '';
  }
}

/** Whether the owner is staff of one of `roles` (管理员 always) or, for "merchant", a merchant. */
export function allowed(roles: readonly string[]): boolean {
  const who = session.who;
  if (!who) return false;
  if (who.kind === 'merchant') return roles.includes('merchant');
  // a shop's screens are its merchant's only
  if (roles.includes('merchant')) return false;
  return who.role === 'admin' || roles.includes(who.role);
}
