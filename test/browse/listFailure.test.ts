/*
 * Covers what a paged list does when the server refuses a page, first in the pager alone and then
 * in the components that draw the end of a list. The list() helper gives a pager its state,
 * answers its requests from a queue and records the page numbers asked for. The component tests
 * bring the pager into the failed state, mount a component with props taken from it and press its
 * retry button, which must lead back to the same pager. One table of components serves both an
 * empty list and a list with rows.
 */
import { describe, it, expect } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { APP_KEY } from '@/App/usePage';
import { createPager, emptyList, type ListLoading } from '@/helpers/paging';
import ListEnd from '@/components/listEnd/listEnd.vue';
import WaterFeed from '@/components/myWaterFall/waterFeed.vue';
import ListData from '@/components/listData/listData.vue';
import MoneyLog from '@/components/moneyLog/moneyLog.vue';
import { makeApp, flush } from '../fakePlatform';

type Row = { id: number; title?: string };

/** A list whose requests answer from a queue: a list of rows, or 'fail' for a refused call. */
function list(answers: Array<Row[] | 'fail'>) {
  const state = reactive({ crrPage: 1, dataList: emptyList<Row>(), listLoading: 'more' as ListLoading });
  const asked: number[] = [];
  const pager = createPager(state, {
    request: (page) => {
      asked.push(page);
      // When the queue has run out, a request gets an empty page instead of an undefined answer.
      const a = answers.shift() ?? [];
      return a === 'fail' ? Promise.reject(new Error('refused')) : Promise.resolve({ code: 1, data: a });
    },
  });
  return { state, pager, asked };
}

const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `第${from + i}条` }));

describe('a refused page', () => {
  it('is remembered until the page is asked for again; a retry asks for the same page', async () => {
    // The answers in order: page 1 refused, page 1 with ids 1 and 2, page 2 refused, page 2 with
    // ids 3 and 4.
    const l = list(['fail', rows(1, 2), 'fail', rows(3, 2)]);
    await l.pager.reload();
    // After a refusal listLoading stays at 'loading', so failed is what tells a refused page from
    // one still on its way.
    expect([l.pager.failed, l.state.listLoading]).toEqual([true, 'loading']);
    expect(l.pager.next()).toBeUndefined(); // the contract: no further page after a failure
    await l.pager.retry();
    expect([l.pager.failed, l.state.listLoading, l.state.dataList.length]).toEqual([false, 'more', 2]);
    await l.pager.next();
    expect(l.pager.failed).toBe(true);
    await l.pager.retry(); // page 2 again, the rows of page 1 stay
    expect(l.asked).toEqual([1, 1, 2, 2]);
    expect(l.state.dataList.map((r) => r.id)).toEqual([1, 2, 3, 4]);
    expect(l.pager.retry()).toBeUndefined(); // nothing failed: nothing to retry
  });

  it('of a load that a newer load from page 1 overtook is not reported', async () => {
    // The executor runs synchronously and fills this in, but TypeScript cannot see that, hence the
    // definite assignment mark. Holding reject outside lets the test choose when the first load
    // fails.
    let reject!: (e: unknown) => void;
    const state = reactive({ crrPage: 1, dataList: emptyList<Row>(), listLoading: 'more' as ListLoading });
    const replies = [new Promise((_, r) => (reject = r)), Promise.resolve({ data: rows(1, 1) })];
    const pager = createPager(state, { request: () => replies.shift() as Promise<{ data?: Row[] }> });
    const old = pager.reload();
    await pager.reload();
    reject(new Error('late'));
    // The late rejection must be swallowed by the overtaken load: this await would otherwise
    // throw, and failed would be set although the newer row is already shown.
    await old;
    expect([pager.failed, state.dataList.length]).toEqual([false, 1]);
  });
});

function mountWith(component: unknown, props: Record<string, unknown>) {
  const { app } = makeApp();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- mount's overloads each take one component's props; this helper mounts several
  return mount(component as any, { props, global: { provide: { [APP_KEY as symbol]: app }, stubs: { VanIcon: true } } });
}

// every end of a paged list, with the props its screens give it
const ends: Array<[string, unknown, (l: ReturnType<typeof list>) => Record<string, unknown>]> = [
  ['listEnd', ListEnd, (l) => ({ count: l.state.dataList.length, listLoading: l.state.listLoading, pager: l.pager })],
  [
    "listEnd with the screen's own empty rule",
    ListEnd,
    (l) => ({ empty: false, count: l.state.dataList.length, listLoading: l.state.listLoading, pager: l.pager }),
  ],
  ['waterFeed', WaterFeed, (l) => ({ list: l.state.dataList, listLoading: l.state.listLoading, isRes: true, pager: l.pager })],
  ['listData', ListData, (l) => ({ dataList: l.state.dataList, listLoading: l.state.listLoading, isMy: true, pager: l.pager })],
  ['moneyLog', MoneyLog, (l) => ({ list: l.state.dataList, listLoading: l.state.listLoading, pager: l.pager })],
];

describe('the end of a list after a refused page', () => {
  it.each(ends)('%s: an empty list says "加载失败" and "重试" loads it again', async (_name, component, props) => {
    // The retry brings an empty page, so the list has no rows before or after it; the failure text
    // has to go because of the pager's state, not because rows appeared.
    const l = list(['fail', []]);
    await l.pager.reload();
    const w = mountWith(component, props(l));
    await nextTick();
    expect(w.text()).toContain('加载失败');
    // listLoading still reads 'loading' at this point; a component that looked at nothing else
    // would claim to be loading for ever.
    expect(w.text()).not.toContain('加载中');
    await w.get('button.qh-listfail__btn').trigger('click');
    await flush();
    // The props hold values such as the row count, read once at mounting. Passing fresh ones does
    // the work of a parent's re-render.
    await w.setProps(props(l));
    expect(l.asked).toEqual([1, 1]);
    expect(w.text()).not.toContain('加载失败');
  });

  it.each(ends)('%s: below rows a failed next page says "加载失败" with "重试" instead of "加载中…"', async (_name, component, props) => {
    const l = list([rows(1, 2), 'fail', rows(3, 1)]);
    await l.pager.reload();
    await l.pager.next();
    const w = mountWith(component, props(l));
    await nextTick();
    expect(w.text()).toContain('加载失败');
    expect(w.text()).not.toContain('加载中');
    await w.get('button.qh-listfail__btn').trigger('click');
    await flush();
    // The button asks for page 2 again, not page 3 and not page 1, so the two rows already shown
    // stay and the new one makes three.
    expect(l.asked).toEqual([1, 2, 2]);
    expect(l.state.dataList.length).toBe(3);
  });
});
