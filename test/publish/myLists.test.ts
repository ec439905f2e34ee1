/*
 * Checks the paged lists of the user's own pages: releases, collections and browsing history. Each
 * test scripts replies per route, opens a page model through openPage and drives it with the calls
 * the screen would make, with a flush after each load so that the reply can settle. Replies for
 * one route are used in the order given, and a single one answers repeated requests. The shared
 * rules are that a load from page 1 replaces the list, reaching the bottom appends the next page,
 * and an older reply may not overwrite a newer load. Releases reload whenever they are shown,
 * while the other two lists keep what they have.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { makeApp, openPage, flush, Deferred, type FakePlatform, malformed } from '../fakePlatform';
import type { AppContext } from '@/App/context';
import { createReleasePage } from '@/pages-my/release/release';
import { createCollectionPage } from '@/pages-my/collection/collection';
import { createBrowsingHistoryPage } from '@/pages-my/browsingHistory/browsingHistory';
import * as browse from '@contract/browse';
import * as publish from '@contract/publish';
import { record, type Part } from '../replies';
import type { Infer } from '@contract/schema';
/**
 * The reply is declared as a list, so the index picks the type of one entry.
 */
type ResourceRecord = Infer<typeof publish.mySourceList.reply>[number];

let app: AppContext;
let platform: FakePlatform;
beforeEach(() => {
  ({ app, platform } = makeApp());
});

/**
 * The extra fields are spread last and so override the defaults, which lets a test change status2
 * or add other_info to an otherwise ordinary resource.
 */
const src = (id: number, extra: Part<ResourceRecord> = {}) =>
  record(publish.mySourceList, [{ id, title: `资源${id}`, type: 'ground', status: 1, status2: 1, ...extra }])[0];
const page = (list: unknown[]) => ({ code: 1, msg: '', data: list });

describe('my releases', () => {
  it('opened without type shows resources and asks /apps2/mySourceList with type 0; each show reloads page 1', async () => {
    platform.on(publish.mySourceList, page([src(1), src(2)]));
    const m = openPage(platform, '/pages-my/release/release', createReleasePage(app));
    await flush();
    expect(m.state.pageType).toBe(0);
    expect(platform.lastRequest(publish.mySourceList)!.data).toEqual({ pagesize: 10, page: 1, type: 0, search: '' });
    // The cards carry isResource 0 for resources and 1 for requests, the same numbers that are
    // sent as type.
    expect(m.state.dataList.map((c) => [c.id, c.isResource])).toEqual([
      [1, 0],
      [2, 0],
    ]);
    m.onReachBottom();
    await flush();
    expect(platform.lastRequest(publish.mySourceList)!.data.page).toBe(2);
    // The same two-item reply answers page 2 as well, so appending gives 2 + 2 = 4 cards. Showing
    // the page again replaces them, which brings the count back to 2.
    expect(m.state.dataList).toHaveLength(4);
    m.onShow();
    await flush();
    expect(platform.lastRequest(publish.mySourceList)!.data.page).toBe(1);
    expect(m.state.dataList).toHaveLength(2);
  });

  it('switching to "需求" asks /apps/myRequestList with type 1 and keeps the search text', async () => {
    platform.on(publish.mySourceList, page([src(1)]));
    platform.on(publish.myRequestList, page(record(publish.myRequestList, [{ id: 8, title: '求购', type: '40', status: 0, status2: 1 }])));
    const m = openPage(platform, '/pages-my/release/release?type=0', createReleasePage(app));
    await flush();
    m.state.searchText = '苹果';
    m.search();
    await flush();
    expect(platform.lastRequest(publish.mySourceList)!.data.search).toBe('苹果');
    m.chooseMenu(1);
    await flush();
    expect(platform.lastRequest(publish.myRequestList)!.data).toEqual({ pagesize: 10, page: 1, type: 1, search: '苹果' });
    expect(m.state.dataList.map((c) => [c.id, c.isResource])).toEqual([[8, 1]]);
    const asked = platform.requests.length;
    // Choosing the menu entry that is already active sends nothing, so the request count must not
    // move.
    m.chooseMenu(1);
    expect(platform.requests.length).toBe(asked);
  });

  it('a shelf action reloads from page 1 and the item then shows its new state', async () => {
    // Three replies in order: page 1, an empty page 2, and page 1 after the action. A page of one
    // item, though shorter than the page size of 10, does not end the list; the empty one does.
    // The reload must work even from the noMore state.
    platform.on(publish.mySourceList, page([src(1, { status2: 1 })]), page([]), page([src(1, { status2: 0 })]));
    const m = openPage(platform, '/pages-my/release/release?type=0', createReleasePage(app));
    await flush();
    m.onReachBottom();
    await flush();
    expect(m.state.listLoading).toBe('noMore');
    m.reshList();
    await flush();
    expect(m.state.dataList.map((c) => c.status2)).toEqual([0]);
  });

  it('a reply overtaken by a newer load from page 1 is dropped', async () => {
    const slow = new Deferred();
    // The first load hangs on the deferred reply while the search starts a second load that is
    // answered at once. When the first reply finally arrives with item 1, the list must still show
    // item 2.
    platform.on(publish.mySourceList, slow, page([src(2)]));
    const m = openPage(platform, '/pages-my/release/release', createReleasePage(app));
    m.search();
    await flush();
    slow.resolve(page([src(1)]));
    await flush();
    expect(m.state.dataList.map((c) => c.id)).toEqual([2]);
  });
});

