// Membership ("开通会员"): the user with a badge by their type, the membership card, and the
// one-time purchase of an item's contact. On iOS the purchase is offered only while the
// server's mode switch allows it.
import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { present, shown } from '@/helpers/cardLines';
import { orderAndPay } from '@/helpers/payment';
import type { PayMethod } from '@/components/comPop/comPop';
import * as accounts from '@contract/accounts';
import * as settings from '@contract/settings';
import * as contact from '@contract/contact';
import type { ReplyOf } from '@contract/schema';

export type Badge = 'normal' | 'once' | 'member';

/** The badge picture of a user type: 0, 2 and 3 have one; other types none. */
export function badgeOf(type: unknown): Badge | null {
  const t = present(type) ? String(type) : '';
  return t === '0' ? 'normal' : t === '2' ? 'once' : t === '3' ? 'member' : null;
}

/** Whether the purchase is offered: always off iOS, on iOS only with a truthy mode. */
export function offerShown(system: string, mode: unknown): boolean {
  return !/ios/i.test(system) || !!mode;
}

export interface VipParts {
  comPop?: { goPayIsMethod(): void; closeAll?(): void } | null;
}

export function createVipPage(app: AppContext) {
  const { api, platform } = app;
  const state = reactive({
    goodsId: '' as string,
    goodsType: '' as string,
    /** The route carries an `id`: the offer row is shown. */
    hasId: false,
    userInfo: null as ReplyOf<typeof accounts.getUserInfo> | null,
    vipDesc: [] as string[],
    onePrice: '',
    isShowBtn: true,
    crrVip: 0,
    paying: false,
  });
  let parts: VipParts = {};

  const quiet = () => undefined;

  return {
    state,
    bind(p: VipParts): void {
      parts = p;
    },
    onLoad(query: Record<string, string>): void {
      state.hasId = query.id !== undefined && query.id !== '';
      state.goodsId = state.hasId ? query.id : '';
      state.goodsType = query.type ?? '';
      api.get(accounts.getUserInfo).then((res) => {
        if (res.data && typeof res.data === 'object' && !Array.isArray(res.data)) state.userInfo = res.data;
      }, quiet);
      api.get(settings.getConfig, { name: 'vip_explain' }).then((res) => {
        state.vipDesc = Array.isArray(res.data) ? res.data.filter((p: unknown): p is string => typeof p === 'string') : [];
      }, quiet);
      api.get(settings.getConfig, { name: 'one_vip_price' }).then((res) => {
        state.onePrice = shown(res.data);
      }, quiet);
      api.get(settings.getMode).then((res) => {
        state.isShowBtn = offerShown(platform.runtime.systemName(), res.data);
      }, quiet);
    },
    onShow(): void {
      // an order call that sent the user to the login page never answers
      state.paying = false;
    },
    onHide(): void {
      parts.comPop?.closeAll?.();
    },
    badge(): Badge | null {
      return badgeOf(state.userInfo?.type);
    },
    /**
     * Opened without an item, the screen says what it sells (the contact of one item, bought
     * from that item's detail) and offers no purchase: there is nothing to buy here.
     */
    get sellsText(): string {
      if (state.hasId) return '';
      const price = state.onePrice ? `，每次￥${state.onePrice}` : '';
      return `单次购买可获取一条资源或需求的联系方式${price}。在资源或需求详情中点「拨打电话」，即可购买该条信息的联系方式。`;
    },
    /** The membership card: the second picture of "vip_explain". */
    card(): string {
      return state.vipDesc[1] ?? '';
    },
    chooseOffer(): void {
      state.crrVip = 0;
    },
    /** "立即购买" is offered: the screen was opened for an item. */
    get canBuy(): boolean {
      return state.hasId;
    },
    buy(): void {
      if (!state.hasId) return;
      parts.comPop?.goPayIsMethod();
    },
    async onChangeMethod(method: PayMethod): Promise<void> {
      if (state.paying || !state.hasId) return;
      state.paying = true;
      const outcome = await orderAndPay(
        app,
        contact.orderContactOrPlan,
        { vip_id: state.crrVip, goods_id: state.goodsId, goods_type: state.goodsType },
        method,
      );
      state.paying = false;
      if (outcome === 'paid') app.helpers.$goBack();
    },
  };
}
