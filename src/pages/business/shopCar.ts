/*
 * Shows the cart kept in the app state and hands its checked lines to the order confirmation. The
 * lines are read through the getter at each use, and changes go through commits or the cart
 * helpers. Only the "all" tick is held here, so it is worked out again after a step that may alter
 * it; a new quantity does not.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import type { CartLine } from '@/store/appState';
import { allChecked, cartTotal, checkAll, checkedLines, clampQty, isChecked, toggleLine } from '@/helpers/cart';
import { mallRoutes } from '@/helpers/mall';
import { CONFIRM_ORDER } from './goodsDetail';

/** The cart: lines with check marks, quantities and swipe-to-delete, the total and checkout. */
export function createShopCarPage(app: AppContext) {
  const state = reactive({ allCheck: false });
  const lines = (): CartLine[] => app.state.getters.carList;
  const routes = mallRoutes(app);
  const mark = () => {
    state.allCheck = allChecked(lines());
  };

  return {
    state,
    routes,
    get lines(): CartLine[] {
      return lines();
    },
    get total(): string {
      return cartTotal(lines());
    },
    isChecked,
    onShow() {
      mark();
    },
    tapLine(index: number) {
      toggleLine(app.state, index);
      mark();
    },
    tapAll() {
      const next = !state.allCheck;
      checkAll(app.state, next);
      // On an empty cart the tick stays off, even when the tap asked for true.
      state.allCheck = next && lines().length > 0;
    },
    changeNum(index: number, value: unknown) {
      app.state.commit('CHANNGE_CARNUM', { index, num: clampQty(value) });
    },
    remove(index: number) {
      app.state.commit('DEL_CAR', index);
      mark();
    },
    settle() {
      const chosen = checkedLines(lines());
      if (!chosen.length) {
        app.platform.ui.toast({ title: '请选择商品', icon: 'none' });
        return;
      }
      // Shallow copies, so a later change to a field of a cart line does not reach the lines being
      // checked out.
      app.state.commit(
        'SET_confirmGoods',
        chosen.map((l) => ({ ...l })),
      );
      void app.platform.nav.navigateTo(CONFIRM_ORDER).catch(() => undefined);
    },
  };
}
