import {
  type KindTable, RESOURCE_DEFAULTS, TRANSFER_DICTS, TRANSFER_MULTI, TRANSFER_READ_BACK, contactItems, regionItem, addressItem, subtypeItem,
  transferItems, conditionItems, mainPictureItem, carouselItem, introItem,
} from './table';
import * as publish from '@contract/publish';

/** Breeding farms: the land items under their own labels. */
export const factoryTable: KindTable = {
  ...RESOURCE_DEFAULTS,
  labelWidth: '7.6em',
  kind: 'factory',
  catalogueId: 35,
  title: '发布养殖场',
  submitPath: publish.addFactorySource,
  dicts: TRANSFER_DICTS,
  multi: TRANSFER_MULTI,
  readBack: TRANSFER_READ_BACK,
  items: [
    ...contactItems,
    { card: 'basic', label: '养殖场名称', field: 'title', control: 'text', placeholder: '请输入养殖场名称', maxlength: 30, mark: true, rule: '请输入养殖场名称' },
    regionItem('养殖场所在地'),
    addressItem('养殖场位置'),
    ...transferItems,
    ...conditionItems('养殖场', '请选择养殖场电力'),
    mainPictureItem,
    carouselItem,
    subtypeItem('pictures', '资源类型', '请选择资源类型', '请选择类型'),
    introItem,
  ],
};
