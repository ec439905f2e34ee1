// The user's mall orders: placing and paying them, list by state, detail, and the changes the
// user may ask for.
import type { RouteKit } from '../../lib/kit.ts';
import { requestOrigin } from '../../lib/kit.ts';
import { fail, ok } from '../../lib/envelope.ts';
import { textOf } from '../../lib/params.ts';
import { providerOf } from '../../lib/pay/orders.ts';
import { createOrders, payBatch, placeBatchPayment } from '../../lib/orders/checkout.ts';
import { preparePayment } from '../../lib/pay/orders.ts';
import { pageArgs } from '../../lib/paging.ts';
import { guardUserWrite } from '../../lib/security/writes.ts';
import { applyRefund, cancelOrder, confirmReceipt, listOrders, orderDetail, orderRecord, ownOrder } from '../../lib/orders/orders.ts';
import { prepared } from '../../db.ts';

export default function (kit: RouteKit) {
  const { db } = kit;
  const auth = { auth: true };

  /** The pay method of an order request; refused unless the app pays with WeChat Pay or Alipay. */
  const payMethod = (p: Record<string, unknown>): string => {
    if (textOf(p.method) !== 'app') fail('不支持的支付方式');
    const provider = providerOf(p.paytype);
    if (!provider) fail('请选择支付方式');
    return provider;
  };

  // A payment that cannot be prepared leaves no order behind: the orders and their payment are
  // one transaction, and a new request's orders are taken back when the provider refuses.
  kit.route(
    '/partner2/createorder',
    async (ctx) => {
      const user = ctx.requireUser();
      const provider = payMethod(ctx.params);
      guardUserWrite(ctx, 'order', user.id);
      const { batch, placed } = db.transaction(() => {
        const batch = createOrders(db, user.id, ctx.params);
        return { batch, placed: placeBatchPayment(db, user.id, batch.p_order_no, provider, requestOrigin(ctx.req)) };
      })();
      try {
        return await preparePayment(db, placed, ctx.req.log);
      } catch (err) {
        if (!batch.repeated) prepared(db, 'DELETE FROM mall_order_batches WHERE p_order_no = ? AND user_id = ?').run(batch.p_order_no, user.id);
        throw err;
      }
    },
    auth,
  );

  kit.route(
    '/partner2/payorder',
    (ctx) => {
      const user = ctx.requireUser();
      const provider = payMethod(ctx.params);
      guardUserWrite(ctx, 'order', user.id);
      return payBatch(db, user.id, ctx.params.p_order_no, provider, requestOrigin(ctx.req));
    },
    auth,
  );

  kit.route(
    '/partner2/myOrderList',
    (ctx) => listOrders(db, ctx.requireUser().id, ctx.params.status, pageArgs(ctx.params)).map((o) => orderRecord(o, ctx.abs)),
    auth,
  );

  kit.route('/partner2/myOrderDetail', (ctx) => orderDetail(db, ownOrder(db, ctx.requireUser().id, ctx.params.order_no), ctx.abs), auth);

  kit.route(
    '/partner2/cancelOrder',
    (ctx) => {
      cancelOrder(db, ctx.requireUser().id, ctx.params.order_no);
      return ok(null, '取消成功');
    },
    auth,
  );

  kit.route(
    '/partner2/confrim',
    (ctx) => {
      confirmReceipt(db, ctx.requireUser().id, ctx.params.order_no);
      return ok(null, '确认成功');
    },
    auth,
  );

  kit.route(
    '/partner2/applyRefund',
    (ctx) => {
      applyRefund(db, ctx.requireUser().id, ctx.params.order_no);
      return ok(null, '申请成功，等待商家审核');
    },
    auth,
  );
}
