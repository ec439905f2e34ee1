// Start-up of the client: in a browser on the web platform; inside the native shell (the
// Android and iOS apps) on the native platform, loaded only there.
// (first: it sends the home feed's request before the rest is evaluated)
import { earlyFeed } from './earlyStart';
import { createApp } from 'vue';
import 'vant/es/style/base.css';
import './styles/app.css';
import AppShell from '@/shell/AppShell.vue';
import { PageStack } from '@/platform/pageStack';
import { findRoute } from '@/App/routes';
import type { Platform } from '@/platform/types';
import { createWebPlatform } from '@/platform/web';
import { bindHistory } from '@/platform/web/history';
import { bindAppLifecycle } from '@/platform/web/lifecycle';
import { createShellBridge } from '@/shell/bridge';
import { preloadViews } from '@/shell/views';
import { SHELL_KEY } from '@/shell/keys';
import { APP_KEY } from '@/App/usePage';
import { installGlobals } from '@/App/globals';
import { APP_IDENTITY, makeConfig } from '@/App/config';
import { onAppShow, startUp, type AppContext } from '@/App/context';
import { openInitialRoute, opensEntryPage } from '@/App/entry';
import { nativeSystem } from '@/App/nativeShell';
import { HOME_FEED_PATH, homeFeedQuery } from '@/helpers/homeFeed';
import { sentPages } from '@/platform/web/firstPage';
import { goodsList } from '@contract/mall';
import { policyList } from '@contract/info';
import { indexImages } from '@contract/settings';
import type { AnyEndpoint } from '@contract/schema';
import { whenDrawnShown, whenSettled } from '@/platform/web/settled';
import type { SimDevice } from '@/platform/web/simDevice';

declare global {
  interface Window {
    qhSim: SimDevice;
  }
}

const stack = new PageStack(findRoute);
const shell = createShellBridge(stack);
const { platform: webPlatform, sim } = createWebPlatform({
  stack,
  shell: shell.bridge,
  ...APP_IDENTITY,
  payGateway: (__QH_BASE_URL__ || window.location.origin) + '/sandbox/pay',
});
window.qhSim = sim;
const system = nativeSystem(window);

function start(platform: Platform): AppContext {
  const config = makeConfig({
    baseURL: __QH_BASE_URL__ || window.location.origin,
    downloadPage: __QH_DOWNLOAD_PAGE__,
    mediaHost: __QH_MEDIA_HOST__,
  });
  // steps 1 to 6: state, helpers, API client, the two dictionary fetches, state for every page
  const app = startUp(platform, config, { cityTreeWhen: (fetch) => whenSettled(window, fetch) });
  // The home feed's first page goes out with the dictionaries, not behind the home page's other
  // calls. On a first start the page itself carries what its screen draws first (for no session,
  // from this origin): each answers that screen's request, unless it is the home feed of another city.
  const query = homeFeedQuery(app, 1);
  const isHomeFeed = (p: { path: string; query: Record<string, string> }) =>
    p.path === HOME_FEED_PATH.path &&
    Object.entries(query).every(([k, v]) => p.query[k] === String(v ?? '')) &&
    Object.keys(p.query).length === Object.keys(query).length;
  // the replies a page may carry (server/lib/clientPage.ts)
  const sendable: AnyEndpoint[] = [HOME_FEED_PATH, goodsList, policyList, indexImages];
  const anonymous = config.baseURL === window.location.origin && !app.state.getters.qh2_token;
  let feedSent = false;
  for (const sent of sentPages(document)) {
    const route = sendable.find((e) => e.path === sent.path);
    if (!anonymous || !route || (sent.path === HOME_FEED_PATH.path && !isHomeFeed(sent))) continue;
    feedSent ||= sent.path === HOME_FEED_PATH.path;
    app.api.prefetch(route, sent.query, { body: sent.body });
  }
  // the same request sent before the app was evaluated, on a start the page carried no feed for
  if (!feedSent && anonymous && earlyFeed && String(query.city_id ?? '') === earlyFeed.cityId) {
    feedSent = true;
    app.api.prefetch(HOME_FEED_PATH, query, { reply: earlyFeed.reply });
  }
  if (opensEntryPage(window.location.pathname + window.location.search) && !feedSent) app.api.prefetch(HOME_FEED_PATH, query);

  // step 7: create and mount the application, which opens the entry page (or the page in the
  // address bar); over a screen the server drew into the page, once that screen has been shown
  whenDrawnShown(window, () => {
    const vue = createApp(AppShell);
    installGlobals(vue);
    vue.provide(APP_KEY, app);
    vue.provide(SHELL_KEY, { shell, stack });
    vue.mount('#app');
    bindHistory(stack, window);
    openInitialRoute(stack, window.location.pathname + window.location.search);
  });
  // the other screens' loaders, ready before the user leaves the first screen
  whenSettled(window, preloadViews);

  // shown now and on every return to the foreground; the service worker of the installed web
  // app starts once the first screen has what it needs (the phone apps carry their files
  // themselves)
  bindAppLifecycle(window, {
    onShow: () => onAppShow(platform),
    startWorker:
      import.meta.env.PROD && !system
        ? () =>
            whenSettled(
              window,
              () => void import('@/platform/web/serviceWorker').then((m) => m.startServiceWorker({ win: window, onTabPage: () => stack.depth() <= 1 })),
            )
        : undefined,
  });
  return app;
}

if (system) {
  void import('@/App/nativeStart')
    .then((m) => m.startNative({ web: webPlatform, stack, system, win: window, start }))
    .catch((e: unknown) => {
      // without its native layer the app still opens, on the browser's facilities
      console.error('native platform unavailable', e);
      start(webPlatform);
    });
} else {
  start(webPlatform);
}
