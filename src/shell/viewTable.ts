// Every route's view by its path (src/<group>/<folder>/<name>.vue), loaded lazily. The table
// itself is a chunk of its own: with the files each view needs it is a few kilobytes that the
// first screen does not use (views.ts holds the screens a start opens, and fetches this table
// once the first screen is in).
import type { Component } from 'vue';

// Parts of a screen that are no route are left out.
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

export function tableLoader(routePath: string): (() => Promise<{ default: Component }>) | null {
  return modules[`../${routePath}.vue`] ?? null;
}
