// The lists that a start may find already in its page, which the server sends with the page of
// an address and the client's screens then ask for: both build the request here, so that the one
// sent with the page is the one the screen makes. And what the page draws of the information tab
// before the app is in (its menu and its news kinds), which the tab then draws itself.
import { sourceList } from './browse.ts';
import { goodsList } from './mall.ts';
import { policyList } from './info.ts';

/** The id of the page's element that carries a screen's first list page; the others' ids start with it. */
export const FIRST_PAGE_ID = 'qh-first-page';

/** The home feed: the recommended resources of a city (its id, '' for none), 10 a page. */
export const HOME_FEED = sourceList;
export function homeFeedQuery(cityId: string | number, page: number) {
  return { pagesize: 10, page, is_recommend: 1, city_id: cityId };
}

/** The mall tab's list (the goods, or with the same query the merchants): the search text and the sort, 10 a page. */
export const MALL_GOODS = goodsList;
export function mallListQuery(page: number, by: { search: string; order: string; sort: string }) {
  return { pagesize: 10, page, search: by.search, order: by.order, sort: by.sort };
}

/** The information tab's news: of one kind (`NEWS_KINDS`), with the search text, 10 a page. */
export const NEWS_LIST = policyList;
export function newsListQuery(page: number, by: { type: number; search: string }) {
  return { pagesize: 10, page, type: by.type, search: by.search };
}

/** The information tab's menu, in screen order: the news, the investment projects, the demands. */
export const INFO_MENU = [
  { label: '新闻头条', value: 0 },
  { label: '招商项目', value: 1 },
  { label: '需求', value: 2 },
] as const;

/** The news kinds, in screen order, each with the `type` its list sends. */
export const NEWS_KINDS = [
  { name: '农业资讯', id: 0 },
  { name: '市场动态', id: 1 },
  { name: '技术文章', id: 2 },
] as const;

/** The address of a request under "/api" with its query in the order given: "/api/apps2/sourceList?pagesize=10&page=1&…". */
export function requestAddress(route: { path: string }, query: Record<string, unknown>): string {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, v === undefined || v === null ? '' : String(v)])).toString();
  return `/api${route.path}${q ? '?' + q : ''}`;
}
