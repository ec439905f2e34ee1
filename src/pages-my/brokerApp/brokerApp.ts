/*
 * Holds an application form and posts it together with pictures of two card sides. Typed fields
 * and the region path are written into one open record, while the pictures stay in two lists
 * beside it and join the body only at submission. Submitting passes the guard, the field rules and
 * a check of each picture list in turn; the first one that stops it ends the attempt before
 * anything is sent. The region has no check of its own here.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { createSubmitGuard } from '@/helpers/submitGuard';
import { createPhotoPickers, type Picture } from '@/helpers/photoPickers';
import { applyRegionPath, findRegionPath, regionPathText, type PathNode } from '@/helpers/region';
import { ensureDictionaries } from '@/helpers/dictionaries';
import { fieldErrors } from '@/helpers/validate';
import { UPLOADING_TEXT } from '@/components/imgUpload/imgUpload';
import * as programmes from '@contract/programmes';

export type BrokerSide = 'idcard1_image' | 'idcard2_image';

export const BROKER_RULES = [
  { field: 'name', message: '请输入姓名' },
  { field: 'idcard', message: '请输入身份证号码' },
] as const;

/** Broker application ("经纪人申请"): name, identity card number, region and both sides of the card. */
export function createBrokerAppPage(app: AppContext) {
  const state = reactive({
    form: {} as Record<string, unknown>,
    /** The region picker's value: the chosen last-level node. */
    area: '' as string | number,
    showRegion: false,
    errors: { name: '', idcard: '' } as Record<string, string>,
    idcard1_image: [] as Picture[],
    idcard2_image: [] as Picture[],
    uploading: { idcard1_image: false, idcard2_image: false } as Record<BrokerSide, boolean>,
    isDsb: false,
  });
  const guard = createSubmitGuard(2000, state, 'isDsb');
  // The pickers find a side's list and its uploading flag by the same key, so each BrokerSide name
  // must exist both in the state and in its uploading record.
  const photos = createPhotoPickers<BrokerSide>(app, { lists: state, uploading: state.uploading }, { loadingText: UPLOADING_TEXT });

  return {
    state,
    onLoad() {
      ensureDictionaries(app);
    },
    cityTree() {
      return app.state.getters.cityList;
    },
    regionText(): string {
      return regionPathText(findRegionPath(app.state.getters.cityList, state.area));
    },
    onInput(field: 'name' | 'idcard', value: string) {
      state.form[field] = value;
      state.errors[field] = '';
    },
    onchange(path: readonly PathNode[]) {
      // The value of the last node is kept whatever the depth: path[1] of two nodes, path[2] of
      // three. A path that is not applied leaves the area as it was, yet the picker closes either
      // way.
      if (applyRegionPath(state.form, path)) state.area = path[path.length - 1].value;
      state.showRegion = false;
    },
    choose: photos.choose,
    remove: photos.remove,
    preview: photos.preview,
    submit() {
      // Taken before the checks, so an attempt that a check turns back has used the guard too.
      if (!guard.take()) return;
      const { errors, failed } = fieldErrors(state.form, BROKER_RULES);
      Object.assign(state.errors, errors);
      if (failed) return;
      if (!state.idcard1_image.length) {
        app.platform.ui.toast({ title: '请上传身份证人像面', icon: 'none' });
        return;
      }
      if (!state.idcard2_image.length) {
        app.platform.ui.toast({ title: '请上传身份证国徽面', icon: 'none' });
        return;
      }
      // The picture values are spread last and so win over fields of the same name in the form.
      const body = { ...state.form, idcard1_image: photos.value('idcard1_image'), idcard2_image: photos.value('idcard2_image') };
      // Read before the post, since another screen may be on top by the time the reply arrives.
      const from = app.platform.nav.topId();
      app.api.post(programmes.addBroker, body).then(
        () => app.helpers.$goBack(2000, undefined, from),
        () => undefined, // the client told the user; the form keeps its input
      );
    },
  };
}
