import fs from 'node:fs';
import path from 'node:path';
import type { RouteContext } from '../kit.ts';

/**
 * A picture address as this server's own upload: "/uploads/..." or a full address on the
 * request's own host, naming a file that exists under the uploads folder. Returns the stored
 * "/uploads/..." path, or '' for anything else.
 */
export function ownUpload(ctx: Pick<RouteContext, 'req' | 'opts'>, value: unknown): string {
  const s = typeof value === 'string' ? value.trim() : '';
  if (!s || s.length > 500) return '';
  let pathname: string;
  if (s.startsWith('/uploads/')) pathname = s;
  else {
    let url: URL;
    try {
      url = new URL(s);
    } catch {
      return '';
    }
    let own = '';
    try {
      own = new URL(`${ctx.req.protocol}://${ctx.req.host}`).host; // normalised like `url.host` (no default port)
    } catch {
      return '';
    }
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.host !== own || url.search || url.hash) return '';
    pathname = url.pathname;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return '';
  }
  if (!/^\/uploads\/[A-Za-z0-9_\-/]+\.(png|jpg|jpeg|gif|webp|svg)$/i.test(decoded) || decoded.includes('..')) return '';
  const root = path.resolve(ctx.opts.dataDir, 'uploads');
  const file = path.resolve(root, decoded.slice('/uploads/'.length));
  if (!file.startsWith(root + path.sep)) return '';
  try {
    if (!fs.statSync(file).isFile()) return '';
  } catch {
    return '';
  }
  return decoded;
}
