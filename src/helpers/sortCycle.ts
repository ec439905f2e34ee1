// The sort buttons of the mall tab and the sort-bar screen: a tap on the active key steps its
// direction "" -> "asc" -> "desc" -> "" (the key stays active), a tap on another key makes it
// active with "asc".
export type SortDir = '' | 'asc' | 'desc';

export interface SortState {
  order: string;
  sort: SortDir;
}

const NEXT: Record<SortDir, SortDir> = { '': 'asc', asc: 'desc', desc: '' };

/** Applies a tap on the button of `key` to the state. */
export function tapSort(state: SortState, key: string): void {
  if (state.order === key) {
    state.sort = NEXT[state.sort] ?? '';
  } else {
    state.order = key;
    state.sort = 'asc';
  }
}

/** The arrow a button shows: its direction when its key is active, otherwise neutral. */
export function sortArrow(state: SortState, key: string): 'asc' | 'desc' | 'none' {
  if (state.order !== key) return 'none';
  return state.sort === 'asc' ? 'asc' : state.sort === 'desc' ? 'desc' : 'none';
}
