import {
  type KindTable, RESOURCE_DEFAULTS, contactItems, regionItem, addressItem, priceItem, priceUnitItem, subtypeItem, check, select, digits,
  mainPictureItem, carouselItem, introItem,
} from './table';

/** Breeding farms: the land items under their own labels. */
export const factoryTable: KindTable = {
  ...RESOURCE_DEFAULTS,
  labelWidth: '7.6em',
  kind: 'factory',
  catalogueId: 35,
  title: '发布养殖场',
  submitPath: '/apps2/addFactorySource',
  dicts: ['flowTypeList', 'priceUnitList', 'useTypeList', 'electricityTypeList', 'waterTypeList', 'webTypeList', 'trafficTypeList', 'flowClassList', 'acreageUnitList'],
  multi: ['electricity', 'traffic', 'use', 'water', 'class'],
  readBack: ['price', 'price_unit', 'acreage', 'acreage_unit', 'year', 'flow_type', 'intro', 'web'],
  items: [
    ...contactItems,
    { card: 'basic', label: '养殖场名称', field: 'title', control: 'text', placeholder: '请输入养殖场名称', maxlength: 30, mark: true, rule: '请输入养殖场名称' },
    regionItem('养殖场所在地'),
    addressItem('养殖场位置'),
    check('basic', '流转方式', 'class', 'flowClassList', '请选择流转方式'),
    priceItem('流转价格'),
    priceUnitItem,
    digits('流转面积', 'acreage', '请输入流转面积', '请输入资源面积'),
    select('basic', '面积单位', 'acreage_unit', 'acreageUnitList', '请选择面积单位', '请选择面积单位'),
    digits('流转年限', 'year', '请输入流转年限', '请输入资源年限'),
    select('basic', '流转来源', 'flow_type', 'flowTypeList', '请选择流转来源', '请选择流转来源'),
    check('conditions', '养殖场用途', 'use', 'useTypeList', '请选择用途'),
    check('conditions', '养殖场水源', 'water', 'waterTypeList', '请选择水源'),
    check('conditions', '养殖场电力', 'electricity', 'electricityTypeList', '请选择养殖场电力'),
    select('conditions', '网络光纤', 'web', 'webTypeList', '请选择网络光纤', '请选择网络光纤'),
    check('conditions', '交通状况', 'traffic', 'trafficTypeList'),
    mainPictureItem,
    carouselItem,
    subtypeItem('pictures', '资源类型', '请选择资源类型', '请选择类型'),
    introItem,
  ],
};
