/*
 * Runs events such as a review, a shipment or a chat reply and follows each from the message row
 * to the queued push and on to a fake push service. Events only write to the database; sending
 * happens in sendDuePushes, which the tests call by hand with a sender, a log and often a time of
 * their own. The app and the fake service are shared by all tests, while the queue, the recorded
 * pushes and the warnings are emptied before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.ts';
import { jpushSender } from '../lib/push/jpush.ts';
import { notifyUser, PUSH_RETRY_DELAYS, sendDuePushes } from '../lib/push/notify.ts';
import { review, reviewCertification } from '../lib/review.ts';
import { decideRefund, shipOrder } from '../lib/orders/merchant.ts';
import { rejectWithdrawal } from '../lib/wallet/withdraw.ts';
import { chatReply } from '../lib/chat/ops.ts';
import { startFakeJPush, type FakeJPush } from './fakes/jpush.ts';

/**
 * The fake service is started with the same pair the sender uses, so a sender with another master
 * secret is refused.
 */
const KEYS = { appKey: 'a1b2c3d4e5f6a7b8c9d0e1f2', masterSecret: 'made-for-this-test-run-0001' };
let fake: FakeJPush;
let t: TestApp;
const warnings: object[] = [];
const log = { warn: (o: object) => void warnings.push(o) };
/**
 * A function and not a constant, because the address of the fake service is known only once
 * beforeAll has started it.
 */
const send = () => jpushSender({ ...KEYS, baseUrl: fake.url, apnsProduction: false });

beforeAll(async () => {
  fake = await startFakeJPush(KEYS);
  // An hour between the app's own passes is far longer than the tests take, so a push moves only
  // when a test calls sendDuePushes.
  t = await makeTestApp({ pushEveryMs: 3_600_000 });
});
afterAll(async () => {
  await t.close();
  await fake.close();
});
beforeEach(() => {
  // Tests read the first queue row as their own, which holds only if nothing is left from the test
  // before. Registered devices are not cleared, so a test that needs a user without one must use
  // an id no earlier test registered.
  t.db.prepare('DELETE FROM push_queue').run();
  fake.pushes.length = 0;
  warnings.length = 0;
});

const queued = () =>
  t.db.prepare('SELECT user_id, title, content, page, status, attempts, message_id FROM push_queue ORDER BY id').all() as Array<Record<string, any>>;
const messageOf = (id: number) => t.db.prepare('SELECT user_id, title, content, page FROM messages WHERE id = ?').get(id);
/**
 * The query has to return a column called user_id; one that reads the users table renames its id
 * for that.
 */
const ownerOf = (sql: string, ...args: unknown[]) => (t.db.prepare(sql).get(...args) as { user_id: number }).user_id;
/** The first seeded mall order in a state (the seed numbers orders by the day it ran). */
const seededOrder = (where: string) =>
  (t.db.prepare(`SELECT order_no FROM mall_orders WHERE ${where} ORDER BY id LIMIT 1`).get() as { order_no: string }).order_no;

