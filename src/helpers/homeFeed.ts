import type { AppContext } from '@/App/context';
import * as browse from '@contract/browse';

/** The home feed's list request: the recommended resources of the current city, 10 a page. */
export const HOME_FEED_PATH = browse.sourceList;

export function homeFeedQuery(app: AppContext, page: number): Record<string, unknown> {
  return homeFeedQueryFor(app.state.getters.crrCityId, page);
}

/** The same for a city named by its id ('' for none). */
export function homeFeedQueryFor(cityId: string | number, page: number): Record<string, unknown> {
  return { pagesize: 10, page, is_recommend: 1, city_id: cityId };
}
