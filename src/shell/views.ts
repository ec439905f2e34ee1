// Finds the view of a route by its path: src/<group>/<folder>/<name>.vue, loaded lazily.
import type { Component } from 'vue';

// Parts of a screen that are no route are left out: every entry here costs the first screen bytes.
const modules = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '../pages-index/**/*.vue',
  '../pages-my/**/*.vue',
  '!../pages-index/marketCondition/priceTable.vue',
  '!../pages-my/release/myList.vue',
  '!../pages-my/setUp/richTextView.vue',
  '!../pages-my/withdrawal/methodForm.vue',
  '!../pages/login/codeButton.vue',
  '!../pages/policy/articleView.vue',
]);

export function viewLoader(routePath: string): (() => Promise<{ default: Component }>) | null {
  return modules[`../${routePath}.vue`] ?? null;
}
