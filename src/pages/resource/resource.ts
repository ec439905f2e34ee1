import type { AppContext } from '@/App/context';
import type { Query } from '@/platform/types';
import { createCategoryList } from '@/helpers/categoryList';
import { LIST_DOCK_AT } from '@/helpers/docking';
import { locateCity } from '@/helpers/locateCity';
import * as browse from '@contract/browse';

/**
 * The resource search list: keyword, category menu, filter box with every control, the current
 * city, and the waterfall of matching resources. It reloads page 1 on every show.
 */
export function createResourcePage(app: AppContext) {
  const list = createCategoryList(app, {
    path: browse.sourceList,
    pagesize: 10,
    zwName: 'source_zw_img',
    flowModes: true,
    dockAt: LIST_DOCK_AT,
  });
  return {
    ...list,
    onLoad(query: Query) {
      list.preselect(query.id);
      list.state.searchText = query.text ?? '';
      list.loadPlaceholder();
    },
    onShow() {
      void list.pager.reload();
    },
    /** A tap on the city: set it from the device position, then reload. */
    locate() {
      locateCity(app, () => void list.pager.reload());
    },
  };
}
