/*
 * Runs the partner application form. The field table drives both the page's inputs and the check
 * before sending, and the messages of that check land in the state beside the input they belong
 * to. A submit passes the guard first, then the check, and then posts the form and goes back.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { createSubmitGuard } from '@/helpers/submitGuard';
import { fieldErrors } from '@/helpers/validate';
import * as settings from '@contract/settings';
import * as programmes from '@contract/programmes';

/**
 * The "as const" keeps the field names as literal types, from which AgentField is derived. A new
 * field also needs its empty entry in the form and errors of the state.
 */
export const AGENT_FIELDS = [
  { label: '姓名', field: 'name', placeholder: '请输入您的姓名', message: '请输入姓名' },
  { label: '联系方式', field: 'mobile', placeholder: '请输入您的联系方式', message: '请输入您的联系方式' },
  { label: '代理区域', field: 'info', placeholder: '请输入希望代理的区域', message: '请输入希望代理的区域' },
] as const;

export type AgentField = (typeof AGENT_FIELDS)[number]['field'];

/** Partner application ("合伙人"): the top picture and three text fields. */
export function createPartnerPage(app: AppContext) {
  const state = reactive({
    image: '',
    form: { name: '', mobile: '', info: '' } as Record<AgentField, string>,
    errors: { name: '', mobile: '', info: '' } as Record<string, string>,
    isDsb: false,
  });
  const guard = createSubmitGuard(2000, state, 'isDsb');
  return {
    state,
    fields: AGENT_FIELDS,
    onLoad() {
      app.api.get(settings.getConfig, { name: 'agent_image' }).then(
        (res) => {
          state.image = typeof res.data === 'string' ? res.data : '';
        },
        () => undefined,
      );
    },
    onInput(field: AgentField, value: string) {
      state.form[field] = value;
      // Editing a field clears its message at once; the next submit checks it again.
      state.errors[field] = '';
    },
    submit() {
      if (!guard.take()) return;
      const { errors, failed } = fieldErrors(state.form, AGENT_FIELDS);
      // Merged into the existing object, so the errors object that the page already holds stays
      // the same one.
      Object.assign(state.errors, errors);
      if (failed) return;
      // Read before the request, so that $goBack gets the page that was on top at sending, even if
      // the user has moved on meanwhile.
      const from = app.platform.nav.topId();
      app.api.post(programmes.addAgent, { ...state.form }).then(
        () => app.helpers.$goBack(2000, undefined, from),
        () => undefined, // the client told the user; the form keeps its input
      );
    },
  };
}
