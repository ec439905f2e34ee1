// The thumbnail of a shared link card. WeChat refuses a card whose thumbnail is over 64 KB (the
// user reads "分享失败"), and the WeChat plugin would hand over up to 128 KB: so the picture is
// fetched (through the shell's own HTTP, outside the web view's CORS rules) and shrunk here, to a JPEG of at most 150 px a side and under the limit, and handed over as a data
// address. The plugins decode it and encode it again at their own quality, which at this size
// stays far below the limit.
export const THUMB_LIMIT = 64 * 1024;
const STEPS: ReadonlyArray<[side: number, quality: number]> = [
  [150, 0.8],
  [150, 0.6],
  [120, 0.5],
  [90, 0.5],
  [64, 0.4],
];

/** Encodes the picture at a longest side and a JPEG quality. */
export type ThumbEncoder = (side: number, quality: number) => Promise<Blob | null>;

/** The first encoding, from large to small, under the limit; null when none is. */
export async function shrinkThumb(encode: ThumbEncoder, limit = THUMB_LIMIT): Promise<Blob | null> {
  for (const [side, quality] of STEPS) {
    const b = await encode(side, quality);
    if (b && b.size > 0 && b.size <= limit) return b;
  }
  return null;
}

/** A canvas encoder over a decoded picture, on a white ground (JPEG has no transparency). */
export function canvasEncoder(doc: Document, picture: ImageBitmap): ThumbEncoder {
  return (side, quality) => {
    const scale = Math.min(1, side / Math.max(picture.width, picture.height, 1));
    const canvas = doc.createElement('canvas');
    canvas.width = Math.max(1, Math.round(picture.width * scale));
    canvas.height = Math.max(1, Math.round(picture.height * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) return Promise.resolve(null);
    ctx.fillStyle = 'white';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(picture, 0, 0, canvas.width, canvas.height);
    return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  };
}

const dataAddress = (blob: Blob) =>
  new Promise<string>((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error ?? new Error('unreadable'));
    r.readAsDataURL(blob);
  });

/** Fetches a picture: through the shell's native HTTP, which the media host's CORS rules do not bind. */
export type PictureFetch = (url: string, timeoutMs: number) => Promise<Blob | null>;

/** A native HTTP reply's body as a Blob: the plugin gives a blob's bytes as base64. */
export function replyBlob(data: unknown, type = 'application/octet-stream'): Blob | null {
  if (data instanceof Blob) return data;
  if (typeof data !== 'string' || !data) return null;
  try {
    const bin = atob(data.replace(/^data:[^,]*,/, ''));
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return new Blob([bytes], { type });
  } catch {
    return null;
  }
}

/**
 * The thumbnail of the picture at `url` as a data address, or null when it cannot be fetched,
 * decoded or made small enough (the card is then shared without one).
 */
export async function makeThumbnail(
  win: Pick<Window, 'createImageBitmap' | 'document'>,
  fetchPicture: PictureFetch,
  url: string,
  timeoutMs = 8000,
): Promise<string | null> {
  if (!url) return null;
  try {
    const blob = await fetchPicture(url, timeoutMs);
    if (!blob) return null;
    const picture = await win.createImageBitmap(blob);
    try {
      const thumb = await shrinkThumb(canvasEncoder(win.document, picture));
      return thumb ? await dataAddress(thumb) : null;
    } finally {
      picture.close();
    }
  } catch {
    return null;
  }
}
