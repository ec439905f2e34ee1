// The mall catalogue as the API shows it: the goods list (search, the three orders in both
// directions, one merchant's category), the merchant list with a few goods each, a merchant's
// page and a goods item with its variants. Every statement is prepared once per database;
// the orders are whitelisted keys, never text of the request.
import { prepared, type Db } from '../../db.ts';
import { pageArgs } from '../paging.ts';
import { idOf, likePattern, textOf } from '../params.ts';
import { goodsMatch, syncGoodsSearch } from './goodsSearch.ts';
import { yuanText } from '../money.ts';

export type OrderKey = 'all' | 'sale_num' | 'price';
export type SortDir = '' | 'asc' | 'desc';

/** The order key and direction of a request; anything unknown is the default order. */
export function orderOf(params: Record<string, unknown>): { order: OrderKey | ''; sort: SortDir } {
  const o = textOf(params.order);
  const s = textOf(params.sort).toLowerCase();
  return {
    order: o === 'all' || o === 'sale_num' || o === 'price' ? o : '',
    sort: s === 'asc' || s === 'desc' ? s : '',
  };
}

/** Search text: at most 30 characters. */
function searchOf(params: Record<string, unknown>): string {
  return [...textOf(params.search)].slice(0, 30).join('');
}

export interface GoodsRow {
  id: number;
  partner_id: number;
  goods_type_id: number | null;
  name: string;
  image: string;
  images: string;
  detail_images: string;
  origin_price_fen: number;
  price_fen: number;
  sale_num: number;
  weigh: number;
  status: number;
  created_at: number;
  partner_name: string;
  is_collect?: number;
}

export interface PartnerRow {
  id: number;
  user_id: number | null;
  name: string;
  image: string;
  partner_role: string;
  intro: string;
  is_collect?: number;
}

type Abs = (p: string | null | undefined) => string;

const GOODS_ORDER: Record<OrderKey, string> = {
  all: 'g.weigh',
  sale_num: 'g.sale_num',
  price: 'g.price_fen',
};
// a merchant's sales and lowest price are kept on its row (migration 103)
const PARTNER_ORDER: Record<OrderKey, string> = {
  all: 'p.weigh',
  sale_num: 'p.sale_num',
  price: 'p.min_price_fen',
};

function orderClause(columns: Record<OrderKey, string>, fallback: string, order: OrderKey | '', sort: SortDir, idCol: string): string {
  if (!order || !sort) return fallback;
  const dir = sort === 'asc' ? 'ASC' : 'DESC';
  return `${columns[order]} ${dir}, ${idCol} ${dir}`;
}

function split(list: string): string[] {
  return list
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** A goods entry of any list. */
export function goodsItem(row: GoodsRow, abs: Abs): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    image: abs(row.image),
    origin_price: yuanText(row.origin_price_fen),
    price: yuanText(row.price_fen),
    sale_num: row.sale_num,
    pid: row.partner_id,
    parter_name: row.partner_name,
    goods_type_id: row.goods_type_id,
  };
}

/** A merchant as the lists and its page show it. */
export function partnerItem(row: PartnerRow, abs: Abs): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    image: abs(row.image),
    partner_role: row.partner_role,
    intro: row.intro,
    is_collect: row.is_collect ? 1 : 0,
  };
}

export interface Catalogue {
  goodsList(params: Record<string, unknown>, abs: Abs): Array<Record<string, unknown>>;
  partnerList(params: Record<string, unknown>, userId: number | null, abs: Abs): Array<Record<string, unknown>>;
  /** null when the merchant does not exist or is closed. */
  partnerDetail(params: Record<string, unknown>, userId: number | null, abs: Abs): Record<string, unknown> | null;
  /** null when the goods item does not exist or is off sale. */
  goodsDetail(id: unknown, userId: number | null, abs: Abs): Record<string, unknown> | null;
  partnerExists(id: number): boolean;
  goodsExists(id: number): boolean;
  /** The SQL of a goods list page (`dense`: a search found in many names), for the query-plan checks. */
  goodsListSql(params: Record<string, unknown>, dense?: boolean): string;
}

const GOODS_COLUMNS = 'g.*, p.name AS partner_name';
const GOODS_PER_PARTNER = 3;

const cache = new WeakMap<Db, Catalogue>();

