/*
 * Types the injection of shell and page stack under one symbol.
 */
import type { InjectionKey } from 'vue';
import type { Shell } from './bridge';
import type { PageStack } from '@/platform/pageStack';

export const SHELL_KEY: InjectionKey<{ shell: Shell; stack: PageStack }> = Symbol('shell');
