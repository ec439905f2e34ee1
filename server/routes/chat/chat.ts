/*
 * Lets a user read and write the conversation with one merchant. Both routes first resolve the
 * user and then the merchant, so chat rows are only touched for a merchant that exists. Pictures
 * are stored as paths and made absolute when the list is read.
 */
import type { RouteKit } from '../../lib/kit.ts';
import { fail, ok } from '../../lib/envelope.ts';
import { idOf, textOf } from '../../lib/params.ts';
import { pageArgs } from '../../lib/paging.ts';
import { catalogueOf } from '../../lib/mall/catalogue.ts';
import { CHAT_PAGE_SIZE, chatOf, checkedText } from '../../lib/chat/messages.ts';
import { pictureScope, userPicturePath } from '../../lib/uploadAddress.ts';
import { guardUserWrite } from '../../lib/security/writes.ts';
import { prepared } from '../../db.ts';

/**
 * The chat of the session's user with one merchant (`ouid`): "/chat/list" pages its history
 * newest first (20 a page), "/chat/send" adds a text or a picture uploaded to this server.
 */
export default function register(kit: RouteKit): void {
  const { db } = kit;
  const chat = chatOf(db);
  const catalogue = catalogueOf(db);
  const logoOf = prepared(db, 'SELECT image FROM partners WHERE id = ?');

  const partnerOf = (v: unknown): number => {
    const id = idOf(v);
    // A malformed id and an unknown merchant get the same answer.
    if (id === null || !catalogue.partnerExists(id)) fail('商家不存在');
    return id;
  };

  kit.route(
    '/chat/list',
    (ctx) => {
      const user = ctx.requireUser();
      const partner = partnerOf(ctx.params.ouid);
      // Only the page number is used; the client cannot change the page size.
      const { page } = pageArgs(ctx.params);
      const image = ctx.abs(user.avatar);
      // The cast has no check for a missing row; it relies on `partnerOf` having confirmed the
      // merchant.
      const oimage = ctx.abs((logoOf.get(partner) as { image: string }).image);
      return chat.page(user.id, partner, page, CHAT_PAGE_SIZE).map((m) => ({
        id: m.id,
        senduser: m.sender,
        type: m.type,
        msg: m.type === 'image' ? ctx.abs(m.msg) : m.msg,
        image,
        oimage,
        createtime: m.created_at,
      }));
    },
    { auth: true },
  );

  kit.route(
    '/chat/send',
    (ctx) => {
      const user = ctx.requireUser();
      const partner = partnerOf(ctx.params.ouid);
      // A missing type means text.
      const type = textOf(ctx.params.type) || 'text';
      let msg: string;
      if (type === 'image') {
        const stored = userPicturePath(textOf(ctx.params.msg), pictureScope(ctx));
        if (!stored) fail('图片地址不正确，请重新上传');
        msg = stored;
      } else if (type === 'text') {
        msg = checkedText(ctx.params.msg);
      } else {
        // `fail` does not return, so past this point msg is set and type is one of the two kinds.
        fail('消息类型不正确');
      }
      // Runs after the input checks and before the insert, so a malformed message never reaches
      // the guard and a refused one is not stored.
      guardUserWrite(ctx, 'chat', user.id);
      const id = chat.add({ userId: user.id, partnerId: partner, sender: 'user', type, msg });
      return ok({ id }, '发送成功');
    },
    { auth: true },
  );
}
