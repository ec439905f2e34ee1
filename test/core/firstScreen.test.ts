// What the first screen loads: the link rules of server data without the rich-text sanitiser,
// and Vant's popup only once it is opened.
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import * as settings from '@contract/settings';

// the styles are the browser's concern
vi.mock('vant/es/popup/style/index', () => ({}));

describe('first screen', () => {
  it('opens links of server data without loading the sanitiser', async () => {
    // With the module cache emptied, the import below evaluates routeLink again under the mock, so
    // a static import of the sanitiser anywhere beneath it would throw here. doMock is not hoisted
    // and has to stand before that import.
    vi.resetModules();
    vi.doMock('dompurify', () => {
      throw new Error('the sanitiser was loaded');
    });
    const { richLinkTarget } = await import('@/helpers/routeLink');
    expect(richLinkTarget('/pages/my/my')).toBe('/pages/my/my');
    // An address starting with two slashes names another host, although it looks like a local path
    // at first sight.
    expect(richLinkTarget('//evil.example/x')).toBeNull();
    vi.doUnmock('dompurify');
  });

  it('draws the popup only from its first opening on, and keeps it after closing', async () => {
    const { lazyShown } = await import('@/components/lazyVant/lazyVant');
    // The style is loaded along with the component, but only the Popup of the first module is
    // handed on.
    const LazyPopup = lazyShown(() => Promise.all([import('vant/es/popup'), import('vant/es/popup/style/index')]).then(([m]) => m.Popup));
    const show = ref(false);
    const w = mount(
      defineComponent({
        // The render function reads show.value, so each change of the ref redraws the popup.
        // Without a teleport the popup stays inside the mounted tree, which attachTo puts into the
        // document for the queries below.
        setup: () => () =>
          h(
            LazyPopup,
            { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), teleport: null },
            { default: () => h('p', { class: 'inside' }, '资源发布') },
          ),
      }),
      { attachTo: document.body },
    );
    await flushPromises();
    expect(document.querySelector('.van-popup')).toBeNull();
    show.value = true;
    await nextTick();
    // The import settles after an unknown number of ticks, so the check is repeated until the
    // content is there.
    await vi.waitFor(() => expect(document.querySelector('.van-popup .inside')?.textContent).toBe('资源发布'));
    show.value = false;
    await flushPromises();
    // The element has to outlive closing; if it were removed, the next opening would have to build
    // its content anew.
    expect(document.querySelector('.van-popup')).not.toBeNull();
    w.unmount();
  });
});

describe('the tab bar', () => {
  it('loads its publish chooser only when the publish button is first tapped', async () => {
    vi.resetModules();
    let loaded = 0;
    // The factory runs when something first imports the chooser. It counts that and passes the
    // real module on, so the six labels below are the real ones.
    vi.doMock('@/components/tabbar/publishChooser.vue', async (original) => {
      loaded++;
      return original();
    });
    // These imports come after the reset so that the key is from the same module instance the tab
    // bar uses. A key imported before it could be a different symbol, and the injected app would
    // not be found.
    const { APP_KEY } = await import('@/App/usePage');
    const { makeApp } = await import('../fakePlatform');
    const { default: Tabbar } = await import('@/components/tabbar/tabbar.vue');
    const { app } = makeApp();
    // the popup as a plain box: what is drawn inside it is the chooser's
    const VanPopup = defineComponent({
      setup:
        (_, { slots }) =>
        () =>
          h('div', slots.default?.()),
    });
    const w = mount(Tabbar, {
      props: { tabIdx: '0' },
      global: { provide: { [APP_KEY as symbol]: app }, stubs: { VanPopup, VanIcon: true } },
      attachTo: document.body,
    });
    await flushPromises();
    // Drawing the bar alone must not load the chooser; without this check the final count of 1
    // could come from mounting.
    expect(loaded).toBe(0);
    await w.get('button[aria-label="发布"]').trigger('click');
    await vi.waitFor(() => expect(document.querySelectorAll('.qh-chooser .qh-chooser__label')).toHaveLength(6));
    expect(loaded).toBe(1);
    expect(document.querySelector('.qh-chooser__label')?.textContent).toBe('发布农产品');
    w.unmount();
    vi.doUnmock('@/components/tabbar/publishChooser.vue');
  });
});

describe('the views a start opens', () => {
  it('loads the entry screens without the table of the other views', async () => {
    vi.resetModules();
    // Any import of the table throws, so the load below succeeds only if the entry screens have a
    // loader of their own.
    vi.doMock('@/shell/viewTable', () => {
      throw new Error('the view table was loaded');
    });
    const { viewLoader } = await import('@/shell/views');
    const view = (await viewLoader('pages/business/business')()).default as { __name?: string };
    // Vue's compiler sets __name from the file name of a script setup component, which tells which
    // view was loaded.
    expect(view.__name).toBe('business');
    vi.doUnmock('@/shell/viewTable');
  });

  it('finds a view in the table', async () => {
    vi.resetModules();
    const { viewLoader } = await import('@/shell/views');
    const view = (await viewLoader('pages-my/balance/balance')()).default as { __name?: string };
    expect(view.__name).toBe('balance');
  });

  it('has a view for every route, and none for a path that is no route', async () => {
    const { ROUTES } = await import('@/App/routes');
    const { tableLoader } = await import('@/shell/viewTable');
    // Comparing the paths that lack a loader, not a count, makes a failure name the routes
    // concerned.
    expect(ROUTES.filter((r) => !tableLoader(r.path)).map((r) => r.path)).toEqual([]);
    const { viewLoader } = await import('@/shell/views');
    // The error has to arrive as a rejection of the loader; a throw from viewLoader itself would
    // escape this expectation.
    await expect(viewLoader('pages/no/such')()).rejects.toThrow('no view for the route pages/no/such');
  });
});

