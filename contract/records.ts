// Pieces several domains share: record shapes of replies, parameter groups, names.
import { arr, num, obj, oneOf, opt, str, text, type Infer } from './schema.ts';

/** An entry of a small dictionary (banks, tags, dictionaries, categories). */
export const idName = obj({ id: num(), name: str() });

/** A new record's id. */
export const newId = obj({ id: num() });

/** A region id as the client stored it: a number, or a text (empty when not chosen). */
const regionId = oneOf(num(), str());

/** The signed-in user, as the account routes and the personal centre read it. */
const userFields = {
  id: num(),
  mobile: str(),
  nickname: str(),
  image: str(),
  tags: oneOf(str(), num()),
  tags_name: str(),
  age: str(),
  sex: str(),
  province_id: regionId,
  city_id: regionId,
  area_id: regionId,
  province_name: str(),
  city_name: str(),
  area_name: str(),
  type: num(),
  is_vip: num(),
  is_real: num(),
  is_official: num(),
  is_partner: num(),
  is_agent: num(),
  balance: str(),
  total_balance: str(),
  frozen_balance: str(),
  view_num: num(),
  collect_num: num(),
  public_num: num(),
  created_at: num(),
};
export const userRecord = obj(userFields);

/** A user record with the new session's token (login and registration). */
export const session = obj({ ...userFields, token: str() });

export type UserRecord = Infer<typeof userRecord>;
export type SessionRecord = Infer<typeof session>;

const textOrNumber = oneOf(str(), num());

/** The kind-specific fields of a resource (which ones depend on its kind). */
export const otherInfo = obj({
  price: opt(str()),
  price_unit: opt(str()),
  acreage: opt(textOrNumber),
  acreage_unit: opt(str()),
  year: opt(textOrNumber),
  flow_type: opt(str()),
  class: opt(str()),
  use: opt(str()),
  water: opt(str()),
  electricity: opt(str()),
  web: opt(str()),
  traffic: opt(str()),
  intro: opt(str()),
  pay_method: opt(str()),
  floor: opt(textOrNumber),
  submit: opt(str()),
  submit_company: opt(str()),
  industry: opt(str()),
  num: opt(textOrNumber),
  num_unit: opt(str()),
  distance: opt(str()),
  date: opt(str()),
});

/** A place of a record: its three region levels with their names, and the address. */
export const placeFields = {
  province_id: num(),
  city_id: num(),
  area_id: num(),
  province_name: str(),
  city_name: str(),
  area_name: str(),
  address: str(),
};

/** A resource (供应) or a demand (需求) as lists and details show it. */
export const resourceRecord = obj({
  id: num(),
  type_id: num(),
  type_name: str(),
  ...placeFields,
  title: str(),
  image: str(),
  images: str(),
  imagesArr: arr(str()),
  contact_name: str(),
  contact_mobile: str(),
  view_num: num(),
  audit_time: str(),
  status: num(),
  remark: str(),
  status2: num(),
  is_collect: num(),
  is_self: num(),
  avatar: str(),
  nickname: str(),
  is_real: num(),
  agent_mobile: str(),
  type: str(),
  /** demands only */
  intro: opt(str()),
  /** resources only */
  other_info: opt(otherInfo),
});

/** The payment parameters of an order, shaped like the provider's app-kit fields. */
export const payParams = obj({
  appid: opt(str()),
  partnerid: opt(str()),
  prepayid: opt(str()),
  package: opt(str()),
  noncestr: opt(str()),
  timestamp: opt(str()),
  sign: opt(str()),
  orderInfo: opt(str()),
});

export type ResourceRecord = Infer<typeof resourceRecord>;

/** How the client asks for payment parameters: `method` "app" and the provider in `paytype`. */
export const payFields = { method: text(), paytype: text() };

/** An entry of a money log (the balance log, a partner's income log). */
export const moneyEntry = { id: num(), create_time: str(), remark: str(), amount: str(), type: num() };

/** The form dictionaries the release forms and the filter box read, each at `/appconfig2/<name>`. */
export const DICTIONARY_NAMES = [
  'flowTypeList',
  'flowClassList',
  'priceUnitList',
  'acreageUnitList',
  'useTypeList',
  'waterTypeList',
  'electricityTypeList',
  'webTypeList',
  'trafficTypeList',
  'distanceTypeList',
  'numUnitList',
  'payMethodList',
] as const;

export type DictionaryName = (typeof DICTIONARY_NAMES)[number];
