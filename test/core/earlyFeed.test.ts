/*
 * Checks the request for the home list that is sent ahead of the app. startEarlyFeed weighs the
 * window's address, the kept storage, the page's markup and the API origin, then returns either
 * null or the city with a pending reply. The tests change real globals of the test window, so what
 * they touch is put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startEarlyFeed } from '@/platform/web/earlyFeed';
import { FIRST_PAGE_ID } from '@/platform/web/firstPage';
import { keptSession, LocalStore } from '@/store/localStore';
import { createWebStorage } from '@/platform/web/storage';

const origin = window.location.origin;
const home = (a: string) => a === '/' || a.startsWith('/pages/index/index');

// The mocks are restored first: one case makes reading window.localStorage throw, which could
// otherwise break the clearing that follows.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  localStorage.clear();
  document.getElementById(FIRST_PAGE_ID)?.remove();
  history.replaceState(null, '', '/');
});

describe('the home feed asked for before the app is evaluated', () => {
  it('asks for the kept city without a session, and the reply is the server reply', async () => {
    const calls: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        calls.push(url);
        return new Response('{"code":1,"data":["card"]}');
      }),
    );
    // Stored through LocalStore so that keptSession finds the entry in the form it reads. The
    // number 4101 comes back as the string '4101'.
    new LocalStore(createWebStorage(localStorage)).setStore({ name: 'crrCityId', content: 4101 });
    const early = startEarlyFeed(window, { baseURL: origin, opensHome: home, kept: keptSession, timeout: 5000 })!;
    expect(early.cityId).toBe('4101');
    expect((await early.reply).data).toEqual({ code: 1, data: ['card'] });
    expect(calls).toEqual([`${origin}/api/apps2/sourceList?pagesize=10&page=1&is_recommend=1&city_id=4101`]);
  });

  // Each row spoils one condition. Origin and arrangement are functions so that they run inside
  // their own test, after the cleanup of the one before.
  it.each([
    ['another origin', () => 'https://api.example', () => undefined],
    ['a page that carries its list', () => origin, () => document.body.append(Object.assign(document.createElement('script'), { id: FIRST_PAGE_ID }))],
    ['a kept session', () => origin, () => new LocalStore(createWebStorage(localStorage)).setStore({ name: 'qh2_token', content: 'abc' })],
    ['another screen', () => origin, () => history.replaceState(null, '', '/pages/business/business')],
    [
      'a browser that refuses its storage',
      () => origin,
      () =>
        vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
          throw new DOMException('denied', 'SecurityError');
        }),
    ],
  ])('asks nothing for %s', (_n, base, arrange) => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    arrange();
    expect(startEarlyFeed(window, { baseURL: base(), opensHome: home, kept: keptSession, timeout: 5000 })).toBeNull();
    // A null result alone would not prove that no request went out.
    expect(fetch).not.toHaveBeenCalled();
  });
});
