import {
  type KindTable, RESOURCE_DEFAULTS, TRANSFER_READ_BACK, contactItems, regionItem, addressItem, subtypeItem, select, transferItems, conditionItems,
  mainPictureItem, carouselItem, introItem,
} from './table';
import * as publish from '@contract/publish';

/** Houses offered for the transfer of their use: the land items without uses, with the distance to the village. */
export const roomTable: KindTable = {
  ...RESOURCE_DEFAULTS,
  kind: 'room',
  catalogueId: 20,
  title: '发布房源',
  submitPath: publish.addRoomSource,
  dicts: ['flowTypeList', 'priceUnitList', 'electricityTypeList', 'waterTypeList', 'webTypeList', 'trafficTypeList', 'distanceTypeList', 'flowClassList', 'acreageUnitList'],
  multi: ['electricity', 'traffic', 'water', 'class'],
  readBack: [...TRANSFER_READ_BACK.slice(0, -1), 'distance', 'web'],
  items: [
    ...contactItems,
    { card: 'basic', label: '房源名称', field: 'title', control: 'text', placeholder: '请输入房源名称', maxlength: 30, mark: true, rule: '请输入房源名称' },
    regionItem('房源所在地'),
    addressItem('房源位置'),
    ...transferItems,
    select('conditions', '村镇距离', 'distance', 'distanceTypeList', '请选择村镇距离', '请选择村镇距离'),
    ...conditionItems('房源', '请选择房源电力', false),
    mainPictureItem,
    carouselItem,
    subtypeItem('pictures', '资源类型', '请选择资源类型', '请选择类型'),
    introItem,
  ],
};
