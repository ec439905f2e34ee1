// The time lines of a conversation, as chat apps draw them: one above the first message and above
// every message that follows the previous one after a pause, read from the messages' own times
// and told against the day it is now ("09:30", "昨天 09:30", "12月1日 09:30", "2025年12月1日 09:30").

/** A message that follows the previous one within this pause is drawn without a time line. */
export const TIME_GAP_MS = 5 * 60 * 1000;

/** The time of a message in epoch ms: epoch ms or seconds (number or digits), or a date text. */
export function messageTime(value: unknown): number | null {
  if (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value.trim()))) {
    const n = Number(value);
    if (!Number.isFinite(n) || n <= 0) return null;
    return n < 1e12 ? n * 1000 : n;
  }
  if (typeof value === 'string' && value.trim()) {
    const t = Date.parse(value.trim().replace(' ', 'T'));
    return Number.isNaN(t) ? null : t;
  }
  return null;
}

const two = (n: number) => String(n).padStart(2, '0');
const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** The label of one moment, told against `now` (both epoch ms, the device's local time). */
export function timeLabel(at: number, now: number): string {
  const d = new Date(at);
  const n = new Date(now);
  const clock = `${two(d.getHours())}:${two(d.getMinutes())}`;
  const days = Math.round((dayStart(n) - dayStart(d)) / 86_400_000);
  if (days === 0) return clock;
  if (days === 1) return `昨天 ${clock}`;
  if (d.getFullYear() === n.getFullYear()) return `${d.getMonth() + 1}月${d.getDate()}日 ${clock}`;
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 ${clock}`;
}

/** For each message, oldest first, the time line drawn above it, or '' for none. */
export function timeLines(times: readonly unknown[], now: number): string[] {
  let last: number | null = null;
  return times.map((value) => {
    const at = messageTime(value);
    if (at === null) return '';
    const show = last === null || at - last > TIME_GAP_MS;
    last = at;
    return show ? timeLabel(at, now) : '';
  });
}
