/*
 * Tests the upload route from the request to the files on disk: malformed bodies, hourly limits,
 * the sweep of unclaimed files, and storage that runs full. Each test builds its own app, with
 * lower limits where it needs them, so counters and files start fresh. Uploads are injected with a
 * chosen client address, and the folder is then listed to see what was really written. The last
 * group provokes storage failures, once by replacing the file write and once by filling the
 * database.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fillDatabase, insertUser, multipart, perTestApps, type TestApp } from './helpers.ts';
import { sourceBody } from './publishFixtures.ts';
import { sweepUploads, UNCLAIMED_MS, UPLOADS_BUSY } from '../lib/security/uploads.ts';
import { STORAGE_FULL } from '../lib/security/storage.ts';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

const app = perTestApps();
// This also runs after a failed test, so a replaced writeFileSync cannot reach the next one.
afterEach(() => {
  vi.restoreAllMocks();
});

/** An upload of a logged-in user (one for each app) from a client address. */
function upload(t: TestApp, ip = '10.5.0.1', file: Buffer = PNG) {
  const { payload, headers } = multipart([{ name: 'file', value: file, filename: 'a.png', type: 'image/png' }]);
  // The token stays the same within one app while the address varies, so the limit tests tell
  // clients apart by address and not by user.
  return t.app.fastify.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { ...headers, token: uploaderToken(t) }, remoteAddress: ip });
}

/**
 * Keyed by the app because a token is valid only in the database it was made for. The weak keys
 * let an entry go together with its app.
 */
const uploaders = new WeakMap<TestApp, string>();
function uploaderToken(t: TestApp): string {
  let token = uploaders.get(t);
  if (!token) uploaders.set(t, (token = t.tokenFor(insertUser(t.db))));
  return token;
}

/** Every file below the uploads folder except the seed's pictures. */
function uploadedFiles(t: TestApp): string[] {
  const dir = path.join(t.app.opts.dataDir, 'uploads');
  // Uploads lie in folders named by six digits: 202612/ab12.png matches, seed/x.svg does not. Both
  // separators are allowed because readdir returns the platform's own, and isFile drops deeper
  // folders.
  return (fs.readdirSync(dir, { recursive: true }) as string[]).filter((f) => /^\d{6}[\/\\]/.test(f) && fs.statSync(path.join(dir, f)).isFile());
}

