// Privacy numbers are a small shared pool: no caller may take more of it than one number per
// publisher, only for others' items that passed review, and only so many publishers at once.
import { describe, expect, it } from 'vitest';
import { insertUser, fileTestApp } from './helpers.ts';
import { MAX_LIVE_BINDINGS, routeCall, TOO_MANY_BINDINGS } from '../lib/detail/privacy.ts';
import { OWN_ITEM } from '../lib/detail/contact.ts';
import { readOutbox } from '../lib/sms.ts';

const t = fileTestApp();

/**
 * Default contact number of the demands below, and the target that freeNumbers counts against.
 */
const VICTIM = '13766660000';
function demand(userId: number, fields: Record<string, unknown> = {}): number {
  const row = {
    user_id: userId,
    type: 13,
    type_id: 1301,
    province_id: 41,
    city_id: 4101,
    area_id: 410105,
    address: '',
    title: '求购',
    contact_name: '赵',
    contact_mobile: VICTIM,
    status: 1,
    is_online: 1,
    audit_time: Date.now(),
    created_at: Date.now(),
    ...fields,
  };
  const cols = Object.keys(row);
  return Number(t.db.prepare(`INSERT INTO requests (${cols.join(',')}) VALUES (${cols.map((c) => '@' + c).join(',')})`).run(row).lastInsertRowid);
}
/**
 * The user type is written directly after the insert, so no purchase or review has to be played
 * through first.
 */
function member(): { id: number; token: string } {
  const id = insertUser(t.db);
  t.db.prepare('UPDATE users SET type = 3 WHERE id = ?').run(id);
  return { id, token: t.tokenFor(id) };
}
/**
 * Returns the whole reply, because refusals are told apart by msg while a granted number comes in
 * data.
 */
const privacy = (token: string, requestId: number) => t.call('/apps2/getPrivacyMobile', { sourse_id: '', request_id: requestId }, { token });
/**
 * A lapsed binding may still have its row; only an expires_at later than now counts as live.
 */
const liveOf = (userId: number) =>
  (t.db.prepare('SELECT COUNT(*) AS n FROM privacy_bindings WHERE caller_user_id = ? AND expires_at > ?').get(userId, Date.now()) as { n: number }).n;
/**
 * Counts the pool numbers still usable for VICTIM. A number bound live to some other target counts
 * as free here, so the figure drops only when a live binding leads to VICTIM.
 */
const freeNumbers = () =>
  (
    t.db
      .prepare(
        `SELECT COUNT(*) AS n FROM privacy_numbers p WHERE NOT EXISTS (SELECT 1 FROM privacy_bindings b WHERE b.number = p.number AND b.expires_at > ? AND b.target_mobile = ?)`,
      )
      .get(Date.now(), VICTIM) as { n: number }
  ).n;

