import {
  type KindTable, RESOURCE_DEFAULTS, contactItems, regionItem, addressItem, priceItem, priceUnitItem, subtypeItem, check, select, digits,
  mainPictureItem, carouselItem, introItem,
} from './table';

/** Houses offered for the transfer of their use. */
export const roomTable: KindTable = {
  ...RESOURCE_DEFAULTS,
  kind: 'room',
  catalogueId: 20,
  title: '发布房源',
  submitPath: '/apps2/addRoomSource',
  dicts: ['flowTypeList', 'priceUnitList', 'electricityTypeList', 'waterTypeList', 'webTypeList', 'trafficTypeList', 'distanceTypeList', 'flowClassList', 'acreageUnitList'],
  multi: ['electricity', 'traffic', 'water', 'class'],
  readBack: ['price', 'price_unit', 'acreage', 'acreage_unit', 'year', 'flow_type', 'intro', 'distance', 'web'],
  items: [
    ...contactItems,
    { card: 'basic', label: '房源名称', field: 'title', control: 'text', placeholder: '请输入房源名称', maxlength: 30, mark: true, rule: '请输入房源名称' },
    regionItem('房源所在地'),
    addressItem('房源位置'),
    check('basic', '流转方式', 'class', 'flowClassList', '请选择流转方式'),
    priceItem('流转价格'),
    priceUnitItem,
    digits('流转面积', 'acreage', '请输入流转面积', '请输入资源面积'),
    select('basic', '面积单位', 'acreage_unit', 'acreageUnitList', '请选择面积单位', '请选择面积单位'),
    digits('流转年限', 'year', '请输入流转年限', '请输入资源年限'),
    select('basic', '流转来源', 'flow_type', 'flowTypeList', '请选择流转来源', '请选择流转来源'),
    select('conditions', '村镇距离', 'distance', 'distanceTypeList', '请选择村镇距离', '请选择村镇距离'),
    check('conditions', '房源水源', 'water', 'waterTypeList', '请选择水源'),
    check('conditions', '房源电力', 'electricity', 'electricityTypeList', '请选择房源电力'),
    select('conditions', '网络光纤', 'web', 'webTypeList', '请选择网络光纤', '请选择网络光纤'),
    check('conditions', '交通状况', 'traffic', 'trafficTypeList'),
    mainPictureItem,
    carouselItem,
    subtypeItem('pictures', '资源类型', '请选择资源类型', '请选择类型'),
    introItem,
  ],
};
