/*
 * Requests one market's history a single time, in `onLoad`, and holds the rows in reactive state;
 * `loaded` turns true on success and failure alike, so an empty list can also mean a failed
 * request.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import type { PriceRow } from '@/helpers/market';
import * as info from '@contract/info';

/** One market's past prices of one variety, from a row of the latest prices. Nothing reacts to taps. */
export function createHisPage(app: AppContext) {
  const state = reactive({
    pageType: '',
    pageId: '',
    listData: [] as PriceRow[],
    crrmarket: '',
    loaded: false,
  });
  return {
    state,
    onLoad(query: Record<string, string>) {
      state.pageType = query.type ?? '';
      state.pageId = query.id ?? '';
      app.platform.ui.setTitle(state.pageType + '-行情历史');
      app.api.get(info.marketHistoryData, { type: state.pageType, id: state.pageId }).then(
        (res) => {
          // Null entries go, so reading `rows[0]?.market` below cannot throw; a reply that is no
          // array gives no rows.
          const rows = Array.isArray(res.data) ? (res.data.filter((r) => r && typeof r === 'object') as PriceRow[]) : [];
          state.listData = rows;
          state.crrmarket = rows[0]?.market ?? '';
          state.loaded = true;
        },
        () => {
          state.loaded = true;
        },
      );
    },
  };
}
