/*
 * Posts opinions to /apps2/feedback as one user created before the tests, and checks the stored
 * row, the refusal messages and the need for a session. The token and user id are set once in
 * beforeAll and shared, so the row lookup by user id works only while the accepted post is that
 * user's first.
 */
import { describe, it, expect, beforeAll } from 'vitest';
import { fileTestApp, insertUser } from './helpers.ts';

let token: string;
let userId: number;
const t = fileTestApp();
beforeAll(async () => {
  userId = insertUser(t.db, { nickname: '反馈用户' });
  token = t.tokenFor(userId);
});

describe('/apps2/feedback', () => {
  it('stores the opinion with its screenshots for the session user', async () => {
    const [a, b] = [await t.upload(token), await t.upload(token)];
    // One picture is named by its full address and the other by its short one; the row must hold
    // the short form of both.
    const r = await t.call(
      '/apps2/feedback',
      { mobile: '13800138000', content: '希望增加更多地区', images: `${a.fullurl},${b.url}` },
      { token, method: 'POST' },
    );
    expect(r).toMatchObject({ code: 1, msg: '提交成功，感谢您的反馈' });
    const row = t.db.prepare('SELECT * FROM feedbacks WHERE user_id = ?').get(userId) as Record<string, unknown>;
    expect(row).toMatchObject({ mobile: '13800138000', content: '希望增加更多地区', images: `${a.url},${b.url}` });
  });

  it.each([
    [{ mobile: '', content: 'x' }, '请输入联系方式'],
    [{ mobile: '138', content: '' }, '请输入意见内容'],
    [{ mobile: '138abc', content: 'x' }, '联系方式只能是数字'],
    [{ mobile: '138', content: 'x'.repeat(501) }, '意见内容最多500字'],
    [{ mobile: '138', content: 'x', images: Array.from({ length: 10 }, (_, i) => `/uploads/${i}.png`).join(',') }, '截图最多9张'],
    [{ mobile: '138', content: 'x', images: 'javascript:alert(1)' }, '截图地址不正确'],
  ])('refuses %j with "%s"', async (params, msg) => {
    expect(await t.call('/apps2/feedback', params, { token, method: 'POST' })).toMatchObject({ code: 0, msg });
  });

  it('needs a session', async () => {
    expect(await t.call('/apps2/feedback', { mobile: '1', content: 'x' }, { method: 'POST' })).toMatchObject({ code: 1001 });
  });
});
