// The size text of the settings screen's "清理缓存" entry.

/** Cuts (does not round) to two decimals and drops trailing zeros: 1.5, 3, 1.99. */
function cut2(n: number): string {
  return String(Math.floor(n * 100 + 1e-9) / 100);
}

/** n bytes as "512 B", "1.5 KB" or "3 M". */
export function storeSizeText(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (n < 1024) return `${n} B`;
  if (n < 1024 * 1024) return `${cut2(n / 1024)} KB`;
  return `${cut2(n / 1024 / 1024)} M`;
}
