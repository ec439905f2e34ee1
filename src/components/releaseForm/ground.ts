import {
  type KindTable,
  RESOURCE_DEFAULTS,
  TRANSFER_DICTS,
  TRANSFER_MULTI,
  TRANSFER_READ_BACK,
  contactItems,
  regionItem,
  addressItem,
  subtypeItem,
  transferItems,
  conditionItems,
  mainPictureItem,
  carouselItem,
  introItem,
} from './table';
import * as publish from '@contract/publish';

/** Land offered for the transfer of its use. */
export const groundTable: KindTable = {
  ...RESOURCE_DEFAULTS,
  kind: 'ground',
  catalogueId: 13,
  title: '发布土地',
  submitPath: publish.addGroundSource,
  dicts: TRANSFER_DICTS,
  multi: TRANSFER_MULTI,
  readBack: TRANSFER_READ_BACK,
  items: [
    ...contactItems,
    subtypeItem('basic', '土地分类', '请选择土地分类', '请选择土地分类'),
    { card: 'basic', label: '土地名称', field: 'title', control: 'text', placeholder: 'xx省xx出租/转让', maxlength: 30, mark: true, rule: '请输入土地名称' },
    regionItem('土地所在地'),
    addressItem('土地位置'),
    ...transferItems,
    ...conditionItems('土地', '请选择土地电力'),
    mainPictureItem,
    carouselItem,
    introItem,
  ],
};
