/*
 * Checks that the fake platform holds scripted replies to the declared contract. Fixed replies are
 * checked by on() as they are scripted; those computed by a function are checked when the request
 * comes, and their faults are collected as mismatches. record and okReply fill in a declared
 * shape, so a test names only the fields it cares about.
 */
import { describe, it, expect } from 'vitest';
import { makeApp, flush, malformed, FakePlatform } from '../fakePlatform';
import { takeLateMismatches } from '../replyCheck';
import { okReply, record } from '../replies';
import * as orders from '@contract/orders';
import * as settings from '@contract/settings';

/**
 * A valid record; each row below changes one thing about it, so the message can only come from
 * that change.
 */
const detail = record(orders.myOrderDetail, { order_no: 'M1', status: 30, partner_info: { id: 4, name: '青禾果园', image: '' } });

describe('scripted replies are held to their declaration', () => {
  it.each([
    ['a field of another kind', { ...detail, status: '30' }, 'data/status must be number'],
    ['a declared field missing', (({ pay_time: _, ...rest }) => rest)(detail), "must have required property 'pay_time'"],
    ['a nested record left short', { ...detail, express_info: { name: '顺丰' } }, "data/express_info must have required property 'no'"],
    ['a list where a record is declared', [detail], 'data must be object'],
  ])('%s fails where it is scripted', (_n, data, message) => {
    // No request is made: on() itself has to throw.
    expect(() => new FakePlatform().on(orders.myOrderDetail, { code: 1, msg: '', data })).toThrow(message);
  });

  it('a whole record, a refusal and a reply broken on purpose pass', () => {
    const p = new FakePlatform();
    // Data is checked for the success reply only; the refusal has none, and malformed marks a body
    // that is meant to be broken.
    expect(() => p.on(orders.myOrderDetail, { code: 1, msg: '', data: detail }, { code: 0, msg: '订单不存在' }, malformed('<html>'))).not.toThrow();
    expect(() => p.on(orders.myOrderDetail, 'not an envelope')).toThrow('is not an envelope');
    // onUndeclared refuses a path the contract declares, so it cannot be used to get round the
    // check.
    expect(() => p.onUndeclared('/partner2/myOrderDetail', { code: 1 })).toThrow('is a declared route');
  });

  it('a reply made when the request comes is checked then, and fails the test when it ends', async () => {
    const { app, platform } = makeApp();
    platform.on(settings.getMode, () => ({ code: 1, msg: '', data: 'yes' }));
    // The call may reject on the wrong data; here only the recorded mismatch matters.
    await app.api.get(settings.getMode).catch(() => undefined);
    await flush();
    expect(platform.mismatches).toEqual([expect.stringContaining('/appconfig/getMode')]);
    // taken here so that the test setup does not fail this test for it
    expect(takeLateMismatches()).toEqual(platform.mismatches);
  });

  it('a record built from its declaration is whole: named fields kept, nested parts completed', () => {
    // Only the time of one express entry is given. The entry gains an empty context, express_info
    // its name and no, and the top level its own defaults, such as 0 for num and null for
    // partner_info.
    const r = okReply(orders.myOrderDetail, { status: 20, express_info: { data: [{ time: '08:00' }] } });
    expect(r.data).toMatchObject({
      status: 20,
      order_no: '',
      num: 0,
      partner_info: null,
      express_info: { name: '', no: '', data: [{ time: '08:00', context: '' }] },
    });
    expect(() => new FakePlatform().on(orders.myOrderDetail, r)).not.toThrow();
  });
});
