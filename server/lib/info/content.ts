// The operator's side of the content the app shows: news and investment projects (rich text,
// which the app's viewer sanitises when it shows it), the home page's banners and menu, the
// texts fetched by name (usage guide, agreements), and the market prices (one at a time or a CSV
// file). Each function checks what it stores and refuses in the console's words.
import { prepared, type Db } from '../../db.ts';
import { fail } from '../envelope.ts';
import { fenOf, yuanText } from '../money.ts';
import { textOf } from '../params.ts';

export type ArticleKind = 'news' | 'project';
/**
 * A table name cannot be bound as an SQL parameter, so the queries below put it into their text.
 * Taking it from this map keeps that text to two fixed names, whatever a request sends.
 */
const TABLE: Record<ArticleKind, 'news' | 'projects'> = { news: 'news', project: 'projects' };
export const articleTable = (kind: ArticleKind) => TABLE[kind];

/**
 * saveArticle takes the types 0 to 2, as many as there are names here; a further name needs that
 * check widened too.
 */
export const NEWS_TYPES = ['农业资讯', '市场动态', '技术文章'];

/**
 * An empty kind counts as news. `fail` returns `never`, so after the check the compiler knows `k`
 * as one of the two kinds and no cast is needed.
 */
export function articleKindOf(v: unknown): ArticleKind {
  const k = textOf(v) || 'news';
  if (k !== 'news' && k !== 'project') fail('类别为 news（资讯）或 project（招商项目）');
  return k;
}

/**
 * Checks the shape alone: 2027-13-01 matches. The places that use it therefore also ask
 * Date.parse, which gives NaN for a month 13.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Counted with `length`, so in UTF-16 units and with the markup included; it bounds articles and
 * the named texts alike.
 */
const MAX_HTML = 200_000;

/**
 * One page of articles and the total for the same filter. An empty keyword or a null type switches
 * its condition off. `instr` looks for the keyword literally, so % and _ in it are ordinary
 * characters. Projects have no category, so both the condition and its argument are left out for
 * them.
 */
export function articlePage(db: Db, kind: ArticleKind, f: { type: number | null; keyword: string }, page: { limit: number; offset: number }) {
  const table = TABLE[kind];
  const typeWhere = kind === 'news' ? 'AND (@type IS NULL OR type = @type)' : '';
  const where = `WHERE (@kw = '' OR instr(title, @kw) > 0) ${typeWhere}`;
  const args: Record<string, unknown> = { kw: f.keyword.trim() };
  if (kind === 'news') args.type = f.type;
  const total = (prepared(db, `SELECT COUNT(*) AS n FROM ${table} ${where}`).get(args) as { n: number }).n;
  // `published` is YYYY-MM-DD text, so text order is date order; the id settles equal dates, which
  // keeps rows from moving between pages.
  const rows = prepared(db, `SELECT * FROM ${table} ${where} ORDER BY published DESC, id DESC LIMIT @limit OFFSET @offset`).all({ ...args, ...page }) as Array<
    Record<string, unknown>
  >;
  return { total, rows };
}

export function articleById(db: Db, kind: ArticleKind, id: number | null): Record<string, unknown> {
  const row = id === null ? undefined : (prepared(db, `SELECT * FROM ${TABLE[kind]} WHERE id = ?`).get(id) as Record<string, unknown> | undefined);
  if (!row) fail('文章不存在');
  return row;
}

