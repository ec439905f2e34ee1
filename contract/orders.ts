// The mall's orders: placing and paying them, the lists and the detail, cancelling, the receipt
// and the refund.
import { payFields, payParams } from './records.ts';
import { arr, endpoint, int, json, nul, num, nullable, obj, paging, params, str, text, unknown, type Infer } from './schema.ts';

const orderCard = {
  order_no: str(),
  p_order_no: str(),
  status: num(),
  refund_status: num(),
  create_time: str(),
  image: str(),
  name: str(),
  spec: str(),
  price: str(),
  num: num(),
  amount: str(),
};
const byOrder = params({ order_no: text() });

/** Orders for the goods in `data` (a list, or its JSON text), one per merchant, paid together. */
export const createOrders = endpoint(
  '/partner2/createorder',
  params({ ...payFields, data: json(arr(unknown())), address_id: int(), amount: text(), total_fee: text() }),
  payParams,
);
/** Pays an unpaid purchase again (`p_order_no`). */
export const payOrderAgain = endpoint('/partner2/payorder', params({ ...payFields, p_order_no: text() }), payParams);
export const myOrderList = endpoint('/partner2/myOrderList', params({ ...paging, status: text() }), arr(obj(orderCard)));
export const myOrderDetail = endpoint(
  '/partner2/myOrderDetail',
  byOrder,
  obj({
    ...orderCard,
    partner_info: nullable(obj({ id: num(), name: str(), image: str() })),
    express_name: str(),
    express_mobile: str(),
    express_address: str(),
    express_info: obj({ name: str(), no: str(), data: arr(obj({ context: str(), time: str() })) }),
    pay_method: str(),
    pay_time: str(),
  }),
);
export const cancelOrder = endpoint('/partner2/cancelOrder', byOrder, nul());
/** Confirms the receipt. */
export const confirmReceipt = endpoint('/partner2/confrim', byOrder, nul());
export const applyRefund = endpoint('/partner2/applyRefund', byOrder, nul());

export type OrderRecord = Infer<typeof myOrderList.reply>[number];
export type OrderDetail = Infer<typeof myOrderDetail.reply>;
