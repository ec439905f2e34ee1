// Pictures from the camera or the gallery through the system's own pickers; the previewer and
// the shrinking before upload stay the browser's. A picked picture is read into a Blob, so the
// upload works as in the browser.
import type { Images, LocalFile, Ui } from '@/platform/types';
import type { MediaResult } from '@capacitor/camera';
import type { NativePlugins } from './plugins';

/** The camera plugin's codes for a user who closed the picker or the camera. */
const CANCELLED = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

const isCancel = (e: unknown) => {
  const code = (e as { code?: unknown } | null)?.code;
  const text = e instanceof Error ? e.message : String(e);
  return (typeof code === 'string' && CANCELLED.has(code)) || /cancel/i.test(text);
};

export const SOURCE_DIALOG = { title: '选择图片', content: '从相机拍摄，或从相册选择', confirmText: '拍照', cancelText: '相册' };

export function createImages(
  camera: NativePlugins['camera'],
  web: Images,
  ui: Pick<Ui, 'confirm'>,
  read: (webPath: string) => Promise<Blob>,
  afterAsk: () => void,
): Images {
  const toFile = async (m: MediaResult, i: number): Promise<LocalFile | null> => {
    if (!m.webPath) return null;
    const blob = await read(m.webPath);
    const ext = (m.metadata?.format || 'jpeg').replace('jpeg', 'jpg');
    return { path: m.webPath, name: `image-${Date.now()}-${i}.${ext}`, size: blob.size, blob };
  };
  return {
    async choose({ count, sourceType }) {
      const album = !sourceType || sourceType.includes('album');
      const shoot = !sourceType || sourceType.includes('camera');
      const useCamera = shoot && (!album || (await ui.confirm({ ...SOURCE_DIALOG, showCancel: true })));
      let results: MediaResult[];
      try {
        if (useCamera) results = [await camera.takePhoto({ quality: 85, correctOrientation: true, saveToGallery: false })];
        else results = (await camera.chooseFromGallery({ allowMultipleSelection: count > 1, limit: Math.max(1, count), quality: 85 })).results;
      } catch (e) {
        if (isCancel(e)) return [];
        throw e;
      } finally {
        afterAsk();
      }
      const files = await Promise.all(results.slice(0, Math.max(0, count)).map(toFile));
      return files.filter((f): f is LocalFile => f !== null);
    },
    preview: (opts) => web.preview(opts),
    ...(web.compress ? { compress: web.compress } : {}),
  };
}
