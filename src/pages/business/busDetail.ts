/*
 * Shows one merchant with its goods. A single endpoint returns the banners, categories, merchant
 * record and a page of goods together, so the pager's request fills the header state on the way
 * and passes just the goods on to the list. onLoad must set the id before the first reload, since
 * the request reads it from the state.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { createPager, emptyList, type ListLoading } from '@/helpers/paging';
import { listEmpty, mallRoutes, recordsOf, toggleFollow, type GoodsRecord, type MerchantRecord } from '@/helpers/mall';
import * as mall from '@contract/mall';
import type { Unchecked } from '@contract/schema';

export interface GoodsType {
  id: number | string;
  name?: string;
  image?: string;
}

/** A merchant's page: banners, header with follow and chat, categories and its goods in pages. */
export function createBusDetailPage(app: AppContext) {
  const state = reactive({
    id: '',
    loaded: false,
    swiper: [] as Array<{ image?: string }>,
    goodstype: [] as GoodsType[],
    info: null as MerchantRecord | null,
    crrPage: 1,
    dataList: emptyList<GoodsRecord>(),
    listLoading: 'more' as ListLoading,
  });

  const pager = createPager(state, {
    request: (page) =>
      app.api.get(mall.partnerDetail, { pagesize: 10, page, id: state.id }).then((res) => {
        // A reply that is null, an array or no object is read as an empty one, so the field reads
        // below cannot throw.
        const d = res.data && typeof res.data === 'object' && !Array.isArray(res.data) ? (res.data as Unchecked<typeof res.data>) : {};
        state.swiper = recordsOf(d.swiper);
        state.goodstype = recordsOf(d.goodstype);
        const info = d.info && typeof d.info === 'object' && !Array.isArray(d.info) ? (d.info as MerchantRecord) : null;
        // A page without a merchant record keeps the one shown before, whereas banners and
        // categories are replaced by each reply.
        if (info) state.info = info;
        state.loaded = true;
        return { data: recordsOf<GoodsRecord>(d.goodslist) };
      }),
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
      void pager.reload();
    },
    onReachBottom() {
      void pager.next();
    },
    follow() {
      // Before the merchant record has arrived there is nothing to follow, so the call resolves
      // without a request.
      if (!state.info) return Promise.resolve();
      return toggleFollow(app, state.info, () => void pager.reload());
    },
  };
}
