import { inject, type InjectionKey } from 'vue';
import type { AppContext } from './context';
import type { PageEntry, PageLifecycle, PageStack } from '@/platform/pageStack';

export const APP_KEY: InjectionKey<AppContext> = Symbol('app');
export const PAGE_KEY: InjectionKey<{ entry: PageEntry; stack: PageStack }> = Symbol('page');

/** The shared application context, for components. */
export function useApp(): AppContext {
  const app = inject(APP_KEY);
  if (!app) throw new Error('useApp() outside the application');
  return app;
}

/**
 * Creates a screen's model and hands its lifecycle events to the page stack, which delivers
 * onLoad (with the route's parameters) and onShow at once and later events as they happen.
 */
export function usePage<M extends PageLifecycle>(create: (app: AppContext) => M): M {
  const app = useApp();
  const model = create(app);
  const page = inject(PAGE_KEY, null);
  if (page) page.stack.attach(page.entry, model);
  return model;
}

/** The route entry of the page a component is drawn on, if any. */
export function usePageEntry(): PageEntry | null {
  return inject(PAGE_KEY, null)?.entry ?? null;
}
