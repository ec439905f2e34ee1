/*
 * Keeps the choices of a sort bar and a region picker and derives their texts from them. The sort
 * helpers work directly on order and sort in the shared state, while choose() stores the picked
 * path and closes the picker.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { twoLevelTree, regionPathText, type RegionNode } from '@/helpers/region';
import { tapSort, sortArrow, type SortDir } from '@/helpers/sortCycle';

export const BAR_KEYS = [
  { key: 'create_time', name: '最新' },
  { key: 'view_num', name: '推荐' },
] as const;

/** The sort-bar screen: a two-level region picker and two sort buttons; it loads nothing. */
export function createTestPage(app: AppContext) {
  const state = reactive({
    order: '',
    sort: '' as SortDir,
    showPicker: false,
    cityValue: '' as string | number,
    chosen: [] as RegionNode[],
  });
  // Built on first read and then reused until a reactive value it depends on changes.
  const tree = computed(() => twoLevelTree(app.state.getters.cityList as unknown as RegionNode[]));
  return {
    state,
    keys: BAR_KEYS,
    tree,
    get cityText(): string {
      return state.chosen.length ? regionPathText(state.chosen) : '城市筛选';
    },
    arrow: (key: string) => sortArrow(state, key),
    tapSort(key: string) {
      tapSort(state, key);
    },
    openPicker() {
      state.showPicker = true;
    },
    closePicker() {
      state.showPicker = false;
    },
    onLoad() {
      // the bar changes only itself: nothing to load
    },
    choose(path: RegionNode[]) {
      state.chosen = path.map((n) => ({ text: n.text, value: n.value }));
      // The last node is the deepest level picked. An empty path gives '' here, and cityText falls
      // back to its default label.
      state.cityValue = path[path.length - 1]?.value ?? '';
      state.showPicker = false;
    },
  };
}
