/*
 * Lists the saved withdrawal methods and lets the user change them. Each show fetches the list
 * again, so a method added on another page appears on return. Setting the default and deleting
 * share one path: call the server, tell the user, then fetch the list instead of editing it
 * locally.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { fetchMethods, type WithdrawMethod } from '@/helpers/withdrawMethods';
import * as wallet from '@contract/wallet';

export const ADD_PAGES = { ali: '/pages-my/withdrawal/addZfb', bank: '/pages-my/withdrawal/addCard' } as const;

/** Withdrawal methods ("提现管理"): the saved cards and accounts, default and delete by swiping. */
export function createMethodListPage(app: AppContext) {
  const state = reactive({ list: [] as WithdrawMethod[], loaded: false, showAdd: false });
  const load = () =>
    fetchMethods(app).then(
      (list) => {
        state.list = list;
        state.loaded = true;
      },
      () => {
        // A failed fetch also counts as loaded, while the list keeps what it held before.
        state.loaded = true;
      },
    );
  const act = (path: typeof wallet.withdrawMethodDefaultSet | typeof wallet.withdrawMethodDel, m: WithdrawMethod, done: string) =>
    app.api.get(path, { id: m.id }).then(
      () => {
        app.platform.ui.toast({ title: done, icon: 'none' });
        // Returned so that the caller's promise settles after the refreshed list has arrived, not
        // right after the change.
        return load();
      },
      () => undefined,
    );
  return {
    state,
    onShow() {
      void load();
    },
    setDefault(m: WithdrawMethod) {
      return act(wallet.withdrawMethodDefaultSet, m, '设置成功');
    },
    del(m: WithdrawMethod) {
      return act(wallet.withdrawMethodDel, m, '删除成功');
    },
    openAdd() {
      state.showAdd = true;
    },
    closeAdd() {
      state.showAdd = false;
    },
    add(kind: keyof typeof ADD_PAGES) {
      state.showAdd = false;
      app.platform.nav.navigateTo(ADD_PAGES[kind]).catch(() => undefined);
    },
  };
}
