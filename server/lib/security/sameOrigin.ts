// Requests that must come from the app itself: by POST, and, when a browser names where the
// request comes from, from this service's own origin (or an origin the operator allows, such
// as the packaged app's).
import type { FastifyRequest } from 'fastify';
import { requestOrigin } from '../kit.ts';

/** Extra origins allowed to call, from `QH_ALLOWED_ORIGINS` (comma separated). */
export function allowedOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  return String(env.QH_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter(Boolean);
}

/** The refusal message, or null when the request may go on. */
export function crossSiteProblem(req: FastifyRequest): string | null {
  if (req.method !== 'POST') return '请求方式错误';
  const site = req.headers['sec-fetch-site'];
  const origin = typeof req.headers.origin === 'string' ? req.headers.origin.trim().replace(/\/+$/, '') : '';
  if (origin) {
    if (origin === requestOrigin(req) || allowedOrigins().includes(origin)) return null;
    return '请求来源不被允许';
  }
  if (site === 'cross-site') return '请求来源不被允许';
  return null;
}
