// The wallet: withdrawal methods, withdrawals, the balance log and the withdrawal history.
import { moneyEntry } from './records.ts';
import { arr, endpoint, int, nul, num, obj, paging, params, str, text } from './schema.ts';

/**
 * Shared by setting the default method and deleting one; `id` may arrive as 5 or "5".
 */
const byId = params({ id: text() });

export const withdrawMethodList = endpoint(
  '/apps/withdrawMethodList',
  params({}),
  arr(obj({ id: num(), name: str(), number: str(), type: num(), bg_color: str(), default: num() })),
);
/**
 * `number` is a text so that a long account number keeps its digits: as a JSON number, anything
 * beyond 2^53 would be rounded. `bank_id` takes 3 or "3" but refuses "3a".
 */
export const addWithdrawMethodBank = endpoint(
  '/apps/addWithdrawMethodBank',
  params({ real_name: text(), bank_id: int(), number: text(), branch: text() }),
  nul(),
);
export const addWithdrawMethodAli = endpoint('/apps/addWithdrawMethodAli', params({ real_name: text(), number: text() }), nul());
export const withdrawMethodDefaultSet = endpoint('/apps/withdrawMethodDefaultSet', byId, nul());
export const withdrawMethodDel = endpoint('/apps/withdrawMethodDel', byId, nul());
/** A withdrawal of `amount` (a yuan text) to method `id`. */
export const withdraw = endpoint('/apps/withdraw', params({ id: text(), amount: text() }), nul());
/**
 * `moneyEntry` is a bare field map, so it needs `obj` around it here. The dates are plain texts to
 * the schema, which checks no format.
 */
export const amountLog = endpoint('/apps/amountLog', params({ ...paging, type: text(), start_date: text(), end_date: text() }), arr(obj(moneyEntry)));
export const withdrawList = endpoint(
  '/apps2/withdrawList',
  params({ ...paging }),
  arr(obj({ id: num(), create_time: str(), withdraw_info: str(), amount: str(), status: num(), status_text: str() })),
);