/** Creates (no `id`) or changes a news article or a project; `image` a stored picture path or ''. Returns its id. */
export function saveArticle(db: Db, kind: ArticleKind, input: Record<string, unknown>, image: string): number {
  const idText = textOf(input.id).trim();
  // An empty id means a new article. A given one is looked up before anything is written, and
  // articleById refuses when there is no such row.
  const old = idText ? articleById(db, kind, Number(idText)) : null;
  const title = textOf(input.title).trim();
  // Spreading counts code points, so a character stored as two UTF-16 units counts as one here.
  if (!title || [...title].length > 100) fail('标题为1至100个字');
  const publisher = textOf(input.publisher).trim();
  if ([...publisher].length > 30) fail('发布者最多30个字');
  const published = textOf(input.published).trim();
  if (!DATE.test(published) || Number.isNaN(Date.parse(published))) fail('发布日期格式应为 2027-01-04');
  const content = textOf(input.content);
  // A body needs visible text or a picture: "<p> </p>" is refused, while a body holding just an
  // <img> passes.
  if (!content.replace(/<[^>]*>/g, '').trim() && !/<img\b/i.test(content)) fail('请填写正文');
  if (content.length > MAX_HTML) fail('正文过长');
  // An empty value falls back to 1, shown. The text "0" is not falsy, so it survives the `||` and
  // hides the article; anything else, even what is not a number, shows it.
  const isShow = Number(textOf(input.is_show) || 1) === 0 ? 0 : 1;
  // the columns both kinds keep; a news article also has its category
  const columns: Record<string, string | number> = { title, publisher, published, image, content, is_show: isShow };
  if (kind === 'news') {
    const type = Number(textOf(input.type));
    if (![0, 1, 2].includes(type)) fail('请选择资讯分类');
    columns.type = type;
  }
  // Taken before `views` joins the columns below, so a change leaves an article's view count
  // alone. The names are this function's own keys, not the input's, which is why they may stand in
  // the SQL; the values are bound, in the same order as the keys.
  const names = Object.keys(columns);
  if (old) {
    prepared(db, `UPDATE ${TABLE[kind]} SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ?`).run(...Object.values(columns), old.id);
    return Number(old.id);
  }
  // A new news article starts its count at 0. The names are read again on the next line so that
  // they include this column.
  if (kind === 'news') columns.views = 0;
  const inserted = Object.keys(columns);
  return Number(
    prepared(db, `INSERT INTO ${TABLE[kind]} (${inserted.join(', ')}) VALUES (${inserted.map(() => '?').join(', ')})`).run(...Object.values(columns))
      .lastInsertRowid,
  );
}

// ---- the home page's banners and menu ----------------------------------------------------

