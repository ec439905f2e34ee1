import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import type { Query } from '@/platform/types';
import { createPager, emptyList, type ListLoading } from '@/helpers/paging';
import { requestReleases, type ReleaseCard } from '@/helpers/myLists';

/** My releases: resources and demands the user published, with their audit and shelf states. */
export function createReleasePage(app: AppContext) {
  const state = reactive({
    pageType: 0 as 0 | 1,
    searchText: '',
    crrPage: 1,
    dataList: emptyList<ReleaseCard>(),
    listLoading: 'more' as ListLoading,
  });
  const pager = createPager(state, { request: (page) => requestReleases(app, page, state.pageType, state.searchText) });

  return {
    state,
    pager,
    menus: [
      { label: '资源', value: 0 as const },
      { label: '需求', value: 1 as const },
    ],
    onLoad(query: Query) {
      state.pageType = parseInt(query.type ?? '', 10) === 1 ? 1 : 0;
    },
    onShow() {
      void pager.reload();
    },
    onReachBottom() {
      void pager.next();
    },
    chooseMenu(value: 0 | 1) {
      if (value === state.pageType) return;
      state.pageType = value;
      void pager.reload();
    },
    search() {
      void pager.reload();
    },
    /** The card list put an item on or off the shelf. */
    reshList() {
      void pager.reload();
    },
  };
}
