// The page the waterfall benchmark drives: the app's waterfall in a phone-sized scroll container,
// fed with pages of ten generated resources. `window.bench` appends pages and times one append.
import { createApp, h, nextTick, ref, shallowReactive } from 'vue';
import { APP_KEY } from '@/App/usePage';
import MyWaterFall from '@/components/myWaterFall/myWaterFall.vue';

const PICTURE =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="750" height="500"><rect width="750" height="500" fill="#7fb77e"/></svg>');
const TITLES = ['中牟县200亩耕地出租', '寿光大棚蔬菜 产地直供 欢迎订购', '临街商铺出租', '全新拖拉机 厂家直销', '养猪场整体转让 手续齐全 价格可议'];

let seq = 0;
function page(): Record<string, unknown>[] {
  return Array.from({ length: 10 }, () => {
    const i = seq++;
    return {
      id: i,
      title: TITLES[i % TITLES.length],
      image: PICTURE,
      type_name: '耕地',
      other_info: { acreage: 100 + i, acreage_unit: '亩', class: '出租', year: 10, price: i % 7 ? 800 + i : '', price_unit: '元/亩/年' },
      avatar: PICTURE,
      nickname: '用户' + i,
      is_real: i % 2,
      is_self: i % 9 === 0 ? 1 : 0,
      view_num: i * 3,
      status2: i % 13 ? 1 : 0,
    };
  });
}

const list = shallowReactive<Record<string, unknown>[]>([]);
const wf = ref<{ clear(): void } | null>(null);
const scroller = ref<HTMLElement | null>(null);
const app = { baseURL: '', platform: { nav: { navigateTo: async () => undefined } } };

createApp({
  setup: () => () => h('div', { class: 'scroller', ref: scroller }, [h(MyWaterFall, { ref: wf, list, isRes: true, zwImg: '' })]),
})
  .provide(APP_KEY, app as never)
  .mount('#app');

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

async function toBottom(): Promise<void> {
  const el = scroller.value!;
  el.scrollTop = el.scrollHeight;
  // let the observer take the runs far above out of the page
  await frame();
  await frame();
  await frame();
}

(window as unknown as { bench: unknown }).bench = {
  /** Empties the waterfall and appends `pages` pages, scrolled to the bottom as a reader would be. */
  async fill(pages: number): Promise<void> {
    list.splice(0, list.length);
    wf.value!.clear();
    await nextTick();
    for (let p = 0; p < pages; p++) {
      list.push(...page());
      await nextTick();
      await toBottom();
    }
  },
  /** Appends one page and returns the time until the cards are in the DOM and laid out, in ms. */
  async append(): Promise<number> {
    const items = page();
    const t0 = performance.now();
    list.push(...items);
    await nextTick();
    void document.body.offsetHeight; // style and layout of the new cards
    return performance.now() - t0;
  },
  cards: () => document.querySelectorAll('.qh-card').length,
  placed: () => list.length,
};
