// What the first screen loads: the link rules of server data without the rich-text sanitiser,
// and Vant's popup only once it is opened.
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';

// the styles are the browser's concern
vi.mock('vant/es/popup/style/index', () => ({}));

describe('first screen', () => {
  it('opens links of server data without loading the sanitiser', async () => {
    vi.resetModules();
    vi.doMock('dompurify', () => {
      throw new Error('the sanitiser was loaded');
    });
    const { richLinkTarget } = await import('@/helpers/routeLink');
    expect(richLinkTarget('/pages/my/my')).toBe('/pages/my/my');
    expect(richLinkTarget('//evil.example/x')).toBeNull();
    vi.doUnmock('dompurify');
  });

  it('draws the popup only from its first opening on, and keeps it after closing', async () => {
    const { LazyPopup } = await import('@/components/lazyVant/lazyVant');
    const show = ref(false);
    const w = mount(
      defineComponent({
        setup: () => () => h(LazyPopup, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), teleport: null }, { default: () => h('p', { class: 'inside' }, '资源发布') }),
      }),
      { attachTo: document.body },
    );
    await flushPromises();
    expect(document.querySelector('.van-popup')).toBeNull();
    show.value = true;
    await nextTick();
    await vi.waitFor(() => expect(document.querySelector('.van-popup .inside')?.textContent).toBe('资源发布'));
    show.value = false;
    await flushPromises();
    expect(document.querySelector('.van-popup')).not.toBeNull();
    w.unmount();
  });
});
