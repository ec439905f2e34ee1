// Money is kept in whole fen and sent as yuan texts with two decimals.

/** 990 -> "9.90". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const a = Math.abs(Math.trunc(fen));
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/** "9.9" / "9.90" / "10" -> fen; null for anything else (negative, more than two decimals, text). */
export function fenOf(yuan: unknown): number | null {
  const s = typeof yuan === 'number' && Number.isFinite(yuan) ? String(yuan) : typeof yuan === 'string' ? yuan.trim() : '';
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(s);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}
