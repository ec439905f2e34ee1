// What the two price screens share: the market option tree, the colour of the change cell, and
// the route of a row's history.
import { buildUrl } from '@/platform/url';

export interface PriceRow {
  id: number | string;
  market?: string;
  type?: string;
  max?: string | number;
  min?: string | number;
  big?: string | number;
  province?: string;
  gap?: string | number;
  date?: string;
}

/** A column of a price table. */
export interface Column {
  key: keyof PriceRow;
  label: string;
  /** "type": blue text; "gap": coloured by its sign. */
  look?: 'type' | 'gap';
}

export interface MarketOption {
  text: string;
  value: string;
  /** Provinces only (empty for a province without markets); a market is a leaf. */
  children?: MarketOption[];
}

/** The two-level market tree of "/apps2/marketList": one node per province, one child per market. */
export function marketTree(data: unknown): MarketOption[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((p) => p && typeof p === 'object' && typeof p.province === 'string')
    .map((p: { province: string; children?: unknown }) => ({
      text: p.province,
      value: p.province,
      children: (Array.isArray(p.children) ? p.children : []).filter((c): c is string => typeof c === 'string').map((c) => ({ text: c, value: c })),
    }));
}

export type GapColour = 'red' | 'green' | 'black';

/** The change cell: red below zero, green above, black at zero (or when it is not a number). */
export function gapColour(gap: unknown): GapColour {
  const n = typeof gap === 'number' ? gap : typeof gap === 'string' && gap.trim() !== '' ? Number(gap) : NaN;
  if (!Number.isFinite(n) || n === 0) return 'black';
  return n < 0 ? 'red' : 'green';
}

/**
 * Whether the first cell of row `i` shows its text: only where it differs from the row above,
 * so a run of one market (or, in a history, one variety) names it once.
 */
export function firstCellShown(rows: readonly PriceRow[], key: keyof PriceRow, i: number): boolean {
  return i === 0 || String(rows[i][key] ?? '') !== String(rows[i - 1][key] ?? '');
}

export function historyRoute(row: PriceRow): string {
  return buildUrl('pages-index/marketCondition/his', { type: String(row.type ?? ''), id: String(row.id) });
}