describe('collections and history', () => {
  // the last entry's record is gone (info null): a reply the list must survive, though not the declared one
  const entries = [
    { id: 31, to_id: 5, type: 0, info: src(5, { other_info: { price: '100' } }) },
    { id: 32, to_id: 9, type: 1, info: record(publish.myRequestList, [{ id: 9, title: '求租土地', type: '13' }])[0] },
    { id: 33, to_id: 10, type: 0, info: null },
  ];

  it.each([
    ['collections', createCollectionPage, browse.myCollectList],
    ['history', createBrowsingHistoryPage, browse.myViewList],
  ] as const)('%s load page 1 with all kinds and turn entries into cards', async (_, create, path) => {
    platform.on(path, malformed(page(entries)));
    const m = create(app);
    openPage(platform, '/pages-my/collection/collection', m);
    await flush();
    expect(platform.lastRequest(path)!.data).toEqual({ pagesize: 10, page: 1, type: '' });
    // A card is made of the fields of info, so its id is that of the record (5), while the id of
    // the entry itself (31) is kept as hisId. The entry whose info is null yields no card.
    expect(m.state.dataList).toEqual([
      { ...entries[0].info, hisId: 31, to_id: 5, isResource: 0 },
      { ...entries[1].info, hisId: 32, to_id: 9, isResource: 1 },
    ]);
    // Leaving for another page and coming back must not load again, so the request count stays at
    // 1 and the user keeps the place in the list.
    platform.stack.navigateTo('/pages-my/setUp/setUp');
    platform.stack.navigateBack();
    await flush();
    expect(platform.requestsTo(path)).toHaveLength(1);
    m.chooseMenu(1);
    await flush();
    expect(platform.lastRequest(path)!.data).toEqual({ pagesize: 10, page: 1, type: 1 });
  });

  it('cancelling a collection reloads the list from page 1', async () => {
    // The second reply holds just the request with id 9. Finding that single card shows that the
    // reload replaced the earlier cards and did not append to them.
    platform.on(browse.myCollectList, malformed(page(entries)), page([entries[1]]));
    const m = openPage(platform, '/pages-my/collection/collection', createCollectionPage(app));
    await flush();
    m.collectcancel();
    await flush();
    expect(platform.lastRequest(browse.myCollectList)!.data.page).toBe(1);
    expect(m.state.dataList.map((c) => c.id)).toEqual([9]);
  });

  it('a failed page leaves the list loading until the next load from page 1', async () => {
    platform.on(browse.myViewList, malformed(page(entries)), { code: 0, msg: '服务繁忙', data: null }, malformed(page(entries)));
    const m = openPage(platform, '/pages-my/browsingHistory/browsingHistory', createBrowsingHistoryPage(app));
    await flush();
    m.onReachBottom();
    await flush();
    expect(m.state.listLoading).toBe('loading');
    // While listLoading is still loading, reaching the bottom is ignored, so the count stays at
    // two requests: page 1 and the failed page 2. Choosing a kind starts again from page 1 and
    // releases the list.
    m.onReachBottom();
    expect(platform.requestsTo(browse.myViewList)).toHaveLength(2);
    m.chooseMenu(0);
    await flush();
    expect(m.state.listLoading).toBe('more');
  });
});
