// The money lists (balance log, withdrawal history, partner income log): one page of 10 by the
// paging contract, and each entry's amount with its sign.
import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { createPager, emptyList, type PagingState } from './paging';
import { readUserInfo, saveUserInfo } from './userInfo';
import * as accounts from '@contract/accounts';
import type * as programmes from '@contract/programmes';
import type * as wallet from '@contract/wallet';
import type { Endpoint, ItemOf } from '@contract/schema';

export const MONEY_PAGE_SIZE = 10;

/** The money lists: the balance log, the withdrawal history, a partner's income log. */
export type MoneyRoute = typeof wallet.amountLog | typeof wallet.withdrawList | typeof programmes.getAgentIncomeLog;
/** An entry of a money list. */
export type MoneyEntry = ItemOf<MoneyRoute>;
/** The fields a row shows as text (the withdrawal history has no `remark`, the logs no `withdraw_info`). */
export type MoneyTextField = 'remark' | 'withdraw_info' | 'create_time' | 'amount';

/** "+" for income (type 0), "-" for anything else; the amount as the server sent it. */
export function signedAmount(entry: MoneyEntry): { text: string; income: boolean } {
  const income = String(('type' in entry ? entry.type : undefined) ?? '') === '0';
  return { text: (income ? '+' : '-') + fieldText(entry, 'amount'), income };
}

/** A field of an entry as text for a list line; absent fields show nothing. */
export function fieldText(entry: MoneyEntry, field: MoneyTextField): string {
  const v: unknown = (entry as Partial<Record<MoneyTextField, unknown>>)[field];
  return v === undefined || v === null ? '' : String(v);
}

/**
 * A paged money list: `params()` gives the filter of the next request (page and page size are
 * added), read afresh on every load.
 */
export function createMoneyList<P, T extends MoneyEntry>(
  app: AppContext,
  path: Endpoint<P, T[]>,
  params: () => Omit<P, 'page' | 'pagesize'> = () => ({}) as Omit<P, 'page' | 'pagesize'>,
) {
  // the entries are kept as they came (see emptyList), so the state holds the route's entries
  const fields: PagingState<T> = { crrPage: 1, dataList: emptyList<T>(), listLoading: 'more' };
  const state = reactive(fields) as PagingState<T>;
  const pager = createPager(state, {
    request: (page) => app.api.get(path, { pagesize: MONEY_PAGE_SIZE, page, ...params() } as P),
  });
  return { state, pager };
}

/**
 * Asks the server for the user record and keeps it under "userInfo", so that the figures read
 * from there are those after the latest withdrawal. Resolves true when a record arrived; a
 * failed call (the client told the user) or a reply without a record keeps the stored one.
 */
export function refreshUserInfo(app: AppContext): Promise<boolean> {
  return app.api.get(accounts.getUserInfo).then(
    (res) => {
      const rec = res.data && typeof res.data === 'object' && !Array.isArray(res.data) ? (res.data as Record<string, unknown>) : null;
      if (rec) saveUserInfo(app.platform.storage, rec);
      return !!rec;
    },
    () => false,
  );
}

/** A figure of the stored user record ("0.00" without a record or the field). */
export function storedFigure(app: AppContext, field: 'balance' | 'total_balance' | 'frozen_balance'): string {
  const v = readUserInfo(app.platform.storage)?.[field];
  return v === undefined || v === null || v === '' ? '0.00' : String(v);
}
