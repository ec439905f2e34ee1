// The drawing side of the platform: scrolling the top page, ending the pull-down animation, and
// the location chooser shown in the browser.
import { reactive } from 'vue';
import type { PageStack } from '@/platform/pageStack';
import type { ChosenLocation } from '@/platform/types';
import type { ShellBridge } from '@/platform/web';

export interface ShellState {
  chooser: { open: boolean; resolve: ((l: ChosenLocation | null) => void) | null };
}

export function createShellBridge(stack: PageStack) {
  // Scrolling elements by the id of their page stack entry. `scrollTo` looks up the top entry
  // here, so a page that has registered none is left where it is, without an error.
  const scrollers = new Map<number, HTMLElement>();
  const state = reactive<ShellState>({ chooser: { open: false, resolve: null } });
  const bridge: ShellBridge = {
    scrollTo(top, duration) {
      const entry = stack.top();
      const el = entry && scrollers.get(entry.id);
      if (el) el.scrollTo({ top, behavior: duration > 0 ? 'smooth' : 'auto' });
    },
    stopPullDown() {
      const entry = stack.top();
      if (entry) entry.view.refreshing = false;
    },
    chooseLocation() {
      return new Promise<ChosenLocation>((resolve, reject) => {
        // Turns the chooser's single answer into the promise's two outcomes: a place resolves it,
        // null rejects it with "cancelled", so callers must handle the rejection.
        state.chooser.resolve = (l) => (l ? resolve(l) : reject(new Error('cancelled')));
        state.chooser.open = true;
      });
    },
  };
  return {
    bridge,
    state,
    // Passing null drops the entry, which keeps the map from holding on to the element of a closed
    // page.
    registerScroller(id: number, el: HTMLElement | null) {
      if (el) scrollers.set(id, el);
      else scrollers.delete(id);
    },
    finishChoosing(l: ChosenLocation | null) {
      // Taken out before the state is cleared; a second call then finds null and settles nothing.
      const r = state.chooser.resolve;
      state.chooser.open = false;
      state.chooser.resolve = null;
      r?.(l);
    },
  };
}

export type Shell = ReturnType<typeof createShellBridge>;
