/*
 * Takes resources and demands through publishing, editing, review, viewing and collecting, and
 * checks both the API's answers and the rows they leave. One app and database serve the whole
 * file, with an owner who publishes and a stranger who looks on. Records pile up from test to
 * test, so the tests find theirs by the id a post returned, or use a user of their own. A record
 * starts at status 0, review() called directly moves it to 1 (passed) or 2 (refused), and an edit
 * brings it back to 0. Answers carry code 1 for success, 0 for a refusal and 1001 for a missing
 * session.
 */
import { describe, it, expect, beforeAll } from 'vitest';
import { fileTestApp, insertUser } from './helpers.ts';
import { sourceBody, demandBody, kindOf } from './publishFixtures.ts';
import { SOURCE_KINDS } from '../lib/publish/kinds.ts';
import { review } from '../lib/review.ts';

let owner: number;
let other: number;
let ownerToken: string;
let otherToken: string;
/**
 * Bodies depend on ids in this database, so they are built inside the tests; the it.each tables
 * hold only plain values or the functions that build a body.
 */
const t = fileTestApp();
beforeAll(async () => {
  owner = insertUser(t.db, { nickname: '发布者' });
  other = insertUser(t.db, { nickname: '访客' });
  ownerToken = t.tokenFor(owner);
  otherToken = t.tokenFor(other);
});

/**
 * Posts as the owner unless another token is given, which is how the tests act as a stranger.
 */
const post = (path: string, body: Record<string, unknown>, token = ownerToken) => t.call(path, body, { token, method: 'POST' });
/**
 * Reads the stored row past the API, so a check does not depend on what the detail or list answers
 * choose to show.
 */
const row = (id: number) => t.db.prepare('SELECT * FROM sources WHERE id = ?').get(id) as Record<string, any>;

