/*
 * Checks what the buttons and taps of a card list lead to: the request sent, the event emitted
 * afterwards, the toast shown and the page opened. The list() helper wires both callbacks to one
 * array of event names and returns it with the model and the fake platform. act() is awaited
 * because the dialog and the request are asynchronous, while a navigation is settled with flush()
 * before it is checked.
 */
import { describe, it, expect } from 'vitest';
import { createListData } from '@/components/listData/listData';
import { makeApp, flush } from '../fakePlatform';
import * as publish from '@contract/publish';
import * as browse from '@contract/browse';

function list() {
  const { app, platform } = makeApp();
  const emitted: string[] = [];
  const m = createListData(app, { collectcancel: () => emitted.push('collectcancel'), reshList: () => emitted.push('reshList') });
  return { platform, m, emitted };
}

/**
 * A successful reply without data; its msg is the text that the toast has to show.
 */
const ok = (msg: string) => ({ code: 1, msg, data: null });

describe('card list buttons', () => {
  // In these rows isResource is 0 for a resource and 1 for a demand. The flag picks between the
  // source and request endpoints, and for the collection call it is sent along as type.
  it.each([
    ['取消收藏 on a demand', 'collectcancel', { id: 3, isResource: 1 }, browse.cancelCollect, { id: 3, type: 1 }, 'collectcancel'],
    ['上架 on a resource', 'online', { id: 4, isResource: 0, status2: 0 }, publish.sourceOnline, { id: 4 }, 'reshList'],
    ['上架 on a demand', 'online', { id: 5, isResource: 1, status2: 0 }, publish.requestOnline, { id: 5 }, 'reshList'],
    ['下架 on a resource', 'offline', { id: 6, isResource: 0, status2: 1 }, publish.sourceOffline, { id: 6 }, 'reshList'],
    ['下架 on a demand', 'offline', { id: 7, isResource: 1, status2: 1 }, publish.requestOffline, { id: 7 }, 'reshList'],
  ] as const)('%s', async (_n, action, item, path, params, event) => {
    const { platform, m, emitted } = list();
    platform.on(path, ok('操作成功'));
    await m.act(item, action);
    expect(platform.requestsTo(path).map((r) => [r.method, r.data])).toEqual([['GET', params]]);
    expect(emitted).toEqual([event]);
    expect(platform.toastTitles()).toEqual(['操作成功']);
    expect(platform.loading).toEqual([]);
    // Only taking an item offline asks for confirmation. No answer is scripted here and the
    // request still goes out, so the fake platform agrees by default.
    expect(platform.dialogs.length).toBe(action === 'offline' ? 1 : 0);
  });

  it('"下架" asks first; cancelling sends nothing', async () => {
    const { platform, m, emitted } = list();
    platform.on(publish.sourceOffline, ok('已下架'));
    platform.dialogAnswers = [false];
    await m.act({ id: 6, isResource: 0, status2: 1 }, 'offline');
    expect(platform.dialogs).toEqual([{ title: '提示', content: '确定要下架吗？', confirmText: '确定' }]);
    expect(platform.requests.filter((r) => r.path === '/apps/sourceOffline')).toEqual([]);
    expect(emitted).toEqual([]);
  });

  it('a refused call shows the server message and emits nothing', async () => {
    const { platform, m, emitted } = list();
    platform.on(publish.sourceOnline, { code: 0, msg: '无权操作', data: null });
    // A refusal must not make act() reject, since a rejection would fail the test at this await.
    // The outcome shows only in the toast and in the missing event.
    await m.act({ id: 4, isResource: 0, status2: 0 }, 'online');
    expect(emitted).toEqual([]);
    expect(platform.toastTitles()).toEqual(['无权操作']);
  });

  it('a card opens its detail; "修改" opens the edit form', async () => {
    const { platform, m } = list();
    m.open({ id: 11, isResource: 0 });
    m.open({ id: 12, isResource: 1 });
    m.open({ id: 15, isResource: 0, unavailable: 1, title: '该内容已失效' }); // no longer available: nothing opens
    await m.act({ id: 13, isResource: 0, type: 'product' }, 'edit');
    // An unknown type has no edit form, so of the five actions only three leave a navigation. For
    // the product, the form's address carries type=40 together with the item's id.
    await m.act({ id: 14, isResource: 0, type: 'unknown' }, 'edit');
    await flush();
    expect(platform.navigated('navigateTo')).toEqual([
      '/pages-index/viewResource/viewResource?id=11&type=0',
      '/pages-index/viewResource/viewResource?id=12&type=1',
      '/pages-index/release/nongchanping?type=40&id=13',
    ]);
  });
});
