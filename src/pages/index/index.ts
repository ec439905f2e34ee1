import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { buildUrl } from '@/platform/url';
import { openRoute, openWebPage } from '@/helpers/routeLink';
import { createPager, emptyList, type ListLoading } from '@/helpers/paging';
import { docked, floatAside, HOME_DOCK_AT } from '@/helpers/docking';
import { locateCity } from '@/helpers/locateCity';
import { HOME_FEED_PATH, homeFeedQuery } from '@/helpers/homeFeed';
import { drawableList, hasText, LIST_CAPS } from '@/helpers/serverList';
import * as browse from '@contract/browse';
import * as settings from '@contract/settings';
import type { Endpoint } from '@contract/schema';
import type { ResourceRecord } from '@contract/records';

export interface Banner {
  image: string;
  url?: string;
}

export interface MenuEntry {
  image: string;
  name: string;
  param: string;
}

/** Banners need a picture; menu entries a picture and a name. */
const banners = (data: unknown) => drawableList<Banner>(data, LIST_CAPS.banners, (b) => typeof b.image === 'string' && hasText(b.image));
const menuEntries = (data: unknown) => drawableList<MenuEntry>(data, LIST_CAPS.menu, (e) => typeof e.image === 'string' && hasText(e.image) && hasText(e.name));

/**
 * The home page: banners, the message bell, the menu grid, the search bar with the current city,
 * and the endless feed of recommended resources of that city.
 */
export function createIndexPage(app: AppContext) {
  const state = reactive({
    banners: [] as Banner[],
    menuList: [] as MenuEntry[],
    /** The menu's reply has not come yet: its place is kept, so the feed below does not move. */
    menuPending: true,
    searchText: '',
    crrPage: 1,
    dataList: emptyList<ResourceRecord>(),
    listLoading: 'more' as ListLoading,
    notNum: '' as string | number,
    zwImg: '',
    isFixed: false,
    /** The back-to-top button steps aside while the list is scrolled down, so it covers no row. */
    floatAway: false,
  });
  const aside = floatAside();
  let waterfall: { clear(): void } | null = null;

  const pager = createPager(state, {
    request: (page) => app.api.get(HOME_FEED_PATH, homeFeedQuery(app, page)),
    clear: () => waterfall?.clear(),
  });

  const nav = app.platform.nav;
  const ignore = () => undefined;

  /** Opens a route from a menu entry (see openRoute); routes outside the route table are not opened. */
  const go = (param: string) => void openRoute(app, param);

  function get<P, R>(path: Endpoint<P, R>, params: P | undefined, use: (data: R) => void): void {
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
      get(settings.indexImages, undefined, (d) => (state.banners = banners(d)));
      get(settings.getConfig, { name: 'index_zw_img' }, (d) => (state.zwImg = typeof d === 'string' ? d : ''));
      app.api
        .get(settings.barList)
        .then((res) => (state.menuList = menuEntries(res.data)), ignore)
        .finally(() => (state.menuPending = false));
    },
    onShow() {
      get(browse.msgNumNotRead, undefined, (d) => {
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
      state.floatAway = aside(e.scrollTop);
    },
    tapBanner(banner: Banner) {
      if (!banner.url) return;
      openWebPage(app, banner.url);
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
