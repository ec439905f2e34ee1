/*
 * Mounts the list, filter and list-end components with a fake app and checks the drawn elements,
 * emitted events and navigation. Props go in through mountWith, which also hands back the platform
 * so that clicks can be traced to the addresses they open. The waterfall fills its cards after
 * mounting, so its tests await nextTick before they look for one. Texts and classes are asserted
 * literally, so a renamed class breaks these tests.
 */
import { describe, it, expect } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { APP_KEY } from '@/App/usePage';
import { emptyList } from '@/helpers/paging';
import MyWaterFall from '@/components/myWaterFall/myWaterFall.vue';
import ListData from '@/components/listData/listData.vue';
import FilterBox from '@/components/filterBox/filterBox.vue';
import ListEnd from '@/components/listEnd/listEnd.vue';
import { makeApp, flush } from '../fakePlatform';
import * as publish from '@contract/publish';

/**
 * Each call builds its own app and platform, so two components mounted in one test keep separate
 * navigation records.
 */
function mountWith<C>(component: C, props: Record<string, unknown>) {
  // The components take the app by injection under APP_KEY, so it has to be provided here. The
  // Vant parts are stubbed, which means their slot content is not drawn.
  const { app, platform } = makeApp();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- mount's overloads each take one component's props; this helper mounts several
  const wrapper = mount(component as any, {
    props,
    global: { provide: { [APP_KEY as symbol]: app }, stubs: { VanIcon: true, VanPopup: true, VanCascader: true, VanSlider: true } },
  });
  return { wrapper, platform, app };
}

/**
 * A complete resource on the shelf. Overrides replace top-level fields as a whole: passing
 * other_info drops every default inside it.
 */
const resource = (over: Record<string, unknown> = {}) => ({
  id: 1,
  title: '中牟县200亩耕地出租',
  image: '/p.svg',
  type_name: '耕地',
  nickname: '老王',
  is_real: 1,
  view_num: 12,
  status2: 1,
  other_info: { acreage: 200, acreage_unit: '亩', class: '出租', year: 10, price: 800, price_unit: '元/亩/年' },
  ...over,
});

describe('waterfall drawing', () => {
  it('an off-shelf resource is grey with the stamp; an off-shelf demand shows only the stamp', async () => {
    // status2 0 takes the record off the shelf while the picture and all text lines stay.
    const res = mountWith(MyWaterFall, { list: [resource({ status2: 0 })], isRes: true });
    await nextTick();
    expect(res.wrapper.find('.qh-card--off .qh-card__pic img').exists()).toBe(true);
    expect(res.wrapper.find('.qh-card__stamp').exists()).toBe(true);
    expect(res.wrapper.text()).toContain('耕地 | 200亩 | 出租');
    expect(res.wrapper.text()).toContain('10年');
    expect(res.wrapper.text()).toContain('￥800元/亩/年');
    expect(res.wrapper.find('.qh-card__badge').attributes('alt')).toBe('已认证');

    // Without other_info there is no price line at all, not even the "面议" that a resource without
    // a price gets.
    const dem = mountWith(MyWaterFall, { list: [resource({ status2: 0, other_info: undefined })], isRes: false });
    await nextTick();
    expect(dem.wrapper.find('.qh-card__pic').exists()).toBe(false);
    expect(dem.wrapper.find('.qh-card__stamp').exists()).toBe(true);
    expect(dem.wrapper.text()).not.toContain('面议');
    expect(dem.wrapper.text()).not.toContain('￥');
  });

  it('the placeholder shows only with an address and at least one item; appends add cards; clear() empties both columns', async () => {
    // The test changes this list after mounting, so it has to be reactive; pushing to a plain
    // array would not redraw the component.
    const list = emptyList<Record<string, unknown>>();
    const { wrapper } = mountWith(MyWaterFall, { list, isRes: true, zwImg: '/zw.png' });
    await nextTick();
    expect(wrapper.find('.qh-wf__zw').exists()).toBe(false);
    list.push(resource({ id: 1 }), resource({ id: 2 }), resource({ id: 3 }));
    await nextTick();
    expect(wrapper.find('.qh-wf__zw').exists()).toBe(true);
    expect(wrapper.findAll('.qh-card')).toHaveLength(3);
    // The caller empties the list and clear() empties the columns, both before the same redraw.
    list.splice(0, list.length);
    (wrapper.vm as unknown as { clear(): void }).clear();
    await nextTick();
    expect(wrapper.findAll('.qh-card')).toHaveLength(0);
    expect(wrapper.find('.qh-wf__zw').exists()).toBe(false);

    // One item but an empty address: the item alone does not bring up the placeholder.
    const none = mountWith(MyWaterFall, { list: [resource()], isRes: true, zwImg: '' });
    await nextTick();
    expect(none.wrapper.find('.qh-wf__zw').exists()).toBe(false);
  });

  it('a card leaves out what a missing or malformed field would show', async () => {
    // Three kinds of bad value at once: an object as title, null as nickname and undefined as view
    // count. The price is an object too and falls back to "面议".
    const { wrapper } = mountWith(MyWaterFall, {
      list: [resource({ title: { t: 1 }, nickname: null, view_num: undefined, other_info: { price: {} } })],
      isRes: true,
    });
    await nextTick();
    expect(wrapper.find('.qh-card__title').text()).toBe('');
    expect(wrapper.find('.qh-card__nick').text()).toBe('');
    // The view count vanishes with its element, while title and nickname keep an empty one.
    expect(wrapper.find('.qh-card__views').exists()).toBe(false);
    expect(wrapper.find('.qh-card__price').text()).toBe('面议');
    // An object joined into a string reads "[object Object]", which this would catch.
    expect(wrapper.text()).not.toContain('object');
  });

  it('a card opens the detail with type 0 for resources and 1 for demands', async () => {
    // The record has no type of its own, so the type in the address can only come from isRes.
    const res = mountWith(MyWaterFall, { list: [resource({ id: 7 })], isRes: true });
    await nextTick();
    await res.wrapper.find('.qh-card').trigger('click');
    const dem = mountWith(MyWaterFall, { list: [resource({ id: 8 })], isRes: false });
    await nextTick();
    await dem.wrapper.find('.qh-card').trigger('click');
    // Navigation runs through promises, so the platform's record is complete only after the flush.
    await flush();
    expect(res.platform.navigated('navigateTo')).toEqual(['/pages-index/viewResource/viewResource?id=7&type=0']);
    expect(dem.platform.navigated('navigateTo')).toEqual(['/pages-index/viewResource/viewResource?id=8&type=1']);
  });
});

