// Evaluated before every other module of the app (main.ts imports it first): what the start
// sends before the rest of the app has been evaluated.
import { startEarlyFeed } from './earlyFeed';
import { opensEntryPage } from '@/App/entry';

export const earlyFeed = startEarlyFeed(window, __QH_BASE_URL__ || window.location.origin, opensEntryPage, 60000);
