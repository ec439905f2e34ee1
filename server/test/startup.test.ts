/*
 * Checks the lookup data served to the client: the city tree, the kinds with their sub-types, the
 * form dictionaries and the configuration values. Most tests call an endpoint of the one app, t,
 * shared by the file, while region lookups go straight to regionById. Because the app is shared,
 * the one test that changes a setting has to put it back.
 */
import { describe, expect, it } from 'vitest';
import { DICTIONARY_NAMES } from '../../contract/index.ts';
import { regionById, type CityNode } from '../lib/regions.ts';
import { fileTestApp } from './helpers.ts';

const t = fileTestApp();

/**
 * The ids of the six kinds, against which sub-type ids are checked for clashes and with which each
 * dictionary is asked.
 */
const KIND_IDS = [40, 13, 20, 45, 35, 60];

/**
 * Visits a node before its children and counts depth from 1 at the top level.
 */
function walk(nodes: CityNode[], visit: (n: CityNode, depth: number) => void, depth = 1): void {
  for (const n of nodes) {
    visit(n, depth);
    if (n.children) walk(n.children, visit, depth + 1);
  }
}

describe('city tree', () => {
  it('gives provinces with cities and districts, municipalities with two levels, values as numbers', async () => {
    const { code, data } = await t.call<CityNode[]>('/appconfig/cityList', {}, { method: 'POST' });
    expect(code).toBe(1);
    expect(data).toHaveLength(31);
    // Faults are counted and asserted once, which spares an expect call for each node of a large
    // tree.
    let bad = 0;
    walk(data, (n) => {
      if (typeof n.value !== 'number' || !Number.isInteger(n.value) || typeof n.text !== 'string' || n.text === '') bad++;
    });
    expect(bad).toBe(0);

    const hebei = data.find((p) => p.text === '河北省')!;
    const sjz = hebei.children!.find((c) => c.text === '石家庄市')!;
    expect(hebei.value).toBe(13);
    // Each level adds two digits to its parent's value: 13, then 1301, then 130102.
    expect(sjz.value).toBe(1301);
    expect(sjz.children!.find((d) => d.text === '长安区')).toEqual({ text: '长安区', value: 130102 });

    // These four have no city level, so their districts hang directly under them. 市辖区 and 县 are
    // grouping entries of the official region codes and must not appear as places.
    for (const name of ['北京市', '天津市', '上海市', '重庆市']) {
      const m = data.find((p) => p.text === name)!;
      expect(m.children!.length).toBeGreaterThan(10);
      expect(m.children!.every((d) => d.children === undefined)).toBe(true);
      expect(m.children!.map((d) => d.text)).not.toContain('市辖区');
      expect(m.children!.map((d) => d.text)).not.toContain('县');
    }
    const beijing = data.find((p) => p.text === '北京市')!;
    expect(beijing.value).toBe(11);
    expect(beijing.children).toContainEqual({ text: '朝阳区', value: 110105 });
    // Chongqing's counties come up beside its districts.
    expect(data.find((p) => p.text === '重庆市')!.children).toContainEqual({ text: '城口县', value: 500229 });
  });

  // Ids are accepted as numbers or numeric strings. 110105 keeps level 3 although its parent is 11
  // and not 1101, because the middle level is left out for municipalities.
  it.each([
    [110105, { name: '朝阳区', level: 3, parentId: 11 }],
    ['130102', { name: '长安区', level: 3, parentId: 1301 }],
    [1301, { name: '石家庄市', level: 2, parentId: 13 }],
    [11, { name: '北京市', level: 1, parentId: null }],
  ])('looks up region %j', (id, expected) => {
    expect(regionById(id)).toMatchObject(expected);
  });

  // Unknown or unreadable ids must give null and not throw.
  it.each([[999999], ['abc'], [''], [null]])('knows no region %j', (id) => {
    expect(regionById(id)).toBeNull();
  });
});

describe('type list', () => {
  it('gives the six kinds in catalogue order with their sub-types', async () => {
    const { data } = await t.call('/appconfig2/typeList');
    expect(data.map((x: { id: number; name: string }) => [x.id, x.name])).toEqual([
      [40, '农产品'],
      [13, '土地'],
      [20, '房源'],
      [45, '农资农具'],
      [35, '养殖场'],
      [60, '商铺厂房'],
    ]);
    const ids = new Set<number>();
    for (const kind of data) {
      expect(kind.child.length).toBeGreaterThanOrEqual(5);
      for (const c of kind.child) {
        // The sorted key list is compared whole, so an extra field fails as surely as a missing
        // one.
        expect(Object.keys(c).sort()).toEqual(['id', 'name', 'unit']);
        expect(typeof c.id).toBe('number');
        expect(c.unit).not.toBe('');
        expect(KIND_IDS).not.toContain(c.id);
        ids.add(c.id);
      }
    }
    // The Set gathers ids across kinds, so equal totals prove that no sub-type id occurs twice
    // anywhere in the list.
    expect(ids.size).toBe(data.reduce((n: number, k: { child: unknown[] }) => n + k.child.length, 0));
    const names = (id: number) => data.find((k: { id: number }) => k.id === id).child.map((c: { name: string }) => c.name);
    // arrayContaining asks only that these names are present, so further sub-types can be added
    // without touching the test.
    expect(names(40)).toEqual(expect.arrayContaining(['粮食', '蔬菜', '水果', '茶叶', '畜禽', '水产']));
    expect(names(13)).toEqual(expect.arrayContaining(['耕地', '林地', '园地', '草地', '设施农用地', '建设用地']));
  });
});

