import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { ENTRY_PAGE } from '@/App/routes';
import { onlyDigits, PERMISSIONS } from '@/helpers/pageHelpers';
import { mediaUrl } from '@/helpers/media';
import { applyRegionPath, findRegionPath, regionPathText, type PathNode } from '@/helpers/region';
import { isMissing } from '@/helpers/validate';
import { ensureDictionaries } from '@/helpers/dictionaries';
import { createSubmitGuard } from '@/helpers/submitGuard';
import { drawableList, LIST_CAPS } from '@/helpers/serverList';
import * as accounts from '@contract/accounts';
import * as settings from '@contract/settings';

export interface Tag {
  id: number | string;
  name: string;
}

export interface ProfileForm {
  nickname: string;
  image: string;
  tags: number | string;
  age: string;
  sex: string;
  province_id: number | string;
  city_id: number | string;
  area_id: number | string;
}

export const SEX_OPTIONS = [
  { text: '男', value: '1' },
  { text: '女', value: '2' },
] as const;

const FIELDS = ['nickname', 'image', 'tags', 'age', 'sex', 'province_id', 'city_id', 'area_id'] as const;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const idOrEmpty = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : '');

/** Personal information: identity tag, nickname, avatar, age, sex and region. */
export function createSetLabelPage(app: AppContext) {
  const state = reactive({
    tagsList: [] as Tag[],
    form: { nickname: '', image: '', tags: '', age: '', sex: '', province_id: '', city_id: '', area_id: '' } as ProfileForm,
    /** The region picker's value: the district id. */
    area: '' as number | string,
    sexOptions: SEX_OPTIONS,
    /** The region picker's popup is open. */
    showRegion: false,
    /** An avatar is being uploaded. */
    uploading: false,
    /** A save is on its way: further taps wait for its reply. */
    saving: false,
    /** The 2000 ms block after a save was sent. */
    isDsb: false,
  });
  const guard = createSubmitGuard(2000, state, 'isDsb');

  const fill = (rec: Record<string, unknown>) => {
    const f = state.form;
    f.nickname = text(rec.nickname);
    f.image = mediaUrl(app.baseURL, rec.image);
    f.tags = idOrEmpty(rec.tags);
    f.age = onlyDigits(text(rec.age)).slice(0, 3);
    f.sex = text(rec.sex);
    f.province_id = idOrEmpty(rec.province_id);
    f.city_id = idOrEmpty(rec.city_id);
    f.area_id = idOrEmpty(rec.area_id);
    state.area = f.area_id;
  };

  return {
    state,
    /** The chosen region's names, "" before a choice (the field then shows its placeholder). */
    get regionText() {
      return regionPathText(findRegionPath(app.state.getters.cityList, state.area), '/');
    },
    get cityList() {
      return app.state.getters.cityList;
    },
    onLoad() {
      ensureDictionaries(app);
      app.api.get(settings.tagsList).then(
        (res) => {
          // entries without an id or a name cannot be chosen or shown: left out
          state.tagsList = drawableList<Tag>(res.data, LIST_CAPS.tags, (t) => !isMissing(t.id) && typeof t.name === 'string');
        },
        () => undefined,
      );
      app.api.get(accounts.getUserInfo).then(
        (res) => {
          if (res.data && typeof res.data === 'object') fill(res.data);
        },
        () => undefined,
      );
    },
    isChosen(tag: Tag) {
      return !isMissing(state.form.tags) && String(tag.id) === String(state.form.tags);
    },
    chooseTag(tag: Tag) {
      state.form.tags = tag.id;
    },
    /** The region picker finished with the chosen path of nodes. */
    onRegion(path: readonly PathNode[]) {
      if (!applyRegionPath(state.form as unknown as Record<string, unknown>, path)) return;
      state.area = state.form.area_id;
      state.showRegion = false;
    },
    /** Tap on the avatar: explain the camera permission, choose one picture, upload it. */
    chooseAvatar() {
      app.helpers.explainPermission(PERMISSIONS.camera, () => {
        app.platform.images.choose({ count: 1 }).then(
          async (files) => {
            const file = files[0];
            if (!file) return;
            state.uploading = true;
            try {
              state.form.image = await app.upload(file);
            } catch {
              /* the upload told the user; the previous avatar stays */
            } finally {
              state.uploading = false;
            }
          },
          () => undefined, // the user closed the chooser
        );
      });
    },
    /** The age field keeps the digits of what is typed. */
    onAge(text: unknown): string {
      return app.helpers.digitsOnly(text, state.form as unknown as Record<string, unknown>, 'age');
    },
    async save() {
      if (state.saving) return;
      if (isMissing(state.form.tags)) {
        app.platform.ui.toast({ title: '请选择标签', icon: 'none' });
        return;
      }
      if (!state.form.nickname) {
        app.platform.ui.toast({ title: '请输入昵称', icon: 'none' });
        return;
      }
      const params: Record<string, unknown> = {};
      for (const k of FIELDS) params[k] = state.form[k];
      if (!guard.take()) return;
      state.saving = true;
      try {
        await app.api.get(accounts.setUserInfo, params);
      } catch {
        return;
      } finally {
        state.saving = false;
      }
      app.platform.nav.switchTab('/' + ENTRY_PAGE).catch(() => undefined);
    },
  };
}
