// The saved withdrawal methods as the withdrawal screens read them.
import type { AppContext } from '@/App/context';
import * as wallet from '@contract/wallet';

export interface WithdrawMethod {
  id: number | string;
  name?: string;
  number?: string;
  type?: number | string;
  bg_color?: string;
  default?: number | string;
}

/** The WeChat wallet: no saved method, always offered first. */
export const WECHAT_WALLET: WithdrawMethod = { id: 0, name: '微信钱包', number: '' };

export const METHOD_LIST_PAGE = '/pages-my/withdrawal/list';

/** The methods of a reply; entries that are not records with an id are left out. */
export function methodsOf(data: unknown): WithdrawMethod[] {
  if (!Array.isArray(data)) return [];
  return data.filter(
    (m): m is WithdrawMethod =>
      !!m && typeof m === 'object' && !Array.isArray(m) && (m as WithdrawMethod).id !== undefined && (m as WithdrawMethod).id !== null,
  );
}

export function fetchMethods(app: AppContext): Promise<WithdrawMethod[]> {
  return app.api.get(wallet.withdrawMethodList).then((res) => methodsOf(res.data));
}

/** The user's default method (the server marks one with `default` 1), or null. */
export const isDefaultMethod = (m: WithdrawMethod) => String(m.default ?? '') === '1';

/** What a withdrawal goes to unless the user picks another: the default method, else the WeChat wallet. */
export function defaultMethod(saved: readonly WithdrawMethod[]): WithdrawMethod {
  return saved.find(isDefaultMethod) ?? WECHAT_WALLET;
}

/** A bank card is `type` 0; any other value is an Alipay account. */
export const isBankCard = (m: WithdrawMethod) => String(m.type ?? '') === '0';

export const methodLine = (m: WithdrawMethod | null) => (m ? [m.name ?? '', m.number ?? ''].filter(Boolean).join(' ') : '');
