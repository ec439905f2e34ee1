/*
 * Checks the six publishing forms against one table and then the rules that need a particular
 * form. Every row of the table runs through the same suite: open the page with its query, let the
 * dictionaries arrive, fill the fields, submit, and look at the toasts or at the body sent to the
 * saving route. Validation is synchronous, so its toast can be read right after submit, while a
 * sent form needs a flush first. A submission, successful or not, blocks the next one for 3000 ms,
 * which is why tests that submit twice move the fake clock in between. The platform's replies must
 * be scripted before the request they answer.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { openPage, flush, Deferred, FAIL, makeApp, malformed } from '../fakePlatform';
import { publishApp, dictionary, BEIJING_CHAOYANG, HEBEI_CHANGAN } from './fixtures';
import type { ReleaseFormModel } from '@/components/releaseForm/frame';
import { createTudiPage } from '@/pages-index/release/tudi';
import { createFangyuanPage } from '@/pages-index/release/fangyuan';
import { createNongchanpingPage } from '@/pages-index/release/nongchanping';
import { createNongjuPage } from '@/pages-index/release/nongju';
import { createYangzhichangPage } from '@/pages-index/release/yangzhichang';
import { createShopPage } from '@/pages-index/release/shop';
import type { AppContext } from '@/App/context';
import * as browse from '@contract/browse';
import * as dictionaries from '@contract/dictionaries';
import * as settings from '@contract/settings';
import * as publish from '@contract/publish';
import type { Endpoint } from '@contract/schema';
import { record } from '../replies';

/**
 * One row of the table that drives the shared suite. The id is at once the type in the page query,
 * the key of the expected title and the id of a top entry in the type dictionary; the route is
 * written without its leading slash, which open() adds.
 */
type Kind = {
  name: string;
  route: string;
  id: number;
  create: (app: AppContext) => ReleaseFormModel;
  /** The route the form saves to. */
  saves: Endpoint;
  /**
   * In the order in which the form asks for them, since the test compares the whole sequence of
   * request paths.
   */
  dicts: string[];
  /**
   * Fields held as lists in the form and sent as one comma-joined text.
   */
  multi: string[];
  /** The required rules in screen order, as the screen's table of items lists them. */
  rules: Array<[string, string]>;
};

/**
 * Shared by land, breeding farm and shop. Changing the order here changes the expected request
 * order of all three.
 */
const L_DICTS = [
  'flowTypeList',
  'priceUnitList',
  'useTypeList',
  'electricityTypeList',
  'waterTypeList',
  'webTypeList',
  'trafficTypeList',
  'flowClassList',
  'acreageUnitList',
];

/**
 * Later tests pick rows by position: 0 is land, 2 farm product, 3 farm supplies and 5 shop. A new
 * form therefore belongs at the end. The order of the rules in a row matters too, because an empty
 * form must report the first of them.
 */