describe('card list drawing', () => {
  it('shows the buttons of the list in order, audit state and reason; a button does not open the detail', async () => {
    // The rows differ in status2, 1 and 0, which decides whether the first button takes the record
    // off the shelf or puts it back. Row 0 also carries a refusal with its reason.
    const { wrapper, platform } = mountWith(ListData, {
      dataList: [
        resource({ id: 3, isResource: 0, status: 2, remark: '图片不清晰', status2: 1, type: 'ground' }),
        { id: 4, title: '求购玉米', isResource: 1, status: 0, status2: 0, type: 40 },
      ],
      isMy: true,
      listLoading: 'more',
    });
    // Registered after mounting but before the click that sends the request.
    platform.on(publish.requestOnline, { code: 1, msg: '上架成功', data: null });
    const rows = wrapper.findAll('.qh-row');
    expect(rows[0].findAll('.qh-row__btn').map((b) => b.text())).toEqual(['下架', '修改']);
    expect(rows[1].findAll('.qh-row__btn').map((b) => b.text())).toEqual(['上架', '修改']);
    expect(rows[0].find('.qh-row__audit').text()).toBe('审核失败');
    expect(rows[0].text()).toContain('失败原因：图片不清晰');
    expect(rows[1].find('.qh-row__audit').text()).toBe('待审核');
    expect(rows.map((r) => r.find('.qh-row__kind').text())).toEqual(['资源', '需求']);
    expect(rows[1].text()).not.toContain('面议');
    await rows[1].findAll('.qh-row__btn')[0].trigger('click');
    await flush();
    // The button sits inside a row that opens the detail, so its click must not reach the row.
    expect(platform.navigated('navigateTo')).toEqual([]);
    // After the reply the component asks its parent to reload through reshList, once per action.
    expect(wrapper.emitted('reshList')).toHaveLength(1);
  });

  it('a demand without a picture draws no empty picture box; an off-shelf one keeps its stamp', () => {
    // Rows 5 and 6 are demands without a picture, one with an empty address and one with no field
    // at all. Row 8 is a resource with an empty address and still keeps its box.
    const { wrapper } = mountWith(ListData, {
      dataList: [
        { id: 5, title: '求购玉米', isResource: 1, status: 1, status2: 1, image: '' },
        { id: 6, title: '求购小麦', isResource: 1, status: 1, status2: 0 },
        { id: 7, title: '求购大豆', isResource: 1, status: 1, status2: 1, image: '/uploads/a.png' },
        resource({ id: 8, isResource: 0, status2: 1, image: '' }),
      ],
      isMy: true,
      listLoading: 'noMore',
    });
    const rows = wrapper.findAll('.qh-row');
    expect(rows.map((r) => r.find('.qh-row__pic').exists())).toEqual([false, false, true, true]);
    // Its picture box is missing, so the stamp has to be drawn outside that box.
    expect(rows[1].find('img[alt="已下架"]').exists()).toBe(true);
  });

  it('the empty state shows when the list is empty and not loading', () => {
    // While loading, an empty list may still fill, so the empty text would be premature.
    expect(mountWith(ListData, { dataList: [], listLoading: 'loading' }).wrapper.text()).not.toContain('暂无数据');
    expect(mountWith(ListData, { dataList: [], listLoading: 'noMore' }).wrapper.text()).toContain('暂无数据');
  });
});

