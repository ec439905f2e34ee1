import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { buildApp, type App, type AppOptions } from '../app.ts';
import { copyDataDir } from './dataDir.ts';
import { createSession } from '../lib/auth.ts';
import type { Db } from '../db.ts';

export interface TestEnvelope<T = any> {
  code: number;
  msg: string;
  data: T;
}

export interface CallOptions {
  token?: string;
  /** GET by default; POST for the routes that answer only POST. */
  method?: 'GET' | 'POST';
  /** The caller's address (default 127.0.0.1). */
  ip?: string;
  headers?: Record<string, string>;
}

/** Routes that answer only POST (requests for SMS codes). */
const POST_ONLY = new Set(['/api/apps/sendSMS', '/api/apps/smsCaptcha']);

export interface TestApp {
  app: App;
  db: Db;
  /** Calls `/api` + path (GET with a query by default, POST with a JSON body) and parses the envelope. */
  call<T = any>(path: string, params?: Record<string, unknown>, options?: CallOptions): Promise<TestEnvelope<T>>;
  /** A session token for the user. */
  tokenFor(userId: number): string;
  /** Uploads a small picture through the upload route as the token's user; its stored path and full address. */
  upload(token: string, file?: Buffer): Promise<{ url: string; fullurl: string }>;
  close(): Promise<void>;
}

export function tempDir(prefix = 'qh-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

let template: Promise<string> | null = null;

// Outside the server project's run (a file run on its own by another configuration) a file seeds
// a template of its own and removes it at its end.
afterAll(async () => {
  if (!template || inject('seededDataDir')) return;
  const dir = await template.catch(() => null);
  template = null;
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/** The seeded data folder every test app starts from: the run's own (`globalSetup.ts`). */
function seededTemplate(): Promise<string> {
  template ??= (async () => {
    const shared = inject('seededDataDir');
    if (shared) return shared;
    const dir = tempDir('qh-template-');
    const app = await buildApp({ dataDir: dir });
    await app.close();
    return dir;
  })();
  return template;
}

/** A new data folder holding a copy of the seeded one (removed by the caller). */
export async function seededDataDir(prefix?: string): Promise<string> {
  const dir = tempDir(prefix);
  copyDataDir(await seededTemplate(), dir);
  return dir;
}

/** A user row for tests; returns its id. */
export function insertUser(db: Db, fields: { mobile?: string; nickname?: string; status?: number } = {}): number {
  const mobile = fields.mobile ?? `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const r = db
    .prepare('INSERT INTO users (mobile, password_hash, nickname, avatar, status, created_at) VALUES (?, NULL, ?, ?, ?, ?)')
    .run(mobile, fields.nickname ?? '测试用户', '', fields.status ?? 1, Date.now());
  return Number(r.lastInsertRowid);
}

function toQuery(params: Record<string, unknown>): Record<string, string> {
  const q: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue;
    q[k] = typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return q;
}

/** A picture of 1 x 1 pixel. */
export const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
let uploads = 0;

/** A seeded app on a temporary data folder, called through Fastify's inject. */
export async function makeTestApp(opts: Partial<AppOptions> = {}): Promise<TestApp> {
  const dataDir = opts.dataDir ?? tempDir();
  if (!opts.dataDir) copyDataDir(await seededTemplate(), dataDir);
  const app = await buildApp({ ...opts, dataDir });
  return {
    app,
    db: app.db,
    async call(p, params = {}, options = {}) {
      const url = p.startsWith('/api/') ? p : '/api' + p;
      const method = options.method ?? (POST_ONLY.has(url) ? 'POST' : 'GET');
      const headers: Record<string, string> = { isAes: '1', ...(options.headers ?? {}) };
      const remoteAddress = options.ip;
      if (options.token !== undefined) headers.token = options.token;
      const res =
        method === 'GET'
          ? await app.fastify.inject({ method, url, query: toQuery(params), headers, remoteAddress })
          : await app.fastify.inject({
              method,
              url,
              payload: params,
              headers: { ...headers, 'content-type': 'application/json; charset=utf-8' },
              remoteAddress,
            });
      try {
        return res.json();
      } catch {
        throw new Error(`${method} ${url} answered ${res.statusCode} without JSON: ${res.body.slice(0, 200)}`);
      }
    },
    tokenFor(userId) {
      return createSession(app.db, userId);
    },
    async upload(token, file = TINY_PNG) {
      const { payload, headers } = multipart([{ name: 'file', value: file, filename: 'a.png', type: 'image/png' }]);
      // each from an address of its own, so that no test meets the hourly limit of one client
      uploads += 1;
      const remoteAddress = `10.250.${(uploads >> 8) & 255}.${uploads & 255}`;
      const res = await app.fastify.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { ...headers, token }, remoteAddress });
      const body = res.json();
      if (body.code !== 1) throw new Error(`upload refused: ${res.body}`);
      return body.data;
    },
    async close() {
      await app.close();
      if (!opts.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A multipart/form-data body of the parts, with its content type. */
export function multipart(parts: Array<{ name: string; value: string | Buffer; filename?: string; type?: string }>) {
  const boundary = '----qhtest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`;
    if (p.filename) head += `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}`;
    chunks.push(Buffer.from(head + '\r\n\r\n'), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Apps made for one test each, with guard limits of their own (`security`); all of them are
 * closed after each test of the file.
 */
export function perTestApps(): (security?: AppOptions['security']) => Promise<TestApp> {
  let apps: TestApp[] = [];
  afterEach(async () => {
    for (const t of apps) await t.close();
    apps = [];
  });
  return async (security = {}) => {
    const t = await makeTestApp({ security });
    apps.push(t);
    return t;
  };
}

/** Fills the database up to its page limit: a write that needs a new page now fails as on a full disk. */
export function fillDatabase(db: Db): void {
  db.exec('CREATE TABLE filler (x BLOB)');
  const pages = (db.prepare('PRAGMA page_count').get() as { page_count: number }).page_count;
  db.pragma(`max_page_count = ${pages + 2}`);
  try {
    for (;;) db.prepare('INSERT INTO filler VALUES (randomblob(2000))').run();
  } catch (err) {
    if (!/full/.test(String((err as Error).message))) throw err;
  }
}

/**
 * One app for all the tests of a file: made before the first, closed after the last. The handle
 * stands for the app once it exists (read it inside tests and hooks, not at the file's top level).
 */
export function fileTestApp(opts: Partial<AppOptions> = {}): TestApp {
  let made: TestApp | null = null;
  beforeAll(async () => {
    made = await makeTestApp(opts);
  });
  afterAll(async () => {
    await made?.close();
    made = null;
  });
  return new Proxy({} as TestApp, {
    get(_target, key) {
      if (!made) throw new Error("the file's test app exists only inside its tests and hooks");
      return Reflect.get(made, key);
    },
  });
}
