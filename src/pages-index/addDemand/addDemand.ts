import type { AppContext } from '@/App/context';
import type { Query } from '@/platform/types';
import { createReleaseForm } from '@/components/releaseForm/frame';
import { demandTable } from '@/components/releaseForm/demand';

/** The demand form: publishes and edits demands of every kind; the title comes from the route. */
export function createAddDemandPage(app: AppContext) {
  const form = createReleaseForm(app, demandTable);
  const load = form.onLoad;
  return {
    ...form,
    onLoad(query: Query) {
      form.state.pageTitle = query.name ?? '';
      load(query);
    },
  };
}
