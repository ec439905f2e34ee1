import type { InjectionKey } from 'vue';
import type { Shell } from './bridge';
import type { PageStack } from '@/platform/pageStack';

export const SHELL_KEY: InjectionKey<{ shell: Shell; stack: PageStack }> = Symbol('shell');

/** Loads the page's screen again after its code failed to arrive. */
export const RETRY_VIEW_KEY: InjectionKey<() => void> = Symbol('retry-view');