describe('publishing resources', () => {
  // The cases come from SOURCE_KINDS itself, so a kind added there is covered here at once,
  // provided sourceBody can fill its fields.
  it.each(SOURCE_KINDS.map((k) => [k.kind, k.path]))('%s through %s is stored in review with its fields in other_info', async (word, path) => {
    const body = sourceBody(t.db, word);
    const r = await post(path, body);
    expect(r).toMatchObject({ code: 1, msg: '发布成功，请等待审核' });
    const stored = row(r.data.id);
    expect(stored).toMatchObject({ user_id: owner, type: word, status: 0, is_online: 1, province_id: 13, city_id: 1301, area_id: 130102 });
    const info = JSON.parse(stored.other_info);
    // toBe compares strictly: a value sent as the string '12.5' must come back as that string, not
    // as the number 12.5.
    for (const f of kindOf(word).fields) expect(info[f.name]).toBe(body[f.name]);
    // The record is still at status 0 here. Its owner may read it in full, telephone included; a
    // stranger may not, as a later test shows.
    const detail = await t.call('/apps2/sourceDetail', { id: r.data.id }, { token: ownerToken });
    expect(detail.data).toMatchObject({
      id: r.data.id,
      type: word,
      status: 0,
      status2: 1,
      title: body.title,
      contact_mobile: '13800138000',
      type_id: body.type_id,
      city_id: 1301,
      area_id: 130102,
      province_name: '河北省',
      city_name: '石家庄市',
      area_name: '长安区',
      image: body.image,
      images: body.images,
      imagesArr: String(body.images).split(','),
      other_info: info,
    });
  });

  // Each row spoils one field of an otherwise valid land body, so the message can only come from
  // that field. Lengths sit one past the limit: 31 characters for 30, 501 for 500, ten pictures
  // for nine. The area 1301 is refused because it is a city's id, the one the fixture sends as
  // city_id. '3.' fails since a decimal point needs a digit after it.
  it.each([
    ['contact_name', '', '请输入联系人'],
    ['contact_mobile', '138-0013', '联系电话只能是数字'],
    ['title', 'x'.repeat(31), '名称最多30个字'],
    ['type_id', 4001, '请选择类型'],
    ['area_id', '', '请选择省市区'],
    ['area_id', 1301, '请选择省市区'],
    ['image', '', '请选择主图'],
    ['image', 'http://a/1.png,http://a/2.png', '主图最多1张'],
    ['images', Array.from({ length: 10 }, (_, i) => `/uploads/${i}.png`).join(','), '详情轮播图最多9张'],
    ['images', "http://a/x.png' onerror='x", '详情轮播图地址不正确'],
    ['acreage', '', '请输入资源面积'],
    ['acreage', '12.555', '面积只能是数字，最多两位小数'],
    ['acreage', '3.', '面积只能是数字，最多两位小数'],
    ['price', '1.2.3', '价格只能是数字，最多两位小数'],
    ['year', '2.5', '年限只能是数字'],
    ['electricity', '', '请选择土地电力'],
    ['use', '不存在的用途', '选项“不存在的用途”不存在'],
    ['intro', 'x'.repeat(501), '详细介绍最多500个字'],
  ])('a land body with %s = %j is refused with "%s"', async (field, value, msg) => {
    const r = await post('/apps2/addGroundSource', sourceBody(t.db, 'ground', { [field]: value }));
    expect(r).toMatchObject({ code: 0, msg });
  });

  // The strings must survive unchanged in other_info: 3.5 may not turn into 3.50 or into a number.
  it.each([
    ['ground', '/apps2/addGroundSource'],
    ['shop', '/apps2/addShopSource'],
  ])('%s: a price of 3.5 and an area of 12.25 are kept as typed', async (word, path) => {
    const r = await post(path, sourceBody(t.db, word, { price: '3.5', acreage: '12.25' }));
    expect(r).toMatchObject({ code: 1 });
    expect(JSON.parse(row(r.data.id).other_info)).toMatchObject({ price: '3.5', acreage: '12.25' });
  });

  it.each([
    ['product', '/apps2/addProductSource'],
    ['tool', '/apps2/addToolSource'],
  ])('%s: a quantity of 20000.5 is kept as typed, one of 1.234 refused', async (word, path) => {
    const r = await post(path, sourceBody(t.db, word, { num: '20000.5' }));
    expect(r).toMatchObject({ code: 1 });
    expect(JSON.parse(row(r.data.id).other_info)).toMatchObject({ num: '20000.5' });
    // Three decimals are one too many, and the number is refused rather than rounded to 1.23.
    expect(await post(path, sourceBody(t.db, word, { num: '1.234' }))).toMatchObject({ code: 0, msg: '数量只能是数字，最多两位小数' });
  });

  // The builder of the body is part of the row because resources and demands need different ones.
  // demandBody takes no kind, so the last row wraps it to fit the same three arguments and leaves
  // the kind empty.
  it.each([
    ['a price of twenty digits', '/apps2/addGroundSource', sourceBody, 'ground', { price: '99999999999999999999' }, '价格最大为99999999.99'],
    ['an area past the bound', '/apps2/addGroundSource', sourceBody, 'ground', { acreage: '100000000' }, '面积最大为99999999.99'],
    ['a contact phone "1"', '/apps2/addGroundSource', sourceBody, 'ground', { contact_mobile: '1' }, '请输入正确的联系电话'],
    [
      'a contact phone of 12 digits without area code',
      '/apps2/addProductSource',
      sourceBody,
      'product',
      { contact_mobile: '138000000011' },
      '请输入正确的联系电话',
    ],
    [
      'a demand with a contact phone "1"',
      '/apps/addRequest',
      (db: typeof t.db, _w: string, x: Record<string, unknown>) => demandBody(db, x),
      '',
      { contact_mobile: '1' },
      '请输入正确的联系电话',
    ],
  ])('%s is refused and nothing is stored', async (_name, path, body, word, extra, msg) => {
    // Resources and demands are counted together, so one comparison serves the rows for both; a
    // refused body that was stored in either table would raise n.
    const before = t.db.prepare('SELECT (SELECT COUNT(*) FROM sources) + (SELECT COUNT(*) FROM requests) AS n').get() as { n: number };
    expect(await post(path, body(t.db, word, extra))).toMatchObject({ code: 0, msg });
    expect(t.db.prepare('SELECT (SELECT COUNT(*) FROM sources) + (SELECT COUNT(*) FROM requests) AS n').get()).toEqual(before);
  });

  it.each([
    ['a mobile number', '13912345678'],
    ['a landline with its area code', '037165432100'],
    ['the largest price', '99999999.99'],
  ])('%s is taken', async (_name, value) => {
    // The first digit decides which field the value belongs to: 99999999.99 becomes the price, the
    // other two the telephone. The landline has 12 digits like the refused 138000000011 above, so
    // length alone does not decide.
    const extra = value.startsWith('9') ? { price: value } : { contact_mobile: value };
    expect(await post('/apps2/addGroundSource', sourceBody(t.db, 'ground', extra))).toMatchObject({ code: 1 });
  });

  it('a two-level region keeps the municipality as province and city; the body province is not trusted', async () => {
    // Area 110105 lies directly under 11, with no city between them, so 11 fills both the province
    // and the city column.
    const a = await post('/apps2/addGroundSource', sourceBody(t.db, 'ground', { province_id: 11, city_id: 11, area_id: 110105 }));
    expect(row(a.data.id)).toMatchObject({ province_id: 11, city_id: 11, area_id: 110105 });
    // An untouched region on edit sends the stored city as province: the stored path stays right.
    const b = await post('/apps2/addGroundSource', sourceBody(t.db, 'ground', { province_id: 1301, city_id: 1301, area_id: 130102 }));
    // The body said province 1301, yet 13 is stored: the path is worked out from area 130102
    // upwards, and the province sent has no say in it.
    expect(row(b.data.id)).toMatchObject({ province_id: 13, city_id: 1301, area_id: 130102 });
  });

  it('a shop without price stores none, and an edit without industry keeps the stored one', async () => {
    const body = sourceBody(t.db, 'shop');
    // The key is removed, not emptied. A field that is absent on creation must stay absent in
    // other_info, while an empty one counts as a value, as the edit below shows.
    delete body.price;
    const r = await post('/apps2/addShopSource', body);
    expect(JSON.parse(row(r.data.id).other_info)).not.toHaveProperty('price');
    expect(JSON.parse(row(r.data.id).other_info).industry).toBe('industry值');
    // One edit tries both cases. price is sent as '' and overwrites what is stored; industry is
    // left out and so keeps its value from the creation.
    const edit: Record<string, unknown> = { ...body, id: r.data.id, price: '' };
    delete edit.industry;
    await post('/apps2/addShopSource', edit);
    expect(JSON.parse(row(r.data.id).other_info)).toMatchObject({ price: '', industry: 'industry值' });
  });

  it('an edit by its owner puts the record back into review; others and other kinds are refused', async () => {
    const r = await post('/apps2/addGroundSource', sourceBody(t.db, 'ground'));
    const id = r.data.id;
    // Refused first, so that the edit has both a status of 2 and a remark to reset.
    review(t.db, 'source', id, 'refuse', '图片不清晰');
    let mine = await t.call('/apps2/mySourceList', { pagesize: 50 }, { token: ownerToken });
    expect(mine.data.find((s: { id: number }) => s.id === id)).toMatchObject({ status: 2, remark: '图片不清晰' });
    // The same path creates and edits; an id in the body is what makes it an edit, and the answer
    // returns that id instead of a new one.
    const edited = await post('/apps2/addGroundSource', sourceBody(t.db, 'ground', { id, title: '改过的标题' }));
    expect(edited).toMatchObject({ code: 1, msg: '修改成功，请等待审核', data: { id } });
    expect(row(id)).toMatchObject({ title: '改过的标题', status: 0, remark: '' });
    // A stranger is told that the record does not exist, not that it belongs to somebody else.
    expect(await post('/apps2/addGroundSource', sourceBody(t.db, 'ground', { id }), otherToken)).toMatchObject({ code: 0, msg: '记录不存在' });
    // The owner's own land record sent through the room path is refused too: the kind of a record
    // cannot be changed by an edit.
    expect(await post('/apps2/addRoomSource', sourceBody(t.db, 'room', { id }))).toMatchObject({ code: 0, msg: '记录类型不符，请在对应的发布页修改' });
    mine = await t.call('/apps2/mySourceList', { pagesize: 50 }, { token: ownerToken });
    // Both refused bodies carried the fixture's title, so finding the edited title here proves
    // that neither was written.
    expect(mine.data.find((s: { id: number }) => s.id === id).title).toBe('改过的标题');
  });

  it('others see a resource only once it passed review, without its telephone, and their view is kept', async () => {
    const r = await post('/apps2/addFactorySource', sourceBody(t.db, 'factory'));
    const id = r.data.id;
    expect(await t.call('/apps2/sourceDetail', { id }, { token: otherToken })).toMatchObject({ code: 0, msg: '资源不存在或未通过审核' });
    review(t.db, 'source', id, 'pass');
    const seen = await t.call('/apps2/sourceDetail', { id }, { token: otherToken });
    // The telephone is blanked for a stranger even after the pass, while the contact's name stays.
    // view_num already counts this very view.
    expect(seen.data).toMatchObject({ id, status: 1, contact_mobile: '', contact_name: '王先生', view_num: 1, is_collect: 0, nickname: '发布者' });
    // A repeated view must raise view_num to 2 but leave a single entry in the viewer's history.
    await t.call('/apps2/sourceDetail', { id }, { token: otherToken });
    const history = await t.call('/apps/myViewList', { type: 0 }, { token: otherToken });
    expect(history.data.filter((e: { to_id: number }) => e.to_id === id)).toHaveLength(1);
    expect(history.data[0]).toMatchObject({ type: 0, to_id: id, info: { id, title: '测试发布factory' } });
    expect(row(id).view_num).toBe(2);
  });

  it('my releases list only my own, newest first, paged, with a literal search', async () => {
    // A new user owns nothing yet, so the lists can be compared whole, whatever the other tests
    // have published.
    const me = insertUser(t.db);
    const token = t.tokenFor(me);
    for (const title of ['苹果园100%出租', '梨园出租', '鱼塘转让']) await post('/apps2/addGroundSource', sourceBody(t.db, 'ground', { title }), token);
    // Three records at two per page: page 1 holds the two newest, page 2 the one that is left.
    const all = await t.call('/apps2/mySourceList', { pagesize: 2, page: 1, type: 0, search: '' }, { token });
    expect(all.data.map((s: { title: string }) => s.title)).toEqual(['鱼塘转让', '梨园出租']);
    const second = await t.call('/apps2/mySourceList', { pagesize: 2, page: 2, type: 0, search: '' }, { token });
    expect(second.data.map((s: { title: string }) => s.title)).toEqual(['苹果园100%出租']);
    // Taken as an SQL wildcard, % would match all three titles. Only the title that really
    // contains the sign may come back.
    const pct = await t.call('/apps2/mySourceList', { search: '%' }, { token });
    expect(pct.data.map((s: { title: string }) => s.title)).toEqual(['苹果园100%出租']);
    expect(await t.call('/apps2/mySourceList', {})).toMatchObject({ code: 1001 });
  });

  it('every publishing path needs a session', async () => {
    // The bodies are complete, so the missing token is the only reason left for a refusal.
    for (const k of SOURCE_KINDS) expect(await t.call(k.path, sourceBody(t.db, k.kind), { method: 'POST' })).toMatchObject({ code: 1001 });
    expect(await t.call('/apps/addRequest', demandBody(t.db), { method: 'POST' })).toMatchObject({ code: 1001 });
  });
});

