import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import { endpointOf, type Endpoint, type ParamsAt } from '../../contract/index.ts';
import type { Db } from '../db.ts';
import type { PaySettingsOverride } from './pay/settings.ts';
import type { Env } from './providerSettings.ts';
import type { GuardLimits } from './security/limits.ts';
import { sessionUser, type UserRow } from './auth.ts';
import { ApiError, fail, isEnvelope, ok, NEED_LOGIN, type Envelope } from './envelope.ts';

/** What an app is built from (`buildApp` of `server/app.ts`); every route sees it as `kit.opts`. */
export interface AppOptions {
  dataDir: string;
  /** The built client (index.html and assets); app routes fall back to its index.html. */
  clientDir?: string;
  /** Logs warnings and errors (a failed request, a failed sweep); with `logRequests` every request too. */
  logger?: boolean;
  /** With `logger`: a line per request, not only for the requests that failed (QH_LOG_REQUESTS). */
  logRequests?: boolean;
  /** Where the log lines go instead of standard output (tests). */
  logStream?: { write(line: string): void };
  dev?: boolean;
  /** Payment settings over those of the environment (tests). */
  pay?: PaySettingsOverride;
  /** Extra routes registered after the route modules (tests). */
  routes?: (kit: RouteKit) => void;
  /** Limits of the SMS, login and upload guards instead of the defaults (tests). */
  security?: Partial<GuardLimits>;
  /** The providers' settings (QH_PAY_*, QH_SMS_*, QH_JPUSH_*) instead of the environment's (tests). */
  env?: Env;
  /** How often the push pass runs, in ms (tests). */
  pushEveryMs?: number;
  /** How often the reconciliation pass runs, in ms (tests). */
  reconcileEveryMs?: number;
  /** How often WeChat Pay's platform certificates are downloaded again, in ms (tests). */
  certificatesEveryMs?: number;
  /**
   * Check every success reply against its route's declared shape (`contract/`) and answer a
   * mismatch with 500 and what differs; on by default under the unit tests.
   */
  checkReplies?: boolean;
  /** The largest app package the console takes, in bytes, instead of 200 MB (tests). */
  packageMaxBytes?: number;
}

export type Params = Record<string, unknown>;

export interface RouteContext<P = Params> {
  /**
   * Query and JSON body merged (body wins), values as received, checked against the route's
   * declared parameters (and typed by them when the path is written out).
   */
  params: P;
  /** The user of the `token` header's session, or null. */
  user: UserRow | null;
  /** The session's user; throws code 1001 "请先登录" without a valid session. */
  requireUser(): UserRow;
  db: Db;
  req: FastifyRequest;
  reply: FastifyReply;
  /** A stored "/uploads/..." path as a full address with the request's own origin. */
  abs(p: string | null | undefined): string;
  opts: AppOptions;
}

export type RouteHandler<P = Params> = (ctx: RouteContext<P>) => unknown;

export interface RouteOptions {
  /** Answer code 1001 "请先登录" when there is no valid session. */
  auth?: boolean;
}

export interface RouteKit {
  /**
   * Registers GET and POST at `/api` + path. The path must be declared in `contract/`; every
   * call's parameters are checked against the declaration before the handler runs.
   */
  route<K extends string>(path: K, handler: RouteHandler<ParamsAt<K>>, options?: RouteOptions): void;
  fastify: FastifyInstance;
  db: Db;
  opts: AppOptions;
}

/** The scheme and host the request came in on, e.g. "http://127.0.0.1:3000". */
export function requestOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

