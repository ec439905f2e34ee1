import { type KindTable, contactItems, subtypeItem, regionItem, mainPictureItem, carouselItem, introItem } from './table';
import * as browse from '@contract/browse';
import * as publish from '@contract/publish';

/**
 * The demand form: the smallest member of the family. Its record has no `other_info`; the kind
 * only picks the sub-categories and is sent along as `type`.
 */
export const demandTable: KindTable = {
  kind: 'demand',
  catalogueId: 13,
  title: '',
  titleSuffix: '需求',
  submitPath: publish.addRequest,
  detailPath: browse.requestDetail,
  dicts: [],
  multi: [],
  readBack: ['intro'],
  readFrom: 'top',
  priceStartsEmpty: false,
  blockMs: 2000,
  submitLoading: false,
  checkPictures: false,
  sendType: true,
  labelWidth: '5.6em',
  items: [
    ...contactItems,
    { card: 'basic', label: '发布标题', field: 'title', control: 'text', placeholder: '请输入标题', maxlength: 30, mark: true, rule: '请输入标题' },
    subtypeItem('basic', '发布分类', '请选择发布分类', '请选择类型'),
    { ...regionItem('地区') },
    { ...mainPictureItem, mark: false },
    { ...carouselItem, mark: false },
    introItem,
  ],
};
