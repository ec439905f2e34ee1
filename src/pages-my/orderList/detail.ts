/*
 * Loads one order by the id of the route query and keeps it in the state. The getters derive texts
 * and buttons from that single record, so a reload renews them together, and they give empty
 * results until it arrives. A tapped button goes through act, which for a change of the order asks
 * first, posts next, and then leaves the screen or reloads. Paying takes a detour: act opens a
 * popup the view has bound, and the chosen method comes back through onPayMethod.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import {
  askOrder,
  detailActions,
  detailStateName,
  logisticsEntries,
  ORDER_STATES,
  payAgain,
  payMethodText,
  refundRow,
  stateDescription,
  statusOf,
  type OrderAction,
} from '@/helpers/orders';
import * as orders from '@contract/orders';
import type { OrderDetail } from '@contract/orders';

/** The order detail: state, delivery contact, merchant, goods line, information rows and the state's buttons. */
export function createOrderDetailPage(app: AppContext) {
  const state = reactive({
    id: '',
    order: null as OrderDetail | null,
    showLogistics: false,
  });
  // Does nothing until the view binds its popup, so a pay tap before that has no effect instead of
  // throwing.
  let openPayPopup: () => void = () => undefined;
  // The duration key is left out altogether when none is given, or when it is 0.
  const toast = (title: string, icon: 'none' | 'success' = 'none', duration?: number) =>
    app.platform.ui.toast(duration ? { title, icon, duration } : { title, icon });
  const back = () => void app.platform.nav.navigateBack(1).catch(() => undefined);

  // A failed request or a reply that is not a plain object leaves the order already on screen
  // untouched.
  async function load(): Promise<void> {
    let res: { data?: OrderDetail };
    try {
      res = await app.api.get(orders.myOrderDetail, { order_no: state.id });
    } catch {
      return;
    }
    const o: unknown = res.data;
    if (o && typeof o === 'object' && !Array.isArray(o)) state.order = o as OrderDetail;
  }

  // Turns the outcome into a boolean so that act can chain it after the question. The number comes
  // from the loaded order; the route's id stands in only when that is null or undefined, not when
  // it is empty text.
  async function post(path: typeof orders.cancelOrder | typeof orders.confirmReceipt | typeof orders.applyRefund): Promise<boolean> {
    try {
      await app.api.post(path, { order_no: state.order?.order_no ?? state.id });
      return true;
    } catch {
      return false;
    }
  }

  function viewLogistics(): void {
    // The popup opens only with at least one entry to show; an order not yet loaded is passed on
    // as null.
    if (logisticsEntries(state.order).length) state.showLogistics = true;
    else toast('暂无物流信息');
  }

  return {
    state,
    load,
    get actions(): OrderAction[] {
      return state.order ? detailActions(state.order) : [];
    },
    get stateInfo() {
      return state.order ? ORDER_STATES[statusOf(state.order)] : undefined;
    },
    /** The state name with the refund suffix. */
    get stateName(): string {
      return state.order ? detailStateName(state.order) : '';
    },
    get description(): string {
      return state.order ? stateDescription(state.order) : '';
    },
    get refundText(): string {
      return state.order ? refundRow(state.order) : '';
    },
    get payMethod(): string {
      return state.order?.pay_method ? payMethodText(state.order.pay_method) : '';
    },
    get entries() {
      return logisticsEntries(state.order);
    },
    onLoad(query: Record<string, string> = {}) {
      state.id = query.id ?? '';
      void load();
    },
    bindPayPopup(open: () => void) {
      openPayPopup = open;
    },
    /** "查看物流" or a tap on the state description. */
    viewLogistics,
    openPartner() {
      // a reply may not be what its route declares: an id sent as text, or an empty one
      const id: unknown = state.order?.partner_info?.id;
      // Tests for the three absent forms instead of falsiness, so an id of 0 still opens the page.
      if (id === undefined || id === null || id === '') return;
      void app.platform.nav.navigateTo('/pages/business/busDetail?id=' + encodeURIComponent(String(id))).catch(() => undefined);
    },
    async act(action: OrderAction): Promise<void> {
      switch (action) {
        case 'pay':
          openPayPopup();
          return;
        case 'logistics':
          viewLogistics();
          return;
        case 'cancel':
          // The order of the two calls matters: a declined question short-circuits and nothing is
          // posted, and a failed post returns before the success toast and the step back.
          if (!(await askOrder(app, 'cancel')) || !(await post(orders.cancelOrder))) return;
          toast('取消成功');
          back();
          return;
        case 'confirm':
          if (!(await askOrder(app, 'confirm')) || !(await post(orders.confirmReceipt))) return;
          toast('确认成功', 'success', 2000);
          back();
          return;
        case 'refund':
          if (!(await askOrder(app, 'refund')) || !(await post(orders.applyRefund))) return;
          toast('申请成功，等待商家审核');
          // Unlike cancelling and confirming, a refund request stays on this screen, so the order
          // is fetched again to bring its state and buttons up to date.
          void load();
          return;
      }
    },
    async onPayMethod(method: string): Promise<void> {
      // Reloads only when payAgain reports success; otherwise the order stays as shown.
      if (state.order && (await payAgain(app, state.order, method))) void load();
    },
  };
}
