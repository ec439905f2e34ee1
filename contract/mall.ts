// The mall: merchants and goods, following them, applying as a merchant.
import { idName } from './records.ts';
import { arr, endpoint, int, nul, num, obj, paging, params, str, text } from './schema.ts';

/**
 * A plain field map, not yet an `obj`, so that goodsDetail can spread it and add its own fields; a
 * field changed here changes the replies of all four routes built on it. It stays unexported
 * because contract/index.ts takes every export of this module as a route.
 */
const goodsCard = {
  id: num(),
  name: str(),
  image: str(),
  origin_price: str(),
  price: str(),
  sale_num: num(),
  pid: num(),
  parter_name: str(),
  goods_type_id: num(),
};
const merchant = { id: num(), name: str(), image: str(), partner_role: str(), intro: str(), is_collect: num() };
/**
 * Both lists must keep these three names, since mallListQuery builds one query for either of them.
 */
const sorting = { order: text(), sort: text(), search: text() };
const byId = params({ id: text() });

/**
 * The mall tab's query from mallListQuery carries neither `id` nor `goods_type_id`.
 */
export const goodsList = endpoint('/partner2/goodsList', params({ ...paging, ...sorting, id: text(), goods_type_id: text() }), arr(obj(goodsCard)));
export const partnerList = endpoint('/partner2/partnerList', params({ ...paging, ...sorting }), arr(obj({ ...merchant, goodslist: arr(obj(goodsCard)) })));
export const partnerDetail = endpoint(
  '/partner2/partnerDetail',
  params({ ...paging, id: text() }),
  obj({
    swiper: arr(obj({ image: str() })),
    goodstype: arr(obj({ id: num(), name: str(), image: str() })),
    info: obj(merchant),
    goodslist: arr(obj(goodsCard)),
  }),
);
/**
 * A `spec` entry has no stock, unlike the variants in the console's goods rows.
 */
export const goodsDetail = endpoint(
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
);
/**
 * Replies with no data, so the new `is_collect` has to be read from partnerList or partnerDetail.
 */
export const collectPartner = endpoint('/partner2/collectPartner', byId, nul());
export const cancelCollectPartner = endpoint('/partner2/cancelCollectPartner', byId, nul());
export const collectPartnerGoods = endpoint('/partner2/collectPartnerGoods', byId, nul());
export const cancelCollectPartnerGoods = endpoint('/partner2/cancelCollectPartnerGoods', byId, nul());
export const partnerTypeList = endpoint('/partner2/partnerTypeList', params({}), arr(idName));
/** The merchant application. */
export const applyPartner = endpoint(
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
);
