// The console's API client: every call ends with the reply's data or a message to show.
import { describe, expect, it, vi } from 'vitest';
import { ConsoleApi, ConsoleError, MSG } from '../../admin/src/lib/api';
import * as routes from '../../contract/console';

/**
 * Sets the JSON content type even for bodies that are not JSON, so the client has to judge the
 * body and not the header.
 */
const reply = (body: string, status = 200) => Promise.resolve(new Response(body, { status, headers: { 'content-type': 'application/json' } }));

/**
 * Builds a client around a scripted fetch and records every call before passing it on. The short
 * timeoutMs of 1000 keeps the time-out tests easy to trace.
 */
function apiWith(fetchImpl: (url: string, init: RequestInit) => Promise<Response>, onSessionEnd = () => {}) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const api = new ConsoleApi({
    fetch: ((url: string, init: RequestInit) => {
      // Recorded before the scripted answer runs, so a call that fails or never ends is still
      // listed.
      calls.push({ url, init });
      return fetchImpl(url, init);
    }) as typeof fetch,
    timeoutMs: 1000,
    onSessionEnd,
  });
  return { api, calls };
}

describe('the console API client', () => {
  it('reads by GET with the parameters in the query, writes by POST with the CSRF token', async () => {
    const { api, calls } = apiWith(() => reply(JSON.stringify({ code: 1, msg: '已通过', data: { done: 2 } })));
    // The token is a plain field on the client, set once and read when a write is sent.
    api.csrf = 'tok123';
    await api.get(routes.reviewList, { kind: 'source', status: 0, page: 2 });
    const r = await api.post(routes.reviewDecide, { kind: 'source', ids: [3, 4], decision: 'pass' });
    expect(calls[0].url).toBe('/api/console/review/list?kind=source&status=0&page=2');
    expect(calls[0].init).toMatchObject({ method: 'GET', credentials: 'same-origin' });
    expect(calls[1].url).toBe('/api/console/review/decide');
    // toEqual compares the whole header object, so an extra or missing header fails the test.
    expect(calls[1].init.headers).toEqual({ 'content-type': 'application/json', 'x-csrf-token': 'tok123' });
    expect(JSON.parse(String(calls[1].init.body))).toEqual({ kind: 'source', ids: [3, 4], decision: 'pass' });
    expect(r).toEqual({ data: { done: 2 }, msg: '已通过' });
  });

  // The code tells the kinds of failure apart. A reply in the envelope keeps its own code, here 0,
  // whatever the HTTP status says; where no envelope could be read the code is -1. A refusal
  // without a message borrows the general server text, so there is something to show in each case.
  it.each([
    ['a refusal', () => reply(JSON.stringify({ code: 0, msg: '请填写拒绝原因', data: null }), 403), '请填写拒绝原因', 0],
    ['a reply that is not JSON', () => reply('<html>502 Bad Gateway</html>', 502), MSG.server, -1],
    ['JSON that is not the envelope', () => reply(JSON.stringify({ ok: true })), MSG.malformed, -1],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch')), MSG.network, -1],
    ['a refusal without a message', () => reply(JSON.stringify({ code: 0, data: null })), MSG.server, 0],
  ])('ends %s with a message to show', async (_what, answer, message, code) => {
    const { api } = apiWith(answer);
    // Turns the rejection into a value; if the call succeeded by mistake, the instance check below
    // would fail.
    const err = await api.get(routes.me).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ConsoleError);
    expect([(err as ConsoleError).message, (err as ConsoleError).code]).toEqual([message, code]);
  });

  it('ends a call that takes too long with the time-out message', async () => {
    vi.useFakeTimers();
    try {
      const { api } = apiWith(
        (_url, init) =>
          new Promise((_resolve, reject) => {
            // Like the real fetch, the fake settles only when the signal aborts. A client that
            // passed no signal would leave this call hanging.
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      );
      // The catch is attached before the clock moves, so the rejection is never unhandled.
      const call = api.get(routes.me).catch((e: unknown) => e);
      // One millisecond past the limit of 1000.
      await vi.advanceTimersByTimeAsync(1001);
      expect(((await call) as Error).message).toBe(MSG.timeout);
    } finally {
      // Restored in finally, so a failed expectation cannot leave the fake clock on for the next
      // test.
      vi.useRealTimers();
    }
  });

  it('tells the screen when the session has ended', async () => {
    const ended = vi.fn();
    const { api } = apiWith(() => reply(JSON.stringify({ code: 1001, msg: '请先登录', data: null })), ended);
    // The server's own text is replaced by MSG.session, while the code 1001 is passed through to
    // the caller.
    await expect(api.post(routes.shopSave, { name: 'x' })).rejects.toMatchObject({ code: 1001, message: MSG.session });
    expect(ended).toHaveBeenCalledOnce();
  });

  it('refuses an upload reply without the stored address', async () => {
    // The envelope reports success, but url is a number, so the client must check the data as
    // well.
    const { api } = apiWith(() => reply(JSON.stringify({ code: 1, msg: '', data: { url: 3 } })));
    await expect(api.upload(new Blob(['x']))).rejects.toMatchObject({ message: MSG.malformed });
  });

  it('gives a package upload minutes, not the time of a call, and still ends it with the time-out message', async () => {
    vi.useFakeTimers();
    try {
      const { api, calls } = apiWith(
        (_url, init) =>
          new Promise((_resolve, reject) => {
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      );
      // Stays null while the upload is pending, which lets the test look at it halfway without
      // awaiting the call.
      let ended: unknown = null;
      const call = api.uploadPackage(new Blob(['PK']), 'a.apk').catch((e: unknown) => (ended = e));
      // Sixty times the limit of an ordinary call, and the upload must still be running.
      await vi.advanceTimersByTimeAsync(60_000);
      expect([calls[0].url, ended]).toEqual(['/api/console/content/uploadPackage', null]);
      // Eleven minutes in total by now, so the longer limit lies somewhere between one and eleven
      // minutes.
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      await call;
      expect((ended as Error).message).toBe(MSG.timeout);
    } finally {
      vi.useRealTimers();
    }
  });
});
