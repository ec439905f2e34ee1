// Browsing: the resource and demand lists and details, the ones nearby, collections, the
// browsing history, the city of a position and the unread count.
import { resourceRecord } from './records.ts';
import { arr, endpoint, nul, num, obj, opt, paging, params, str, text } from './schema.ts';

/** The filters of the resource and demand lists (the home feed, the category lists, search). */
const listFilters = params({
  ...paging,
  search: text(),
  city_id: text(),
  type: text(),
  type_id: text(),
  class: text(),
  is_recommend: text(),
  year_start: text(),
  year_end: text(),
});
const byId = params({ id: text() });
const nearby = params({ ...paging, id: text() });

/**
 * A collected or viewed entry: the record with its kind (1 resource, 2 demand). A record that
 * is gone keeps only its title, picture and publisher, marked `unavailable`.
 */
const entry = obj({
  id: num(),
  type: num(),
  to_id: num(),
  info: obj({ id: num(), title: str(), image: str(), status2: num(), avatar: str(), nickname: str(), unavailable: opt(num()) }),
});

const entries = params({ ...paging, type: text() });

export const sourceList = endpoint('/apps2/sourceList', listFilters, arr(resourceRecord));
export const requestList = endpoint('/apps/requestList', listFilters, arr(resourceRecord));
export const sourceDetail = endpoint('/apps2/sourceDetail', byId, resourceRecord);
export const requestDetail = endpoint('/apps/requestDetail', byId, resourceRecord);
export const sourceNearList = endpoint('/apps2/sourceNearList', nearby, arr(resourceRecord));
export const requestNearList = endpoint('/apps/requestNearList', nearby, arr(resourceRecord));
/** The opened city of a position. */
export const cityAtPosition = endpoint(
  '/apps/getaddress',
  params({ lon: text(), lat: text() }),
  obj({ id: num(), name: str(), province_id: num(), province_name: str() }),
);
export const msgNumNotRead = endpoint('/apps/msgNumNotRead', params({}), num());
export const collect = endpoint('/apps/collect', params({ id: text(), type: text() }), nul());
export const cancelCollect = endpoint('/apps/collectcancel', params({ id: text(), type: text() }), nul());
export const myCollectList = endpoint('/apps/myCollectList', entries, arr(entry));
export const myViewList = endpoint('/apps/myViewList', entries, arr(entry));
