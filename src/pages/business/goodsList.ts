/*
 * Fills a paged list, ten goods to a request, from two ids in the page's query. The pager works on
 * the same state object the view reads, and reaching the bottom asks it for more.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { createPager, emptyList, type ListLoading } from '@/helpers/paging';
import { listEmpty, mallRoutes, type GoodsRecord } from '@/helpers/mall';
import * as mall from '@contract/mall';

/** The goods of one category of one merchant; the title is the category's name. */
export function createGoodsListPage(app: AppContext) {
  const state = reactive({
    id: '',
    busId: '',
    crrPage: 1,
    dataList: emptyList<GoodsRecord>(),
    listLoading: 'more' as ListLoading,
  });
  // The ids are read from state when a request runs, not when the pager is created, so onLoad()
  // must store both before it calls reload().
  const pager = createPager(state, {
    request: (page) => app.api.get(mall.goodsList, { pagesize: 10, page, id: state.busId, goods_type_id: state.id }),
  });
  return {
    state,
    pager,
    routes: mallRoutes(app),
    get showEmpty(): boolean {
      return listEmpty(state);
    },
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? '';
      state.busId = query.busId ?? '';
      if (query.name) app.platform.ui.setTitle(query.name);
      void pager.reload();
    },
    onReachBottom() {
      void pager.next();
    },
  };
}
