/*
 * Checks the headers the whole app puts on its replies, using Fastify's inject so that no port is
 * opened. One app with a throwaway client folder serves most cases; a case that needs its own
 * route or origin setting builds a second app and closes it in a finally block. The helmet module
 * is wrapped in a counter that still calls the real one, so the headers under test are genuine
 * while the count shows whether they were built again for a reply.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTestApp, tempDir, type TestApp } from './helpers.ts';

// counts how often the header functions are built
const built = vi.hoisted(() => ({ n: 0 }));
// Vitest moves this call above the imports, so the factory runs before ordinary constants of the
// file exist. That is why the counter comes from `vi.hoisted`.
vi.mock('helmet', async (importOriginal) => {
  const real = ((await importOriginal()) as { default: (options: object) => unknown }).default;
  return {
    // Counts the call that builds the header function, not the calls of the function it returns. A
    // reply served by an already built function leaves the count as it was.
    default: (options: object) => {
      built.n++;
      return real(options);
    },
  };
});

let t: TestApp;
let clientDir: string;
beforeAll(async () => {
  clientDir = tempDir('qh-client-');
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>x</title>');
  fs.mkdirSync(path.join(clientDir, 'assets'));
  // This file backs the 'asset' row, which expects 200; its neighbour `missing.js` is deliberately
  // not written and must give 404.
  fs.writeFileSync(path.join(clientDir, 'assets', 'app.js'), 'console.log(1)');
  t = await makeTestApp({ clientDir });
});
afterAll(async () => {
  // The app is closed before the folder it serves is deleted. The app's own data folder goes with
  // `close`, but `clientDir` was made here and must be removed here.
  await t.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

/**
 * Reads `t` when called, so it works inside tests and hooks but not at the top level of the file.
 */
const get = (url: string) => t.app.fastify.inject({ method: 'GET', url });

