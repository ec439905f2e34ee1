// The home feed's first page asked for as soon as the app's script starts, on a start whose page
// does not carry it (a repeat start from the service worker's copy of the page): on a slow phone
// the rest of the app takes a few hundred milliseconds to be ready to ask. Only without a session
// and against this origin, for the city the app has kept; main.ts hands the reply to the home
// screen's own request when that request is the same one, and otherwise leaves it unused.
import type { HttpReply, KeyValueStore } from '@/platform/types';
import { webHttp } from './http';
import { createWebStorage } from './storage';
import { FIRST_PAGE_ID, HOME_FEED, homeFeedQuery } from '@contract/firstPages';

export interface EarlyFeed {
  /** The city it was asked for ('' for none). */
  cityId: string;
  reply: Promise<HttpReply>;
}

/** What the app has kept on this device, as the app's store reads it. */
export type KeptSession = (store: KeyValueStore) => { signedIn: boolean; cityId: string };

export interface EarlyFeedOptions {
  /** Where the app's API is. */
  baseURL: string;
  /** True for an address whose first screen is the home screen. */
  opensHome: (address: string) => boolean;
  kept: KeptSession;
  timeout: number;
}

/**
 * Asks for the feed's first page at once when the address opens the home screen (`opensHome`),
 * the page carries no list of its own, no session is kept and the app talks to this origin
 * (`baseURL`); null otherwise.
 */
export function startEarlyFeed(win: Window, opts: EarlyFeedOptions): EarlyFeed | null {
  try {
    return ask(win, opts);
  } catch {
    // a browser that refuses its storage: the app starts and asks as usual
    return null;
  }
}

function ask(win: Window, { baseURL, opensHome, kept, timeout }: EarlyFeedOptions): EarlyFeed | null {
  if (baseURL !== win.location.origin || win.document.getElementById(FIRST_PAGE_ID)) return null;
  if (!opensHome(win.location.pathname + win.location.search)) return null;
  const { signedIn, cityId } = kept(createWebStorage(win.localStorage));
  if (signedIn) return null;
  const reply = webHttp.request({
    url: baseURL + '/api' + HOME_FEED.path,
    method: 'GET',
    header: {},
    data: homeFeedQuery(cityId, 1),
    timeout,
  });
  reply.catch(() => undefined); // told to the screen that takes it, if one does
  return { cityId, reply };
}