describe('form dictionaries', () => {
  it('answers every dictionary for every kind with named entries', async () => {
    for (const name of DICTIONARY_NAMES) {
      for (const typeId of KIND_IDS) {
        const { code, data } = await t.call(`/appconfig2/${name}`, { type_id: typeId });
        // The second argument labels a failure with the dictionary and kind, which the nested
        // loops would otherwise hide.
        expect(code, `${name} ${typeId}`).toBe(1);
        expect(data.length, `${name} ${typeId}`).toBeGreaterThan(0);
        for (const e of data) {
          expect(typeof e.id).toBe('number');
          expect(typeof e.name).toBe('string');
          expect(e.name).not.toContain(',');
        }
      }
    }
  });

  it('gives each kind its own list where it has one', async () => {
    const names = async (dict: string, params: Record<string, unknown>) =>
      (await t.call(`/appconfig2/${dict}`, params)).data.map((e: { name: string }) => e.name);
    expect(await names('priceUnitList', { type_id: 13 })).toContain('元/亩/年');
    // The kind may arrive as a string, as it does from a query.
    expect(await names('priceUnitList', { type_id: '40' })).toContain('元/斤');
    expect(await names('flowTypeList', { type_id: 60 })).toContain('个人业主');
    expect(await names('flowClassList', { type_id: 13 })).toEqual(expect.arrayContaining(['出租', '转包', '入股']));
    // The parameter may also be called type instead of type_id.
    expect(await names('priceUnitList', { type: 20 })).toContain('元/月');
  });

  // Each of these must answer exactly as type_id 0 does. '13;DROP' matters because a lenient parse
  // such as parseInt would read it as 13 and return the land units.
  it.each([[{ type_id: 999 }], [{ type_id: 'abc' }], [{ type_id: '' }], [{}], [{ type_id: '13;DROP' }]])('answers the general list for %j', async (params) => {
    const general = await t.call('/appconfig2/priceUnitList', { type_id: 0 });
    const res = await t.call('/appconfig2/priceUnitList', params, { method: 'POST' });
    expect(res).toEqual(general);
    expect(res.data.map((e: { name: string }) => e.name)).toContain('元');
  });
});

describe('configuration', () => {
  const isPicture = (v: unknown) => typeof v === 'string' && /^http:\/\/localhost(:80)?\/uploads\/seed\/[\w-]+\.svg$/.test(v);
  // Wants a paragraph with a Chinese character before any inner tag, and refuses script tags and
  // inline event attributes.
  const isHtml = (v: unknown) => typeof v === 'string' && /<p>[^<]*[\u4e00-\u9fa5]/.test(v) && !/<script|on\w+=/i.test(v);
  // Accepts a hyphenated service number in groups of 3-4, 3-4 and 4 digits, or an eleven-digit
  // mobile number starting with 1.
  const isPhone = (v: unknown) => typeof v === 'string' && /^\d{3,4}-\d{3,4}-\d{4}$|^1\d{10}$/.test(v);
  // The value is a JSON string holding a non-empty list. Each field needs a name, key and type,
  // and is_must has to be the number 0 or 1, not a boolean.
  const isFormFields = (v: unknown) => {
    const list = JSON.parse(v as string);
    return Array.isArray(list) && list.length > 0 && list.every((f) => f.name && f.key && f.type && [0, 1].includes(f.is_must));
  };

  // Each setting is paired with the check for its shape. The price is compared with the string
  // '9.9', so a number would fail.
  it.each([
    ['index_zw_img', isPicture],
    ['source_zw_img', isPicture],
    ['request_zw_img', isPicture],
    ['agent_image', isPicture],
    ['vip_explain', (v: unknown) => Array.isArray(v) && v.length >= 2 && v.every(isPicture)],
    ['one_vip_price', (v: unknown) => v === '9.9'],
    ['service_tel', isPhone],
    ['service_phone', isPhone],
    ['use_explain', isHtml],
    ['privacy', isHtml],
    ['logout', isHtml],
    ['aboutus', isHtml],
    ['user_agreement', isHtml],
    ['withdraw_rule', isHtml],
    ['input_bank', isFormFields],
    ['input_ali', isFormFields],
  ])('answers %s', async (name, check) => {
    const { code, data } = await t.call('/appconfig/getConfig', { name });
    expect(code).toBe(1);
    expect(check(data)).toBe(true);
    // Wrapping and flattening treats a single value and a list alike. Values that are not pictures
    // are skipped, and each picture must really be served, not just have a well-formed address.
    for (const url of [data].flat()) {
      if (!isPicture(url)) continue;
      const res = await t.app.fastify.inject({ method: 'GET', url: new URL(url).pathname });
      expect(res.statusCode).toBe(200);
    }
  });

  it('has a bank field in the bank-card form', async () => {
    const fields = JSON.parse((await t.call('/appconfig/getConfig', { name: 'input_bank' })).data);
    // Exactly one field may have a type other than text.
    expect(fields.filter((f: { type: string }) => f.type !== 'text')).toHaveLength(1);
  });

  it.each([[{ name: 'nope' }], [{}], [{ name: '' }]])('refuses an unknown name %j', async (params) => {
    expect(await t.call('/appconfig/getConfig', params)).toEqual({ code: 0, msg: '配置不存在', data: null });
  });

  it('answers the mode switch from the settings', async () => {
    expect(await t.call('/appconfig/getMode')).toEqual({ code: 1, msg: '', data: true });
    // The table is changed directly, and the next answer must already follow it: '1' reads as true
    // and '0' as false.
    t.db.prepare("UPDATE settings SET value = '0' WHERE key = 'mode'").run();
    expect((await t.call('/appconfig/getMode', {}, { method: 'POST' })).data).toBe(false);
    // Restores the value the first assertion relies on, since the app outlives this test.
    t.db.prepare("UPDATE settings SET value = '1' WHERE key = 'mode'").run();
  });
});
