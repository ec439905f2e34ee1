import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { createPager, emptyList, type ListLoading } from '@/helpers/paging';
import { docked, HOME_DOCK_AT } from '@/helpers/docking';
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

/** Near the top of the list the cart button always shows. */
export const CART_BACK_AT = 80;
/** Movements smaller than this do not move the cart button. */
const SCROLL_SLACK = 4;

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
    dataList: emptyList<GoodsRecord & MerchantRecord>(),
    listLoading: 'more' as ListLoading,
    isFixed: false,
    /** The floating cart button steps aside while the list is scrolled down, so it covers no row. */
    cartAway: false,
  });
  let lastTop = 0;

  const pager = createPager(state, {
    request: (page) =>
      app.api.get<Record<string, unknown>, unknown>(
        state.listType === 1 ? mall.partnerList : mall.goodsList,
        mallListQuery(page, { search: state.searchText, order: state.order, sort: state.sort }),
      ),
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
    onShow() {
      void pager.reload();
    },
    onReachBottom() {
      void pager.next();
    },
    onPageScroll(e: { scrollTop: number }) {
      state.isFixed = docked(e.scrollTop, HOME_DOCK_AT);
      const top = e.scrollTop;
      // down past the first rows: aside; any way up, or back near the top: back
      if (top <= CART_BACK_AT || top < lastTop - SCROLL_SLACK) state.cartAway = false;
      else if (top > lastTop + SCROLL_SLACK) state.cartAway = true;
      lastTop = top;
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
    follow(m: MerchantRecord) {
      return toggleFollow(app, m, () => void pager.reload());
    },
  };
}
