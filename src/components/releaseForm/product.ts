import {
  type KindTable,
  RESOURCE_DEFAULTS,
  contactItems,
  regionItem,
  addressItem,
  priceItem,
  priceUnitItem,
  subtypeItem,
  check,
  select,
  quantityItem,
  mainPictureItem,
  carouselItem,
  introItem,
} from './table';
import * as publish from '@contract/publish';

/** Farm products, sold by quantity. */
export const productTable: KindTable = {
  ...RESOURCE_DEFAULTS,
  labelWidth: '7.6em',
  kind: 'product',
  catalogueId: 40,
  title: '发布农产品',
  submitPath: publish.addProductSource,
  dicts: ['trafficTypeList', 'priceUnitList', 'numUnitList'],
  multi: ['traffic'],
  readBack: ['num', 'num_unit', 'price', 'price_unit', 'date', 'intro'],
  items: [
    ...contactItems,
    {
      card: 'basic',
      label: '农产品名称',
      field: 'title',
      control: 'text',
      placeholder: '请输入农产品名称',
      maxlength: 30,
      mark: true,
      rule: '请输入农产品名称',
    },
    regionItem('农产品所在地'),
    addressItem('农产品位置'),
    priceItem('农产品价格'),
    priceUnitItem,
    quantityItem('农产品数量', '请输入农产品数量', '请输入数量'),
    // The message speaks of typing although the control is a select; shown as written.
    { ...select('basic', '数量单位', 'num_unit', 'numUnitList', '请选择数量单位', '请输入数量单位') },
    check('conditions', '交通状况', 'traffic', 'trafficTypeList'),
    // Marked, but no rule covers it: a form without a date is sent without `date`.
    { card: 'conditions', label: '上市时间', field: 'date', control: 'date', mark: true },
    mainPictureItem,
    carouselItem,
    subtypeItem('pictures', '资源类型', '请选择资源类型', '请选择类型'),
    introItem,
  ],
};
