// What the console shows of a record waiting for review: every picture and field, and who
// published it; and of certifications and applications.
import { prepared, type Db } from '../../db.ts';
import { LABELS } from '../publish/kinds.ts';
import { regionName } from '../regions.ts';
import type { ReviewKind } from '../review.ts';

type Abs = (p: string | null | undefined) => string;

const KIND_WORD: Record<string, string> = { product: '农产品', ground: '土地', room: '房屋', tool: '农资', factory: '养殖场', shop: '商铺' };
const MORE_LABELS: Record<string, string> = {
  address: '详细地址',
  region: '所在地区',
  contact_name: '联系人',
  contact_mobile: '联系电话',
  intro: '需求描述',
  content: '详情描述',
  class: '流转方式',
  desc: '描述',
};

/**
 * Each text may hold several paths split by commas. The Set drops repeats and keeps the first-seen
 * order, so '/a.jpg' with '/a.jpg, /b.jpg' gives two pictures, the cover first. Blank pieces are
 * filtered out before `abs` sees them.
 */
const pictures = (abs: Abs, ...texts: string[]) =>
  [
    ...new Set(
      texts
        .flatMap((t) => (t ? t.split(',') : []))
        .map((s) => s.trim())
        .filter(Boolean),
    ),
  ].map((p) => abs(p));

/**
 * Flattens a parsed JSON value for display: ['a', 'b'] becomes 'a、b', null becomes an empty text,
 * and 0 or false stay visible as '0' and 'false'.
 */
const valueText = (v: unknown): string =>
  Array.isArray(v) ? v.join('、') : v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);

/**
 * Takes a raw row of either table, since `reviewPage` selects every column; `kind` decides the
 * first field, and later fields appear only where the row has them.
 */
export function reviewView(db: Db, kind: ReviewKind, row: Record<string, unknown>, abs: Abs) {
  const typeName = (prepared(db, 'SELECT name FROM resource_types WHERE id = ?').get(row.type_id) as { name: string } | undefined)?.name ?? '';
  const fields: Array<{ label: string; value: string }> = [];
  // A type code without a word in KIND_WORD is shown as it is stored.
  if (kind === 'source') fields.push({ label: '资源类型', value: `${KIND_WORD[String(row.type)] ?? String(row.type)} / ${typeName}` });
  else fields.push({ label: '需求类型', value: typeName });
  // a municipality is its own city: its name once
  const names = [row.province_id, row.city_id, row.area_id].map(regionName).filter(Boolean);
  // Compares each name with the one just before it, so 北京市, 北京市, 朝阳区 reads "北京市 朝阳区". Unresolved
  // names are already filtered out, so they leave no gap.
  fields.push({ label: MORE_LABELS.region, value: names.filter((n, i) => n !== names[i - 1]).join(' ') });
  // A column the row lacks is undefined and gets no field; one that is present but NULL still gets
  // its label with an empty value, so the reviewer sees it was left blank.
  for (const k of ['address', 'contact_name', 'contact_mobile', 'intro'] as const) {
    if (row[k] !== undefined) fields.push({ label: MORE_LABELS[k], value: String(row[k] ?? '') });
  }
  if (typeof row.other_info === 'string') {
    let info: Record<string, unknown> = {};
    // Text that does not parse costs only these extra fields; the rest of the record still shows.
    try {
      info = JSON.parse(row.other_info) as Record<string, unknown>;
    } catch {
      info = {};
    }
    // The publishing form's labels win over the ones here, and a key known to neither is shown
    // under its own name.
    for (const [k, v] of Object.entries(info)) fields.push({ label: LABELS[k] ?? MORE_LABELS[k] ?? k, value: valueText(v) });
  }
  // The publisher may be missing from `users`: the view then keeps the id from the row and leaves
  // mobile and nickname empty.
  const user = prepared(db, 'SELECT id, mobile, nickname FROM users WHERE id = ?').get(row.user_id) as
    { id: number; mobile: string | null; nickname: string | null } | undefined;
  return {
    kind,
    id: row.id as number,
    title: String(row.title),
    type_name: typeName,
    status: row.status as number,
    remark: String(row.remark ?? ''),
    images: pictures(abs, String(row.image ?? ''), String(row.images ?? '')),
    fields,
    publisher: { id: row.user_id as number, mobile: user?.mobile ?? '', nickname: user?.nickname ?? '' },
    created_at: row.created_at as number,
    updated_at: (row.updated_at ?? null) as number | null,
  };
}

const TABLE: Record<ReviewKind, string> = { source: 'sources', request: 'requests' };

