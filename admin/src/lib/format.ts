// Times and states as the console's tables show them.

/** "2027-01-04 20:36" in China time for ms since the epoch; "" for none. */
export function timeText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms)) return '';
  const d = new Date(ms + 8 * 3600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}

export const REVIEW_STATE: Record<number, string> = { 0: '待审核', 1: '审核通过', 2: '审核失败' };
export const WITHDRAW_STATE: Record<number, string> = { 0: '待处理', 1: '已打款', 2: '已驳回' };
