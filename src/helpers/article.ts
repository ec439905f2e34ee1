// The two detail screens of the information tab (a news article, an investment project): the
// record asked for on every show, its body sanitised, links in it opened inside the app.
import { computed, reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { safeRichText } from '@/helpers/richText';
import { openLink } from '@/helpers/routeLink';
import * as info from '@contract/info';

export interface ArticleRecord {
  id?: number | string;
  title?: string;
  submit?: string;
  subimt_date?: string;
  view?: number | string;
  image?: string;
  content?: string;
}

export function createArticleModel(app: AppContext, path: typeof info.policyDetail | typeof info.projectDetail) {
  const state = reactive({
    id: '',
    info: null as ArticleRecord | null,
  });
  // below the article's own title heading
  const html = computed(() => safeRichText(state.info?.content ?? '', { topHeading: 3 }));
  return {
    state,
    html,
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? '';
    },
    onShow() {
      app.api.get(path, { id: state.id }).then(
        (res) => {
          const d = res.data;
          if (d && typeof d === 'object' && !Array.isArray(d)) state.info = d as ArticleRecord;
        },
        () => undefined, // the client told the user; the screen stays as it was
      );
    },
    tapLink(href: string) {
      openLink(app, href);
    },
  };
}
