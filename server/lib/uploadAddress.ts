// Whether an address names a file of this server's uploads. A picture address that a user sends
// (release forms, avatar, certification, feedback, applications and chat pictures) is kept only
// when it does, and then as its normalised "/uploads/..." path, so the phones of other users
// never fetch a host that a user chose. Accepted: "/uploads/..." paths and http(s) addresses of
// the service's own origin (or an origin the operator allows, QH_ALLOWED_ORIGINS) whose path is
// an upload path; never "..", encoded characters, back slashes, a query or a fragment.
//
// A record keeps such a path only when the file is there (`existingUploadPath`) and is the
// saving user's own upload or one of the seeded pictures (`userPicturePath`): every upload is
// noted with its uploader (`recordUploadOwner` of security/uploads.ts).
import fs from 'node:fs';
import path from 'node:path';
import { prepared, type Db } from '../db.ts';
import { requestOrigin, type RouteContext } from './kit.ts';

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
export function ownUploadPath(value: unknown, ownOrigin: string, extra: readonly string[] = []): string | null {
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

/** The folder of the pictures the seed draws: every user's records may name them. */
export const SEEDED_PREFIX = '/uploads/seed/';

/** Who may name pictures in the record being saved, and from where the request came. */
export interface PictureScope {
  db: Db;
  userId: number;
  ownOrigin: string;
  uploadsDir: string;
  /** Other origins whose upload addresses are this server's (the allowed origins). */
  extra?: readonly string[];
  /**
   * Paths the record being changed names already: it may keep them whoever uploaded them (a
   * picture kept from before uploads had owners), as long as the file is there.
   */
  kept?: Iterable<string>;
}

/** The scope of the session's user in a route (throws 1001 without a session). */
export function pictureScope(ctx: Pick<RouteContext, 'db' | 'req' | 'opts' | 'requireUser'>, kept: Iterable<string> = []): PictureScope {
  return {
    db: ctx.db,
    userId: ctx.requireUser().id,
    ownOrigin: requestOrigin(ctx.req),
    extra: ctx.req.server.settings.allowedOrigins,
    uploadsDir: path.resolve(ctx.opts.dataDir, 'uploads'),
    kept,
  };
}

/** The paths of a stored picture column ("a,b"), for `PictureScope.kept`. */
export function storedPaths(...values: unknown[]): string[] {
  return values.flatMap((v) =>
    typeof v === 'string'
      ? v
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean)
      : [],
  );
}

/**
 * The "/uploads/..." path of a picture address that a record of `scope.userId` may name: an
 * address of this server's uploads whose file exists, and which that user uploaded, is one of
 * the seeded pictures, or is already named by the record being changed. Null for anything else.
 */
export function userPicturePath(value: unknown, scope: PictureScope): string | null {
  const p = existingUploadPath(value, scope.ownOrigin, scope.uploadsDir, scope.extra);
  if (!p) return null;
  if (p.startsWith(SEEDED_PREFIX)) return p;
  if (new Set(scope.kept ?? []).has(p)) return p;
  const owner = prepared(scope.db, 'SELECT user_id FROM upload_owners WHERE path = ?').get(p) as { user_id: number } | undefined;
  return owner?.user_id === scope.userId ? p : null;
}
