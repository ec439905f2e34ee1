/*
 * Sends injected GET requests through a test app to pin down which encoding the server picks and
 * which cache header goes with each kind of answer. A small client folder is written while the
 * module loads, so it is complete before beforeAll passes its path to makeTestApp. The tests share
 * that one app, and bodies are unpacked by the content-encoding the reply declares, so a wrong
 * label fails as well as a wrong body.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, tempDir, type TestApp } from './helpers.ts';

// A small built client: a hashed asset with its pre-compressed forms, and the page.
const clientDir = tempDir('qh-client-');
const script = 'console.log("青禾万象");\n'.repeat(200);
fs.mkdirSync(path.join(clientDir, 'assets'));
// The paragraphs alone are 12 × 200 = 2400 bytes, above the 1 KB mark noted at the small API reply
// below. The page has no .br or .gz beside it, unlike the script.
fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>青禾万象</title>' + '<p>shell</p>'.repeat(200));
fs.writeFileSync(path.join(clientDir, 'assets/index-AbC123.js'), script);
fs.writeFileSync(path.join(clientDir, 'assets/index-AbC123.js.br'), zlib.brotliCompressSync(script));
fs.writeFileSync(path.join(clientDir, 'assets/index-AbC123.js.gz'), zlib.gzipSync(script));
fs.writeFileSync(path.join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp({ clientDir });
});
afterAll(async () => {
  // The app closes first, since it serves from the folder deleted next.
  await t.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

/**
 * Reads t at call time, so it works although t is still unset when this line runs.
 */
const get = (url: string, headers: Record<string, string> = {}) => t.app.fastify.inject({ method: 'GET', url, headers });
const unpack = (res: { rawPayload: Buffer; headers: Record<string, unknown> }) =>
  res.headers['content-encoding'] === 'br'
    ? zlib.brotliDecompressSync(res.rawPayload).toString()
    : res.headers['content-encoding'] === 'gzip'
      ? zlib.gunzipSync(res.rawPayload).toString()
      : res.rawPayload.toString();

describe('compression and cache rules', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', undefined],
  ])('a hashed asset for Accept-Encoding "%s" is sent %s, cached for a year', async (accept, encoding) => {
    // The empty row is falsy and sends no accept-encoding header at all, rather than an empty one.
    const res = await get('/assets/index-AbC123.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(unpack(res)).toBe(script);
  });

  it.each(['/', '/pages/index/index', '/sw.js'])('%s is revalidated on every start', async (url) => {
    const res = await get(url, { 'accept-encoding': 'gzip' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('an app route sends the page compressed', async () => {
    // No file stands at this path, so finding the title in the body shows that index.html was the
    // answer.
    const res = await get('/pages/my/my', { 'accept-encoding': 'gzip' });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(unpack(res)).toContain('<title>青禾万象</title>');
  });

  it.each([
    ['br, gzip', 'gzip'],
    ['br', 'br'],
  ])('an API reply for Accept-Encoding "%s" is sent %s and not stored by the browser', async (accept, encoding) => {
    // With both encodings offered the expected choice is gzip here, while the hashed asset above
    // expects br for the same header.
    const res = await get('/api/apps2/sourceList?pagesize=20', { 'accept-encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(unpack(res))).toMatchObject({ code: 1, data: expect.any(Array) });
    const small = await get('/api/apps/msgNumNotRead', { 'accept-encoding': 'br' });
    expect(small.headers['content-encoding']).toBeUndefined(); // below 1 KB
    expect(small.headers['cache-control']).toBe('no-store');
  });
});

describe('start-up dictionaries', () => {
  it.each(['/api/appconfig/cityList', '/api/appconfig2/typeList'])('%s answers a repeat start with 304', async (url) => {
    const first = await get(url, { 'accept-encoding': 'br' });
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = String(first.headers.etag);
    // The pattern starts at the quote, so a weak tag such as W/"abc" would fail.
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(JSON.parse(unpack(first)).code).toBe(1);
    const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    // This request offers no encoding, yet the same tag is expected below: the tag must not depend
    // on how the body was compressed.
    const stale = await get(url, { 'if-none-match': '"other"' });
    expect(stale.statusCode).toBe(200);
    expect(stale.headers.etag).toBe(etag);
  });
});
