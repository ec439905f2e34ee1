// The mall at scale: merchants' sales and lowest prices kept on their rows, goods found through
// the full-text index, and a buyer's order lists read off their indexes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.ts';
import { insertUser } from './helpers.ts';
import { listOrders } from '../lib/orders/orders.ts';
import { catalogueOf } from '../lib/mall/catalogue.ts';

/**
 * One app and one database serve all the suites here, so rows changed by one test stay changed for
 * the next. The first suite ends with merchant a having nothing on sale, and the index comparisons
 * further down therefore compute their expected rows from the database as they find it.
 */
let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/**
 * Reads the two figures stored on the merchant's row; summed works out the same pair from the
 * goods, and the two must agree.
 */
const totals = (id: number) =>
  t.db.prepare('SELECT sale_num, min_price_fen FROM partners WHERE id = ?').get(id) as { sale_num: number; min_price_fen: number | null };
/**
 * COALESCE turns the sum over no goods into 0, while MIN stays null, so a merchant with nothing on
 * sale gives 0 and null rather than two nulls.
 */
const summed = (id: number) =>
  t.db.prepare('SELECT COALESCE(SUM(sale_num), 0) AS sale_num, MIN(price_fen) AS min_price_fen FROM goods WHERE partner_id = ? AND status = 1').get(id) as {
    sale_num: number;
    min_price_fen: number | null;
  };

describe("a merchant's sales and lowest price", () => {
  // Between a change and the check no application function is called, only plain SQL, so the
  // stored figures have to be brought up to date by the database itself as part of the statement.
  it('match its goods on sale after every kind of change', () => {
    const [a, b] = t.db.prepare('SELECT id FROM partners ORDER BY id LIMIT 2').pluck().all() as number[];
    // The cheapest goods on sale are taken because taking them off sale or moving them can then
    // shift the minimum, which can't be kept by adding and subtracting as the sales can.
    const g = (t.db.prepare('SELECT id FROM goods WHERE partner_id = ? AND status = 1 ORDER BY price_fen LIMIT 1').get(a) as { id: number }).id;
    // The steps build on each other and their order matters. Once g costs 1 fen and moves to b,
    // b's minimum becomes 1; the new goods then give a a price of 2 and 5 sales; deleting g must
    // put b's figures back. The first entry changes nothing, so the seeded rows are checked too.
    const changes: Array<[string, string, unknown[]]> = [
      ['seeded', 'SELECT 1', []],
      ['sold', 'UPDATE goods SET sale_num = sale_num + 7 WHERE id = ?', [g]],
      ['cheaper', 'UPDATE goods SET price_fen = 1 WHERE id = ?', [g]],
      ['off sale', 'UPDATE goods SET status = 0 WHERE id = ?', [g]],
      ['on sale again', 'UPDATE goods SET status = 1 WHERE id = ?', [g]],
      ['moved to another merchant', 'UPDATE goods SET partner_id = ? WHERE id = ?', [b, g]],
      ['a new one', "INSERT INTO goods (partner_id, name, origin_price_fen, price_fen, sale_num, status, created_at) VALUES (?, '新品', 10, 2, 5, 1, 0)", [a]],
      ['removed', 'DELETE FROM goods WHERE id = ?', [g]],
      ['all off sale', 'UPDATE goods SET status = 0 WHERE partner_id = ?', [a]],
    ];
    for (const [what, sql, args] of changes) {
      t.db.prepare(sql).run(...args);
      expect(totals(a), `${what}: merchant a`).toEqual(summed(a));
      // Both merchants are compared after every step, since a move has to take from one and give
      // to the other in the same statement.
      expect(totals(b), `${what}: merchant b`).toEqual(summed(b));
    }
    expect(totals(a)).toEqual({ sale_num: 0, min_price_fen: null });
  });
});

