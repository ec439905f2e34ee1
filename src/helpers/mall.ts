// What the mall screens share: the goods and merchant records, the follow toggle and the routes
// they open.
import type { AppContext } from '@/App/context';
import { buildUrl } from '@/platform/url';
import * as mall from '@contract/mall';
import type { ItemOf } from '@contract/schema';

/** A goods card of the mall's lists. */
export type GoodsRecord = ItemOf<typeof mall.goodsList>;
/** A merchant of the merchant list, with its first goods. */
export type MerchantRecord = ItemOf<typeof mall.partnerList>;

const ignore = () => undefined;

export function mallRoutes(app: AppContext) {
  const go = (url: string) => void app.platform.nav.navigateTo(url).catch(ignore);
  return {
    merchant: (id: unknown) => go(buildUrl('pages/business/busDetail', { id: String(id ?? '') })),
    goods: (id: unknown) => go(buildUrl('pages/business/goodsDetail', { id: String(id ?? '') })),
    category: (type: { id: unknown; name?: unknown }, busId: unknown) =>
      go(buildUrl('pages/business/goodsList', { id: String(type.id ?? ''), name: String(type.name ?? ''), busId: String(busId ?? '') })),
    cart: () => go('/pages/business/shopCar'),
    chat: (m: { id: unknown; name?: unknown }) => go(buildUrl('pages-index/chat/chat', { id: String(m.id ?? ''), name: String(m.name ?? '') })),
  };
}

/** Follows or unfollows a merchant by its `is_collect`; on success "操作成功", then `done`. */
export function toggleFollow(app: AppContext, merchant: Pick<MerchantRecord, 'id' | 'is_collect'>, done: () => void): Promise<void> {
  const path = merchant.is_collect ? mall.cancelCollectPartner : mall.collectPartner;
  return app.api.get(path, { id: merchant.id }).then(() => {
    app.platform.ui.toast({ title: '操作成功', icon: 'none' });
    done();
  }, ignore);
}

/** The records of a list reply (entries that are not records are left out). */
export function recordsOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data.filter((e) => e && typeof e === 'object' && !Array.isArray(e)) as T[]) : [];
}

/** The empty state of a mall list: nothing listed after an empty reply. */
export function listEmpty(state: { dataList: readonly unknown[]; listLoading: string }): boolean {
  return state.dataList.length === 0 && state.listLoading === 'noMore';
}
