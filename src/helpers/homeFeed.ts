import type { AppContext } from '@/App/context';
import { HOME_FEED, homeFeedQuery as feedQuery } from '@contract/firstPages';

/** The home feed's list request: the recommended resources of the current city, 10 a page. */
export const HOME_FEED_PATH = HOME_FEED;

export function homeFeedQuery(app: AppContext, page: number): Record<string, unknown> {
  return feedQuery(app.state.getters.crrCityId, page);
}