/** A web address a banner may open: http or https; '' for none. */
function bannerUrl(v: unknown): string {
  const u = textOf(v).trim();
  if (!u) return '';
  if (!/^https?:\/\/[^\s"'<>]+$/i.test(u) || u.length > 500) fail('链接应为 http 或 https 开头的网址');
  return u;
}

/**
 * An empty order is 0; otherwise a whole number from -999999 to 999999, so "-5" passes and "1.5"
 * is refused.
 */
const sortOf = (v: unknown) => {
  const s = textOf(v).trim();
  if (s === '') return 0;
  if (!/^-?\d{1,6}$/.test(s)) fail('排序应为整数');
  return Number(s);
};

/**
 * The picture is required for a change as well, because the UPDATE writes every column: a caller
 * keeping the old picture has to pass its path again.
 */
export function saveBanner(db: Db, input: Record<string, unknown>, image: string): number {
  if (!image) fail('请上传横幅图片');
  const idText = textOf(input.id).trim();
  const url = bannerUrl(input.url);
  const sort = sortOf(input.sort);
  const isShow = Number(textOf(input.is_show) || 1) === 0 ? 0 : 1;
  if (idText) {
    // SQLite counts the rows matched, even if their values stay the same, so 0 changes means no
    // banner has this id, not that nothing differed.
    const n = prepared(db, 'UPDATE banners SET image = ?, url = ?, sort = ?, is_show = ? WHERE id = ?').run(image, url, sort, isShow, Number(idText)).changes;
    if (!n) fail('横幅不存在');
    return Number(idText);
  }
  return Number(prepared(db, 'INSERT INTO banners (image, url, sort, is_show) VALUES (?, ?, ?, ?)').run(image, url, sort, isShow).lastInsertRowid);
}

/**
 * A null id is refused before the DELETE runs; an id that removes no row gets the same refusal.
 */
export function removeBanner(db: Db, id: number | null): void {
  if (id === null || !prepared(db, 'DELETE FROM banners WHERE id = ?').run(id).changes) fail('横幅不存在');
}

/**
 * Saves a menu entry: a name, a picture and the app's route it opens with its query
 * ("/pages/demand/demand" or "/pages-index/…?type=1"); the app opens only routes of its table.
 */
export function saveMenuEntry(db: Db, input: Record<string, unknown>, image: string): number {
  const name = textOf(input.name).trim();
  if (!name || [...name].length > 8) fail('名称为1至8个字');
  if (!image) fail('请上传图标');
  const param = textOf(input.param).trim();
  // The path starts with /pages or /pages-word, then a slash and letters, digits, _, / or -, with
  // an optional query and no fragment. "/pages/demand/demand?type=1" passes; a full web address
  // does not, nor does a path with a dot in it.
  if (!/^\/pages(-[a-z]+)?\/[A-Za-z0-9_/-]+(\?[^\s#]*)?$/.test(param) || param.length > 300) fail('页面地址应为 App 内的页面，如 /pages/demand/demand');
  const sort = sortOf(input.sort);
  const isShow = Number(textOf(input.is_show) || 1) === 0 ? 0 : 1;
  const idText = textOf(input.id).trim();
  if (idText) {
    const n = prepared(db, 'UPDATE menu_entries SET name = ?, image = ?, param = ?, sort = ?, is_show = ? WHERE id = ?').run(
      name,
      image,
      param,
      sort,
      isShow,
      Number(idText),
    ).changes;
    if (!n) fail('菜单不存在');
    return Number(idText);
  }
  return Number(
    prepared(db, 'INSERT INTO menu_entries (name, image, param, sort, is_show) VALUES (?, ?, ?, ?, ?)').run(name, image, param, sort, isShow).lastInsertRowid,
  );
}

// ---- texts fetched by name -----------------------------------------------------------------

/** The texts the console edits: rich texts (guide, agreements) and plain ones (phone numbers, the contact price). */
export function editableTexts(db: Db): Array<{ name: string; title: string; kind: string; value: string }> {
  return prepared(db, "SELECT name, title, kind, value FROM configs WHERE kind IN ('html', 'text') ORDER BY kind, name").all() as Array<{
    name: string;
    title: string;
    kind: string;
    value: string;
  }>;
}

/**
 * Changes an existing text and never creates one: an unknown name, or a setting of a kind that
 * editableTexts does not list, is refused.
 */
export function saveText(db: Db, name: string, value: string): void {
  const row = prepared(db, 'SELECT kind FROM configs WHERE name = ?').get(name) as { kind: string } | undefined;
  if (!row || (row.kind !== 'html' && row.kind !== 'text')) fail('该设置不存在或不能在此修改');
  if (value.length > MAX_HTML) fail('内容过长');
  if (row.kind === 'text' && [...value].length > 200) fail('内容最多200个字');
  // onePriceText hands this value out as the purchase price, so it must read as an amount. It is
  // checked trimmed, the form in which a plain text is stored; rich text is kept exactly as given.
  if (name === 'one_vip_price' && fenOf(value.trim()) === null) fail('价格应为金额，最多两位小数');
  prepared(db, 'UPDATE configs SET value = ? WHERE name = ?').run(row.kind === 'text' ? value.trim() : value, name);
}

// ---- market prices -------------------------------------------------------------------------

export function priceOptions(db: Db) {
  return {
    markets: prepared(db, 'SELECT id, name, province FROM markets ORDER BY sort, id').all() as Array<{ id: number; name: string; province: string }>,
    types: prepared(db, 'SELECT id, name FROM market_types ORDER BY sort, id').all() as Array<{ id: number; name: string }>,
  };
}

/**
 * An empty date and a null market or type each switch off their own condition, so with none set
 * the page runs over all prices, newest day first.
 */
export function pricePage(db: Db, f: { date: string; marketId: number | null; typeId: number | null }, page: { limit: number; offset: number }) {
  const where = `WHERE (@date = '' OR p.date = @date) AND (@market IS NULL OR p.market_id = @market) AND (@type IS NULL OR p.type_id = @type)`;
  const args = { date: f.date, market: f.marketId, type: f.typeId };
  const total = (prepared(db, `SELECT COUNT(*) AS n FROM market_prices p ${where}`).get(args) as { n: number }).n;
  const rows = prepared(
    db,
    `SELECT p.*, m.name AS market, t.name AS type FROM market_prices p JOIN markets m ON m.id = p.market_id JOIN market_types t ON t.id = p.type_id
       ${where} ORDER BY p.date DESC, p.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...args, ...page }) as Array<Record<string, unknown>>;
  return {
    total,
    rows: rows.map((r) => ({
      id: r.id as number,
      date: String(r.date),
      market: String(r.market),
      type: String(r.type),
      max: yuanText(r.max_fen),
      min: yuanText(r.min_fen),
      big: yuanText(r.big_fen),
      origin: String(r.origin ?? ''),
    })),
  };
}

/**
 * A price as it arrives from a form or a CSV line. The three amounts and the origin stay `unknown`
 * because checkedPrice does the reading.
 */
export interface PriceInput {
  marketId: number;
  typeId: number;
  date: string;
  max: unknown;
  min: unknown;
  big: unknown;
  origin: unknown;
}

/** The refusal of a price line, or its values in fen. */
function checkedPrice(db: Db, p: PriceInput): { error: string } | { date: string; max: number; min: number; big: number; origin: string } {
  // Problems are returned, not thrown, so that importPrices can collect them over many lines while
  // savePrice turns the first into a refusal.
  if (!prepared(db, 'SELECT 1 FROM markets WHERE id = ?').get(p.marketId)) return { error: '市场不存在' };
  if (!prepared(db, 'SELECT 1 FROM market_types WHERE id = ?').get(p.typeId)) return { error: '品种不存在' };
  if (!DATE.test(p.date) || Number.isNaN(Date.parse(p.date))) return { error: '日期格式应为 2027-01-04' };
  // Text is trimmed before it is read and other values go to fenOf as they are. A null from fenOf
  // marks an amount it could not read, so the next line tests for null and lets 0 through.
  const [max, min, big] = [p.max, p.min, p.big].map((v) => fenOf(typeof v === 'string' ? v.trim() : v));
  if (max === null || min === null || big === null) return { error: '价格应为金额（元/公斤），最多两位小数' };
  // Compared in whole fen; equal lowest and highest prices are accepted.
  if (min > max) return { error: '最低价不能高于最高价' };
  const origin = textOf(p.origin).trim();
  if ([...origin].length > 20) return { error: '产地最多20个字' };
  return { date: p.date, max, min, big, origin };
}

/** Adds a day's price of a variety at a market, or changes the one of that day. Returns its id. */
export function savePrice(db: Db, p: PriceInput): number {
  const v = checkedPrice(db, p);
  if ('error' in v) fail(v.error);
  // Market, variety and day together identify a price. A second save for the same three overwrites
  // the amounts and origin in the existing row, which keeps its id.
  prepared(
    db,
    `INSERT INTO market_prices (market_id, type_id, date, max_fen, min_fen, big_fen, origin) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (market_id, type_id, date) DO UPDATE SET max_fen = excluded.max_fen, min_fen = excluded.min_fen, big_fen = excluded.big_fen, origin = excluded.origin`,
  ).run(p.marketId, p.typeId, v.date, v.max, v.min, v.big, v.origin);
  // Read back by its key, since the last insert id would not name the row when the statement took
  // the update path.
  return (prepared(db, 'SELECT id FROM market_prices WHERE market_id = ? AND type_id = ? AND date = ?').get(p.marketId, p.typeId, v.date) as { id: number }).id;
}

/**
 * importPrices unpacks each line's cells in this same order, so a change here must be made there
 * too.
 */
export const PRICE_CSV_HEADER = ['日期', '市场', '品种', '最高价', '最低价', '大宗价', '产地'];

/** The cells of one CSV line (quotes around a cell, "" inside one). */
function csvCells(line: string): string[] {
  // Walks the line with one flag for being inside quotes, where a comma is ordinary text: "a,b",c
  // gives the two cells a,b and c. Lines are split before this runs, so a quoted cell cannot hold
  // a line break.
  const out: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (quoted) {
      if (c === '"' && line[i + 1] === '"') {
        // A doubled quote stands for one quote; the extra step skips its second half, which would
        // otherwise close the cell.
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      out.push(cell);
      cell = '';
    } else cell += c;
  }
  // No comma follows the last cell, so it is added here; a line ending in a comma thus yields a
  // final empty cell.
  out.push(cell);
  return out.map((s) => s.trim());
}

/**
 * Imports a CSV of prices (header 日期,市场,品种,最高价,最低价,大宗价,产地; markets and varieties by
 * name; yuan per kilogram). All lines or none: any refused line refuses the file, each refusal
 * named by its line. Returns how many prices were added and changed.
 */
export function importPrices(db: Db, csv: string, maxLines = 5000): { added: number; updated: number; errors: string[] } {
  const lines = csv
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/)
    .filter((l) => l.trim() !== '');
  if (!lines.length) fail('文件是空的');
  const header = csvCells(lines[0]);
  // The seven names must match in order; further columns to the right are ignored.
  if (PRICE_CSV_HEADER.some((h, i) => header[i] !== h)) fail(`第1行应为表头：${PRICE_CSV_HEADER.join(',')}`);
  if (lines.length - 1 > maxLines) fail(`一次最多导入${maxLines}行`);
  const market = prepared(db, 'SELECT id FROM markets WHERE name = ?');
  const type = prepared(db, 'SELECT id FROM market_types WHERE name = ?');
  const exists = prepared(db, 'SELECT 1 FROM market_prices WHERE market_id = ? AND type_id = ? AND date = ?');
  const errors: string[] = [];
  const good: PriceInput[] = [];
  lines.slice(1).forEach((line, i) => {
    const n = i + 2;
    // A short line gives empty text for its missing cells, so it is refused by the checks below
    // like any other bad value.
    const [date = '', m = '', t = '', max = '', min = '', big = '', origin = ''] = csvCells(line);
    const mk = market.get(m) as { id: number } | undefined;
    const ty = type.get(t) as { id: number } | undefined;
    // `void` makes the early return give nothing, so each line reports its first problem and the
    // loop goes on to the next.
    if (!mk) return void errors.push(`第${n}行：没有市场“${m}”`);
    if (!ty) return void errors.push(`第${n}行：没有品种“${t}”`);
    const p = { marketId: mk.id, typeId: ty.id, date, max, min, big, origin };
    const v = checkedPrice(db, p);
    if ('error' in v) return void errors.push(`第${n}行：${v.error}`);
    // The line is kept as read, not as checked: savePrice takes the raw form and checks it again.
    good.push(p);
  });
  // Nothing has been written up to here, so refusing needs no undoing. At most the first 50
  // refusals are returned.
  if (errors.length) return { added: 0, updated: 0, errors: errors.slice(0, 50) };
  // Should a save throw partway, the transaction undoes the earlier ones, which keeps the import
  // whole or absent.
  return db.transaction(() => {
    let added = 0;
    let updated = 0;
    for (const p of good) {
      // Must be asked before savePrice, after which the row exists in either case. If a file names
      // the same market, variety and day twice, and the day is new, the first line counts as
      // added, the second as updated, and the second's values remain.
      if (exists.get(p.marketId, p.typeId, p.date)) updated++;
      else added++;
      savePrice(db, p);
    }
    return { added, updated, errors: [] };
  })();
}
