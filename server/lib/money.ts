// Money is kept in whole fen (1 yuan = 100 fen) in the database and sent as yuan texts with two
// decimals; both ways are worked out on the integer, without floating point.

/** 1250 -> "12.50", 5 -> "0.05", -120 -> "-1.20"; a missing amount is "0.00", a fraction of a fen is cut off. */
export function yuanText(fen: unknown): string {
  const n = Math.trunc(Number(fen ?? 0)) || 0;
  const sign = n < 0 ? '-' : '';
  const abs = Math.abs(n);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * A yuan amount given as text or number ("12.5", "12.50", 12.5, "3") as whole fen, or null
 * when it is not a plain non-negative amount with at most two decimals.
 */
export function fenOf(value: unknown): number | null {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : '';
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}
