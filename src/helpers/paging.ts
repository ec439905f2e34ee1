// The paging contract of every list screen: page 1 empties the list (and the waterfall) first,
// a non-empty page is appended and leaves the state "more", anything else ends with "noMore",
// a failed request leaves "loading" so no further page is asked for until the next load from
// page 1, and reaching the bottom asks for the next page only in state "more".
//
// Requests overlap: a search, a filter or a category choice may start page 1 while an earlier
// page is still on its way. Every load from page 1 opens a new generation; a reply that belongs
// to an older generation is dropped, so a list never mixes the items of two requests.
//
// A refused page is remembered (`failed`) so the end of the list can say so and offer to ask for
// that page again (`retry`); the state itself stays "loading" as the contract says.
import { ref, shallowReactive } from 'vue';

export type ListLoading = 'more' | 'loading' | 'noMore';

/**
 * The fields a list screen keeps for its list (named as on every screen); `T` is an entry of the
 * list route's reply (`ItemOf<typeof browse.sourceList>`), or the card made from one.
 */
export interface PagingState<T> {
  crrPage: number;
  dataList: T[];
  listLoading: ListLoading;
}

export interface PagerOptions<T> {
  /**
   * Asks the server for one page; resolves with the reply envelope of a route whose declared
   * reply is a list of `T` (the entries that are not records are dropped all the same: a reply
   * may not be what its route declares), rejects when refused.
   */
  request(page: number): Promise<{ data?: readonly T[] }>;
  /** Empties the waterfall drawn from the list, where the screen has one. */
  clear?(): void;
}

export interface Pager {
  /** Loads `crrPage` by the contract. Settles when the reply was applied, dropped or refused. */
  load(): Promise<void>;
  /** Sets `crrPage` to 1 and loads. */
  reload(): Promise<void>;
  /** Reaching the bottom: the next page in state "more"; nothing in any other state. */
  next(): Promise<void> | undefined;
  /** True while the latest request of the current list was refused or got no reply. */
  readonly failed: boolean;
  /** Asks again for the page that failed (page 1 starts the list again); nothing otherwise. */
  retry(): Promise<void> | undefined;
}

/** An empty list whose items are kept as they came (no deep reactive copies of the records). */
export function emptyList<T>(): T[] {
  return shallowReactive<T[]>([]) as T[];
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Binds the paging contract to a screen's `crrPage`, `dataList` and `listLoading`. */
export function createPager<T>(state: PagingState<T>, opts: PagerOptions<T>): Pager {
  let generation = 0;
  const failed = ref(false);

  async function load(): Promise<void> {
    state.listLoading = 'loading';
    failed.value = false;
    if (state.crrPage === 1) {
      generation++;
      state.dataList.splice(0, state.dataList.length);
      opts.clear?.();
    }
    const mine = generation;
    let reply: unknown;
    try {
      reply = await opts.request(state.crrPage);
    } catch {
      // refused or no reply: the state stays "loading" (the client told the user)
      if (mine === generation) failed.value = true;
      return;
    }
    if (mine !== generation) return; // overtaken by a newer load from page 1
    const data: unknown = isRecord(reply) ? reply.data : undefined;
    if (Array.isArray(data) && data.length > 0) {
      // entries that are not records cannot be drawn; they are left out
      for (const item of data) if (isRecord(item)) state.dataList.push(item as T);
      state.listLoading = 'more';
    } else {
      state.listLoading = 'noMore';
    }
  }

  return {
    load,
    reload() {
      state.crrPage = 1;
      return load();
    },
    next() {
      if (state.listLoading !== 'more') return undefined;
      state.crrPage++;
      return load();
    },
    get failed() {
      return failed.value;
    },
    retry() {
      return failed.value ? load() : undefined;
    },
  };
}