describe('broken upload bodies', () => {
  const boundary = '----qhbroken';
  it.each([
    [
      'a body cut off before its end',
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG`,
    ],
    ['a part without headers', `--${boundary}\r\n\r\n\r\n--${boundary}--\r\n`],
    ['garbage', 'not a multipart body at all'],
  ])('%s is a client error with a message', async (_name, body) => {
    const t = await app();
    const res = await t.app.fastify.inject({
      method: 'POST',
      url: '/api/common/upload',
      payload: body,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: uploaderToken(t) },
    });
    // Any status below 500 will do, since the message in the body is what the client shows; a 5xx
    // would mean that the broken body was treated as a server failure.
    expect(res.statusCode).toBeGreaterThanOrEqual(200);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/上传|文件/) });
    // Nothing may stay on disk, even for the cut-off body, where the first bytes of the file had
    // already arrived.
    expect(uploadedFiles(t)).toEqual([]);
  });
});

describe('upload limits', () => {
  it('one client stores only so many files in an hour; another client goes on', async () => {
    const t = await app({ uploadsPerClientHour: 3 });
    const codes: number[] = [];
    // Sent one after another, so the order of the statuses is fixed: three pass, then two are
    // refused.
    for (let i = 0; i < 5; i++) codes.push((await upload(t)).statusCode);
    expect(codes).toEqual([200, 200, 200, 429, 429]);
    expect((await upload(t)).json()).toEqual({ code: 0, msg: UPLOADS_BUSY, data: null });
    expect((await upload(t, '10.5.0.2')).json().code).toBe(1);
    // Three files of the first client and one of the second; the refused requests wrote nothing.
    expect(uploadedFiles(t)).toHaveLength(4);
  });

  it('the bytes of one client and the files of the whole service are limited too', async () => {
    const t = await app({ uploadMbPerClientHour: 1, uploadsGlobalHour: 4 });
    // The zeros make this 614,400 bytes plus the picture. Two of them exceed the limit of 1 MB,
    // yet both are accepted: the second starts while the client is still below it. The third
    // request is refused although its file is tiny.
    const big = Buffer.concat([PNG, Buffer.alloc(600 * 1024)]);
    expect([(await upload(t, '10.6.0.1', big)).statusCode, (await upload(t, '10.6.0.1', big)).statusCode, (await upload(t, '10.6.0.1')).statusCode]).toEqual([
      200, 200, 429,
    ]);
    // The two big files count here too. With two more the service reaches its limit of four, so
    // the third address is refused on its very first upload.
    expect([(await upload(t, '10.6.0.2')).statusCode, (await upload(t, '10.6.0.3')).statusCode, (await upload(t, '10.6.0.4')).statusCode]).toEqual([
      200, 200, 429,
    ]);
  });

  it('files no record took up within a day are removed; those a record names stay', async () => {
    const t = await app();
    const kept = (await upload(t)).json().data;
    const loose = (await upload(t)).json().data;
    const fresh = (await upload(t)).json().data;
    const token = uploaderToken(t);
    // The record names the same file twice, once as a full address and once as a path; one use is
    // enough to keep it.
    const r = await t.call('/apps2/addGroundSource', sourceBody(t.db, 'ground', { image: kept.fullurl, images: kept.url }), { token, method: 'POST' });
    expect(r.code).toBe(1);
    const day = Date.now() + UNCLAIMED_MS;
    // Ages the notes instead of waiting a day. The fresh upload is left out, so it stays young.
    t.db.prepare('UPDATE upload_notes SET created_at = created_at - ? WHERE path != ?').run(UNCLAIMED_MS, fresh.url);
    // The time passed works out as the moment taken above plus 1 ms. The loose file is then older
    // than the limit by at least that millisecond, even if it was uploaded in the same one.
    expect(sweepUploads(t.db, path.join(t.app.opts.dataDir, 'uploads'), day - UNCLAIMED_MS + 1)).toEqual([loose.url]);
    const files = uploadedFiles(t).map((f) => '/uploads/' + f.split(path.sep).join('/'));
    expect(files.sort()).toEqual([kept.url, fresh.url].sort());
    // The kept file has no note left although it is still on disk: once a record names a file, the
    // sweep no longer has to watch it.
    expect(t.db.prepare('SELECT path FROM upload_notes').all()).toEqual([{ path: fresh.url }]);
    // the note of who uploaded a file keeps no file: it goes with the file
    expect((t.db.prepare('SELECT path FROM upload_owners').all() as Array<{ path: string }>).map((r) => r.path).sort()).toEqual([kept.url, fresh.url].sort());
  });
});

describe('a full disk', () => {
  it('an upload that cannot be written answers a clear message and leaves no partial file', async () => {
    const t = await app();
    // Taken before the spy is set, because the replacement itself writes through the real
    // function.
    const real = fs.writeFileSync;
    // Writes eight bytes and then fails, like a disk that fills up midway. This leaves a partial
    // file for the server to remove; throwing at once would not test that.
    vi.spyOn(fs, 'writeFileSync').mockImplementation((file, data, opts) => {
      real(file, (data as Buffer).subarray(0, 8), opts as fs.WriteFileOptions);
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    });
    const res = await upload(t);
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ code: 0, msg: STORAGE_FULL, data: null });
    vi.restoreAllMocks();
    expect(uploadedFiles(t)).toEqual([]);
  });

  it('a full database refuses new records with a clear message, keeps what it had, and reading and sessions go on', async () => {
    const t = await app();
    const userId = insertUser(t.db);
    const token = t.tokenFor(userId);
    const before = (t.db.prepare('SELECT COUNT(*) AS n FROM sources').get() as { n: number }).n;
    // the smallest passed record: once no copy of it fits, no new record does
    const passed = t.db
      .prepare(
        'SELECT id FROM sources WHERE status = 1 AND is_online = 1 ORDER BY length(title) + length(image) + length(images) + length(address) + length(other_info) LIMIT 1',
      )
      .get() as { id: number };
    // the session was last used long ago, so reading it would note its use
    t.db.prepare('UPDATE sessions SET last_seen_at = ? WHERE user_id = ?').run(Date.now() - 3600_000, userId);
    // fill the database up to its limit
    fillDatabase(t.db);
    // and the last free room in the pages of the resources
    const cols = (t.db.prepare('PRAGMA table_info(sources)').all() as Array<{ name: string }>).map((c) => c.name).filter((c) => c !== 'id');
    // The columns are read from the table, so the copy follows the schema. The id is left out so
    // that each copy gets a new one.
    const copy = t.db.prepare(`INSERT INTO sources (${cols.join(', ')}) SELECT ${cols.join(', ')} FROM sources WHERE id = ?`);
    // The loop has no exit except the error that SQLite raises when no page is left.
    expect(() => {
      for (;;) copy.run(passed.id);
    }).toThrow(/full/);
    // Counted after the filling, since some copies may still have fitted. The refused release must
    // leave exactly this number.
    const kept = (t.db.prepare('SELECT COUNT(*) AS n FROM sources').get() as { n: number }).n;

    const publish = await t.app.fastify.inject({
      method: 'POST',
      url: '/api/apps2/addGroundSource',
      headers: { token, 'content-type': 'application/json' },
      payload: sourceBody(t.db, 'ground'),
    });
    expect(publish.statusCode).toBe(503);
    expect(publish.json()).toEqual({ code: 0, msg: STORAGE_FULL, data: null });
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM sources').get() as { n: number }).n).toBe(kept);
    expect(kept).toBeGreaterThanOrEqual(before);

    // The session was made to look long unused, so this request has a reason to write. A write
    // that finds no room must not fail the read.
    expect((await t.call('/apps/getuserInfo', {}, { token })).code).toBe(1);
    expect((await t.call('/apps2/sourceDetail', { id: passed.id }, { token })).code).toBe(1);
    expect((await t.call('/apps2/sourceList', { page: 1 })).data.length).toBeGreaterThan(0);
    // The usual answer to a wrong password, not the storage message, shows that the login still
    // gets as far as checking it.
    expect((await t.call('/apps/login', { mobile: '13800000001', pwd: 'wrong-one' })).msg).toBe('手机号或密码错误');
  });
});
