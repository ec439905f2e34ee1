import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { clampQty, makeCartLine, type GoodsSpec } from '@/helpers/cart';
import { mallRoutes, recordsOf } from '@/helpers/mall';
import * as mall from '@contract/mall';
import type { ReplyOf } from '@contract/schema';

/** The goods item of the detail route, with the quantity chosen in the variant popup. */
export type GoodsDetail = ReplyOf<typeof mall.goodsDetail> & { num: number };

/** Which button opened the variant popup. */
export type PopFrom = 'cart' | 'buy';

export const NO_SPEC = '该商品暂无可选规格';
export const CONFIRM_ORDER = '/pages/business/confirmOrder';

const ignore = () => undefined;

/**
 * The goods detail: carousel, prices, favourite, detail pictures, and the variant popup
 * that adds the chosen variant and quantity to the cart or buys it at once. A goods item
 * without any variant can be looked at and favourited but not bought: both buttons only
 * say so.
 */
export function createGoodsDetailPage(app: AppContext) {
  const state = reactive({
    id: '',
    goods: null as GoodsDetail | null,
    specIdx: 0,
    showPop: false,
    popFrom: 'cart' as PopFrom,
  });
  const routes = mallRoutes(app);

  function load(): Promise<void> {
    return app.api.get(mall.goodsDetail, { id: state.id }).then((res) => {
      const d = res.data;
      if (!d || typeof d !== 'object' || Array.isArray(d)) return;
      const goods = { ...(d as Record<string, unknown>), num: 1 } as GoodsDetail;
      // a reply may not be what its route declares: what is not a variant or a picture is left out
      goods.spec = recordsOf<GoodsDetail['spec'][number]>(goods.spec);
      goods.imagesArr = Array.isArray(goods.imagesArr) ? goods.imagesArr.filter((p) => typeof p === 'string') : [];
      goods.detail_imagesArr = Array.isArray(goods.detail_imagesArr) ? goods.detail_imagesArr.filter((p) => typeof p === 'string') : [];
      state.goods = goods;
      if (state.specIdx >= goods.spec.length) state.specIdx = 0;
    }, ignore);
  }

  const specs = (): GoodsSpec[] => state.goods?.spec ?? [];

  return {
    state,
    routes,
    get spec(): GoodsSpec | null {
      return specs()[state.specIdx] ?? null;
    },
    get hasSpec(): boolean {
      return specs().length > 0;
    },
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? '';
      void load();
    },
    favourite() {
      const g = state.goods;
      if (!g) return Promise.resolve();
      const path = g.is_collect ? mall.cancelCollectPartnerGoods : mall.collectPartnerGoods;
      return app.api.get(path, { id: g.id }).then(() => {
        app.platform.ui.toast({ title: '操作成功', icon: 'none' });
        return load();
      }, ignore);
    },
    openPop(from: PopFrom) {
      if (!state.goods) return;
      if (!specs().length) {
        app.platform.ui.toast({ title: NO_SPEC, icon: 'none' });
        return;
      }
      state.popFrom = from;
      state.showPop = true;
    },
    closePop() {
      state.showPop = false;
    },
    chooseSpec(index: number) {
      if (index >= 0 && index < specs().length) state.specIdx = index;
    },
    setNum(value: unknown) {
      if (state.goods) state.goods.num = clampQty(value);
    },
    confirm() {
      const g = state.goods;
      const spec = specs()[state.specIdx];
      state.showPop = false;
      if (!g || !spec) return;
      const line = makeCartLine(g, spec, g.num);
      app.state.commit('ADD_CARLIST', line);
      if (state.popFrom === 'cart') {
        app.platform.ui.toast({ title: '已添加到购物车', icon: 'none' });
        return;
      }
      app.state.commit('SET_confirmGoods', [line]);
      void app.platform.nav.navigateTo(CONFIRM_ORDER).catch(ignore);
    },
    shop() {
      if (state.goods) routes.merchant(state.goods.pid);
    },
    service() {
      const p = state.goods?.partner_info;
      if (p) routes.chat(p);
    },
    preview(index: number) {
      const urls = state.goods?.imagesArr ?? [];
      if (urls.length) app.platform.images.preview({ urls, current: urls[index] });
    },
  };
}