describe('publishing demands', () => {
  it('creates, reads back and edits a demand; the edit keeps the address and goes back to review', async () => {
    const r = await post('/apps/addRequest', demandBody(t.db));
    expect(r).toMatchObject({ code: 1, msg: '发布成功，请等待审核' });
    const id = r.data.id;
    const d = await t.call('/apps/requestDetail', { id }, { token: ownerToken });
    // type comes back as a string. Without pictures imagesArr must be an empty list; splitting ''
    // on a comma would give a list with one empty string instead.
    expect(d.data).toMatchObject({
      id,
      type: '40',
      title: '求购优质苹果',
      intro: '长期收购，价格面议',
      province_id: 11,
      city_id: 11,
      area_id: 110105,
      status: 0,
      image: '',
      images: '',
      imagesArr: [],
    });
    // Address and pass are written straight into the row, as the fixture's body has no address.
    // The edit must then leave the address standing and take the status from 1 back to 0.
    t.db.prepare("UPDATE requests SET address = '朝阳区某路', status = 1 WHERE id = ?").run(id);
    const edit = await post('/apps/addRequest', demandBody(t.db, { id, title: '求购红富士', address: '朝阳区某路' }));
    expect(edit).toMatchObject({ code: 1, data: { id } });
    expect(t.db.prepare('SELECT title, address, status FROM requests WHERE id = ?').get(id)).toEqual({ title: '求购红富士', address: '朝阳区某路', status: 0 });
    const mine = await t.call('/apps/myRequestList', { pagesize: 10, page: 1, type: 1, search: '红富士' }, { token: ownerToken });
    expect(mine.data.map((x: { id: number }) => x.id)).toEqual([id]);
    // This body has the id but a stranger's token, and the owner's demand is reported as not
    // existing.
    expect(await post('/apps/addRequest', demandBody(t.db, { id }), otherToken)).toMatchObject({ code: 0, msg: '需求不存在' });
  });

  // A null message marks the row that must succeed: a demand may leave its type empty. The cast
  // gives the rows one common type, which the test's branch on null relies on.
  it.each([
    [{ type: '' }, null],
    [{ type: '99' }, '需求类型不存在'],
    [{ type_id: 1301 }, '请选择类型'],
    [{ title: '' }, '请输入标题'],
    [{ area_id: '' }, '请选择省市区'],
    [{ intro: '' }, '请输入介绍内容'],
  ] as Array<[Record<string, unknown>, string | null]>)('a demand with %j answers %s', async (extra, msg) => {
    const body = demandBody(t.db, extra);
    // The fixture's type_id belongs under type 40. It is replaced by one whose parent is 13, so
    // that the stored type 13 can only have come from the parent of type_id.
    if (extra.type === '') body.type_id = (t.db.prepare('SELECT id FROM resource_types WHERE parent_id = 13 LIMIT 1').get() as { id: number }).id;
    const r = await post('/apps/addRequest', body);
    if (msg === null) {
      expect(r.code).toBe(1);
      expect((t.db.prepare('SELECT type FROM requests WHERE id = ?').get(r.data.id) as { type: number }).type).toBe(13);
    } else {
      expect(r).toMatchObject({ code: 0, msg });
    }
  });
});

