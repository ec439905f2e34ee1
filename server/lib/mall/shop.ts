// A merchant's own shop, as the console edits it: the profile (name, logo, introduction, phone,
// banners) and the goods with their variants (price, stock, on or off sale). Every function takes
// the shop's id and reaches only that shop's records: another shop's goods are "not found".
import { prepared, type Db } from '../../db.ts';
import { fail } from '../envelope.ts';
import { fenOf, yuanText } from '../money.ts';
import { textOf } from '../params.ts';
import { userPicturePath, type PictureScope } from '../uploadAddress.ts';

/**
 * Turns a stored picture path, or a missing one, into the text sent out. The caller supplies it,
 * so the views below never build addresses themselves.
 */
type Abs = (p: string | null | undefined) => string;

export const MAX_GOODS_PICTURES = 9;
export const MAX_BANNERS = 5;
export const MAX_SPECS = 20;

/**
 * Reads the comma-joined picture columns that `saveGoods` writes. Blank pieces are dropped, so
 * "a.png,,b.png" gives two paths and an empty column gives an empty list, not one empty path.
 */
const splitPaths = (t: string) =>
  String(t ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/** Stored picture paths of a list the merchant sent: each one the merchant's upload, a seeded picture or one the record had. */
function picturePaths(list: unknown, max: number, what: string, scope: PictureScope): string[] {
  const items = Array.isArray(list) ? list : [];
  if (items.length > max) fail(`${what}最多${max}张`);
  return items.map((v) => {
    // An entry that is not a string is passed on as an empty text, so one odd value in the list
    // does not throw a type error here.
    const p = userPicturePath(typeof v === 'string' ? v : '', scope);
    return p ?? fail(`${what}地址不正确，请重新上传`);
  });
}

/**
 * Accepts a list either as an array or as its JSON text. A missing or empty value counts as an
 * empty list, and the caller decides whether that is allowed. Text that parses to something else,
 * such as '{"a":1}', falls through to the same refusal as broken JSON.
 */
function jsonList(v: unknown, what: string): unknown[] {
  if (v === undefined || v === null || v === '') return [];
  if (Array.isArray(v)) return v;
  if (typeof v === 'string') {
    try {
      const parsed: unknown = JSON.parse(v);
      if (Array.isArray(parsed)) return parsed;
    } catch {
      // refused below
    }
  }
  return fail(`${what}格式不正确`);
}

export function shopProfile(db: Db, partnerId: number, abs: Abs) {
  // The shop must exist: a missing row is not checked for, and reading `p.id` would throw.
  const p = prepared(db, 'SELECT * FROM partners WHERE id = ?').get(partnerId) as Record<string, unknown>;
  const banners = prepared(db, 'SELECT image FROM partner_banners WHERE partner_id = ? ORDER BY sort, id').all(partnerId) as Array<{ image: string }>;
  return {
    id: p.id as number,
    name: String(p.name),
    image: abs(p.image as string | null),
    intro: String(p.intro ?? ''),
    mobile: String(p.mobile ?? ''),
    partner_role: String(p.partner_role ?? ''),
    banners: banners.map((b) => abs(b.image)),
  };
}

/** Saves the shop's profile; the banners replace the old ones in the order given. */
export function saveShopProfile(db: Db, partnerId: number, input: Record<string, unknown>, scope: PictureScope): void {
  const old = prepared(db, 'SELECT * FROM partners WHERE id = ?').get(partnerId) as Record<string, unknown>;
  const oldBanners = (prepared(db, 'SELECT image FROM partner_banners WHERE partner_id = ?').all(partnerId) as Array<{ image: string }>).map((b) => b.image);
  // The pictures the shop already has are handed on as `kept`, so a form sent back with unchanged
  // paths is not refused for them.
  const kept = { ...scope, kept: [String(old.image ?? ''), ...oldBanners] };
  const name = textOf(input.name).trim();
  // The spread counts code points, not UTF-16 units, so an emoji outside the basic plane counts as
  // one character instead of two.
  if (!name || [...name].length > 30) fail('店铺名称为1至30个字');
  const intro = textOf(input.intro).trim();
  if ([...intro].length > 500) fail('店铺介绍最多500个字');
  const mobile = textOf(input.mobile).trim();
  if (mobile && !/^[0-9+\-\s]{5,20}$/.test(mobile)) fail('联系电话格式不正确');
  const image = textOf(input.image).trim();
  // An empty logo keeps the stored one, so a logo can be replaced here but not removed.
  const logo = image ? (userPicturePath(image, kept) ?? fail('店铺logo地址不正确，请重新上传')) : (old.image as string);
  const banners = input.banners === undefined ? oldBanners : picturePaths(jsonList(input.banners, '店铺横幅'), MAX_BANNERS, '店铺横幅', kept);
  // Deleting and re-adding the banners happens together with the profile update, so a failure
  // midway leaves the old profile and banners in place. The list position becomes `sort`, which
  // `shopProfile` orders by.
  db.transaction(() => {
    prepared(db, 'UPDATE partners SET name = ?, image = ?, intro = ?, mobile = ? WHERE id = ?').run(name, logo, intro, mobile, partnerId);
    prepared(db, 'DELETE FROM partner_banners WHERE partner_id = ?').run(partnerId);
    const add = prepared(db, 'INSERT INTO partner_banners (partner_id, image, sort) VALUES (?, ?, ?)');
    banners.forEach((b, i) => add.run(partnerId, b, i));
  })();
}

interface SpecRow {
  id: number;
  name: string;
  price_fen: number;
  stock: number | null;
  status: number;
}

/**
 * The view shared by the list and the detail page. It includes variants that are off sale, so the
 * merchant can put them back, and passes a null stock through as null, distinct from 0. It runs
 * one variant query for each goods row.
 */
function goodsView(db: Db, g: Record<string, unknown>, abs: Abs) {
  const specs = prepared(db, 'SELECT id, name, price_fen, stock, status FROM goods_specs WHERE goods_id = ? ORDER BY sort, id').all(g.id) as SpecRow[];
  return {
    id: g.id as number,
    name: String(g.name),
    image: abs(g.image as string | null),
    price: yuanText(g.price_fen),
    origin_price: yuanText(g.origin_price_fen),
    sale_num: g.sale_num as number,
    status: g.status as number,
    type_id: (g.goods_type_id ?? null) as number | null,
    specs: specs.map((s) => ({ id: s.id, name: s.name, price: yuanText(s.price_fen), stock: s.stock, status: s.status })),
  };
}

/** The shop's goods, the newest first; `status` 1 or 0 or null for both; `keyword` in the name. */
export function shopGoods(db: Db, partnerId: number, f: { status: number | null; keyword: string }, page: { limit: number; offset: number }, abs: Abs) {
  // The count and the page share this condition and its arguments, so the total matches the rows.
  // A null status or an empty keyword switches its test off. `instr` compares literally and
  // case-sensitively, so "%" or "_" in a keyword is no wildcard.
  const where = `WHERE partner_id = @p AND (@status IS NULL OR status = @status) AND (@kw = '' OR instr(name, @kw) > 0)`;
  const args = { p: partnerId, status: f.status, kw: f.keyword.trim() };
  const total = (prepared(db, `SELECT COUNT(*) AS n FROM goods ${where}`).get(args) as { n: number }).n;
  const rows = prepared(db, `SELECT * FROM goods ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`).all({ ...args, ...page }) as Array<
    Record<string, unknown>
  >;
  return { total, rows: rows.map((g) => goodsView(db, g, abs)) };
}

/** Goods of this shop, or the refusal "商品不存在" (for another shop's goods too). */
export function ownGoods(db: Db, partnerId: number, id: number | null): Record<string, unknown> {
  const g = id === null ? undefined : (prepared(db, 'SELECT * FROM goods WHERE id = ?').get(id) as Record<string, unknown> | undefined);
  // `fail` does not return, so `g` is a row of this shop from here on. Callers rely on that and do
  // not check the owner again.
  if (!g || g.partner_id !== partnerId) fail('商品不存在');
  return g;
}

export function goodsTypes(db: Db, partnerId: number): Array<{ id: number; name: string }> {
  return prepared(db, 'SELECT id, name FROM goods_types WHERE partner_id = ? ORDER BY sort, id').all(partnerId) as Array<{ id: number; name: string }>;
}

export function shopGoodsDetail(db: Db, partnerId: number, id: number | null, abs: Abs) {
  const g = ownGoods(db, partnerId, id);
  return {
    goods: goodsView(db, g, abs),
    images: splitPaths(String(g.images ?? '')).map(abs),
    detail_images: splitPaths(String(g.detail_images ?? '')).map(abs),
    types: goodsTypes(db, partnerId),
  };
}

interface SpecInput {
  id: number | null;
  name: string;
  price_fen: number;
  stock: number | null;
  status: number;
}

/**
 * Checks the variants as sent and converts them to database values, without touching the database.
 * Whether an id belongs to the goods is checked later, in `saveGoods`.
 */
function specInputs(v: unknown): SpecInput[] {
  const list = jsonList(v, '规格');
  if (!list.length) fail('请至少添加一个规格');
  if (list.length > MAX_SPECS) fail(`规格最多${MAX_SPECS}个`);
  const names = new Set<string>();
  return list.map((raw, i) => {
    const s = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
    const n = i + 1;
    const name = textOf(s.name).trim();
    if (!name || [...name].length > 30) fail(`第${n}个规格的名称为1至30个字`);
    // Names are compared after trimming, so "Red" and "Red " count as duplicates.
    if (names.has(name)) fail(`规格名称“${name}”重复`);
    names.add(name);
    // "12.5" becomes 1250 fen. `fenOf` gives 0 for "0", so zero needs its own refusal beside null.
    const price = fenOf(s.price);
    if (price === null || price <= 0) fail(`第${n}个规格的价格应为大于0的金额，最多两位小数`);
    const stockText = textOf(s.stock).trim();
    if (stockText !== '' && !/^\d{1,7}$/.test(stockText)) fail(`第${n}个规格的库存应为0至9999999的整数`);
    const id = s.id === undefined || s.id === null || s.id === '' ? null : Number(s.id);
    if (id !== null && !Number.isSafeInteger(id)) fail('规格编号不正确');
    // A blank stock is stored as null while "0" is stored as 0. A missing status counts as on
    // sale.
    return { id, name, price_fen: price, stock: stockText === '' ? null : Number(stockText), status: Number(s.status ?? 1) === 0 ? 0 : 1 };
  });
}

/**
 * Creates goods (`id` null) or changes this shop's goods: name, category, pictures (the first is
 * the cover), the price before discount and the variants. A variant with an id must be one of the
 * goods' own; variants left out are taken off sale (orders keep naming them). The goods' price is
 * the lowest price of its variants on sale. Returns the goods' id.
 */
export function saveGoods(db: Db, partnerId: number, input: Record<string, unknown>, scope: PictureScope, now = Date.now()): number {
  const idText = textOf(input.id).trim();
  const old = idText ? ownGoods(db, partnerId, Number(idText)) : null;
  const kept = {
    ...scope,
    kept: old ? [String(old.image ?? ''), ...splitPaths(String(old.images ?? '')), ...splitPaths(String(old.detail_images ?? ''))] : [],
  };
  const name = textOf(input.name).trim();
  if (!name || [...name].length > 60) fail('商品名称为1至60个字');
  const typeText = textOf(input.type_id).trim();
  // Text that is no number becomes NaN, which equals no category id, so the next check refuses it
  // along with other shops' categories.
  const typeId = typeText === '' || typeText === '0' ? null : Number(typeText);
  if (typeId !== null && !goodsTypes(db, partnerId).some((t) => t.id === typeId)) fail('商品分类不存在');
  const images = picturePaths(jsonList(input.images, '商品图片'), MAX_GOODS_PICTURES, '商品图片', kept);
  if (!images.length) fail('请上传至少一张商品图片');
  const details = picturePaths(jsonList(input.detail_images, '详情图片'), 20, '详情图片', kept);
  const specs = specInputs(input.specs);
  const onSale = specs.filter((s) => s.status === 1);
  // With variants at 900 off sale and 1250 on sale, the price is 1250; if both are off, it is 900.
  // Without the second branch, `Math.min` of an empty list would store Infinity.
  const lowest = onSale.length ? Math.min(...onSale.map((s) => s.price_fen)) : Math.min(...specs.map((s) => s.price_fen));
  const originText = textOf(input.origin_price).trim();
  // An empty price before discount is set to the lowest price.
  const origin = originText === '' ? lowest : fenOf(originText);
  if (origin === null) fail('原价应为金额，最多两位小数');
  // An empty status keeps the stored one, or 1 for new goods. The text "0" is truthy, so it passes
  // the `||` and takes the goods off sale.
  const status = Number(textOf(input.status) || (old ? old.status : 1)) === 0 ? 0 : 1;

  // The goods row and its variants are saved together: a variant refused below also undoes the
  // goods row already written.
  return db.transaction(() => {
    let id: number;
    if (old) {
      id = Number(old.id);
      prepared(
        db,
        'UPDATE goods SET name = ?, goods_type_id = ?, image = ?, images = ?, detail_images = ?, origin_price_fen = ?, price_fen = ?, status = ? WHERE id = ?',
      ).run(name, typeId, images[0], images.join(','), details.join(','), origin, lowest, status, id);
    } else {
      id = Number(
        prepared(
          db,
          `INSERT INTO goods (partner_id, goods_type_id, name, image, images, detail_images, origin_price_fen, price_fen, sale_num, weigh, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?)`,
        ).run(partnerId, typeId, name, images[0], images.join(','), details.join(','), origin, lowest, status, now).lastInsertRowid,
      );
    }
    // For new goods this set is empty, so any variant sent with an id is refused.
    const own = new Set((prepared(db, 'SELECT id FROM goods_specs WHERE goods_id = ?').all(id) as Array<{ id: number }>).map((r) => r.id));
    const keptIds = new Set<number>();
    specs.forEach((s, sort) => {
      if (s.id !== null) {
        // The update below selects by variant id alone, so this check is what keeps it from
        // changing another goods' variant.
        if (!own.has(s.id)) fail('规格不属于该商品');
        keptIds.add(s.id);
        prepared(db, 'UPDATE goods_specs SET name = ?, price_fen = ?, stock = ?, status = ?, sort = ? WHERE id = ?').run(
          s.name,
          s.price_fen,
          s.stock,
          s.status,
          sort,
          s.id,
        );
      } else {
        prepared(db, 'INSERT INTO goods_specs (goods_id, name, price_fen, sort, status, stock) VALUES (?, ?, ?, ?, ?, ?)').run(
          id,
          s.name,
          s.price_fen,
          sort,
          s.status,
          s.stock,
        );
      }
    });
    // If the goods own variants 4, 5 and 6 and the list names 4, 6 and a new one, variant 5 gets
    // status 0 and its row stays.
    for (const gone of own) if (!keptIds.has(gone)) prepared(db, 'UPDATE goods_specs SET status = 0 WHERE id = ?').run(gone);
    return id;
  })();
}

/** Puts this shop's goods on the shelf or takes them off. */
export function setGoodsOnSale(db: Db, partnerId: number, id: number | null, on: boolean): void {
  const g = ownGoods(db, partnerId, id);
  // `orderableSpec` needs both the goods and the variant at status 1, so goods without a variant
  // on sale could not be bought. Taking goods off the shelf has no such condition.
  if (on && !prepared(db, 'SELECT 1 FROM goods_specs WHERE goods_id = ? AND status = 1').get(g.id)) fail('没有在售的规格，不能上架');
  prepared(db, 'UPDATE goods SET status = ? WHERE id = ?').run(on ? 1 : 0, g.id);
}
