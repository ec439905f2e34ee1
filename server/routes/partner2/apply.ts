/*
 * Serves the merchant categories and takes merchant applications from logged-in users. An
 * application's fields are checked one after another, each with its own message, and
 * submitApplication runs only once they have all passed. The category is looked up in the same
 * table that feeds the list, so an application cannot name one that is not there.
 */
import type { RouteKit } from '../../lib/kit.ts';
import { fail, ok } from '../../lib/envelope.ts';
import { onePicture, regionPath, required, text } from '../../lib/wallet/applyInput.ts';
import { submitApplication } from '../../lib/wallet/programmes.ts';
import { prepared } from '../../db.ts';

/** Merchant entry: the categories and the application (the path is spelled `addParter`). */
export default function register(kit: RouteKit): void {
  const db = kit.db;
  kit.route('/partner2/partnerTypeList', () => prepared(db, 'SELECT id, name FROM merchant_apply_types ORDER BY sort, id').all());

  kit.route(
    '/partner2/addParter',
    (ctx) => {
      const me = ctx.requireUser();
      const p = ctx.params;
      const name = required(p.name, '请输入单位名称', 20, '单位名称最多20个字');
      const typeId = Number(text(p.type_id));
      // Text such as "abc" becomes NaN and "1.5" is no integer; both skip the query and end in the
      // same refusal as an unknown id.
      const type = Number.isSafeInteger(typeId)
        ? (prepared(db, 'SELECT id, name FROM merchant_apply_types WHERE id = ?').get(typeId) as { id: number; name: string } | undefined)
        : undefined;
      if (!type) fail('请选择商家分类');
      const contactName = required(p.contact_name, '请输入联系人', 20, '联系人最多20个字');
      const mobile = required(p.contact_mobile, '请输入联系电话', 20, '联系电话最多20位');
      if (!/^\d+$/.test(mobile)) fail('联系电话只能是数字');
      const region = regionPath(p);
      const address = required(p.address, '请选择位置', 100, '详细地址最多100个字');
      const intro = required(p.intro, '请输入介绍', 500, '商家介绍最多500个字');
      const image = onePicture(ctx, p.image, '请选择门头照');
      const images = onePicture(ctx, p.images, '请选择营业执照');
      // type_name comes from the table row and not from the request, so the stored name matches
      // the id at the time of applying.
      submitApplication(db, me.id, 'merchant', {
        name,
        mobile,
        data: { name, type_id: type.id, type_name: type.name, contact_name: contactName, contact_mobile: mobile, ...region, address, intro, image, images },
      });
      return ok(null, '申请成功，工作人员会尽快与您联系');
    },
    { auth: true },
  );
}
