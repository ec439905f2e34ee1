import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientCacheHeaders } from './search/delivery.ts';
import { clientPages, type ResourcePreview } from './clientPage.ts';

export interface StaticOptions {
  uploadsDir: string;
  /** The built client; without it app routes answer 404. */
  clientDir?: string;
  /** The server's own pages (download page). */
  publicDir: string;
  /** A resource's title and picture for the page of its detail's address. */
  preview?: ResourcePreview;
}

/** True for app routes: a path without a file extension outside /api/ and /uploads/. */
export function isAppRoute(urlPath: string): boolean {
  if (urlPath === '/api' || urlPath.startsWith('/api/') || urlPath === '/uploads' || urlPath.startsWith('/uploads/')) return false;
  const last = urlPath.split('/').pop() ?? '';
  return !last.includes('.');
}

export async function registerStatic(fastify: FastifyInstance, o: StaticOptions): Promise<void> {
  await fastify.register(fastifyStatic, {
    root: o.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '7d',
  });

  const downloadPage = path.join(o.publicDir, 'download.html');
  fastify.get('/download.html', async (_req, reply) => {
    reply.type('text/html; charset=utf-8');
    return fs.promises.readFile(downloadPage);
  });

  const downloadScript = path.join(o.publicDir, 'download.js');
  fastify.get('/download.js', async (_req, reply) => {
    reply.type('text/javascript; charset=utf-8');
    return fs.promises.readFile(downloadScript);
  });

  const clientDir = o.clientDir && fs.existsSync(path.join(o.clientDir, 'index.html')) ? path.resolve(o.clientDir) : null;
  if (clientDir) {
    await fastify.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      decorateReply: false,
      // "/" is an app address like the others: its page is made below
      index: false,
      list: false,
      dotfiles: 'deny',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: clientCacheHeaders,
    });
  }

  const pages = clientDir ? clientPages(fastify, clientDir, o.preview) : null;
  /**
   * Sends the page of an app address; false (nothing sent) without a build. Not the reply itself:
   * a reply is a thenable, and awaiting it yields nothing once it is sent.
   */
  const sendPage = async (req: FastifyRequest, reply: FastifyReply, urlPath: string): Promise<boolean> => {
    const html = pages ? await pages.page(urlPath, req) : null;
    if (html === null) return false;
    // compressed on the way out like every reply made in memory (search/delivery.ts)
    void reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
    return true;
  };
  const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  if (pages) fastify.get('/', async (req, reply) => ((await sendPage(req, reply, '/')) ? reply : notFound(reply)));
  // the console, a second client built into <client>/admin/: its page for /admin/ and the addresses under it that name no file
  const adminPage = clientDir ? path.join(clientDir, 'admin', 'index.html') : null;
  const sendAdminPage = async (reply: FastifyReply) => {
    if (!adminPage || !fs.existsSync(adminPage)) return notFound(reply);
    return reply
      .code(200)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(await fs.promises.readFile(adminPage));
  };
  // a folder of the client's files, which the files' route refuses: its page is answered here
  if (adminPage) fastify.get('/admin/', async (_req, reply) => sendAdminPage(reply));
  fastify.setNotFoundHandler(async (req, reply) => {
    const urlPath = (req.url.split('?')[0] ?? '/') || '/';
    if (urlPath === '/api' || urlPath.startsWith('/api/')) {
      return reply.code(404).send({ code: 0, msg: '接口不存在', data: null });
    }
    if (adminPage && (urlPath === '/admin' || urlPath.startsWith('/admin/')) && (req.method === 'GET' || req.method === 'HEAD')) {
      if (urlPath === '/admin') return reply.redirect('/admin/');
      if (isAppRoute(urlPath)) return sendAdminPage(reply);
      return notFound(reply);
    }
    if (pages && (req.method === 'GET' || req.method === 'HEAD') && isAppRoute(urlPath) && (await sendPage(req, reply, urlPath))) return reply;
    return notFound(reply);
  });
}
