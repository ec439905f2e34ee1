/*
 * Tests the text of a share card and the popup that sends it. shareSummary turns an HTML
 * description into short plain text. createSharePop reads the item through a callback, builds a
 * card from it and hands the card to the platform's share service. A successful share closes the
 * popup; the failures tested here leave it open for another try. setup is a separate step from
 * showPop, and isWx is read after it.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeApp } from '../fakePlatform';
import { createSharePop, shareSummary } from '@/components/sharePop/sharePop';

describe('share summary', () => {
  // Tags are removed before the cut: '<b>' and 120 characters give 100 characters of text, not the
  // 97 that would remain if the tag counted.
  it.each([
    ['tags and &nbsp; in any case removed', '<p>好地&nbsp;出租&NBSP;</p><br/>', '好地出租'],
    ['only tags and &nbsp;', '<p>&nbsp;</p><img src="x">', ''],
    ['cut to the first 100 characters', '<b>' + '田'.repeat(120) + '</b>', '田'.repeat(100)],
    ['a shorter text whole', '短文', '短文'],
  ])('%s', (_n, html, summary) => {
    expect(shareSummary(html)).toBe(summary);
  });
});

describe('share popup', () => {
  function sheet(content = '<p>描述</p>') {
    const { app, platform } = makeApp();
    const m = createSharePop(app, () => ({ s_url: 'http://h/a.png', title: '园地', content }));
    return { m, platform };
  }

  it('shares a link card to the download page and closes on success', async () => {
    const { m, platform } = sheet();
    m.setup();
    m.showPop();
    await m.shareTo('WXSceneTimeline');
    expect(platform.shares).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneTimeline',
        type: 0,
        href: 'http://test.local/download.html',
        title: '园地',
        summary: '描述',
        imageUrl: 'http://h/a.png',
      },
    ]);
    expect(m.state.show).toBe(false);
  });

  // The key itself must be absent, not present with an empty value.
  it('leaves the summary out for an empty description', () => {
    expect(sheet('').m.card('WXSceneSession')).not.toHaveProperty('summary');
  });

  // When the provider list cannot be read the popup stays silent, unlike the other two cases,
  // which toast 分享失败.
  it.each([
    ['the share fails', (p: ReturnType<typeof sheet>['platform']) => (p.share.share = async () => Promise.reject(new Error('x'))), ['分享失败']],
    ['WeChat is not among the providers', (p: ReturnType<typeof sheet>['platform']) => (p.shareProviders = ['qq']), ['分享失败']],
    ['the providers cannot be listed', (p: ReturnType<typeof sheet>['platform']) => (p.share.providers = async () => Promise.reject(new Error('x'))), []],
  ])('keeps the sheet open when %s', async (_n, arrange, toasts) => {
    const { m, platform } = sheet();
    arrange(platform);
    m.showPop();
    await m.shareTo('WXSceneSession');
    await flush();
    expect(m.state.show).toBe(true);
    expect(platform.toastTitles()).toEqual(toasts);
  });

  it('offers no entries without WeChat', () => {
    const { m, platform } = sheet();
    // Has to happen before setup, so that setup finds WeChat gone.
    platform.installedApps.clear();
    m.setup();
    expect(m.state.isWx).toBe(false);
  });
});
