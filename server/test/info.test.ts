/*
 * Compares the answers of the news, project, market price and message routes with rows read by
 * plain SQL from the same database. `data` calls a route and insists on success, while `all` and
 * `one` fetch what is expected, so few expectations depend on particular seeded rows. The whole
 * file shares one app and its database, and some tests write to it: reading an article raises its
 * view count, and the gap test adds a market with prices. A test that counts seeded rows must
 * therefore run before the writes that would change its count.
 */
import { describe, expect, it } from 'vitest';
import { fileTestApp } from './helpers.ts';
import { PRICE_SQL } from '../lib/info/market.ts';
import { MARKET_PROVINCES } from '../lib/info/marketCatalogue.ts';

/**
 * A handle that throws until the file's `beforeAll` has built the app. The helpers below read `t`
 * only when called, so they can be defined at the top level.
 */
const t = fileTestApp();

type Row = Record<string, any>;
const all = (sql: string, ...args: unknown[]) => t.db.prepare(sql).all(...args) as Row[];
const one = (sql: string, ...args: unknown[]) => t.db.prepare(sql).get(...args) as Row;
/**
 * Stops the test unless the code is 1, showing the server's own message as the reason. Tests that
 * expect a refusal use `t.call` directly. Without a token the call is made as a visitor.
 */
async function data(path: string, params: Record<string, unknown> = {}, token?: string): Promise<any> {
  const r = await t.call(path, params, { token });
  expect(r.code, r.msg).toBe(1);
  return r.data;
}

describe('news and projects', () => {
  it('a category lists its own articles newest first in pages of the size asked, without overlap', async () => {
    // The two pages joined must equal the first 20 rows of a single query, so a row repeated or
    // skipped at the page border is noticed. The `id DESC` in that query settles the order of
    // articles published at the same time.
    const p1: Row[] = await data('/apps2/policyList', { type: 2, page: 1, pagesize: 10 });
    const p2: Row[] = await data('/apps2/policyList', { type: 2, page: 2, pagesize: 10 });
    const expected = all('SELECT id FROM news WHERE type = 2 ORDER BY published DESC, id DESC LIMIT 20').map((r) => r.id);
    expect([...p1, ...p2].map((r) => r.id)).toEqual(expected);
    // Pins the exact field names of the reply, `subimt_date` as spelled here included. Renaming,
    // adding or dropping a field fails the test.
    expect(Object.keys(p1[0]).sort()).toEqual(['id', 'image', 'subimt_date', 'submit', 'title', 'view']);
    expect(p1[0].image).toMatch(/^http:\/\/.+\/uploads\/seed\/.+\.svg$/);
    const dates = [...p1, ...p2].map((r) => r.subimt_date);
    expect([...dates].sort().reverse()).toEqual(dates);
    const count = one('SELECT COUNT(*) AS n FROM news WHERE type = 2').n;
    // A page past the end is an empty list and not an error. With 23 articles, ceil(23 / 10) + 1
    // asks for page 4, one after the last.
    expect(await data('/apps2/policyList', { type: 2, page: Math.ceil(count / 10) + 1, pagesize: 10 })).toEqual([]);
  });

  // Each row pairs request parameters with the SQL that gives the expected ids, and `WHERE 0`
  // stands for an empty list. No page size is sent, so `LIMIT 10` also pins the default. A `%`
  // passed to LIKE unescaped would match every title instead of none.
  it.each([
    ['no type: category 0', { page: 1 }, 'SELECT id FROM news WHERE type = 0 ORDER BY published DESC, id DESC LIMIT 10'],
    [
      'search in the title',
      { type: 1, search: '价格' },
      "SELECT id FROM news WHERE type = 1 AND title LIKE '%价格%' ORDER BY published DESC, id DESC LIMIT 10",
    ],
    ['a wildcard is a plain character', { type: 0, search: '%' }, 'SELECT id FROM news WHERE 0'],
    ['an unknown category', { type: 7 }, 'SELECT id FROM news WHERE 0'],
  ])('%s', async (_name, params: Record<string, unknown>, sql) => {
    const rows: Row[] = await data('/apps2/policyList', params);
    const ids = all(sql).map((r) => r.id);
    expect(rows.map((r) => r.id)).toEqual(ids);
    // Two empty lists would also be equal, so the search has to find something for the comparison
    // to mean anything.
    if (params.search === '价格') expect(ids.length).toBeGreaterThan(0);
  });

  it('the detail counts a view and sends its body with full picture addresses; a missing one is refused', async () => {
    // The count is read first because the reply must already include this view: with 120 stored,
    // both the reply and the row afterwards say 121.
    const before = one('SELECT views FROM news WHERE id = 5').views;
    const d = await data('/apps2/policyDetail', { id: 5 });
    expect(d.view).toBe(before + 1);
    expect(one('SELECT views FROM news WHERE id = 5').views).toBe(before + 1);
    expect(d.content).toContain('<table>');
    expect(d.content).toMatch(/<img src="http:\/\/[^"]+\/uploads\/seed\/[^"]+"/);
    // An unknown number, a text that is no number and an empty id all get the same refusal, not a
    // server error.
    for (const id of [99999, 'x', '']) expect(await t.call('/apps2/policyDetail', { id })).toMatchObject({ code: 0, msg: '文章不存在' });
  });

  it('projects: a dozen, newest first, pages; the detail has its body', async () => {
    const rows: Row[] = await data('/apps2/projectList', { page: 1, pagesize: 10 });
    const rest: Row[] = await data('/apps2/projectList', { page: 2, pagesize: 10 });
    expect(rows.length + rest.length).toBe(12);
    expect([...rows, ...rest].map((r) => r.id)).toEqual(all('SELECT id FROM projects ORDER BY published DESC, id DESC').map((r) => r.id));
    const d = await data('/apps2/projectDetail', { id: rows[0].id });
    expect(d).toMatchObject({ id: rows[0].id, title: rows[0].title, submit: rows[0].submit });
    expect(d.content).toContain('<h3>');
    expect(await t.call('/apps2/projectDetail', { id: 999 })).toMatchObject({ code: 0, msg: '项目不存在' });
  });
});

