import * as browse from '@contract/browse';
import type { DictionaryName } from '@contract/records';
import type { AnyEndpoint } from '@contract/schema';
// The data a release form is drawn and checked from: one table per kind of record.

export type Control =
  | 'text' // text input
  | 'phone' // a contact telephone: numeric keyboard, every non-digit removed as it is typed
  | 'whole' // a whole number (years, floor): digits only; a decimal point is refused with a hint
  | 'decimal' // an amount (price, area, quantity): one decimal point, at most two decimals, bounded
  | 'address' // text input with a location icon that opens the map chooser
  | 'textarea' // multi-line, grows with its content
  | 'select' // single choice over a dictionary
  | 'checkbox' // multiple choice over a dictionary, a list of names on screen
  | 'subtype' // single choice over the sub-categories of the kind
  | 'region' // cascading picker over the city tree
  | 'date' // a single calendar day
  | 'uploader'; // picture field

export type Card = 'contact' | 'basic' | 'conditions' | 'pictures';

export interface FormItem {
  card: Card;
  label: string;
  field: string;
  control: Control;
  /** Dictionary the options come from (select, checkbox). */
  dict?: string;
  placeholder?: string;
  maxlength?: number;
  /** Draws the required mark. */
  mark: boolean;
  /** Message of the field's required rule; no rule when absent. */
  rule?: string;
  /** A tip shown under the input. */
  tip?: 'price' | 'num';
  /** A unit shown at the right end of the input; the field holds the bare number. */
  unit?: string;
  /** Title of the region popup. */
  popupTitle?: string;
  /** Uploader: most pictures; and what every upload carries as `need_water`. */
  limit?: number;
  needWater?: string;
}

export interface KindTable {
  /** Kind word of the record (`ground`, `room`, ...; `demand` for the demand form). */
  kind: string;
  /** Catalogue id of the kind. */
  catalogueId: number;
  /** Title bar text (the first part of it when a suffix follows). */
  title: string;
  /** Drawn after the title. */
  titleSuffix?: string;
  submitPath: AnyEndpoint;
  /** Where an edited record is read from; none for a form that only adds. */
  detailPath: typeof browse.sourceDetail | typeof browse.requestDetail | null;
  /** Server dictionaries loaded on load, by name. */
  dicts: readonly DictionaryName[];
  /** Fields that are lists of names on screen, joined by "," when sent. */
  multi: readonly string[];
  /** Kind fields read back from the detail in edit mode, beside the multi fields. */
  readBack: readonly string[];
  /** Where the kind fields stand in the detail reply. */
  readFrom: 'other_info' | 'top';
  /** The form starts with `price` as empty text (the shop starts without it). */
  priceStartsEmpty: boolean;
  /** Submit block in ms. */
  blockMs: number;
  /** The submission shows the masked loading indicator. */
  submitLoading: boolean;
  /** The main picture and the carousel are checked before sending. */
  checkPictures: boolean;
  /** The route's kind id travels in the body as `type`. */
  sendType: boolean;
  /** Width of the labels. */
  labelWidth: string;
  items: readonly FormItem[];
  /**
   * Choice lists fetched from a path of their own (each entry's `id` the value, `name` the text),
   * by the dictionary name the select items use.
   */
  remoteLists?: Readonly<Record<string, AnyEndpoint>>;
  /** The checks after the rules, in order (default: the region, then the pictures when checked). */
  checks?: ReadonlyArray<readonly [field: string, message: string]>;
  /** The message shown after an accepted submission instead of the reply's. */
  successMsg?: string;
  /** Text of the submit button (default "发布"). */
  submitText?: string;
}

/** The required rules of a table, in screen order. */
export function rulesOf(table: KindTable): Array<{ field: string; message: string }> {
  return table.items.filter((i) => i.rule).map((i) => ({ field: i.field, message: i.rule! }));
}

// Rows that every release screen shares.

export const contactItems: readonly FormItem[] = [
  { card: 'contact', label: '联系人', field: 'contact_name', control: 'text', placeholder: '请输入联系人', maxlength: 20, mark: true, rule: '请输入联系人' },
  {
    card: 'contact',
    label: '联系电话',
    field: 'contact_mobile',
    control: 'phone',
    placeholder: '请输入联系电话',
    maxlength: 20,
    mark: true,
    rule: '请输入联系电话',
  },
];

export function regionItem(label: string): FormItem {
  return { card: 'basic', label, field: 'area_id', control: 'region', placeholder: '请选择' + label, popupTitle: '请选择' + label, mark: true };
}

export function addressItem(label: string): FormItem {
  return { card: 'basic', label, field: 'address', control: 'address', placeholder: '请输入详细地址', maxlength: 100, mark: true, rule: '请选择位置' };
}

export function priceItem(label: string): FormItem {
  return { card: 'basic', label, field: 'price', control: 'decimal', placeholder: '请输入价格', maxlength: 20, mark: false, tip: 'price' };
}

export const priceUnitItem: FormItem = {
  card: 'basic',
  label: '价格单位',
  field: 'price_unit',
  control: 'select',
  dict: 'priceUnitList',
  placeholder: '请选择价格单位',
  mark: true,
  rule: '请选择价格单位',
};

