// Beginning and ending a session on this device: the token in AppState, the user record under
// "userInfo" and the push binding.
import type { AppContext } from '@/App/context';
import type { Push } from '@/platform/types';
import { ENTRY_PAGE } from '@/App/routes';
import { removeUserInfo, saveUserInfo } from './userInfo';
import type { SessionRecord } from '@contract/records';
import * as accounts from '@contract/accounts';
import { pushAlias } from '@contract/push';

export const NOTICE_PAGE = '/pages-index/notice/notice';

/** Push layers that already carry the opened-notification listener (one per process). */
const listening = new WeakSet<Push>();

/**
 * Binds the device to the alias "alisa_" + id and listens for opened notifications, which open
 * the message centre. The calls are issued without waiting for their outcome.
 */
export function registerPush(app: AppContext, userId: unknown): void {
  const { push, nav, console } = app.platform;
  push.setAlias(pushAlias(String(userId ?? ''))).catch((e: unknown) => {
    console.warn('push alias not set', e instanceof Error ? e.message : String(e));
  });
  // the listeners are added once per run, so a second login does not open the message centre twice
  const first = !listening.has(push);
  if (first) push.onEvent(() => undefined);
  push.initAndroid();
  if (first) {
    listening.add(push);
    push.onReceive(() => undefined);
    push.onOpen(() => {
      nav.navigateTo(NOTICE_PAGE).catch(() => undefined);
    });
  }
  push.getLastPush().catch(() => null);
}

/**
 * Completes a login with the user record of the reply: the record (without its token) under
 * "userInfo", the token through SET_qh2_token, the push binding, then "/apps/jpushSuccess".
 */
export function completeLogin(app: AppContext, record: Partial<SessionRecord>): void {
  saveUserInfo(app.platform.storage, record);
  app.state.commit('SET_qh2_token', typeof record.token === 'string' ? record.token : String(record.token ?? ''));
  registerPush(app, record.id);
  app.api.get(accounts.confirmPushBound).catch(() => undefined);
}

/**
 * Ends the session on this device (logout, cancellation): the token, the user record and the
 * device's push alias go, so that no notification for that user arrives here; then switches to
 * the home tab, at once or `homeAfterMs` later (so that a message can be read first).
 */
export function endLocalSession(app: AppContext, homeAfterMs = 0): void {
  app.state.commit('SET_qh2_token', '');
  removeUserInfo(app.platform.storage);
  app.platform.push.deleteAlias().catch((e: unknown) => {
    app.platform.console.warn('push alias not removed', e instanceof Error ? e.message : String(e));
  });
  const home = () => void app.platform.nav.switchTab('/' + ENTRY_PAGE).catch(() => undefined);
  if (homeAfterMs > 0) setTimeout(home, homeAfterMs);
  else home();
}
