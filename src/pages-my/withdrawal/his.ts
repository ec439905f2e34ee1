/*
 * Connects the shared money list to the withdrawal request: loading the page reloads the list, and
 * reaching the bottom asks for the next page.
 */
import type { AppContext } from '@/App/context';
import { createMoneyList } from '@/helpers/moneyLog';
import * as wallet from '@contract/wallet';

/** Withdrawal history ("提现记录"). */
export function createHisPage(app: AppContext) {
  const list = createMoneyList(app, wallet.withdrawList);
  return {
    list: list.state,
    listPager: list.pager,
    onLoad() {
      void list.pager.reload();
    },
    onReachBottom() {
      void list.pager.next();
    },
  };
}
