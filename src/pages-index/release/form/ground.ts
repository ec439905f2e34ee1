import {
  type KindTable, RESOURCE_DEFAULTS, contactItems, regionItem, addressItem, priceItem, priceUnitItem, subtypeItem, check, select, digits,
  mainPictureItem, carouselItem, introItem,
} from './table';

/** Land offered for the transfer of its use. */
export const groundTable: KindTable = {
  ...RESOURCE_DEFAULTS,
  kind: 'ground',
  catalogueId: 13,
  title: '发布土地',
  submitPath: '/apps2/addGroundSource',
  dicts: ['flowTypeList', 'priceUnitList', 'useTypeList', 'electricityTypeList', 'waterTypeList', 'webTypeList', 'trafficTypeList', 'flowClassList', 'acreageUnitList'],
  multi: ['electricity', 'traffic', 'use', 'water', 'class'],
  readBack: ['price', 'price_unit', 'acreage', 'acreage_unit', 'year', 'flow_type', 'intro', 'web'],
  items: [
    ...contactItems,
    subtypeItem('basic', '土地分类', '请选择土地分类', '请选择土地分类'),
    { card: 'basic', label: '土地名称', field: 'title', control: 'text', placeholder: 'xx省xx出租/转让', maxlength: 30, mark: true, rule: '请输入土地名称' },
    regionItem('土地所在地'),
    addressItem('土地位置'),
    check('basic', '流转方式', 'class', 'flowClassList', '请选择流转方式'),
    priceItem('流转价格'),
    priceUnitItem,
    digits('流转面积', 'acreage', '请输入流转面积', '请输入资源面积'),
    select('basic', '面积单位', 'acreage_unit', 'acreageUnitList', '请选择面积单位', '请选择面积单位'),
    digits('流转年限', 'year', '请输入流转年限', '请输入资源年限'),
    select('basic', '流转来源', 'flow_type', 'flowTypeList', '请选择流转来源', '请选择流转来源'),
    check('conditions', '土地用途', 'use', 'useTypeList', '请选择用途'),
    check('conditions', '土地水源', 'water', 'waterTypeList', '请选择水源'),
    check('conditions', '土地电力', 'electricity', 'electricityTypeList', '请选择土地电力'),
    select('conditions', '网络光纤', 'web', 'webTypeList', '请选择网络光纤', '请选择网络光纤'),
    check('conditions', '交通状况', 'traffic', 'trafficTypeList'),
    mainPictureItem,
    carouselItem,
    introItem,
  ],
};
