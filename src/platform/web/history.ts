// Binds the page stack to the browser's history: the top route is mirrored in the address bar,
// and the back button goes back one page.
import type { PageStack } from '@/platform/pageStack';

export function bindHistory(stack: PageStack, win: Window): void {
  let fromBrowser = false;
  let skipPops = 0;
  stack.onChange((kind, top, popped) => {
    const url = '/' + top.url.replace(/^\//, '');
    const state = { depth: stack.depth() };
    if (kind === 'push') win.history.pushState(state, '', url);
    else if (kind === 'replace') win.history.replaceState(state, '', url);
    else if (kind === 'pop') {
      if (fromBrowser) {
        fromBrowser = false;
        return;
      }
      // went back by the app's own action: step the browser's history back as far
      skipPops++;
      win.history.go(-popped);
    }
  });
  win.addEventListener('popstate', (e) => {
    if (skipPops > 0) {
      skipPops--;
      const top = stack.top();
      if (top) win.history.replaceState({ depth: stack.depth() }, '', '/' + top.url.replace(/^\//, ''));
      return;
    }
    const depth = (e.state as { depth?: number } | null)?.depth ?? 1;
    if (depth < stack.depth()) {
      fromBrowser = true;
      try {
        stack.navigateBack(stack.depth() - depth);
      } catch {
        fromBrowser = false;
      }
    } else {
      // forward, or an entry from before the app: keep the address of the page shown
      const top = stack.top();
      if (top) win.history.replaceState({ depth: stack.depth() }, '', '/' + top.url.replace(/^\//, ''));
    }
  });
}
