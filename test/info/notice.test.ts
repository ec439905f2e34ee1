/*
 * Covers three information pages: the message list, the in-app web page and the usage guide.
 * Messages are tapped to see which address or route opens, and the web page is then tested on its
 * own with the kind of url parameter such a tap produces. Both must agree on the encoding, and
 * both turn away addresses such as javascript: ones. The fake platform's recorded requests,
 * navigations and log serve as evidence.
 */
import { describe, it, expect } from 'vitest';
import { createNoticePage, isUnread } from '@/pages-index/notice/notice';
import { createLinkWebPage } from '@/pages-index/linkWeb/linkWeb';
import { createUseDescPage } from '@/pages-index/useDesc/useDesc';
import { makeApp, openPage, flush, FAIL } from '../fakePlatform';
import * as info from '@contract/info';
import * as settings from '@contract/settings';
import { record } from '../replies';

const reply = (data: unknown) => ({ code: 1, msg: '', data });
/**
 * Has its own ? and & characters, so it survives as one url parameter only if it is encoded as a
 * whole.
 */
const WEB = 'https://www.moa.gov.cn/gk/?channel=notice&year=2027&page=1';

describe('message centre', () => {
  it('asks for page 1 with pagesize 10 and an empty type, then the next page at the bottom; an empty page ends the list', async () => {
    const { app, platform } = makeApp({
      setup: (p) =>
        p.on(
          info.msgList,
          reply(
            record(
              info.msgList,
              Array.from({ length: 10 }, (_, i) => ({ id: i, title: 't', is_read: i % 2 })),
            ),
          ),
          reply([]),
        ),
    });
    const m = createNoticePage(app);
    openPage(platform, '/pages-index/notice/notice', m);
    await flush();
    m.onReachBottom();
    await flush();
    // The previous page came back empty and ended the list, so this call must not ask for page 3.
    m.onReachBottom();
    expect(platform.requestsTo(info.msgList).map((r) => r.data)).toEqual([
      { pagesize: 10, page: 1, type: '' },
      { pagesize: 10, page: 2, type: '' },
    ]);
    expect(m.state.listLoading).toBe('noMore');
    // is_read is i % 2, so even ids hold 0 and count as unread.
    expect(m.state.dataList.map(isUnread)).toEqual([true, false, true, false, true, false, true, false, true, false]);
  });

  // The last column is the expected navigation, or null for none. A usable web address wins over a
  // route, but a refused one does not block the route beside it. Tab pages need switchTab instead
  // of navigateTo.
  it.each([
    ['a web address', { url: WEB }, ['navigateTo', '/pages-index/linkWeb/linkWeb?url=' + encodeURIComponent(WEB)]],
    ['a route', { page: '/pages/policy/detail?id=60' }, ['navigateTo', '/pages/policy/detail?id=60']],
    ['both: the web page', { url: WEB, page: '/pages-my/cer/cer' }, ['navigateTo', '/pages-index/linkWeb/linkWeb?url=' + encodeURIComponent(WEB)]],
    ['neither', { url: '', page: '' }, null],
    ['a route outside the route table', { page: '/pages/secret/admin' }, null],
    ['a javascript: address', { url: 'javascript:alert(document.cookie)' }, null],
    ['a javascript: address with a route: the route', { url: 'javascript:alert(1)', page: '/pages-my/cer/cer' }, ['navigateTo', '/pages-my/cer/cer']],
    ['a tab page: switched to', { page: '/pages/policy/policy' }, ['switchTab', '/pages/policy/policy']],
  ])('a tap on a message with %s', async (_name, msg, opened) => {
    const { app, platform } = makeApp({ setup: (p) => p.on(info.msgList, reply(record(info.msgList, [{ id: 1, title: '消息', is_read: 0, ...msg }]))) });
    const m = createNoticePage(app);
    openPage(platform, '/pages-index/notice/notice', m);
    await flush();
    // Emptied in place, so that the comparison below sees only what the tap itself causes.
    platform.navigations.length = 0;
    m.tap(m.state.dataList[0]);
    await flush();
    expect(platform.navigations.map((n) => [n.kind, n.url])).toEqual(opened ? [opened] : []);
  });

  it('a failed page leaves "loading" and the list empty', async () => {
    const { app, platform } = makeApp({ setup: (p) => p.on(info.msgList, FAIL) });
    const m = createNoticePage(app);
    openPage(platform, '/pages-index/notice/notice', m);
    await flush();
    m.onReachBottom();
    // The state is still "loading" after the failure, and in that state reaching the bottom sends
    // no second request.
    expect(platform.requestsTo(info.msgList)).toHaveLength(1);
    expect(m.state.listLoading).toBe('loading');
  });
});

describe('web page', () => {
  it('an address with a query of several parameters arrives whole; the title is its host; it can open in the browser', () => {
    // Mixes a space, escaped characters and a fragment to catch a wrong number of decodings:
    // decoding once too often would turn %26 into & and split the value of z.
    const address = 'https://example.com/path/a b?x=1&y=%E4%BD%A0&z=a%26b#top';
    const { app, platform } = makeApp();
    const m = createLinkWebPage(app);
    openPage(platform, '/pages-index/linkWeb/linkWeb?url=' + encodeURIComponent(address), m);
    expect(m.state.url).toBe(address);
    expect(platform.titles).toEqual(['example.com']);
    m.openInBrowser();
    expect(platform.log).toContain('browser:' + address);
  });

  // Covers script, file and data addresses, one without a scheme, and an empty one. Each must set
  // refused instead of leaving the page merely blank.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<b>x</b>', '//example.com', ''])('%j is not shown', (address) => {
    const { app, platform } = makeApp();
    const m = createLinkWebPage(app);
    openPage(platform, '/pages-index/linkWeb/linkWeb?url=' + encodeURIComponent(address), m);
    expect(m.state.url).toBe('');
    expect(m.state.refused).toBe(true);
    // Opening in the browser is a second way out to the address, so it has to stay inactive after
    // a refusal too.
    m.openInBrowser();
    expect(platform.log.filter((l) => l.startsWith('browser:'))).toEqual([]);
  });
});

describe('usage guide', () => {
  it('asks for "use_explain" on every show and renders it sanitised', async () => {
    const { app, platform } = makeApp({ setup: (p) => p.on(settings.getConfig, reply('<h3>使用指南</h3><img src=x onerror="alert(1)">')) });
    const m = createUseDescPage(app);
    openPage(platform, '/pages-index/useDesc/useDesc', m);
    await flush();
    // Leaving for another page and coming back gives the guide its second show, which accounts for
    // the second request below.
    platform.stack.navigateTo('/pages/policy/detail?id=1');
    platform.stack.navigateBack();
    await flush();
    expect(platform.requestsTo(settings.getConfig).map((r) => r.data)).toEqual([{ name: 'use_explain' }, { name: 'use_explain' }]);
    // The h3 from the reply comes out as an h2 with data-rank 1, so headings are rewritten and not
    // passed through.
    expect(m.html).toContain('<h2 data-rank="1">使用指南</h2>');
    expect(m.html).not.toContain('onerror');
  });
});
