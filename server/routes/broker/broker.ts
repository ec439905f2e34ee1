/*
 * Checks a broker application field by field and submits it for review under the session's user;
 * the first failing check ends the request.
 */
import type { RouteKit } from '../../lib/kit.ts';
import { fail, ok } from '../../lib/envelope.ts';
import { onePicture, regionPath, required } from '../../lib/wallet/applyInput.ts';
import { submitApplication } from '../../lib/wallet/programmes.ts';

/** The broker application. */
export default function register(kit: RouteKit): void {
  kit.route(
    '/broker/addBroker',
    (ctx) => {
      const me = ctx.requireUser();
      const p = ctx.params;
      const name = required(p.name, '请输入姓名', 20, '姓名最多20个字');
      // Upper-cased before the test, so a final "x" is accepted and stored as "X".
      const idcard = required(p.idcard, '请输入身份证号码', 18, '请输入正确的身份证号码').toUpperCase();
      if (!/^\d{17}[\dX]$/.test(idcard)) fail('请输入正确的身份证号码');
      const region = regionPath(p);
      const front = onePicture(ctx, p.idcard1_image, '请上传身份证人像面');
      const back = onePicture(ctx, p.idcard2_image, '请上传身份证国徽面');
      // The mobile comes from the account and not from the form; an account without one submits an
      // empty text.
      submitApplication(kit.db, me.id, 'broker', {
        name,
        mobile: me.mobile ?? '',
        data: { name, idcard, ...region, idcard1_image: front, idcard2_image: back },
      });
      return ok(null, '提交成功，请等待审核');
    },
    { auth: true },
  );
}
