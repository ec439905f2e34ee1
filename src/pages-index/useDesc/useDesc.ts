import type { AppContext } from '@/App/context';
import { createConfigTextModel } from '@/helpers/configText';
import { openLink } from '@/helpers/routeLink';

/** The usage guide ("使用说明"): the guide's rich text, asked for on every show. */
export function createUseDescPage(app: AppContext) {
  const text = createConfigTextModel(app, 'use_explain');
  return {
    ...text,
    get html() {
      return text.html;
    },
    tapLink(href: string) {
      openLink(app, href);
    },
  };
}
