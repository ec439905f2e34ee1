/*
 * Checks that a record other users have collected or viewed stops giving away its content once the
 * owner changes or withdraws it. Each test builds fresh records through the public endpoints,
 * passes them with review, and then compares what a second user reads in the collection and
 * history lists. The tests share one app, one database and two users, so records pile up and
 * entries are looked up by id. The account cancellation has to come last, because it ends the
 * owner the other tests post with.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fileTestApp, insertUser } from './helpers.ts';
import { sourceBody, demandBody } from './publishFixtures.ts';
import { review } from '../lib/review.ts';
import { UNAVAILABLE_TITLE } from '../lib/security/visibility.ts';

let ownerToken: string;
let otherToken: string;
const t = fileTestApp({ security: { smsCaptchaAfter: 100 } });
beforeAll(async () => {
  ownerToken = t.tokenFor(insertUser(t.db, { mobile: '19900000001', nickname: '发布者' }));
  otherToken = t.tokenFor(insertUser(t.db, { nickname: '访客' }));
});

const post = (path: string, body: Record<string, unknown>, token = ownerToken) => t.call(path, body, { token, method: 'POST' });

/** A passed resource and demand of the owner, collected and viewed by the other user. */
async function collectedPair() {
  // post sends as the owner unless told otherwise, and the id it returns is what review and the
  // second user work on.
  const s = (await post('/apps2/addGroundSource', sourceBody(t.db, 'ground', { title: '原来的标题' }))).data.id as number;
  const d = (await post('/apps/addRequest', demandBody(t.db, { title: '原来的需求' }))).data.id as number;
  review(t.db, 'source', s, 'pass');
  review(t.db, 'request', d, 'pass');
  for (const [id, type] of [
    [s, 0],
    [d, 1],
  ]) {
    expect((await t.call('/apps/collect', { id, type }, { token: otherToken })).code).toBe(1);
    // Opening the detail page is what puts the record into the viewer's history, so without this
    // call /apps/myViewList would have no entry to compare.
    await t.call(type === 0 ? '/apps2/sourceDetail' : '/apps/requestDetail', { id }, { token: otherToken });
  }
  return { s, d };
}

/**
 * Gives undefined when the list has no entry for the id, so a dropped entry fails the comparison
 * instead of passing as hidden.
 */
async function infoOf(path: '/apps/myCollectList' | '/apps/myViewList', token: string, type: 0 | 1, id: number) {
  const list = await t.call(path, { type, pagesize: 50 }, { token });
  return list.data.find((e: { to_id: number }) => e.to_id === id)?.info;
}

describe('what other users see of records in their collections and history', () => {
  it.each([
    ['an edit in review', async (s: number) => post('/apps2/addGroundSource', sourceBody(t.db, 'ground', { id: s, title: '审核中的新标题' }))],
    [
      'a refused edit',
      async (s: number) => {
        // The id in the body makes this an edit of the collected record and not a new one.
        await post('/apps2/addGroundSource', sourceBody(t.db, 'ground', { id: s, title: '被拒绝的新标题' }));
        review(t.db, 'source', s, 'refuse', '标题不实');
      },
    ],
    ['a record taken off the shelf', async (s: number) => t.call('/apps/sourceOffline', { id: s }, { token: ownerToken })],
  ])('%s is kept as an entry drawn as no longer available', async (_name, change) => {
    const { s } = await collectedPair();
    await change(s);
    for (const path of ['/apps/myCollectList', '/apps/myViewList'] as const) {
      const info = await infoOf(path, otherToken, 0, s);
      // The whole object is compared, so an old or new title, a picture or a nickname left in the
      // entry fails the test.
      expect(info).toEqual({ id: s, title: UNAVAILABLE_TITLE, image: '', status2: 0, unavailable: 1, nickname: '', avatar: '', is_real: '' });
    }
    // the owner's own record is not hidden from the owner
    await t.call('/apps/collect', { id: s, type: 0 }, { token: ownerToken });
    expect((await infoOf('/apps/myCollectList', ownerToken, 0, s)).unavailable).toBeUndefined();
  });

  it('a passed record shows as before', async () => {
    const { s, d } = await collectedPair();
    expect(await infoOf('/apps/myCollectList', otherToken, 0, s)).toMatchObject({ id: s, title: '原来的标题', status2: 1 });
    expect(await infoOf('/apps/myViewList', otherToken, 1, d)).toMatchObject({ id: d, title: '原来的需求' });
  });

  it('cancelling an account takes its records off the shelf: out of the public lists, unavailable in collections', async () => {
    const { s, d } = await collectedPair();
    // Asked without a token, as a visitor would; the search text is the common start of both
    // titles.
    const inList = async (path: string, id: number) => (await t.call(path, { pagesize: 50, search: '原来的' })).data.some((r: { id: number }) => r.id === id);
    expect(await inList('/apps2/sourceList', s)).toBe(true);
    expect(await inList('/apps/requestList', d)).toBe(true);
    await t.call('/apps/sendSMS', { type: 'logout', mobile: '19900000001' }, { token: ownerToken });
    // The code exists only after sendSMS has run, and the newest row is the one just sent.
    const code = (t.db.prepare("SELECT code FROM sms_outbox WHERE mobile = '19900000001' ORDER BY id DESC").get() as { code: string }).code;
    expect((await t.call('/apps/logout', { mobile: '19900000001', code }, { token: ownerToken })).code).toBe(1);
    expect(await inList('/apps2/sourceList', s)).toBe(false);
    expect(await inList('/apps/requestList', d)).toBe(false);
    expect((await infoOf('/apps/myCollectList', otherToken, 1, d)).unavailable).toBe(1);
  });
});
