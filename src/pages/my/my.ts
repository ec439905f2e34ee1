/*
 * Drives the personal centre: a fixed menu that server replies extend in place, and a user record
 * that feeds avatar and badges. onLoad requests the service phone and the mode flag, while onShow
 * requests the record again at every showing with a session. The record and the mode flag both
 * edit the same menuList and may arrive in either order, so entries are placed by name, not by a
 * fixed index.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { PERMISSIONS } from '@/helpers/pageHelpers';
import { mediaUrl } from '@/helpers/media';
import { saveUserInfo } from '@/helpers/userInfo';
import type { UserRecord } from '@contract/records';
import { LOGIN_PAGE } from '@/App/routes';
import * as accounts from '@contract/accounts';
import * as settings from '@contract/settings';

export interface MenuEntry {
  name: string;
  /** Route opened by the entry; null for the contact popup. */
  url: string | null;
  /** Vant icon name. */
  icon: string;
  color: string;
}

/**
 * The entry labels double as lookup keys for placing and tapping, so a renamed label must change
 * everywhere at once. '需求管理' and '购物车' are spelled out again in the insert helpers: renamed in
 * baseMenu alone, the partner entry would land first and the withdrawal entry last.
 */
export const PARTNER_ENTRY = '合伙人';
export const WITHDRAW_ENTRY = '提现管理';
export const CONTACT_ENTRY = '联系客服';
export const SETTLED_ENTRY = '商家入驻';
export const SETUP_PAGE = '/pages-my/setUp/setUp';
export const PROFILE_PAGE = '/pages/login/setLabel';
export const CER_PAGE = '/pages-my/cer/cer';
/** The popup's fixed picture, on the service's media host. */
export const CONTACT_PICTURE = '/uploads/seed/account-service.svg';

/** The menu before the user record and the mode flag arrive. */
export function baseMenu(): MenuEntry[] {
  // A new array on each call, because the page splices entries into its own copy; a shared
  // constant would carry one page's additions into the next.
  return [
    { name: '资源管理', url: '/pages-my/release/release?type=0', icon: 'apps-o', color: 'var(--qh-primary)' },
    { name: '需求管理', url: '/pages-my/release/release?type=1', icon: 'todo-list-o', color: 'var(--qh-accent-orange)' },
    { name: '实名认证', url: CER_PAGE, icon: 'idcard', color: 'var(--qh-accent-green)' },
    { name: '余额记录', url: '/pages-my/balance/balance', icon: 'balance-list-o', color: 'var(--qh-accent-amber)' },
    { name: SETTLED_ENTRY, url: '/pages-my/settled/settled', icon: 'shop-o', color: 'var(--qh-accent-violet)' },
    { name: '购物车', url: '/pages/business/shopCar', icon: 'shopping-cart-o', color: 'var(--qh-accent-red)' },
    { name: '我的订单', url: '/pages-my/orderList/order', icon: 'orders-o', color: 'var(--qh-primary)' },
    { name: '地址管理', url: '/pages-my/address/address', icon: 'location-o', color: 'var(--qh-accent-green)' },
    { name: CONTACT_ENTRY, url: null, icon: 'service-o', color: 'var(--qh-accent-orange)' },
    { name: '意见反馈', url: '/pages-my/feedback/feedback', icon: 'comment-o', color: 'var(--qh-accent-violet)' },
    { name: '隐私政策', url: '/pages/login/agreement', icon: 'shield-o', color: 'var(--qh-accent-indigo)' },
    { name: '系统设置', url: SETUP_PAGE, icon: 'setting-o', color: 'var(--qh-accent-grey)' },
  ];
}

/** The mode flag's reply counts as true for true, 1 and their texts. */
export function modeOn(data: unknown): boolean {
  // Compared strictly rather than by truthiness, since the texts "0" and "false" are truthy and
  // would switch the mode on.
  return data === true || data === 1 || data === '1' || data === 'true';
}

/**
 * Number() lets 1 and "1" both count; null becomes 0 and undefined becomes NaN, so an absent flag
 * reads as false.
 */
const isOne = (v: unknown) => Number(v) === 1;

