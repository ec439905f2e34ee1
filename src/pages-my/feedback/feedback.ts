/*
 * Collects a contact, an opinion and screenshots as three texts and posts them. Submit takes the
 * guard first, then shows a single message if a rule fails, and sends the request only when none
 * does. The form keeps its values after a refusal, and onLoad is what empties it.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { firstFailure } from '@/helpers/validate';
import { createSubmitGuard } from '@/helpers/submitGuard';
import * as publish from '@contract/publish';

export const FEEDBACK_RULES = [
  { field: 'mobile', message: '请输入联系方式' },
  { field: 'content', message: '请输入意见内容' },
] as const;

/** The feedback screen: a contact, the opinion and up to nine screenshots. */
export function createFeedbackPage(app: AppContext) {
  const state = reactive({
    form: { mobile: '', content: '', images: '' },
    isDsb: false,
  });
  const guard = createSubmitGuard(3000, state as unknown as Record<string, unknown>, 'isDsb');

  return {
    state,
    onLoad() {
      state.form = { mobile: '', content: '', images: '' };
    },
    onMobileInput(text: unknown) {
      // The helper gets the form and the field name as well as the text, and its result goes back
      // to the caller.
      return app.helpers.digitsOnly(text, state.form, 'mobile');
    },
    setField(field: 'content' | 'images', value: string) {
      state.form[field] = value;
    },
    submit() {
      if (!guard.take()) return;
      // No rule covers images, so feedback without screenshots is accepted.
      const failed = firstFailure(state.form, FEEDBACK_RULES);
      if (failed) {
        app.platform.ui.toast({ title: failed, icon: 'none' });
        return;
      }
      const { mobile, content, images } = state.form;
      const from = app.platform.nav.topId();
      app.api.post(publish.feedback, { mobile, content, images }, undefined, true).then(
        (res) => app.helpers.$goBack(2000, typeof res.msg === 'string' ? res.msg : '', from),
        () => undefined, // the client told the user; the form stays as it was
      );
    },
  };
}
