/*
 * Checks the mall's money texts, goods and merchant lists, detail pages, follows and the price
 * lookup for orders. Most tests ask an endpoint and the seeded database the same question and
 * compare the answers, so they follow the seed, though a few name its ids and texts directly. All
 * tests share one app and one database. A test that takes goods off sale therefore puts them back,
 * and the follow tests count rows against a starting value.
 */
import { describe, expect, it } from 'vitest';
import { insertUser, fileTestApp } from './helpers.ts';
import { fenOf, yuanText } from '../lib/money.ts';
import { catalogueOf } from '../lib/mall/catalogue.ts';
import { orderableSpec } from '../lib/mall/orderable.ts';

const t = fileTestApp();

/**
 * For texts that are known to be amounts; the exclamation mark only quiets the compiler, and a
 * malformed price would still come through as null.
 */
const fen = (yuan: string) => fenOf(yuan)!;

describe('money texts', () => {
  it.each([
    [1250, '12.50'],
    [5, '0.05'],
    [0, '0.00'],
    [-120, '-1.20'],
    [123456789, '1234567.89'],
  ])('%i fen reads %s', (f, text) => {
    expect(yuanText(f)).toBe(text);
    // fenOf accepts no sign, so the way back is checked without it: -120 reads '-1.20', which is
    // stripped to '1.20' and gives 120.
    expect(fenOf(text.replace(/^-/, ''))).toBe(Math.abs(f));
  });
  // Null, not a rounded or partly read number: '1.234' has a decimal too many, and '1e3' is
  // refused although Number would read it as 1000.
  it.each(['', '1.234', 'abc', '-1', '1e3'])('%j is no amount', (v) => expect(fenOf(v)).toBeNull());
});

