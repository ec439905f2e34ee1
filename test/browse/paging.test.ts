/*
 * Checks how a pager fills a shared list state when replies arrive late, fail, come back empty or
 * overtake one another. The harness gives the pager a request function whose promises stay open,
 * so a test picks the order in which they settle and calls flush() before it reads the state.
 * Requests are kept in the order they were asked for, and a log notes how long the list was at
 * each request and clear. A random run then mixes these situations, and a last group compares
 * types alone.
 */
import { describe, it, expect, expectTypeOf } from 'vitest';
import { reactive } from 'vue';
import { createPager, emptyList, type ListLoading, type PagerOptions } from '@/helpers/paging';
import type { ApiResponse } from '@/api/request';
import type * as browse from '@contract/browse';
import type { OrderDetail, OrderRecord } from '@contract/orders';
import type * as orders from '@contract/orders';
import type { ResourceRecord } from '@contract/records';
import type { ItemOf, ReplyOf } from '@contract/schema';
import { flush } from '../fakePlatform';

type Row = { id: string };

/** A list state and a pager whose requests the test settles by hand. */
function harness() {
  // The pager writes its results into this object, so the tests read them here and can drop the
  // promises it returns.
  const state = reactive({ crrPage: 1, dataList: emptyList<Row>(), listLoading: 'more' as ListLoading });
  const pending: Array<{ page: number; n: number; resolve: (r: unknown) => void; reject: (e: unknown) => void }> = [];
  const events: string[] = [];
  let n = 0;
  const pager = createPager(state, {
    // The promise body runs at once, so an entry is in pending as soon as load(), next() or
    // reload() has asked, and a test can settle it on the very next line.
    request: (page) =>
      new Promise((resolve, reject) => {
        events.push(`request ${page} (list ${state.dataList.length})`);
        // n counts from 1 while pending is indexed from 0, so pending[0].n is 1. It stays unique
        // when the same page is requested twice, which a page number would not.
        pending.push({ page, n: ++n, resolve: resolve as (r: unknown) => void, reject });
      }),
    clear: () => events.push(`clear (list ${state.dataList.length})`),
  });
  return { state, pager, pending, events };
}

/**
 * The tag marks which reply a row came from: page('p1') carries the ids p1-0 and p1-1.
 */
const page = (tag: string, count = 2) => ({ code: 1, msg: '', data: Array.from({ length: count }, (_, i) => ({ id: `${tag}-${i}` })) });

