/*
 * Checks the address book endpoints: saving, listing, reading, choosing a default and deleting,
 * each for the user behind the token. One endpoint both adds and changes, depending on whether the
 * form carries an id. Two users are created up front, one to own addresses and one to prove that
 * they stay out of reach; the default test makes a third.
 */
import { describe, it, expect, beforeAll } from 'vitest';
import { fileTestApp, insertUser } from './helpers.ts';

let me: string;
let other: string;
const t = fileTestApp();
beforeAll(async () => {
  me = t.tokenFor(insertUser(t.db));
  other = t.tokenFor(insertUser(t.db));
});

const ZHENGZHOU = { province_id: 41, city_id: 4101, area_id: 410102 };
const BEIJING = { province_id: 11, city_id: 11, area_id: 110101 };
/**
 * The overrides are spread last, so a test replaces single fields of a form that is otherwise
 * valid.
 */
const form = (over: Record<string, unknown> = {}) => ({ name: '张三', mobile: '13800138000', address: '建设路12号', ...ZHENGZHOU, ...over });

const add = (token: string, over: Record<string, unknown> = {}) => t.call('/partner2/addAddress', form(over), { token, method: 'POST' });
const list = async (token: string) => (await t.call('/partner2/listAddress', {}, { token })).data as Array<Record<string, unknown>>;

describe('addresses', () => {
  it("adds three- and two-level regions, reads them back with names, and lists only the user's own", async () => {
    const a = await add(me);
    expect(a).toMatchObject({ code: 1, msg: '保存成功' });
    const b = await add(me, { ...BEIJING, name: '李四' });
    expect(b.code).toBe(1);
    const detail = await t.call('/partner2/detailAddress', { id: b.data.id }, { token: me });
    expect(detail.data).toMatchObject({ id: b.data.id, name: '李四', ...BEIJING, province_name: '北京市', area_name: '东城区', default: 0 });
    // Newest first. The exact comparison works because no earlier test has saved anything for this
    // user.
    expect((await list(me)).map((r) => r.name)).toEqual(['李四', '张三']);
    expect(await list(other)).toEqual([]);
  });

  // The region rows use ids that exist but do not belong together. The last one begins with a
  // valid district, so a parser that stops at the first non-digit would wrongly accept it.
  it.each([
    [{ name: '' }, '请输入收件人'],
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: '1380013800' }, '请输入正确的手机号'],
    [{ area_id: '' }, '请选择地区'],
    [{ address: '' }, '请输入详细收货地址'],
    [{ city_id: 4102 }, '请选择正确的地区'], // district of another city
    [{ province_id: 42 }, '请选择正确的地区'], // city of another province
    [{ province_id: 11, city_id: 11, area_id: 410102 }, '请选择正确的地区'],
    [{ area_id: 4101 }, '请选择正确的地区'], // a city is not a district
    [{ area_id: '410102 OR 1=1' }, '请选择正确的地区'],
  ])('refuses %j with "%s"', async (over, msg) => {
    const res = await add(me, over);
    expect(res).toMatchObject({ code: 0, msg });
  });

  it('keeps one default per user: a new default takes the mark, a change without `default` keeps it', async () => {
    // A user of its own, so that the defaults counted below come from this test alone.
    const token = t.tokenFor(insertUser(t.db));
    const first = (await add(token, { default: 1 })).data.id;
    const second = (await add(token, { default: 1, name: '王五' })).data.id;
    const defaults = async () => (await list(token)).filter((r) => r.default === 1).map((r) => r.id);
    expect(await defaults()).toEqual([second]);
    expect((await t.call('/partner2/defaultAddress', {}, { token, method: 'POST' })).data).toMatchObject({ id: second, name: '王五' });
    await add(token, { id: second, name: '王五五' }); // no `default`: stays the default
    expect(await defaults()).toEqual([second]);
    // Changing the first address with the mark takes the mark away from the second, without a
    // request that names the second.
    await add(token, { id: first, default: 1 });
    expect(await defaults()).toEqual([first]);
    // An explicit 0 clears the mark, unlike a missing field, and no other address moves up in its
    // place.
    await add(token, { id: first, default: 0 });
    expect(await defaults()).toEqual([]);
    expect((await t.call('/partner2/defaultAddress', {}, { token, method: 'POST' })).data).toBeNull();
  });

  it("never reads, changes or deletes another user's address", async () => {
    const id = (await add(me, { name: '私人' })).data.id;
    expect(await t.call('/partner2/detailAddress', { id }, { token: other })).toMatchObject({ code: 0, msg: '地址不存在' });
    // Saving with a foreign id must neither change that address nor create a new one. The answer
    // is the same as for an id that does not exist.
    expect(await add(other, { id, name: '改了' })).toMatchObject({ code: 0, msg: '地址不存在' });
    expect(await t.call('/partner2/delAddress', { id }, { token: other, method: 'POST' })).toMatchObject({ code: 0 });
    // Read by the owner, to show that the refused change and the refused deletion left the address
    // as it was.
    expect((await t.call('/partner2/detailAddress', { id }, { token: me })).data.name).toBe('私人');
    expect(await t.call('/partner2/delAddress', { id }, { token: me, method: 'POST' })).toMatchObject({ code: 1 });
    expect(await t.call('/partner2/detailAddress', { id }, { token: me })).toMatchObject({ code: 0 });
  });

  it('asks for a session', async () => {
    expect(await t.call('/partner2/listAddress')).toMatchObject({ code: 1001 });
  });
});
