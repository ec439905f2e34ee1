// How replies travel (kept with the list and search speed work): compression of every text
// reply, the cache rules of the client's files and of the API, and validators for the start-up
// dictionaries so that a repeat start is answered with 304 instead of the whole tree.
import { createHash } from 'node:crypto';
import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The dictionaries every start asks for; the same for every user. */
export const DICTIONARY_PATHS = new Set(['/api/appconfig/cityList', '/api/appconfig2/typeList']);

export const IMMUTABLE = 'public, max-age=31536000, immutable';

function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const v = t.trim();
    return v === '*' || v === etag || v === 'W/' + etag;
  });
}

/**
 * Compression (brotli or gzip, as the client accepts; at a level cheap enough for replies made
 * on every request) and the API's cache rules: the dictionaries carry an ETag and are
 * revalidated (`no-cache`), every other API reply is not stored unless its route said otherwise.
 * Register before the routes.
 */
export async function registerDelivery(fastify: FastifyInstance): Promise<void> {
  // The dictionaries change only with a deployment: each body is compressed once, at the
  // strongest level, and kept by its ETag and encoding.
  const packed = new Map<string, Buffer>();
  const pack = (etag: string, enc: '.br' | '.gz', body: string): Buffer => {
    const key = etag + enc;
    let b = packed.get(key);
    if (!b) {
      b = enc === '.br' ? zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }) : zlib.gzipSync(body, { level: 9 });
      if (packed.size > 16) packed.clear();
      packed.set(key, b);
    }
    return b;
  };
  // Replies made in memory (every API reply) are compressed here at once; the compression
  // plugin's stream per reply costs about a millisecond, more than the list query itself. They
  // are gzipped even where brotli is accepted: brotli takes several times as long on a reply of a
  // few kilobytes and saves a few hundred bytes. The plugin still handles the streamed files.
  const compressNow = (req: FastifyRequest, reply: FastifyReply, payload: unknown): unknown => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding') || Buffer.byteLength(payload) < 1024) return payload;
    if (!/json|text|javascript|xml|svg/.test(String(reply.getHeader('content-type') ?? 'application/json'))) return payload;
    if (!/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return payload;
    reply.header('content-encoding', 'gzip').header('vary', 'accept-encoding');
    reply.removeHeader('content-length');
    return zlib.gzipSync(payload, { level: 6 });
  };

  // runs before the compression plugin, which hooks each route
  fastify.addHook('onSend', async (req, reply, payload) => {
    const path = req.url.split('?')[0];
    if (!path.startsWith('/api/')) return compressNow(req, reply, payload);
    if (DICTIONARY_PATHS.has(path) && req.method === 'GET' && reply.statusCode === 200 && typeof payload === 'string') {
      const etag = '"' + createHash('sha1').update(payload).digest('base64url') + '"';
      reply.header('etag', etag).header('cache-control', 'no-cache');
      if (etagMatches(req.headers['if-none-match'], etag)) {
        reply.code(304).removeHeader('content-type').removeHeader('content-length');
        return '';
      }
      const enc = preferredEncoding(req.headers['accept-encoding']);
      if (!enc) return payload;
      reply.header('content-encoding', enc === '.br' ? 'br' : 'gzip').header('vary', 'accept-encoding');
      return pack(etag, enc, payload);
    }
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return compressNow(req, reply, payload);
  });
  await fastify.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}

/**
 * Cache rules of the built client's files (the static plugin's `setHeaders`): the hashed files
 * under /assets/ never change, so they are kept a year; the page, the service worker and the
 * manifest are asked for again on every start (with their validators).
 */
export function clientCacheHeaders(reply: FastifyReply, filePath: string): void {
  const p = filePath.replace(/\\/g, '/').replace(/\.(br|gz)$/, '');
  if (p.includes('/assets/')) reply.header('cache-control', IMMUTABLE);
  else reply.header('cache-control', 'no-cache');
}

/** Which stored form of a file to send for the request's Accept-Encoding: ".br", ".gz" or "". */
export function preferredEncoding(acceptEncoding: string | string[] | undefined): '.br' | '.gz' | '' {
  const a = String(acceptEncoding ?? '');
  if (/\bbr\b/.test(a)) return '.br';
  if (/\bgzip\b/.test(a)) return '.gz';
  return '';
}
