// Binds the page stack to the browser's history: the top route is mirrored in the address bar,
// the back button goes back one page and the forward button reopens the page it left.
//
// Every browser entry of the app carries the stack depth it shows. The entries stay in step
// with the stack: closing pages (going back, switching to a tab, relaunching) steps the browser
// back as far, so no entry is left behind that the back button would "go back" to without any
// visible change.
import type { PageStack } from '@/platform/pageStack';

interface EntryState {
  depth: number;
}

function depthOf(state: unknown): number | null {
  const d = (state as Partial<EntryState> | null)?.depth;
  return typeof d === 'number' && d > 0 ? d : null;
}

export function bindHistory(stack: PageStack, win: Window): void {
  const address = () => {
    const top = stack.top();
    return top ? '/' + top.url.replace(/^\//, '') : null;
  };
  const replaceTop = () => {
    const url = address();
    if (url) win.history.replaceState({ depth: stack.depth() }, '', url);
  };
  /** The depth the current browser entry shows, as far as this run wrote it. */
  let shown = 0;
  let fromBrowser = false;
  let forward = false;
  let skipPops = 0;
  // A reload of a stacked page: the page below it already has its entry from before the reload,
  // so the first pages opened at start take over the current entry instead of adding one.
  let restoring = (depthOf(win.history.state) ?? 0) > 1;
  queueMicrotask(() => {
    if (!restoring) return;
    restoring = false;
    replaceTop(); // no stacked page followed: the entry shows the page opened
  });

  stack.onChange((kind, top, popped) => {
    const url = '/' + top.url.replace(/^\//, '');
    const depth = stack.depth();
    const state: EntryState = { depth };
    if (kind === 'push') {
      if (forward || restoring) {
        forward = false;
        restoring = false;
        win.history.replaceState(state, '', url);
      } else win.history.pushState(state, '', url);
    } else if (kind === 'replace') {
      if (restoring) {
        // the entry page below the reloaded one; the next push takes the entry over
        shown = depth;
        return;
      }
      if (shown > depth) {
        // pages were closed: step back to the entry of the new depth, then write it
        skipPops++;
        win.history.go(depth - shown);
      } else win.history.replaceState(state, '', url);
    } else if (kind === 'pop') {
      if (fromBrowser) {
        fromBrowser = false;
        shown = depth;
        return;
      }
      // went back by the app's own action: step the browser's history back as far
      skipPops++;
      win.history.go(-popped);
    }
    shown = depth;
  });

  win.addEventListener('popstate', (e) => {
    if (skipPops > 0) {
      skipPops--;
      replaceTop();
      return;
    }
    const depth = depthOf(e.state) ?? 1;
    if (depth < stack.depth()) {
      fromBrowser = true;
      try {
        stack.navigateBack(stack.depth() - depth);
      } catch {
        fromBrowser = false;
      }
      // the entry below may have shown another tab before the app was reloaded
      replaceTop();
      return;
    }
    if (depth === stack.depth() + 1) {
      // one step forward: reopen the page of that entry (it starts afresh)
      forward = true;
      try {
        stack.navigateTo(win.location.pathname.replace(/^\//, '') + win.location.search);
        return;
      } catch {
        forward = false;
      }
    }
    // further forward, or an entry from before the app: keep the address of the page shown
    replaceTop();
  });
}
