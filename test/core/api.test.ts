/*
 * Checks what callers and the user notice of each outcome of a call: whether it settles, which
 * toast appears, whether the login page opens and whether the network counts as down. Every test
 * builds its own app on a fake platform, scripts the replies, makes calls and then reads what the
 * platform recorded. Scripted replies are used up in the order of the calls. Uploads have a script
 * of their own but share the session and the network watch with the other calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeApp, flush, FAIL, TIMEOUT, Deferred, malformed } from '../fakePlatform';
import { isTransportFailure, NETWORK_ERROR, SERVER_ERROR, TIMEOUT_ERROR } from '@/api/request';
import { endpoint, params, unknown, type AnyEndpoint } from '@contract/schema';
import * as publish from '@contract/publish';

/** A route of the client's own tests, taking any parameters. */
const route = (path: string): AnyEndpoint => endpoint(path, params({}), unknown());

// The login page and the failure toast are held back for 3000 ms after they appear, so the tests
// move the clock by hand instead of waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Records the outcome in an object that is filled in later, so read it after flush(). Both flags
 * still false means the call has not settled. As a rejection handler is attached, a failing call
 * does not surface as an unhandled rejection.
 */
function settle(p: Promise<unknown>) {
  const out = { ok: false, failed: false, value: undefined as unknown };
  p.then(
    (v) => Object.assign(out, { ok: true, value: v }),
    (e) => Object.assign(out, { failed: true, value: e }),
  );
  return out;
}