/** The catalogue of one database (its statements prepared on first use, then kept). */
export function catalogueOf(db: Db): Catalogue {
  let c = cache.get(db);
  if (!c) {
    c = makeCatalogue(db);
    cache.set(db, c);
  }
  return c;
}

function makeCatalogue(db: Db): Catalogue {
  // A search term found in many names (a common character) is read the other way round: the
  // list's index in order, each entry checked against the matches, until the page is full,
  // instead of sorting every match. Sorting costs about twice as much per match as walking costs
  // per index entry, and the walk reads about (offset + limit) × goods / matches entries.
  const LIST_INDEX: Record<OrderKey, string> = { all: 'goods_by_weigh', sale_num: 'goods_by_sales', price: 'goods_by_price' };
  const matchCount = db.prepare('SELECT count(*) FROM goods_search WHERE goods_search MATCH ?').pluck();
  const goodsCount = db.prepare('SELECT max(id) FROM goods').pluck();
  const dense = (match: string, upTo: number) => {
    const m = matchCount.get(match) as number;
    return 2 * m * m > upTo * ((goodsCount.get() as number | null) ?? 0);
  };

  function goodsQuery(params: Record<string, unknown>, isDense = false): { sql: string; args: Record<string, unknown> } | null {
    const where = ['g.status = 1', 'p.status = 1'];
    const args: Record<string, unknown> = {};
    const search = searchOf(params);
    if (search) {
      // through the full-text index of the names; a text without a letter or digit finds nothing
      const match = goodsMatch(search);
      if (match === null) return null;
      where.push('g.id IN (SELECT rowid FROM goods_search WHERE goods_search MATCH @match)');
      args.match = match;
    }
    // one merchant's goods, optionally of one of its categories (the category page)
    if (textOf(params.id) !== '') {
      const pid = idOf(params.id);
      if (pid === null) return null;
      where.push('g.partner_id = @pid');
      args.pid = pid;
    }
    if (textOf(params.goods_type_id) !== '') {
      const tid = idOf(params.goods_type_id);
      if (tid === null) return null;
      where.push('g.goods_type_id = @tid');
      args.tid = tid;
    }
    const { order, sort } = orderOf(params);
    const { limit, offset } = pageArgs(params);
    args.limit = limit;
    args.offset = offset;
    const orderBy = orderClause(GOODS_ORDER, 'g.weigh DESC, g.id DESC', order, sort, 'g.id');
    // the index of the list's order, for a dense search over the whole catalogue
    const walk =
      isDense && args.match !== undefined && args.pid === undefined && args.tid === undefined ? ` INDEXED BY ${LIST_INDEX[order && sort ? order : 'all']}` : '';
    // The goods drive the join (CROSS JOIN keeps them the outer loop), so a page is read off a
    // goods index in list order; the page's ids first, then only those rows are read whole.
    return {
      sql: `SELECT ${GOODS_COLUMNS} FROM (SELECT g.id FROM goods g${walk} CROSS JOIN partners p ON p.id = g.partner_id
              WHERE ${where.join(' AND ')} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset) page
            JOIN goods g ON g.id = page.id JOIN partners p ON p.id = g.partner_id
            ORDER BY ${orderBy}`,
      args,
    };
  }

  // the first few goods of each merchant of a page, each read off the merchant's index
  const partnerGoods = db.prepare(
    `SELECT ${GOODS_COLUMNS} FROM json_each(@ids) j
     JOIN goods g ON g.id IN (SELECT id FROM goods WHERE partner_id = j.value AND status = 1 ORDER BY weigh DESC, id DESC LIMIT @n)
     JOIN partners p ON p.id = g.partner_id
     ORDER BY g.partner_id, g.weigh DESC, g.id DESC`,
  );
  const partnerById = db.prepare(
    `SELECT p.*, (f.user_id IS NOT NULL) AS is_collect FROM partners p
     LEFT JOIN partner_follows f ON f.partner_id = p.id AND f.user_id = @user
     WHERE p.id = @id AND p.status = 1`,
  );
  const bannersOf = db.prepare('SELECT image FROM partner_banners WHERE partner_id = ? ORDER BY sort, id');
  const typesOf = db.prepare('SELECT id, name, image FROM goods_types WHERE partner_id = ? ORDER BY sort, id');
  const goodsById = db.prepare(
    `SELECT ${GOODS_COLUMNS}, (f.user_id IS NOT NULL) AS is_collect FROM goods g
     JOIN partners p ON p.id = g.partner_id
     LEFT JOIN goods_follows f ON f.goods_id = g.id AND f.user_id = @user
     WHERE g.id = @id AND g.status = 1 AND p.status = 1`,
  );
  const specsOf = db.prepare('SELECT id, name, price_fen FROM goods_specs WHERE goods_id = ? AND status = 1 ORDER BY sort, id');
  const partnerAlive = db.prepare('SELECT 1 FROM partners WHERE id = ? AND status = 1');
  const goodsAlive = db.prepare('SELECT 1 FROM goods g JOIN partners p ON p.id = g.partner_id WHERE g.id = ? AND g.status = 1 AND p.status = 1');

  const goodsList: Catalogue['goodsList'] = (params, abs) => {
    let q = goodsQuery(params);
    if (!q) return [];
    if (q.args.match !== undefined) {
      syncGoodsSearch(db);
      if (dense(String(q.args.match), Number(q.args.offset) + Number(q.args.limit))) q = goodsQuery(params, true)!;
    }
    return (prepared(db, q.sql).all(q.args) as GoodsRow[]).map((r) => goodsItem(r, abs));
  };

  return {
    goodsList,
    goodsListSql: (params, isDense = false) => goodsQuery(params, isDense)?.sql ?? '',

    partnerList(params, userId, abs) {
      const where = ['p.status = 1'];
      const args: Record<string, unknown> = { user: userId ?? 0 };
      const search = searchOf(params);
      if (search) {
        where.push("p.name LIKE @search ESCAPE '\\'");
        args.search = likePattern(search);
      }
      const { order, sort } = orderOf(params);
      const { limit, offset } = pageArgs(params);
      args.limit = limit;
      args.offset = offset;
      const orderBy = orderClause(PARTNER_ORDER, 'p.weigh DESC, p.id DESC', order, sort, 'p.id');
      const sql = `SELECT p.*, (f.user_id IS NOT NULL) AS is_collect FROM partners p
        LEFT JOIN partner_follows f ON f.partner_id = p.id AND f.user_id = @user
        WHERE ${where.join(' AND ')} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`;
      const rows = prepared(db, sql).all(args) as PartnerRow[];
      if (!rows.length) return [];
      const goods = partnerGoods.all({ ids: JSON.stringify(rows.map((r) => r.id)), n: GOODS_PER_PARTNER }) as GoodsRow[];
      const byPartner = new Map<number, Array<Record<string, unknown>>>();
      for (const g of goods) {
        const list = byPartner.get(g.partner_id) ?? [];
        list.push(goodsItem(g, abs));
        byPartner.set(g.partner_id, list);
      }
      return rows.map((r) => ({ ...partnerItem(r, abs), goodslist: byPartner.get(r.id) ?? [] }));
    },

    partnerDetail(params, userId, abs) {
      const id = idOf(params.id);
      if (id === null) return null;
      const row = partnerById.get({ id, user: userId ?? 0 }) as PartnerRow | undefined;
      if (!row) return null;
      return {
        swiper: (bannersOf.all(id) as Array<{ image: string }>).map((b) => ({ image: abs(b.image) })),
        goodstype: (typesOf.all(id) as Array<{ id: number; name: string; image: string }>).map((t) => ({ id: t.id, name: t.name, image: abs(t.image) })),
        info: partnerItem(row, abs),
        goodslist: goodsList({ id, page: params.page, pagesize: params.pagesize, limit: params.limit }, abs),
      };
    },

    goodsDetail(idParam, userId, abs) {
      const id = idOf(idParam);
      if (id === null) return null;
      const row = goodsById.get({ id, user: userId ?? 0 }) as GoodsRow | undefined;
      if (!row) return null;
      const specs = specsOf.all(id) as Array<{ id: number; name: string; price_fen: number }>;
      const images = split(row.images);
      return {
        ...goodsItem(row, abs),
        imagesArr: (images.length ? images : row.image ? [row.image] : []).map((p) => abs(p)),
        detail_imagesArr: split(row.detail_images).map((p) => abs(p)),
        spec: specs.map((s) => ({ id: s.id, name: s.name, price: yuanText(s.price_fen) })),
        partner_info: { id: row.partner_id, name: row.partner_name },
        is_collect: row.is_collect ? 1 : 0,
      };
    },

    partnerExists: (id) => !!partnerAlive.get(id),
    goodsExists: (id) => !!goodsAlive.get(id),
  };
}