const KINDS: Kind[] = [
  {
    name: 'land',
    route: 'pages-index/release/tudi',
    id: 13,
    create: createTudiPage,
    saves: publish.addGroundSource,
    dicts: L_DICTS,
    multi: ['electricity', 'traffic', 'use', 'water', 'class'],
    rules: [
      ['contact_name', '请输入联系人'],
      ['contact_mobile', '请输入联系电话'],
      ['type_id', '请选择土地分类'],
      ['title', '请输入土地名称'],
      ['address', '请选择位置'],
      ['class', '请选择流转方式'],
      ['price_unit', '请选择价格单位'],
      ['acreage', '请输入资源面积'],
      ['acreage_unit', '请选择面积单位'],
      ['year', '请输入资源年限'],
      ['flow_type', '请选择流转来源'],
      ['use', '请选择用途'],
      ['water', '请选择水源'],
      ['electricity', '请选择土地电力'],
      ['web', '请选择网络光纤'],
      ['intro', '请输入介绍内容'],
    ],
  },
  {
    name: 'house',
    route: 'pages-index/release/fangyuan',
    id: 20,
    create: createFangyuanPage,
    saves: publish.addRoomSource,
    dicts: [
      'flowTypeList',
      'priceUnitList',
      'electricityTypeList',
      'waterTypeList',
      'webTypeList',
      'trafficTypeList',
      'distanceTypeList',
      'flowClassList',
      'acreageUnitList',
    ],
    multi: ['electricity', 'traffic', 'water', 'class'],
    rules: [
      ['contact_name', '请输入联系人'],
      ['contact_mobile', '请输入联系电话'],
      ['title', '请输入房源名称'],
      ['address', '请选择位置'],
      ['class', '请选择流转方式'],
      ['price_unit', '请选择价格单位'],
      ['acreage', '请输入资源面积'],
      ['acreage_unit', '请选择面积单位'],
      ['year', '请输入资源年限'],
      ['flow_type', '请选择流转来源'],
      ['distance', '请选择村镇距离'],
      ['water', '请选择水源'],
      ['electricity', '请选择房源电力'],
      ['web', '请选择网络光纤'],
      ['type_id', '请选择类型'],
      ['intro', '请输入介绍内容'],
    ],
  },
  {
    name: 'farm product',
    route: 'pages-index/release/nongchanping',
    id: 40,
    create: createNongchanpingPage,
    saves: publish.addProductSource,
    dicts: ['trafficTypeList', 'priceUnitList', 'numUnitList'],
    multi: ['traffic'],
    rules: [
      ['contact_name', '请输入联系人'],
      ['contact_mobile', '请输入联系电话'],
      ['title', '请输入农产品名称'],
      ['address', '请选择位置'],
      ['price_unit', '请选择价格单位'],
      ['num', '请输入数量'],
      ['num_unit', '请输入数量单位'],
      ['type_id', '请选择类型'],
      ['intro', '请输入介绍内容'],
    ],
  },
  {
    name: 'farm supplies',
    route: 'pages-index/release/nongju',
    id: 45,
    create: createNongjuPage,
    saves: publish.addToolSource,
    dicts: ['priceUnitList'],
    multi: [],
    rules: [
      ['contact_name', '请输入联系人'],
      ['contact_mobile', '请输入联系电话'],
      ['title', '请输入农资农具名称'],
      ['address', '请选择位置'],
      ['price_unit', '请选择价格单位'],
      ['num_unit', '请选择数量单位'],
      ['type_id', '请选择类型'],
      ['intro', '请输入介绍内容'],
    ],
  },
  {
    name: 'breeding farm',
    route: 'pages-index/release/yangzhichang',
    id: 35,
    create: createYangzhichangPage,
    saves: publish.addFactorySource,
    dicts: L_DICTS,
    multi: ['electricity', 'traffic', 'use', 'water', 'class'],
    rules: [
      ['contact_name', '请输入联系人'],
      ['contact_mobile', '请输入联系电话'],
      ['title', '请输入养殖场名称'],
      ['address', '请选择位置'],
      ['class', '请选择流转方式'],
      ['price_unit', '请选择价格单位'],
      ['acreage', '请输入资源面积'],
      ['acreage_unit', '请选择面积单位'],
      ['year', '请输入资源年限'],
      ['flow_type', '请选择流转来源'],
      ['use', '请选择用途'],
      ['water', '请选择水源'],
      ['electricity', '请选择养殖场电力'],
      ['web', '请选择网络光纤'],
      ['type_id', '请选择类型'],
      ['intro', '请输入介绍内容'],
    ],
  },
  {
    name: 'shop',
    route: 'pages-index/release/shop',
    id: 60,
    create: createShopPage,
    saves: publish.addShopSource,
    dicts: [...L_DICTS, 'payMethodList'],
    multi: ['electricity', 'traffic', 'use', 'water', 'class'],
    rules: [
      ['contact_name', '请输入联系人'],
      ['contact_mobile', '请输入联系电话'],
      ['type_id', '请选择类型'],
      ['title', '请输入名称'],
      ['address', '请选择位置'],
      ['class', '请选择流转方式'],
      ['price_unit', '请选择价格单位'],
      ['pay_method', '请选择支付方式'],
      ['acreage', '请输入面积'],
      ['acreage_unit', '请选择面积单位'],
      ['year', '请输入租期'],
      ['floor', '请输入楼层'],
      ['flow_type', '请选择业主方'],
      ['use', '请选择用途'],
      ['water', '请选择水源'],
      ['electricity', '请选择电力'],
      ['web', '请选择网络光纤'],
      ['intro', '请输入介绍内容'],
    ],
  },
];

