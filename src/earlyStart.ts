// Evaluated before every other module of the app (main.ts imports it first): what the start
// sends before the rest of the app has been evaluated.
import { startEarlyFeed } from '@/platform/web/earlyFeed';
import { opensEntryPage } from '@/App/entry';
import { keptSession } from '@/store/localStore';

export const earlyFeed = startEarlyFeed(window, {
  baseURL: __QH_BASE_URL__ || window.location.origin,
  opensHome: opensEntryPage,
  kept: keptSession,
  timeout: 60000,
});
