// The user's mall orders: list by state, detail, and the changes the user may ask for.
import type { RouteKit } from '../../lib/kit.ts';
import { ok } from '../../lib/envelope.ts';
import { pageArgs } from '../../lib/paging.ts';
import { applyRefund, cancelOrder, confirmReceipt, listOrders, orderDetail, orderRecord, ownOrder } from '../../lib/orders/orders.ts';

export default function (kit: RouteKit) {
  const { db } = kit;
  const auth = { auth: true };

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
