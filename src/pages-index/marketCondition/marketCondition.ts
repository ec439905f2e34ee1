import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { createPager, emptyList, type ListLoading, type PagingState } from '@/helpers/paging';
import { historyRoute, marketTree, type MarketOption, type PriceRow } from '@/helpers/market';
import * as info from '@contract/info';

/**
 * The latest wholesale prices ("最新行情"): a market from the cascading picker, a variety from
 * the searchable picker, and the price table in pages of 30. A choice changes the table only with
 * the next "查询"; every show loads page 1 with the current choices.
 */
export function createMarketConditionPage(app: AppContext) {
  const state = reactive({
    type_id: '',
    typeName: '',
    typeData: [] as MarketOption[],
    typeList: [] as string[],
    listData: emptyList<PriceRow>(),
    crrPage: 1,
    listLoading: 'more' as ListLoading,
    dataStr: '',
    /** Whether the market popup is open. */
    marketOpen: false,
  });

  // the paging contract works on `dataList`; this screen calls its rows `listData`
  const paging: PagingState<PriceRow> = {
    get crrPage() {
      return state.crrPage;
    },
    set crrPage(n) {
      state.crrPage = n;
    },
    get dataList() {
      return state.listData;
    },
    set dataList(rows) {
      state.listData = rows;
    },
    get listLoading() {
      return state.listLoading;
    },
    set listLoading(v) {
      state.listLoading = v;
    },
  };
  const pager = createPager(paging, {
    request: (page) => app.api.get(info.marketData, { pagesize: 30, page, market: state.type_id, type: state.typeName }),
  });

  function settle(p: Promise<void> | undefined): void {
    void p?.then(() => {
      const first = state.listData[0];
      if (first && typeof first.date === 'string') state.dataStr = first.date;
    });
  }
  const load = () => settle(pager.reload());
  const ignore = () => undefined;

  return {
    state,
    pager,
    onLoad() {
      app.api.get(info.marketList).then((res) => (state.typeData = marketTree(res.data)), ignore);
      app.api.get(info.marketTypeList).then((res) => {
        state.typeList = Array.isArray(res.data) ? res.data.filter((n): n is string => typeof n === 'string') : [];
      }, ignore);
    },
    onShow() {
      load();
    },
    onReachBottom() {
      settle(pager.next());
    },
    /** The cascading picker finished: the last chosen node's value is the market. */
    chooseMarket(selected: ReadonlyArray<{ value?: unknown } | undefined>) {
      const last = selected[selected.length - 1];
      state.type_id = last && last.value !== undefined ? String(last.value) : '';
      state.marketOpen = false;
    },
    chooseType(name: string) {
      state.typeName = name;
    },
    query() {
      load();
    },
    reset() {
      state.type_id = '';
      state.typeName = '';
      load();
    },
    openHistory(row: PriceRow) {
      void app.platform.nav.navigateTo(historyRoute(row)).catch(ignore);
    },
  };
}
