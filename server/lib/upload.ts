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

/** Writes a checked picture under `uploads/YYYYMM/<random>.<ext>` and returns its "/uploads/..." path. */
export function storeUpload(uploadsDir: string, data: Buffer, kind: ImageKind, now = new Date()): string {
  const folder = monthFolder(now);
  const dir = path.join(uploadsDir, folder);
  fs.mkdirSync(dir, { recursive: true });
  const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
  fs.writeFileSync(path.join(dir, name), data, { flag: 'wx' });
  return `/uploads/${folder}/${name}`;
}
