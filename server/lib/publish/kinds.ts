// What the publishing routes accept for each kind of resource and for a demand: the fields, their
// limits and the refusal for each. A body is checked here and turned into the clean values stored.
import { prepared, type Db } from '../../db.ts';
import { fail } from '../envelope.ts';
import { regionById } from '../regions.ts';
import { textOf, limited, idOf, pictureList, MAX_PICTURES } from '../params.ts';
import type { PictureScope } from '../uploadAddress.ts';
import * as publish from '../../../contract/publish.ts';

export interface KindField {
  name: string;
  /** Refusal when missing; optional when absent. */
  required?: string;
  max: number;
  digits?: boolean;
  /** An amount: digits with at most two decimals ("3.5"). */
  decimal?: boolean;
  /** Dictionary the value (each name, for a multi field) must come from. */
  dict?: string;
  multi?: boolean;
}

export interface SourceKind {
  /** Kind word stored in `type`. */
  kind: string;
  /** Catalogue id of the kind (the top-level resource type). */
  typeId: number;
  /** Its release route (`contract/publish.ts`). */
  path: string;
  fields: KindField[];
}

/** How a field is named in a refusal. */
export const LABELS: Record<string, string> = {
  price: '价格',
  price_unit: '价格单位',
  acreage: '面积',
  acreage_unit: '面积单位',
  year: '年限',
  flow_type: '流转来源',
  class: '流转方式',
  use: '用途',
  water: '水源',
  electricity: '电力',
  web: '网络光纤',
  traffic: '交通状况',
  distance: '村镇距离',
  num: '数量',
  num_unit: '数量单位',
  date: '上市时间',
  pay_method: '支付方式',
  floor: '楼层',
  submit: '上传人',
  submit_company: '上传单位',
  industry: '行业',
  intro: '详细介绍',
};

const price: KindField = { name: 'price', max: 20, decimal: true };
const priceUnit: KindField = { name: 'price_unit', required: '请选择价格单位', max: 20, dict: 'priceUnitList' };
const intro: KindField = { name: 'intro', required: '请输入介绍内容', max: 500 };
const traffic: KindField = { name: 'traffic', max: 200, dict: 'trafficTypeList', multi: true };
const web: KindField = { name: 'web', required: '请选择网络光纤', max: 20, dict: 'webTypeList' };
const water: KindField = { name: 'water', required: '请选择水源', max: 200, dict: 'waterTypeList', multi: true };
/** The longest flow-mode text a record keeps (its chosen modes joined by ","). */
export const FLOW_CLASS_MAX = 200;
const flowClass: KindField = { name: 'class', required: '请选择流转方式', max: FLOW_CLASS_MAX, dict: 'flowClassList', multi: true };
const use: KindField = { name: 'use', required: '请选择用途', max: 200, dict: 'useTypeList', multi: true };
const acreageUnit: KindField = { name: 'acreage_unit', required: '请选择面积单位', max: 20, dict: 'acreageUnitList' };
const electricity = (required: string): KindField => ({ name: 'electricity', required, max: 200, dict: 'electricityTypeList', multi: true });
const digitsField = (name: string, required?: string): KindField => ({ name, required, max: 20, digits: true });
/** A quantity: digits with at most two decimals ("20000.5"). */
const quantityField = (required?: string): KindField => ({ name: 'num', required, max: 20, decimal: true });
const flowType = (required: string): KindField => ({ name: 'flow_type', required, max: 20, dict: 'flowTypeList' });

const transferFields = (msgs: { acreage: string; year: string; flow: string; power: string }): KindField[] => [
  price,
  priceUnit,
  { name: 'acreage', required: msgs.acreage, max: 20, decimal: true },
  acreageUnit,
  digitsField('year', msgs.year),
  flowType(msgs.flow),
  flowClass,
  use,
  water,
  electricity(msgs.power),
  web,
  traffic,
  intro,
];

const LAND_MSGS = { acreage: '请输入资源面积', year: '请输入资源年限', flow: '请选择流转来源' };

