import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { createSubmitGuard } from '@/helpers/submitGuard';
import { fieldErrors } from '@/helpers/validate';
import { createPhotoPickers, type Picture } from '@/helpers/photoPickers';
import * as accounts from '@contract/accounts';
import type { ReplyOf } from '@contract/schema';

export type { Picture };

export type Side = 'image1' | 'image2';

/** The user's certification as the server keeps it. */
export type RealRecord = NonNullable<ReplyOf<typeof accounts.getRealName>>;
/** The certification form: the fields of a certification, filled from the one kept, if any. */
export type RealForm = Partial<RealRecord>;

export const CER_RULES = [
  { field: 'name', message: '请输入姓名' },
  { field: 'idcard', message: '请输入身份证号码' },
] as const;

/** Pictures of a side from its stored text, split at ",". */
export function picturesFrom(text: unknown): Picture[] {
  // Anything but a non-empty text gives no pictures. Empty parts are dropped too: "a.jpg,,b.jpg"
  // splits into three parts and yields two pictures, each with its part as both url and service.
  if (typeof text !== 'string' || !text) return [];
  return text
    .split(',')
    .filter((a) => a !== '')
    .map((a) => ({ url: a, service: a }));
}

/** The notice line by the record's status; empty without a record. */
export function cerNotice(record: RealRecord | null): string {
  if (!record) return '';
  // Compared as text, so a status of 1 and "1" give the same notice. A missing status becomes an
  // empty text and ends in the default branch.
  switch (String(record.status ?? '')) {
    case '0':
      return '实名认证已提交,正在审核中,请耐心等待~';
    case '1':
      return '实名认证已通过';
    case '2':
      return '实名认证未通过，原因：' + String(record.remark ?? '');
    default:
      return '';
  }
}

/** Real-name certification: name, identity card number and both sides of the card. */
export function createCerPage(app: AppContext) {
  const state = reactive({
    form: {} as RealForm,
    record: null as RealRecord | null,
    image1: [] as Picture[],
    image2: [] as Picture[],
    /** Messages of the fields that broke their rule. */
    errors: { name: '', idcard: '' } as Record<'name' | 'idcard', string>,
    isDsb: false,
    uploading: { image1: false, image2: false } as Record<Side, boolean>,
  });
  const guard = createSubmitGuard(2000, state, 'isDsb');
  const photos = createPhotoPickers<Side>(app, { lists: state, uploading: state.uploading });

  return {
    state,
    get notice() {
      return cerNotice(state.record);
    },
    get buttonText() {
      // a reply may not be what its route declares: an id sent as text, or an empty one
      const id: unknown = state.record?.id;
      return state.record && id !== undefined && id !== null && id !== '' ? '重新提交认证' : '提交认证';
    },
    onLoad() {
      app.api.get(accounts.getRealName).then(
        (res) => {
          const rec = res.data && typeof res.data === 'object' && !Array.isArray(res.data) ? res.data : null;
          if (!rec) return;
          state.record = rec;
          state.form = { ...rec };
          state.image1 = picturesFrom(rec.image1);
          state.image2 = picturesFrom(rec.image2);
        },
        () => undefined,
      );
    },
    /** A field was edited: its mark goes. */
    onInput(field: 'name' | 'idcard') {
      state.errors[field] = '';
    },
    choose: photos.choose,
    remove: photos.remove,
    preview: photos.preview,
    async submit() {
      if (!guard.take()) return;
      const { errors, failed } = fieldErrors(state.form, CER_RULES);
      Object.assign(state.errors, errors);
      if (failed) return;
      if (!state.image1.length) {
        app.platform.ui.toast({ title: '请上传身份证人像面', icon: 'none' });
        return;
      }
      if (!state.image2.length) {
        app.platform.ui.toast({ title: '请上传身份证国徽面', icon: 'none' });
        return;
      }
      const params: RealForm = { ...state.form };
      params.image1 = photos.value('image1');
      params.image2 = photos.value('image2');
      const from = app.platform.nav.topId();
      try {
        await app.api.post(accounts.submitRealName, params);
      } catch {
        return;
      }
      app.helpers.$goBack(2000, undefined, from);
    },
  };
}
