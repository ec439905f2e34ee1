/*
 * Drives the address list and the address editor against a fake platform that answers requests
 * from registered replies and records requests, toasts, dialogs and navigation. Each test starts
 * on the personal centre tab, opens a page model by URL and calls its methods as taps would. The
 * list tests check what a row tap, the edit icon and a delete do; the editor tests check how a
 * picked region turns into ids and text, and when a save closes the page. A reply has to be
 * registered before the call that needs it, and flush lets the pending promises settle before the
 * asserts.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { makeApp, openPage, flush, type FakePlatform } from '../fakePlatform';
import type { AppContext } from '@/App/context';
import { createAddressPage } from '@/pages-my/address/address';
import { createAddressAddPage } from '@/pages-my/address/addressAdd';
import * as addresses from '@contract/addresses';
import * as settings from '@contract/settings';
import { record } from '../replies';

/**
 * This tree has two levels only, a province entry with its districts directly below, while the 河南省
 * tree has three. Both shapes are needed because the editor has to fill province, city and area
 * ids from either.
 */
const BJ = { text: '北京市', value: 11, children: [{ text: '东城区', value: 110101 }] };
const ZZ_AREA = { text: '中原区', value: 410102 };
const ZZ = { text: '郑州市', value: 4101, children: [ZZ_AREA] };
const HN = { text: '河南省', value: 41, children: [ZZ] };
const TREE = [BJ, HN];
const HOME = record(addresses.detailAddress, {
  id: 7,
  name: '张三',
  mobile: '13800138000',
  address: '建设路12号',
  province_id: 41,
  city_id: 4101,
  area_id: 410102,
  province_name: '河南省',
  city_name: '郑州市',
  area_name: '中原区',
  default: 1,
});
/**
 * The city id and name repeat those of the province (11, 11), which is the stored form of a
 * two-level region. Its default of 0 gives the edit test a switch that starts off.
 */
const WORK = record(addresses.detailAddress, {
  id: 8,
  name: '李四',
  mobile: '13900139000',
  address: '长安街1号',
  province_id: 11,
  city_id: 11,
  area_id: 110101,
  province_name: '北京市',
  city_name: '北京市',
  area_name: '东城区',
  default: 0,
});

let platform: FakePlatform;
let app: AppContext;
// Fake timers are on before the app exists, so the delay before the editor closes can be stepped
// by hand. The region tree is registered inside setup, as part of building the app.
beforeEach(() => {
  vi.useFakeTimers();
  ({ app, platform } = makeApp({ setup: (p) => p.on(settings.cityList, { code: 1, msg: '', data: TREE }) }));
  platform.stack.switchTab('/pages/my/my');
});
afterEach(() => vi.useRealTimers());

describe('address list', () => {
  const open = async (url: string) => {
    platform.on(addresses.listAddress, { code: 1, msg: '', data: [HOME, WORK] });
    const m = openPage(platform, url, createAddressPage(app));
    await flush();
    return m;
  };

  it('in choose mode a tap on a row chooses it and goes back; the edit icon only opens the editor', async () => {
    const m = await open('/pages-my/address/address?type=check');
    // Row 1 is WORK, so the editor must open with id=8. The selected address still being ''
    // afterwards shows that editing doesn't also choose.
    m.edit(m.state.addressList[1]);
    expect(platform.navigated('navigateTo').slice(-1)[0]).toBe('/pages-my/address/addressAdd?id=8');
    expect(app.state.getters.crrAddress).toBe('');
    // Leaves the editor first, so that the list is on top again and the step back made by choose
    // lands on the personal centre.
    platform.stack.navigateBack(1);
    m.choose(m.state.addressList[1]);
    await flush();
    expect(app.state.getters.crrAddress).toMatchObject({ id: 8, name: '李四' });
    expect(platform.stack.top()!.route.path).toBe('pages/my/my');
  });

  it('opened from the personal centre a tap on a row does nothing', async () => {
    const m = await open('/pages-my/address/address');
    // Without type=check in the URL the same call must neither store an address nor leave the
    // page.
    m.choose(m.state.addressList[0]);
    await flush();
    expect(app.state.getters.crrAddress).toBe('');
    expect(platform.stack.top()!.route.path).toBe('pages-my/address/address');
  });

  it('deletes without a question or toast and reloads; a refused delete keeps the row', async () => {
    const m = await open('/pages-my/address/address');
    // The two replies are used in turn: the first delete is refused, the second succeeds.
    platform.on(addresses.delAddress, { code: 0, msg: '地址不存在', data: null }, { code: 1, msg: '删除成功', data: null });
    await m.del(m.state.addressList[1]);
    expect(m.state.addressList).toHaveLength(2);
    // Swapped in between the two deletes, so the list drops to one row only if the successful
    // delete fetches it again.
    platform.on(addresses.listAddress, { code: 1, msg: '', data: [HOME] });
    await m.del(m.state.addressList[1]);
    expect(platform.lastRequest(addresses.delAddress)!).toMatchObject({ method: 'POST', data: { id: 8 } });
    expect(m.state.addressList.map((a) => a.id)).toEqual([7]);
    expect(platform.dialogs).toEqual([]);
    // Only the refusal's message appears; the success message 删除成功 from the second reply must not
    // be shown.
    expect(platform.toastTitles()).toEqual(['地址不存在']);
  });
});

