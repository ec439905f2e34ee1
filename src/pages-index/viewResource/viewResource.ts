// The detail of a resource (kind 0) or a demand (kind 1): the item in full, the nearby items of
// its kind, collecting and sharing it, and the contact flow. The contact flow goes
// idle -> asking -> contact shown, or -> offer shown -> choosing a pay method -> ordering ->
// paying -> paid (the screen closes); every refusal or cancel returns to idle.
import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { buildUrl } from '@/platform/url';
import { isTransportFailure } from '@/api/request';
import { createPager, emptyList, type ListLoading } from '@/helpers/paging';
import { DETAIL_ROUTE, present, shown } from '@/helpers/cardLines';
import { PERMISSIONS } from '@/helpers/pageHelpers';
import { orderAndPay } from '@/helpers/payment';
import type { ContactRecord, PayMethod } from '@/components/comPop/comPop';
import { pictures } from './facts';
import * as browse from '@contract/browse';
import * as settings from '@contract/settings';
import * as contact from '@contract/contact';
import type { ResourceRecord } from '@contract/records';

export type ContactFlow = 'idle' | 'asking' | 'contact' | 'offer' | 'choosing' | 'ordering' | 'paying' | 'paid';

/** What the view's components offer the model. */
export interface DetailParts {
  comPop?: { showContactPopup(record: ContactRecord): void; goPayIsMethod(): void; closeAll?(): void } | null;
  waterfall?: { clear(): void } | null;
  sharePop?: { showPop(): void; close?(): void } | null;
}