export function reviewPage(db: Db, kind: ReviewKind, status: number, page: { limit: number; offset: number }, abs: Abs) {
  // A table name cannot be bound as a parameter, so it comes from the fixed map above and not from
  // the caller's text.
  const table = TABLE[kind];
  // Counts the whole status, not just this page, so the caller can work out the number of pages.
  const total = (prepared(db, `SELECT COUNT(*) AS n FROM ${table} WHERE status = ?`).get(status) as { n: number }).n;
  // the oldest waiting first; decided records the newest first
  const order = status === 0 ? 'ORDER BY created_at, id' : 'ORDER BY id DESC';
  // `order` ends in or consists of `id`, which settles ties between equal times and keeps rows
  // from moving between pages.
  const rows = prepared(db, `SELECT * FROM ${table} WHERE status = ? ${order} LIMIT ? OFFSET ?`).all(status, page.limit, page.offset) as Array<
    Record<string, unknown>
  >;
  return { total, rows: rows.map((r) => reviewView(db, kind, r, abs)) };
}

/** An identity card number shown masked: the middle of the number is not for every screen. */
const maskIdcard = (n: string) => n.replace(/^(.{4}).*(.{4})$/, '$1**********$2');

/**
 * Only a user's newest submission can appear. If submission 4 is still at status 0 but the same
 * user's submission 9 has been decided, neither is listed. The dashboard's count of waiting
 * certifications uses the same condition, so a change to one belongs in the other.
 */
export function certificationViews(db: Db, abs: Abs) {
  const rows = prepared(
    db,
    `SELECT r.*, u.mobile FROM real_names r JOIN users u ON u.id = r.user_id
       WHERE r.status = 0 AND r.id = (SELECT MAX(id) FROM real_names WHERE user_id = r.user_id) ORDER BY r.created_at`,
  ).all() as Array<Record<string, unknown>>;
  // The card number is masked while the view is built, so callers receive only the masked form: an
  // 18-character number keeps its first and last four.
  return rows.map((r) => ({
    user_id: r.user_id as number,
    mobile: String(r.mobile ?? ''),
    name: String(r.name),
    idcard: maskIdcard(String(r.idcard)),
    images: pictures(abs, String(r.image1 ?? ''), String(r.image2 ?? '')),
    created_at: r.created_at as number,
  }));
}

const APPLICATION_KIND: Record<string, string> = { merchant: '商家入驻', broker: '经纪人申请', agent: '合伙人申请' };
const APPLICATION_LABELS: Record<string, string> = {
  company: '公司名称',
  name: '名称',
  type_id: '类型',
  type: '类型',
  address: '地址',
  intro: '介绍',
  region_ids: '申请区域',
  type_name: '类型',
  contact_name: '联系人',
  contact_mobile: '联系电话',
  info: '申请说明',
  mobile: '手机号',
  province_id: '省份',
  city_id: '城市',
  area_id: '区县',
  regions: '申请区域',
  area: '地区',
  idcard: '身份证号',
};

/**
 * Returns at most the 200 newest applications of the status, without a total or paging.
 */
export function applicationViews(db: Db, status: number, abs: Abs) {
  const rows = prepared(
    db,
    'SELECT a.*, u.mobile AS user_mobile FROM applications a JOIN users u ON u.id = a.user_id WHERE a.status = ? ORDER BY a.id DESC LIMIT 200',
  ).all(status) as Array<Record<string, unknown>>;
  return rows.map((a) => {
    let data: Record<string, unknown> = {};
    // As with `other_info` above, unreadable data leaves the application listed with its own
    // columns, only without fields and images.
    try {
      data = JSON.parse(String(a.data)) as Record<string, unknown>;
    } catch {
      data = {};
    }
    const images: string[] = [];
    const fields: Array<{ label: string; value: string }> = [];
    for (const [k, v] of Object.entries(data)) {
      if (k === 'type_id') continue;
      // Region ids become names and the card number is masked here, before the text goes into
      // either list, so the raw number is not in the result.
      const text = /^(province|city|area)_id$/.test(k) ? regionName(v) : k === 'idcard' ? maskIdcard(valueText(v)) : valueText(v);
      // A value counts as a picture by its path or by its key, so '/uploads/x.jpg' under an
      // unfamiliar key still lands in `images`. An empty value under a picture key adds nothing,
      // because `pictures` drops blanks.
      if (/^\/uploads\//.test(text) || /image|photo|license|pic/i.test(k)) images.push(...pictures(abs, text));
      else fields.push({ label: APPLICATION_LABELS[k] ?? k, value: text });
    }
    return {
      id: a.id as number,
      kind: String(a.kind),
      kind_name: APPLICATION_KIND[String(a.kind)] ?? String(a.kind),
      user_id: a.user_id as number,
      user_mobile: String(a.user_mobile ?? ''),
      name: String(a.name),
      mobile: String(a.mobile),
      fields,
      images,
      status: a.status as number,
      remark: String(a.remark ?? ''),
      created_at: a.created_at as number,
    };
  });
}
