// The money lists (balance log, withdrawal history, partner income log): one page of 10 by the
// paging contract, and each entry's amount with its sign.
import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { createPager, emptyList, type ListLoading } from './paging';
import { readUserInfo, saveUserInfo } from './userInfo';
import * as accounts from '@contract/accounts';
import type { AnyEndpoint } from '@contract/schema';

export const MONEY_PAGE_SIZE = 10;

export type MoneyEntry = Record<string, unknown>;

/** "+" for income (type 0), "-" for anything else; the amount as the server sent it. */
export function signedAmount(entry: MoneyEntry): { text: string; income: boolean } {
  const income = String(entry.type ?? '') === '0';
  const amount = entry.amount === undefined || entry.amount === null ? '' : String(entry.amount);
  return { text: (income ? '+' : '-') + amount, income };
}

/** A record field as text for a list line; absent fields show nothing. */
export function fieldText(entry: MoneyEntry, field: string): string {
  const v = entry[field];
  return v === undefined || v === null ? '' : String(v);
}

/**
 * A paged money list: `params()` gives the filter of the next request (page and page size are
 * added), read afresh on every load.
 */
export function createMoneyList(app: AppContext, path: AnyEndpoint, params: () => Record<string, unknown> = () => ({})) {
  const state = reactive({
    crrPage: 1,
    dataList: emptyList<MoneyEntry>(),
    listLoading: 'more' as ListLoading,
  });
  const pager = createPager(state, {
    request: (page) => app.api.get(path, { pagesize: MONEY_PAGE_SIZE, page, ...params() }),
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
