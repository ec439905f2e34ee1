import type { AppContext } from '@/App/context';
import { createEntryList } from '@/helpers/myLists';
import * as browse from '@contract/browse';

/** My collections: each card offers "取消收藏"; a cancelled one reloads the list. */
export function createCollectionPage(app: AppContext) {
  const list = createEntryList(app, browse.myCollectList);
  return {
    ...list,
    collectcancel() {
      void list.pager.reload();
    },
  };
}
