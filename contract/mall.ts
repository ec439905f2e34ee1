// The mall: merchants and goods, following them, applying as a merchant, addresses, orders
// and their payment.
import { idName, newId, payParams, placeFields } from './records.ts';
import { payFields } from './contact.ts';
import { arr, endpoint, int, json, nul, num, nullable, obj, paging, params, str, text, unknown, type Infer } from './schema.ts';

const goodsCard = { id: num(), name: str(), image: str(), origin_price: str(), price: str(), sale_num: num(), pid: num(), parter_name: str(), goods_type_id: num() };
const merchant = { id: num(), name: str(), image: str(), partner_role: str(), intro: str(), is_collect: num() };
const sorting = { order: text(), sort: text(), search: text() };
const byId = params({ id: text() });

const address = obj({ id: num(), name: str(), mobile: str(), ...placeFields, default: num() });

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

export const mall = {
  goodsList: endpoint('/partner2/goodsList', params({ ...paging, ...sorting, id: text(), goods_type_id: text() }), arr(obj(goodsCard))),
  partnerList: endpoint('/partner2/partnerList', params({ ...paging, ...sorting }), arr(obj({ ...merchant, goodslist: arr(obj(goodsCard)) }))),
  partnerDetail: endpoint(
    '/partner2/partnerDetail',
    params({ ...paging, id: text() }),
    obj({
      swiper: arr(obj({ image: str() })),
      goodstype: arr(obj({ id: num(), name: str(), image: str() })),
      info: obj(merchant),
      goodslist: arr(obj(goodsCard)),
    }),
  ),
  goodsDetail: endpoint(
    '/partner2/goodsDetail',
    byId,
    obj({
      ...goodsCard,
      imagesArr: arr(str()),
      detail_imagesArr: arr(str()),
      spec: arr(obj({ id: num(), name: str(), price: str() })),
      partner_info: idName,
      is_collect: num(),
    }),
  ),
  collectPartner: endpoint('/partner2/collectPartner', byId, nul()),
  cancelCollectPartner: endpoint('/partner2/cancelCollectPartner', byId, nul()),
  collectPartnerGoods: endpoint('/partner2/collectPartnerGoods', byId, nul()),
  cancelCollectPartnerGoods: endpoint('/partner2/cancelCollectPartnerGoods', byId, nul()),
  partnerTypeList: endpoint('/partner2/partnerTypeList', params({}), arr(idName)),
  /** The merchant application. */
  addParter: endpoint(
    '/partner2/addParter',
    params({
      name: text(),
      type_id: int(),
      contact_name: text(),
      contact_mobile: text(),
      province_id: int(),
      city_id: int(),
      area_id: int(),
      address: text(),
      intro: text(),
      image: text(),
      images: text(),
    }),
    nul(),
  ),
};

export const addresses = {
  listAddress: endpoint('/partner2/listAddress', params({}), arr(address)),
  detailAddress: endpoint('/partner2/detailAddress', byId, address),
  defaultAddress: endpoint('/partner2/defaultAddress', params({}), nullable(address)),
  addAddress: endpoint(
    '/partner2/addAddress',
    params({ id: int(), name: text(), mobile: text(), address: text(), province_id: int(), city_id: int(), area_id: text(), default: int() }),
    newId,
  ),
  delAddress: endpoint('/partner2/delAddress', params({ id: int() }), nul()),
};

export const orders = {
  /** Orders for the goods in `data` (a list, or its JSON text), one per merchant, paid together. */
  createorder: endpoint(
    '/partner2/createorder',
    params({ ...payFields, data: json(arr(unknown())), address_id: int(), amount: text(), total_fee: text() }),
    payParams,
  ),
  /** Pays an unpaid purchase again (`p_order_no`). */
  payorder: endpoint('/partner2/payorder', params({ ...payFields, p_order_no: text() }), payParams),
  myOrderList: endpoint('/partner2/myOrderList', params({ ...paging, status: text() }), arr(obj(orderCard))),
  myOrderDetail: endpoint(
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
  ),
  cancelOrder: endpoint('/partner2/cancelOrder', byOrder, nul()),
  /** Confirms the receipt. */
  confrim: endpoint('/partner2/confrim', byOrder, nul()),
  applyRefund: endpoint('/partner2/applyRefund', byOrder, nul()),
};

export type AddressRecord = Infer<typeof addresses.detailAddress.reply>;
export type OrderRecord = Infer<typeof orders.myOrderList.reply>[number];
export type OrderDetail = Infer<typeof orders.myOrderDetail.reply>;