describe('collections', () => {
  it('collects a passed resource and a passed demand once each and lists them by kind', async () => {
    const s = (await post('/apps2/addProductSource', sourceBody(t.db, 'product'))).data.id;
    const d = (await post('/apps/addRequest', demandBody(t.db))).data.id;
    // While the resource waits for review it cannot be collected, and the stranger is told it does
    // not exist.
    expect(await t.call('/apps/collect', { id: s, type: 0 }, { token: otherToken })).toMatchObject({ code: 0, msg: '收藏的内容不存在' });
    review(t.db, 'source', s, 'pass');
    review(t.db, 'request', d, 'pass');
    expect(await t.call('/apps/collect', { id: s, type: 0 }, { token: otherToken })).toMatchObject({ code: 1, msg: '收藏成功' });
    // Collecting the same resource again must not add an entry; the list below, compared whole,
    // would show a third one.
    await t.call('/apps/collect', { id: s, type: 0 }, { token: otherToken });
    await t.call('/apps/collect', { id: d, type: 1 }, { token: otherToken });
    const all = await t.call('/apps/myCollectList', { pagesize: 10, page: 1, type: '' }, { token: otherToken });
    // The latest collected comes first. In each pair, type 1 stands for a demand and 0 for a
    // resource.
    expect(all.data.map((e: { type: number; to_id: number }) => [e.type, e.to_id])).toEqual([
      [1, d],
      [0, s],
    ]);
    // other_info arrives here as an object, although the row stores it as JSON text. The 12.5 is
    // what the fixture puts into decimal fields.
    expect(all.data[1].info).toMatchObject({ id: s, is_collect: 1, other_info: { num: '12.5' } });
    const demands = await t.call('/apps/myCollectList', { type: 1 }, { token: otherToken });
    expect(demands.data.map((e: { to_id: number }) => e.to_id)).toEqual([d]);
    expect((await t.call('/apps2/sourceDetail', { id: s }, { token: otherToken })).data.is_collect).toBe(1);
  });

  it('refuses an unknown kind or id', async () => {
    expect(await t.call('/apps/collect', { id: 999999, type: 0 }, { token: otherToken })).toMatchObject({ code: 0 });
    expect(await t.call('/apps/collect', { id: 1, type: 'x' }, { token: otherToken })).toMatchObject({ code: 0 });
  });
});

