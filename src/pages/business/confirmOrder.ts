import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import type { CartLine } from '@/store/appState';
import { sumMoney } from '@/helpers/money';
import { orderAndPay } from '@/helpers/payment';
import { isMissing } from '@/helpers/validate';
import * as addresses from '@contract/addresses';
import type { AddressRecord } from '@contract/addresses';
import * as orders from '@contract/orders';

export const ORDER_LIST = '/pages-my/orderList/order';
export const CHOOSE_ADDRESS = '/pages-my/address/address?type=check';

/** The order request's elements, one per line, keys in this order. */
export function orderElements(lines: readonly CartLine[]): Array<{ goods_id: CartLine['id']; num: number; spec_id: CartLine['skuId'] }> {
  return lines.map((l) => ({ goods_id: l.id, num: l.num, spec_id: l.skuId }));
}

/**
 * The order confirmation: the default address on every open, the lines to check out, "应付",
 * one order request for all lines, the ordered lines out of the cart, then the payment.
 */
export function createConfirmOrderPage(app: AppContext) {
  const state = reactive({
    /** An order request or its payment is under way: further choices wait. */
    busy: false,
  });
  let openPayPopup: () => void = () => undefined;
  const { getters } = app.state;
  const hasAddress = (): boolean => {
    const a = getters.crrAddress;
    return !!a && !isMissing(a.id);
  };
  /** The default address has arrived (a refusal, no reply or an expired session leave it false). */
  let gotDefault = false;
  let shows = 0;
  const askDefault = () => {
    app.api.post(addresses.defaultAddress).then(
      (res) => {
        gotDefault = true;
        app.state.commit('SET_CRRADDRESSS', res.data ?? '');
      },
      () => undefined, // the client told the user; the address chosen before stays
    );
  };

  return {
    state,
    get address(): AddressRecord | '' {
      return getters.crrAddress;
    },
    get hasAddress(): boolean {
      return hasAddress();
    },
    get lines(): CartLine[] {
      return getters.confirmGoods;
    },
    /** "应付": skuPrice × num over all lines, two decimals. */
    get amount(): string {
      return sumMoney(
        getters.confirmGoods,
        (l) => l.skuPrice,
        (l) => l.num,
      );
    },
    onLoad() {
      askDefault();
    },
    /** Back on top (from the login page an expired session opened, say) with no address yet: ask again. */
    onShow() {
      if (shows++ > 0 && !gotDefault && !hasAddress()) askDefault();
    },
    bindPayPopup(open: () => void) {
      openPayPopup = open;
    },
    chooseAddress() {
      void app.platform.nav.navigateTo(CHOOSE_ADDRESS).catch(() => undefined);
    },
    /** "确认支付". */
    pay() {
      if (!hasAddress()) {
        app.platform.ui.toast({ title: '请选择收货地址', icon: 'none' });
        return;
      }
      openPayPopup();
    },
    /** The pay-method popup's choice: the order, then the payment. */
    async onPayMethod(method: string): Promise<void> {
      if (state.busy || !hasAddress()) return;
      state.busy = true;
      const lines = [...getters.confirmGoods];
      const address = getters.crrAddress as AddressRecord;
      const outcome = await orderAndPay(app, orders.createOrders, { data: JSON.stringify(orderElements(lines)), address_id: address.id }, method, () => {
        // the order exists: its lines leave the cart, whatever the payment does
        for (const l of lines) app.state.commit('DEL_CARBYID', l);
        app.state.commit('SET_confirmGoods', []);
      });
      state.busy = false;
      // refused: the client told the user, cart and lines stay; failed: silent, the order waits unpaid
      if (outcome !== 'paid') return;
      void app.platform.nav.reLaunch(ORDER_LIST).catch(() => undefined);
    },
  };
}
