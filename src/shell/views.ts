// Finds the view of a route by its path: src/<group>/<folder>/<name>.vue, loaded lazily.
import type { Component } from 'vue';

type ViewModule = { default: Component };

// The screens a start opens (the home screen, and the mall tab and a resource that shared links
// open; the screens of `screenChunks` in vite.config.ts) load straight from the entry. Every
// other view is looked up in the view table, fetched on first use or once the first screen is in
// (`preloadViews`): the entry does not carry the file lists of fifty screens.
const entryViews = import.meta.glob<ViewModule>(['../pages/index/index.vue', '../pages/business/business.vue', '../pages-index/viewResource/viewResource.vue']);

const table = () => import('./viewTable');

/** The view's loader; it fails for a path that is no route's view (the page stack opens only routes, each with its view). */
export function viewLoader(routePath: string): () => Promise<ViewModule> {
  return (
    entryViews[`../${routePath}.vue`] ??
    (() =>
      table().then((t) => {
        const load = t.tableLoader(routePath);
        if (!load) throw new Error(`no view for the route ${routePath}`);
        return load();
      }))
  );
}

/** Fetches the view table ahead of the first move to another screen. */
export function preloadViews(): void {
  table().catch(() => undefined);
}
