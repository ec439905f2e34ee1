import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import * as addresses from '@contract/addresses';
import type { AddressRecord } from '@contract/addresses';

// a reply may not be what its route declares: what is not a record is left out
const isRecord = (v: unknown): v is AddressRecord => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Route of the address editor, for one address or (without an id) a new one. */
export function editorUrl(id?: number | string): string {
  return '/pages-my/address/addressAdd' + (id === undefined || id === null || id === '' ? '' : `?id=${encodeURIComponent(String(id))}`);
}

/**
 * The address list: fetched on every show; a row swiped open offers "删除"; in choose mode
 * ("check", opened by the order confirmation) a tap on a row makes it the chosen address.
 */
export function createAddressPage(app: AppContext) {
  const state = reactive({
    type: '',
    addressList: [] as AddressRecord[],
    /** True once a list reply has arrived (the empty state waits for it). */
    loaded: false,
  });
  let generation = 0;

  async function getList(): Promise<void> {
    const mine = ++generation;
    let res: { data?: readonly AddressRecord[] };
    try {
      res = await app.api.get(addresses.listAddress);
    } catch {
      return; // the client told the user; the rows stay
    }
    if (mine !== generation) return;
    const list: unknown = res.data;
    state.addressList = Array.isArray(list) ? list.filter(isRecord) : [];
    state.loaded = true;
  }

  return {
    state,
    get chooseMode() {
      return state.type === 'check';
    },
    onLoad(query: Record<string, string> = {}) {
      state.type = query.type ?? '';
    },
    onShow() {
      void getList();
    },
    /** "删除" of a swiped row: at once, no question, no toast. */
    async del(item: AddressRecord): Promise<void> {
      try {
        await app.api.post(addresses.delAddress, { id: item.id });
      } catch {
        return;
      }
      await getList();
    },
    /** A tap on a row, outside its edit icon. */
    choose(item: AddressRecord): void {
      if (state.type !== 'check') return;
      app.state.commit('SET_CRRADDRESSS', { ...item });
      void app.platform.nav.navigateBack(1).catch(() => undefined);
    },
    edit(item: AddressRecord): void {
      void app.platform.nav.navigateTo(editorUrl(item.id)).catch(() => undefined);
    },
    add(): void {
      void app.platform.nav.navigateTo(editorUrl()).catch(() => undefined);
    },
  };
}
