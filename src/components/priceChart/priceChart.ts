// The small line chart of a price history: the highest and the lowest price over the dates,
// oldest on the left, on a scale with a little room above and below.
export interface ChartInput {
  date?: unknown;
  max?: unknown;
  min?: unknown;
}

export interface ChartLayout {
  width: number;
  height: number;
  /** Polyline points of the highest and the lowest price ("x,y x,y ..."). */
  maxLine: string;
  minLine: string;
  /** Horizontal grid lines with their price labels, top to bottom. */
  grid: Array<{ y: number; label: string }>;
  /** Date labels under the axis (first, middle, last). */
  dates: Array<{ x: number; label: string; anchor: 'start' | 'middle' | 'end' }>;
}

const W = 340;
const H = 168;
const PAD = { left: 38, right: 10, top: 12, bottom: 24 };

const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);

/** The chart of the rows, or null when fewer than two days have both prices. */
export function chartLayout(rows: readonly ChartInput[]): ChartLayout | null {
  const days = rows
    .map((r) => ({ date: typeof r.date === 'string' ? r.date : '', max: num(r.max), min: num(r.min) }))
    .filter((d) => d.date !== '' && Number.isFinite(d.max) && Number.isFinite(d.min))
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  if (days.length < 2) return null;
  let lo = Math.min(...days.map((d) => d.min));
  let hi = Math.max(...days.map((d) => d.max));
  const room = (hi - lo || hi || 1) * 0.12;
  lo = Math.max(0, lo - room);
  hi = hi + room;
  const plotW = W - PAD.left - PAD.right;
  const plotH = H - PAD.top - PAD.bottom;
  const x = (i: number) => PAD.left + (plotW * i) / (days.length - 1);
  const y = (v: number) => PAD.top + plotH * (1 - (v - lo) / (hi - lo));
  const line = (pick: (d: (typeof days)[number]) => number) => days.map((d, i) => `${x(i).toFixed(1)},${y(pick(d)).toFixed(1)}`).join(' ');
  const grid = [0, 1, 2, 3].map((k) => {
    const v = hi - ((hi - lo) * k) / 3;
    return { y: Number(y(v).toFixed(1)), label: v.toFixed(2) };
  });
  const short = (d: string) => d.slice(5);
  const mid = Math.floor((days.length - 1) / 2);
  return {
    width: W,
    height: H,
    maxLine: line((d) => d.max),
    minLine: line((d) => d.min),
    grid,
    dates: [
      { x: x(0), label: short(days[0].date), anchor: 'start' },
      { x: x(mid), label: short(days[mid].date), anchor: 'middle' },
      { x: x(days.length - 1), label: short(days[days.length - 1].date), anchor: 'end' },
    ],
  };
}
