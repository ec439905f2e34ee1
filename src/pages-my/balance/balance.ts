import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { createMoneyList, storedFigure } from '@/helpers/moneyLog';
import * as wallet from '@contract/wallet';

export const BALANCE_TABS = [
  { name: '收入', type: 0 as const },
  { name: '支出', type: 1 as const },
];

const pad = (n: number) => String(n).padStart(2, '0');
/** The calendar's text of a day: "2026-12-01". */
export const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The balance log ("余额记录"): the balance, a date range and the income and expense tabs. */
export function createBalancePage(app: AppContext) {
  const state = reactive({
    balance: storedFigure(app, 'balance'),
    type: 0 as 0 | 1,
    /** The chosen range as the calendar gives its two days; empty while none is chosen. */
    range: [] as string[],
    showCalendar: false,
  });
  const list = createMoneyList(app, wallet.amountLog, () => ({
    type: state.type,
    ...(state.range.length === 2 ? { start_date: state.range[0], end_date: state.range[1] } : {}),
  }));
  return {
    state,
    list: list.state,
    listPager: list.pager,
    tabs: BALANCE_TABS,
    get rangeText() {
      return state.range.length === 2 ? state.range.join(' ~ ') : '选择日期';
    },
    onLoad() {
      void list.pager.reload();
    },
    onReachBottom() {
      void list.pager.next();
    },
    chooseType(type: 0 | 1) {
      if (type === state.type) return;
      state.type = type;
      void list.pager.reload();
    },
    openCalendar() {
      state.showCalendar = true;
    },
    /** The calendar confirmed a range of two days. */
    chooseRange(days: readonly Date[]) {
      state.showCalendar = false;
      if (days.length !== 2) return;
      state.range = [dayText(days[0]), dayText(days[1])];
      void list.pager.reload();
    },
  };
}
