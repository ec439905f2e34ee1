// The filter box above the resource and demand lists: the region picker (which sets the global
// city) and the "类型", "方式", "年限" panels. Each choice closes the open panel and hands the
// screen one filter record through `pamChange`.
import { computed, reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { twoLevelTree, type RegionNode } from '@/helpers/region';
import { ensureDictionaries } from '@/helpers/dictionaries';
import type { FilterRecord, FlowOption, PanelNo, TypeOption } from '@/helpers/filters';

export type { FilterRecord, FlowOption, PanelNo, TypeOption };

export const YEAR_DEFAULT: readonly [number, number] = [0, 50];
export const YEAR_MIN = 0;
export const YEAR_MAX = 100;

export interface FilterBoxEvents {
  pamChange(record: FilterRecord): void;
  changeOps(showOps: PanelNo): void;
}

/** A node the region picker reports for each chosen level. */
export interface PickedNode {
  text?: string;
  value?: string | number;
}

/** The region options: "全部" (empty value) first, then every province with its cities. */
export function regionOptions(tree: readonly RegionNode[] | null | undefined): RegionNode[] {
  return [{ text: '全部', value: '' }, ...twoLevelTree(tree)];
}

export function createFilterBox(app: AppContext, events: FilterBoxEvents) {
  const state = reactive({
    showOps: '' as PanelNo,
    typeTwo: '' as string | number,
    calssId: '' as string | number,
    yearNum: [...YEAR_DEFAULT] as [number, number],
    pickCity: '' as string | number,
    /** Whether the region popup is open. */
    regionOpen: false,
  });

  const cityOptions = computed(() => regionOptions(app.state.getters.cityList));

  function record(): FilterRecord {
    return { type_id: state.typeTwo, year_start: state.yearNum[0], year_end: state.yearNum[1], class: state.calssId };
  }

  function setPanel(n: PanelNo): void {
    state.showOps = n;
    events.changeOps(n);
  }

  /** Closes the open panel, then hands the screen the current record. */
  function emitRecord(): void {
    if (state.showOps !== '') setPanel('');
    events.pamChange(record());
  }

  return {
    state,
    cityOptions,
    record,
    /** A tap on the header of "类型" (2), "方式" (3) or "年限" (5). */
    toggle(n: 2 | 3 | 5): void {
      setPanel(state.showOps === n ? '' : n);
    },
    /** Closes the open panel without a choice (a tap on the mask). */
    closePanels(): void {
      if (state.showOps !== '') setPanel('');
    },
    chooseType(value: string | number): void {
      state.typeTwo = value;
      emitRecord();
    },
    chooseClass(id: string | number): void {
      state.calssId = id;
      emitRecord();
    },
    /** The term slider moved: the pair is kept at once. */
    setYears(pair: readonly number[]): void {
      const a = Math.round(Number(pair[0]));
      const b = Math.round(Number(pair[1]));
      if (!Number.isFinite(a) || !Number.isFinite(b)) return;
      const clamp = (v: number) => Math.min(YEAR_MAX, Math.max(YEAR_MIN, v));
      state.yearNum = [clamp(Math.min(a, b)), clamp(Math.max(a, b))];
    },
    /** "取消": closes the panel; the moved range stays and travels with the next record. */
    yearCancel(): void {
      setPanel('');
    },
    /** "确定" */
    yearConfirm(): void {
      emitRecord();
    },
    openRegion(): void {
      ensureDictionaries(app);
      // one thing open at a time: an open panel closes first
      if (state.showOps !== '') setPanel('');
      state.regionOpen = true;
    },
    /**
     * The region picker finished with a path. A province and a city set the global city (kept in
     * the store) and hand over the current record. "全部" clears the city, so the lists show
     * every city, and hands over the record as well. Other paths change nothing.
     */
    pickRegion(path: readonly PickedNode[]): void {
      state.regionOpen = false;
      state.pickCity = path[path.length - 1]?.value ?? '';
      if (path.length === 2) {
        const city = path[1];
        app.state.commit('SET_crrCityName', String(city.text ?? ''));
        app.state.commit('SET_crrCityId', city.value ?? '');
        emitRecord();
      } else if (path.length === 1 && (path[0].value === '' || path[0].value === undefined)) {
        app.state.commit('SET_crrCityName', '');
        app.state.commit('SET_crrCityId', '');
        emitRecord();
      }
    },
    /** Resets the sub-category, the term range and the flow mode, and hands over the record. */
    cleanPam(): void {
      state.typeTwo = '';
      state.yearNum = [...YEAR_DEFAULT];
      state.calssId = '';
      emitRecord();
    },
  };
}

export type FilterBox = ReturnType<typeof createFilterBox>;
