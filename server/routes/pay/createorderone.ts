import type { RouteKit } from '../../lib/kit.ts';
import { requestOrigin } from '../../lib/kit.ts';
import { fail } from '../../lib/envelope.ts';
import { idOf, textOf } from '../../lib/params.ts';
import { createPayment, providerOf } from '../../lib/pay/orders.ts';
import { fenOf } from '../../lib/money.ts';
import { guardUserWrite } from '../../lib/security/writes.ts';
import { contactRef, mayContact, onePriceText, visibleItem, type VipPlan } from '../../lib/detail/contact.ts';
import { prepared } from '../../db.ts';

/**
 * The one-time purchase: `vip_id` 0 buys the contact of the item `goods_id` of kind `goods_type`
 * (0 resource, 1 demand) at the configured "one_vip_price"; a `vip_id` of a membership plan buys
 * that plan at its price. The amount is always the server's own. `data` of the reply is the
 * payment provider's app-kit parameters.
 */
export default function register(kit: RouteKit): void {
  const { db } = kit;
  kit.route(
    '/pay/createorderone',
    (ctx) => {
      const user = ctx.requireUser();
      const p = ctx.params;
      if (textOf(p.method) !== 'app') fail('不支持的支付方式');
      const provider = providerOf(p.paytype);
      if (!provider) fail('请选择支付方式');
      guardUserWrite(ctx, 'order', user.id);
      const origin = requestOrigin(ctx.req);

      const vipText = textOf(p.vip_id);
      if (vipText !== '' && vipText !== '0') {
        const id = idOf(vipText);
        const plan = id === null ? undefined : (prepared(db, 'SELECT * FROM vip_plans WHERE id = ? AND is_show = 1').get(id) as VipPlan | undefined);
        if (!plan) fail('会员套餐不存在');
        // a membership without an end cannot be lengthened: nothing to pay for
        const me = user as unknown as Record<string, unknown>;
        if (Number(me.type) === 3 && (me.vip_until === null || me.vip_until === undefined)) fail('您已是长期会员，无需再次开通');
        return createPayment(db, { kind: 'vip', userId: user.id, amountFen: plan.price_fen, ref: 'plan:' + plan.id, provider, subject: plan.name, origin });
      }

      const typeText = textOf(p.goods_type);
      if (typeText !== '0' && typeText !== '1') fail('请选择要购买的联系方式');
      const kind = typeText === '0' ? 0 : 1;
      const item = idOf(p.goods_id) === null ? undefined : visibleItem(db, kind, p.goods_id, user);
      if (!item) fail(idOf(p.goods_id) === null ? '请选择要购买的联系方式' : kind === 0 ? '资源不存在或已下架' : '需求不存在或已下架');
      if (item.user_id === user.id) fail('这是您自己发布的信息');
      if (mayContact(db, user, kind, item)) fail('您已可以查看该联系方式');
      const amountFen = fenOf(onePriceText(db));
      if (amountFen === null || amountFen <= 0) fail('暂不支持购买');
      return createPayment(db, {
        kind: 'contact',
        userId: user.id,
        amountFen,
        ref: contactRef(kind, item.id),
        provider,
        subject: '联系方式：' + [...item.title].slice(0, 20).join(''),
        origin,
      });
    },
    { auth: true },
  );
}
