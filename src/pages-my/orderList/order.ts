/*
 * Keeps a paged list of orders for the chosen tab and carries out two actions on a row, paying and
 * cancelling. Showing the screen, switching tabs, a cancelled order and a successful payment all
 * end in a pager reload. Paying spans two calls: act remembers the order and opens the popup, and
 * onPayMethod picks it up.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { createPager, emptyList, type ListLoading } from '@/helpers/paging';
import { askOrder, listActions, ORDER_TABS, payAgain, stateText, type OrderAction } from '@/helpers/orders';
import * as orders from '@contract/orders';
import type { OrderRecord } from '@contract/orders';

export const ORDER_PAGE_SIZE = 10;

/**
 * An order without a number still yields a route, with an empty id.
 */
export function detailUrl(o: OrderRecord): string {
  return '/pages-my/orderList/detail?id=' + encodeURIComponent(String(o.order_no ?? ''));
}

/** The order list: six tabs by state, reloaded from page 1 on every show. */
export function createOrderPage(app: AppContext) {
  const state = reactive({
    crrTab: 0 as number,
    crrPage: 1,
    dataList: emptyList<OrderRecord>(),
    listLoading: 'more' as ListLoading,
  });
  const pager = createPager(state, {
    // The tab is read when a page is requested, so it must be set before the reload that should
    // use it.
    request: (page) => app.api.get(orders.myOrderList, { pagesize: ORDER_PAGE_SIZE, page, status: state.crrTab }),
  });
  /** The order waiting for a pay method from the popup. */
  let paying: OrderRecord | null = null;
  let openPayPopup: () => void = () => undefined;

  return {
    state,
    pager,
    tabs: ORDER_TABS,
    stateText,
    actions: listActions,
    onLoad(query: Record<string, string> = {}) {
      // The query holds text, so "2" becomes 2 and is kept if a tab has that value. A missing type
      // becomes NaN, which equals no tab, and falls back to 0.
      const type = Number(query.type);
      state.crrTab = ORDER_TABS.some((t) => t.value === type) ? type : 0;
    },
    onShow() {
      void pager.reload();
    },
    onReachBottom() {
      void pager.next();
    },
    changeTab(value: number) {
      if (value === state.crrTab) return;
      state.crrTab = value;
      void pager.reload();
    },
    open(o: OrderRecord) {
      void app.platform.nav.navigateTo(detailUrl(o)).catch(() => undefined);
    },
    /** The view hands over how to open its pay-method popup. */
    bindPayPopup(open: () => void) {
      openPayPopup = open;
    },
    async act(o: OrderRecord, action: OrderAction): Promise<void> {
      if (action === 'pay') {
        paying = o;
        openPayPopup();
        return;
      }
      // Actions other than paying and cancelling end here without a question.
      if (action !== 'cancel' || !(await askOrder(app, 'cancel'))) return;
      try {
        await app.api.post(orders.cancelOrder, { order_no: o.order_no });
      } catch {
        return;
      }
      app.platform.ui.toast({ title: '取消成功', icon: 'none' });
      void pager.reload();
    },
    /** The pay-method popup's choice. */
    async onPayMethod(method: string): Promise<void> {
      const o = paying;
      // Cleared before the payment is awaited, so one tap on pay serves one choice; a further
      // choice finds null and is ignored.
      paying = null;
      if (!o) return;
      if (await payAgain(app, o, method)) void pager.reload();
    },
  };
}
