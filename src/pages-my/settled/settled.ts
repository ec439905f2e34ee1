/*
 * Describes the merchant application as data and hands it to the shared release form, which builds
 * the page from it. The table names the submit path, the remote list behind the category select,
 * the checks for region and pictures, and the inputs in their order. There is no detail path and
 * nothing to read back, and the page adds no behaviour of its own.
 */
import type { AppContext } from '@/App/context';
import { createReleaseForm } from '@/components/releaseForm/frame';
import { addressItem, contactItems, regionItem, type FormItem, type KindTable } from '@/components/releaseForm/table';
import * as mall from '@contract/mall';

/**
 * Puts an input on the 'basic' card. The parameter type leaves out "card", because the spread
 * comes last and a card in the item would override the one set here.
 */
const basic = (item: Omit<FormItem, 'card'>): FormItem => ({ card: 'basic', ...item });

/** The merchant entry ("商家入驻申请"): one more table of the release form family. */
export const merchantTable: KindTable = {
  kind: 'merchant',
  catalogueId: 0,
  title: '商家入驻申请',
  submitPath: mall.applyPartner,
  detailPath: null,
  dicts: [],
  remoteLists: { partnerTypeList: mall.partnerTypeList },
  multi: [],
  readBack: [],
  readFrom: 'top',
  priceStartsEmpty: false,
  blockMs: 3000,
  submitLoading: true,
  checkPictures: true,
  checks: [
    ['area_id', '请选择区域'],
    ['image', '请选择门头照'],
    ['images', '请选择营业执照'],
  ],
  successMsg: '申请成功，工作人员会尽快与您联系',
  submitText: '提交申请',
  sendType: false,
  labelWidth: '5.2em',
  items: [
    basic({ label: '单位名称', field: 'name', control: 'text', placeholder: '请输入单位名称', maxlength: 20, mark: true, rule: '请输入单位名称' }),
    basic({
      label: '商家分类',
      field: 'type_id',
      control: 'select',
      dict: 'partnerTypeList',
      placeholder: '请选择商家分类',
      mark: true,
      rule: '请选择商家分类',
    }),
    ...contactItems.map((i) => ({ ...i, card: 'basic' as const })),
    regionItem('区域'),
    addressItem('详细地址'),
    basic({ label: '商家介绍', field: 'intro', control: 'textarea', placeholder: '请输入商家介绍', maxlength: 500, mark: true, rule: '请输入介绍' }),
    { card: 'pictures', label: '门头照', field: 'image', control: 'uploader', limit: 1, mark: true },
    { card: 'pictures', label: '营业执照', field: 'images', control: 'uploader', limit: 1, mark: true },
  ],
};

export function createSettledPage(app: AppContext) {
  return createReleaseForm(app, merchantTable);
}
