/*
 * Checks how values travel between the key-value store, LocalStore and AppState, mostly by writing
 * through one layer and reading the raw strings in a MemoryStore beneath it. Building a second
 * AppState over the same store stands for the next launch, since the two instances share nothing
 * else here. The start-up cases go through makeApp, whose setup callback runs before startUp, so
 * stored values and scripted replies have to be put in place there. Replies reach the state only
 * after flush has run the pending promise callbacks.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '@/store/appState';
import { LocalStore } from '@/store/localStore';
import { MemoryStore, makeApp, flush } from '../fakePlatform';
import { addTypeList } from '@/store/catalogue';
import * as settings from '@contract/settings';

describe('LocalStore', () => {
  it.each([
    ['text', 'hello'],
    ['number', 42],
    ['boolean', false],
    ['object', { a: [1, 2] }],
    ['list', [{ id: 1 }]],
  ])('round-trips a %s value in its envelope', (_n, value) => {
    const kv = new MemoryStore();
    // The second argument is the clock, fixed at 1000 so that the datetime in the envelope can be
    // compared exactly.
    const store = new LocalStore(kv, () => 1000);
    store.setStore({ name: 'k', content: value });
    expect(JSON.parse(kv.get('qingHe-k'))).toMatchObject({ content: value, datetime: 1000 });
    // The false row matters here: a read that took falsy content for a missing entry would fail on
    // it.
    expect(store.getStore({ name: 'k' })).toEqual(value);
  });

  it('gives back a raw entry that is not an envelope, and nothing for a missing one', () => {
    const kv = new MemoryStore();
    kv.set('qingHe-raw', 'plain text');
    const store = new LocalStore(kv);
    // The entry is not valid JSON, so the read has to fall back to the stored string instead of
    // throwing.
    expect(store.getStore({ name: 'raw' })).toBe('plain text');
    // MemoryStore answers '' for an absent key, and getStore has to turn that into undefined.
    expect(store.getStore({ name: 'missing' })).toBeUndefined();
  });
});

describe('AppState', () => {
  it('restores persisted fields and starts empty where nothing is stored or a value is malformed', () => {
    const kv = new MemoryStore();
    const first = new AppState(kv);
    first.commit('SET_crrCityName', '郑州市');
    first.commit('SET_crrCityId', 410100);
    first.commit('SET_qh2_token', 't');
    first.commit('ADD_CARLIST', { id: 1, skuId: 2, num: 1 });
    first.commit('SET_CRRADDRESSS', {
      id: 9,
      name: '张三',
      mobile: '13800138000',
      province_id: 410000,
      city_id: 410100,
      area_id: 410102,
      province_name: '河南省',
      city_name: '郑州市',
      area_name: '中原区',
      address: '建设路12号',
      default: 1,
    });
    // Written straight to the store, past AppState: the envelope parses, but its content is a
    // string where a list belongs, so the getter must come out as [].
    kv.set('qingHe-confirmGoods', JSON.stringify({ dataType: 'object', content: 'not a list', datetime: 0 }));
    const second = new AppState(kv);
    expect(second.getters).toMatchObject({
      crrCityName: '郑州市',
      crrCityId: 410100,
      qh2_token: 't',
      crrAddress: { id: 9 },
      confirmGoods: [],
      typeList: [],
      cityList: [],
    });
    expect(second.getters.carList).toEqual([{ id: 1, skuId: 2, num: 1 }]);
  });

  it('merges cart lines with the same id and skuId and keeps others apart', () => {
    const s = new AppState(new MemoryStore());
    s.commit('ADD_CARLIST', { id: 1, skuId: 'a', num: 2 });
    s.commit('ADD_CARLIST', { id: 1, skuId: 'a', num: 3 });
    s.commit('ADD_CARLIST', { id: 1, skuId: 'b', num: 1 });
    // The id is text here and a number above, yet it joins the same line: 2 + 3 + 1 = 6, and the
    // line keeps the numeric id it was created with.
    s.commit('ADD_CARLIST', { id: '1', skuId: 'a', num: 1 });
    expect(s.getters.carList.map((l) => [l.id, l.skuId, l.num])).toEqual([
      [1, 'a', 6],
      [1, 'b', 1],
    ]);
    // The index is a position in the list, so 1 is the 'b' line. Its count is replaced by 4, not
    // raised by 4.
    s.commit('CHANNGE_CARNUM', { index: 1, num: 4 });
    s.commit('DEL_CARBYID', { id: 1, skuId: 'a' });
    expect(s.getters.carList).toEqual([{ id: 1, skuId: 'b', num: 4 }]);
    // Position 5 lies past the end of the one-line cart, and nothing may be removed.
    s.commit('DEL_CAR', 5);
    expect(s.getters.carList).toHaveLength(1);
  });

  it('keeps the token in the protected store where there is one, taking over an old one', () => {
    const kv = new MemoryStore();
    new LocalStore(kv).setStore({ name: 'qh2_token', content: 'legacy' });
    const safe = new MemoryStore();
    const s = new AppState(kv, safe);
    expect(s.getters.qh2_token).toBe('legacy');
    // MemoryStore gives '' for a removed key and for an emptied one, so this accepts either way of
    // giving up the old copy.
    expect(kv.get('qingHe-qh2_token')).toBe('');
    // In the protected store the key has no qingHe- prefix and the value is the bare token without
    // an envelope.
    expect(safe.get('qh2_token')).toBe('legacy');
    s.commit('SET_qh2_token', '');
    expect(safe.get('qh2_token')).toBe('');
  });

  it('start-up fills the city tree and persists the dictionary when the replies arrive', async () => {
    const { app, platform } = makeApp({
      setup: (p) => {
        p.on(settings.cityList, { code: 1, data: [{ text: '北京市', value: 110000, children: [] }] });
        p.on(settings.typeList, { code: 1, data: [{ id: 13, name: '土地', child: [] }] });
      },
    });
    // startUp has sent its fetches, but no promise callback has run yet, so the tree is still
    // empty.
    expect(app.state.getters.cityList).toEqual([]);
    await flush();
    expect(app.state.getters.cityList[0].text).toBe('北京市');
    expect(app.state.getters.typeList[0].name).toBe('土地');
    expect(JSON.parse(platform.storage.get('qingHe-typeList')).content[0].id).toBe(13);
  });

  it('start-up with a stored token sends it and opens the login page once when both fetches expire', async () => {
    const { platform } = makeApp({
      setup: (p) => {
        // The token must be stored before startUp builds the state, otherwise the first two
        // requests would go out without it.
        new LocalStore(p.storage).setStore({ name: 'qh2_token', content: 'stale' });
        p.on(settings.cityList, { code: 1001 });
        p.on(settings.typeList, { code: 1001 });
      },
    });
    await flush();
    expect(platform.requests.map((r) => r.header.token)).toEqual(['stale', 'stale']);
    // Both replies carry code 1001, yet the second must not put another login page on the stack.
    expect(platform.navigated('navigateTo')).toEqual(['/pages/login/login']);
  });

  it('the catalogue has six rows in order, each with an icon', () => {
    expect(addTypeList.map((t) => [t.name, t.id])).toEqual([
      ['农产品', 40],
      ['土地', 13],
      ['房源', 20],
      ['农资农具', 45],
      ['养殖场', 35],
      ['商铺厂房', 60],
    ]);
    expect(addTypeList.every((t) => typeof t.icon === 'string' && t.icon.length > 0)).toBe(true);
  });
});
