// Start-up inside the native shell: the native platform is made (its caches filled) before the
// start-up steps run on it; a session restored from the store binds the push alias again, so
// that an opened notification opens the message centre from the first screen on; the start
// picture goes once the first screen is drawn, then a first start asks for consent.
import type { Platform } from '@/platform/types';
import type { PageStack } from '@/platform/pageStack';
import { createNativePlatform, loadPlugins } from '@/platform/native';
import type { AppContext } from './context';
import type { NativeSystem } from './nativeShell';
import { registerPush } from '@/helpers/session';
import { readUserInfo } from '@/helpers/userInfo';

export interface NativeStartOptions {
  web: Platform;
  stack: PageStack;
  system: NativeSystem;
  win: Window;
  /** The start-up steps 1 to 7 on the given platform. */
  start(platform: Platform): AppContext;
}

/** Binds the push alias again for a session restored at start, once the agreements are accepted. */
export function resumePushSession(app: AppContext, consentGiven: boolean): void {
  if (!consentGiven || !app.state.getters.qh2_token) return;
  // a stored record may be damaged: an id of any form, or none
  const id: unknown = readUserInfo(app.platform.storage)?.id;
  if (id !== undefined && id !== null && id !== '') registerPush(app, id);
}

export async function startNative(o: NativeStartOptions): Promise<void> {
  const plugins = await loadPlugins();
  const shell = await createNativePlatform({ web: o.web, stack: o.stack, system: o.system, settings: __QH_NATIVE__, win: o.win }, plugins).catch(
    (e: unknown) => {
      // the app starts on the browser's facilities instead: the start picture must not stay
      void plugins.splashScreen.hide().catch(() => undefined);
      throw e;
    },
  );
  const app = o.start(shell.platform);
  resumePushSession(app, shell.consent.given());
  await shell.firstScreenMounted();
}
