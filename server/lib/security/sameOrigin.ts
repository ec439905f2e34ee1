// Requests that must come from the app itself: by POST, and, when a browser names where the
// request comes from, from this service's own origin (or an origin the operator allows, such
// as the packaged app's).
import type { FastifyRequest } from 'fastify';
import { requestOrigin } from '../kit.ts';

// The extra origins allowed to call are a setting read at start (settings.ts): the phone apps'
// (`QH_SHELL_ORIGINS`, the shell's two origins unless set; empty turns them off) and those of
// `QH_ALLOWED_ORIGINS` (comma separated).

/** The refusal message, or null when the request may go on. */
export function crossSiteProblem(req: FastifyRequest): string | null {
  if (req.method !== 'POST') return '请求方式错误';
  const site = req.headers['sec-fetch-site'];
  const origin = typeof req.headers.origin === 'string' ? req.headers.origin.trim().replace(/\/+$/, '') : '';
  if (origin) {
    if (origin === requestOrigin(req) || req.server.settings.allowedOrigins.includes(origin)) return null;
    return '请求来源不被允许';
  }
  if (site === 'cross-site') return '请求来源不被允许';
  return null;
}
