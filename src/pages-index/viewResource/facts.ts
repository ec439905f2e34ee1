// What the detail screen shows of an item: the price, the flow-mode labels, the fact rows in
// their order (a shop names two of them differently), the location and the description.
import { otherInfo, present, shown, type CardRecord, type OtherInfo } from '@/helpers/cardLines';
import { safeRichText } from '@/helpers/richText';
import { placeText } from '@/helpers/region';

export interface FactRow {
  label: string;
  value: string;
  unit: string;
}

type FactSpec = {
  label: string | ((shop: boolean) => string);
  field: 'type_name' | keyof OtherInfo;
  unit?: string;
  unitField?: keyof OtherInfo;
  always?: boolean;
};

const FACTS: readonly FactSpec[] = [
  { label: '资源类型', field: 'type_name', always: true },
  { label: '资源面积', field: 'acreage', unitField: 'acreage_unit' },
  { label: '支付方式', field: 'pay_method' },
  { label: (shop) => (shop ? '租期' : '流转年限'), field: 'year', unit: '年' },
  { label: '楼层', field: 'floor', unit: '层' },
  { label: (shop) => (shop ? '业主方' : '流转来源'), field: 'flow_type' },
  { label: '上传人', field: 'submit' },
  { label: '上传单位', field: 'submit_company' },
  { label: '村镇距离', field: 'distance' },
  { label: '用途', field: 'use' },
  { label: '水源', field: 'water' },
  { label: '电力', field: 'electricity' },
  { label: '网络光纤', field: 'web' },
  { label: '交通状况', field: 'traffic' },
  { label: '数量', field: 'num', unitField: 'num_unit' },
  { label: '上市时间', field: 'date' },
];

const REGION_FIELDS = ['province_name', 'city_name', 'area_name'] as const;

/** The price at the title's right: price and unit, "面议" without a price; null for a demand. */
export function detailPrice(item: CardRecord): string | null {
  const info = otherInfo(item);
  if (!info) return null;
  return present(info.price) ? shown(info.price) + shown(info.price_unit) : '面议';
}

/** One label per flow mode of `class`; "转让" is red, the others green. */
export function classLabels(item: CardRecord): Array<{ text: string; tone: 'green' | 'red' }> {
  const cls = otherInfo(item)?.class;
  if (!present(cls)) return [];
  return shown(cls)
    .split(',')
    .filter((p) => p !== '')
    .map((text) => ({ text, tone: text === '转让' ? 'red' : 'green' }));
}

/** The fact rows of an item: the resource rows that have a value, then location and contact. */
export function factRows(item: CardRecord): FactRow[] {
  const rows: FactRow[] = [];
  const info = otherInfo(item);
  if (info) {
    const shop = item.type === 'shop';
    for (const f of FACTS) {
      const raw = f.field === 'type_name' ? item.type_name : info[f.field];
      if (!f.always && !present(raw)) continue;
      rows.push({
        label: typeof f.label === 'function' ? f.label(shop) : f.label,
        value: shown(raw),
        unit: f.unit ?? (f.unitField ? shown(info[f.unitField]) : ''),
      });
    }
  }
  const region = REGION_FIELDS.map((k) => shown(item[k]));
  rows.push({ label: '土地位置', value: placeText(region, shown(item.address)), unit: '' });
  rows.push({ label: '联系人', value: shown(item.contact_name), unit: '' });
  return rows;
}

/** The description, sanitised: `other_info.intro` for a resource, `intro` otherwise. */
export function descriptionHtml(item: CardRecord): string {
  const info = otherInfo(item);
  // below the screen's "描述" heading
  return safeRichText(info ? shown(info.intro) : shown(item.intro), { topHeading: 3 });
}

/** The carousel's pictures: the entries of `imagesArr` that are texts. */
export function pictures(item: CardRecord): string[] {
  return Array.isArray(item.imagesArr) ? item.imagesArr.filter((p: unknown): p is string => typeof p === 'string' && p !== '') : [];
}