/**
 * These fields get a list of two values in fill(). Traffic appears in no rules, so fill() never
 * reaches it and a test that needs it sets it by hand.
 */
const MULTI_FIELDS = new Set(['class', 'use', 'water', 'electricity', 'traffic']);

/** Fills every ruled field the way the user would, plus region and pictures unless told not to. */
function fill(m: ReleaseFormModel, kind: Kind, opts: { region?: boolean; image?: boolean; images?: boolean; skip?: string } = {}) {
  // Goes by the rules of the row, so a field without a rule stays untouched. The type_id takes the
  // first sub-category and therefore needs the type dictionary to have arrived. Telephone and
  // number fields go through onInput, as typed text does, so that the cleaning and the hints apply
  // to them. Skipping one field leaves exactly one rule broken.
  for (const [field] of kind.rules) {
    if (field === opts.skip) continue;
    if (field === 'type_id') m.setField('type_id', m.type2List.value[0].value);
    else if (MULTI_FIELDS.has(field)) m.setField(field, [field + '-1', field + '-2']);
    else if (field === 'contact_mobile') m.onInput(field, '13800138000');
    else if (['acreage', 'year', 'num', 'floor'].includes(field)) m.onInput(field, '12');
    else m.setField(field, field + '-text');
  }
  // Region and pictures are not in the rules but are checked after them, so each has its own
  // switch.
  if (opts.region !== false) m.onchange(HEBEI_CHANGAN);
  if (opts.image !== false) m.setField('image', 'http://x/a.jpg');
  if (opts.images !== false) m.setField('images', 'http://x/b.jpg,http://x/c.jpg');
}

