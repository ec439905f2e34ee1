/*
 * Mounts a page frame whose view fails to load once and then loads. The mocked loader has to be
 * registered before PageFrame.vue is imported, and both the mock and the module cache are dropped
 * afterwards. The frame gets a real stack entry, and the test follows the failure from the message
 * to the retry button and the drawn view.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { h } from 'vue';
import { APP_KEY } from '@/App/usePage';
import { SHELL_KEY } from '@/shell/keys';
import { makeApp } from '../fakePlatform';

afterEach(() => {
  vi.doUnmock('@/shell/views');
  vi.resetModules();
});

describe('a page whose screen fails to load', () => {
  it('says so, keeps the window title, and loads the screen again when asked', async () => {
    let calls = 0;
    vi.doMock('@/shell/views', () => ({
      // Throwing inside an async function gives a rejected promise, the same form a failed dynamic
      // import takes.
      viewLoader: () => async () => {
        if (++calls === 1) throw new TypeError('Failed to fetch dynamically imported module');
        // Vue's async components unwrap the default export of an object marked with __esModule.
        return { __esModule: true, default: { name: 'balance', render: () => h('p', { class: 'loaded' }, '余额') } };
      },
    }));
    const { default: PageFrame } = await import('@/shell/PageFrame.vue');
    const { app, platform } = makeApp();
    platform.stack.navigateTo('/pages-my/balance/balance');
    const entry = platform.stack.top()!;
    const errors: unknown[] = [];
    const w = mount(PageFrame, {
      props: { entry, isTop: true, depth: 1 },
      global: {
        provide: { [APP_KEY as symbol]: app, [SHELL_KEY as symbol]: { shell: { registerScroller: () => undefined }, stack: platform.stack } },
        config: { errorHandler: (e) => void errors.push(e) },
        stubs: {
          VanIcon: true,
          VanPullRefresh: true,
        },
      },
    });
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.find('[role="alert"]').text()).toContain('页面没有加载成功，请检查网络后重试');
    });
    // The failure must reach the app's error handler exactly once, besides being shown on the
    // page.
    expect(errors).toEqual([new TypeError('Failed to fetch dynamically imported module')]);
    expect(platform.windowTitles.at(-1)).toBe(entry.route.title);
    const retry = w.findAll('button').find((b) => b.text() === '重新加载')!;
    await retry.trigger('click');
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.find('.loaded').text()).toBe('余额');
    });
    expect(w.find('[role="alert"]').exists()).toBe(false);
    // One failed load and one asked for by the button: the frame does not retry on its own.
    expect(calls).toBe(2);
  });
});
