// What the features meet on: the per-user write limits, the upload sweep and a full disk, for the
// chat, the mall orders, the wallet and the applications.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fillDatabase, insertUser, perTestApps, TINY_PNG as PNG, type TestApp } from './helpers.ts';
import { WRITES_BUSY } from '../lib/security/writes.ts';
import { sweepUploads, UNCLAIMED_MS } from '../lib/security/uploads.ts';
import { STORAGE_FULL } from '../lib/security/storage.ts';

const app = perTestApps();
// Puts back the real `prepare` that the full-database tests replace.
afterEach(() => {
  vi.restoreAllMocks();
});

function user(t: TestApp) {
  const id = insertUser(t.db);
  return { id, token: t.tokenFor(id) };
}

/**
 * Takes a specification that is active and whose goods are active too, so that an order for it can
 * be accepted.
 */
const firstSpec = (t: TestApp) =>
  t.db
    .prepare(
      'SELECT s.goods_id AS goods, s.id AS spec FROM goods_specs s JOIN goods g ON g.id = s.goods_id WHERE s.status = 1 AND g.status = 1 ORDER BY s.id LIMIT 1',
    )
    .get() as {
    goods: number;
    spec: number;
  };

async function address(t: TestApp, token: string): Promise<number> {
  const r = await t.call(
    '/partner2/addAddress',
    { name: '张三', mobile: '13800138000', address: '建设路12号', province_id: 41, city_id: 4101, area_id: 410102 },
    { token, method: 'POST' },
  );
  expect(r.code).toBe(1);
  return r.data.id;
}

describe('per-user write limits', () => {
  it('one user sends only so many chat messages in an hour; another user goes on', async () => {
    // The limit is lowered to 2 for this server, so the third message is the first one refused.
    const t = await app({ chatPerUserHour: 2 });
    const a = user(t);
    const b = user(t);
    const send = (token: string) => t.call('/chat/send', { ouid: 1, type: 'text', msg: '你好' }, { token, method: 'POST' });
    expect([(await send(a.token)).code, (await send(a.token)).code]).toEqual([1, 1]);
    expect(await send(a.token)).toMatchObject({ code: 0, msg: WRITES_BUSY.chat });
    expect((await send(b.token)).code).toBe(1);
    // The refused message must not be stored: two rows for three attempts.
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE user_id = ?').get(a.id) as { n: number }).n).toBe(2);
  });

  it('orders and their payments count together per user, and a refused one books nothing', async () => {
    // With a limit of 2, the first order uses one write and paying it again uses the second. Both
    // calls after that must be refused.
    const t = await app({ ordersPerUserHour: 2 });
    const a = user(t);
    const g = firstSpec(t);
    const addressId = await address(t, a.token);
    const order = (num: number) =>
      t.call(
        '/partner2/createorder',
        { data: JSON.stringify([{ goods_id: g.goods, spec_id: g.spec, num }]), address_id: addressId, method: 'app', paytype: 'wechat' },
        { token: a.token },
      );
    expect((await order(1)).code).toBe(1);
    const pNo = (t.db.prepare('SELECT p_order_no FROM mall_order_batches WHERE user_id = ?').get(a.id) as { p_order_no: string }).p_order_no;
    // Paying an existing batch takes from the same allowance as placing an order, which is what
    // brings the user to the limit.
    expect((await t.call('/partner2/payorder', { p_order_no: pNo, method: 'app', paytype: 'alipay' }, { token: a.token })).code).toBe(1);
    const payments = () => (t.db.prepare('SELECT COUNT(*) AS n FROM pay_orders WHERE user_id = ?').get(a.id) as { n: number }).n;
    // Counted after the two accepted calls, so any payment row booked by a refused one would show
    // as a difference.
    const before = payments();
    expect(await order(2)).toMatchObject({ code: 0, msg: WRITES_BUSY.order });
    // A membership purchase draws on the same count as the mall orders, so it is refused with the
    // same message.
    expect(await t.call('/pay/createorderone', { vip_id: 1, method: 'app', paytype: 'wechat' }, { token: a.token })).toMatchObject({
      code: 0,
      msg: WRITES_BUSY.order,
    });
    expect(payments()).toBe(before);
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM mall_orders WHERE user_id = ?').get(a.id) as { n: number }).n).toBe(1);
    // A second user starts with an unused allowance, so the same purchase goes through.
    const b = user(t);
    expect((await t.call('/pay/createorderone', { vip_id: 1, method: 'app', paytype: 'wechat' }, { token: b.token })).code).toBe(1);
  });
});