describe('market prices', () => {
  it('the market tree: provinces in order, markets as children, provinces without markets have none', async () => {
    const tree: Row[] = await data('/apps2/marketList');
    expect(tree.map((p) => p.province)).toEqual(MARKET_PROVINCES.map((p) => p.province));
    // `toEqual` ignores keys that are undefined but not an empty array, so `children: []` would
    // fail here.
    expect(tree.find((p) => p.province === '海南省')).toEqual({ province: '海南省' });
    expect(tree.find((p) => p.province === '山东省')!.children).toContain('寿光农产品物流园');
    const names: string[] = await data('/apps2/marketTypeList');
    expect(names.length).toBeGreaterThanOrEqual(95);
    expect(new Set(names).size).toBe(names.length);
  });

  it('ninety days of prices; the table lists the latest day first in pages of 30', async () => {
    // Counts distinct dates over the whole table, so it has to run before the gap test below
    // inserts prices on dates of its own.
    expect(one('SELECT COUNT(DISTINCT date) AS n FROM market_prices').n).toBe(90);
    const latest = one('SELECT MAX(date) AS d FROM market_prices').d;
    const p1: Row[] = await data('/apps2/marketData', { pagesize: 30, page: 1, market: '', type: '' });
    const p2: Row[] = await data('/apps2/marketData', { pagesize: 30, page: 2, market: '', type: '' });
    expect(p1).toHaveLength(30);
    expect(p1.every((r) => r.date === latest)).toBe(true);
    const ids = all('SELECT id FROM market_prices ORDER BY date DESC, id LIMIT 60').map((r) => r.id);
    expect([...p1, ...p2].map((r) => r.id)).toEqual(ids);
    expect(Object.keys(p1[0]).sort()).toEqual(['big', 'date', 'gap', 'id', 'market', 'max', 'min', 'province', 'type']);
    // The prices are texts with two decimals and are compared as numbers, since as text "10.00"
    // sorts before "9.00".
    for (const r of p1) {
      expect(r.max).toMatch(/^\d+\.\d{2}$/);
      expect(Number(r.min)).toBeLessThanOrEqual(Number(r.big));
      expect(Number(r.big)).toBeLessThanOrEqual(Number(r.max));
    }
  });

  it('narrowed by market, by variety and by both; an unknown name lists nothing', async () => {
    // Takes the variety from an actual price row of this market, so the case that filters by both
    // names has data.
    const row = one(`SELECT m.name AS market, t.name AS type FROM market_prices p JOIN markets m ON m.id = p.market_id
      JOIN market_types t ON t.id = p.type_id WHERE m.name = '寿光农产品物流园' LIMIT 1`);
    const cases: Array<[Record<string, string>, string, unknown[]]> = [
      [{ market: row.market }, 'm.name = ?', [row.market]],
      [{ type: row.type }, 't.name = ?', [row.type]],
      [{ market: row.market, type: row.type }, 'm.name = ? AND t.name = ?', [row.market, row.type]],
    ];
    // Page 2 of 30 is rows 31 to 60, the same as `LIMIT 30 OFFSET 30`. Each filter therefore needs
    // more than 30 reports, which the length check confirms.
    for (const [filter, where, args] of cases) {
      const got: Row[] = await data('/apps2/marketData', { pagesize: 30, page: 2, ...filter });
      const want = all(
        `SELECT p.id FROM market_prices p JOIN markets m ON m.id = p.market_id JOIN market_types t ON t.id = p.type_id
         WHERE ${where} ORDER BY p.date DESC, p.id LIMIT 30 OFFSET 30`,
        ...args,
      ).map((r) => r.id);
      expect(want.length).toBeGreaterThan(0);
      expect(got.map((r) => r.id)).toEqual(want);
    }
    expect(await data('/apps2/marketData', { market: '不存在的市场' })).toEqual([]);
    expect(await data('/apps2/marketData', { type: '不存在的品种' })).toEqual([]);
  });

  it('the gap is the bulk price against the market last earlier report of the variety', async () => {
    // A market and a variety of the test's own keep seeded prices out of the result, so the four
    // reports below are the only ones listed.
    const market = Number(t.db.prepare("INSERT INTO markets (province, name, sort) VALUES ('测试省', '测试市场', 999)").run().lastInsertRowid);
    const type = Number(t.db.prepare("INSERT INTO market_types (name, sort) VALUES ('测试菜', 999)").run().lastInsertRowid);
    // Prices are stored as whole hundredths and sent as text: a `big_fen` of 350 comes back as
    // '3.50'.
    const add = t.db.prepare("INSERT INTO market_prices (market_id, type_id, date, max_fen, min_fen, big_fen, origin) VALUES (?, ?, ?, ?, ?, ?, '河南省')");
    add.run(market, type, '2026-11-01', 400, 300, 350);
    add.run(market, type, '2026-11-02', 420, 300, 400); // +0.50
    add.run(market, type, '2026-11-05', 420, 300, 380); // against the 2nd: -0.20 (no report in between)
    add.run(market, type, '2026-11-06', 420, 300, 380); // 0.00
    const rows: Row[] = await data('/apps2/marketData', { market: '测试市场', type: '测试菜', pagesize: 30, page: 1 });
    // For the 5th, 380 - 400 = -20 gives '-0.20', although two days lie between the reports. The
    // oldest row has nothing earlier to compare with and shows '0.00', the same as an unchanged
    // price.
    expect(rows.map((r) => [r.date, r.big, r.gap])).toEqual([
      ['2026-11-06', '3.80', '0.00'],
      ['2026-11-05', '3.80', '-0.20'],
      ['2026-11-02', '4.00', '0.50'],
      ['2026-11-01', '3.50', '0.00'],
    ]);
    // the history of that market and variety, newest first, starting from any of its rows
    const hist: Row[] = await data('/apps2/marketHistoryData', { type: '测试菜', id: rows[2].id });
    // The row asked for is that of the 2nd, yet the later days are listed too: the id only selects
    // the market and variety and does not limit the dates.
    expect(hist.map((r) => r.date)).toEqual(['2026-11-06', '2026-11-05', '2026-11-02', '2026-11-01']);
    expect(hist[0]).toMatchObject({ market: '测试市场', type: '测试菜', max: '4.20', min: '3.00', big: '3.80', province: '河南省' });
  });

  it('the history of a seeded row: every day of that market and variety, in date order', async () => {
    // Index 7 of page 3 is the 68th row of the list, well past the four rows the gap test may have
    // put at its top.
    const row: Row = (await data('/apps2/marketData', { pagesize: 30, page: 3 }))[7];
    const hist: Row[] = await data('/apps2/marketHistoryData', { type: row.type, id: row.id });
    const days = one(
      'SELECT COUNT(*) AS n FROM market_prices WHERE market_id = (SELECT market_id FROM market_prices WHERE id = ?) AND type_id = (SELECT type_id FROM market_prices WHERE id = ?)',
      row.id,
      row.id,
    ).n;
    expect(hist).toHaveLength(days);
    expect(days).toBeGreaterThan(80);
    expect(new Set(hist.map((r) => `${r.market}|${r.type}`))).toEqual(new Set([`${row.market}|${row.type}`]));
    const dates = hist.map((r) => r.date);
    // The set drops repeated dates, so equality proves both the order, newest first, and that no
    // day appears twice.
    expect([...new Set(dates)].sort().reverse()).toEqual(dates);
    expect(await t.call('/apps2/marketHistoryData', { type: row.type, id: 99999999 })).toMatchObject({ code: 0, msg: '行情不存在' });
  });

  it('every price query reads through an index, in the order of the index, without sorting', () => {
    // Typed by the keys of `PRICE_SQL`, so a query added there without an index named here does
    // not type-check. SQLite itself makes the `sqlite_autoindex` name for a UNIQUE or PRIMARY KEY
    // constraint, so changing the table's constraints can change it.
    const wanted: Record<keyof typeof PRICE_SQL, string> = {
      all: 'market_prices_date',
      market: 'market_prices_market_date',
      type: 'market_prices_type_date',
      both: 'sqlite_autoindex_market_prices_1',
    };
    for (const [name, sql] of Object.entries(PRICE_SQL) as Array<[keyof typeof PRICE_SQL, string]>) {
      const plan = all('EXPLAIN QUERY PLAN ' + sql, { limit: 30, offset: 0, market: 1, type: 1 }).map((r) => r.detail as string);
      // SQLite reports a separate sorting step as a TEMP B-TREE. With one, the matching rows would
      // have to be read and sorted before even a single page could be returned.
      expect(plan.join('\n'), name).not.toMatch(/TEMP B-TREE/);
      // The first plan line is the outer loop, which must walk the prices through the expected
      // index. The closing `\b` rejects an index whose name merely starts with the expected one.
      expect(plan[0], name).toMatch(new RegExp(`^(SCAN|SEARCH) p USING INDEX ${wanted[name]}\\b`));
      // The joined tables must be reached by SEARCH. A SCAN in an inner loop would read the whole
      // table again for each price row.
      expect(
        plan.filter((d) => /^SCAN (m|t|q)\b/.test(d)),
        name,
      ).toEqual([]);
    }
  });
});