/** The personal centre (tab page "我的"). */
export function createMyPage(app: AppContext) {
  const state = reactive({
    userInfo: null as UserRecord | null,
    /** The first user record could not be fetched: a way out and a retry are drawn. */
    loadFailed: false,
    /** No session: the tab bar and a way to log in are drawn instead of the card. */
    loggedOut: false,
    servicePhone: '',
    isMode: false,
    menuList: baseMenu(),
    showContact: false,
  });

  const open = (url: string) => app.platform.nav.navigateTo(url).catch(() => undefined);

  // Runs after every fetched record, so an existing entry is replaced, which keeps it single and
  // lets its url follow a changed is_agent. The first time it goes right behind '需求管理': found at
  // index 1, inserted at 2.
  const setPartnerEntry = (rec: UserRecord) => {
    const entry: MenuEntry = {
      name: PARTNER_ENTRY,
      url: isOne(rec.is_agent) ? '/pages-my/partner/info' : '/pages-my/partner/partner',
      icon: 'friends-o',
      color: 'var(--qh-accent-green)',
    };
    const list = state.menuList;
    const at = list.findIndex((e) => e.name === PARTNER_ENTRY);
    if (at >= 0) list.splice(at, 1, entry);
    else list.splice(list.findIndex((e) => e.name === '需求管理') + 1, 0, entry);
  };

  const addWithdrawEntry = () => {
    const list = state.menuList;
    if (list.some((e) => e.name === WITHDRAW_ENTRY)) return;
    // The cart entry sits at index 5 in the base menu and at 6 once the partner entry is in, hence
    // the search. Without the fallback, a -1 would make splice insert before the last entry
    // instead of at the end.
    const at = list.findIndex((e) => e.name === '购物车');
    list.splice(at < 0 ? list.length : at, 0, {
      name: WITHDRAW_ENTRY,
      url: '/pages-my/withdrawal/list',
      icon: 'gold-coin-o',
      color: 'var(--qh-accent-amber)',
    });
  };

  return {
    state,
    get avatar() {
      return mediaUrl(app.baseURL, state.userInfo?.image);
    },
    get contactPicture() {
      return app.config.mediaHost + CONTACT_PICTURE;
    },
    /** Badges of the header, by the user's record. */
    get badges() {
      const u = state.userInfo;
      if (!u) return { real: false, typeBadge: '' as '' | 'type0' | 'type3', partner: false, agent: false };
      // ?? keeps a numeric 0, which || would drop; 0 and "0" both give 'type0', and a missing type
      // gives no badge.
      const t = String(u.type ?? '');
      return {
        real: isOne(u.is_real),
        typeBadge: (t === '0' ? 'type0' : t === '3' ? 'type3' : '') as '' | 'type0' | 'type3',
        partner: isOne(u.is_partner),
        agent: isOne(u.is_agent),
      };
    },
    onLoad() {
      app.api.get(settings.getConfig, { name: 'service_phone' }).then(
        (res) => {
          state.servicePhone = res.data == null ? '' : String(res.data);
        },
        () => undefined,
      );
      app.api.get(settings.getMode).then(
        (res) => {
          state.isMode = modeOn(res.data);
          if (state.isMode) addWithdrawEntry();
        },
        () => undefined,
      );
    },
    onShow() {
      // without a session there is no record to ask for (the tab bar sends such users to the
      // login page; a page opened otherwise offers the way there)
      if (!app.state.getters.qh2_token) {
        state.loggedOut = true;
        // Dropping the record also resets avatar and badges, which are computed from it, so
        // nothing of an ended session stays in the header.
        state.userInfo = null;
        return;
      }
      state.loggedOut = false;
      app.api.get(accounts.getUserInfo).then(
        (res) => {
          // typeof also reports "object" for arrays, so they are ruled out separately.
          const rec = res.data && typeof res.data === 'object' && !Array.isArray(res.data) ? res.data : null;
          if (!rec) {
            // Failure is flagged only while no record is held; a failed refresh leaves the earlier
            // card in place.
            state.loadFailed = !state.userInfo;
            return;
          }
          state.loadFailed = false;
          state.userInfo = rec;
          saveUserInfo(app.platform.storage, rec);
          setPartnerEntry(rec);
        },
        () => {
          state.loadFailed = !state.userInfo;
        },
      );
    },
    openProfile() {
      open(PROFILE_PAGE);
    },
    login() {
      open(LOGIN_PAGE);
    },
    openCer() {
      open(CER_PAGE);
    },
    openSetUp() {
      open(SETUP_PAGE);
    },
    withdraw() {
      open('/pages-my/withdrawal/withdrawal');
    },
    openCounter(which: 'view' | 'collect' | 'public') {
      const url = {
        view: '/pages-my/browsingHistory/browsingHistory',
        collect: '/pages-my/collection/collection',
        public: '/pages-my/release/release',
      }[which];
      open(url);
    },
    tapMenu(entry: MenuEntry) {
      if (entry.name === CONTACT_ENTRY) {
        state.showContact = true;
        return;
      }
      // Before the record arrives is_partner is undefined, so the entry opens its page as usual.
      if (entry.name === SETTLED_ENTRY && isOne(state.userInfo?.is_partner)) {
        app.platform.ui.toast({ title: '您已经是商家~', icon: 'none' });
        return;
      }
      if (entry.url) open(entry.url);
    },
    closeContact() {
      state.showContact = false;
    },
    callService() {
      // Read once before the explanation, so the number dialled in the callback is the one checked
      // here.
      const phone = state.servicePhone;
      if (!phone) return;
      app.helpers.explainPermission(PERMISSIONS.callPhone, () => {
        app.platform.phone.call(phone).catch(() => undefined);
      });
    },
  };
}
