/*
 * Holds the fixed tab entries and builds a reactive model over them for the view. A tap either
 * opens the publish chooser, diverts to login, or switches tab; the highlighted position is left
 * to syncRoute. The mode set by setMode decides both the chooser's labels and the route that
 * choose opens.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { addTypeList, type ResourceType } from '@/store/catalogue';
import { LOGIN_PAGE } from '@/App/routes';

export interface TabEntry {
  label: string;
  target: string | null;
  needsLogin: boolean;
}

/**
 * Order matters: tap and state.current use the array index, and the entry with the null target
 * must stay at PUBLISH_POSITION.
 */
export const TAB_ENTRIES: readonly TabEntry[] = [
  { label: '首页', target: '/pages/index/index', needsLogin: false },
  { label: '青禾商城', target: '/pages/business/business', needsLogin: false },
  { label: '', target: null, needsLogin: false },
  { label: '农业资讯', target: '/pages/policy/policy', needsLogin: false },
  { label: '我的', target: '/pages/my/my', needsLogin: true },
];

export const PUBLISH_POSITION = 2;

/** The bottom bar of the tab pages and its publish chooser. */
export function createTabbar(app: AppContext, tabIdx?: string) {
  const state = reactive({
    current: tabIdx !== undefined && tabIdx !== '' ? parseInt(tabIdx, 10) || 0 : 0,
    type1: 1 as 1 | 2,
    chooserOpen: false,
  });

  function chooserLabel(row: ResourceType): string {
    return state.type1 === 1 ? '发布' + row.name : row.name + '需求';
  }

  return {
    state,
    entries: TAB_ENTRIES,
    addTypeList,
    chooserLabel,
    /** The route changed: the bar follows its page's own position. */
    syncRoute(idx?: string) {
      // A missing or empty index keeps the current position, while unreadable text falls back to
      // 0.
      if (idx !== undefined && idx !== '') state.current = parseInt(idx, 10) || 0;
    },
    tap(n: number) {
      if (n === PUBLISH_POSITION) {
        state.chooserOpen = true;
        return;
      }
      const entry = TAB_ENTRIES[n];
      if (!entry?.target) return;
      // Without a token, position 3 still switches tab, but position 4 leads to the login page.
      if (entry.needsLogin && !app.state.getters.qh2_token) {
        void app.platform.nav.navigateTo(LOGIN_PAGE).catch(() => undefined);
        return;
      }
      if (n !== state.current) void app.platform.nav.switchTab(entry.target).catch(() => undefined);
    },
    setMode(type1: 1 | 2) {
      state.type1 = type1;
    },
    closeChooser() {
      state.chooserOpen = false;
    },
    choose(row: ResourceType) {
      state.chooserOpen = false;
      // Mode 2 sends every row to the demand form; mode 1 opens the row's own route with type1=1.
      const url =
        state.type1 === 2 ? `/pages-index/addDemand/addDemand?type=${row.id}&name=${row.name}` : `${row.resource}?type=${row.id}&type1=${state.type1}`;
      void app.platform.nav.navigateTo(url).catch(() => undefined);
    },
  };
}

export type TabbarModel = ReturnType<typeof createTabbar>;
