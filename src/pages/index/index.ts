import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { buildUrl, isKnownRoute, TAB_PAGES } from '@/App/routes';
import { createPager, emptyList, type ListLoading } from '@/helpers/paging';
import { docked, HOME_DOCK_AT } from '@/helpers/docking';
import { locateCity } from '@/helpers/locateCity';
import { HOME_FEED_PATH, homeFeedQuery } from '@/helpers/homeFeed';
import type { Item } from '@/helpers/cardLines';

export interface Banner {
  image: string;
  url?: string;
}

export interface MenuEntry {
  image: string;
  name: string;
  param: string;
}

const TAB_TARGETS = TAB_PAGES.filter((p) => p !== 'pages/index/index');

const records = <T>(data: unknown): T[] =>
  Array.isArray(data) ? (data.filter((e) => e && typeof e === 'object' && !Array.isArray(e)) as T[]) : [];

/**
 * The home page: banners, the message bell, the menu grid, the search bar with the current city,
 * and the endless feed of recommended resources of that city.
 */
export function createIndexPage(app: AppContext) {
  const state = reactive({
    banners: [] as Banner[],
    menuList: [] as MenuEntry[],
    searchText: '',
    crrPage: 1,
    dataList: emptyList<Item>(),
    listLoading: 'more' as ListLoading,
    notNum: '' as string | number,
    zwImg: '',
    isFixed: false,
  });
  let waterfall: { clear(): void } | null = null;

  const pager = createPager(state, {
    request: (page) =>
      app.api.get(HOME_FEED_PATH, homeFeedQuery(app, page)),
    clear: () => waterfall?.clear(),
  });

  const nav = app.platform.nav;
  const ignore = () => undefined;

  /**
   * Opens a route from a menu entry: a tab page is switched to, any other route is opened on top.
   * Routes outside the route table are not opened.
   */
  function go(param: string): void {
    const target = String(param ?? '').trim();
    const tab = TAB_TARGETS.find((t) => target.includes(t));
    if (tab) {
      void nav.switchTab('/' + tab).catch(ignore);
      return;
    }
    if (!target || !isKnownRoute(target)) {
      app.platform.console.warn('menu entry with an unknown route', target);
      return;
    }
    const url = target.startsWith('/') ? target : '/' + target;
    void nav.navigateTo(url).catch(ignore);
  }

  function get(path: string, params: Record<string, unknown> | undefined, use: (data: unknown) => void): void {
    app.api.get(path, params).then((res) => use(res.data), ignore);
  }

  return {
    state,
    pager,
    /** Whether the bell shows its dot. */
    get hasUnread(): boolean {
      const n = state.notNum;
      return n !== '' && n !== null && n !== undefined && String(n) !== '0';
    },
    /** The view hands over its waterfall once it is drawn. */
    bind(parts: { waterfall?: { clear(): void } | null }): void {
      waterfall = parts.waterfall ?? null;
    },
    onLoad() {
      app.platform.ui.hideTabBar();
      get('/appconfig/indexImages', undefined, (d) => (state.banners = records<Banner>(d)));
      get('/appconfig/getConfig', { name: 'index_zw_img' }, (d) => (state.zwImg = typeof d === 'string' ? d : ''));
      get('/appconfig/barList', undefined, (d) => (state.menuList = records<MenuEntry>(d)));
    },
    onShow() {
      get('/apps/msgNumNotRead', undefined, (d) => {
        if (typeof d === 'number' || typeof d === 'string') state.notNum = d;
      });
      if (state.dataList.length === 0) void pager.reload();
    },
    onPullDownRefresh() {
      void pager.reload();
      setTimeout(() => app.platform.ui.stopPullDownRefresh(), 1000);
    },
    onReachBottom() {
      void pager.next();
    },
    onPageScroll(e: { scrollTop: number }) {
      state.isFixed = docked(e.scrollTop, HOME_DOCK_AT);
    },
    tapBanner(banner: Banner) {
      if (!banner.url) return;
      void nav.navigateTo(buildUrl('pages-index/linkWeb/linkWeb', { url: String(banner.url) })).catch(ignore);
    },
    tapMenu(entry: MenuEntry) {
      go(entry.param);
    },
    openNotice() {
      go('/pages-index/notice/notice');
    },
    openGuide() {
      go('/pages-index/useDesc/useDesc');
    },
    search() {
      void nav.navigateTo(buildUrl('pages/resource/resource', { text: state.searchText })).catch(ignore);
    },
    locate() {
      locateCity(app, () => void pager.reload());
    },
  };
}
