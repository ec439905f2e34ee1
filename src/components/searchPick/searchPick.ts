// The searchable pick list: a bottom popup with a title, a close control, a keyword input and the
// names containing the keyword (all of them while the input is empty). A tapped name is handed
// to the screen and closes the popup; the close control hands nothing. 100 ms after every close
// the input is emptied and the full list comes back. A tap outside does not close it.
import { computed, reactive } from 'vue';

export const RESET_AFTER_MS = 100;

export function filterNames(names: readonly unknown[], keyword: string): string[] {
  const list = names.filter((n): n is string => typeof n === 'string');
  return keyword === '' ? list : list.filter((n) => n.includes(keyword));
}

export function createSearchPick(opts: { names: () => readonly unknown[]; pick: (name: string) => void }) {
  const state = reactive({ show: false, keyword: '' });
  const shown = computed(() => filterNames(opts.names(), state.keyword));
  let timer: ReturnType<typeof setTimeout> | null = null;

  function close(): void {
    state.show = false;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      state.keyword = '';
    }, RESET_AFTER_MS);
  }

  return {
    state,
    shown,
    open(): void {
      state.show = true;
    },
    close,
    choose(name: string): void {
      opts.pick(name);
      close();
    },
  };
}
