import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { createPager, emptyList, type ListLoading } from '@/helpers/paging';
import { requestEntries, type Rec } from '@/helpers/myLists';
import * as browse from '@contract/browse';

export const KIND_MENUS = [
  { label: '全部', value: '' as const },
  { label: '资源', value: 0 as const },
  { label: '需求', value: 1 as const },
];

/** The list of a user's collected or viewed items, with the kind menu. */
export function createEntryList(app: AppContext, path: typeof browse.myCollectList | typeof browse.myViewList) {
  const state = reactive({
    pageType: '' as '' | 0 | 1,
    crrPage: 1,
    dataList: emptyList<Rec>(),
    listLoading: 'more' as ListLoading,
  });
  const pager = createPager(state, { request: (page) => requestEntries(app, path, page, state.pageType) });
  return {
    state,
    menus: KIND_MENUS,
    pager,
    onLoad() {
      void pager.reload();
    },
    onReachBottom() {
      void pager.next();
    },
    chooseMenu(value: '' | 0 | 1) {
      if (value === state.pageType) return;
      state.pageType = value;
      void pager.reload();
    },
  };
}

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
