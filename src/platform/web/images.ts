// Choosing pictures through a file input, previewing them with Vant's image preview, and
// shrinking large photos on a canvas before they are sent.
import type { Images, LocalFile } from '@/platform/types';

/**
 * Resolves with an empty list when the picker is cancelled. The hidden input stays in the document
 * until done removes it.
 */
function pick(count: number, camera: boolean): Promise<LocalFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.className = 'qh-file-input';
    let settled = false;
    const done = (files: LocalFile[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      // The input only knows one file or many, so the limit is applied here: five chosen with a
      // count of 3 keeps the first three.
      const files = Array.from(input.files ?? []).slice(0, Math.max(0, count));
      done(files.map((f) => ({ path: URL.createObjectURL(f), name: f.name, size: f.size, blob: f })));
    });
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('not an image'));
    img.src = src;
  });
}

/**
 * Falls back to the file it was given whenever shrinking is impossible or pointless, including
 * when decoding fails, so a caller can send the result without handling errors.
 */
async function compress(file: LocalFile, opts: { maxSide: number; quality: number }): Promise<LocalFile> {
  if (!file.blob || !/^image\/(jpeg|png|webp)$/.test(file.blob.type)) return file;
  try {
    const img = await loadImage(file.path);
    const side = Math.max(img.naturalWidth, img.naturalHeight);
    if (side <= opts.maxSide) return file;
    // A 4000 x 3000 photo with maxSide 1600 gets scale 0.4 and becomes 1600 x 1200, keeping its
    // proportions.
    const scale = opts.maxSide / side;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(img.naturalWidth * scale);
    canvas.height = Math.round(img.naturalHeight * scale);
    canvas.getContext('2d')?.drawImage(img, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, 'image/jpeg', opts.quality));
    // toBlob gives null when it cannot encode. With no known original size, Infinity lets the new
    // picture win.
    if (!blob || blob.size >= (file.size ?? Infinity)) return file;
    // The content is now JPEG, so the ending follows: "a.png" becomes "a.jpg", and a file without
    // a name "image.jpg".
    const name = (file.name ?? 'image').replace(/\.\w+$/, '') + '.jpg';
    return { path: URL.createObjectURL(blob), name, size: blob.size, blob };
  } catch {
    return file;
  }
}

export const webImages: Images = {
  // The camera is asked for only when it is the sole source; with several sources, or none given,
  // the ordinary picker opens.
  choose: (opts) => pick(opts.count, opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera'),
  preview(opts) {
    // current may be an index or an address; an address not in the list gives -1, raised to 0, the
    // first picture.
    const start = typeof opts.current === 'number' ? opts.current : Math.max(0, opts.urls.indexOf(String(opts.current ?? '')));
    // the previewer is loaded the first time it is needed, not with the first screen
    void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([m]) =>
      m.showImagePreview({ images: opts.urls, startPosition: start, closeable: true }),
    );
  },
  compress,
};
