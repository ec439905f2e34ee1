// The wallet: withdrawal methods, withdrawals, the balance log and the withdrawal history.
import { arr, endpoint, int, nul, num, obj, paging, params, str, text } from './schema.ts';

const byId = params({ id: text() });
/** An entry of a money log (the balance log, a partner's income log). */
export const moneyEntry = { id: num(), create_time: str(), remark: str(), amount: str(), type: num() };

export const wallet = {
  withdrawMethodList: endpoint(
    '/apps/withdrawMethodList',
    params({}),
    arr(obj({ id: num(), name: str(), number: str(), type: num(), bg_color: str(), default: num() })),
  ),
  addWithdrawMethodBank: endpoint('/apps/addWithdrawMethodBank', params({ real_name: text(), bank_id: int(), number: text(), branch: text() }), nul()),
  addWithdrawMethodAli: endpoint('/apps/addWithdrawMethodAli', params({ real_name: text(), number: text() }), nul()),
  withdrawMethodDefaultSet: endpoint('/apps/withdrawMethodDefaultSet', byId, nul()),
  withdrawMethodDel: endpoint('/apps/withdrawMethodDel', byId, nul()),
  /** A withdrawal of `amount` (a yuan text) to method `id`. */
  withdraw: endpoint('/apps/withdraw', params({ id: text(), amount: text() }), nul()),
  amountLog: endpoint('/apps/amountLog', params({ ...paging, type: text(), start_date: text(), end_date: text() }), arr(obj(moneyEntry))),
  withdrawList: endpoint(
    '/apps2/withdrawList',
    params({ ...paging }),
    arr(obj({ id: num(), create_time: str(), withdraw_info: str(), amount: str(), status: num(), status_text: str() })),
  ),
};