export const SOURCE_KINDS: SourceKind[] = [
  {
    kind: 'product',
    typeId: 40,
    path: publish.addProductSource.path,
    fields: [
      price,
      priceUnit,
      quantityField('请输入数量'),
      { name: 'num_unit', required: '请输入数量单位', max: 20, dict: 'numUnitList' },
      traffic,
      { name: 'date', max: 20 },
      intro,
    ],
  },
  { kind: 'ground', typeId: 13, path: publish.addGroundSource.path, fields: transferFields({ ...LAND_MSGS, power: '请选择土地电力' }) },
  {
    kind: 'room',
    typeId: 20,
    path: publish.addRoomSource.path,
    fields: [
      ...transferFields({ ...LAND_MSGS, power: '请选择房源电力' }).filter((f) => f.name !== 'use'),
      { name: 'distance', required: '请选择村镇距离', max: 20, dict: 'distanceTypeList' },
    ],
  },
  {
    kind: 'tool',
    typeId: 45,
    path: publish.addToolSource.path,
    fields: [price, priceUnit, quantityField(), { name: 'num_unit', required: '请选择数量单位', max: 20 }, intro],
  },
  { kind: 'factory', typeId: 35, path: publish.addFactorySource.path, fields: transferFields({ ...LAND_MSGS, power: '请选择养殖场电力' }) },
  {
    kind: 'shop',
    typeId: 60,
    path: publish.addShopSource.path,
    fields: [
      ...transferFields({ acreage: '请输入面积', year: '请输入租期', flow: '请选择业主方', power: '请选择电力' }),
      { name: 'pay_method', required: '请选择支付方式', max: 20, dict: 'payMethodList' },
      digitsField('floor', '请输入楼层'),
      { name: 'submit', max: 20 },
      { name: 'submit_company', max: 30 },
      { name: 'industry', max: 50 },
    ],
  },
];

export const KIND_IDS = new Set(SOURCE_KINDS.map((k) => k.typeId));

/** The three region ids of a district, taken from the region tree (never from the body). */
export function regionOf(areaId: unknown): { province_id: number; city_id: number; area_id: number } {
  const area = regionById(textOf(areaId));
  if (!area || area.level !== 3 || area.parentId === null) fail('请选择省市区');
  const parent = regionById(area.parentId);
  if (!parent) fail('请选择省市区');
  // A municipality's district hangs directly below it: province and city are the municipality.
  if (parent.level === 1) return { province_id: parent.id, city_id: parent.id, area_id: area.id };
  if (parent.parentId === null) fail('请选择省市区');
  return { province_id: parent.parentId, city_id: parent.id, area_id: area.id };
}

/** A sub-category of the kind, or the refusal. */
export function subTypeOf(db: Db, kindTypeId: number, value: unknown): number {
  if (textOf(value) === '') fail('请选择类型');
  const id = idOf(value);
  const row = id === null ? undefined : prepared(db, 'SELECT id FROM resource_types WHERE id = ? AND parent_id = ?').get(id, kindTypeId);
  if (!row) fail('请选择类型');
  return id!;
}

/** Whether a name is an entry of a dictionary for the kind (or of its general list). */
function inDictionary(db: Db, dict: string, kindTypeId: number, name: string): boolean {
  const row = prepared(
    db,
    `SELECT 1 FROM dict_entries WHERE dict = ? AND name = ? AND type_id = CASE
         WHEN EXISTS (SELECT 1 FROM dict_entries WHERE dict = ? AND type_id = ?) THEN ? ELSE 0 END`,
  ).get(dict, name, dict, kindTypeId, kindTypeId);
  return !!row;
}

export interface CommonFields {
  type_id: number;
  province_id: number;
  city_id: number;
  area_id: number;
  address: string;
  title: string;
  image: string;
  images: string;
  contact_name: string;
  contact_mobile: string;
}

/**
 * A contact telephone: a mobile number as the login takes one (11 digits), or a landline with its
 * area code (a 0, then 9 to 11 more digits).
 */
export function isContactPhone(t: string): boolean {
  return /^\d{11}$/.test(t) || /^0\d{9,11}$/.test(t);
}

/** An amount (a price in yuan, an area, a quantity): at most 99999999.99. */
const AMOUNT = /^\d{1,8}(\.\d{1,2})?$/;

