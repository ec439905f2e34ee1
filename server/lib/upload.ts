import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Every multipart limit, set explicitly. */
export const UPLOAD_LIMITS = {
  fileSize: 10 * 1024 * 1024,
  files: 1,
  fields: 10,
  fieldNameSize: 100,
  fieldSize: 1024,
  parts: 11,
  headerPairs: 100,
} as const;

export type ImageKind = 'jpg' | 'png' | 'gif' | 'webp';

/** The picture format told by the file's leading bytes, or null for anything else. */
export function sniffImage(buf: Buffer): ImageKind | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif';
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

function monthFolder(d: Date): string {
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * Writes a checked picture under `uploads/YYYYMM/<random>.<ext>` and returns its "/uploads/..."
 * path. The file appears under its name only once it is whole: it is written beside it first and
 * renamed; a write that fails (a full disk) leaves no file behind.
 */
export function storeUpload(uploadsDir: string, data: Buffer, kind: ImageKind, now = new Date()): string {
  const folder = monthFolder(now);
  const dir = path.join(uploadsDir, folder);
  fs.mkdirSync(dir, { recursive: true });
  const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
  const part = path.join(dir, `.${name}.part`);
  try {
    fs.writeFileSync(part, data, { flag: 'wx' });
    fs.renameSync(part, path.join(dir, name));
  } catch (err) {
    fs.rmSync(part, { force: true });
    throw err;
  }
  return `/uploads/${folder}/${name}`;
}

/** Removes a stored upload again (its record could not be kept). */
export function removeUpload(uploadsDir: string, stored: string): void {
  const rel = stored.replace(/^\/uploads\//, '');
  if (!/^[A-Za-z0-9_-]+\/[A-Za-z0-9_-]+\.[a-z]+$/.test(rel)) return;
  fs.rmSync(path.join(uploadsDir, ...rel.split('/')), { force: true });
}
