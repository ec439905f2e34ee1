// The browsing lists with a category menu and a filter box (resources and demands): the menu of
// "热门" and the six catalogue rows, the sub-categories of the chosen row, the flow modes, the
// request keys (the filter keys only from the first filter choice on), and the list paging.
import { computed, reactive } from 'vue';
import type { AppContext } from '@/App/context';
import type { TypeNode } from '@/store/appState';
import { addTypeList } from '@/store/catalogue';
import { createPager, emptyList, type ListLoading } from './paging';
import { docked, floatAside } from './docking';
import { drawableList, hasText, LIST_CAPS } from './serverList';
import type { FilterRecord, FlowOption, PanelNo, TypeOption } from './filters';
import * as browse from '@contract/browse';
import * as settings from '@contract/settings';
import * as dictionaries from '@contract/dictionaries';
import type { ResourceRecord } from '@contract/records';

export interface MenuRow {
  name: string;
  value: string;
  id: number | '';
}

/** The category menu: "热门" (no category) followed by a copy of the catalogue, in order. */
export function categoryMenu(): MenuRow[] {
  return [{ name: '热门', value: '', id: '' }, ...addTypeList.map((t) => ({ name: t.name, value: t.value, id: t.id }))];
}

/** The sub-categories of a catalogue id, "全部" first; empty without a category or a match. */
export function subCategories(typeList: readonly TypeNode[] | null | undefined, typeId: unknown): TypeOption[] {
  if (typeId === '' || typeId === null || typeId === undefined) return [];
  const entry = (Array.isArray(typeList) ? typeList : []).find((t) => t && String(t.id) === String(typeId));
  if (!entry) return [];
  const children = drawableList<{ id: number | string; name?: unknown; unit?: string }>(entry.child, LIST_CAPS.dictionary, (c) => hasText(c.name));
  return [{ text: '全部', value: '' }, ...children.map((c) => ({ value: c.id, text: String(c.name ?? ''), unit: c.unit }))];
}

/** The flow modes of a reply, "全部" first. */
export function flowOptions(data: unknown): FlowOption[] {
  const list = drawableList<{ id?: unknown; name?: unknown }>(data, LIST_CAPS.dictionary, (e) => hasText(e.name));
  return [{ name: '全部', id: '' }, ...list.map((e) => ({ id: (e.id ?? '') as FlowOption['id'], name: String(e.name) }))];
}

/** What the filter box and the waterfall of the screen offer the model. */
export interface ListParts {
  waterfall?: { clear(): void } | null;
  filterBox?: { cleanPam(): void } | null;
}

export interface CategoryListConfig {
  /** The list (`browse.sourceList`, `browse.requestList`). */
  path: typeof browse.sourceList | typeof browse.requestList;
  pagesize: number;
  /** The config name of the waterfall's placeholder picture. */
  zwName: string;
  /** Whether the flow modes of the chosen category are loaded (the resource list). */
  flowModes: boolean;
  dockAt: number;
  /** Where the search text comes from when a screen shares one search bar among several lists. */
  searchText?: () => string;
}

export function createCategoryList(app: AppContext, config: CategoryListConfig) {
  const state = reactive({
    oneTypeList: categoryMenu(),
    type_id: '' as number | '',
    typeValue: '',
    searchText: '',
    filterPam: {} as Partial<FilterRecord>,
    flowClassList: [] as FlowOption[],
    showOps: '' as PanelNo,
    crrPage: 1,
    dataList: emptyList<ResourceRecord>(),
    listLoading: 'more' as ListLoading,
    zwImg: '',
    isFixed: false,
    /** The back-to-top button steps aside while the list is scrolled down, so it covers no row. */
    floatAway: false,
  });
  const aside = floatAside();
  const parts: ListParts = {};
  const type2List = computed(() => subCategories(app.state.getters.typeList, state.type_id));

  /** The keys of the list request, as they go to the server. */
  function requestParams(page: number): Record<string, unknown> {
    return {
      pagesize: config.pagesize,
      page,
      type: state.typeValue,
      search: config.searchText ? config.searchText() : state.searchText,
      is_recommend: state.type_id === '' ? 1 : '',
      ...state.filterPam,
      city_id: app.state.getters.crrCityId,
    };
  }

  const pager = createPager(state, {
    request: (page) => app.api.get(config.path, requestParams(page)),
    clear: () => parts.waterfall?.clear(),
  });

  let flowAsked: number | '' = '';
  function loadFlowModes(typeId: number | ''): void {
    if (!config.flowModes) return;
    flowAsked = typeId;
    if (typeId === '') {
      state.flowClassList = [];
      return;
    }
    app.api.get(dictionaries.flowClassList, { type_id: typeId }).then(
      (res) => {
        if (flowAsked === typeId) state.flowClassList = flowOptions(res.data);
      },
      () => undefined, // the previous options stay
    );
  }

  function setCategory(row: MenuRow): void {
    const changed = String(row.id) !== String(state.type_id);
    state.type_id = row.id;
    state.typeValue = row.value;
    if (changed) loadFlowModes(row.id);
  }

  function onPamChange(record: FilterRecord): void {
    state.filterPam = { ...record };
    void pager.reload();
  }

  return {
    state,
    type2List,
    pager,
    requestParams,
    /** The view hands over its waterfall and filter box once they are drawn. */
    bind(p: ListParts): void {
      Object.assign(parts, p);
    },
    /** Route parameter `id`: a catalogue word preselects its category; others leave "热门". */
    preselect(word: string | undefined): void {
      if (!word) return;
      const row = state.oneTypeList.find((r) => r.value !== '' && r.value === word);
      if (row) setCategory(row);
    },
    loadPlaceholder(): void {
      app.api.get(settings.getConfig, { name: config.zwName }).then(
        (res) => {
          state.zwImg = typeof res.data === 'string' ? res.data : '';
        },
        () => undefined,
      );
    },
    /** A tap on a category: another one resets the filter box, whose record reloads the list. */
    chooseCategory(row: MenuRow): void {
      if (String(row.id) === String(state.type_id)) return;
      setCategory(row);
      if (parts.filterBox) parts.filterBox.cleanPam();
      else onPamChange({ type_id: '', year_start: 0, year_end: 50, class: '' });
    },
    onPamChange,
    onChangeOps(n: PanelNo): void {
      state.showOps = n;
    },
    search(): void {
      void pager.reload();
    },
    onPullDownRefresh(): void {
      void pager.reload();
      setTimeout(() => app.platform.ui.stopPullDownRefresh(), 1000);
    },
    onReachBottom(): void {
      void pager.next();
    },
    onPageScroll(e: { scrollTop: number }): void {
      state.isFixed = docked(e.scrollTop, config.dockAt);
      state.floatAway = aside(e.scrollTop);
    },
  };
}

export type CategoryList = ReturnType<typeof createCategoryList>;
