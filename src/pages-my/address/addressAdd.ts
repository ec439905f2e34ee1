import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { ensureDictionaries } from '@/helpers/dictionaries';
import { applyRegionPath, findRegionPath, regionPathText, type PathNode } from '@/helpers/region';
import * as addresses from '@contract/addresses';

export const SAVED = '保存成功';
export const GO_BACK_MS = 2000;

export interface AddressForm {
  name: string;
  mobile: string;
  address: string;
  province_id: number | string;
  city_id: number | string;
  area_id: number | string;
  /** Present only once the switch was set (or for an address loaded with it). */
  default?: 0 | 1 | number;
  [field: string]: unknown;
}

const blankForm = (): AddressForm => ({ name: '', mobile: '', address: '', province_id: '', city_id: '', area_id: '' });

/**
 * The address editor: a new address, or (with `id`) a copy of a stored one; the region from
 * the city tree; the default switch. "保存" sends the form as it stands and the server checks it.
 */
export function createAddressAddPage(app: AppContext) {
  const state = reactive({
    id: '',
    form: blankForm(),
    /** The region picker's value: the district id. */
    area: '' as number | string,
    showRegion: false,
    /** A save waits for its reply, or succeeded and the screen is about to close. */
    saving: false,
  });

  return {
    state,
    get cityList() {
      return app.state.getters.cityList;
    },
    /** The chosen region's names joined by "-", "" before a choice (the placeholder shows). */
    get regionText() {
      return regionPathText(findRegionPath(app.state.getters.cityList, state.area), '-');
    },
    get isDefault() {
      return Number(state.form.default) === 1;
    },
    onLoad(query: Record<string, string> = {}) {
      ensureDictionaries(app);
      state.id = query.id ?? '';
      app.platform.ui.setTitle(state.id ? '编辑收货地址' : '新增收货地址');
      if (!state.id) return;
      app.api.get(addresses.detailAddress, { id: state.id }).then(
        (res) => {
          const rec = res.data;
          if (!rec || typeof rec !== 'object' || Array.isArray(rec)) return;
          state.form = { ...blankForm(), ...(rec as AddressForm) };
          state.area = state.form.area_id;
        },
        () => undefined,
      );
    },
    /** The region picker finished with the chosen path (two or three nodes). */
    onRegion(path: readonly PathNode[]) {
      if (!applyRegionPath(state.form, path)) return;
      state.area = state.form.area_id;
      state.showRegion = false;
    },
    setDefault(on: boolean) {
      state.form.default = on ? 1 : 0;
    },
    async save(): Promise<void> {
      if (state.saving) return;
      state.saving = true;
      const from = app.platform.nav.topId();
      try {
        await app.api.post(addresses.addAddress, { ...state.form });
      } catch {
        state.saving = false; // the client told the user; the input stays
        return;
      }
      app.helpers.$goBack(GO_BACK_MS, SAVED, from);
    },
  };
}