describe('goods list', () => {
  it('is sorted by each key in both directions, against the database', async () => {
    const cases: Array<[string, string, (g: any) => number]> = [
      ['price', 'price_fen', (g) => fen(g.price)],
      ['sale_num', 'sale_num', (g) => g.sale_num],
    ];
    for (const [order, column, value] of cases) {
      for (const sort of ['asc', 'desc'] as const) {
        const r = await t.call('/partner2/goodsList', { pagesize: 10, page: 1, order, sort, search: '' });
        expect(r.code).toBe(1);
        // The id breaks ties in the same direction as the column. Without it, goods with equal
        // prices could come in any order and pages could repeat or skip them.
        const expected = t.db
          .prepare(`SELECT id FROM goods WHERE status = 1 ORDER BY ${column} ${sort}, id ${sort} LIMIT 10`)
          .all()
          .map((x: any) => x.id);
        expect(r.data.map((g: any) => g.id)).toEqual(expected);
        const values = r.data.map(value);
        // Tests the values as sent, apart from the ids. They are copied first because sort works
        // in place and would otherwise reorder the list it is compared with.
        expect(values).toEqual([...values].sort((a, b) => (sort === 'asc' ? a - b : b - a)));
      }
    }
  });

  it('"综合" and no sort give the ranking; pages do not overlap', async () => {
    const weigh = (sort: string) =>
      t.db
        .prepare(`SELECT id FROM goods WHERE status = 1 ORDER BY weigh ${sort}, id ${sort} LIMIT 10`)
        .all()
        .map((x: any) => x.id);
    const asc = await t.call('/partner2/goodsList', { pagesize: 10, page: 1, order: 'all', sort: 'asc' });
    expect(asc.data.map((g: any) => g.id)).toEqual(weigh('ASC'));
    // With an empty sort the order key is ignored: 'price' is asked for, but the ranking comes
    // back, highest weigh first.
    const off = await t.call('/partner2/goodsList', { pagesize: 10, page: 1, order: 'price', sort: '' });
    expect(off.data.map((g: any) => g.id)).toEqual(weigh('DESC'));
    const p2 = await t.call('/partner2/goodsList', { pagesize: 10, page: 2, order: 'price', sort: '' });
    expect(p2.data).toHaveLength(10);
    // Page 2 is compared with page 1 of the same query; a shared id would mean that the offset or
    // the tie-break is off.
    expect(p2.data.some((g: any) => off.data.some((o: any) => o.id === g.id))).toBe(false);
  });

  it('searches names, and a merchant category gives only its goods', async () => {
    const r = await t.call('/partner2/goodsList', { pagesize: 50, page: 1, search: '蜜' });
    expect(r.data.length).toBeGreaterThan(3);
    for (const g of r.data) expect(g.name).toContain('蜜');
    // Taken as SQL, the quote would end the literal and OR 1=1 would match every row; the empty
    // result shows that the whole text is searched for as a name.
    const none = await t.call('/partner2/goodsList', { pagesize: 10, page: 1, search: "%' OR 1=1 --" });
    expect(none.data).toEqual([]);

    const type = t.db.prepare('SELECT id, partner_id FROM goods_types ORDER BY id LIMIT 1 OFFSET 5').get() as { id: number; partner_id: number };
    const cat = await t.call('/partner2/goodsList', { pagesize: 50, page: 1, id: type.partner_id, goods_type_id: type.id });
    const expected = t.db.prepare('SELECT COUNT(*) AS n FROM goods WHERE goods_type_id = ? AND status = 1').get(type.id) as { n: number };
    // Compares a single page with the full count, so it holds while the category has no more than
    // 50 goods on sale.
    expect(cat.data).toHaveLength(expected.n);
    for (const g of cat.data) expect(g).toMatchObject({ pid: type.partner_id, goods_type_id: type.id });
    // another merchant's id with this category: nothing
    const other = await t.call('/partner2/goodsList', { pagesize: 50, page: 1, id: type.partner_id + 1, goods_type_id: type.id });
    // Merchant and category must both match; the category alone does not decide.
    expect(other.data).toEqual([]);
  });

  it('sends prices as yuan texts and the merchant of each goods', async () => {
    const r = await t.call('/partner2/goodsList', { pagesize: 1, page: 1 });
    const g = r.data[0];
    const row = t.db.prepare('SELECT g.*, p.name AS pname FROM goods g JOIN partners p ON p.id = g.partner_id WHERE g.id = ?').get(g.id) as any;
    expect(g).toMatchObject({
      name: row.name,
      price: yuanText(row.price_fen),
      origin_price: yuanText(row.origin_price_fen),
      pid: row.partner_id,
      parter_name: row.pname,
    });
    expect(g.price).toMatch(/^\d+\.\d\d$/);
    expect(g.image).toMatch(/^http:\/\/[^/]+\/uploads\/seed\//);
  });

  it('reads its pages through the indexes, without sorting in a temporary tree', () => {
    const c = catalogueOf(t.db);
    // One entry for each shape the query can take: sorted by a column, ranked, without any
    // parameters, and narrowed to a merchant with or without a category.
    const plans: Array<Record<string, unknown>> = [
      { order: 'price', sort: 'asc' },
      { order: 'sale_num', sort: 'desc' },
      { order: 'all', sort: 'desc' },
      {},
      { id: 1, goods_type_id: 2 },
      { id: 1 },
    ];
    for (const params of plans) {
      const sql = c.goodsListSql({ page: 1, pagesize: 10, ...params });
      // EXPLAIN QUERY PLAN returns SQLite's plan without running the list itself. The detail lines
      // are joined in plan order, so the part that picks the page comes before the line that scans
      // it.
      const plan = (t.db.prepare('EXPLAIN QUERY PLAN ' + sql).all({ limit: 10, offset: 0, pid: 1, tid: 2 }) as Array<{ detail: string }>)
        .map((p) => p.detail)
        .join('\n');
      // the page is read off a goods index in list order; only its ten rows are put in order again
      const [pageOf, rest] = plan.split(/\nSCAN page\n/);
      // If the plan has no such scan line, split returns one piece and rest is undefined. A query
      // of another shape thus fails here instead of being judged on the wrong part.
      expect(rest, JSON.stringify(params)).toBeDefined();
      expect(pageOf, JSON.stringify(params)).toMatch(/USING (COVERING )?INDEX goods_/);
      // Sorting in a temporary tree would mean reading all matching goods for every page. In rest
      // it is allowed, since only one page of rows is left by then.
      expect(pageOf, JSON.stringify(params)).not.toMatch(/TEMP B-TREE/);
    }
  });
});

describe('merchants', () => {
  it('lists merchants with a few of their goods, searched and sorted by sales', async () => {
    const r = await t.call('/partner2/partnerList', { pagesize: 10, page: 1, order: 'sale_num', sort: 'desc' });
    expect(r.data).toHaveLength(10);
    // Merchants rank by the summed sales of their goods on sale, with the higher id first on a
    // tie.
    const sales = t.db
      .prepare('SELECT partner_id, SUM(sale_num) AS s FROM goods WHERE status = 1 GROUP BY partner_id ORDER BY s DESC, partner_id DESC')
      .all() as any[];
    expect(r.data.map((p: any) => p.id)).toEqual(sales.slice(0, 10).map((s) => s.partner_id));
    for (const p of r.data) {
      expect(p.goodslist.length).toBeGreaterThan(0);
      // At most three goods come with each merchant, and each must belong to the merchant it is
      // listed under.
      expect(p.goodslist.length).toBeLessThanOrEqual(3);
      for (const g of p.goodslist) expect(g.pid).toBe(p.id);
    }
    const s = await t.call('/partner2/partnerList', { pagesize: 10, page: 1, search: '农资' });
    expect(s.data.map((p: any) => p.name)).toEqual(expect.arrayContaining(['中原农资供应站', '春耕农资连锁']));
    for (const p of s.data) expect(p.name).toContain('农资');
    const cheap = await t.call('/partner2/partnerList', { pagesize: 50, page: 1, order: 'price', sort: 'asc' });
    // Sorting merchants by price means by their cheapest goods on sale, which is worked out here
    // from the database. Merchants with the same lowest price may stand in either order.
    const mins = cheap.data.map((p: any) =>
      Math.min(...(t.db.prepare('SELECT price_fen FROM goods WHERE partner_id = ? AND status = 1').all(p.id) as any[]).map((g) => g.price_fen)),
    );
    expect(mins).toEqual([...mins].sort((a, b) => a - b));
  });

  it('shows a merchant page with banners, categories, info and a page of goods', async () => {
    const r = await t.call('/partner2/partnerDetail', { pagesize: 10, page: 1, id: 1 });
    expect(r.code).toBe(1);
    expect(r.data.info).toMatchObject({ id: 1, name: '青禾优选旗舰店', partner_role: '官方自营', is_collect: 0 });
    expect(r.data.swiper.length).toBe(3);
    expect(r.data.goodstype.map((x: any) => x.name)).toEqual(['新鲜水果', '时令蔬菜', '粮油米面', '蜂蜜特产']);
    expect(r.data.goodslist).toHaveLength(10);
    // Page 4 begins after the 30th goods, which is past the end for this merchant: an empty list,
    // not an error.
    const p3 = await t.call('/partner2/partnerDetail', { pagesize: 10, page: 4, id: 1 });
    expect(p3.data.goodslist).toEqual([]);
    // A merchant without banners or a role gets an empty list and an empty text, so a client need
    // not handle null.
    const bare = await t.call('/partner2/partnerDetail', { id: 7 });
    expect(bare.data.swiper).toEqual([]);
    expect(bare.data.info.partner_role).toBe('');
    expect((await t.call('/partner2/partnerDetail', { id: 9999 })).code).toBe(0);
  });
});

describe('goods detail', () => {
  it('gives pictures, variants with their own prices and the merchant', async () => {
    const r = await t.call('/partner2/goodsDetail', { id: 1 });
    expect(r.code).toBe(1);
    const specs = t.db.prepare('SELECT id, name, price_fen FROM goods_specs WHERE goods_id = 1 ORDER BY sort').all() as any[];
    expect(r.data.spec).toEqual(specs.map((s) => ({ id: s.id, name: s.name, price: yuanText(s.price_fen) })));
    // All variants of this goods have different prices in the seed, so a price taken from the
    // goods or from a neighbouring variant would show.
    expect(new Set(r.data.spec.map((s: any) => s.price)).size).toBe(specs.length);
    expect(r.data.imagesArr).toHaveLength(3);
    expect(r.data.detail_imagesArr.length).toBeGreaterThan(0);
    expect(r.data.partner_info).toEqual({ id: r.data.pid, name: r.data.parter_name });
    // The price shown for the goods itself is that of its cheapest variant.
    expect(r.data.price).toBe(yuanText(Math.min(...specs.map((s) => s.price_fen))));
    expect(typeof r.data.sale_num).toBe('number');
  });

  it('refuses an unknown or off-sale goods item', async () => {
    expect((await t.call('/partner2/goodsDetail', { id: 'x' })).code).toBe(0);
    t.db.prepare('UPDATE goods SET status = 0 WHERE id = 2').run();
    expect((await t.call('/partner2/goodsDetail', { id: 2 })).msg).toBe('商品不存在或已下架');
    // Put back because the other tests read the same database and compare lists with the goods on
    // sale.
    t.db.prepare('UPDATE goods SET status = 1 WHERE id = 2').run();
  });

  it('has goods without any variant in the seed', () => {
    const n = t.db.prepare('SELECT COUNT(*) AS n FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_specs s WHERE s.goods_id = g.id)').get() as { n: number };
    expect(n.n).toBe(2);
  });
});

describe('following', () => {
  // Merchants and goods go through the same steps; flag reads the mark from where each detail
  // answer carries it, inside info for a merchant and at the top level for goods.
  it.each([
    ['/partner2/collectPartner', '/partner2/cancelCollectPartner', 'partner_follows', '/partner2/partnerDetail', (d: any) => d.info.is_collect],
    ['/partner2/collectPartnerGoods', '/partner2/cancelCollectPartnerGoods', 'goods_follows', '/partner2/goodsDetail', (d: any) => d.is_collect],
  ])('%s is idempotent and per user', async (follow, unfollow, table, detail, flag) => {
    const a = t.tokenFor(insertUser(t.db));
    const b = t.tokenFor(insertUser(t.db));
    const count = () => (t.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    // Rows are counted against this value because the table may already hold follows of other
    // users.
    const before = count();
    expect((await t.call(follow, { id: 3 }, { token: a })).code).toBe(1);
    expect((await t.call(follow, { id: 3 }, { token: a })).code).toBe(1);
    // Two follows by the same user succeed, but leave one row.
    expect(count()).toBe(before + 1);
    expect(flag((await t.call(detail, { id: 3 }, { token: a })).data)).toBe(1);
    expect(flag((await t.call(detail, { id: 3 }, { token: b })).data)).toBe(0);
    expect(flag((await t.call(detail, { id: 3 })).data)).toBe(0);
    // Unfollowing something never followed also answers 1, and it must not remove the other user's
    // row.
    expect((await t.call(unfollow, { id: 3 }, { token: b })).code).toBe(1);
    expect(count()).toBe(before + 1);
    expect((await t.call(unfollow, { id: 3 }, { token: a })).code).toBe(1);
    expect((await t.call(unfollow, { id: 3 }, { token: a })).code).toBe(1);
    expect(count()).toBe(before);
    // Following needs a login, answered with 1001 when there is none, whereas an unknown id is an
    // ordinary failure with code 0.
    expect((await t.call(follow, { id: 3 })).code).toBe(1001);
    expect((await t.call(follow, { id: 99999 }, { token: a })).code).toBe(0);
  });

  it('marks followed merchants in the list', async () => {
    const a = t.tokenFor(insertUser(t.db));
    await t.call('/partner2/collectPartner', { id: 2 }, { token: a });
    const r = await t.call('/partner2/partnerList', { pagesize: 50, page: 1 }, { token: a });
    expect(r.data.filter((p: any) => p.is_collect).map((p: any) => p.id)).toEqual([2]);
  });
});

describe('what an order may buy', () => {
  it('gives the variant price from the database, and nothing for a mismatch or off-sale goods', () => {
    const spec = t.db.prepare('SELECT id, goods_id, price_fen FROM goods_specs ORDER BY id LIMIT 1 OFFSET 4').get() as {
      id: number;
      goods_id: number;
      price_fen: number;
    };
    expect(orderableSpec(t.db, spec.goods_id, spec.id)).toMatchObject({ goods_id: spec.goods_id, spec_id: spec.id, price_fen: spec.price_fen });
    // The variant exists but belongs to other goods, so the pair gives null and no price.
    expect(orderableSpec(t.db, spec.goods_id + 1, spec.id)).toBeNull();
    t.db.prepare('UPDATE goods SET status = 0 WHERE id = ?').run(spec.goods_id);
    // The same pair that was orderable above is refused while its goods are off sale.
    expect(orderableSpec(t.db, spec.goods_id, spec.id)).toBeNull();
    t.db.prepare('UPDATE goods SET status = 1 WHERE id = ?').run(spec.goods_id);
  });
});
