// Pictures from the camera or the gallery through the system's own pickers; the previewer and
// the shrinking before upload stay the browser's. A picked picture is read into a Blob, so the
// upload works as in the browser. Its name carries its real format: the plugins' metadata say it,
// the file's leading bytes when they do not; a HEIC picture (what iPhones and some Android phones
// take) is converted to JPEG first, because the service takes JPEG, PNG, GIF and WebP only.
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

/** A picture format as a file name's extension, or '' when it is none the app knows. */
export type PictureFormat = 'jpg' | 'png' | 'gif' | 'webp' | 'heic' | '';

/** The format a plugin names ("jpeg", "JPG", "HEIF", "image/png", ...). */
export function formatOf(name: unknown): PictureFormat {
  const n = typeof name === 'string' ? name.toLowerCase().replace(/^image\//, '') : '';
  if (n === 'jpeg' || n === 'jpg') return 'jpg';
  if (n === 'heic' || n === 'heif' || n === 'heics' || n === 'heifs') return 'heic';
  return n === 'png' || n === 'gif' || n === 'webp' ? n : '';
}

/** The format by the file's leading bytes. */
export async function sniffFormat(blob: Blob): Promise<PictureFormat> {
  const b = new Uint8Array(await blob.slice(0, 12).arrayBuffer());
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b[0] === 0x89 && ascii(1, 4) === 'PNG') return 'png';
  if (ascii(0, 4) === 'GIF8') return 'gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  if (ascii(4, 8) === 'ftyp' && /^(heic|heix|hevc|heim|heis|mif1|msf1)$/.test(ascii(8, 12))) return 'heic';
  return '';
}

const TYPES: Record<Exclude<PictureFormat, ''>, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

export interface PictureReader {
  /** The picture behind a web path. */
  read(webPath: string): Promise<Blob>;
  /** A JPEG of the picture; rejects when the web view cannot decode it. */
  toJpeg(blob: Blob): Promise<Blob>;
  /** An address the web view shows a Blob at. */
  address(blob: Blob): string;
}

export function createImages(camera: NativePlugins['camera'], web: Images, ui: Pick<Ui, 'confirm'>, reader: PictureReader, afterAsk: () => void): Images {
  let serial = 0;
  const toFile = async (m: MediaResult): Promise<LocalFile | null> => {
    if (!m.webPath) return null;
    let blob = await reader.read(m.webPath);
    let path = m.webPath;
    let format = formatOf(m.metadata?.format) || (await sniffFormat(blob)) || formatOf(blob.type);
    if (format === 'heic') {
      try {
        blob = await reader.toJpeg(blob);
        path = reader.address(blob);
        format = 'jpg';
      } catch {
        // the web view cannot decode it: sent as it is, the service answers with its own message
      }
    }
    const ext = format || 'jpg';
    if (blob.type !== TYPES[ext]) blob = new Blob([blob], { type: TYPES[ext] });
    return { path, name: `image-${Date.now()}-${++serial}.${ext}`, size: blob.size, blob };
  };
  return {
    async choose({ count, sourceType }) {
      const album = !sourceType || sourceType.includes('album');
      const shoot = !sourceType || sourceType.includes('camera');
      const useCamera = shoot && (!album || (await ui.confirm({ ...SOURCE_DIALOG, showCancel: true })));
      let results: MediaResult[];
      try {
        if (useCamera) {
          const shot = await camera.takePhoto({ quality: 85, correctOrientation: true, saveToGallery: false, includeMetadata: true });
          results = shot ? [shot] : [];
        } else {
          const chosen = await camera.chooseFromGallery({ allowMultipleSelection: count > 1, limit: Math.max(1, count), quality: 85, includeMetadata: true });
          results = Array.isArray(chosen?.results) ? chosen.results : [];
        }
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
