// Finds the view of a route by its path: src/<group>/<folder>/<name>.vue, loaded lazily.
import type { Component } from 'vue';

const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../pages-index/**/*.vue', '../pages-my/**/*.vue']);

export function viewLoader(routePath: string): (() => Promise<{ default: Component }>) | null {
  return modules[`../${routePath}.vue`] ?? null;
}