function contactOf(p: Record<string, unknown>): { contact_name: string; contact_mobile: string } {
  const contact_name = limited(p.contact_name, 20, '联系人最多20个字');
  if (!contact_name) fail('请输入联系人');
  const contact_mobile = limited(p.contact_mobile, 20, '联系电话最多20位');
  if (!contact_mobile) fail('请输入联系电话');
  if (!/^\d+$/.test(contact_mobile)) fail('联系电话只能是数字');
  if (!isContactPhone(contact_mobile)) fail('请输入正确的联系电话');
  return { contact_name, contact_mobile };
}

/** The common fields of a resource body, checked. */
export function sourceCommon(db: Db, kind: SourceKind, p: Record<string, unknown>, pictures: PictureScope): CommonFields {
  const contact = contactOf(p);
  const type_id = subTypeOf(db, kind.typeId, p.type_id);
  const title = limited(p.title, 30, '名称最多30个字');
  if (!title) fail('请输入名称');
  const address = limited(p.address, 100, '详细地址最多100个字');
  if (!address) fail('请选择位置');
  if (textOf(p.area_id) === '') fail('请选择省市区');
  const region = regionOf(p.area_id);
  const image = pictureList(p.image, 1, '主图', pictures);
  if (!image) fail('请选择主图');
  const images = pictureList(p.images, MAX_PICTURES, '详情轮播图', pictures);
  if (!images) fail('请选择详情轮播图');
  return { ...contact, type_id, ...region, address, title, image, images };
}

/**
 * The kind-specific fields of a resource body, checked, as the object kept in `other_info`.
 * Optional fields that were not sent stay out (an untouched shop price is not stored at all).
 */
export function sourceOtherInfo(db: Db, kind: SourceKind, p: Record<string, unknown>): Record<string, string> {
  const info: Record<string, string> = {};
  for (const f of kind.fields) {
    const raw = p[f.name];
    const absent = raw === undefined || raw === null;
    const label = LABELS[f.name] ?? f.name;
    const value = limited(raw, f.max, `${label}最多${f.max}个字`);
    if (!value) {
      if (f.required) fail(f.required);
      if (!absent) info[f.name] = '';
      continue;
    }
    if (f.digits && !/^\d+$/.test(value)) fail(`${label}只能是数字`);
    if (f.decimal && !/^\d+(\.\d{1,2})?$/.test(value)) fail(`${label}只能是数字，最多两位小数`);
    if (f.decimal && !AMOUNT.test(value)) fail(`${label}最大为99999999.99`);
    if (f.dict) {
      const names = f.multi
        ? value
            .split(',')
            .map((s) => s.trim())
            .filter((s) => s !== '')
        : [value];
      for (const n of names) if (!inDictionary(db, f.dict, kind.typeId, n)) fail(`选项“${n}”不存在`);
      info[f.name] = names.join(',');
    } else {
      info[f.name] = value;
    }
  }
  return info;
}

export interface DemandFields extends CommonFields {
  type: number;
  intro: string;
}

/** A demand body, checked. Pictures are optional; the address only travels back on an edit. */
export function demandFields(db: Db, p: Record<string, unknown>, pictures: PictureScope): DemandFields {
  const contact = contactOf(p);
  const title = limited(p.title, 30, '标题最多30个字');
  if (!title) fail('请输入标题');
  const typeText = textOf(p.type);
  const type = typeText === '' ? 13 : Number(typeText);
  if (!KIND_IDS.has(type)) fail('需求类型不存在');
  const type_id = subTypeOf(db, type, p.type_id);
  if (textOf(p.area_id) === '') fail('请选择省市区');
  const region = regionOf(p.area_id);
  const intro = limited(p.intro, 500, '详细介绍最多500字');
  if (!intro) fail('请输入介绍内容');
  const image = pictureList(p.image, 1, '主图', pictures);
  const images = pictureList(p.images, MAX_PICTURES, '详情轮播图', pictures);
  const address = limited(p.address, 100, '详细地址最多100个字');
  return { ...contact, type, type_id, ...region, title, intro, image, images, address };
}
