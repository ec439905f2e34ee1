/*
 * Drives a filter box on a fake platform and checks the order of its callbacks and the city it
 * writes to the global store. The box() helper builds a fresh app and box and logs both callbacks
 * into one array, so their relative order can be asserted along with their payloads. The tests act
 * through the box's methods and then compare that log, the box state or the store getters. Choices
 * take effect synchronously; the city tree comes from a request and needs a flush.
 */
import { describe, it, expect } from 'vitest';
import { createFilterBox, regionOptions, type FilterRecord, type PanelNo } from '@/components/filterBox/filterBox';
import { FAIL, flush, makeApp } from '../fakePlatform';
import * as settings from '@contract/settings';

/**
 * The two provinces differ in depth on purpose: 110105 sits on the second level and must survive
 * in the region options, while 410122 sits on the third and must be cut off.
 */
const TREE = [
  { text: '北京市', value: 11, children: [{ text: '朝阳区', value: 110105 }] },
  { text: '河南省', value: 41, children: [{ text: '郑州市', value: 4101, children: [{ text: '中牟县', value: 410122 }] }] },
];

function box() {
  const { app, platform } = makeApp();
  // One tagged list for both callbacks; two separate lists could not show that the panel closes
  // before the record is handed over.
  const events: Array<['pam', FilterRecord] | ['ops', PanelNo]> = [];
  const fb = createFilterBox(app, { pamChange: (r) => events.push(['pam', r]), changeOps: (n) => events.push(['ops', n]) });
  return { app, platform, fb, events };
}

describe('filter box', () => {
  it('a choice closes the open panel, then hands over the whole record', () => {
    const { fb, events } = box();
    fb.toggle(2);
    fb.chooseType(1301);
    fb.toggle(2);
    // The second round must replace 1301 with '', so an empty value counts as a choice and is not
    // skipped.
    fb.chooseType(''); // "全部"
    expect(events).toEqual([
      ['ops', 2],
      ['ops', ''],
      ['pam', { type_id: 1301, year_start: 0, year_end: 50, class: '' }],
      ['ops', 2],
      ['ops', ''],
      ['pam', { type_id: '', year_start: 0, year_end: 50, class: '' }],
    ]);
  });

  it('tapping the open panel header closes it and emits only changeOps ""; another header switches panels', () => {
    const { fb, events } = box();
    fb.toggle(3);
    fb.toggle(5);
    fb.toggle(5);
    // Going from panel 3 to panel 5 is a single event with no '' in between; only the second tap
    // on 5 reports ''.
    expect(events).toEqual([
      ['ops', 3],
      ['ops', 5],
      ['ops', ''],
    ]);
    expect(fb.state.showOps).toBe('');
  });

  it('"取消" on the term panel emits nothing; the moved range travels with the next choice', () => {
    const { fb, events } = box();
    fb.toggle(5);
    fb.setYears([5, 30]);
    fb.yearCancel();
    // Cancelling does not restore the old range: 5 and 30 stay in the box and show up in the
    // record of the next choice.
    expect(events.filter((e) => e[0] === 'pam')).toEqual([]);
    fb.chooseClass('出租');
    expect(events[events.length - 1]).toEqual(['pam', { type_id: '', year_start: 5, year_end: 30, class: '出租' }]);
    fb.toggle(5);
    // The upper end is limited to 100, so 80 to 120 is handed over as 80 to 100.
    fb.setYears([80, 120]);
    fb.yearConfirm();
    expect(events[events.length - 1]).toEqual(['pam', { type_id: '', year_start: 80, year_end: 100, class: '出租' }]);
  });

  it('cleanPam() resets sub-category, term and flow mode and hands over the record', () => {
    const { fb, events } = box();
    fb.chooseType(1301);
    fb.chooseClass('转让');
    fb.setYears([3, 9]);
    fb.cleanPam();
    expect(events[events.length - 1]).toEqual(['pam', { type_id: '', year_start: 0, year_end: 50, class: '' }]);
  });

  it('a province and a city set the global city (kept in the store) and hand over the record unchanged', () => {
    const { app, platform, fb, events } = box();
    fb.chooseType(1301);
    fb.pickRegion([TREE[1], TREE[1].children[0]]);
    expect(app.state.getters.crrCityName).toBe('郑州市');
    // The id is taken from the second entry of the path, so it is 4101 and not the province's 41.
    expect(app.state.getters.crrCityId).toBe(4101);
    expect(JSON.parse(platform.storage.get('qingHe-crrCityId')).content).toBe(4101);
    expect(JSON.parse(platform.storage.get('qingHe-crrCityName')).content).toBe('郑州市');
    expect(events[events.length - 1]).toEqual(['pam', { type_id: 1301, year_start: 0, year_end: 50, class: '' }]);
  });

  it('"全部" clears the city filter; a path of another depth changes nothing', () => {
    const { app, fb, events } = box();
    app.state.commit('SET_crrCityName', '郑州市');
    app.state.commit('SET_crrCityId', 4101);
    fb.pickRegion([TREE[1]]); // a province alone
    expect(app.state.getters.crrCityId).toBe(4101);
    expect(events).toEqual([]);
    // This path has the same length as the ignored one above; the value '' instead of 41 is what
    // makes it clear the city.
    fb.pickRegion([{ text: '全部', value: '' }]);
    expect(app.state.getters.crrCityId).toBe('');
    expect(app.state.getters.crrCityName).toBe('');
    expect(events).toEqual([['pam', { type_id: '', year_start: 0, year_end: 50, class: '' }]]);
  });

  it('region options: "全部" first, provinces with their cities, districts cut off; only "全部" before the tree arrives', () => {
    expect(regionOptions([])).toEqual([{ text: '全部', value: '' }]);
    expect(regionOptions(TREE)).toEqual([
      { text: '全部', value: '' },
      { text: '北京市', value: 11, children: [{ text: '朝阳区', value: 110105 }] },
      { text: '河南省', value: 41, children: [{ text: '郑州市', value: 4101 }] },
    ]);
  });

  it('opening the region picker asks again for a city tree that did not arrive at start', async () => {
    const { app } = makeApp({ setup: (p) => p.on(settings.cityList, FAIL, { code: 1, msg: '', data: TREE }) });
    // The request made at start has to fail before the box is built; the second queued answer is
    // then left for openRegion().
    await flush();
    const fb = createFilterBox(app, { pamChange: () => undefined, changeOps: () => undefined });
    expect(fb.cityOptions.value).toHaveLength(1); // "全部" only
    fb.openRegion();
    await flush();
    expect(fb.cityOptions.value.map((o) => o.text)).toEqual(['全部', '北京市', '河南省']);
  });

  it('the region picker does not open over an open panel: the panel closes first', () => {
    const { fb, events } = box();
    fb.toggle(5);
    fb.openRegion();
    expect(fb.state).toMatchObject({ showOps: '', regionOpen: true });
    expect(events).toEqual([
      ['ops', 5],
      ['ops', ''],
    ]);
  });
});