describe('review', () => {
  it('passes and refuses with a reason; a refusal needs one', async () => {
    const id = (await post('/apps2/addToolSource', sourceBody(t.db, 'tool'))).data.id;
    // A reason of blanks counts as none. review() is called as a function here, so its refusals
    // are thrown errors, not answers with code 0.
    expect(() => review(t.db, 'source', id, 'refuse', '  ')).toThrow('a refusal needs a reason');
    expect(() => review(t.db, 'source', 999999, 'pass')).toThrow('no source with id 999999');
    expect(review(t.db, 'source', id, 'refuse', '联系方式有误')).toEqual({ id, status: 2, remark: '联系方式有误' });
    // Passing a refused record is allowed and clears the remark, so an old reason does not outlast
    // the refusal.
    expect(review(t.db, 'source', id, 'pass')).toEqual({ id, status: 1, remark: '' });
  });
});

describe('demo data', () => {
  it("the first demo account's releases show every review state and one item off the shelf", async () => {
    const demo = t.db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number };
    const token = t.tokenFor(demo.id);
    const sources = (await t.call('/apps2/mySourceList', { pagesize: 10, page: 1, type: 0, search: '' }, { token })).data;
    // Sorted, because only the mix matters: one in review, two passed, one refused. The comparison
    // is exact, so adding or removing a record of this account in the demo data means changing it
    // here.
    expect(sources.map((s: { status: number }) => s.status).sort()).toEqual([0, 1, 1, 2]);
    expect(sources.find((s: { status: number }) => s.status === 2).remark).not.toBe('');
    // status2 is the shelf flag, separate from the review status: 1 on freshly published records,
    // 0 on the one taken off.
    expect(sources.filter((s: { status2: number }) => s.status2 === 0)).toHaveLength(1);
    const demands = (await t.call('/apps/myRequestList', { pagesize: 10, page: 1, type: 1, search: '' }, { token })).data;
    expect(demands.map((s: { status: number }) => s.status).sort()).toEqual([0, 1, 2]);
  });
});