describe('after the first screen', () => {
  it('waits for the pictures in view, not those below it, and at most ten seconds', async () => {
    vi.useFakeTimers();
    const { afterFirstPictures } = await import('@/platform/web/settled');
    const pic = (complete: boolean, top: number) => ({ complete, getBoundingClientRect: () => ({ top }) });
    const inView = pic(false, 100);
    // With a window height of 800, the first picture is pending in view, the second is pending
    // below it at 2000, and the third is already complete. Only the first may hold the callback
    // back.
    const images = [inView, pic(false, 2000), pic(true, 50)];
    const win = { document: { images }, innerHeight: 800, setTimeout: (f: () => void, ms: number) => setTimeout(f, ms) } as unknown as Window;
    let ran = 0;
    afterFirstPictures(win, () => ran++);
    vi.advanceTimersByTime(2000);
    expect(ran).toBe(0);
    inView.complete = true;
    // The plain objects fire no load event, so the change can only be noticed by looking at
    // complete again; 300 ms must be enough for that.
    vi.advanceTimersByTime(300);
    expect(ran).toBe(1);

    let late = 0;
    const stuck = { ...win, document: { images: [pic(false, 10)] } } as unknown as Window;
    // This picture never completes. Nothing may run by 9000 ms, and the callback must have run by
    // 10500 ms, which brackets the ten-second limit.
    afterFirstPictures(stuck, () => late++);
    vi.advanceTimersByTime(9000);
    expect(late).toBe(0);
    vi.advanceTimersByTime(1500);
    expect(late).toBe(1);
    vi.useRealTimers();
  });

  it('mounts over a drawn screen once its pictures are in and two frames are painted, at most after the cap, once', async () => {
    vi.useFakeTimers();
    const { whenDrawnShown } = await import('@/platform/web/settled');
    const win = {
      document,
      setTimeout: (f: () => void, ms: number) => setTimeout(f, ms),
      // Frames become 16 ms timers, so the fake clock drives them too.
      requestAnimationFrame: (f: () => void) => setTimeout(f, 16),
    } as unknown as Window;
    let plain = 0;
    // Nothing in the document is marked as drawn yet, so the callback runs synchronously.
    whenDrawnShown(win, () => plain++);
    expect(plain).toBe(1);

    document.body.innerHTML = '<div data-drawn="card">卡片</div><img data-drawn="picture">';
    const img = document.querySelector('img')!;
    // An img without a source counts as complete, which would end the wait for it at once.
    Object.defineProperty(img, 'complete', { value: false });
    let ran = 0;
    whenDrawnShown(win, () => ran++);
    vi.advanceTimersByTime(100);
    expect(ran).toBe(0);
    img.dispatchEvent(new Event('load'));
    // Two frames take 32 ms. At 20 ms only the first has passed, at 40 ms both have.
    vi.advanceTimersByTime(20);
    expect(ran).toBe(0);
    vi.advanceTimersByTime(20);
    expect(ran).toBe(1);
    // This goes well past the 300 ms cap, which must not run the callback a second time.
    vi.advanceTimersByTime(500);
    expect(ran).toBe(1);

    let capped = 0;
    // The picture still reports itself incomplete and no load event follows, so only the cap can
    // start this one, at exactly 300 ms.
    whenDrawnShown(win, () => capped++);
    vi.advanceTimersByTime(299);
    expect(capped).toBe(0);
    vi.advanceTimersByTime(1);
    expect(capped).toBe(1);
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it('fetches the city tree when the web build says so, and not if a screen already has it', async () => {
    const { makeApp } = await import('../fakePlatform');
    let later: (() => void) | null = null;
    // The hook only keeps the callback, so the test decides when the city tree may be fetched. The
    // type list is asked for without waiting for it.
    const { platform } = makeApp({ startUp: { cityTreeWhen: (f: () => void) => (later = f) } });
    await flushPromises();
    expect(platform.requestsTo(settings.cityList)).toHaveLength(0);
    expect(platform.requestsTo(settings.typeList)).toHaveLength(1);
    later!();
    await flushPromises();
    expect(platform.requestsTo(settings.cityList)).toHaveLength(1);
  });
});

describe('the home feed asked for at start', () => {
  // An address without a route counts as the entry page, since that is what opens for it.
  it.each([
    ['/', true],
    ['/pages/index/index', true],
    ['/no/such/route', true],
    ['/pages/business/business', false],
    ['/pages-index/viewResource/viewResource?id=1&type=0', false],
  ])('%s: %s', async (address, expected) => {
    const { opensEntryPage } = await import('@/App/entry');
    expect(opensEntryPage(address)).toBe(expected);
  });
});
