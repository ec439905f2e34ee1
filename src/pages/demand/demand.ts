import type { AppContext } from '@/App/context';
import { createCategoryList } from '@/helpers/categoryList';
import { LIST_DOCK_AT } from '@/helpers/docking';
import * as browse from '@contract/browse';

/**
 * The demand list: keyword, category menu, the filter box with region and sub-category only,
 * and the waterfall of demands of the current city. It keeps its list when shown again.
 */
export function createDemandPage(app: AppContext) {
  const list = createCategoryList(app, {
    path: browse.requestList,
    pagesize: 20,
    zwName: 'request_zw_img',
    flowModes: false,
    dockAt: LIST_DOCK_AT,
  });
  return {
    ...list,
    onLoad() {
      list.loadPlaceholder();
      void list.pager.reload();
    },
  };
}