describe('the upload sweep and the pictures of the new records', () => {
  it('keeps a chat picture and application photos sent as full addresses a day later; removes the loose one', async () => {
    const t = await app();
    const a = user(t);
    const chatPic = await t.upload(a.token);
    const front = await t.upload(a.token);
    const back = await t.upload(a.token);
    const loose = await t.upload(a.token);
    expect((await t.call('/chat/send', { ouid: 1, type: 'image', msg: chatPic.fullurl }, { token: a.token, method: 'POST' })).code).toBe(1);
    // One photo is sent as a full address and the other as a bare path; the sweep has to recognise
    // both as in use.
    const broker = await t.call(
      '/broker/addBroker',
      { name: '李四', idcard: '41010519900101123X', province_id: 41, city_id: 4101, area_id: 410105, idcard1_image: front.fullurl, idcard2_image: back.url },
      { token: a.token, method: 'POST' },
    );
    expect(broker.code).toBe(1);
    const uploads = path.join(t.app.opts.dataDir, 'uploads');
    // The clock is passed in, one second past the waiting time, so all four fresh uploads are old
    // enough. The result lists what was removed, which must be the one picture no record names.
    expect(sweepUploads(t.db, uploads, Date.now() + UNCLAIMED_MS + 1000)).toEqual([loose.url]);
    // Stored addresses start with "/uploads/", which is cut off to get the path inside the folder.
    for (const p of [chatPic, front, back]) expect(fs.existsSync(path.join(uploads, p.url.replace(/^\/uploads\//, '')))).toBe(true);
    expect(fs.existsSync(path.join(uploads, loose.url.replace(/^\/uploads\//, '')))).toBe(false);
  });
});

describe('the sweep keeps up with the upload limit', () => {
  it('one run removes every loose upload older than a day, more than a few hundred of them, and keeps those a record names', async () => {
    const t = await app();
    const uploads = path.join(t.app.opts.dataDir, 'uploads');
    const a = user(t);
    const kept = await t.upload(a.token);
    expect((await t.call('/chat/send', { ouid: 1, type: 'image', msg: kept.url }, { token: a.token, method: 'POST' })).code).toBe(1);
    // as many as the service may store in an hour (a few in the test's own folder)
    fs.mkdirSync(path.join(uploads, '202601'), { recursive: true });
    // Here the notes are dated back instead of moving the clock, one second beyond the waiting
    // time.
    const old = Date.now() - UNCLAIMED_MS - 1000;
    const note = t.db.prepare('INSERT INTO upload_notes (path, created_at) VALUES (?, ?)');
    const loose: string[] = [];
    for (let i = 0; i < 1200; i++) {
      // The counter is written in hexadecimal and padded to 32 digits, so 255 ends in "0ff" and
      // each name is unique.
      const p = `/uploads/202601/${i.toString(16).padStart(32, '0')}.png`;
      fs.writeFileSync(path.join(uploads, '202601', p.split('/').pop()!), PNG);
      note.run(p, old);
      loose.push(p);
    }
    // The kept picture is made as old as the others, so its age cannot be what saves it; the chat
    // message naming it is.
    t.db.prepare('UPDATE upload_notes SET created_at = ? WHERE path = ?').run(old, kept.url);
    // Both lists are sorted because the order of removal does not matter.
    expect(sweepUploads(t.db, uploads).sort()).toEqual(loose.sort());
    expect(fs.readdirSync(path.join(uploads, '202601'))).toEqual([]);
    expect(fs.existsSync(path.join(uploads, kept.url.replace(/^\/uploads\//, '')))).toBe(true);
    // The note of the kept picture goes as well: once a record is found to name it, it is no
    // longer waiting to be claimed.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM upload_notes').get()).toEqual({ n: 0 });
  });
});

describe('a full database', () => {
  /** Fills the database to its last page, so that every new row fails with SQLITE_FULL. */
  function fill(t: TestApp) {
    fillDatabase(t.db);
    // a table with room left on its own pages (an empty one) fails as the disk would
    const prepare = t.db.prepare.bind(t.db);
    // The real `prepare` was bound beforehand; calling it through `t.db` in here would run the
    // mock again without end. Statements prepared before this point are not wrapped and meet the
    // filled database itself.
    vi.spyOn(t.db, 'prepare').mockImplementation(((sql: string) => {
      const st = prepare(sql);
      // Reads and updates keep their real statements, so the request can still find its user.
      if (!/^\s*INSERT\b/i.test(sql)) return st;
      // Replaces just `run` of an insert. Other properties are read with the real statement as
      // receiver, so its getters do not see the proxy.
      return new Proxy(st, {
        get: (target, key) =>
          key === 'run'
            ? () => {
                throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
              }
            : Reflect.get(target, key, target),
      });
    }) as typeof t.db.prepare);
  }

  it.each([
    ['/chat/send', () => ({ ouid: 1, type: 'text', msg: '你好'.repeat(200) })],
    [
      '/partner2/addAddress',
      () => ({ name: '张三'.repeat(5), mobile: '13800138000', address: '建设路'.repeat(30), province_id: 41, city_id: 4101, area_id: 410102 }),
    ],
    ['/apps/addWithdrawMethodAli', () => ({ real_name: '张三', number: 'zhang.san@example.com' })],
    ['/agent/addAgent', () => ({ name: '王五'.repeat(5), mobile: '13800138000', info: '郑州市'.repeat(30) })],
  ])('%s answers the storage message, not a server error', async (url, body) => {
    const t = await app();
    // The user has to exist before the database is filled, since creating one needs an insert too.
    const a = user(t);
    fill(t);
    const res = await t.app.fastify.inject({
      method: 'POST',
      url: '/api' + url,
      headers: { token: a.token, 'content-type': 'application/json' },
      payload: body(),
    });
    // A full disk has its own status, 503, with the usual envelope in the body.
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ code: 0, msg: STORAGE_FULL, data: null });
  });
});

describe('a membership that ran out', () => {
  // The columns are the sign of the day added to now, the type expected in the reply and the
  // expected member flag. With -1 the membership ended 24 hours ago.
  it.each([
    ['still running', 1, 3, 1],
    ['ended, no contact bought', -1, 0, 0],
    ['ended, a contact bought before', -1, 2, 0],
  ])('%s: the user record says the type and member flag the contact check goes by', async (_name, sign, type, vip) => {
    const t = await app();
    const a = user(t);
    // The stored type is 3 in all three cases. The reply must follow the end date, and once that
    // has passed, whether a contact was bought.
    t.db.prepare('UPDATE users SET type = 3, vip_until = ? WHERE id = ?').run(Date.now() + sign * 24 * 3600_000, a.id);
    const item = t.db.prepare('SELECT id FROM sources WHERE status = 1 AND is_online = 1 AND user_id != ? LIMIT 1').get(a.id) as { id: number };
    if (type === 2)
      t.db.prepare('INSERT INTO contact_unlocks (user_id, kind, item_id, order_id, created_at) VALUES (?, 0, ?, NULL, ?)').run(a.id, item.id, Date.now());
    // A different item from the one unlocked, so that an earlier purchase cannot open it and the
    // answer depends on the membership alone.
    const other = t.db.prepare('SELECT id FROM sources WHERE status = 1 AND is_online = 1 AND user_id != ? AND id != ? LIMIT 1').get(a.id, item.id) as {
      id: number;
    };
    const me = (await t.call('/apps/getuserInfo', {}, { token: a.token })).data;
    expect({ type: me.type, is_vip: me.is_vip }).toEqual({ type, is_vip: vip });
    // Both ended cases get 2001, even the one reported as type 2, because that purchase covers
    // another item.
    expect((await t.call('/apps/sourceContactInfo', { id: other.id }, { token: a.token })).code).toBe(vip ? 1 : 2001);
  });
});

describe('buying a membership plan', () => {
  it('a member without an end is not charged for a plan that would change nothing; a member with an end is', async () => {
    const t = await app();
    const plan = t.db.prepare('SELECT id FROM vip_plans WHERE is_show = 1 LIMIT 1').get() as { id: number };
    const forever = user(t);
    const until = user(t);
    // Type 3 with no end date is a membership that does not run out.
    t.db.prepare('UPDATE users SET type = 3, vip_until = NULL WHERE id = ?').run(forever.id);
    t.db.prepare('UPDATE users SET type = 3, vip_until = ? WHERE id = ?').run(Date.now() + 3600_000, until.id);
    const buy = (token: string) => t.call('/pay/createorderone', { vip_id: plan.id, method: 'app', paytype: 'wechat' }, { token });
    expect(await buy(forever.token)).toMatchObject({ code: 0, msg: '您已是长期会员，无需再次开通' });
    // The refusal must come before anything is booked, so no payment row may exist.
    expect(t.db.prepare('SELECT 1 FROM pay_orders WHERE user_id = ?').get(forever.id)).toBeUndefined();
    expect((await buy(until.token)).code).toBe(1);
  });
});
