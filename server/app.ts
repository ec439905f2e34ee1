/*
 * Builds the HTTP server and everything that lives as long as it: the data folder's lock, the
 * database, the payment gateways and the background passes. Settings are judged first, then the
 * folder is locked, the database opened, migrated and seeded, and only after that are the parsers,
 * error handler, plugins and routes attached to Fastify. Requests and background passes share the
 * one database handle, so shutdown stops the passes and Fastify before closing it. Errors from
 * requests meet in one handler, which answers with a `code`, `msg`, `data` object.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import type Database from 'better-sqlite3';
import { migrate, openDb } from './db.ts';
import { ApiError, SERVER_ERROR } from './lib/envelope.ts';
import { createKit, registerRoutes, type AppOptions } from './lib/kit.ts';
import { runSeeds, seedingComplete } from './lib/seed.ts';
import { registerStatic } from './lib/static.ts';
import { resourcePreview } from './lib/publish/routes.ts';
import { registerDelivery } from './lib/search/delivery.ts';
import { UPLOAD_LIMITS } from './lib/upload.ts';
import { paySettings } from './lib/pay/settings.ts';
import { registerHeaders } from './lib/security/headers.ts';
import { isStorageFull, STORAGE_FULL } from './lib/security/storage.ts';
import { startUploadSweeper } from './lib/security/uploads.ts';
import { demoRefusal } from './lib/security/demoGuard.ts';
import { lockDataDir } from './lib/security/dataLock.ts';
import { isProduction } from './demo.ts';
import { aliyunSmsSettings } from './lib/sms/settings.ts';
import { aliyunSmsSender } from './lib/sms/aliyun.ts';
import { setSmsSender } from './lib/sms.ts';
import { jpushSettings } from './lib/push/settings.ts';
import { jpushSender } from './lib/push/jpush.ts';
import { startPushPass } from './lib/push/notify.ts';
import { alipayLiveClient, wechatLiveClient } from './lib/pay/liveSettings.ts';
import { alipayGateway, wechatGateway } from './lib/pay/gateway.ts';
import { sandboxGateway, useGateways } from './lib/pay/providers.ts';
import { settingsOf } from './lib/pay/orders.ts';
import { startReconciliation } from './lib/pay/reconcile.ts';
import { startCertificateRefresh } from './lib/pay/wechat/certificates.ts';
import { PRODUCTION_REFUSAL, productionRefusal } from './lib/providerCheck.ts';
import { NOTIFY_BASE_REQUIRED, readSettings } from './lib/settings.ts';

export type { AppOptions };

export interface App {
  fastify: FastifyInstance;
  db: Database.Database;
  opts: AppOptions;
  close(): Promise<void>;
}

/**
 * Taken from the module's own location, so the folders below resolve the same from any working
 * directory.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
export const MIGRATIONS_DIR = path.join(HERE, 'migrations');
export const SEED_DIR = path.join(HERE, 'seed');
export const ROUTES_DIR = path.join(HERE, 'routes');
export const PUBLIC_DIR = path.join(HERE, 'public');
export const DB_FILE = 'qinghe.db';

/** Messages for the client-side faults Fastify reports itself (bad JSON, body too large, ...). */
function clientErrorMessage(err: FastifyError): string {
  // The default branch also serves the invalid JSON code raised by the parser in `buildApp`, and
  // whatever other 4xx error reaches the error handler without being an `ApiError`.
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式';
    default:
      return '请求格式错误';
  }
}

function parseJsonBody(body: string): unknown {
  // `JSON.parse('')` throws, so a blank or whitespace-only body is read as an empty object instead
  // of failing with 400.
  if (body.trim() === '') return {};
  return JSON.parse(body);
}

