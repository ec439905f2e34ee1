// HTTP as in the browser (the server allows the shell's origin), except downloads: an update
// package goes with progress into the app's cache directory, where the installer can read it.
// On iOS no Android package is ever fetched: the download ends at once and the install step
// opens the App Store page instead.
import { Directory } from '@capacitor/filesystem';
import { TransportError, type Http } from '@/platform/types';
import type { NativePlugins, NativeSystem } from './plugins';

export const STORE_PAGE_PREFIX = 'itms-apps://apps.apple.com/app/id';

export function createHttp(web: Http, fs: NativePlugins['filesystem'], system: NativeSystem, appStoreId: string): Http {
  let serial = 0;
  return {
    ...web,
    async download(req) {
      if (system === 'ios') {
        req.onProgress?.(100, 0, 0);
        return { statusCode: 200, tempFilePath: STORE_PAGE_PREFIX + appStoreId };
      }
      const path = `update/qinghe-${Date.now()}-${++serial}.apk`;
      const listener = await fs.addListener('progress', (p) => {
        if (p.url !== req.url || !p.contentLength) return;
        req.onProgress?.(Math.min(100, Math.floor((p.bytes / p.contentLength) * 100)), p.bytes, p.contentLength);
      });
      try {
        const r = await fs.downloadFile({
          url: req.url,
          path,
          directory: Directory.Cache,
          progress: true,
          recursive: true,
          connectTimeout: req.timeout,
          readTimeout: req.timeout,
        });
        if (!r.path) return { statusCode: 0, tempFilePath: '' };
        req.onProgress?.(100, 0, 0);
        return { statusCode: 200, tempFilePath: r.path };
      } catch (e) {
        throw new TransportError(e instanceof Error ? e.message : 'download failed');
      } finally {
        void listener.remove();
      }
    },
  };
}
