/*
 * Tests the ground the server stands on: answer envelopes, parameter merging, paging, sessions,
 * uploads, static files and database migrations. One app is built before the tests with a tiny
 * client folder and a few probe routes, and most tests send requests to it, either through t.call
 * for the parsed envelope or through fastify's inject where status, headers or raw bytes matter.
 * Tests that need a different start, such as no client or an empty data folder, build and close
 * their own app or database. Users and sessions are created by the tests that need them in the
 * shared database, so they look up rows by user id.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { migrate, openDb } from '../db.ts';
import { hashPassword, verifyPassword, createSession, sessionUser, endSessions } from '../lib/auth.ts';
import { fail, ok } from '../lib/envelope.ts';
import { pageArgs } from '../lib/paging.ts';
import { makePicture } from '../lib/pictures.ts';
import { insertUser, makeTestApp, multipart, tempDir, type TestApp } from './helpers.ts';

/**
 * Held as a Buffer so that the stored file and the served body can be compared with it byte for
 * byte.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

let t: TestApp;
let clientDir: string;

beforeAll(async () => {
  clientDir = tempDir('qh-client-');
  // The words "app shell" are the mark by which the static file tests tell this page from a 404
  // answer.
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>app shell</title>');
  fs.mkdirSync(path.join(clientDir, 'assets'));
  fs.writeFileSync(path.join(clientDir, 'assets', 'main.js'), 'console.log("main")');
  t = await makeTestApp({
    clientDir,
    routes(kit) {
      // Echoes the merged parameters and the user, or null for a visitor, so tests can see what a
      // handler receives.
      kit.route('/test/echo', (ctx) => ({ params: ctx.params, user: ctx.user?.id ?? null }));
      // The auth option refuses a visitor before the handler runs, which is why ctx.user can be
      // used with "!" here. The next route has no such option and relies on requireUser() to
      // refuse; both must give the same 1001 answer.
      kit.route('/test/mine', (ctx) => ({ id: ctx.user!.id }), { auth: true });
      kit.route('/test/require', (ctx) => ctx.requireUser().id);
      kit.route('/test/msg', () => ok({ n: 1 }, '保存成功'));
      kit.route('/test/refuse', () => fail('已售罄', 2001));
      kit.route('/test/crash', () => {
        throw new Error('boom');
      });
      // Covers the three kinds of stored address: a local path, a full address and an empty one.
      kit.route('/test/abs', (ctx) => [ctx.abs('/uploads/a.png'), ctx.abs('https://cdn.example.com/b.png'), ctx.abs('')]);
    },
  });
});

afterAll(async () => {
  // The app is closed before the folder it serves from is deleted.
  await t.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

describe('envelope', () => {
  it.each([
    ['/test/msg', { code: 1, msg: '保存成功', data: { n: 1 } }],
    ['/test/refuse', { code: 2001, msg: '已售罄', data: null }],
    ['/test/crash', { code: 0, msg: '服务器错误', data: null }],
  ])('%s answers its envelope', async (p, expected) => {
    expect(await t.call(p)).toEqual(expected);
  });

  it('wraps plain data as a success with an empty message', async () => {
    // GET parameters travel in the query string, so the value comes back as the string '1'. The
    // user is null because no token was sent.
    expect(await t.call('/test/echo', { a: '1' })).toEqual({ code: 1, msg: '', data: { params: { a: '1' }, user: null } });
  });

  it('answers an unexpected error with HTTP 500 and no internals', async () => {
    // inject is used in place of t.call because the HTTP status and the raw body are what is
    // checked here. The text 'boom' comes from the error thrown in the probe route.
    const res = await t.app.fastify.inject({ method: 'GET', url: '/api/test/crash' });
    expect(res.statusCode).toBe(500);
    expect(res.body).not.toContain('boom');
  });

  it('refuses a malformed JSON body with a clear message', async () => {
    const res = await t.app.fastify.inject({
      method: 'POST',
      url: '/api/test/echo',
      payload: '{"a":',
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 0, msg: '请求格式错误', data: null });
  });

  it('takes an empty JSON body as no parameters', async () => {
    const res = await t.app.fastify.inject({
      method: 'POST',
      url: '/api/test/echo?x=1',
      payload: '',
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    // The JSON content type with an empty payload must not count as malformed; the query parameter
    // still gets through.
    expect(res.json().data.params).toEqual({ x: '1' });
  });
});

describe('parameters', () => {
  it('reads GET query and POST body alike, values as received', async () => {
    const get = await t.call('/test/echo', { page: 2, name: '玉米' });
    const post = await t.call('/test/echo', { page: 2, name: '玉米', tags: ['a'] }, { method: 'POST' });
    // The same page: 2 arrives as '2' from a query but stays a number in a JSON body, so handlers
    // have to cope with both.
    expect(get.data.params).toEqual({ page: '2', name: '玉米' });
    expect(post.data.params).toEqual({ page: 2, name: '玉米', tags: ['a'] });
  });

  it('merges query and body with the body winning', async () => {
    const res = await t.app.fastify.inject({ method: 'POST', url: '/api/test/echo?a=q&b=q', payload: { b: 'body', c: 3 } });
    // b is sent in both places and the body's value is kept; a exists only in the query and
    // survives the merge.
    expect(res.json().data.params).toEqual({ a: 'q', b: 'body', c: 3 });
  });

  // The offset is (page - 1) * limit, taken after the limit is capped: page 3 with limit 20 gives
  // 40, while page 2 with limit 500 gives 50 because the limit becomes 50 first. Values that are
  // not plain positive whole numbers, such as '-1', '0', '1.5', '1e3' or 'abc', fall back to page
  // 1 and limit 10. The name pagesize is accepted for limit too.
  it.each([
    [{}, { page: 1, limit: 10, offset: 0 }],
    [
      { page: '3', limit: '20' },
      { page: 3, limit: 20, offset: 40 },
    ],
    [
      { page: 2, limit: 500 },
      { page: 2, limit: 50, offset: 50 },
    ],
    [
      { page: '-1', limit: 'abc' },
      { page: 1, limit: 10, offset: 0 },
    ],
    [
      { page: '0', limit: '0' },
      { page: 1, limit: 10, offset: 0 },
    ],
    [
      { page: '1.5', pagesize: '5' },
      { page: 1, limit: 5, offset: 0 },
    ],
    [{ page: '1e3' }, { page: 1, limit: 10, offset: 0 }],
  ])('pageArgs(%j) gives %j', (params, expected) => {
    expect(pageArgs(params)).toEqual(expected);
  });
});

describe('sessions', () => {
  it('answers 1001 on an auth route without a token, with a bad token and for a disabled user', async () => {
    // The token made for this user is a real one, so the refusal below can only come from status
    // 0.
    const disabled = insertUser(t.db, { status: 0 });
    const need = { code: 1001, msg: '请先登录', data: null };
    expect(await t.call('/test/mine')).toEqual(need);
    expect(await t.call('/test/mine', {}, { token: 'not-a-real-token-at-all' })).toEqual(need);
    expect(await t.call('/test/mine', {}, { token: t.tokenFor(disabled) })).toEqual(need);
    expect(await t.call('/test/require', {}, { method: 'POST' })).toEqual(need);
  });

  it('lets a valid token through and knows its user; ended sessions stop working', async () => {
    const uid = insertUser(t.db);
    const token = t.tokenFor(uid);
    expect(await t.call('/test/mine', {}, { token })).toEqual({ code: 1, msg: '', data: { id: uid } });
    expect((await t.call('/test/require', {}, { token, method: 'POST' })).data).toBe(uid);
    expect((await t.call('/test/echo', {}, { token })).data.user).toBe(uid);
    // The token itself is unchanged; it stops working because the server's record of the session
    // is ended.
    endSessions(t.db, uid);
    expect((await t.call('/test/mine', {}, { token })).code).toBe(1001);
  });

  it('stores only a hash of the token, and an expired session is refused', () => {
    const uid = insertUser(t.db);
    const token = createSession(t.db, uid);
    // The query goes by user id, and the user is new, so exactly one row is expected.
    const rows = t.db.prepare('SELECT token_hash FROM sessions WHERE user_id = ?').all(uid) as Array<{ token_hash: string }>;
    expect(rows).toHaveLength(1);
    expect(rows[0].token_hash).not.toContain(token);
    expect(sessionUser(t.db, token)?.id).toBe(uid);
    // Moves the last use back to 1970, which makes the session expired without waiting. The same
    // token was accepted one line earlier, so only the age can cause the null.
    t.db.prepare('UPDATE sessions SET last_seen_at = 0 WHERE user_id = ?').run(uid);
    expect(sessionUser(t.db, token)).toBeNull();
  });

  it('hashes passwords with a salt and verifies them', () => {
    const a = hashPassword('qinghe123');
    const b = hashPassword('qinghe123');
    // The same password gives two different hashes because of the salt, so hashes can't be
    // compared directly and verifyPassword has to be used.
    expect(a).not.toBe(b);
    expect(a).not.toContain('qinghe123');
    expect(verifyPassword('qinghe123', a)).toBe(true);
    expect(verifyPassword('qinghe124', a)).toBe(false);
    // A malformed or absent stored hash has to answer false and not throw, so that a login attempt
    // on such an account is simply refused.
    expect(verifyPassword('qinghe123', 'garbage')).toBe(false);
    expect(verifyPassword('qinghe123', null)).toBe(false);
  });

  it('turns stored paths into full addresses and passes full ones through', async () => {
    // The host header, port included, becomes the start of the full address. The address that is
    // already full and the empty one come back unchanged.
    const res = await t.app.fastify.inject({ method: 'GET', url: '/api/test/abs', headers: { host: 'demo.local:3000' } });
    expect(res.json().data).toEqual(['http://demo.local:3000/uploads/a.png', 'https://cdn.example.com/b.png', '']);
  });
});

describe('upload', () => {
  let uploader: number;
  let token: string;
  // Runs after the outer beforeAll, which has to come first because it creates the app and its
  // database.
  beforeAll(() => {
    uploader = insertUser(t.db);
    token = t.tokenFor(uploader);
  });
  // Leaving out session uses the uploader's token, whereas null sends no token header at all. The
  // default applies only to undefined, so the two cases stay apart.
  const upload = (parts: Parameters<typeof multipart>[0], session: string | null = token) => {
    const { payload, headers } = multipart(parts);
    return t.app.fastify.inject({
      method: 'POST',
      url: '/api/common/upload',
      payload,
      headers: { ...headers, host: 'demo.local', ...(session === null ? {} : { token: session }) },
    });
  };
  // Counts entries at any depth, folders included. Comparing it before and after a refused upload
  // shows that neither a file nor a new month folder was left behind.
  const storedCount = () => fs.readdirSync(path.join(t.app.opts.dataDir, 'uploads'), { recursive: true }).length;

  it('stores a PNG under a generated name, answers both addresses and notes its uploader', async () => {
    // The file name tries to climb out of the upload folder, and an ordinary field comes before
    // the file. Neither may affect where the picture lands.
    const res = await upload([
      { name: 'need_water', value: '1' },
      { name: 'file', value: PNG, filename: '../../evil.png', type: 'image/png' },
    ]);
    const body = res.json();
    expect(body.code).toBe(1);
    expect(body.msg).toBe('上传成功');
    // The path is made of a six-digit folder and 32 hex digits, with nothing taken from the name
    // that was sent.
    expect(body.data.url).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/);
    expect(body.data.fullurl).toBe('http://demo.local' + body.data.url);
    // path.join treats the leading slash of the url as a separator, so the result stays below the
    // data folder.
    const file = path.join(t.app.opts.dataDir, body.data.url);
    expect(fs.readFileSync(file).equals(PNG)).toBe(true);
    const served = await t.app.fastify.inject({ method: 'GET', url: body.data.url });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(PNG)).toBe(true);
    // The owner row is keyed by the same path that was answered to the caller.
    expect(t.db.prepare('SELECT user_id FROM upload_owners WHERE path = ?').get(body.data.url)).toEqual({ user_id: uploader });
  });

  it.each([
    ['no token', null],
    ['an unknown token', 'x'.repeat(32)],
  ])('stores nothing for a caller with %s: 1001 "请先登录"', async (_label, session) => {
    const before = storedCount();
    const res = await upload([{ name: 'file', value: PNG, filename: 'a.png', type: 'image/png' }], session);
    expect(res.json()).toEqual({ code: 1001, msg: '请先登录', data: null });
    expect(storedCount()).toBe(before);
  });

  // The text file shows that content is checked and not just the name or declared type. The big
  // file starts with real PNG bytes followed by exactly 10 MB of zeros, so it is over the limit by
  // the length of the PNG, and size is the reason for the refusal. A picture sent in a part not
  // called 'file' counts as no file.
  it.each([
    [
      'a text file renamed .png',
      [{ name: 'file', value: 'hello, not a picture', filename: 'a.png', type: 'image/png' }],
      '只能上传JPG、PNG、GIF或WebP格式的图片',
    ],
    ['a file over 10 MB', [{ name: 'file', value: Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), filename: 'big.png' }], '文件大小不能超过10MB'],
    ['no file part', [{ name: 'need_water', value: '0' }], '请选择要上传的文件'],
    ['a file in another part', [{ name: 'image', value: PNG, filename: 'a.png' }], '请选择要上传的文件'],
    [
      'two files',
      [
        { name: 'file', value: PNG, filename: 'a.png' },
        { name: 'file', value: PNG, filename: 'b.png' },
      ],
      '一次只能上传一个文件',
    ],
  ])('refuses %s', async (_label, parts, msg) => {
    const before = storedCount();
    const res = await upload(parts);
    expect(res.json()).toEqual({ code: 0, msg, data: null });
    expect(storedCount()).toBe(before);
  });

  it('refuses a request that is not multipart', async () => {
    const res = await t.app.fastify.inject({ method: 'POST', url: '/api/common/upload', payload: { file: 'x' }, headers: { token } });
    expect(res.json()).toEqual({ code: 0, msg: '请选择要上传的文件', data: null });
  });
});

describe('static files', () => {
  // Unknown page paths get the client's index page, so that its own router can handle them, query
  // string or not. Missing assets get a 404, because a script or stylesheet request answered with
  // HTML would hide the error. '/uploads/nothing-here' has no file extension and must still be a
  // 404.
  it.each([
    ['/', 200, 'app shell'],
    ['/pages/index/index', 200, 'app shell'],
    ['/pages-my/orderList/detail?id=3', 200, 'app shell'],
    ['/assets/main.js', 200, 'console.log("main")'],
    ['/assets/missing.js', 404, null],
    ['/assets/missing.css', 404, null],
    ['/uploads/nothing-here', 404, null],
    ['/uploads/202601/missing.png', 404, null],
  ])('GET %s answers %i', async (url, status, text) => {
    const res = await t.app.fastify.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    if (text) expect(res.body).toContain(text);
    else expect(res.body).not.toContain('app shell');
  });

  it('answers an unknown API path with a 404 envelope', async () => {
    // The page fallback must not swallow API paths, so both methods have to answer JSON here.
    for (const method of ['GET', 'POST'] as const) {
      const res = await t.app.fastify.inject({ method, url: '/api/unknown/thing' });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null });
    }
  });

  it('serves the download page and the seeded pictures', async () => {
    const page = await t.app.fastify.inject({ method: 'GET', url: '/download.html' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('青禾万象');
    // Written straight into the app's uploads folder, so the returned address can be requested at
    // once. The title has angle brackets, which would break the SVG if they were copied in as they
    // are.
    const pic = makePicture({ uploadsDir: path.join(t.app.opts.dataDir, 'uploads') }, { name: 'test-pic', title: '耕地<田>', kind: 'field' });
    const res = await t.app.fastify.inject({ method: 'GET', url: pic });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/svg+xml');
    expect(res.body).toContain('<use href="#d0"');
    // The title must not appear as text in the picture; the check above expects references to
    // shapes defined in it.
    expect(res.body).not.toContain('耕地');
  });

  it('answers 404 for app routes when no client is built', async () => {
    const bare = await makeTestApp();
    try {
      expect((await bare.app.fastify.inject({ method: 'GET', url: '/pages/index/index' })).statusCode).toBe(404);
    } finally {
      await bare.close();
    }
  });
});

describe('database', () => {
  it('runs each migration once, in number order', () => {
    const dir = tempDir('qh-mig-');
    // The second file is written first and inserts into a table that the first one creates, so
    // running them in the wrong order would fail. The text file must be ignored.
    fs.writeFileSync(path.join(dir, '002_second.sql'), "INSERT INTO log (v) VALUES ('two');");
    fs.writeFileSync(path.join(dir, '001_first.sql'), "CREATE TABLE log (v TEXT); INSERT INTO log (v) VALUES ('one');");
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'not a migration');
    const db = openDb(path.join(dir, 'x.db'));
    try {
      expect(migrate(db, dir)).toEqual({ applied: ['001_first.sql', '002_second.sql'], fresh: true });
      // Running again must find both files already recorded; otherwise CREATE TABLE would fail on
      // the existing table.
      expect(migrate(db, dir)).toEqual({ applied: [], fresh: false });
      // A file added later is picked up alone, as happens when an existing database meets a newer
      // server.
      fs.writeFileSync(path.join(dir, '010_third.sql'), "INSERT INTO log (v) VALUES ('three');");
      expect(migrate(db, dir).applied).toEqual(['010_third.sql']);
      expect(db.prepare('SELECT v FROM log').all()).toEqual([{ v: 'one' }, { v: 'two' }, { v: 'three' }]);
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('leaves no trace of a failing migration', () => {
    const dir = tempDir('qh-mig-');
    // The first statement is valid and the second fails on a table that does not exist, so the
    // created table has to be rolled back.
    fs.writeFileSync(path.join(dir, '001_bad.sql'), 'CREATE TABLE a (x); INSERT INTO nowhere VALUES (1);');
    const db = openDb(path.join(dir, 'x.db'));
    try {
      expect(() => migrate(db, dir)).toThrow();
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'a'").get()).toBeUndefined();
      // This query works only if schema_migrations itself survived the failure; zero rows mean the
      // file would be tried again at the next start.
      expect(db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: 0 });
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('seeds a new database once and keeps what changed across restarts', async () => {
    const dir = tempDir('qh-seed-');
    try {
      const first = await buildApp({ dataDir: dir });
      const migrations = (first.db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get() as { n: number }).n;
      expect(migrations).toBeGreaterThan(0);
      // Changes a seeded value, so that a second seeding at the restart would show up by putting
      // the old value back.
      first.db.prepare("UPDATE settings SET value = '0' WHERE key = 'mode'").run();
      await first.close();
      // Started on the same folder only after the first app is closed, as a restart of the server
      // would be.
      const second = await buildApp({ dataDir: dir });
      expect(second.db.prepare("SELECT value FROM settings WHERE key = 'mode'").get()).toEqual({ value: '0' });
      expect((second.db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get() as { n: number }).n).toBe(migrations);
      expect(fs.existsSync(path.join(dir, 'qinghe.db'))).toBe(true);
      await second.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
