// Whether WeChat and Alipay are installed, asked of the system (package names on Android, URL
// schemes on iOS, both declared in the projects) before start-up and whenever the app comes back.
import type { NativePlugins, NativeSystem } from './plugins';

const TARGETS = {
  wechat: { android: 'com.tencent.mm', ios: 'weixin://' },
  alipay: { android: 'com.eg.android.AlipayGphone', ios: 'alipays://' },
} as const;

export type KnownApp = keyof typeof TARGETS;

export interface InstalledApps {
  has(app: KnownApp): boolean;
  refresh(): Promise<void>;
}

export async function createInstalledApps(launcher: NativePlugins['appLauncher'], system: NativeSystem): Promise<InstalledApps> {
  const known: Record<KnownApp, boolean> = { wechat: false, alipay: false };
  const refresh = async () => {
    await Promise.all(
      (Object.keys(TARGETS) as KnownApp[]).map((app) =>
        launcher.canOpenUrl({ url: TARGETS[app][system] }).then(
          (r) => {
            known[app] = r.value;
          },
          () => undefined,
        ),
      ),
    );
  };
  await refresh();
  return { has: (app) => known[app], refresh };
}