describe('filter box drawing', () => {
  it('the demand list shows only "区域" and "类型"; an empty option list shows "暂无数据"', async () => {
    // The two hide flags remove "方式" and "年限" from the default four controls shown in the next
    // test.
    const { wrapper } = mountWith(FilterBox, { type2List: [], flowClassList: [], hideClass: true, hideYear: true });
    expect(wrapper.findAll('.qh-filter__ctl').map((b) => b.text())).toEqual(['区域', '类型']);
    await wrapper.findAll('.qh-filter__ctl')[1].trigger('click');
    expect(wrapper.find('[data-panel="type"]').text()).toBe('暂无数据');
    // The panel is announced as 2, although its button has index 1 here.
    expect(wrapper.emitted('changeOps')).toEqual([[2]]);
  });

  it('the active sub-category is marked and a choice emits the record', async () => {
    const { wrapper } = mountWith(FilterBox, {
      type2List: [
        { text: '全部', value: '' },
        { text: '耕地', value: 1301 },
      ],
    });
    expect(wrapper.findAll('.qh-filter__ctl').map((b) => b.text())).toEqual(['区域', '类型', '方式', '年限']);
    await wrapper.findAll('.qh-filter__ctl')[1].trigger('click');
    // Nothing is chosen yet, and the option whose value is the empty string counts as active.
    expect(wrapper.find('.qh-filter__opt.active').text()).toBe('全部');
    await wrapper.findAll('.qh-filter__opt')[1].trigger('click');
    // The event carries the whole filter, not just the change: type_id is the chosen 1301, the
    // years keep their starting range of 0 to 50 and class stays empty.
    expect(wrapper.emitted('pamChange')).toEqual([[{ type_id: 1301, year_start: 0, year_end: 50, class: '' }]]);
    // Choosing closes the panel.
    expect(wrapper.find('[data-panel="type"]').exists()).toBe(false);
  });
});

describe('the end of a paged list', () => {
  const EMPTY = '暂无数据';
  // With no rows, only "noMore" brings up the empty state by default. emptyUnlessLoading extends
  // that to "more", and an explicit empty prop overrules the loading state both ways. With rows
  // the empty state never shows, and any state but "noMore" reads as loading.
  it.each([
    // count, listLoading, other props, the empty state shown, the line below the rows
    [0, 'noMore', {}, true, null],
    [0, 'loading', {}, false, null],
    [0, 'more', {}, false, null],
    [0, 'more', { emptyUnlessLoading: true }, true, null],
    [0, 'loading', { emptyUnlessLoading: true }, false, null],
    [0, 'noMore', { empty: false }, false, null],
    [0, 'loading', { empty: true }, true, null],
    [3, 'noMore', {}, false, '没有更多了'],
    [3, 'more', {}, false, '加载中…'],
    [3, 'loading', {}, false, '加载中…'],
  ] as const)('%i rows, %s, %o: empty state %s, line %s', (count, listLoading, more, empty, line) => {
    // The extra props are spread last, so a row without them tests the component's defaults.
    const { wrapper } = mountWith(ListEnd, { count, listLoading, ...more });
    expect(wrapper.text().includes(EMPTY)).toBe(empty);
    // A null in the table means that the element is absent, not just that its text is empty.
    if (line) expect(wrapper.find('.qh-listend').text()).toBe(line);
    else expect(wrapper.find('.qh-listend').exists()).toBe(false);
  });
});
