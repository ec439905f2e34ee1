// The route table: every screen of the app. Only these routes can be opened.
import type { RouteDef } from '../platform/pageStack';
import { parseUrl } from '../platform/url';

/**
 * Passed on so that code working with the table can take the row type from here too.
 */
export type { RouteDef };

/**
 * Builds one row from the defaults of a plain page. `opts` is spread last, so it overrides them:
 * `{ tab: true }` gives a row with `tab` true while `pullDown` and `ownTitleBar` stay false. Its
 * type leaves out `path` and `title`, which come from the arguments alone.
 */
const T = (path: string, title: string | null, opts: Partial<Omit<RouteDef, 'path' | 'title'>> = {}): RouteDef => ({
  path,
  title,
  ownTitleBar: false,
  tab: false,
  pullDown: false,
  ...opts,
});
/**
 * Shared by several rows; `T` copies its fields, so no row holds this object itself.
 */
const own = { ownTitleBar: true };

/**
 * Paths carry no leading slash, because `findRoute` strips it before the lookup. A null title
 * doesn't imply `ownTitleBar`: the `linkWeb` row has the one without the other.
 */
export const ROUTES: readonly RouteDef[] = [
  T('pages/index/index', '青禾万象', { tab: true, pullDown: true }),
  T('pages/business/business', '青禾商城', { tab: true }),
  T('pages/business/busDetail', '商家详情'),
  T('pages/business/goodsList', '商品列表'),
  T('pages/business/goodsDetail', '商品详情'),
  T('pages/business/shopCar', '购物车'),
  T('pages/business/confirmOrder', '确认订单'),
  T('pages/policy/policy', '农业资讯', { tab: true, pullDown: true }),
  T('pages/policy/detail', '新闻详情'),
  T('pages/policy/projectDetail', '招商项目详情'),
  T('pages/my/my', '我的', { tab: true }),
  T('pages/login/login', null, own),
  T('pages/login/agreement', '隐私政策'),
  T('pages/login/editPwd', '修改密码'),
  T('pages/login/setLabel', '个人信息'),
  T('pages/demand/demand', '需求', { pullDown: true }),
  T('pages/resource/resource', '资源', { pullDown: true }),
  T('pages/business/test/test', ''),
  T('pages-index/addDemand/addDemand', null, own),
  T('pages-index/release/tudi', null, own),
  T('pages-index/release/fangyuan', null, own),
  T('pages-index/release/nongchanping', null, own),
  T('pages-index/release/nongju', null, own),
  T('pages-index/release/yangzhichang', null, own),
  T('pages-index/release/shop', null, own),
  T('pages-index/viewResource/viewResource', '资源详情'),
  T('pages-index/useDesc/useDesc', '使用说明'),
  T('pages-index/notice/notice', '消息中心'),
  T('pages-index/linkWeb/linkWeb', null),
  T('pages-index/marketCondition/marketCondition', '最新行情'),
  T('pages-index/marketCondition/his', '行情历史'),
  T('pages-index/chat/chat', '联系客服'),
  T('pages-my/withdrawal/withdrawal', '余额提现'),
  T('pages-my/withdrawal/rule', '提现规则'),
  T('pages-my/withdrawal/addCard', '添加银行卡'),
  T('pages-my/withdrawal/addZfb', '添加支付宝'),
  T('pages-my/withdrawal/list', '提现管理'),
  T('pages-my/withdrawal/his', '提现记录'),
  T('pages-my/cer/cer', null, own),
  T('pages-my/balance/balance', '余额记录'),
  T('pages-my/browsingHistory/browsingHistory', '浏览记录'),
  T('pages-my/vip/vip', '开通会员'),
  T('pages-my/vip/agreement', '会员协议'),
  T('pages-my/release/release', '我的发布'),
  T('pages-my/collection/collection', '我的收藏'),
  T('pages-my/setUp/setUp', '设置'),
  T('pages-my/setUp/logOut', '注销账户'),
  T('pages-my/setUp/agreement', '注销协议'),
  T('pages-my/setUp/aboutus', '关于我们'),
  T('pages-my/settled/settled', null, own),
  T('pages-my/brokerApp/brokerApp', null, own),
  T('pages-my/feedback/feedback', '意见反馈'),
  T('pages-my/address/address', '地址管理'),
  T('pages-my/address/addressAdd', '新增收货地址'),
  T('pages-my/orderList/order', '我的订单'),
  T('pages-my/orderList/detail', '订单详情'),
  T('pages-my/partner/partner', null, own),
  T('pages-my/partner/info', null, own),
];

/**
 * No leading slash: `openInitialRoute` compares it with `route.path` and puts the '/' in front
 * itself.
 */
export const ENTRY_PAGE = 'pages/index/index';
/**
 * Keeps its leading slash, unlike the entry page, since the API client passes it to `navigateTo`
 * unchanged.
 */
export const LOGIN_PAGE = '/pages/login/login';
/**
 * Repeats the paths of the rows marked `tab: true`; neither is derived from the other, so change
 * both together.
 */
export const TAB_PAGES = ['pages/index/index', 'pages/business/business', 'pages/policy/policy', 'pages/my/my'] as const;

/**
 * Filled once when the module loads. If two rows had the same path, the later one would win.
 */
const byPath = new Map(ROUTES.map((r) => [r.path, r]));

/**
 * Expects a path without parameters, so callers run `parseUrl` first; an unknown path gives
 * undefined.
 */
export function findRoute(path: string): RouteDef | undefined {
  // '/pages/my/my' and 'pages/my/my' find the same row; otherwise the match is exact, including
  // case and any trailing slash.
  return byPath.get(path.replace(/^\/+/, ''));
}

/** True when a route taken from server data (menu entries, messages) may be opened. */
export function isKnownRoute(url: string): boolean {
  // Only the path decides; the parameters are not checked.
  return findRoute(parseUrl(url).path) !== undefined;
}