export async function buildApp(opts: AppOptions): Promise<App> {
  const env = opts.env ?? process.env;
  // every setting is parsed here, once: a malformed one stops the start, naming it
  const settings = readSettings(env, isProduction());
  // the providers' settings are read (PEM files included) and judged before anything is opened
  const sms = aliyunSmsSettings(env);
  const jpush = jpushSettings(env, isProduction());
  const wechat = wechatLiveClient(env);
  const alipay = alipayLiveClient(env);
  if (isProduction()) {
    let refusal = productionRefusal(env, { wechat: !!wechat, alipay: !!alipay, sms: !!sms, push: !!jpush }, paySettings(env, opts.pay));
    // Both reasons are reported in one start. With an earlier refusal "A" the text becomes "A; "
    // plus the notify-base message; with none, the general production prefix comes first.
    if (!settings.notifyBase) refusal = (refusal ? refusal + '; ' : PRODUCTION_REFUSAL) + NOTIFY_BASE_REQUIRED;
    if (refusal) throw new Error(refusal);
  }
  const dataDir = path.resolve(opts.dataDir);
  const uploadsDir = path.join(dataDir, 'uploads');
  // `recursive` creates the data folder along with `uploads` and accepts folders that already
  // exist. It runs before the lock is taken on that folder.
  fs.mkdirSync(uploadsDir, { recursive: true });

  // one server per data folder, held until close (or until the process ends)
  const lock = lockDataDir(dataDir);
  let db: Database.Database;
  try {
    db = openDb(path.join(dataDir, DB_FILE));
  } catch (err) {
    lock.release();
    throw err;
  }
  try {
    const { fresh } = migrate(db, MIGRATIONS_DIR);
    // `fresh` is true only when no migration was recorded before this start. If an earlier start
    // migrated but stopped during seeding, `fresh` is false now, and the second test is what makes
    // the seeds run again.
    if (fresh || !seedingComplete(db)) await runSeeds(db, SEED_DIR, uploadsDir);
    // Checked after migration and seeding because it judges the database itself. Throwing inside
    // this `try` lets the catch close the database and release the lock.
    const demo = isProduction() ? demoRefusal(db) : null;
    if (demo) throw new Error(demo);
  } catch (err) {
    db.close();
    lock.release();
    throw err;
  }

  const fastify = Fastify({
    logger: opts.logger
      ? {
          level: opts.logRequests ? 'info' : 'warn',
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          // Request lines carry no query string, headers or body: passwords and tokens stay out of the log.
          serializers: {
            // `/a/b?token=1` is logged as `/a/b`.
            req: (req) => ({ method: req.method, url: String(req.url ?? '').split('?')[0] }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    logController: new LogController({ disableRequestLogging: !opts.logRequests }),
  });
  if (opts.logger && !opts.logRequests) {
    // without request logs, a request the server could not answer still leaves a line
    fastify.addHook('onResponse', async (req, reply) => {
      // Logged at `warn` because the logger's level is `warn` in this mode, and an `info` line
      // would be dropped.
      if (reply.statusCode >= 400) {
        req.log.warn({ req, status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request failed');
      }
    });
  }

  fastify.removeContentTypeParser(['application/json']);
  // the raw body stays with the request: a provider's signature covers its exact bytes
  fastify.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    (req as { rawBody?: string }).rawBody = body as string;
    try {
      done(null, parseJsonBody(body as string));
    } catch {
      // The error handler goes by `statusCode`: without the 400 here, a malformed body would be
      // logged and answered as a server error.
      const err = new Error('invalid JSON body') as FastifyError;
      err.statusCode = 400;
      err.code = 'FST_ERR_CTP_INVALID_JSON_BODY';
      done(err, undefined);
    }
  });
  fastify.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, body, done) => {
    (req as { rawBody?: string }).rawBody = body as string;
    // Values are strings, and a repeated key keeps its last value: `a=1&a=2` gives `{ a: '2' }`.
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  fastify.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) {
      return reply.code(err.status).send({ code: err.code, msg: err.message, data: null });
    }
    // Tested before the status code, since an error without a numeric `statusCode` counts as 500
    // below and would lose its own message.
    if (isStorageFull(err)) {
      req.log.error({ err: { message: err.message, code: err.code } }, 'storage full');
      return reply.code(503).send({ code: 0, msg: STORAGE_FULL, data: null });
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    // The client gets a fixed text, not the error's own message: a body over the 1 MiB `bodyLimit`
    // gives 413 and the "too large" text.
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ code: 0, msg: clientErrorMessage(err), data: null });
    }
    req.log.error({ err: { message: err.message, stack: err.stack, code: err.code } }, 'request failed');
    return reply.code(500).send({ code: 0, msg: SERVER_ERROR, data: null });
  });

  fastify.decorate('settings', settings);
  await registerHeaders(fastify);

  await fastify.register(fastifyMultipart, {
    limits: { ...UPLOAD_LIMITS },
    throwFileSizeLimit: true,
  });

  await registerDelivery(fastify);
  await registerStatic(fastify, { uploadsDir, clientDir: opts.clientDir, publicDir: PUBLIC_DIR, preview: resourcePreview(db) });

  if (sms) setSmsSender(db, aliyunSmsSender(sms, fastify.log));
  const paySettingsOf = () => settingsOf(db);
  // Each provider is chosen separately, so one may use its live client while the other runs on the
  // sandbox.
  useGateways(db, {
    wechat: wechat ? wechatGateway(wechat) : sandboxGateway(db, paySettingsOf, 'wechat'),
    alipay: alipay ? alipayGateway(alipay) : sandboxGateway(db, paySettingsOf, 'alipay'),
  });
  const kit = createKit(fastify, db, opts);
  await registerRoutes(kit, ROUTES_DIR);
  // Extra routes must be added before `ready()`, because Fastify accepts no new routes once it has
  // started.
  if (opts.routes) opts.routes(createKit(fastify, db, opts, { undeclared: true }));
  // Awaited before the background passes start, so a plugin that fails to load rejects here with
  // no pass left running.
  await fastify.ready();
  const stopSweeper = startUploadSweeper(db, uploadsDir, (err) => fastify.log.error({ err }, 'upload sweep failed'));
  const stopPush = startPushPass(db, jpush ? jpushSender(jpush) : null, fastify.log, opts.pushEveryMs);
  const stopReconcile = startReconciliation(db, fastify.log, opts.reconcileEveryMs);
  // The empty function lets `close` await this stop without asking whether a refresh was started.
  const stopCertificates = wechat?.usesCertificates ? startCertificateRefresh(wechat, fastify.log, opts.certificatesEveryMs) : async () => {};

  let closed = false;
  return {
    fastify,
    db,
    opts,
    async close() {
      // The flag is set before the first await, so overlapping calls don't stop things twice. A
      // later call returns at once, without waiting for the first to finish.
      if (closed) return;
      closed = true;
      stopSweeper();
      await stopPush();
      await stopReconcile();
      await stopCertificates();
      await fastify.close();
      // Closed only after the passes and Fastify have stopped, as both use this handle. The lock
      // goes last, so the folder isn't given up while the database is still open.
      db.close();
      lock.release();
    },
  };
}
