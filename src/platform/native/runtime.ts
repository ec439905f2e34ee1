// The installed package's version, the system, installing an update package (Android: handed
// to the system's package installer, which checks the signature; iOS: the App Store page) and
// restarting.
import type { Runtime } from '@/platform/types';
import type { NativePlugins, NativeSystem } from './plugins';
import { STORE_PAGE_PREFIX } from './http';

export const APK_TYPE = 'application/vnd.android.package-archive';

export class StorePageOpened extends Error {
  constructor() {
    super('the App Store page was opened; the update is installed from there');
    this.name = 'StorePageOpened';
  }
}

export async function createRuntime(
  plugins: Pick<NativePlugins, 'app' | 'appLauncher' | 'fileOpener'>,
  system: NativeSystem,
  web: Runtime,
  reload: () => void,
): Promise<Runtime> {
  const info = await plugins.app.getInfo().catch(() => null);
  return {
    versionName: info?.version || web.versionName,
    versionCode: Number(info?.build) || web.versionCode,
    systemName: () => system,
    async installPackage(path) {
      if (system === 'ios') {
        // nothing is installed here: the user updates in the App Store
        if (path.startsWith(STORE_PAGE_PREFIX)) await plugins.appLauncher.openUrl({ url: path });
        throw new StorePageOpened();
      }
      await plugins.fileOpener.open({ filePath: path, contentType: APK_TYPE, openWithDefault: true });
    },
    restart: reload,
    // the web view hears the system's network state
    online: web.online,
    onOnlineChange: web.onOnlineChange,
    openBrowser(url) {
      if (!/^https?:\/\//i.test(url)) return;
      void plugins.appLauncher.openUrl({ url }).catch(() => undefined);
    },
    onForeground(handler) {
      const sub = plugins.app.addListener('appStateChange', ({ isActive }) => handler(isActive));
      return () => void sub.then((h) => h.remove());
    },
  };
}
