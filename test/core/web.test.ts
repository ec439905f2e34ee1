/*
 * Exercises the browser side of the platform against the DOM's own `localStorage`, `window` and
 * events. The simulated device and the key-value store share one `localStorage`, so the tests
 * check that settings survive both a new instance and a clear of the app data. The history and
 * lifecycle parts are driven by dispatching browser events by hand and then reading the page stack
 * or counting callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import { SimDevice, SIM_STORAGE_KEY } from '@/platform/web/simDevice';
import { createWebStorage } from '@/platform/web/storage';
import { bindHistory } from '@/platform/web/history';
import { PageStack } from '@/platform/pageStack';
import { findRoute } from '@/App/routes';
import { bindAppLifecycle } from '@/platform/web/lifecycle';

describe('simulated device', () => {
  it('reads its settings from the store, answers permissions by short or full name, and keeps changes', () => {
    localStorage.setItem(SIM_STORAGE_KEY, JSON.stringify({ system: 'ios', permissions: { location: 'undetermined' } }));
    const sim = new SimDevice(localStorage);
    expect(sim.get().system).toBe('ios');
    // The full Android name resolves to the stored `location` entry; the camera has no entry and
    // so falls back to granted.
    expect(sim.permission('android.permission.ACCESS_COARSE_LOCATION')).toBe('undetermined');
    expect(sim.permission('android.permission.CAMERA')).toBe('granted');
    sim.set({ payment: 'fail' });
    // A second instance reads what the first wrote: the change is merged, so `system` stays `ios`
    // beside the new `payment`.
    expect(new SimDevice(localStorage).get()).toMatchObject({ system: 'ios', payment: 'fail' });
    // Unparsable settings must not stop the start; the device falls back to its defaults, here
    // `android`.
    localStorage.setItem(SIM_STORAGE_KEY, '{broken');
    expect(new SimDevice(localStorage).get().system).toBe('android');
  });

  it('hands an opened notification to the app', () => {
    const sim = new SimDevice(null);
    const opened: unknown[] = [];
    sim.onOpen((m) => opened.push(m));
    sim.openNotification({ title: 'x' });
    expect(opened).toEqual([{ title: 'x' }]);
    expect(sim.log.map((e) => e.kind)).toEqual(['notification']);
  });
});

describe('web key-value store', () => {
  it('clears the app data but keeps the simulated device settings, and tells its size', () => {
    localStorage.clear();
    const kv = createWebStorage(localStorage);
    localStorage.setItem(SIM_STORAGE_KEY, '{}');
    kv.set('qingHe-a', 'x'.repeat(1024));
    // Two bytes are counted per UTF-16 unit of key and value: 2 * (8 + 1024) = 2064. The device
    // settings entry is left out of the sum.
    expect(kv.sizeBytes()).toBe(2 * ('qingHe-a'.length + 1024));
    kv.clear();
    expect(kv.get('qingHe-a')).toBe('');
    expect(localStorage.getItem(SIM_STORAGE_KEY)).toBe('{}');
  });
});

describe('address bar', () => {
  it('mirrors the top route and maps the browser back button to going back', () => {
    const stack = new PageStack(findRoute);
    bindHistory(stack, window);
    stack.reLaunch('/pages/index/index');
    expect(window.location.pathname).toBe('/pages/index/index');
    stack.navigateTo('/pages/resource/resource?keyword=%E8%8F%9C');
    expect(window.location.pathname + window.location.search).toBe('/pages/resource/resource?keyword=%E8%8F%9C');
    // The state carries the depth to return to: the stack holds two pages, depth 1 drops the upper
    // one.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { depth: 1 } }));
    expect(stack.pages.map((p) => p.route.path)).toEqual(['pages/index/index']);
  });
});

describe('simulated permission prompt', () => {
  it('puts an undecided permission to the simulated user once and keeps the answer', () => {
    const sim = new SimDevice(null, { permissions: { location: 'undetermined', camera: 'undetermined' }, permissionAnswer: 'denied' });
    expect(sim.request('android.permission.ACCESS_COARSE_LOCATION')).toBe('denied');
    expect(sim.permission('android.permission.ACCESS_COARSE_LOCATION')).toBe('denied');
    // Changing the prepared answer must not reopen a decided permission: location stays denied,
    // while the still undecided camera takes the new answer.
    sim.set({ permissionAnswer: 'granted' });
    expect(sim.request('location')).toBe('denied');
    expect(sim.request('android.permission.CAMERA')).toBe('granted');
    expect(sim.permission('camera')).toBe('granted');
  });
});

describe('app lifecycle', () => {
  /** A window whose document can be loading, loaded, hidden or visible. */
  function fakeWindow(readyState: DocumentReadyState) {
    // Real event targets carry the few fields needed, so listeners work as in a browser while the
    // test sets the visibility itself.
    const doc = Object.assign(new EventTarget(), { readyState, visibilityState: 'visible' as DocumentVisibilityState });
    const win = Object.assign(new EventTarget(), { document: doc });
    const show = (state: DocumentVisibilityState) => {
      doc.visibilityState = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    };
    return { win: win as unknown as Window, doc, show };
  }

  it('shows the app at start and on every return; the worker starts once, after load, whatever the returns', () => {
    const { win, show } = fakeWindow('interactive');
    const onShow = vi.fn();
    const startWorker = vi.fn();
    bindAppLifecycle(win, { onShow, startWorker });
    show('hidden');
    show('visible');
    show('visible');
    // Three shows are one at binding plus two `visible` events; `hidden` adds none. The worker
    // waits because `load` has not fired.
    expect([onShow.mock.calls.length, startWorker.mock.calls.length]).toEqual([3, 0]);
    win.dispatchEvent(new Event('load'));
    show('hidden');
    show('visible');
    win.dispatchEvent(new Event('load'));
    // One more return makes four shows, and the second `load` does not start the worker again.
    expect([onShow.mock.calls.length, startWorker.mock.calls.length]).toEqual([4, 1]);
  });

  it('starts the worker at once when the page has loaded already', () => {
    const { win, show } = fakeWindow('complete');
    const startWorker = vi.fn();
    bindAppLifecycle(win, { onShow: () => undefined, startWorker });
    show('visible');
    expect(startWorker).toHaveBeenCalledTimes(1);
  });
});
