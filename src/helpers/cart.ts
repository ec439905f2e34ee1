// The rules of the cart shared by the goods detail, the cart screen and the order confirmation:
// building a line from a goods item and its chosen variant, the quantity bounds, the
// selection marks and the total of the selected lines. The lines themselves live in the
// `shopCar` module of the global state and change only through its mutations.
import type { AppState, CartLine } from '@/store/appState';
import { sumMoney } from './money';
import type * as mall from '@contract/mall';
import type { ReplyOf } from '@contract/schema';

export const QTY_MIN = 1;
export const QTY_MAX = 10000;

/** A variant of a goods item, as the goods detail route sends it. */
export type GoodsSpec = ReplyOf<typeof mall.goodsDetail>['spec'][number];

/** A quantity within 1 and 10000 (whole pieces); what cannot be read becomes 1. */
export function clampQty(value: unknown): number {
  const n = Math.floor(Number(value));
  if (!Number.isFinite(n) || n < QTY_MIN) return QTY_MIN;
  return Math.min(n, QTY_MAX);
}

/** A cart line: a copy of the goods record with the chosen variant, the quantity, and selected. */
export function makeCartLine(goods: Record<string, unknown>, spec: GoodsSpec, num: unknown): CartLine {
  return {
    ...JSON.parse(JSON.stringify(goods)),
    id: goods.id as CartLine['id'],
    skuId: spec.id,
    skuName: spec.name,
    skuPrice: spec.price,
    num: clampQty(num),
    is_check: 1,
  };
}

export const isChecked = (line: CartLine): boolean => !!line.is_check && line.is_check !== '0';

/** The select-all mark: set exactly when there are lines and every one is selected. */
export function allChecked(lines: readonly CartLine[]): boolean {
  return lines.length > 0 && lines.every(isChecked);
}

/** The selected lines in cart order. */
export function checkedLines(lines: readonly CartLine[]): CartLine[] {
  return lines.filter(isChecked);
}

/** "合计": skuPrice × num over the selected lines, two decimals, "0.00" when none. */
export function cartTotal(lines: readonly CartLine[]): string {
  return sumMoney(
    checkedLines(lines),
    (l) => l.skuPrice,
    (l) => l.num,
  );
}

/** Flips the selection of the line at `index`; the cart is stored again. */
export function toggleLine(state: AppState, index: number): void {
  const lines = state.getters.carList.map((l, i) => (i === index ? { ...l, is_check: isChecked(l) ? 0 : 1 } : { ...l }));
  state.commit('SET_CARLIST', lines);
}

/** Sets every line's selection to `checked`; the cart is stored again. */
export function checkAll(state: AppState, checked: boolean): void {
  state.commit(
    'SET_CARLIST',
    state.getters.carList.map((l) => ({ ...l, is_check: checked ? 1 : 0 })),
  );
}
