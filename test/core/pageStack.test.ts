/*
 * Checks the page stack by itself, then with start-up and an expired session. PageStack finds
 * pages through findRoute, openInitialRoute puts the first ones on it, and a navigation handed to
 * whenOpen before that waits until the stack opens. The session tests run the browser's navigation
 * over the fake platform's own stack, so both work on the same pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '@/platform/pageStack';
import { createWebPlatform, type ShellBridge } from '@/platform/web';
import { flush, makeApp } from '../fakePlatform';
import { openInitialRoute } from '@/App/entry';
import { findRoute, ROUTES } from '@/App/routes';
import * as settings from '@contract/settings';

/**
 * The models it makes all write to one log, which shows the order of events across pages and not
 * just within one.
 */
function recorder(stack: PageStack, log: string[]) {
  return (name: string) => ({
    onLoad: (q: Record<string, string>) => log.push(`${name}:load:${JSON.stringify(q)}`),
    onShow: () => log.push(`${name}:show`),
    onHide: () => log.push(`${name}:hide`),
    onUnload: () => log.push(`${name}:unload`),
  });
}

describe('PageStack', () => {
  it('has the 58 routes, four of them tabs and four with pull-down', () => {
    expect(ROUTES).toHaveLength(58);
    expect(ROUTES.filter((r) => r.tab).map((r) => r.path)).toEqual(['pages/index/index', 'pages/business/business', 'pages/policy/policy', 'pages/my/my']);
    expect(
      ROUTES.filter((r) => r.pullDown)
        .map((r) => r.path)
        .sort(),
    ).toEqual(['pages/demand/demand', 'pages/index/index', 'pages/policy/policy', 'pages/resource/resource']);
  });

  it('delivers lifecycle events, keeps covered pages and tab pages alive', () => {
    const stack = new PageStack(findRoute);
    const log: string[] = [];
    const model = recorder(stack, log);
    stack.reLaunch('/pages/index/index');
    stack.attach(stack.top()!, model('home'));
    // Query values reach onLoad decoded and as strings: %E5%9C%9F becomes 土, and type stays "13".
    stack.navigateTo('/pages/resource/resource?type=13&keyword=%E5%9C%9F');
    stack.attach(stack.top()!, model('list'));
    // Going back unloads the list, while the tab changes below only hide the page they leave. The
    // home page therefore logs a second show without a second load.
    stack.navigateBack();
    stack.switchTab('/pages/policy/policy');
    stack.attach(stack.top()!, model('news'));
    stack.switchTab('/pages/index/index');
    expect(log).toEqual([
      'home:load:{}',
      'home:show',
      'home:hide',
      'list:load:{"type":"13","keyword":"土"}',
      'list:show',
      'list:hide',
      'list:unload',
      'home:show',
      'home:hide',
      'news:load:{}',
      'news:show',
      'news:hide',
      'home:show',
    ]);
    // Tab pages are kept in the order of their first opening; the list page was no tab and is not
    // among them.
    expect(stack.tabs.map((t) => t.route.path)).toEqual(['pages/index/index', 'pages/policy/policy']);
  });

  it('opens only routes of the table and refuses going back from a lone page', () => {
    const stack = new PageStack(findRoute);
    stack.reLaunch('/pages/index/index');
    // The first address is not in the table, the second is a tab and needs switchTab, and the
    // third call has no page to return to. The depth of 1 shows that the refused calls left the
    // stack alone.
    expect(() => stack.navigateTo('/pages/evil/evil')).toThrow();
    expect(() => stack.navigateTo('/pages/my/my')).toThrow();
    expect(() => stack.navigateBack()).toThrow();
    expect(stack.depth()).toBe(1);
  });

  // A page that is no tab is opened over the home page, so there is something to go back to. A tab
  // opens alone, and an unknown address falls back to home.
  it.each([
    ['/', ['pages/index/index']],
    ['/pages/policy/policy', ['pages/policy/policy']],
    ['/pages-my/setUp/setUp', ['pages/index/index', 'pages-my/setUp/setUp']],
    ['/pages/unknown/page', ['pages/index/index']],
  ])('the address %s opens %j', (address, pages) => {
    const stack = new PageStack(findRoute);
    openInitialRoute(stack, address);
    expect(stack.pages.map((p) => p.route.path)).toEqual(pages);
  });
});

const noShell: ShellBridge = {
  scrollTo: () => undefined,
  stopPullDown: () => undefined,
  chooseLocation: () => Promise.reject(new Error('no map here')),
};

describe('a session that ends while the first pages open', () => {
  // The fake clock lets the test step over the three-second wait further down.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['/', ['pages/index/index', 'pages/login/login']],
    ['/pages/business/business', ['pages/business/business', 'pages/login/login']],
    ['/pages-my/setUp/setUp', ['pages/index/index', 'pages-my/setUp/setUp', 'pages/login/login']],
  ])('start-up calls answered 1001 at once open the login page over %s', async (address, pages) => {
    localStorage.clear();
    const { app, platform } = makeApp({
      setup: (p) => {
        // A leftover token makes the app begin with a session, which the 1001 replies then end.
        p.storage.set('qingHe-qh2_token', JSON.stringify({ dataType: 'string', content: 'stale', datetime: Date.now() }));
        // Both start-up calls report the expiry, yet each expected stack ends in a single login
        // page.
        p.on(settings.typeList, { code: 1001, msg: '请先登录', data: null });
        p.on(settings.cityList, { code: 1001, msg: '请先登录', data: null });
        // the browser's page navigation over the same stack
        p.nav = createWebPlatform({ stack: p.stack, shell: noShell, versionName: '1.0.0', versionCode: 1, displayName: '青禾万象' }).platform
          .nav as typeof p.nav;
      },
    });
    // The replies have to arrive while the stack is still empty; that is the case in which the
    // login page must wait for the first pages.
    await flush();
    expect(app.state.getters.qh2_token).toBe('');
    // the first pages open after the replies came
    openInitialRoute(platform.stack, address);
    await flush();
    expect(platform.stack.pages.map((p) => p.route.path)).toEqual(pages);
    // once open, a later expiry (after the guard) opens it at once
    vi.advanceTimersByTime(3000);
    // The login page is left first, since the last check would otherwise hold without a new one
    // being opened.
    await platform.nav.navigateBack();
    app.api.sessionExpired();
    await flush();
    expect(platform.stack.top()?.route.path).toBe('pages/login/login');
  });

  it('a refused navigation asked before the first page is refused once the stack opens', async () => {
    const stack = new PageStack(findRoute);
    const asked = stack.whenOpen(() => stack.navigateTo('/pages/my/my'));
    // Both outcomes become a string, and the handler is attached before the stack opens, so the
    // refusal is never an unhandled rejection.
    const outcome = asked.then(
      () => 'opened',
      (e: Error) => e.message,
    );
    openInitialRoute(stack, '/');
    expect(await outcome).toBe('tab pages are opened with switchTab');
    expect(stack.pages.map((p) => p.route.path)).toEqual(['pages/index/index']);
  });
});