describe('address editor', () => {
  const open = async (url: string) => {
    const m = openPage(platform, url, createAddressAddPage(app));
    await flush();
    return m;
  };

  // With three levels each id comes from its own level. With two, the province id fills the city
  // too, giving 11, 11, 110101, while the text names each picked level once: 北京市-东城区.
  it.each([
    { path: [HN, ZZ, ZZ_AREA], ids: [41, 4101, 410102], text: '河南省-郑州市-中原区' },
    { path: [BJ, BJ.children[0]], ids: [11, 11, 110101], text: '北京市-东城区' },
  ])('a region path shown as "$text" sends $ids', async ({ path, ids, text }) => {
    platform.on(addresses.addAddress, { code: 1, msg: '保存成功', data: { id: 9 } });
    const m = await open('/pages-my/address/addressAdd');
    expect(platform.titles).toEqual(['新增收货地址']);
    expect(m.regionText).toBe('');
    Object.assign(m.state.form, { name: '王五', mobile: '13700137000', address: '人民路3号' });
    m.onRegion(path);
    expect(m.regionText).toBe(text);
    await m.save();
    // untouched switch: no `default` at all
    expect(platform.lastRequest(addresses.addAddress)!).toMatchObject({ method: 'POST' });
    expect(platform.lastRequest(addresses.addAddress)!.data).toEqual({
      name: '王五',
      mobile: '13700137000',
      address: '人民路3号',
      province_id: ids[0],
      city_id: ids[1],
      area_id: ids[2],
    });
  });

  it('edits a copy of the stored address, switch and region shown, and goes back 2000 ms after "保存成功"', async () => {
    platform.on(addresses.detailAddress, { code: 1, msg: '', data: WORK });
    platform.on(addresses.addAddress, { code: 1, msg: '保存成功', data: { id: 8 } });
    platform.stack.navigateTo('/pages-my/address/address');
    const m = await open('/pages-my/address/addressAdd?id=8');
    expect(platform.titles).toEqual(['编辑收货地址']);
    // The id is the string '8' because it is passed on as read from the page URL.
    expect(platform.lastRequest(addresses.detailAddress)!.data).toEqual({ id: '8' });
    expect(m.regionText).toBe('北京市-东城区');
    expect(m.isDefault).toBe(false);
    m.setDefault(true);
    await m.save();
    await m.save(); // the screen is closing: no second save
    expect(platform.requestsTo(addresses.addAddress)).toHaveLength(1);
    // The whole stored record goes back, id included, and only default differs: 0 became 1 through
    // setDefault.
    expect(platform.lastRequest(addresses.addAddress)!.data).toEqual({ ...WORK, default: 1 });
    expect(platform.toastTitles()).toEqual(['保存成功']);
    // 1999 ms leaves the editor on top and one more millisecond closes it, which pins the delay to
    // exactly 2000 ms.
    vi.advanceTimersByTime(1999);
    await flush();
    expect(platform.stack.top()!.route.path).toBe('pages-my/address/addressAdd');
    vi.advanceTimersByTime(1);
    await flush();
    expect(platform.stack.top()!.route.path).toBe('pages-my/address/address');
  });

  it('a refused save keeps the editor open with the input and can be sent again', async () => {
    platform.on(addresses.addAddress, { code: 0, msg: '请输入收件人', data: null });
    const m = await open('/pages-my/address/addressAdd');
    m.state.form.mobile = '13700137000';
    await m.save();
    // Unlike after a successful save, a second save must go out here, hence two requests.
    await m.save();
    expect(platform.requestsTo(addresses.addAddress)).toHaveLength(2);
    expect(m.state.form.mobile).toBe('13700137000');
    // Well past the 2000 ms of a successful save, so a closing wrongly scheduled by a refusal
    // would show up.
    vi.advanceTimersByTime(3000);
    await flush();
    expect(platform.stack.top()!.route.path).toBe('pages-my/address/addressAdd');
  });
});
