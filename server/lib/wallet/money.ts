// Money is whole fen in the database and yuan texts with two decimals on the wire.

/** 128650 -> "1286.50"; negative amounts keep their sign. */
export { yuanText as yuan } from '../money.ts';

export type FenParse = { ok: true; fen: number } | { ok: false; reason: 'format' | 'decimals' | 'positive' | 'large' };

/** Most fen an amount may name: far beyond any balance, still a safe integer. */
const MAX_FEN = 1_000_000_000_00;

/**
 * A yuan amount as typed ("100", "12.5", "0.01") in whole fen, read from the text without
 * floating point. At most two decimals; must be above zero.
 */
export function parseYuan(value: unknown): FenParse {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+(\.\d*)?$/.test(text)) return { ok: false, reason: 'format' };
  const [whole, frac = ''] = text.split('.');
  if (frac.replace(/0+$/, '').length > 2) return { ok: false, reason: 'decimals' };
  if (whole.length > 12) return { ok: false, reason: 'large' };
  const fen = Number(whole) * 100 + Number((frac + '00').slice(0, 2));
  if (fen > MAX_FEN) return { ok: false, reason: 'large' };
  if (fen <= 0) return { ok: false, reason: 'positive' };
  return { ok: true, fen };
}
