import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { createCategoryList } from '@/helpers/categoryList';
import { createPager, emptyList, type ListLoading } from '@/helpers/paging';
import { docked, floatAside, LIST_DOCK_AT } from '@/helpers/docking';
import { buildUrl } from '@/platform/url';
import * as browse from '@contract/browse';
import * as info from '@contract/info';
import { INFO_MENU, NEWS_KINDS, newsListQuery } from '@contract/firstPages';

export type PolicyList = 0 | 1 | 2;

export interface NewsType {
  name: string;
  id: number;
}

export const NEWS_TYPES: readonly NewsType[] = NEWS_KINDS;

export const POLICY_MENU: ReadonlyArray<{ label: string; value: PolicyList }> = INFO_MENU;

/** An article or a project as the lists draw it. */
export interface Article {
  id: number | string;
  title?: string;
  submit?: string;
  subimt_date?: string;
  view?: number | string;
  image?: string;
}

/**
 * The information tab: one search bar over three lists, the news of a chosen category, the
 * investment projects (which take no search text) and the demand list with its own category
 * menu, filter box and waterfall. It keeps its lists when shown again.
 */
export function createPolicyPage(app: AppContext) {
  const state = reactive({
    pageType: 0 as PolicyList,
    newsTypeList: NEWS_TYPES.map((t) => ({ ...t })),
    newId: 0,
    searchText: '',
    crrPage: 1,
    dataList: emptyList<Article>(),
    listLoading: 'more' as ListLoading,
    isFixed: false,
    /** The back-to-top button steps aside while the list is scrolled down, so it covers no row. */
    floatAway: false,
  });
  const aside = floatAside();

  /** The demand list, with the search text of this screen. */
  const demand = createCategoryList(app, {
    path: browse.requestList,
    pagesize: 20,
    zwName: 'request_zw_img',
    flowModes: false,
    dockAt: LIST_DOCK_AT,
    searchText: () => state.searchText,
  });

  // news and projects share one list: a switch between them starts a new load from page 1, and
  // the paging contract drops a reply of the list left behind
  const pager = createPager(state, {
    request: (page) =>
      state.pageType === 1
        ? app.api.get(info.projectList, { pagesize: 10, page })
        : app.api.get(info.policyList, newsListQuery(page, { type: state.newId, search: state.searchText })),
  });

  /** Loads the chosen list from page 1. */
  function reload(): void {
    if (state.pageType === 2) void demand.pager.reload();
    else void pager.reload();
  }

  const ignore = () => undefined;

  return {
    state,
    demand,
    pager,
    /** The view hands over the demand list's waterfall and filter box once drawn. */
    bind: demand.bind,
    onLoad() {
      demand.loadPlaceholder();
      void pager.reload();
    },
    chooseMenu(pageType: PolicyList) {
      if (pageType === state.pageType) return;
      state.pageType = pageType;
      reload();
    },
    chooseNewsType(id: number) {
      if (id === state.newId) return;
      state.newId = id;
      void pager.reload();
    },
    search() {
      reload();
    },
    openArticle(item: Article) {
      const route = state.pageType === 1 ? 'pages/policy/projectDetail' : 'pages/policy/detail';
      void app.platform.nav.navigateTo(buildUrl(route, { id: String(item.id) })).catch(ignore);
    },
    onPullDownRefresh() {
      reload();
      setTimeout(() => app.platform.ui.stopPullDownRefresh(), 1000);
    },
    onReachBottom() {
      if (state.pageType === 2) void demand.pager.next();
      else void pager.next();
    },
    onPageScroll(e: { scrollTop: number }) {
      state.isFixed = docked(e.scrollTop, LIST_DOCK_AT);
      state.floatAway = aside(e.scrollTop);
    },
  };
}
