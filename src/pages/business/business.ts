import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { createPager, emptyList, type ListLoading } from '@/helpers/paging';
import { docked, floatAside, HOME_DOCK_AT } from '@/helpers/docking';
import { tapSort, sortArrow, type SortDir } from '@/helpers/sortCycle';
import { listEmpty, mallRoutes, toggleFollow, type GoodsRecord, type MerchantRecord } from '@/helpers/mall';
import * as mall from '@contract/mall';
import { mallListQuery } from '@contract/firstPages';

/** 2: the goods list; 1: the merchant list. */
export type ListType = 1 | 2;

export const SORT_KEYS = [
  { key: 'all', name: '综合' },
  { key: 'sale_num', name: '销量' },
  { key: 'price', name: '价格' },
] as const;

/**
 * The mall tab: goods or merchants with search and the three sort keys, reloaded on every show.
 */
export function createBusinessPage(app: AppContext) {
  const state = reactive({
    listType: 2 as ListType,
    searchText: '',
    order: '',
    sort: '' as SortDir,
    crrPage: 1,
    /** The entries of the list shown: goods (list 2) or merchants (list 1); see `goods` and `merchants`. */
    dataList: emptyList<GoodsRecord | MerchantRecord>(),
    listLoading: 'more' as ListLoading,
    isFixed: false,
    /** The floating cart and back-to-top buttons step aside while the list is scrolled down, so they cover no row. */
    floatAway: false,
  });
  const aside = floatAside();

  const pager = createPager(state, {
    request: (page) => {
      const query = mallListQuery(page, { search: state.searchText, order: state.order, sort: state.sort });
      return state.listType === 1 ? app.api.get(mall.partnerList, query) : app.api.get(mall.goodsList, query);
    },
  });
  const routes = mallRoutes(app);

  return {
    state,
    pager,
    sortKeys: SORT_KEYS,
    routes,
    arrow: (key: string) => sortArrow(state, key),
    /** The switch button names the other list. */
    get switchText(): string {
      return state.listType === 1 ? '商品列表' : '商家列表';
    },
    get showEmpty(): boolean {
      return listEmpty(state);
    },
    // a switch of list empties the list before the other list's first page comes (page 1 starts
    // afresh), so the list holds only the entries of the list shown
    /** The goods of the goods list; none while the merchant list is shown. */
    get goods(): GoodsRecord[] {
      return state.listType === 2 ? (state.dataList as GoodsRecord[]) : [];
    },
    /** The merchants of the merchant list; none while the goods list is shown. */
    get merchants(): MerchantRecord[] {
      return state.listType === 1 ? (state.dataList as MerchantRecord[]) : [];
    },
    onShow() {
      void pager.reload();
    },
    onReachBottom() {
      void pager.next();
    },
    onPageScroll(e: { scrollTop: number }) {
      state.isFixed = docked(e.scrollTop, HOME_DOCK_AT);
      state.floatAway = aside(e.scrollTop);
    },
    search() {
      return pager.reload();
    },
    switchList() {
      state.listType = state.listType === 1 ? 2 : 1;
      return pager.reload();
    },
    tapSort(key: string) {
      tapSort(state, key);
      return pager.reload();
    },
    follow(m: Pick<MerchantRecord, 'id' | 'is_collect'>) {
      return toggleFollow(app, m, () => void pager.reload());
    },
  };
}
