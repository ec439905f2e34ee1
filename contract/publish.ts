// Publishing: the six resource kinds and the demand, my releases, taking them off the shelf
// and back, and the feedback form.
import { newId, resourceRecord } from './records.ts';
import { arr, endpoint, int, nul, paging, params, text } from './schema.ts';

/** The fields every release form sends. */
const releaseFields = {
  id: int(),
  contact_name: text(),
  contact_mobile: text(),
  type_id: int(),
  province_id: int(),
  city_id: int(),
  area_id: int(),
  address: text(),
  title: text(),
  image: text(),
  images: text(),
  price: text(),
  price_unit: text(),
  intro: text(),
};
/** The fields of the kinds with an area (land, houses, breeding farms, shops). */
const areaFields = {
  acreage: text(),
  acreage_unit: text(),
  year: text(),
  flow_type: text(),
  class: text(),
  use: text(),
  water: text(),
  electricity: text(),
  web: text(),
  traffic: text(),
};
/**
 * The quantity pair shared by produce and tools. `text()` takes a number as well as a text, so
 * `num` passes as 12 or "12", and the schema doesn't check that a text holds digits.
 */
const goodsFields = { num: text(), num_unit: text() };

/**
 * One schema object serves the four shelf routes below, so a change here reaches all of them.
 */
const byId = params({ id: text() });
const mine = params({ ...paging, type: text(), search: text() });

/**
 * The two field groups share no key, so the order of the spreads doesn't matter; a key added to
 * both would take the later definition.
 */
export const addGroundSource = endpoint('/apps2/addGroundSource', params({ ...releaseFields, ...areaFields }), newId);
export const addRoomSource = endpoint('/apps2/addRoomSource', params({ ...releaseFields, ...areaFields, distance: text() }), newId);
/**
 * Produce names `traffic` itself because it leaves out `areaFields`, the group that brings it to
 * the other kinds.
 */
export const addProductSource = endpoint('/apps2/addProductSource', params({ ...releaseFields, ...goodsFields, traffic: text(), date: text() }), newId);
export const addToolSource = endpoint('/apps2/addToolSource', params({ ...releaseFields, ...goodsFields }), newId);
export const addFactorySource = endpoint('/apps2/addFactorySource', params({ ...releaseFields, ...areaFields }), newId);
export const addShopSource = endpoint(
  '/apps2/addShopSource',
  params({ ...releaseFields, ...areaFields, pay_method: text(), floor: text(), submit: text(), submit_company: text(), industry: text() }),
  newId,
);
/**
 * A demand sends a text `type` beside the whole-number `type_id`. Area or goods fields sent along
 * would still pass, unchecked, since `params` lets undeclared fields through.
 */
export const addRequest = endpoint('/apps/addRequest', params({ ...releaseFields, type: text() }), newId);
/**
 * Both lists reply with the same record: `intro` and `other_info` are optional there, so one shape
 * fits resources and demands.
 */
export const mySourceList = endpoint('/apps2/mySourceList', mine, arr(resourceRecord));
export const myRequestList = endpoint('/apps/myRequestList', mine, arr(resourceRecord));
export const sourceOnline = endpoint('/apps/sourceOnline', byId, nul());
export const sourceOffline = endpoint('/apps/sourceOffline', byId, nul());
export const requestOnline = endpoint('/apps/requestOnline', byId, nul());
export const requestOffline = endpoint('/apps/requestOffline', byId, nul());
export const feedback = endpoint('/apps2/feedback', params({ mobile: text(), content: text(), images: text() }), nul());