describe('ApiClient', () => {
  it('sends the token and isAes headers, GET as query data and POST as body data', async () => {
    const { app, platform } = makeApp();
    platform.on(route('/apps/a'), { code: 1, msg: '', data: 1 });
    await app.api.get(route('/apps/a'), { page: 2 });
    // The token is set between the two calls: the first must send an empty token and the second
    // tok-1, which shows that the header is built anew for each call.
    app.state.commit('SET_qh2_token', 'tok-1');
    await app.api.post(route('/apps/a'), { name: 'x' });
    const [get, post] = platform.requestsTo(route('/apps/a'));
    expect(get).toMatchObject({ method: 'GET', data: { page: 2 }, header: { token: '', isAes: 1, 'Content-Type': 'application/json; charset=utf-8' } });
    expect(post).toMatchObject({ method: 'POST', data: { name: 'x' }, header: { token: 'tok-1', isAes: 1 } });
    expect(post.url).toBe('http://test.local/api/apps/a');
  });

  // Success is code 1, as a number or as text. A refusal shows the server's message, or a general
  // one if that is empty, but 2001 shows none even though it carries a message. The last column
  // lists the toasts expected.
  it.each([
    ['code 1 as a number', { code: 1, msg: 'ok', data: 5 }, 'ok', []],
    ['code "1" as text', { code: '1', msg: '', data: 5 }, 'ok', []],
    ['2001 fails quietly', { code: 2001, msg: '未购买', data: null }, 'failed', []],
    ['code 0 with a message', { code: 0, msg: '手机号已注册' }, 'failed', ['手机号已注册']],
    ['code 0 without a message', { code: 0, msg: '' }, 'failed', [SERVER_ERROR]],
    ['a reply that is not an envelope', malformed('<html>502</html>'), 'failed', [SERVER_ERROR]],
  ])('%s', async (_name, reply, outcome, toasts) => {
    const { app, platform } = makeApp();
    platform.on(route('/apps/x'), reply);
    const r = settle(app.api.get(route('/apps/x')));
    await flush();
    expect(outcome === 'ok' ? r.ok : r.failed).toBe(true);
    expect(platform.toastTitles()).toEqual(toasts);
  });

  it('three expired calls within 3000 ms open the login page once and settle none', async () => {
    const { app, platform } = makeApp();
    app.state.commit('SET_qh2_token', 'old');
    platform.storage.set('userInfo', '{"id":1}');
    platform.on(route('/apps/x'), { code: 1001, msg: '请先登录' });
    // The calls are not awaited, because an expired call neither resolves nor rejects and the test
    // would hang.
    const calls = [settle(app.api.get(route('/apps/x'))), settle(app.api.get(route('/apps/x'))), settle(app.api.post(route('/apps/x')))];
    await flush();
    expect(platform.navigated('navigateTo')).toEqual(['/pages/login/login']);
    expect(app.state.getters.qh2_token).toBe('');
    expect(platform.storage.get('userInfo')).toBe('');
    // Code a caller has placed after its await does not run either, so no screen reports an error
    // of its own while the login page opens.
    expect(calls.every((c) => !c.ok && !c.failed)).toBe(true);
    expect(platform.toasts).toEqual([]);
    // still inside the window
    vi.advanceTimersByTime(2999);
    settle(app.api.get(route('/apps/x')));
    await flush();
    // This call at 2999 ms was swallowed and must not restart the window. If it did, the call 1 ms
    // later would be swallowed too and the count below would stay at 1.
    expect(platform.navigated('navigateTo')).toHaveLength(1);
    // 3000 ms after the first one the guard is clear again
    vi.advanceTimersByTime(1);
    settle(app.api.get(route('/apps/x')));
    await flush();
    expect(platform.navigated('navigateTo')).toHaveLength(2);
  });

  it('hides the loading indicator whatever the outcome', async () => {
    for (const reply of [{ code: 1 }, { code: 0, msg: 'x' }, { code: 1001 }, FAIL]) {
      // A new app for each reply keeps the show and hide log, and the login guard set by 1001,
      // from carrying over.
      const { app, platform } = makeApp();
      platform.on(publish.feedback, reply);
      settle(app.api.post(publish.feedback, {}, undefined, true));
      await flush();
      // The 1001 call stays open for good and still hides the indicator, so hiding cannot hang on
      // the caller's promise settling.
      expect(platform.loading).toEqual(['show', 'hide']);
    }
  });

  it('a transport failure or time-out tells the user once per 3000 ms and rejects with a flagged envelope', async () => {
    const { app, platform } = makeApp();
    platform.on(route('/apps/x'), FAIL, FAIL, TIMEOUT);
    const a = settle(app.api.get(route('/apps/x')));
    const b = settle(app.api.get(route('/apps/x')));
    await flush();
    // Two calls failed but one toast is shown. Both promises still reject with the flag, so
    // callers can tell the cause even when the toast was held back.
    expect(platform.toastTitles()).toEqual([NETWORK_ERROR]);
    expect(isTransportFailure(a.value)).toBe(true);
    expect(isTransportFailure(b.value)).toBe(true);
    vi.advanceTimersByTime(3000);
    const c = settle(app.api.get(route('/apps/x')));
    await flush();
    expect(platform.toastTitles()).toEqual([NETWORK_ERROR, TIMEOUT_ERROR]);
    expect(c.failed).toBe(true);
    // a refusal by the server is not a transport failure
    platform.on(route('/apps/y'), { code: 2001, msg: '' });
    const d = settle(app.api.get(route('/apps/y')));
    await flush();
    expect(isTransportFailure(d.value)).toBe(false);
  });

  it('calls the request hook with the full description, requestId included', async () => {
    const { app, platform } = makeApp();
    platform.on(route('/apps/x'), { code: 1 });
    const seen: unknown[] = [];
    app.api.interceptor.request = (d) => seen.push(d);
    await app.api.get(route('/apps/x'), { a: 1 });
    expect(seen[0]).toMatchObject({ url: 'http://test.local/api/apps/x', method: 'GET', data: { a: 1 }, dataType: 'json' });
    // The number differs from call to call, so its type is checked and not its value.
    expect(typeof (seen[0] as { requestId: number }).requestId).toBe('number');
  });

  it('replies released out of order each settle their own call', async () => {
    const { app, platform } = makeApp();
    const first = new Deferred();
    const second = new Deferred();
    platform.on(route('/apps/x'), first, second);
    const a = settle(app.api.get(route('/apps/x')));
    const b = settle(app.api.get(route('/apps/x')));
    // The second call is answered first. A client that matched replies by arrival would hand "b"
    // to the first call.
    second.resolve({ code: 1, data: 'b' });
    await flush();
    first.resolve({ code: 1, data: 'a' });
    await flush();
    expect((a.value as { data: string }).data).toBe('a');
    expect((b.value as { data: string }).data).toBe('b');
  });
  it('a call without any reply marks the network down until the next reply of any call, refusals included', async () => {
    const { app, platform } = makeApp();
    const seen: boolean[] = [];
    // The subscriber is not called on subscribing: the first value seen below is the true of the
    // first failure.
    app.api.network.subscribe((down) => seen.push(down));
    platform.on(route('/apps/x'), FAIL, FAIL, { code: 0, msg: '手机号已注册' }, TIMEOUT, { code: 1, msg: '', data: null });
    const steps: boolean[] = [];
    for (let i = 0; i < 5; i++) {
      settle(app.api.get(route('/apps/x')));
      await flush();
      steps.push(app.api.network.unreachable);
    }
    expect(steps).toEqual([true, true, false, true, false]);
    // Five calls give four notices, because the second failure changes nothing. Subscribers hear
    // of changes, while the property can be read at any time.
    expect(seen).toEqual([true, false, true, false]);
  });

  it('uploads tell the same watch: no reply marks it down, any reply up', async () => {
    const { app, platform } = makeApp();
    platform.uploadScript = [FAIL, JSON.stringify({ code: 0, msg: '文件类型不支持' })];
    // Both uploads reject, the second because the server refuses the file. The errors are
    // swallowed since the watch is what counts, and a refusal still proves that the server
    // answered.
    await app.upload({ path: 'blob:1' }).catch(() => undefined);
    expect(app.api.network.unreachable).toBe(true);
    await app.upload({ path: 'blob:2' }).catch(() => undefined);
    expect(app.api.network.unreachable).toBe(false);
  });
});