export function subtypeItem(card: Card, label: string, placeholder: string, rule: string): FormItem {
  return { card, label, field: 'type_id', control: 'subtype', placeholder, mark: true, rule };
}

export function check(card: Card, label: string, field: string, dict: string, rule?: string): FormItem {
  return { card, label, field, control: 'checkbox', dict, mark: !!rule, rule };
}

export function select(card: Card, label: string, field: string, dict: string, placeholder: string, rule: string): FormItem {
  return { card, label, field, control: 'select', dict, placeholder, mark: true, rule };
}

/** A whole number: a term in years, a floor. */
export function whole(label: string, field: string, placeholder: string, rule?: string, unit?: string): FormItem {
  return { card: 'basic', label, field, control: 'whole', placeholder, maxlength: 20, mark: !!rule, rule, unit };
}

/** An area: a number with at most two decimals ("3.5" 亩). */
export function areaItem(label: string, placeholder: string, rule: string): FormItem {
  return { ...whole(label, 'acreage', placeholder, rule), control: 'decimal' };
}

/** A quantity: a number with at most two decimals ("20000.5" 斤); "面议" when left empty. */
export function quantityItem(label: string, placeholder: string, rule?: string): FormItem {
  return { ...whole(label, 'num', placeholder, rule), control: 'decimal', tip: 'num' };
}

/** The fields of a table that hold amounts with decimals. */
export function decimalFields(table: KindTable): string[] {
  return table.items.filter((i) => i.control === 'decimal').map((i) => i.field);
}

export const mainPictureItem: FormItem = { card: 'pictures', label: '资源主图', field: 'image', control: 'uploader', limit: 1, needWater: '1', mark: true };
export const carouselItem: FormItem = { card: 'pictures', label: '详情轮播图', field: 'images', control: 'uploader', limit: 9, needWater: '1', mark: true };
export const introItem: FormItem = {
  card: 'pictures',
  label: '详细介绍',
  field: 'intro',
  control: 'textarea',
  placeholder: '请输入介绍内容',
  maxlength: 500,
  mark: true,
  rule: '请输入介绍内容',
};

/** Defaults of a resource table; each kind names what differs. */
export const RESOURCE_DEFAULTS = {
  detailPath: browse.sourceDetail,
  readFrom: 'other_info',
  priceStartsEmpty: true,
  blockMs: 3000,
  submitLoading: true,
  checkPictures: true,
  sendType: false,
  labelWidth: '6.6em',
} as const;

/** The items grouped into their cards, cards and items in screen order. */
export function cardsOf(table: KindTable): Array<{ card: Card; items: FormItem[] }> {
  const cards: Array<{ card: Card; items: FormItem[] }> = [];
  for (const item of table.items) {
    const last = cards[cards.length - 1];
    if (last && last.card === item.card) last.items.push(item);
    else cards.push({ card: item.card, items: [item] });
  }
  return cards;
}

// Rows and lists that land, house, breeding farm and shop share.

/** The transfer rows of land, house and breeding farm, in screen order: ways, price, area, term, source. */
export const transferItems: readonly FormItem[] = [
  check('basic', '流转方式', 'class', 'flowClassList', '请选择流转方式'),
  priceItem('流转价格'),
  priceUnitItem,
  areaItem('流转面积', '请输入流转面积', '请输入资源面积'),
  select('basic', '面积单位', 'acreage_unit', 'acreageUnitList', '请选择面积单位', '请选择面积单位'),
  whole('流转年限', 'year', '请输入流转年限', '请输入资源年限'),
  select('basic', '流转来源', 'flow_type', 'flowTypeList', '请选择流转来源', '请选择流转来源'),
];

/**
 * The conditions card: uses (where the kind has them), water, power, network and traffic, each
 * label after the kind's word ("土地水源"; the shop's labels have none).
 */
export function conditionItems(word: string, powerRule: string, withUse = true): FormItem[] {
  return [
    ...(withUse ? [check('conditions', word + '用途', 'use', 'useTypeList', '请选择用途')] : []),
    check('conditions', word + '水源', 'water', 'waterTypeList', '请选择水源'),
    check('conditions', word + '电力', 'electricity', 'electricityTypeList', powerRule),
    select('conditions', '网络光纤', 'web', 'webTypeList', '请选择网络光纤', '请选择网络光纤'),
    check('conditions', '交通状况', 'traffic', 'trafficTypeList'),
  ];
}

/** Dictionaries of the kinds transferred by area and term (the house swaps uses for distances). */
export const TRANSFER_DICTS = [
  'flowTypeList',
  'priceUnitList',
  'useTypeList',
  'electricityTypeList',
  'waterTypeList',
  'webTypeList',
  'trafficTypeList',
  'flowClassList',
  'acreageUnitList',
] as const;
export const TRANSFER_MULTI = ['electricity', 'traffic', 'use', 'water', 'class'] as const;
export const TRANSFER_READ_BACK = ['price', 'price_unit', 'acreage', 'acreage_unit', 'year', 'flow_type', 'intro', 'web'] as const;