describe('goods search', () => {
  // Returns the names in list order from one page of 50, so a term matching more goods than that
  // would fail the comparison with the full expected list.
  const names = async (search: string) =>
    ((await t.call('/partner2/goodsList', { pagesize: 50, page: 1, search })).data as Array<{ name: string }>).map((g) => g.name);

  it.each([
    ['two characters inside a name', '苹果'],
    ['one character', '蜜'],
    ['a longer term', '红富士'],
  ])('finds %s as the names containing it', async (_n, term) => {
    // The expected names come from a plain substring test that uses no text index. It also demands
    // that both the goods and their merchant have status 1, the same rows the list has to show.
    const expected = (
      t.db
        .prepare(`SELECT g.name FROM goods g JOIN partners p ON p.id = g.partner_id WHERE g.status = 1 AND p.status = 1 AND instr(g.name, ?) > 0`)
        .pluck()
        .all(term) as string[]
    ).sort();
    expect((await names(term)).sort()).toEqual(expected);
  });

  it.each([
    ['', '', 'g.weigh DESC, g.id DESC'],
    ['sale_num', 'desc', 'g.sale_num DESC, g.id DESC'],
    ['price', 'asc', 'g.price_fen ASC, g.id ASC'],
  ])('gives a common term in list order %s %s whichever way the page is read', async (order, sort, sql) => {
    const term = '蜜';
    // Takes rows 6 to 10 in the wanted order. The id at the end of each ORDER BY breaks ties,
    // without which goods of equal price or sales could come in either order and the comparison
    // would be unstable.
    const expected = t.db
      .prepare(
        `SELECT g.id FROM goods g JOIN partners p ON p.id = g.partner_id WHERE g.status = 1 AND p.status = 1 AND instr(g.name, ?) > 0 ORDER BY ${sql} LIMIT 5 OFFSET 5`,
      )
      .pluck()
      .all(term);
    // Needs at least ten matching goods in the data; with fewer, two short or empty lists could
    // agree and prove nothing.
    expect(expected).toHaveLength(5);
    await t.call('/partner2/goodsList', { pagesize: 10, page: 1, search: term }); // the index up to date
    const args = { match: 'uni : "蜜"', limit: 5, offset: 5 };
    // The two forms of the statement may reach the rows by different ways but must return the same
    // ids in the same order.
    for (const dense of [false, true]) {
      const q = catalogueOf(t.db).goodsListSql({ search: term, order, sort }, dense);
      expect(
        (t.db.prepare(q).all(args) as Array<{ id: number }>).map((g) => g.id),
        `dense ${dense}`,
      ).toEqual(expected);
    }
    // read dense: the list's index in order, no sort of the matches
    const plan = (
      t.db.prepare('EXPLAIN QUERY PLAN ' + catalogueOf(t.db).goodsListSql({ search: term, order, sort }, true)).all(args) as Array<{ detail: string }>
    )
      .map((p) => p.detail)
      .join('\n')
      .split(/\nSCAN page\n/)[0];
    // Only the plan before the line that scans page is kept, so a sort done on the finished page
    // isn't counted. If the plan has no such line, all of it is kept and a sort anywhere fails the
    // test.
    expect(plan).toMatch(/INDEX goods_by_/);
    expect(plan).not.toMatch(/TEMP B-TREE/);
  });

  it('follows a renamed goods item, and finds nothing for a text without letters or digits', async () => {
    const id = (t.db.prepare('SELECT id FROM goods WHERE status = 1 LIMIT 1').get() as { id: number }).id;
    t.db.prepare('UPDATE goods SET name = ? WHERE id = ?').run('鸵鸟蛋礼盒', id);
    expect(await names('鸵鸟')).toEqual(['鸵鸟蛋礼盒']);
    t.db.prepare('UPDATE goods SET name = ? WHERE id = ?').run('鸸鹋蛋礼盒', id);
    // The old name must leave the index as well as the new one enter it; an index that only gained
    // entries would still find the item here.
    expect(await names('鸵鸟')).toEqual([]);
    expect(await names('鸸鹋')).toEqual(['鸸鹋蛋礼盒']);
    // Used as a LIKE pattern this text would match every name, so an empty answer shows it isn't
    // treated as one.
    expect(await names('%%')).toEqual([]);
  });
});

describe("a buyer's orders", () => {
  it.each([
    ['every order', 0],
    ['one state', 30],
    ['after sale', 1000],
  ])('%s are read off an index, deep pages too', (_n, status) => {
    // Catches the SQL that listOrders really prepares by swapping prepare on the shared database
    // object for the length of the call. This relies on listOrders preparing its list statement
    // first and before it returns; the finally block puts prepare back even when the call throws.
    const plan = (db: typeof t.db) => {
      const sqls: string[] = [];
      // Bound to db because a method taken off its object loses its receiver when called alone.
      const prepare = db.prepare.bind(db);
      (db as unknown as { prepare: (s: string) => unknown }).prepare = (s: string) => {
        sqls.push(s);
        return prepare(s);
      };
      try {
        listOrders(db, 1, status, { limit: 10, offset: 500 });
      } finally {
        (db as unknown as { prepare: typeof prepare }).prepare = prepare;
      }
      // The values must match the placeholders in number and order: the user, the state only for
      // 30, then limit and offset. For 0 and 1000 the statement takes no state value.
      return (db.prepare('EXPLAIN QUERY PLAN ' + sqls[0]).all(1, ...(status === 30 ? [30] : []), 10, 500) as Array<{ detail: string }>)
        .map((r) => r.detail)
        .join('\n');
    };
    const p = plan(t.db);
    expect(p).toMatch(/USING (COVERING )?INDEX mall_orders_user_(status_|refund_)?list/);
    // Exactly one sort is asked for, so a plan without one fails as well as a plan with two.
    expect(p.split('\n').filter((l) => /TEMP B-TREE/.test(l))).toHaveLength(1); // the page's ten rows only
  });

  it('come newest first in every list', () => {
    const user = insertUser(t.db, { mobile: '13900001111' });
    const add = t.db.prepare(`INSERT INTO mall_order_batches (p_order_no, user_id, request_key, amount_fen, created_at) VALUES (?, ?, '', 1, ?)`);
    const order = t.db.prepare(
      `INSERT INTO mall_orders (order_no, p_order_no, user_id, name, spec, price_fen, num, amount_fen, status, refund_status, express_name, express_mobile, express_address, created_at)
       VALUES (?, ?, ?, '货', '规格', 1, 1, 1, ?, ?, '', '', '', ?)`,
    );
    // Each row is status, refund status and creation time. The times 5, 9, 7, 1 follow neither
    // insertion order nor its reverse, so a list sorted by id would not pass.
    const rows: Array<[number, number, number]> = [
      [30, 10, 5],
      [30, 20, 9],
      [60, 10, 7],
      [30, 30, 1],
    ];
    rows.forEach(([status, refund, at], i) => {
      add.run(`PT${i}`, user, at);
      order.run(`MT${i}`, `PT${i}`, user, status, refund, at);
    });
    const nos = (status: number) => listOrders(t.db, user, status, { limit: 10, offset: 0 }).map((o) => o.order_no);
    expect(nos(0)).toEqual(['MT1', 'MT2', 'MT0', 'MT3']);
    expect(nos(30)).toEqual(['MT1', 'MT0', 'MT3']);
    // 1000 picks orders by refund status, whatever their state: MT1 has 20 and MT3 has 30, while
    // the two with 10 are left out.
    expect(nos(1000)).toEqual(['MT1', 'MT3']);
  });
});