describe('uploadFile', () => {
  const file = { path: 'blob:1', name: 'a.png' };
  it('sends the file in part "file" with the form fields and the session token (no isAes), and returns fullurl', async () => {
    const { app, platform } = makeApp();
    app.state.commit('SET_qh2_token', 'secret');
    // An upload's reply arrives as text, unlike the objects scripted for other calls, so it has to
    // be parsed before its code can be read.
    platform.uploadScript = [JSON.stringify({ code: 1, data: { fullurl: 'http://test.local/uploads/a.png' } })];
    await expect(app.upload(file, { need_water: '1' })).resolves.toBe('http://test.local/uploads/a.png');
    expect(platform.uploads[0]).toMatchObject({ url: 'http://test.local/api/common/upload', name: 'file', formData: { need_water: '1' } });
    // toEqual and not toMatchObject: an extra header such as isAes must make this fail.
    expect(platform.uploads[0].header).toEqual({ token: 'secret' });
  });

  it('a reply "no valid session" ends the session and opens the login page, as other calls do', async () => {
    const { app, platform } = makeApp();
    app.state.commit('SET_qh2_token', 'stale');
    platform.uploadScript = [JSON.stringify({ code: 1001, msg: '请先登录', data: null })];
    // Here an expired session rejects, whereas get and post leave the promise open, so whoever
    // uploads has to handle the error.
    await expect(app.upload(file)).rejects.toBeTruthy();
    expect(app.state.getters.qh2_token).toBe('');
    expect(platform.navigations.map((n) => n.url)).toContain('/pages/login/login');
  });

  // The server's own message is shown if there is one; the other cases share a general text. Code
  // 1 without fullurl counts as a failure, because the caller would get no address to use.
  it.each([
    ['transport failure', FAIL, '上传失败，请重试'],
    ['refused with a message', JSON.stringify({ code: 0, msg: '文件类型不支持' }), '文件类型不支持'],
    ['not JSON', '<html>', '上传失败，请重试'],
    ['success without fullurl', JSON.stringify({ code: 1, data: {} }), '上传失败，请重试'],
  ] as const)('%s rejects and tells the user', async (_n, script, toast) => {
    const { app, platform } = makeApp();
    platform.uploadScript = [script];
    await expect(app.upload(file)).rejects.toBeTruthy();
    expect(platform.toastTitles()).toEqual([toast]);
  });
});
