import type { AppContext } from '@/App/context';
import { createEntryList } from '@/helpers/myLists';
import * as browse from '@contract/browse';

/** Browsing history: the items the user viewed, without actions. */
export function createBrowsingHistoryPage(app: AppContext) {
  return createEntryList(app, browse.myViewList);
}
