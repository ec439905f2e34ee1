// The waterfall's layout: two columns filled in list order. Each item goes to the column that is
// shorter at that moment (the left one on a tie), by the expected card heights; the placeholder
// picture at the top of the right column counts with its height (its measured height once it has
// loaded, an estimate before). Only new items are placed: the items of one append become one run
// per column, and runs already placed are never touched again, so appending page 50 costs the
// ten new cards, not the 490 before them.
import { markRaw, reactive, shallowReactive } from 'vue';
import { cardHeight, type CardRecord } from '@/helpers/cardLines';

/** Cards placed in one column by one append, in order. Frozen once placed. */
export interface Run {
  key: number;
  items: readonly CardRecord[];
}

/** The height the placeholder counts with until its picture has loaded. */
export const PLACEHOLDER_ESTIMATE = 160;

export interface WaterfallOptions {
  /** True when the items are resources (cards with pictures). */
  isRes: () => boolean;
  /** The placeholder picture's address; may be empty. */
  zwImg: () => string;
  /** The expected height of a card; the card geometry by default. */
  height?: (item: CardRecord, isRes: boolean) => number;
}

export function createWaterfall(opts: WaterfallOptions) {
  const left = shallowReactive<Run[]>([]);
  const right = shallowReactive<Run[]>([]);
  const state = reactive({
    /** Number of items placed so far (the copy of the placed items is `placed`). */
    count: 0,
    /** Heights of the cards in each column, the placeholder not included. */
    heights: [0, 0] as [number, number],
    /** Measured height of the placeholder picture, null until it has loaded. */
    zwHeight: null as number | null,
  });
  const placed: CardRecord[] = [];
  let nextKey = 1;
  const measure = opts.height ?? cardHeight;

  const placeholderHeight = () => (opts.zwImg() ? (state.zwHeight ?? PLACEHOLDER_ESTIMATE) : 0);

  function clear(): void {
    left.splice(0, left.length);
    right.splice(0, right.length);
    placed.length = 0;
    state.count = 0;
    state.heights = [0, 0];
  }

  /** Places the items of `list` that are not placed yet. A list that was replaced is laid out anew. */
  function sync(list: readonly CardRecord[]): void {
    if (list.length < placed.length || (placed.length > 0 && list[0] !== placed[0])) clear();
    if (list.length === placed.length) return;
    const isRes = opts.isRes();
    const toLeft: CardRecord[] = [];
    const toRight: CardRecord[] = [];
    let [l, r] = state.heights;
    const zw = placeholderHeight();
    for (let i = placed.length; i < list.length; i++) {
      const item = list[i];
      const h = measure(item, isRes);
      if (l <= r + zw) {
        toLeft.push(item);
        l += h;
      } else {
        toRight.push(item);
        r += h;
      }
      placed.push(item);
    }
    state.heights = [l, r];
    state.count = placed.length;
    if (toLeft.length) left.push(markRaw({ key: nextKey++, items: Object.freeze(toLeft) }));
    if (toRight.length) right.push(markRaw({ key: nextKey++, items: Object.freeze(toRight) }));
  }

  return {
    left,
    right,
    state,
    sync,
    clear,
    /** The placeholder is drawn when it has an address and at least one item is placed. */
    showPlaceholder(): boolean {
      return !!opts.zwImg() && state.count > 0;
    },
    /** The placeholder picture has loaded and takes this height in the right column. */
    setPlaceholderHeight(h: number): void {
      if (Number.isFinite(h) && h >= 0) state.zwHeight = h;
    },
    /** The items of one column, in order (for tests and tools). */
    column(side: 'left' | 'right'): CardRecord[] {
      return (side === 'left' ? left : right).flatMap((run) => run.items);
    },
  };
}

export type Waterfall = ReturnType<typeof createWaterfall>;
