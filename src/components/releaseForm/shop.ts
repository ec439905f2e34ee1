import {
  type KindTable, RESOURCE_DEFAULTS, TRANSFER_DICTS, TRANSFER_MULTI, TRANSFER_READ_BACK, contactItems, regionItem, addressItem, priceItem,
  priceUnitItem, subtypeItem, check, select, digits, areaItem, conditionItems, mainPictureItem, carouselItem, introItem,
} from './table';
import * as publish from '@contract/publish';

/**
 * Shops and factory buildings. `year` is the lease term and `flow_type` the owner side here;
 * `price` is sent only once typed into, and `industry` (no control) travels back unchanged.
 */
export const shopTable: KindTable = {
  ...RESOURCE_DEFAULTS,
  kind: 'shop',
  catalogueId: 60,
  title: '发布商铺厂房',
  submitPath: publish.addShopSource,
  dicts: [...TRANSFER_DICTS, 'payMethodList'],
  multi: TRANSFER_MULTI,
  readBack: [...TRANSFER_READ_BACK, 'floor', 'submit', 'submit_company', 'pay_method', 'industry'],
  priceStartsEmpty: false,
  labelWidth: '5.6em',
  items: [
    ...contactItems,
    subtypeItem('basic', '分类', '请选择行业', '请选择类型'),
    { card: 'basic', label: '名称', field: 'title', control: 'text', placeholder: '请输入名称', maxlength: 30, mark: true, rule: '请输入名称' },
    regionItem('所在地'),
    addressItem('位置'),
    check('basic', '流转方式', 'class', 'flowClassList', '请选择流转方式'),
    priceItem('流转价格'),
    priceUnitItem,
    select('basic', '支付方式', 'pay_method', 'payMethodList', '请选择支付方式', '请选择支付方式'),
    areaItem('面积', '请输入面积', '请输入面积'),
    select('basic', '面积单位', 'acreage_unit', 'acreageUnitList', '请选择面积单位', '请选择面积单位'),
    digits('租期', 'year', '请输入租期', '请输入租期', '年'),
    digits('楼层', 'floor', '请输入楼层', '请输入楼层', '层'),
    select('basic', '业主方', 'flow_type', 'flowTypeList', '请选择业主方', '请选择业主方'),
    { card: 'basic', label: '上传人', field: 'submit', control: 'text', placeholder: '请输入上传人', maxlength: 20, mark: false },
    { card: 'basic', label: '上传单位', field: 'submit_company', control: 'text', placeholder: '请输入上传单位', maxlength: 30, mark: false },
    ...conditionItems('', '请选择电力'),
    mainPictureItem,
    carouselItem,
    introItem,
  ],
};