/** Full addresses pass through; "/uploads/x.png" becomes origin + path; empty stays empty. */
export function absUrl(req: FastifyRequest, p: string | null | undefined): string {
  if (p === null || p === undefined) return '';
  const s = String(p).trim();
  if (s === '') return '';
  if (/^https?:\/\//i.test(s)) return s;
  return requestOrigin(req) + (s.startsWith('/') ? s : '/' + s);
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !Buffer.isBuffer(v);
}

/** Query and body merged into one record; the body's values win. */
export function mergeParams(req: FastifyRequest): Params {
  const params: Params = Object.create(null);
  if (isPlainObject(req.query)) Object.assign(params, req.query);
  if (isPlainObject(req.body)) Object.assign(params, req.body);
  return params;
}

export function tokenOf(req: FastifyRequest): string {
  const t = req.headers.token;
  return typeof t === 'string' ? t.trim() : '';
}

const ajv = new Ajv({ allErrors: false, strict: true, allowUnionTypes: true });

const compiled = new WeakMap<object, ValidateFunction>();
function compile(schema: object): ValidateFunction {
  let check = compiled.get(schema);
  if (!check) compiled.set(schema, (check = ajv.compile(schema)));
  return check;
}

/** The check of a declaration's parameters, compiled once per process. */
export function paramsCheck(endpoint: Endpoint): ValidateFunction {
  return compile(endpoint.params);
}

/** What differs between a success reply's `data` and the route's declared reply, or null. */
export function replyMismatch(endpoint: Endpoint, data: unknown): string | null {
  const check = compile(endpoint.reply);
  return check(data) ? null : `reply of ${endpoint.path} does not match contract/: ${ajv.errorsText(check.errors, { dataVar: 'data' })}`;
}

/** The refusal for parameters that do not match their declaration: which one, and what it should be. */
export function paramsRefusal(endpoint: Endpoint, errors: ErrorObject[] | null | undefined): string {
  const err = errors?.[0];
  const name = err?.instancePath.split('/')[1] ?? '';
  const expected = (endpoint.params.properties as Record<string, { description?: string }> | undefined)?.[name]?.description;
  if (!name) return '请求参数格式不正确';
  return expected ? `参数${name}应为${expected}` : `参数${name}格式不正确`;
}

export interface KitOptions {
  /** Lets routes that `contract/` does not declare register (tests' own routes). */
  undeclared?: boolean;
}

export function createKit(fastify: FastifyInstance, db: Db, opts: AppOptions, kitOptions: KitOptions = {}): RouteKit {
  const seen = new Set<string>();
  const checkReplies = opts.checkReplies ?? !!process.env.VITEST;
  return {
    fastify,
    db,
    opts,
    route(routePath, handler, options = {}) {
      if (!routePath.startsWith('/')) throw new Error(`route path must start with "/": ${routePath}`);
      if (seen.has(routePath)) throw new Error(`route registered twice: ${routePath}`);
      seen.add(routePath);
      const declared = endpointOf(routePath);
      if (!declared && !kitOptions.undeclared) throw new Error(`route not declared in contract/: ${routePath}`);
      const check = declared ? paramsCheck(declared) : null;
      fastify.route({
        method: ['GET', 'POST'],
        url: '/api' + routePath,
        handler: async (req, reply) => {
          const token = tokenOf(req);
          const user = token ? sessionUser(db, token) : null;
          if (options.auth && !user) return { code: 1001, msg: NEED_LOGIN, data: null } satisfies Envelope;
          const params = mergeParams(req);
          if (declared && check && !check(params)) fail(paramsRefusal(declared, check.errors));
          const ctx: RouteContext = {
            params,
            user,
            requireUser() {
              if (!user) throw new ApiError(NEED_LOGIN, 1001);
              return user;
            },
            db,
            req,
            reply,
            abs: (p) => absUrl(req, p),
            opts,
          };
          const result = await (handler as RouteHandler)(ctx);
          if (reply.sent) return reply;
          const out = isEnvelope(result) ? { code: result.code, msg: result.msg, data: result.data } : ok(result);
          const mismatch = checkReplies && declared && out.code === 1 ? replyMismatch(declared, out.data) : null;
          if (mismatch) {
            console.error(mismatch);
            return reply.code(500).send({ code: 0, msg: mismatch, data: null });
          }
          return out;
        },
      });
    },
  };
}

/** The route modules `<dir>/<prefix>/<feature>.ts`, sorted by prefix then file name. */
export function routeModules(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  const files: string[] = [];
  for (const prefix of fs.readdirSync(dir).sort()) {
    const sub = path.join(dir, prefix);
    if (!fs.statSync(sub).isDirectory()) continue;
    for (const f of fs.readdirSync(sub).sort()) {
      if (/^[A-Za-z0-9_-]+\.ts$/.test(f) && !f.endsWith('.d.ts') && !f.endsWith('.test.ts')) files.push(path.join(sub, f));
    }
  }
  return files;
}

/**
 * Imports every route module of `dir` and lets it register its routes. A module of
 * `<dir>/<prefix>/` registers only paths under `/<prefix>/`: a route of another prefix belongs
 * in that prefix's folder.
 */
export async function registerRoutes(kit: RouteKit, dir: string): Promise<void> {
  for (const file of routeModules(dir)) {
    const mod = (await import(pathToFileURL(file).href)) as { default?: unknown };
    if (typeof mod.default !== 'function') throw new Error(`route module without a default register function: ${file}`);
    const prefix = `/${path.basename(path.dirname(file))}/`;
    const own: RouteKit = {
      ...kit,
      route(routePath, handler, options) {
        if (!routePath.startsWith(prefix)) throw new Error(`${file} registers ${routePath}, outside ${prefix}`);
        kit.route(routePath, handler, options);
      },
    };
    (mod.default as (kit: RouteKit) => void)(own);
  }
}