export const NEAR_PAGE_SIZE = 10;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function createViewResourcePage(app: AppContext) {
  const { api, platform } = app;
  const state = reactive({
    dataId: '',
    pageType: 0 as 0 | 1,
    infos: null as ResourceRecord | null,
    crrPage: 1,
    dataList: emptyList<ResourceRecord>(),
    listLoading: 'more' as ListLoading,
    service_tel: '',
    onePrice: '',
    crrPayObj: {} as { vip_id?: number; goods_id?: string | number; goods_type?: 0 | 1 },
    /** The purchase offer is open. */
    offerShow: false,
    flow: 'idle' as ContactFlow,
    /** A collect call is on its way. */
    collecting: false,
    /**
     * The item itself: on its way, shown, unknown to the server (removed, or never there), or
     * not fetched for want of any reply.
     */
    detail: 'loading' as 'loading' | 'shown' | 'missing' | 'failed',
    /** Why the item is not shown: the server's message, or the client's. */
    missingText: '',
  });
  let parts: DetailParts = {};
  let detailAsked = 0;

  const isDemand = () => state.pageType === 1;
  const pager = createPager(state, {
    request: (page) => api.get(isDemand() ? browse.requestNearList : browse.sourceNearList, { pagesize: NEAR_PAGE_SIZE, page, id: state.dataId }),
    clear: () => parts.waterfall?.clear(),
  });

  const missing = (msg: unknown) => {
    state.infos = null;
    state.detail = 'missing';
    state.missingText = typeof msg === 'string' && msg ? msg : isDemand() ? '该需求不存在或已删除' : '该资源不存在或已删除';
  };

  function loadDetail(): void {
    const mine = ++detailAsked;
    if (!state.infos) state.detail = 'loading';
    api.get(isDemand() ? browse.requestDetail : browse.sourceDetail, { id: state.dataId }).then(
      (res) => {
        if (mine !== detailAsked) return;
        if (isRecord(res.data)) {
          state.infos = res.data;
          state.detail = 'shown';
        } else missing('');
      },
      (err: unknown) => {
        if (mine !== detailAsked) return;
        // the client told the user; without any reply an item already shown stays
        if (isTransportFailure(err)) {
          if (!state.infos) state.detail = 'failed';
        } else missing((err as { msg?: unknown } | null)?.msg);
      },
    );
  }

  function loadConfig(name: string, apply: (v: string) => void): void {
    api.get(settings.getConfig, { name }).then(
      (res) => {
        if (present(res.data)) apply(shown(res.data));
      },
      () => undefined,
    );
  }

  function dial(number: string): void {
    if (!number) return;
    app.helpers.explainPermission(PERMISSIONS.callPhone, () => {
      platform.phone.call(number).catch(() => undefined);
    });
  }

  return {
    state,
    pager,
    bind(p: DetailParts): void {
      parts = p;
    },
    onLoad(query: Record<string, string>): void {
      state.dataId = query.id ?? '';
      state.pageType = query.type === '1' ? 1 : 0;
      if (isDemand()) platform.ui.setTitle('需求详情');
    },
    onShow(): void {
      // a call that sent the user to the login page never answers: a new show starts afresh
      if (state.flow === 'asking' || state.flow === 'ordering') state.flow = 'idle';
      state.collecting = false;
      loadDetail();
      loadConfig('one_vip_price', (v) => (state.onePrice = v));
      loadConfig('service_tel', (v) => (state.service_tel = v));
      void pager.reload();
    },
    /** Another page covers this one: the popups, drawn above every page, close. */
    onHide(): void {
      state.offerShow = false;
      if (state.flow === 'offer' || state.flow === 'choosing' || state.flow === 'contact') state.flow = 'idle';
      parts.comPop?.closeAll?.();
      parts.sharePop?.close?.();
    },
    onReachBottom(): void {
      if (state.detail === 'shown') void pager.next();
    },
    /** "重新加载" after a load that got no reply. */
    retry(): void {
      loadDetail();
      void pager.reload();
    },
    /** The way out of an item that is not there: back, or the home tab when this is the only page. */
    get backText(): string {
      return platform.nav.depth() > 1 ? '返回上一页' : '返回首页';
    },
    leave(): void {
      app.helpers.$goBack();
    },
    /** What the platform's share menu offers for this screen. */
    onShareAppMessage() {
      const i = state.infos;
      return {
        title: shown(i?.title),
        imageUrl: shown(i?.image),
        path: buildUrl(DETAIL_ROUTE, { type: state.pageType, id: state.dataId }),
      };
    },
    /** The bottom bar is shown only while the item is on the shelf. */
    onShelf(): boolean {
      const i = state.infos;
      return !!i && !(present(i.status2) && String(i.status2) === '0');
    },
    collected(): boolean {
      return String(state.infos?.is_collect ?? '') === '1';
    },
    preview(index: number): void {
      const urls = state.infos ? pictures(state.infos) : [];
      if (urls.length) platform.images.preview({ urls, current: urls[index] ?? urls[0] });
    },
    async collect(): Promise<void> {
      const infos = state.infos;
      if (!infos || state.collecting) return;
      const was = this.collected();
      state.collecting = true;
      try {
        const res = await api.get(was ? browse.cancelCollect : browse.collect, { id: state.dataId, type: state.pageType });
        infos.is_collect = was ? 0 : 1;
        if (typeof res.msg === 'string' && res.msg) platform.ui.toast({ title: res.msg, icon: 'none' });
      } catch {
        // refused: the client told the user; the mark stays
      } finally {
        state.collecting = false;
      }
    },
    share(): void {
      parts.sharePop?.showPop();
    },
    /** "拨打电话": the contact when the server gives it, otherwise the purchase offer. */
    async callPhone(): Promise<void> {
      if (!state.infos || state.flow === 'asking' || state.flow === 'ordering' || state.flow === 'paying') return;
      state.flow = 'asking';
      let res: { data?: unknown };
      try {
        res = await api.get(isDemand() ? contact.requestContactInfo : contact.sourceContactInfo, { id: state.dataId });
      } catch (err) {
        if (isTransportFailure(err)) {
          state.flow = 'idle'; // no answer at all: the client told the user, nothing to offer
          return;
        }
        state.flow = 'offer';
        state.offerShow = true;
        return;
      }
      if (!isRecord(res.data)) {
        state.flow = 'idle';
        platform.ui.toast({ title: '获取联系方式失败，请稍后再试', icon: 'none' });
        return;
      }
      state.flow = 'contact';
      parts.comPop?.showContactPopup({
        ...res.data,
        sourse_id: isDemand() ? '' : state.dataId,
        request_id: isDemand() ? state.dataId : '',
        agent_mobile: state.infos?.agent_mobile,
      });
    },
    closeOffer(): void {
      state.offerShow = false;
      if (state.flow === 'offer') state.flow = 'idle';
    },
    /** "立即拨打" of the offer: the service's telephone. */
    callService(): void {
      dial(state.service_tel);
    },
    /** "立即购买": the pay-method chooser for a one-time purchase of this contact. */
    buy(): void {
      state.offerShow = false;
      state.crrPayObj = { vip_id: 0, goods_id: state.dataId || 0, goods_type: state.pageType };
      state.flow = 'choosing';
      parts.comPop?.goPayIsMethod();
    },
    /** The pay method was chosen: the server's order, then the payment. */
    async onChangeMethod(method: PayMethod): Promise<void> {
      if (state.flow === 'ordering' || state.flow === 'paying') return;
      state.flow = 'ordering';
      const outcome = await orderAndPay(app, contact.orderContactOrPlan, state.crrPayObj, method, () => (state.flow = 'paying'));
      if (outcome !== 'paid') {
        state.flow = 'idle';
        return;
      }
      state.flow = 'paid';
      app.helpers.$goBack();
    },
  };
}
