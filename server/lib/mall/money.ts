// Money of the mall: whole fen in the database, yuan texts with two decimals in the API.

/** 1250 -> "12.50", 5 -> "0.05", -120 -> "-1.20"; formatted from the integer, without floats. */
export function yuanText(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new Error(`not a whole number of fen: ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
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
