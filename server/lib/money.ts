// Money is kept in whole fen (1 yuan = 100 fen) in the database and sent as yuan texts with two
// decimals; both ways are worked out on the integer, without floating point. This is the one
// place that turns fen into yuan texts (`yuanText`) and yuan amounts into fen (`parseYuan`).

/** 1250 -> "12.50", 5 -> "0.05", -120 -> "-1.20"; a missing amount is "0.00", a fraction of a fen is cut off. */
export function yuanText(fen: unknown): string {
  const n = Math.trunc(Number(fen ?? 0)) || 0;
  const sign = n < 0 ? '-' : '';
  const abs = Math.abs(n);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export type FenParse = { ok: true; fen: number } | { ok: false; reason: 'format' | 'decimals' | 'positive' | 'large' };

/** Most fen an amount may name: far beyond any balance, still a safe integer. */
const MAX_FEN = 1_000_000_000_00;

function amountText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : '';
}

/**
 * A yuan amount as typed ("100", "12.5", "0.01") in whole fen, read from the text without
 * floating point, or why it is none: at most two decimals (trailing zeros aside), above zero.
 */
export function parseYuan(value: unknown): FenParse {
  const text = amountText(value);
  if (!/^\d+(\.\d*)?$/.test(text)) return { ok: false, reason: 'format' };
  const [whole, frac = ''] = text.split('.');
  if (frac.replace(/0+$/, '').length > 2) return { ok: false, reason: 'decimals' };
  if (whole.length > 12) return { ok: false, reason: 'large' };
  const fen = Number(whole) * 100 + Number((frac + '00').slice(0, 2));
  if (fen > MAX_FEN) return { ok: false, reason: 'large' };
  if (fen <= 0) return { ok: false, reason: 'positive' };
  return { ok: true, fen };
}

/**
 * A price or setting written as yuan ("12.5", "12.50", 12.5, "3", "0") as whole fen, or null
 * when it is not a plain non-negative amount of at most nine whole digits and two decimals.
 */
export function fenOf(value: unknown): number | null {
  const text = amountText(value);
  if (!/^\d{1,9}(?:\.\d{1,2})?$/.test(text)) return null;
  const r = parseYuan(text);
  return r.ok ? r.fen : r.reason === 'positive' ? 0 : null;
}
