// Money on the client: amounts come from the server as yuan texts ("12.50") or numbers; sums are
// worked in whole fen and formatted once, so 12.5 × 2 + 0.1 × 3 reads "25.30", never 25.299….

/**
 * A yuan amount (text or number) as whole fen, rounded half up at the third decimal; null when
 * it is not a plain amount ("", "abc", NaN, Infinity).
 */
export function toFen(value: unknown): number | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    // the shortest text that reads back as the same number ("0.1", not 0.1000000000000000055…)
    text = Math.abs(value) < 1e21 && !/e/i.test(String(value)) ? String(value) : value.toFixed(3);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const whole = Number(m[2] || '0');
  const decimals = (m[3] ?? '').padEnd(3, '0');
  let fen = whole * 100 + Number(decimals.slice(0, 2));
  if (Number(decimals[2]) >= 5) fen += 1;
  if (!Number.isSafeInteger(fen)) return null;
  return m[1] === '-' ? -fen : fen;
}

/** Whole fen as a yuan text with exactly two decimals: 2530 -> "25.30", -5 -> "-0.05". */
export function formatFen(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The sum of price × quantity over the rows, as a yuan text with two decimals; unreadable prices count 0. */
export function sumMoney<T>(rows: readonly T[], price: (row: T) => unknown, quantity: (row: T) => unknown): string {
  let fen = 0;
  for (const row of rows) {
    const p = toFen(price(row)) ?? 0;
    const q = Math.trunc(Number(quantity(row)));
    if (Number.isFinite(q)) fen += p * q;
  }
  return formatFen(fen);
}
