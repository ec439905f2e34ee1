// The card list of the user's own lists: a tap on a card opens the item's detail; its buttons
// cancel a collection, put the item on or off the shelf (off asks first) or open the edit form.
import type { AppContext } from '@/App/context';
import { cardActions, detailUrl, editUrl, isDemand, type CardAction, type CardRecord } from '@/helpers/cardLines';
import * as browse from '@contract/browse';
import * as publish from '@contract/publish';
import type { AnyEndpoint } from '@contract/schema';

export interface ListDataEvents {
  /** A collection was cancelled; the screen reloads its list from page 1. */
  collectcancel(): void;
  /** An item was put on or taken off the shelf; the screen reloads its list from page 1. */
  reshList(): void;
}

export const OFFLINE_CONFIRM = { title: '提示', content: '确定要下架吗？', confirmText: '确定' } as const;

export function createListData(app: AppContext, events: ListDataEvents) {
  const toast = (msg: unknown) => {
    if (typeof msg === 'string' && msg) app.platform.ui.toast({ title: msg, icon: 'none' });
  };
  const kind = (item: CardRecord): 0 | 1 => (isDemand(item) ? 1 : 0);

  async function call(path: AnyEndpoint, params: Record<string, unknown>, done: () => void): Promise<void> {
    let res: { msg?: unknown };
    try {
      res = await app.api.get(path, params);
    } catch {
      return; // the client told the user; nothing changes
    }
    done();
    toast(res.msg);
  }

  return {
    actions: cardActions,
    /** A tap on a card, outside its buttons. */
    open(item: CardRecord): void {
      if (item.unavailable === 1) return; // gone or not shown to others: nothing to open
      void app.platform.nav.navigateTo(detailUrl(item.id, kind(item))).catch(() => undefined);
    },
    /** A tap on one of the card's buttons. */
    async act(item: CardRecord, action: CardAction): Promise<void> {
      const demand = isDemand(item);
      switch (action) {
        case 'collectcancel':
          return call(browse.cancelCollect, { id: item.id, type: kind(item) }, events.collectcancel);
        case 'online':
          return call(demand ? publish.requestOnline : publish.sourceOnline, { id: item.id }, events.reshList);
        case 'offline': {
          const sure = await app.platform.ui.confirm({ ...OFFLINE_CONFIRM });
          if (!sure) return;
          return call(demand ? publish.requestOffline : publish.sourceOffline, { id: item.id }, events.reshList);
        }
        case 'edit': {
          const url = editUrl(item);
          if (url) void app.platform.nav.navigateTo(url).catch(() => undefined);
          return;
        }
      }
    },
  };
}

export type ListData = ReturnType<typeof createListData>;