describe('paging contract', () => {
  // What counts is whether a usable entry arrived: a missing, empty or wrongly shaped data ends
  // the list, while one record among junk keeps the state at "more" and the junk is left out.
  it.each([
    ['a non-empty page', page('a'), 'more', ['a-0', 'a-1']],
    ['an empty page', { code: 1, data: [] }, 'noMore', []],
    ['a reply without data', { code: 1, msg: '' }, 'noMore', []],
    ['data that is not a list', { code: 1, data: { id: 1 } }, 'noMore', []],
    ['entries that are not records', { code: 1, data: [null, 7, { id: 'x' }] }, 'more', ['x']],
  ] as const)('%s', async (_name, reply, loading, ids) => {
    const h = harness();
    const done = h.pager.load();
    expect(h.state.listLoading).toBe('loading');
    h.pending[0].resolve(reply);
    await done;
    expect(h.state.listLoading).toBe(loading);
    expect(h.state.dataList.map((r) => r.id)).toEqual(ids);
  });

  it('page 1 empties the list and the waterfall before it asks; later pages append', async () => {
    const h = harness();
    void h.pager.load();
    h.pending[0].resolve(page('p1'));
    await flush();
    void h.pager.next();
    expect(h.state.crrPage).toBe(2);
    h.pending[1].resolve(page('p2'));
    await flush();
    expect(h.state.dataList.map((r) => r.id)).toEqual(['p1-0', 'p1-1', 'p2-0', 'p2-1']);
    void h.pager.reload();
    // The list held four rows before reload(), yet the second clear reports 0. So the rows are
    // dropped first, then clear runs, then page 1 is requested; swapping any two of these would
    // change a logged entry.
    expect(h.events).toEqual(['clear (list 0)', 'request 1 (list 0)', 'request 2 (list 2)', 'clear (list 0)', 'request 1 (list 0)']);
    expect(h.state.dataList).toEqual([]);
  });

  it('reaching the bottom asks for the next page only in state "more"', async () => {
    const h = harness();
    void h.pager.load();
    // undefined is the sign that next() refused. The length of pending and crrPage, checked below,
    // show that a refused call neither sends a request nor moves the page on.
    expect(h.pager.next()).toBeUndefined(); // "loading"
    h.pending[0].resolve({ code: 1, data: [] });
    await flush();
    expect(h.pager.next()).toBeUndefined(); // "noMore"
    expect(h.pending).toHaveLength(1);
    expect(h.state.crrPage).toBe(1);
  });

  it('a failed page leaves "loading" and asks for nothing more until page 1 is loaded again', async () => {
    const h = harness();
    void h.pager.load();
    h.pending[0].resolve(page('p1'));
    await flush();
    void h.pager.next();
    // The promise of next() was dropped with void, so the pager has to handle this rejection
    // itself, or the run would report it as unhandled.
    h.pending[1].reject({ code: 0, msg: '服务器错误' });
    await flush();
    // Staying in "loading" is what blocks further scrolling, because next() acts on "more" alone.
    // The two rows of page 1 remain on screen, and reload() is the way out.
    expect(h.state.listLoading).toBe('loading');
    expect(h.state.dataList).toHaveLength(2);
    expect(h.pager.next()).toBeUndefined();
    void h.pager.reload();
    h.pending[2].resolve(page('again', 1));
    await flush();
    expect(h.state).toMatchObject({ crrPage: 1, listLoading: 'more' });
    expect(h.state.dataList.map((r) => r.id)).toEqual(['again-0']);
  });

  it('a page 1 reply overtaken by a newer load from page 1 is dropped, whatever the order', async () => {
    const h = harness();
    void h.pager.load(); // old search
    // Unlike next(), reload() is not held back by "loading", so two requests for page 1 are open
    // here and the later one must win.
    void h.pager.reload(); // new search
    h.pending[1].resolve(page('new'));
    await flush();
    h.pending[0].resolve(page('old'));
    await flush();
    expect(h.state.dataList.map((r) => r.id)).toEqual(['new-0', 'new-1']);
    expect(h.state.listLoading).toBe('more');
  });

  it('a stale reply that comes last does not end the list of the newer load', async () => {
    const h = harness();
    void h.pager.load();
    h.pending[0].resolve(page('p1'));
    await flush();
    void h.pager.next(); // page 2 of the old request on its way
    void h.pager.reload(); // the user changed the filter
    // This reply belongs to a load that reload() has replaced. If it were applied, its empty data
    // would set "noMore" and the new list could not grow any further.
    h.pending[1].resolve({ code: 1, data: [] }); // the old page 2 comes back empty
    await flush();
    expect(h.state.listLoading).toBe('loading'); // not "noMore": the new page 1 is still out
    h.pending[2].resolve(page('new'));
    await flush();
    expect(h.state.dataList.map((r) => r.id)).toEqual(['new-0', 'new-1']);
    expect(h.state.listLoading).toBe('more');
  });

  it('lists never mix requests: random loads, scrolls and reply orders (property)', async () => {
    let seed = 12345;
    // A fixed seed gives the same sequence in each run, so a failing round can be repeated. The
    // result is at least 0 and below 1, which keeps the index computed from it further down inside
    // the array.
    const rnd = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let round = 0; round < 200; round++) {
      const h = harness();
      // the request (by number) each generation began with, and the pages asked for per request
      const genOf = new Map<number, number>();
      let gen = 0;
      const start = () => {
        gen++;
        void h.pager.reload();
        // reload() asks synchronously, so the last pending entry is its request. The generation is
        // stored under n because page 1 occurs once per generation.
        genOf.set(h.pending[h.pending.length - 1].n, gen);
      };
      start();
      // A copy, so that taking settled requests out of open leaves pending whole for the lookups
      // by last position.
      const open = [...h.pending];
      for (let step = 0; step < 12; step++) {
        const r = rnd();
        if (r < 0.2) {
          start();
          open.push(h.pending[h.pending.length - 1]);
        } else if (r < 0.45) {
          const before = h.pending.length;
          void h.pager.next();
          // next() may refuse, and then the last pending entry is an older request that must not
          // be registered again under the current generation.
          if (h.pending.length > before) {
            const req = h.pending[h.pending.length - 1];
            genOf.set(req.n, gen);
            open.push(req);
          }
        } else if (open.length) {
          // Picking at random from the open requests is what makes replies overtake each other,
          // including those of earlier generations.
          const req = open.splice(Math.floor(rnd() * open.length), 1)[0];
          const g = genOf.get(req.n)!;
          if (rnd() < 0.1) req.reject({ code: 0 });
          else req.resolve(rnd() < 0.15 ? { code: 1, data: [] } : page(`g${g}p${req.page}`));
          await flush();
        }
      }
      // Late replies are settled too, so the checks below see the state after each request has
      // been answered.
      for (const req of open) {
        req.resolve(page(`g${genOf.get(req.n)}p${req.page}`));
        await flush();
      }
      // An id such as g3p2-1 names generation 3, page 2, row 1. The p in the tested prefix keeps
      // g1 from matching g10. An empty list passes too, as when the newest page 1 failed or came
      // back empty.
      const ids = h.state.dataList.map((x) => x.id);
      // only the latest generation's items, each page once and in page order
      for (const id of ids) expect(id.startsWith(`g${gen}p`)).toBe(true);
      const pages = [...new Set(ids.map((id) => Number(id.split('p')[1].split('-')[0])))];
      // The distinct pages, in order of appearance, must read 1, 2, 3 and so on, so a gap or a
      // swap fails; [1, 3] would be compared with [1, 2].
      expect(pages).toEqual(pages.map((_, i) => i + 1));
      expect(new Set(ids).size).toBe(ids.length);
    }
  });
});

// checked when the suite is compiled (npm run typecheck): a list keeps the records of its route
describe('paging over a route', () => {
  it("names a route's reply and the entries of a list route", () => {
    expectTypeOf<ReplyOf<typeof orders.myOrderDetail>>().toEqualTypeOf<OrderDetail>();
    expectTypeOf<ItemOf<typeof browse.sourceList>>().toEqualTypeOf<ResourceRecord>();
    // a screen that switches between two lists keeps the entries of either
    expectTypeOf<ItemOf<typeof browse.sourceList | typeof orders.myOrderList>>().toEqualTypeOf<ResourceRecord | OrderRecord>();
  });

  it('takes only the pages of a route whose entries its list keeps', () => {
    // Taken from the option itself, so the checks follow if the signature of request changes.
    type OrderPages = PagerOptions<OrderRecord>['request'];
    expectTypeOf<(page: number) => Promise<ApiResponse<OrderRecord[]>>>().toMatchTypeOf<OrderPages>();
    expectTypeOf<(page: number) => Promise<ApiResponse<ResourceRecord[]>>>().not.toMatchTypeOf<OrderPages>();
    // Entries of unknown type are refused as well, so a route without a described reply cannot
    // feed a typed list.
    expectTypeOf<(page: number) => Promise<ApiResponse<unknown>>>().not.toMatchTypeOf<OrderPages>();
  });
});
