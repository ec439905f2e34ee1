// HTTP as in the browser (the server allows the shell's origin), except downloads: an update
// package goes with progress into the app's cache directory (the file-transfer plugin), where
// the installer can read it.
// On iOS no Android package is ever fetched: the download ends at once and the install step
// opens the App Store page instead.
// the plugin's types only: the plugin itself is loaded only by `loadPlugins`
import type { Directory } from '@capacitor/filesystem';
import { TransportError, type Http } from '@/platform/types';
import type { NativePlugins, NativeSystem } from './plugins';

export const STORE_PAGE_PREFIX = 'itms-apps://apps.apple.com/app/id';

export function createHttp(web: Http, plugins: Pick<NativePlugins, 'filesystem' | 'fileTransfer'>, system: NativeSystem, appStoreId: string): Http {
  let serial = 0;
  return {
    ...web,
    async download(req) {
      if (system === 'ios') {
        req.onProgress?.(100, 0, 0);
        return { statusCode: 200, tempFilePath: STORE_PAGE_PREFIX + appStoreId };
      }
      let target: string;
      try {
        target = (await plugins.filesystem.getUri({ directory: 'CACHE' as Directory.Cache, path: `qinghe-update-${Date.now()}-${++serial}.apk` })).uri;
      } catch (e) {
        throw new TransportError(e instanceof Error ? e.message : 'no place for the download');
      }
      const listener = await plugins.fileTransfer.addListener('progress', (p) => {
        if (p.type !== 'download' || p.url !== req.url || !p.lengthComputable || !p.contentLength) return;
        req.onProgress?.(Math.min(100, Math.floor((p.bytes / p.contentLength) * 100)), p.bytes, p.contentLength);
      });
      try {
        const r = await plugins.fileTransfer.downloadFile({
          url: req.url,
          path: target,
          progress: true,
          connectTimeout: req.timeout,
          readTimeout: req.timeout,
        });
        req.onProgress?.(100, 0, 0);
        return { statusCode: 200, tempFilePath: r.path || target };
      } catch (e) {
        // the server answered, with a status other than success
        const status =
          (e as { data?: { httpStatus?: unknown }; httpStatus?: unknown } | null)?.data?.httpStatus ?? (e as { httpStatus?: unknown } | null)?.httpStatus;
        if (typeof status === 'number' && status > 0) return { statusCode: status, tempFilePath: '' };
        throw new TransportError(e instanceof Error ? e.message : 'download failed');
      } finally {
        void listener.remove();
      }
    },
  };
}
