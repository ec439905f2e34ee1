// Response headers of every reply (through helmet): a Content-Security-Policy that the
// built client, its service worker and the web page screen run under, no MIME sniffing, framing
// only by the service itself, no referrer, a Permissions-Policy that lets the service's own pages
// use only what the app uses; API (and sandbox gateway) replies are never stored by caches.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requestOrigin } from '../kit.ts';
import helmet from 'helmet';
import type { ServiceSettings } from '../settings.ts';

/** The policy's directives: the addresses the client is built with and the allowed origins may be used too. */
export function cspDirectives(settings: ServiceSettings): Record<string, string[] | null> {
  const extra = [...new Set([...settings.clientOrigins, ...settings.allowedOrigins])];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    // Vue binds style attributes and the rich texts carry some
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...extra],
    'media-src': ["'self'", 'data:', 'blob:', ...extra],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...extra],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    // the web page screen shows outside pages
    'frame-src': ["'self'", 'https:', 'http:'],
    'frame-ancestors': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    // served over plain http on a local network too: nothing is upgraded
    'upgrade-insecure-requests': null,
  };
}

/**
 * The browser features the service's pages may use: the position (the location of a release and
 * the nearby lists) and the camera (the picture chooser offers to take a photo, `capture`), for
 * the service's own origin only; every other powerful feature is off, for the frames of outside
 * pages too. Only features that browsers know are named (an unknown one is a console warning).
 */
export const PERMISSIONS_POLICY = [
  'geolocation=(self)',
  'camera=(self)',
  ...[
    'accelerometer',
    'autoplay',
    'browsing-topics',
    'display-capture',
    'encrypted-media',
    'fullscreen',
    'gamepad',
    'gyroscope',
    'hid',
    'idle-detection',
    'local-fonts',
    'magnetometer',
    'microphone',
    'midi',
    'payment',
    'picture-in-picture',
    'publickey-credentials-get',
    'screen-wake-lock',
    'serial',
    'usb',
    'xr-spatial-tracking',
  ].map((f) => `${f}=()`),
].join(', ');

export async function registerHeaders(fastify: FastifyInstance): Promise<void> {
  // Built once: the policy and the header functions are the same for every reply. (Fastify's
  // helmet plugin builds them again for each request, and what it leaves behind outlived the
  // young generation: a megabyte more to copy in every young collection, paused requests.)
  const securityHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(fastify.settings) },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'sameorigin' },
    // uploads below are the exception: the packaged app, on an origin of its own, shows them
    crossOriginResourcePolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
  });
  fastify.addHook('onRequest', (req, reply, done) => securityHeaders(req.raw, reply.raw, (err?: unknown) => done(err instanceof Error ? err : undefined)));
  // A client on an allowed origin (built with a QH_BASE_URL of this service on another origin)
  // may call the API and the sandbox pay gateway: its origin is named back, and the browser's
  // preflight of a call with the token header is answered.
  const crossOrigin = (req: FastifyRequest): string | null => {
    const origin = typeof req.headers.origin === 'string' ? req.headers.origin.trim().replace(/\/+$/, '') : '';
    if (!origin || origin === requestOrigin(req) || !fastify.settings.allowedOrigins.includes(origin)) return null;
    return /^\/(api|sandbox)\//.test(req.url) ? origin : null;
  };
  fastify.addHook('onRequest', async (req, reply) => {
    // set before anything answers, so that error and not-found replies carry it too
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    const origin = crossOrigin(req);
    if (origin) reply.header('access-control-allow-origin', origin);
  });
  const preflight = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!crossOrigin(req)) return reply.code(404).send({ code: 0, msg: '请求方式错误', data: null });
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'token, isAes, content-type')
      .header('access-control-max-age', '600')
      .send();
  };
  fastify.options('/api/*', preflight);
  fastify.options('/sandbox/*', preflight);
  fastify.addHook('onSend', async (req, reply, payload) => {
    const url = req.url;
    // the sandbox pay gateway answers what an order costs and whether it was paid: never kept either.
    // A route that set a rule of its own keeps it (the start-up dictionaries get theirs in
    // search/delivery.ts, which runs after this).
    if (url === '/api' || url.startsWith('/api/') || url.startsWith('/api?') || url.startsWith('/dev/') || url.startsWith('/sandbox/')) {
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    } else if (url.startsWith('/uploads/')) {
      reply.header('cross-origin-resource-policy', 'cross-origin');
    }
    return payload;
  });
}
