// The screens that show one rich text held by the server ("/appconfig/getConfig" with a name),
// fetched again on every show and sanitised before rendering.
import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { safeRichText } from './richText';
import * as settings from '@contract/settings';

export function createConfigTextModel(app: AppContext, name: string) {
  /** `loaded`: the reply (or its failure) has come, so the view stops waiting. */
  const state = reactive({ content: '', loaded: false });
  return {
    state,
    /** The text ready for the rich-text view. */
    get html() {
      return safeRichText(state.content, { pictureOrigins: [app.baseURL, app.config.mediaHost] });
    },
    onShow() {
      app.api.get(settings.getConfig, { name }).then(
        (res) => {
          const d = res.data;
          state.content = typeof d === 'string' || typeof d === 'number' ? String(d) : '';
          state.loaded = true;
        },
        () => {
          // the client told the user; an earlier text stays, and the view stops waiting
          state.loaded = true;
        },
      );
    },
  };
}