describe('privacy numbers cannot be taken from a publisher', () => {
  it('20 own demands naming another number take no pool number, whether passed or waiting in review', async () => {
    const attacker = member();
    const before = freeNumbers();
    // Ten demands have passed review and ten have status 0. All must give the OWN_ITEM reply, so
    // ownership decides before review status does: somebody else's item with status 0 gets a
    // different message in the next test.
    const ids = [...Array.from({ length: 10 }, () => demand(attacker.id)), ...Array.from({ length: 10 }, () => demand(attacker.id, { status: 0 }))];
    for (const id of ids) expect((await privacy(attacker.token, id)).msg).toBe(OWN_ITEM);
    expect(liveOf(attacker.id)).toBe(0);
    expect(freeNumbers()).toBe(before);
  });

  it('an item waiting in review or refused gets no number, even for a member', async () => {
    const publisher = insertUser(t.db);
    const caller = member();
    for (const status of [0, 2]) expect(await privacy(caller.token, demand(publisher, { status }))).toMatchObject({ code: 0, msg: '需求不存在或未通过审核' });
    expect(liveOf(caller.id)).toBe(0);
  });

  it('one caller calling many items of one publisher number holds one binding, renewed and reused', async () => {
    const publisher = insertUser(t.db);
    const caller = member();
    const numbers = new Set<string>();
    // Every round makes a new demand, but all carry the same contact number. Bindings are
    // therefore shared per caller and target number, not per item: 20 calls end with one number
    // and one live row.
    for (let i = 0; i < 20; i++) {
      const r = await privacy(caller.token, demand(publisher));
      expect(r.code).toBe(1);
      numbers.add(r.data);
    }
    expect(numbers.size).toBe(1);
    expect(liveOf(caller.id)).toBe(1);
  });

  it(`a caller holds at most ${MAX_LIVE_BINDINGS} live bindings; a lapsed one frees room`, async () => {
    const caller = member();
    // One item more than the limit, each with its own publisher and contact number, such as
    // 13655550003 for i = 3. With a shared contact number the calls would reuse one binding and
    // never reach the limit.
    const items = Array.from({ length: MAX_LIVE_BINDINGS + 1 }, (_, i) => demand(insertUser(t.db), { contact_mobile: '1365555' + String(i).padStart(4, '0') }));
    for (const id of items.slice(0, MAX_LIVE_BINDINGS)) expect((await privacy(caller.token, id)).code).toBe(1);
    expect(await privacy(caller.token, items[MAX_LIVE_BINDINGS])).toMatchObject({ code: 0, msg: TOO_MANY_BINDINGS });
    // the numbers already held are still handed out
    expect((await privacy(caller.token, items[0])).code).toBe(1);
    // One millisecond in the past is enough to lapse a binding. The row belongs to items[1], so
    // the slot that opens is not the one just renewed through items[0].
    t.db.prepare('UPDATE privacy_bindings SET expires_at = ? WHERE caller_user_id = ? AND item_id = ?').run(Date.now() - 1, caller.id, items[1]);
    expect((await privacy(caller.token, items[MAX_LIVE_BINDINGS])).code).toBe(1);
    // One binding lapsed and one was added, so the caller is back at the limit, not above it.
    expect(liveOf(caller.id)).toBe(MAX_LIVE_BINDINGS);
  });

  it.each([
    [
      'its publisher cancelled the account',
      async (publisher: { id: number; token: string; mobile: string }) => {
        expect((await t.call('/apps/sendSMS', { type: 'logout', mobile: publisher.mobile }, { token: publisher.token, method: 'POST' })).code).toBe(1);
        // The logout code exists only after the sendSMS call above, so that call has to come
        // first.
        const code = readOutbox(t.db, publisher.mobile)[0].code;
        expect((await t.call('/apps/logout', { mobile: publisher.mobile, code }, { token: publisher.token })).code).toBe(1);
      },
    ],
    ['its publisher took it off the shelf', async (_p: unknown, id: number) => void t.db.prepare('UPDATE requests SET is_online = 0 WHERE id = ?').run(id)],
  ])('once %s, the item gives no number any more, not even to a caller who had one', async (_what, change) => {
    // The same number becomes the publisher's account mobile and the demand's contact number, so
    // the logout case and the routing check concern one phone.
    const mobile = '1376666' + String(Math.floor(Math.random() * 1e4)).padStart(4, '0');
    const publisherId = insertUser(t.db, { mobile });
    const publisher = { id: publisherId, token: t.tokenFor(publisherId), mobile };
    const caller = member();
    const id = demand(publisherId, { contact_mobile: mobile });
    const number = (await privacy(caller.token, id)).data as string;
    const callerMobile = (t.db.prepare('SELECT mobile FROM users WHERE id = ?').get(caller.id) as { mobile: string }).mobile;
    // Shows that the binding works before the change; without this, the null further down could
    // come from a binding that never routed.
    expect(routeCall(t.db, number, callerMobile)).toBe(mobile);
    await change(publisher, id);
    // the binding handed out before puts no call through any more
    expect(routeCall(t.db, number, callerMobile)).toBeNull();
    expect(await privacy(caller.token, id)).toMatchObject({ code: 0, msg: '需求不存在或未通过审核' });
    expect(await privacy(member().token, id)).toMatchObject({ code: 0, msg: '需求不存在或未通过审核' });
  });
});

describe('a caller who cancels the account', () => {
  it('is put through no more and frees the numbers it held', async () => {
    const mobile = '1377777' + String(Math.floor(Math.random() * 1e4)).padStart(4, '0');
    const callerId = insertUser(t.db, { mobile });
    // Repeats what member() does, because this test has to choose the mobile itself in order to
    // receive the logout code.
    t.db.prepare('UPDATE users SET type = 3 WHERE id = ?').run(callerId);
    const token = t.tokenFor(callerId);
    const numbers: string[] = [];
    for (const i of [1, 2]) {
      // The final digit is i, so the two contact numbers differ whatever the random part is, and
      // the caller ends up with two bindings.
      const id = demand(insertUser(t.db), { contact_mobile: '1364444' + String(Math.floor(Math.random() * 1e4)).padStart(3, '0') + i });
      numbers.push((await privacy(token, id)).data as string);
    }
    for (const n of numbers) expect(routeCall(t.db, n, mobile)).not.toBeNull();
    expect((await t.call('/apps/sendSMS', { type: 'logout', mobile }, { token, method: 'POST' })).code).toBe(1);
    const code = readOutbox(t.db, mobile)[0].code;
    expect((await t.call('/apps/logout', { mobile, code }, { token })).code).toBe(1);
    // Both numbers must stop routing, not merely the latest one.
    for (const n of numbers) expect(routeCall(t.db, n, mobile)).toBeNull();
    expect(liveOf(callerId)).toBe(0);
  });
});