describe('telling users of events: message centre and push', () => {
  const pendingSource = () =>
    t.db.prepare('SELECT id, user_id, title FROM sources WHERE status = 0 LIMIT 1').get() as { id: number; user_id: number; title: string };
  // Each entry is a function because the table is built before beforeAll has set up the app.
  // Calling it makes the event happen and returns what the user should then see.
  const events: Array<[string, () => { userId: number; title: string; page: RegExp }]> = [
    [
      'a release passed',
      () => {
        // Read before the review, since the query finds only sources that still have status 0.
        const s = pendingSource();
        review(t.db, 'source', s.id, 'pass');
        return { userId: s.user_id, title: '您发布的资源已通过审核', page: /^\/pages-my\/release\/release$/ };
      },
    ],
    [
      'a certification refused',
      () => {
        reviewCertification(t.db, 2, 'refuse', '身份证照片不清晰');
        return { userId: 2, title: '实名认证审核结果', page: /^\/pages-my\/cer\/cer$/ };
      },
    ],
    [
      'an order shipped',
      () => {
        // The refund_status filter keeps this order apart from the one the refund case below
        // picks.
        const no = seededOrder('status = 20 AND refund_status = 10');
        shipOrder(t.db, no, '顺丰速运', 'SF100200300', []);
        return {
          userId: ownerOf('SELECT user_id FROM mall_orders WHERE order_no = ?', no),
          title: '您的订单已发货',
          page: new RegExp(`^/pages-my/orderList/detail\\?id=${no}$`),
        };
      },
    ],
    [
      'a refund decided',
      () => {
        const no = seededOrder('refund_status = 20');
        decideRefund(t.db, no, 'refuse');
        return {
          userId: ownerOf('SELECT user_id FROM mall_orders WHERE order_no = ?', no),
          title: '退款申请未通过',
          page: new RegExp(`orderList/detail\\?id=${no}$`),
        };
      },
    ],
    [
      'a withdrawal decided',
      () => {
        rejectWithdrawal(t.db, 4, '收款账户信息有误');
        return { userId: ownerOf('SELECT user_id FROM withdrawals WHERE id = 4'), title: '提现申请被驳回', page: /^\/pages-my\/withdrawal\/his$/ };
      },
    ],
    [
      'a merchant answered in the chat',
      () => {
        chatReply(t.db, '13800000001', '1', '您好，周一可以送达');
        return {
          userId: ownerOf("SELECT id AS user_id FROM users WHERE mobile = '13800000001'"),
          title: '青禾优选旗舰店回复了您',
          page: /^\/pages-index\/chat\/chat\?id=1&name=/,
        };
      },
    ],
  ];

  it.each(events)('%s: a message for its user and a push queued, sent by the push pass to alias alisa_ + id', async (_n, act) => {
    const want = act();
    // The queue was emptied before the test, so the first row is the one this event wrote.
    const [row] = queued();
    expect(row).toMatchObject({ user_id: want.userId, title: want.title, status: 'pending', attempts: 0 });
    expect(row.page).toMatch(want.page);
    // The queue row points at the message row through message_id, and both must carry the same
    // text and page.
    expect(messageOf(row.message_id)).toMatchObject({ user_id: want.userId, title: want.title, content: row.content, page: row.page });
    // nothing was sent while the event ran
    expect(fake.pushes).toHaveLength(0);
    // The device has to be registered before the pass; an alias unknown to the service would end
    // the push as no_device.
    fake.devices.add('alisa_' + want.userId);
    await sendDuePushes(t.db, send(), log);
    expect(queued()[0].status).toBe('sent');
    expect(fake.pushes).toHaveLength(1);
    const p = fake.pushes[0];
    expect(p.audience).toEqual({ alias: ['alisa_' + want.userId] });
    expect(p.notification.android).toMatchObject({ title: want.title, alert: row.content, extras: { page: row.page } });
    expect(p.notification.ios.alert).toEqual({ title: want.title, body: row.content });
  });

  it('a push that fails is tried again after the wait, and given up after the last', async () => {
    // One fixed time is handed to every call, so the waits are tested to the millisecond without
    // sleeping.
    const now = Date.now();
    fake.devices.add('alisa_3');
    notifyUser(t.db, 3, { title: '提现已到账', content: 'x', page: '' }, now);
    fake.failNext(1);
    await sendDuePushes(t.db, send(), log, now);
    expect(queued()[0]).toMatchObject({ status: 'pending', attempts: 1 });
    // One millisecond before the wait is over the push is not due. This pass must not count as a
    // try either, which is why attempts is 2 and not 3 after the next one.
    await sendDuePushes(t.db, send(), log, now + PUSH_RETRY_DELAYS[0] - 1);
    expect(fake.pushes).toHaveLength(0);
    await sendDuePushes(t.db, send(), log, now + PUSH_RETRY_DELAYS[0]);
    expect(queued()[0]).toMatchObject({ status: 'sent', attempts: 2 });
    expect(fake.pushes).toHaveLength(1);

    // a master secret the service refuses: every try fails, then the push is given up
    t.db.prepare('DELETE FROM push_queue').run();
    notifyUser(t.db, 3, { title: 't', content: 'x', page: '' }, now);
    const wrong = jpushSender({ ...KEYS, masterSecret: 'wrong', baseUrl: fake.url, apnsProduction: false });
    let at = now;
    // The added 0 stands for the last try, after which there is no wait. With two waits a and b
    // the tries would fall at now, now + a and now + a + b, one more than there are waits.
    for (const wait of [...PUSH_RETRY_DELAYS, 0]) {
      await sendDuePushes(t.db, wrong, log, at);
      at += wait;
    }
    expect(queued()[0]).toMatchObject({ status: 'failed', attempts: PUSH_RETRY_DELAYS.length + 1 });
    expect(warnings.at(-1)).toMatchObject({ given_up: true });
    // The refused master secret is the word "wrong", so finding it in a warning would mean that
    // the log gives the secret away.
    expect(JSON.stringify(warnings)).not.toContain('wrong');
  });

  it('an alias without a device ends the push without retrying it', async () => {
    // Ends after one attempt with a status of its own, unlike a service failure, which leaves the
    // row pending.
    notifyUser(t.db, 5, { title: 't', content: 'x', page: '' });
    await sendDuePushes(t.db, send(), log);
    expect(queued()[0]).toMatchObject({ status: 'no_device', attempts: 1 });
  });

  it('a cancelled account gets neither a message nor a push, also when it cancelled after the event', async () => {
    // Both users have a device, so a push that does not arrive is due to the cancellation and not
    // to a missing alias.
    fake.devices.add('alisa_6').add('alisa_7');
    const messages = () => (t.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id IN (6, 7)').get() as { n: number }).n;
    const before = messages();
    t.db.prepare('UPDATE users SET status = 0, cancelled_at = ? WHERE id = 6').run(Date.now());
    // User 6 is already cancelled: notifyUser returns false and writes neither row.
    expect(notifyUser(t.db, 6, { title: 't', content: 'x', page: '' })).toBe(false);
    expect(messages()).toBe(before);
    expect(queued()).toEqual([]);
    // User 7 is still active here, so the push is queued. The cancellation that follows must be
    // noticed by the pass, which drops the row instead of sending it.
    notifyUser(t.db, 7, { title: 't', content: 'x', page: '' });
    t.db.prepare('UPDATE users SET status = 0, cancelled_at = ? WHERE id = 7').run(Date.now());
    await sendDuePushes(t.db, send(), log);
    expect(queued()[0].status).toBe('dropped');
    expect(fake.pushes).toEqual([]);
  });

  it('without a push service (development) the pushes stay in the queue as its outbox', async () => {
    notifyUser(t.db, 3, { title: 't', content: 'x', page: '' });
    // A null sender means that no push service is set up; the row then ends as outbox and not as
    // failed.
    await sendDuePushes(t.db, null, log);
    expect(queued()[0].status).toBe('outbox');
  });
});
