/*
 * Holds the partner's income screen as one reactive state next to a paged income log made by
 * createMoneyList. On load two requests run independently: the summary fills the total and the
 * regions, while the pager fetches the log, so a failed summary does not stop the list. Picking a
 * region writes the filter into the state and reloads the log, whose query reads it from there.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { createMoneyList } from '@/helpers/moneyLog';
import * as programmes from '@contract/programmes';
import type { Unchecked } from '@contract/schema';

export interface AgentArea {
  id: number | string;
  name: string;
}

/** The partner's regions of a summary; entries without an id are left out. */
export function areasOf(data: unknown): AgentArea[] {
  const arr = data && typeof data === 'object' ? (data as { areaArr?: unknown }).areaArr : undefined;
  if (!Array.isArray(arr)) return [];
  // An id of 0 passes, since just undefined, null and the empty string are refused. For example
  // [{id: 0, name: null}, {id: '', name: 'x'}, null] gives [{id: 0, name: ''}].
  return arr
    .filter((a): a is Record<string, unknown> => !!a && typeof a === 'object' && a.id !== undefined && a.id !== null && a.id !== '')
    .map((a) => ({ id: a.id as number | string, name: String(a.name ?? '') }));
}

/** The partner screen: total income, the regions and the income log with its region filter. */
export function createAgentInfoPage(app: AppContext) {
  const state = reactive({
    totalfee: '0.00',
    areaArr: [] as AgentArea[],
    /** The filter: '' for all regions. */
    area_id: '' as string | number,
    areaName: '',
    showAreas: false,
  });
  // The filter goes in as a function, so it reads the current area_id whenever it is called
  // instead of the value at creation.
  const list = createMoneyList(app, programmes.getAgentIncomeLog, () => ({ area_id: state.area_id }));
  return {
    state,
    list: list.state,
    listPager: list.pager,
    get regionsText() {
      return state.areaArr.map((a) => a.name).join('、');
    },
    get filterText() {
      return state.areaName || '地区筛选';
    },
    /** Choices of the region picker. */
    get areaOptions() {
      return state.areaArr.map((a) => ({ value: a.id, text: a.name }));
    },
    onLoad() {
      app.api.get(programmes.getAgentInfo).then(
        (res) => {
          const d = res.data && typeof res.data === 'object' ? (res.data as Unchecked<typeof res.data>) : {};
          // A figure of 0 is kept and shows as "0"; the "0.00" text stands in just for a missing
          // or empty one.
          state.totalfee = d.totalfee === undefined || d.totalfee === null || d.totalfee === '' ? '0.00' : String(d.totalfee);
          state.areaArr = areasOf(d);
        },
        () => undefined,
      );
      void list.pager.reload();
    },
    onReachBottom() {
      void list.pager.next();
    },
    openAreas() {
      state.showAreas = true;
    },
    chooseArea(option: { value: string | number; text: string } | undefined) {
      state.showAreas = false;
      // Without an option the picker closes and the filter stays as it was.
      if (!option) return;
      // Must be set before the reload below, because the list's filter function reads it from the
      // state.
      state.area_id = option.value;
      state.areaName = option.text;
      void list.pager.reload();
    },
    openHistory() {
      app.platform.nav.navigateTo('/pages-my/withdrawal/his').catch(() => undefined);
    },
  };
}
