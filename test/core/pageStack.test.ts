/*
 * Exercises the page stack with the real route table and no drawn pages: plain objects stand for
 * the page models and write each lifecycle event to a log. Navigation changes the stack, and
 * attach then gives the top page its model, which is when load and show can reach it.
 */
import { describe, expect, it } from 'vitest';
import { PageStack } from '@/platform/pageStack';
import { openInitialRoute } from '@/App/entry';
import { findRoute, ROUTES } from '@/App/routes';

function recorder(stack: PageStack, log: string[]) {
  // Load is logged with its query as JSON, so the log also proves that parameters were parsed and
  // decoded.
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
    // The keyword is percent-encoded UTF-8 and reaches onLoad decoded, as 土.
    stack.navigateTo('/pages/resource/resource?type=13&keyword=%E5%9C%9F');
    stack.attach(stack.top()!, model('list'));
    // Going back unloads the list and shows home again without a second load. Switching tabs, in
    // contrast, only hides the page that is left.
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
    expect(stack.tabs.map((t) => t.route.path)).toEqual(['pages/index/index', 'pages/policy/policy']);
  });

  it('opens only routes of the table and refuses going back from a lone page', () => {
    const stack = new PageStack(findRoute);
    stack.reLaunch('/pages/index/index');
    expect(() => stack.navigateTo('/pages/evil/evil')).toThrow();
    // A tab page exists in the table but is refused by navigateTo; it is reached through
    // switchTab. The depth of 1 at the end shows that refused calls change nothing.
    expect(() => stack.navigateTo('/pages/my/my')).toThrow();
    expect(() => stack.navigateBack()).toThrow();
    expect(stack.depth()).toBe(1);
  });

  // An inner page is opened with home beneath it, so going back has somewhere to lead. A tab page
  // stands alone.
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
