// What the item cards show: the category line, the price line, the publisher badge, the shelf
// and audit states, the buttons of the card list and the routes a card opens. A card reads the
// fields of a resource or demand record; a missing or malformed field leaves out what depends on it.
import { addTypeList } from '@/store/catalogue';
import { buildUrl } from '@/platform/url';
import type * as browse from '@contract/browse';
import type { ResourceRecord } from '@contract/records';
import type { ItemOf } from '@contract/schema';

/** An entry of my collections or my browsing history. */
export type EntryRecord = ItemOf<typeof browse.myCollectList>;

/** The kind-specific fields of a resource. */
export type OtherInfo = NonNullable<ResourceRecord['other_info']>;

/**
 * What a card reads: the fields of a resource or demand record, any of which a card may lack (a
 * collected record that is gone keeps only a few), and what the card lists add: the kind of the
 * menu a record was loaded on (`isResource`, 1 for a demand) and a collected entry's ids.
 */
export type CardRecord = Partial<ResourceRecord> &
  Partial<EntryRecord['info']> & {
    isResource?: 0 | 1;
    hisId?: number;
    to_id?: number;
  };

export const DETAIL_ROUTE = 'pages-index/viewResource/viewResource';
export const DEMAND_FORM_ROUTE = 'pages-index/addDemand/addDemand';

/** A value the server sent that a card can show: a non-empty text or a finite number. */
export function present(v: unknown): boolean {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));
}

/** The text a card shows for a field; the empty text for a missing or malformed value. */
export function shown(v: unknown): string {
  return present(v) ? String(v) : '';
}

const text = shown;

/** The kind-specific part of a resource, when it is a record. */
export function otherInfo(item: CardRecord | null | undefined): OtherInfo | null {
  const info: unknown = item?.other_info;
  return info && typeof info === 'object' && !Array.isArray(info) ? (info as OtherInfo) : null;
}

export interface CategoryLine {
  /** `type_name`, then acreage with its unit and the flow modes when both are present. */
  parts: string[];
  /** The term followed by "年", or the empty text. */
  year: string;
}

/** The category line of a resource card; null when the item has no `other_info`. */
export function categoryLine(item: CardRecord): CategoryLine | null {
  const info = otherInfo(item);
  if (!info) return null;
  const parts = [text(item.type_name)];
  if (present(info.acreage) && present(info.class)) {
    parts.push(text(info.acreage) + text(info.acreage_unit), text(info.class));
  }
  return { parts, year: present(info.year) ? text(info.year) + '年' : '' };
}

/** The category line as one text, the parts separated by "|". */
export function categoryText(line: CategoryLine): string {
  return line.parts.join(' | ');
}

/** "￥" + price + unit, "面议" without a price; null when the item has no `other_info`. */
export function priceLine(item: CardRecord): string | null {
  const info = otherInfo(item);
  if (!info) return null;
  return present(info.price) ? '￥' + text(info.price) + text(info.price_unit) : '面议';
}

/** The publisher's badge: certified for `is_real` 1, not certified for 0, none otherwise. */
export function realBadge(item: CardRecord): 'real' | 'unreal' | null {
  if (!present(item.is_real)) return null;
  const v = String(item.is_real);
  return v === '1' ? 'real' : v === '0' ? 'unreal' : null;
}

/** Off the shelf: `status2` is 0 (the server may send it as "0"). */
export function offShelf(item: CardRecord): boolean {
  return present(item.status2) && String(item.status2) === '0';
}

export function isOfficial(item: CardRecord): boolean {
  return present(item.is_self) && String(item.is_self) === '1';
}

export interface AuditState {
  text: '待审核' | '审核通过' | '审核失败';
  tone: 'blue' | 'green' | 'red';
}

/** The audit state shown on the owner's cards; null for a value outside 0, 1 and 2. */
export function auditState(item: CardRecord): AuditState | null {
  switch (text(item.status)) {
    case '0':
      return { text: '待审核', tone: 'blue' };
    case '1':
      return { text: '审核通过', tone: 'green' };
    case '2':
      return { text: '审核失败', tone: 'red' };
    default:
      return null;
  }
}

/** "失败原因：" with the reason, on the owner's cards of a failed audit; null otherwise. */
export function failureReason(item: CardRecord, isMy: boolean): string | null {
  return isMy && text(item.status) === '2' ? '失败原因：' + text(item.remark) : null;
}

export type CardAction = 'collectcancel' | 'online' | 'offline' | 'edit';

export const ACTION_LABELS: Record<CardAction, string> = {
  collectcancel: '取消收藏',
  online: '上架',
  offline: '下架',
  edit: '修改',
};

/** The buttons of a list card, in the order "取消收藏", "上架", "下架", "修改". */
export function cardActions(item: CardRecord, flags: { isColle?: boolean; isMy?: boolean }): CardAction[] {
  const out: CardAction[] = [];
  if (flags.isColle) out.push('collectcancel');
  if (flags.isMy) {
    const shelf = text(item.status2);
    if (shelf === '0') out.push('online');
    if (shelf === '1') out.push('offline');
    out.push('edit');
  }
  return out;
}

/** A demand carries `isResource` 1; anything else is a resource. */
export function isDemand(item: CardRecord): boolean {
  return text(item.isResource) === '1';
}

/** The detail route of an item: `type` 0 for a resource, 1 for a demand. */
export function detailUrl(id: unknown, kind: 0 | 1): string {
  return buildUrl(DETAIL_ROUTE, { id: text(id), type: kind });
}

/**
 * The edit form of a list item: the release form of the resource's kind (found by its kind word)
 * or the demand form; null when a resource's kind word matches no catalogue row.
 */
export function editUrl(item: CardRecord): string | null {
  if (isDemand(item)) return buildUrl(DEMAND_FORM_ROUTE, { name: '编辑', type: text(item.type), id: text(item.id) });
  const row = addTypeList.find((t) => t.value === item.type);
  if (!row) return null;
  return buildUrl(row.resource, { type: row.id, id: text(item.id) });
}

// Card geometry for the waterfall's column rule, in px at the phone width. The picture box is
// fixed, the title takes one or two lines, and each optional line has a fixed height.
export const CARD_GEOMETRY = {
  picture: 120,
  padding: 18,
  titleLine: 20,
  /** Characters of a title line (a CJK character counts 1, other characters about half). */
  titleChars: 11,
  infoLine: 22,
  publisher: 26,
  gap: 8,
} as const;

/** Lines a title takes on a card, at most two. */
export function titleLines(title: unknown): 1 | 2 {
  let width = 0;
  for (const ch of text(title)) width += /[\u0000-\u00ff]/.test(ch) ? 0.55 : 1;
  return width > CARD_GEOMETRY.titleChars ? 2 : 1;
}

/** The expected height of a waterfall card, from the lines it will show. */
export function cardHeight(item: CardRecord, isRes: boolean): number {
  const g = CARD_GEOMETRY;
  const picture = isRes && present(item.image);
  // without a picture the label "官方发布" stands at the start of the title
  const title = !picture && isOfficial(item) ? '官方发布' + text(item.title) : item.title;
  let h = g.padding + g.gap + g.publisher + titleLines(title) * g.titleLine;
  if (picture) h += g.picture;
  if (isRes && otherInfo(item)) h += 2 * g.infoLine;
  return h;
}
