/*
 * Stores one opinion of a logged-in user; each check comes before the single insert, so a refused
 * form leaves no row.
 */
import type { RouteKit } from '../../lib/kit.ts';
import { pictureScope } from '../../lib/uploadAddress.ts';
import { fail, ok } from '../../lib/envelope.ts';
import { limited, pictureList, MAX_PICTURES } from '../../lib/params.ts';
import { prepared } from '../../db.ts';

/** The feedback screen's opinion with its contact and screenshots. */
export default function register(kit: RouteKit): void {
  const insert = prepared(kit.db, 'INSERT INTO feedbacks (user_id, mobile, content, images, created_at) VALUES (?, ?, ?, ?, ?)');
  kit.route(
    '/apps2/feedback',
    (ctx) => {
      const user = ctx.requireUser();
      const mobile = limited(ctx.params.mobile, 20, '联系方式最多20位');
      const content = limited(ctx.params.content, 500, '意见内容最多500字');
      if (!mobile) fail('请输入联系方式');
      // Digits only: "010-123" or a leading "+" is refused.
      if (!/^\d+$/.test(mobile)) fail('联系方式只能是数字');
      if (!content) fail('请输入意见内容');
      // The scope gets no stored paths, unlike on the publish forms, because feedback is never
      // edited here.
      const images = pictureList(ctx.params.images, MAX_PICTURES, '截图', pictureScope(ctx));
      insert.run(user.id, mobile, content, images, Date.now());
      return ok(null, '提交成功，感谢您的反馈');
    },
    { auth: true },
  );
}