describe('response headers', () => {
  // The status is not checked here: the headers have to be present whether the path is a page, an
  // API reply, an upload or a name that matches no file.
  it.each(['/', '/pages/my/my', '/api/appconfig/indexImages', '/download.html', '/uploads/seed/account-avatar-2.svg', '/nothing.js'])(
    '%s carries the policy, no sniffing, frame and referrer policies',
    async (url) => {
      const res = await get(url);
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("worker-src 'self'");
      expect(csp).toMatch(/img-src 'self' data: blob:/);
      expect(csp).toMatch(/frame-src 'self' https: http:/);
      expect(csp).toContain("object-src 'none'");
      // Helmet's default policy contains this directive. With it a browser turns the page's http
      // requests into https ones, which breaks a server reached over plain http.
      expect(csp).not.toContain('upgrade-insecure-requests');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    },
  );

  it.each([
    ['index', 'GET', '/', 200],
    ['app route', 'GET', '/pages/my/my', 200],
    ['asset', 'GET', '/assets/app.js', 200],
    ['missing asset', 'GET', '/assets/missing.js', 404],
    ['upload', 'GET', '/uploads/seed/account-avatar-2.svg', 200],
    ['API', 'GET', '/api/appconfig/indexImages', 200],
    ['API error: unknown path', 'GET', '/api/nothing', 404],
    ['API error: broken body', 'POST', '/api/apps/login', 400],
    ['API error: broken upload', 'POST', '/api/common/upload', 400],
    ['download page', 'GET', '/download.html', 200],
  ] as const)('the %s reply names what the pages may use: geolocation and camera for the service, nothing else', async (_kind, method, url, status) => {
    // `{broken` is not valid JSON, and the upload route gets it with a JSON content type instead
    // of multipart, so both POST rows end in an error reply. Such replies must carry the policy as
    // well.
    const res = await t.app.fastify.inject({
      method,
      url,
      headers: { 'content-type': 'application/json' },
      payload: method === 'POST' ? '{broken' : undefined,
    });
    expect(res.statusCode).toBe(status);
    const policy = String(res.headers['permissions-policy']);
    // Splits the header into a map: `geolocation=(self), usb=()` becomes `{ geolocation: '(self)',
    // usb: '()' }`.
    const rules = Object.fromEntries(policy.split(/,\s*/).map((r) => r.split('=')));
    expect(rules).toMatchObject({ geolocation: '(self)', camera: '(self)', microphone: '()', payment: '()', usb: '()', fullscreen: '()' });
    // Catches a feature opened without being listed above: any value other than `()` counts, and
    // exactly two are allowed.
    expect(Object.entries(rules).filter(([, v]) => v !== '()')).toHaveLength(2);
  });

  it('API replies are not stored; pictures may be shown by another origin', async () => {
    for (const url of ['/api/appconfig/indexImages', '/api/nothing']) expect((await get(url)).headers['cache-control']).toBe('no-store');
    const pic = await get('/uploads/seed/account-avatar-2.svg');
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(pic.headers['cache-control']).not.toBe('no-store');
    expect((await get('/')).headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  it("the sandbox pay gateway's replies (what is paid, the notification outcome) are not stored either", async () => {
    // An empty body makes both routes refuse with code 0, so the rule is shown to hold for
    // refusals too.
    for (const url of ['/sandbox/pay/checkout', '/sandbox/pay/confirm']) {
      const res = await t.app.fastify.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: '{}' });
      expect(res.json().code).toBe(0);
      expect(res.headers['cache-control']).toBe('no-store');
    }
  });

  it('the download page runs no inline script', async () => {
    const page = await get('/download.html');
    // Matches a bare `<script>` tag unless it closes at once. A tag with a `src` attribute does
    // not match, which suits a policy that takes scripts from the own origin.
    expect(page.body).not.toMatch(/<script>(?!<\/script>)/);
    expect((await get('/download.js')).headers['content-type']).toMatch(/javascript/);
  });
});

describe('the header functions', () => {
  it('are built once, when the app starts, not again for each reply', async () => {
    const atStart = built.n;
    // Without this, a mock that was not in effect would leave both counts at 0 and the comparison
    // below would pass for nothing.
    expect(atStart).toBeGreaterThan(0);
    for (const url of ['/api/appconfig/indexImages', '/api/nothing', '/uploads/seed/account-avatar-2.svg']) {
      expect((await get(url)).headers['content-security-policy']).toContain("default-src 'self'");
    }
    expect(built.n).toBe(atStart);
  });
});

describe('cache rules of the API', () => {
  it('a route that sets its own cache rule keeps it; the others are not stored', async () => {
    const own = await makeTestApp({
      routes: (kit) =>
        kit.route('/test/cached', (ctx) => {
          ctx.reply.header('cache-control', 'private, max-age=60');
          return { n: 1 };
        }),
    });
    try {
      const res = await own.app.fastify.inject({ method: 'GET', url: '/api/test/cached' });
      expect(res.json()).toMatchObject({ code: 1, data: { n: 1 } });
      expect(res.headers['cache-control']).toBe('private, max-age=60');
      expect((await own.app.fastify.inject({ method: 'GET', url: '/api/appconfig/indexImages' })).headers['cache-control']).toBe('no-store');
    } finally {
      await own.close();
    }
  });
});

describe('calls from an allowed origin', () => {
  it('the preflight and the reply name the allowed origin back; another origin gets neither', async () => {
    const own = await makeTestApp({ env: { QH_ALLOWED_ORIGINS: 'https://app.example.cn' } });
    try {
      const pre = (origin: string, url = '/api/apps/getuserInfo') =>
        own.app.fastify.inject({
          method: 'OPTIONS',
          url,
          headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,isaes,content-type' },
        });
      const ok = await pre('https://app.example.cn');
      expect(ok.statusCode).toBe(204);
      expect(ok.headers['access-control-allow-origin']).toBe('https://app.example.cn');
      expect(String(ok.headers['access-control-allow-headers'])).toMatch(/token/);
      expect((await pre('https://app.example.cn', '/sandbox/pay/checkout')).statusCode).toBe(204);
      const call = await own.app.fastify.inject({ method: 'GET', url: '/api/appconfig/indexImages', headers: { origin: 'https://app.example.cn' } });
      expect(call.json().code).toBe(1);
      expect(call.headers['access-control-allow-origin']).toBe('https://app.example.cn');
      // A foreign origin gets the answer of an unknown route, 404, and no allow header, so the
      // browser blocks the call.
      const other = await pre('https://evil.example.com');
      expect(other.statusCode).toBe(404);
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
      // Even the allowed origin gets no such header on a page: the permission covers the API and
      // the sandbox gateway's path tried above.
      const page = await own.app.fastify.inject({ method: 'GET', url: '/', headers: { origin: 'https://app.example.cn' } });
      expect(page.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await own.close();
    }
  });
});

describe('calls from the phone apps', () => {
  // The default for `app` is evaluated at each call, by which time `beforeAll` has set `t`.
  const pre = (origin: string, app = t) =>
    app.app.fastify.inject({
      method: 'OPTIONS',
      url: '/api/apps/getuserInfo',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'token' },
    });

  it.each(['https://localhost', 'capacitor://localhost'])('the shell origin %s may call the API without any setting', async (origin) => {
    const ok = await pre(origin);
    expect(ok.statusCode).toBe(204);
    expect(ok.headers['access-control-allow-origin']).toBe(origin);
    const call = await t.app.fastify.inject({ method: 'GET', url: '/api/appconfig/indexImages', headers: { origin } });
    expect(call.headers['access-control-allow-origin']).toBe(origin);
  });

  it('QH_SHELL_ORIGINS set to nothing turns them off; another localhost port is never the shell', async () => {
    expect((await pre('https://localhost:8443')).statusCode).toBe(404);
    const own = await makeTestApp({ env: { QH_SHELL_ORIGINS: '' } });
    try {
      expect((await pre('https://localhost', own)).statusCode).toBe(404);
    } finally {
      await own.close();
    }
  });
});
