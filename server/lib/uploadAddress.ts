// Whether an address names a file of this server's uploads. A picture address that a user sends
// (release forms, avatar, certification, feedback, and later applications and chat pictures) is
// kept only when it does, and then as its normalised "/uploads/..." path, so the phones of other
// users never fetch a host that a user chose. Accepted: "/uploads/..." paths and http(s)
// addresses of the service's own origin (or an origin the operator allows, QH_ALLOWED_ORIGINS)
// whose path is an upload path; never "..", encoded characters, back slashes, a query or a
// fragment.
import fs from 'node:fs';
import path from 'node:path';
import { allowedOrigins } from './security/sameOrigin.ts';

/** The shape of a stored upload path: folders and a file name of plain characters, a picture type. */
export const UPLOAD_PATH = /^\/uploads\/(?:[A-Za-z0-9_-]+\/){0,4}[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*\.(?:jpe?g|png|gif|webp|svg)$/i;
export const MAX_ADDRESS = 500;

function hostOf(origin: string): string | null {
  try {
    return new URL(origin).host.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * The "/uploads/..." path of an address of this server's uploads, or null for anything else.
 * `ownOrigin` is the scheme and host the request came in on ("http://127.0.0.1:3000").
 */
export function ownUploadPath(value: unknown, ownOrigin: string, extra: readonly string[] = allowedOrigins()): string | null {
  const s = typeof value === 'string' ? value.trim() : '';
  if (!s || s.length > MAX_ADDRESS) return null;
  if (/[%\\\s?#]/.test(s) || s.includes('..')) return null;
  let p: string;
  if (s.startsWith('/')) {
    if (s.startsWith('//')) return null;
    p = s;
  } else {
    let url: URL;
    try {
      url = new URL(s);
    } catch {
      return null;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.username || url.password) return null;
    const hosts = [ownOrigin, ...extra].map(hostOf).filter((h): h is string => !!h);
    if (!hosts.includes(url.host.toLowerCase())) return null;
    p = url.pathname;
  }
  if (p.includes('//') || p.split('/').some((seg) => seg === '.' || seg === '..')) return null;
  return UPLOAD_PATH.test(p) ? p : null;
}

/**
 * Like `ownUploadPath`, and the file must also exist under `uploadsDir`: for pictures that a
 * record takes up as they are (chat pictures, application photos).
 */
export function existingUploadPath(value: unknown, ownOrigin: string, uploadsDir: string, extra?: readonly string[]): string | null {
  const p = ownUploadPath(value, ownOrigin, extra);
  if (!p) return null;
  const root = path.resolve(uploadsDir);
  const file = path.resolve(root, p.slice('/uploads/'.length));
  if (!file.startsWith(root + path.sep)) return null;
  try {
    return fs.statSync(file).isFile() ? p : null;
  } catch {
    return null;
  }
}