describe('/apps/msgList', () => {
  it('newest first in pages, with the read mark of the user; a visitor sees the notices to everyone, none unread', async () => {
    const user = one("SELECT id FROM users WHERE mobile = '13800000001'").id;
    const token = t.tokenFor(user);
    const p1: Row[] = await data('/apps/msgList', { pagesize: 10, page: 1, type: '' }, token);
    const p2: Row[] = await data('/apps/msgList', { pagesize: 10, page: 2, type: '' }, token);
    // The two pages of 10 must hold all of this user's messages, notices to everyone included, so
    // more than 20 of them in the seed would fail the comparison.
    const mine = all('SELECT id FROM messages WHERE user_id IS NULL OR user_id = ? ORDER BY created_at DESC, id DESC', user).map((r) => r.id);
    expect([...p1, ...p2].map((r) => r.id)).toEqual(mine);
    const read = new Set(all('SELECT message_id FROM message_reads WHERE user_id = ?', user).map((r) => r.message_id));
    // Without at least one read message, a route that always answered 0 would pass the loop below.
    expect(read.size).toBeGreaterThan(0);
    for (const m of [...p1, ...p2]) expect(m.is_read).toBe(read.has(m.id) ? 1 : 0);
    expect(p1[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // messages with a web address, a screen, both and neither
    const kinds = new Set([...p1, ...p2].map((m) => `${m.url ? 'url' : ''}+${m.page ? 'page' : ''}`));
    expect(kinds).toEqual(new Set(['url+', '+page', 'url+page', '+']));

    // With no token only messages without a `user_id` are listed. They come marked as read, since
    // a visitor has no user id under which a read mark could be kept.
    const visitor: Row[] = await data('/apps/msgList', { pagesize: 50, page: 1 });
    expect(visitor.map((r) => r.id)).toEqual(all('SELECT id FROM messages WHERE user_id IS NULL ORDER BY created_at DESC, id DESC').map((r) => r.id));
    expect(visitor.every((m) => m.is_read === 1)).toBe(true);
  });
});
