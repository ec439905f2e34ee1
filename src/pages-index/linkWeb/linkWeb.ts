import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { webAddress } from '@/helpers/routeLink';

/**
 * The web page screen: the address of the route parameter `url` (encoded by the opener as one
 * query value, and decoded once with the route's parameters) shown full screen. Only http and
 * https addresses are shown. A site may refuse to be shown inside the app, which the app cannot
 * tell reliably, so the screen always offers to open the address in the system browser.
 */
export function createLinkWebPage(app: AppContext) {
  const state = reactive({
    url: '',
    /** The parameter was not an http or https address. */
    refused: false,
  });
  return {
    state,
    onLoad(query: Record<string, string>) {
      const url = webAddress(query.url ?? '');
      state.url = url ?? '';
      state.refused = url === null;
      if (url) app.platform.ui.setTitle(new URL(url).host);
    },
    openInBrowser() {
      if (state.url) app.platform.runtime.openBrowser(state.url);
    },
  };
}
