/*
 * Exercises the customer chat over HTTP and through the operator's functions, both against one
 * file-backed test app. Messages sent to /chat/send come back from /chat/list, and a merchant's
 * answer is written straight to the database by chatReply or the chat-reply command. A
 * conversation is the pair of user and merchant, so the tests that write messages make their own
 * users and do not see each other's. Upload addresses are checked both through the route and by
 * calling existingUploadPath.
 */
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { fileTestApp, insertUser } from './helpers.ts';
import { chatOf } from '../lib/chat/messages.ts';
import { existingUploadPath } from '../lib/uploadAddress.ts';
import { chatPending, chatReply, runChatCommand } from '../lib/chat/ops.ts';
import { DEMO_ACCOUNTS } from '../demo.ts';

let uploads: string;
const t = fileTestApp();
beforeAll(async () => {
  // The upload folder below the app's data directory, handed to existingUploadPath when the
  // picture test calls it directly.
  uploads = path.join(t.app.opts.dataDir, 'uploads');
});

describe('chat', () => {
  it('pages the demo conversation newest first, 20 a page', async () => {
    const demo = (t.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_ACCOUNTS[0].mobile) as { id: number }).id;
    const token = t.tokenFor(demo);
    const pages = [];
    // The demo account's conversation holds 43 messages, so the pages have 20, 20 and 3. The
    // fourth lies past the end and must answer an empty list, not an error.
    for (let page = 1; page <= 4; page++) pages.push((await t.call('/chat/list', { pagesize: 20, page, ouid: 1 }, { token, method: 'POST' })).data);
    expect(pages.map((p) => p.length)).toEqual([20, 20, 3, 0]);
    const ids = pages.flat().map((m: any) => m.id);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const first = pages[0][0];
    expect(first).toMatchObject({ senduser: 'user', type: 'text', msg: '请问这周末下单，周一能到吗？' });
    expect(first.image).toMatch(/\/uploads\/seed\/account-avatar-1\.svg$/);
    expect(first.oimage).toMatch(/\/uploads\/seed\/partner-1-logo\.svg$/);
    expect(pages.flat().some((m: any) => m.type === 'image' && /^http:\/\/.+\/uploads\/seed\/goods-/.test(m.msg))).toBe(true);
    expect(pages.flat().some((m: any) => m.senduser === 'partner')).toBe(true);
  });

  it('keeps conversations apart between users and between merchants', async () => {
    const a = insertUser(t.db);
    const b = insertUser(t.db);
    const ta = t.tokenFor(a);
    const tb = t.tokenFor(b);
    expect((await t.call('/chat/send', { ouid: 2, msg: '甲问商家二', type: 'text' }, { token: ta, method: 'POST' })).code).toBe(1);
    expect((await t.call('/chat/send', { ouid: 3, msg: '甲问商家三', type: 'text' }, { token: ta, method: 'POST' })).code).toBe(1);
    expect((await t.call('/chat/send', { ouid: 2, msg: '乙问商家二', type: 'text' }, { token: tb, method: 'POST' })).code).toBe(1);
    // The user is given by id here and by mobile number in the operator test; chatReply takes
    // either as a string.
    chatReply(t.db, String(a), '2', '商家二答甲');
    const list = async (token: string, ouid: number) =>
      (await t.call('/chat/list', { pagesize: 20, page: 1, ouid }, { token, method: 'POST' })).data.map((m: any) => m.msg);
    expect(await list(ta, 2)).toEqual(['商家二答甲', '甲问商家二']);
    expect(await list(ta, 3)).toEqual(['甲问商家三']);
    expect(await list(tb, 2)).toEqual(['乙问商家二']);
    expect(await list(tb, 3)).toEqual([]);
    // Without a token the answer is code 1001, not the 0 of a refused message.
    expect((await t.call('/chat/list', { page: 1, ouid: 2 }, { method: 'POST' })).code).toBe(1001);
  });

  it.each([
    ['an empty text', { type: 'text', msg: '  ' }, '请输入聊天内容'],
    ['a text of 501 characters', { type: 'text', msg: '字'.repeat(501) }, '消息不能超过500个字'],
    ['a picture elsewhere', { type: 'image', msg: 'https://evil.example/uploads/202612/abc.png' }, '图片地址不正确，请重新上传'],
    ['a picture path that climbs out', { type: 'image', msg: '/uploads/../qinghe.db' }, '图片地址不正确，请重新上传'],
    ['a picture never uploaded', { type: 'image', msg: '/uploads/202612/0123456789abcdef.png' }, '图片地址不正确，请重新上传'],
    ['another type', { type: 'video', msg: 'x' }, '消息类型不正确'],
    ['an unknown merchant', { type: 'text', msg: '你好', ouid: 99999 }, '商家不存在'],
  ])('refuses %s', async (_name, body, msg) => {
    const token = t.tokenFor(insertUser(t.db));
    // The row is spread after ouid 1, so the unknown-merchant row replaces it with 99999 while the
    // others go to merchant 1.
    const r = await t.call('/chat/send', { ouid: 1, ...body }, { token, method: 'POST' });
    expect(r).toMatchObject({ code: 0, msg });
  });

  it('sends a picture uploaded to this server and a text of 500 characters', async () => {
    const token = t.tokenFor(insertUser(t.db));
    const full = (await t.upload(token)).fullurl;
    expect(full).toMatch(/^http:\/\/localhost(:80)?\/uploads\/\d{6}\/[0-9a-f]+\.png$/);
    const r = await t.call('/chat/send', { ouid: 4, type: 'image', msg: full }, { token, method: 'POST' });
    expect(r.code).toBe(1);
    expect((await t.call('/chat/send', { ouid: 4, type: 'text', msg: '字'.repeat(500) }, { token, method: 'POST' })).code).toBe(1);
    const row = t.db.prepare('SELECT msg FROM chat_messages WHERE id = ?').get(r.data.id) as { msg: string };
    // The full address was sent but only its path is stored, so the row does not depend on the
    // host the server had at the time.
    expect(row.msg).toBe(new URL(full).pathname);
    // The file exists, but the address names another origin than the one passed in, so it gives
    // null.
    expect(existingUploadPath(full, 'http://other.host', uploads, [])).toBeNull();
    // Here the origin matches and the file name is changed to one not in the folder, which gives
    // null too.
    expect(existingUploadPath(new URL(full).pathname.replace(/[0-9a-f]+\.png$/, 'ffff.png'), 'http://localhost', uploads, [])).toBeNull();
  });

  it('reads a conversation page through its index', () => {
    const plan = (t.db.prepare('EXPLAIN QUERY PLAN ' + chatOf(t.db).pageSql).all({ user: 1, partner: 1, limit: 20, offset: 0 }) as Array<{ detail: string }>)
      .map((p) => p.detail)
      .join('\n');
    expect(plan).toMatch(/SEARCH chat_messages USING INDEX chat_conversation \(user_id=\? AND partner_id=\?\)/);
    // A temporary B-tree would mean SQLite sorts the rows after finding them, and SCAN that it
    // walks a table or index. With neither, the index itself delivers the page in order.
    expect(plan).not.toMatch(/TEMP B-TREE|SCAN/);
  });

  it('lets the operator answer and lists what waits for an answer', () => {
    const u = insertUser(t.db, { mobile: '13512340000' });
    chatOf(t.db).add({ userId: u, partnerId: 5, sender: 'user', type: 'text', msg: '在吗' });
    expect(chatPending(t.db).some((p) => p.user_id === u && p.partner_id === 5)).toBe(true);
    const out: string[] = [];
    // Everything after the merchant number is the text: the two arguments are joined with one
    // space before they are stored.
    expect(runChatCommand(t.db, 'chat-reply', ['13512340000', '5', '在的，', '请讲'], (l) => out.push(l))).toBe(true);
    expect(out[0]).toMatch(/^message \d+: merchant 5 answered user 13512340000$/);
    expect(chatOf(t.db).page(u, 5, 1)[0]).toMatchObject({ sender: 'partner', msg: '在的， 请讲' });
    expect(chatPending(t.db).some((p) => p.user_id === u)).toBe(false);
    // Where the route answers code 0, chatReply throws for an unknown merchant, an unknown user or
    // a blank text.
    expect(() => chatReply(t.db, '13512340000', '99999', 'x')).toThrow(/no merchant/);
    expect(() => chatReply(t.db, '42424242', '5', 'x')).toThrow(/no user/);
    expect(() => chatReply(t.db, String(u), '5', '  ')).toThrow(/empty/);
    // False tells the caller that the command is not one of the chat commands.
    expect(runChatCommand(t.db, 'pass', [])).toBe(false);
  });
});