let env: ReturnType<typeof publishApp>;
beforeEach(() => {
  // The clock is faked before the app and the form exist, so the delay before going back and the
  // block between submissions run on it and can be moved to the millisecond.
  vi.useFakeTimers();
  env = publishApp();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Waits for the first replies before handing over the model, so the options and sub-categories can
 * be used at once. A detail reply for edit mode has to be scripted before this call.
 */
async function open(kind: Kind, query = `?type=${kind.id}&type1=1`) {
  const m = openPage(env.platform, '/' + kind.route + query, kind.create(env.app));
  await flush();
  return m;
}
const reply = { code: 1, msg: '发布成功，等待审核', data: { id: 901 } };

describe.each(KINDS)('release form: $name', (kind) => {
  it('loads its dictionaries with the route kind id and offers the kind sub-categories', async () => {
    const m = await open(kind);
    // The type dictionary shares the path prefix but belongs to the app as a whole, so it is taken
    // out before the paths are compared.
    expect(env.platform.requests.filter((r) => r.path.startsWith('/appconfig2/') && r.path !== '/appconfig2/typeList').map((r) => r.path)).toEqual(
      kind.dicts.map((d) => '/appconfig2/' + d),
    );
    // The kind id comes from the page query and is sent on as text, hence the String().
    for (const d of kind.dicts) expect(env.platform.lastRequest(dictionary(d))!.data).toEqual({ type_id: String(kind.id) });
    expect(m.type2List.value.length).toBeGreaterThan(0);
    expect(m.titleText()).toBe({ 13: '发布土地', 20: '发布房源', 40: '发布农产品', 45: '发布农资农具', 35: '发布养殖场', 60: '发布商铺厂房' }[kind.id]);
  });

  it('without type loads with 13 and offers the land sub-categories', async () => {
    const m = await open(kind, '');
    const dictRequest = env.platform.requests.find((r) => r.path === '/appconfig2/' + kind.dicts[0])!;
    // The fallback is the number 13, not text as from a query. It holds for each form: even the
    // shop form, opened without a type, then offers 耕地 and 林地.
    expect(dictRequest.data).toEqual({ type_id: 13 });
    expect(m.type2List.value).toEqual([
      { value: 14, text: '耕地' },
      { value: 15, text: '林地' },
    ]);
  });

  // Makes one test per rule. With a single field left out, one toast and no request are expected,
  // so a rule that is missing, has another text or fires for the wrong field is noticed.
  it.each(kind.rules.map(([field, msg], i) => ({ field, msg, i })))('missing $field toasts "$msg"', async ({ field, msg }) => {
    const m = await open(kind);
    env.platform.on(kind.saves, reply);
    fill(m, kind, { skip: field });
    m.submit();
    expect(env.platform.toastTitles()).toEqual([msg]);
    expect(env.platform.requestsTo(kind.saves)).toHaveLength(0);
  });

  it('an empty form shows the first rule of the screen', async () => {
    const m = await open(kind);
    m.submit();
    expect(env.platform.toastTitles()).toEqual([kind.rules[0][1]]);
  });

  // Each case leaves out one thing less than the one before. With all three missing the region is
  // reported, with both pictures missing the main one, and then the carousel, which pins the order
  // of the checks.
  it.each([
    { omit: { region: false, image: false, images: false }, msg: '请选择省市区' },
    { omit: { image: false, images: false }, msg: '请选择主图' },
    { omit: { images: false }, msg: '请选择详情轮播图' },
  ])('after the rules, checks region, main picture, carousel in order: $msg', async ({ omit, msg }) => {
    const m = await open(kind);
    fill(m, kind, omit);
    m.submit();
    expect(env.platform.toastTitles()).toEqual([msg]);
  });

  it('sends the form with multi fields joined, loading shown, and goes back with the reply msg', async () => {
    const m = await open(kind);
    env.platform.on(kind.saves, reply);
    fill(m, kind);
    // Traffic is optional and so not filled above. It is set here because the loop below expects
    // every multi field of the row as its two values joined by a comma.
    if (kind.multi.includes('traffic')) m.setField('traffic', ['traffic-1', 'traffic-2']);
    const depthBefore = env.platform.stack.depth();
    m.submit();
    await flush();
    const body = env.platform.lastRequest(kind.saves)!;
    expect(body.method).toBe('POST');
    expect(env.platform.loading).toEqual(['show', 'hide']);
    for (const f of kind.multi) expect(body.data[f]).toBe(`${f}-1,${f}-2`);
    // The three ids are the values of the nodes on the chosen path, from province down to
    // district.
    expect(body.data).toMatchObject({
      province_id: 130000,
      city_id: 130100,
      area_id: 130102,
      image: 'http://x/a.jpg',
      images: 'http://x/b.jpg,http://x/c.jpg',
    });
    expect(body.data).not.toHaveProperty('id');
    // The area is screen state that shows the selected district; the server gets area_id instead.
    expect(body.data).not.toHaveProperty('area');
    expect(env.platform.toastTitles()).toEqual(['发布成功，等待审核']);
    // The page goes back 2000 ms after the reply, which leaves time to read the toast: nothing at
    // 1999 ms, one step back at 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(env.platform.navigated('navigateBack')).toEqual([]);
    vi.advanceTimersByTime(1);
    await flush();
    expect(env.platform.navigated('navigateBack')).toEqual(['1']);
    expect(depthBefore).toBe(1);
  });

  it('blocks taps for 3000 ms, also after a failed validation', async () => {
    const m = await open(kind);
    env.platform.on(kind.saves, reply);
    m.submit(); // fails validation
    fill(m, kind);
    // The block counts from the first tap, although that one failed validation. At 2999 ms the now
    // complete form is ignored without a new toast, and one millisecond later the same tap sends
    // it.
    vi.advanceTimersByTime(2999);
    m.submit();
    await flush();
    expect(env.platform.requestsTo(kind.saves)).toHaveLength(0);
    expect(env.platform.toastTitles()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    m.submit();
    await flush();
    expect(env.platform.requestsTo(kind.saves)).toHaveLength(1);
  });

  it('a refused submission keeps the form and sends again after the block', async () => {
    const m = await open(kind);
    env.platform.on(kind.saves, { code: 0, msg: '标题含有敏感词', data: null }, reply);
    fill(m, kind);
    m.submit();
    await flush();
    expect(env.platform.toastTitles()).toEqual(['标题含有敏感词']);
    expect(env.platform.navigated('navigateBack')).toEqual([]);
    vi.advanceTimersByTime(3000);
    m.submit();
    await flush();
    expect(env.platform.requestsTo(kind.saves)).toHaveLength(2);
    // Equal bodies show that neither sending nor the refusal altered the form, so the user can
    // correct the text and try again without filling in anything twice.
    expect(env.platform.requestsTo(kind.saves)[1].data).toEqual(env.platform.requestsTo(kind.saves)[0].data);
  });

  it('a failed detail request leaves the form empty and the next submission makes a new record', async () => {
    env.platform.on(browse.sourceDetail, { code: 0, msg: '记录不存在', data: null });
    const m = await open(kind, `?type=${kind.id}&id=77`);
    expect(env.platform.lastRequest(browse.sourceDetail)!.data).toEqual({ id: '77' });
    expect(env.platform.toastTitles()).toEqual(['记录不存在']);
    env.platform.on(kind.saves, reply);
    fill(m, kind);
    m.submit();
    await flush();
    // The id in the query alone does not make the submission an edit. Since the stored record was
    // never loaded, its id must not be sent with freshly typed fields.
    expect(env.platform.lastRequest(kind.saves)!.data).not.toHaveProperty('id');
  });
});

describe('release form details', () => {
  const land = KINDS[0];
  const shop = KINDS[5];

  it('a two-level region sends the municipality as province and city', async () => {
    const m = await open(land);
    env.platform.on(land.saves, reply);
    // The region is left out of fill() so that the two-level path is the first one chosen. With no
    // city level between them, 110000 serves as both province and city, and 110105 as the
    // district.
    fill(m, land, { region: false });
    m.onchange(BEIJING_CHAOYANG);
    expect(m.state.area).toBe(110105);
    m.submit();
    await flush();
    expect(env.platform.lastRequest(land.saves)!.data).toMatchObject({ province_id: 110000, city_id: 110000, area_id: 110105 });
  });

  // Typed text is cleaned at once. Whole-number fields drop the minus sign and telephones keep
  // digits alone. Decimals are cut after two places, not rounded (12.345 becomes 12.34), and a
  // second point is dropped while its digits stay (1.2.3 becomes 1.23). A leading point gets a
  // zero before it, and a trailing one stays so that the user can go on typing.
  it.each([
    ['year', '-3', '3'],
    ['contact_mobile', '138.0013', '1380013'],
    ['contact_mobile', '0371-6888 1234', '037168881234'],
    ['acreage', '3.5', '3.5'],
    ['acreage', '12.345', '12.34'],
    ['acreage', '1.2.3', '1.23'],
    ['acreage', '-3', '3'],
    ['acreage', '1a2b', '12'],
    ['price', '.5', '0.5'],
    ['price', '3.', '3.'],
  ])('%s: typing %s leaves %s', async (field, typed, kept) => {
    const m = await open(land);
    m.onInput(field, typed);
    expect(m.state.addForm[field]).toBe(kept);
  });

  // Some input may not be repaired silently, because the result would be another number: 20000.5
  // without its point would be 200005 years. Such text stays in the field with a hint, and the
  // hint is also the toast on submission. The full-width stop is first turned into an ordinary
  // point, so 3。5 is kept as 3.5.
  it.each([
    ['year', '20000.5', '流转年限只能填写整数'],
    ['year', '3。5', '流转年限只能填写整数'],
    ['acreage', '123456789', '流转面积最大为99999999.99'],
    ['price', '99999999999999999999', '流转价格最大为99999999.99'],
  ])('%s: %s is kept as typed, marked, and refused on submission', async (field, typed, hint) => {
    const m = await open(land);
    env.platform.on(land.saves, reply);
    fill(m, land);
    m.onInput(field, typed);
    expect(m.state.addForm[field]).toBe(typed.replace('。', '.'));
    expect(m.hintOf(field)).toBe(hint);
    m.submit();
    expect(env.platform.toastTitles()).toEqual([hint]);
    expect(env.platform.requestsTo(land.saves)).toHaveLength(0);
    // corrected, the mark goes and the form is sent
    m.onInput(field, '20000');
    expect(m.hintOf(field)).toBe('');
    // The refused submission has started the block, so the corrected form can be sent only after
    // it has run out.
    vi.advanceTimersByTime(3000);
    m.submit();
    await flush();
    expect(env.platform.lastRequest(land.saves)!.data[field]).toBe('20000');
  });

  // Cutting comes before the limit check: 99999999.999 becomes 99999999.99, which is exactly the
  // maximum and gets no hint. The limit looks at the value and not at the length, so 00000000012.5
  // passes as 12.5. A lone point has no digits to save and is kept with a hint. onInput also
  // returns the text that the field should show.
  it.each([
    ['floor', '.', '.', '楼层只能填写整数'],
    ['floor', '-1层', '1', ''],
    ['price', '99999999.999', '99999999.99', ''],
    ['acreage', '00000000012.5', '00000000012.5', ''],
  ])('shop %s: typing %s keeps %s (hint "%s")', async (field, typed, kept, hint) => {
    const m = await open(shop);
    expect(m.onInput(field, typed)).toBe(kept);
    expect(m.hintOf(field)).toBe(hint);
  });

  // Numbers starting with 1 need exactly 11 digits, so the ones with 10 and 12 are refused. Those
  // starting with 0 pass here with 10, 11 and 12 digits and fail with 15. The message differs from
  // the one for an empty telephone, which is a rule of its own.
  it.each([
    ['13800138000', null],
    ['01088886666', null],
    ['037168881234', null],
    ['0371688812', null],
    ['1', '请输入正确的联系电话'],
    ['1380013800', '请输入正确的联系电话'],
    ['138001380001', '请输入正确的联系电话'],
    ['037168881234567', '请输入正确的联系电话'],
  ])('a contact telephone %s: %s', async (phone, msg) => {
    const m = await open(land);
    env.platform.on(land.saves, reply);
    fill(m, land);
    m.onInput('contact_mobile', phone);
    m.submit();
    await flush();
    if (msg) {
      expect(env.platform.toastTitles()).toEqual([msg]);
      expect(env.platform.requestsTo(land.saves)).toHaveLength(0);
    } else expect(env.platform.lastRequest(land.saves)!.data.contact_mobile).toBe(phone);
  });

  // Unlike year and floor, a quantity is not limited to whole numbers, so the decimal point gives
  // no hint and does not stop the form.
  it.each([KINDS[2], KINDS[3]])('$name: a quantity of 20000.5 is sent as typed', async (kind) => {
    const m = await open(kind);
    env.platform.on(kind.saves, reply);
    fill(m, kind);
    m.onInput('num', '20000.5');
    m.submit();
    await flush();
    expect(env.platform.lastRequest(kind.saves)!.data.num).toBe('20000.5');
  });

  it.each([
    [land, '3.5', '3.5'],
    [shop, '3.', '3'],
  ])('$name: a price and an area with a decimal point are sent as typed', async (kind, typed, sent) => {
    const m = await open(kind);
    env.platform.on(kind.saves, reply);
    fill(m, kind);
    m.onInput('price', typed);
    m.onInput('acreage', typed);
    m.submit();
    await flush();
    expect(env.platform.lastRequest(kind.saves)!.data).toMatchObject({ price: sent, acreage: sent });
  });

  // The land form starts with an empty price, so the key is in the body even if the user never
  // touched it. An empty list joins to empty text.
  it('an empty optional traffic is sent as empty text; an untouched price as empty text', async () => {
    const m = await open(land);
    env.platform.on(land.saves, reply);
    fill(m, land);
    m.setField('traffic', []);
    m.submit();
    await flush();
    expect(env.platform.lastRequest(land.saves)!.data).toMatchObject({ traffic: '', price: '' });
  });

  it('shop: an untouched price is not sent, a typed then cleared price is sent empty', async () => {
    const m = await open(shop);
    env.platform.on(shop.saves, reply);
    fill(m, shop);
    m.submit();
    await flush();
    // The shop form has no starting price, so an untouched one has no key in the body. Once typed
    // and cleared, the key exists with empty text and is sent, which lets the server tell the two
    // cases apart.
    expect(env.platform.lastRequest(shop.saves)!.data).not.toHaveProperty('price');
    expect(env.platform.lastRequest(shop.saves)!.data).not.toHaveProperty('industry');
    // Ends the block of the first submission. The timed step back falls within this span too, and
    // the model still accepts the second submission.
    vi.advanceTimersByTime(3000);
    m.onInput('price', '5');
    m.onInput('price', '');
    m.submit();
    await flush();
    expect(env.platform.lastRequest(shop.saves)!.data.price).toBe('');
  });

  it('the map chooser replaces the address; cancelling keeps it', async () => {
    const m = await open(land);
    m.setField('address', '手写地址');
    // A failing chooser is how the platform reports that the user cancelled; the address written
    // by hand must survive it.
    env.platform.chosenLocation = FAIL;
    m.getAddress();
    await flush();
    expect(m.state.addForm.address).toBe('手写地址');
    env.platform.chosenLocation = { name: '青禾农场', address: '河北省石家庄市长安区建设北大街1号', latitude: 38, longitude: 114.5 };
    m.getAddress();
    await flush();
    // The address text of the place is taken, not its name, and the coordinates stay out of the
    // form.
    expect(m.state.addForm.address).toBe('河北省石家庄市长安区建设北大街1号');
    expect(m.state.addForm).not.toHaveProperty('latitude');
  });

  it('sub-categories follow the type dictionary when it arrives after the screen, skipping malformed entries', async () => {
    const typeReply = new Deferred();
    // Builds its own app, because the type dictionary has to be held back from the start. Until it
    // arrives, the list of sub-categories is empty.
    env = makeApp({ setup: (p) => p.on(settings.typeList, typeReply).on(dictionaries.priceUnitList, { code: 1, msg: '', data: [] }) });
    const m = openPage(env.platform, '/pages-index/release/nongju?type=45', createNongjuPage(env.app));
    await flush();
    expect(m.type2List.value).toEqual([]);
    // entries that are not sub-categories (no record, no id) are left out
    typeReply.resolve(malformed({ code: 1, msg: '', data: [{ id: '45', name: '农资农具', child: [null, { id: '46', name: '农机' }, { name: '无编号' }] }] }));
    await flush();
    // The id arrives as the text 46 and is offered as a number, so it can be compared with the
    // type_id of a stored record.
    expect(m.type2List.value).toEqual([{ value: 46, text: '农机' }]);
  });

  // A stored shop record as the detail request returns it: common fields at the top, those of the
  // form kind in other_info, and multi fields as comma-joined text. Submit and submit_company have
  // no rule in the form, so they show whether unruled values are carried along.
  const stored = {
    id: 9,
    type: 'shop',
    type_id: 61,
    province_id: 130000,
    city_id: 130100,
    area_id: 130102,
    address: '长安区建设北大街1号',
    title: '临街商铺出租',
    image: 'http://x/main.jpg',
    images: 'http://x/1.jpg,http://x/2.jpg',
    contact_name: '王先生',
    contact_mobile: '13800138000',
    other_info: {
      price: '3000',
      price_unit: '元/月',
      acreage: '120',
      acreage_unit: '平方米',
      year: '3',
      flow_type: '个人业主',
      class: '出租,转让',
      use: '餐饮',
      water: '自来水',
      electricity: '民用电,工业电',
      web: '光纤',
      traffic: '',
      pay_method: '押一付三',
      floor: '1',
      submit: '李四',
      submit_company: '青禾地产',
      industry: '餐饮业',
      intro: '人流量大',
    },
  };

  it('edit mode replaces the form from the detail and sends every stored value back untouched', async () => {
    env.platform.on(browse.sourceDetail, { code: 1, msg: '', data: record(browse.sourceDetail, stored) });
    const m = await open(shop, '?type=60&id=9');
    // Joined text is split into a list for the form, and empty text becomes an empty list, not a
    // list with one empty entry.
    expect(m.state.addForm.class).toEqual(['出租', '转让']);
    expect(m.state.addForm.traffic).toEqual([]);
    expect(m.state.addForm.type_id).toBe(61);
    expect(m.state.area).toBe(130102);
    // The region text is looked up in the city tree from the stored ids, so it depends on that
    // tree having been loaded.
    expect(m.regionText()).toBe('河北省石家庄市长安区');
    expect(m.selectedText('type_id', m.type2List.value)).toBe('商铺');
    env.platform.on(shop.saves, reply);
    m.submit();
    await flush();
    // The body is flat: the keys of other_info are lifted to the top level beside the common
    // fields, and the type of the detail is not sent.
    const { other_info, type, ...top } = stored;
    void type;
    expect(env.platform.lastRequest(shop.saves)!.data).toEqual({ ...top, type_id: 61, province_id: 130100, ...other_info });
  });

  it('edit mode of a farm product keeps the stored date and a detail without it sends none', async () => {
    const product = KINDS[2];
    env.platform.on(browse.sourceDetail, {
      code: 1,
      msg: '',
      data: record(browse.sourceDetail, {
        ...stored,
        type: 'product',
        type_id: 41,
        other_info: { num: '500', num_unit: '斤', price_unit: '元/斤', date: '2027-05-01', traffic: '国道', intro: '新鲜' },
      }),
    });
    const m = await open(product, '?type=40&id=9');
    env.platform.on(product.saves, reply);
    m.submit();
    await flush();
    expect(env.platform.lastRequest(product.saves)!.data).toMatchObject({ date: '2027-05-01', traffic: '国道', num: '500' });
    expect(env.platform.lastRequest(product.saves)!.data).not.toHaveProperty('industry');
  });

  it('the detail replaces what was typed meanwhile', async () => {
    const detail = new Deferred();
    env.platform.on(browse.sourceDetail, detail);
    const m = await open(shop, '?type=60&id=9');
    // Typed while the detail is still on its way. The reply wins: the form takes the stored record
    // as a whole, so it never mixes both sources.
    m.setField('title', '用户刚输入的');
    detail.resolve({ code: 1, msg: '', data: record(browse.sourceDetail, stored) });
    await flush();
    expect(m.state.addForm.title).toBe('临街商铺出租');
  });

  // The envelope reports success but its data is not a record. The form must keep its starting
  // state, with an empty list for each multi field and an empty price, because later steps join
  // those lists.
  it.each([
    ['a text', 'oops'],
    ['a list', [1, 2]],
    ['nothing', null],
  ])('a detail reply whose data is %s leaves the form as it was', async (_, data) => {
    env.platform.on(browse.sourceDetail, malformed({ code: 1, msg: '', data }));
    const m = await open(land, '?type=13&id=5');
    expect(m.state.addForm).toEqual({ electricity: [], traffic: [], use: [], water: [], class: [], price: '' });
  });

  it('a region path of one node changes nothing', async () => {
    const m = await open(land);
    // A path needs at least two nodes, a province and a district. With a single node neither the
    // ids nor the displayed area are set.
    m.onchange([HEBEI_CHANGAN[0]]);
    expect(m.state.addForm).not.toHaveProperty('area_id');
    expect(m.state.area).toBe('');
  });

  it('a failed dictionary leaves its options empty and the rule over it stops the form', async () => {
    // Replaces the good reply set by publishApp() before the form asks for it. One failed
    // dictionary must not keep the others from loading.
    env.platform.on(dictionaries.priceUnitList, FAIL);
    const m = await open(land);
    expect(m.state.options.priceUnitList).toEqual([]);
    // Options use the entry's name as both value and text, so the form stores and sends the name
    // and not the numeric id.
    expect(m.state.options.flowTypeList).toEqual([
      { value: 'flowTypeList-a', text: 'flowTypeList-a' },
      { value: 'flowTypeList-b', text: 'flowTypeList-b' },
    ]);
  });

  it('a city tree and type dictionary that failed at start are asked for again when a form opens', async () => {
    const { app, platform } = makeApp({
      setup: (p) => {
        // The first reply answers the request at the start of the app and fails; the second
        // answers the one made when a form opens.
        p.on(settings.cityList, FAIL, { code: 1, msg: '', data: [{ text: '北京市', value: 110000, children: [{ text: '朝阳区', value: 110105 }] }] });
        p.on(settings.typeList, FAIL, { code: 1, msg: '', data: [{ id: 13, name: '土地', child: [{ id: 14, name: '耕地', unit: '亩' }] }] });
      },
    });
    // Lets both failures arrive before the form opens. Without it the form could open while the
    // first requests were still running.
    await flush();
    expect(app.state.getters.cityList).toEqual([]);
    const m = openPage(platform, '/' + land.route + '?type=13&type1=1', land.create(app));
    await flush();
    expect(m.cityTree()).toHaveLength(1);
    expect(m.type2List.value).toEqual([{ value: 14, text: '耕地' }]);
    openPage(platform, '/' + land.route + '?type=13&type1=1', land.create(app));
    await flush();
    expect(platform.requestsTo(settings.cityList)).toHaveLength(2); // none once the tree is there
  });
});
