// The screens that show one rich text held by the server ("/appconfig/getConfig" with a name),
// fetched again on every show and sanitised before rendering.
import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { safeRichText } from './richText';

export function createConfigTextModel(app: AppContext, name: string) {
  const state = reactive({ content: '', loaded: false });
  return {
    state,
    /** The text ready for the rich-text view. */
    get html() {
      return safeRichText(state.content);
    },
    onShow() {
      app.api.get('/appconfig/getConfig', { name }).then(
        (res) => {
          state.content = typeof res.data === 'string' ? res.data : res.data == null ? '' : String(res.data);
          state.loaded = true;
        },
        () => undefined,
      );
    },
  };
}
