// Whether WeChat and Alipay are installed, asked of the system (package names on Android, URL
// schemes on iOS, both declared in the projects). A privacy scan counts such a query as
// collecting the user's apps, so none is made before the agreements are accepted: the system is
// asked once they are (at start when they already were), when the app comes back, and when the
// user opens the share sheet. Until the system has answered, an app counts as installed: the share
// sheet offers WeChat, and the WeChat SDK itself refuses when it is missing.
import type { NativePlugins, NativeSystem } from './plugins';
import type { Consent } from './consent';

const TARGETS = {
  wechat: { android: 'com.tencent.mm', ios: 'weixin://' },
  alipay: { android: 'com.eg.android.AlipayGphone', ios: 'alipays://' },
} as const;

export type KnownApp = keyof typeof TARGETS;

export interface InstalledApps {
  /** The system's last answer; true while it has not been asked. */
  has(app: KnownApp): boolean;
  /** Asks the system again about every app, once the agreements are accepted; nothing before. */
  refresh(): Promise<void>;
}

export async function createInstalledApps(
  launcher: NativePlugins['appLauncher'],
  system: NativeSystem,
  consent: Pick<Consent, 'given' | 'onGiven'>,
): Promise<InstalledApps> {
  const known: Partial<Record<KnownApp, boolean>> = {};
  const ask = (app: KnownApp) =>
    launcher.canOpenUrl({ url: TARGETS[app][system] }).then(
      (r) => {
        if (typeof r?.value === 'boolean') known[app] = r.value;
      },
      () => undefined,
    );
  const refresh = async () => {
    if (!consent.given()) return;
    await Promise.all((Object.keys(TARGETS) as KnownApp[]).map(ask));
  };
  // already accepted: answered before start-up, so the first screen reads it at once
  if (consent.given()) await refresh();
  else consent.onGiven(() => void refresh());
  return { has: (app) => known[app] ?? true, refresh };
}
