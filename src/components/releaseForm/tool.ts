import {
  type KindTable,
  RESOURCE_DEFAULTS,
  contactItems,
  regionItem,
  addressItem,
  priceItem,
  priceUnitItem,
  subtypeItem,
  quantityItem,
  mainPictureItem,
  carouselItem,
  introItem,
} from './table';
import * as publish from '@contract/publish';

/** Farm supplies and tools, sold by quantity; no conditions. */
export const toolTable: KindTable = {
  ...RESOURCE_DEFAULTS,
  labelWidth: '8.6em',
  kind: 'tool',
  catalogueId: 45,
  title: '发布农资农具',
  submitPath: publish.addToolSource,
  dicts: ['priceUnitList'],
  multi: [],
  readBack: ['num', 'num_unit', 'price', 'price_unit', 'intro'],
  items: [
    ...contactItems,
    {
      card: 'basic',
      label: '农资农具名称',
      field: 'title',
      control: 'text',
      placeholder: '请输入农资农具名称',
      maxlength: 30,
      mark: true,
      rule: '请输入农资农具名称',
    },
    regionItem('农资农具所在地'),
    addressItem('农资农具位置'),
    priceItem('农资农具价格'),
    priceUnitItem,
    quantityItem('农资农具数量', '请输入农资农具数量'),
    // A typed unit whose message speaks of choosing; shown as written.
    { card: 'basic', label: '数量单位', field: 'num_unit', control: 'text', placeholder: '请输入数量单位', maxlength: 20, mark: true, rule: '请选择数量单位' },
    mainPictureItem,
    carouselItem,
    subtypeItem('pictures', '资源类型', '请选择资源类型', '请选择类型'),
    introItem,
  ],
};
