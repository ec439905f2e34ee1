/*
 * Tests what visitors and card owners see over the seeded data: resource and demand lists with
 * their filters, the city of a position, the home page and its unread count, and the actions on
 * cards. The usual pattern is to ask an endpoint and compare the answer with SQL run on the same
 * database, so expectations follow the seed instead of fixed totals. The application is shared and
 * some cases change rows, which is why expected values are read at the time of the check. Cases
 * about one person's data insert users of their own.
 */
import { describe, expect, it } from 'vitest';
import { insertUser, fileTestApp } from './helpers.ts';
import { findRoute } from '../../src/App/routes.ts';
import { parseUrl } from '../../src/platform/url.ts';
import { migrate } from '../db.ts';
import { MIGRATIONS_DIR } from '../app.ts';

const t = fileTestApp();

/**
 * Columns are read by name without type checks, so a misspelt one gives undefined at run time and
 * no compile error.
 */
type Row = Record<string, any>;
const all = (sql: string, ...args: unknown[]) => t.db.prepare(sql).all(...args) as Row[];
/**
 * The cast hides that get gives undefined when no row matches; reading a column then throws, which
 * fails the case.
 */
const one = (sql: string, ...args: unknown[]) => t.db.prepare(sql).get(...args) as Row;
/**
 * Insists on success, so cases that expect a refusal use t.call directly. An empty list passes.
 */
const list = async (path: string, params: Record<string, unknown>) => {
  const r = await t.call(path, params);
  expect(r.code).toBe(1);
  return r.data as Row[];
};
/** Every listed record of a filter, over all pages. */
async function everything(path: string, params: Record<string, unknown>): Promise<Row[]> {
  // Asks for pages of 50 until an empty one comes; a short page is not taken as the end. The limit
  // stops a list that ignores `page` and would repeat itself for ever. Page 99 has to be empty, so
  // a filter may match at most 98 × 50 = 4900 records.
  const out: Row[] = [];
  for (let page = 1; page < 100; page++) {
    const rows = await list(path, { ...params, page, pagesize: 50 });
    if (rows.length === 0) return out;
    out.push(...rows);
  }
  throw new Error('too many pages');
}

describe('browsing seed', () => {
  it('a few hundred resources of all six kinds and demands across several cities, with pictures and publishers', () => {
    const kinds = all("SELECT type, COUNT(*) AS n FROM sources WHERE title <> '' GROUP BY type");
    expect(kinds.map((k) => k.type).sort()).toEqual(['factory', 'ground', 'product', 'room', 'shop', 'tool']);
    // Lower bounds and not exact counts, so the seed may grow without touching this case.
    for (const k of kinds) expect(k.n).toBeGreaterThanOrEqual(40);
    expect(one('SELECT COUNT(DISTINCT city_id) AS n FROM sources').n).toBeGreaterThanOrEqual(8);
    expect(one('SELECT COUNT(DISTINCT city_id) AS n FROM requests').n).toBeGreaterThanOrEqual(8);
    expect(one('SELECT COUNT(*) AS n FROM requests').n).toBeGreaterThanOrEqual(100);
    expect(one("SELECT COUNT(*) AS n FROM sources WHERE image = '' OR images = ''").n).toBe(0);
    expect(one('SELECT COUNT(*) AS n FROM users WHERE is_official = 1').n).toBeGreaterThanOrEqual(1);
    expect(one('SELECT COUNT(*) AS n FROM users WHERE is_real = 1').n).toBeGreaterThanOrEqual(5);
    // municipalities: province and city are the same id, the district below it
    const bj = one('SELECT province_id, city_id, area_id FROM sources WHERE province_id = 11 LIMIT 1');
    expect(bj.city_id).toBe(11);
    expect(String(bj.area_id).startsWith('11')).toBe(true);
  });
});

describe('/apps2/sourceList', () => {
  it('lists only passed records on the shelf, newest refresh first, in pages', async () => {
    const listed = one('SELECT COUNT(*) AS n FROM sources WHERE status = 1 AND is_online = 1').n;
    const rows = await everything('/apps2/sourceList', {});
    expect(rows).toHaveLength(listed);
    // Together with the equal length this shows that paging neither drops nor repeats a record.
    expect(new Set(rows.map((r) => r.id)).size).toBe(listed);
    const page1 = await list('/apps2/sourceList', { page: 1, pagesize: 10 });
    expect(page1).toHaveLength(10);
    const ids = page1.map((r) => r.id);
    // id breaks the tie between records of the same audit_time. Without it their order would be
    // left open, and the comparison with the endpoint could fail at random.
    const expected = all('SELECT id FROM sources WHERE status = 1 AND is_online = 1 ORDER BY audit_time DESC, id DESC LIMIT 10').map((r) => r.id);
    expect(ids).toEqual(expected);
  });

  it('answers records the cards can draw', async () => {
    const [r] = await list('/apps2/sourceList', { type: 'ground', pagesize: 1 });
    expect(r).toMatchObject({ type: 'ground', status: 1, status2: 1 });
    expect(r.image).toMatch(/^http:\/\/[^/]+\/uploads\/seed\/.+\.svg$/);
    expect(r.imagesArr.length).toBeGreaterThan(0);
    expect(typeof r.type_name).toBe('string');
    expect(r.type_name).not.toBe('');
    expect(r.other_info).toMatchObject({ acreage: expect.anything(), acreage_unit: '亩', class: expect.any(String) });
    expect([0, 1]).toContain(r.is_real);
    // The request comes without a session, and the list must leave the contact number blank.
    expect(r.contact_mobile).toBe('');
  });

  // Each row pairs a request with a rule in plain JavaScript that restates the filter, so the
  // query of the endpoint is checked by a second, separate wording. A record without a term passes
  // a term range, and both ends of the range count. flow_class holds names joined by commas and is
  // split so that a whole name has to match. For a municipality the district arrives as city_id
  // and is compared with area_id.
  it.each([
    ['kind word', { type: 'tool' }, (r: Row) => r.type === 'tool'],
    ['recommended', { is_recommend: 1 }, (r: Row) => r.is_recommend === 1],
    ['sub-category', { type: 'ground', type_id: 1301 }, (r: Row) => r.type_id === 1301],
    ['term range', { year_start: 5, year_end: 10 }, (r: Row) => r.term_years === null || (r.term_years >= 5 && r.term_years <= 10)],
    [
      'flow mode by name',
      { class: '出租' },
      (r: Row) =>
        String(r.flow_class ?? '')
          .split(',')
          .includes('出租'),
    ],
    ['city', { city_id: 4101 }, (r: Row) => r.city_id === 4101],
    ['municipality', { city_id: 11 }, (r: Row) => r.city_id === 11],
    ['district of a municipality', { city_id: 110105 }, (r: Row) => r.area_id === 110105],
    ['keyword', { search: '耕地' }, (r: Row) => r.title.includes('耕地')],
  ])('filters by %s exactly', async (_n, params, keep) => {
    const rows = await everything('/apps2/sourceList', params);
    const expected = all('SELECT * FROM sources WHERE status = 1 AND is_online = 1').filter(keep);
    // The order is not the subject here, so both sides are sorted by id. The comparison function
    // is needed because sort would otherwise order numbers as text, with 10 before 9.
    expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(expected.map((r) => r.id).sort((a, b) => a - b));
  });

  it('filters a flow mode by the id the filter box sends', async () => {
    // The entry is looked up by its name under type_id 13, the catalogue id that belongs to the
    // kind 'ground', because the same flow mode may be listed under other kinds too.
    const entry = one("SELECT id, name FROM dict_entries WHERE dict = 'flowClassList' AND type_id = 13 AND name = '转包'");
    const byId = await everything('/apps2/sourceList', { type: 'ground', class: entry.id });
    const byName = await everything('/apps2/sourceList', { type: 'ground', class: '转包' });
    expect(byId.length).toBeGreaterThan(0);
    // Compared without sorting: the id and the name must lead to the same records in the same
    // order.
    expect(byId.map((r) => r.id)).toEqual(byName.map((r) => r.id));
    for (const r of byId) expect(r.other_info.class.split(',')).toContain('转包');
  });

  it('the filter record of the first choice (default range 0 to 50, empty keys) keeps kinds without a term', async () => {
    const rows = await everything('/apps2/sourceList', {
      type: 'product',
      type_id: '',
      year_start: 0,
      year_end: 50,
      class: '',
      city_id: '',
      search: '',
      is_recommend: '',
    });
    // The list must equal the plain count of the kind. An empty string has to mean "not set", and
    // the range from 0 to 50 must not drop records that have no term.
    expect(rows.length).toBe(one("SELECT COUNT(*) AS n FROM sources WHERE status = 1 AND is_online = 1 AND type = 'product'").n);
  });

  // These are set but cannot match, and the answer is an empty list with code 1, neither an error
  // nor the unfiltered list. The quote in city_id has to stay part of the value: read as SQL, its
  // OR 1=1 would list everything. In the same way a bare % would match every title if it were
  // taken as a wildcard.
  it.each([[{ type: 'boat' }], [{ type_id: 'x' }], [{ city_id: "4101' OR 1=1 --" }], [{ search: '%' }]])(
    'a value that cannot match lists nothing: %j',
    async (params) => {
      expect(await list('/apps2/sourceList', params)).toEqual([]);
    },
  );

  it('a keyword is matched literally (no LIKE wildcards)', async () => {
    // As a wildcard the underscore stands for any one character and would find every title that is
    // not empty. Taken literally it finds nothing, as long as no listed title contains one.
    expect(await list('/apps2/sourceList', { search: '_' })).toEqual([]);
  });
});

describe('a filter text of any length', () => {
  // far longer than anything a screen sends, in a body (an address holds no such text)
  const LONG = '转'.repeat(60_000);
  // SQLite by default refuses a LIKE pattern of more than 50,000 bytes with an error. The texts
  // here have 60,000 characters, and 转 takes three bytes in UTF-8, which makes 180,000. The
  // pattern signs get rows of their own because escaping them makes the text longer still.
  it.each([
    ['/apps2/sourceList', 'class', { class: LONG }],
    ['/apps2/sourceList', 'class of pattern signs', { class: '%_'.repeat(30_000) }],
    ['/apps2/sourceList', 'search', { search: LONG }],
    ['/apps2/sourceList', 'search and class', { search: LONG, class: '出租' }],
    ['/apps/requestList', 'search', { search: LONG }],
    ['/partner2/goodsList', 'search', { search: LONG }],
    ['/partner2/partnerList', 'search', { search: LONG }],
    ['/apps2/policyList', 'search', { search: LONG }],
    ['/apps2/mySourceList', 'search', { type: 0, search: LONG }],
    ['/apps/myRequestList', 'search of pattern signs', { type: 1, search: '%'.repeat(60_000) }],
  ])('%s with a long %s answers a list', async (path, _what, params) => {
    // The token of a fresh user goes with every row, because lists such as mySourceList show the
    // caller's own records. POST carries the long text in the body.
    const r = await t.call(path, params, { method: 'POST', token: t.tokenFor(insertUser(t.db)) });
    expect(r).toMatchObject({ code: 1 });
    expect(Array.isArray(r.data)).toBe(true);
  });
});

describe('/apps/requestList', () => {
  it('names the kind by its word while demands keep the catalogue id; no price fields', async () => {
    const rows = await everything('/apps/requestList', { type: 'ground' });
    // The table stores the catalogue id 13 where the request says 'ground', so the word has to be
    // translated before the filter can match.
    expect(rows.length).toBe(one('SELECT COUNT(*) AS n FROM requests WHERE status = 1 AND is_online = 1 AND type = 13').n);
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) {
      expect(r.type).toBe('13');
      expect(r.other_info).toBeUndefined();
    }
    // The id as text is accepted as well and gives the same demands in the same order as the word.
    const byId = await everything('/apps/requestList', { type: '13' });
    expect(byId.map((r) => r.id)).toEqual(rows.map((r) => r.id));
  });

  it('takes the demand list request as the screen sends it', async () => {
    const rows = await list('/apps/requestList', { pagesize: 20, page: 1, type: '', search: '', is_recommend: 1, city_id: '' });
    // A full page is expected, so the seed must hold at least 20 listed demands that are
    // recommended.
    expect(rows).toHaveLength(20);
    for (const r of rows) expect(one('SELECT is_recommend FROM requests WHERE id = ?', r.id).is_recommend).toBe(1);
    const filtered = await list('/apps/requestList', {
      pagesize: 20,
      page: 1,
      type: 'ground',
      type_id: '',
      year_start: 0,
      year_end: 50,
      class: '',
      city_id: 4101,
    });
    for (const r of filtered) expect(r).toMatchObject({ type: '13', city_id: 4101 });
  });
});

describe('/apps/getaddress', () => {
  // The answer is a city id of four digits, except for Beijing, where the municipality's own 11
  // stands for the city. The last row sends the position as text, which must work like numbers.
  it.each([
    [116.4, 39.9, 11, '北京市'],
    [113.62, 34.75, 4101, '郑州市'],
    [118.79, 36.86, 3707, '潍坊市'],
    ['104.06', '30.67', 5101, '成都市'],
  ])('lon %s lat %s is %s', async (lon, lat, id, name) => {
    const r = await t.call('/apps/getaddress', { lon, lat });
    expect(r).toMatchObject({ code: 1, data: { id, name } });
  });

  // Text, a missing longitude and a longitude of 200, beyond the limit of 180, are no positions at
  // all. 0, 0 is a possible position but lies in no city on offer, and so gets a different
  // message.
  it.each([
    [{ lon: 'abc', lat: 39.9 }, '定位信息无效'],
    [{ lat: 39.9 }, '定位信息无效'],
    [{ lon: 200, lat: 39.9 }, '定位信息无效'],
    [{ lon: 0, lat: 0 }, '当前位置暂未开通服务'],
  ])('refuses %j', async (params, msg) => {
    expect(await t.call('/apps/getaddress', params)).toMatchObject({ code: 0, msg });
  });
});

describe('home page data', () => {
  it('banners and menu entries with full picture addresses; menu routes are routes of the app', async () => {
    const banners = await list('/appconfig/indexImages', {});
    expect(banners.length).toBeGreaterThanOrEqual(2);
    for (const b of banners) expect(b.image).toMatch(/^http:\/\/.+\/uploads\/seed\/.+\.svg$/);
    expect(banners.some((b) => b.url === '')).toBe(true);
    const menu = await list('/appconfig/barList', {});
    expect(menu.map((e) => e.name)).toEqual(expect.arrayContaining(['农产品', '土地', '找需求', '今日行情', '经纪人申请']));
    // the membership screen sells one item's contact, from that item's detail only; a menu
    // seeded before with an entry for it no longer shows it
    expect(menu.map((e) => e.param)).not.toContain('/pages-my/vip/vip');
    // Rebuilds the state of a database seeded earlier: the entry is put in, and the record of the
    // migration is taken out so that migrate runs this one again. The menu must then read as
    // before, without the new entry.
    t.db.prepare("INSERT INTO menu_entries (name, image, param, sort) VALUES ('开通会员', '', '/pages-my/vip/vip', 9)").run();
    t.db.prepare("DELETE FROM schema_migrations WHERE name = '107_menu_membership.sql'").run();
    expect(migrate(t.db, MIGRATIONS_DIR).applied).toEqual(['107_menu_membership.sql']);
    expect((await list('/appconfig/barList', {})).map((e) => e.name)).toEqual(menu.map((e) => e.name));
    // parseUrl cuts off the query first, so an entry such as the resource one with ?id= is still
    // found by its path.
    for (const e of menu) expect(findRoute(parseUrl(e.param).path)).toBeTruthy();
    // The resource entries carry the kind in `id`. The sorted comparison demands the six kinds
    // with none missing and none twice.
    expect(
      menu
        .filter((e) => e.param.startsWith('/pages/resource/resource?id='))
        .map((e) => parseUrl(e.param).query.id)
        .sort(),
    ).toEqual(['factory', 'ground', 'product', 'room', 'shop', 'tool']);
  });

  it('the unread count is 0 for a visitor, without asking to log in', async () => {
    expect(await t.call('/apps/msgNumNotRead')).toMatchObject({ code: 1, data: 0 });
  });

  it('the unread count: the notices to everyone and the own messages, less what the user has read', async () => {
    // A message without a user_id is a notice to everyone. Its read marks are kept per user in
    // message_reads, since the one row is shared by all readers.
    const notices = one('SELECT COUNT(*) AS n FROM messages WHERE user_id IS NULL').n;
    expect(notices).toBeGreaterThan(0);
    const demo = one("SELECT id FROM users WHERE mobile = '13800000001'").id;
    const count = async (user: number) => (await t.call('/apps/msgNumNotRead', {}, { token: t.tokenFor(user) })).data;
    const own = one('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?', demo).n;
    const demoRead = one('SELECT COUNT(*) AS n FROM message_reads WHERE user_id = ?', demo).n;
    expect(await count(demo)).toBe(notices + own - demoRead);

    const me = insertUser(t.db);
    const other = insertUser(t.db);
    const add = t.db.prepare("INSERT INTO messages (user_id, title, created_at) VALUES (?, '您发布的资源已通过审核', ?)");
    // The row id may be typed as a number or a bigint, and Number settles it for the inserts
    // below.
    const mine = Number(add.run(me, Date.now()).lastInsertRowid);
    add.run(other, Date.now());
    const read = t.db.prepare('INSERT INTO message_reads (message_id, user_id, read_at) VALUES (?, ?, ?)');
    const notice = one('SELECT id FROM messages WHERE user_id IS NULL ORDER BY id LIMIT 1').id;
    read.run(notice, me, Date.now());
    read.run(mine, other, Date.now()); // another user's read mark changes nothing for me
    // One notice has been read and one own message is still unread. With three notices that would
    // be 3 - 1 + 1 = 3.
    expect(await count(me)).toBe(notices - 1 + 1);
    read.run(mine, me, Date.now());
    expect(await count(me)).toBe(notices - 1);
    // The other user marked a message that was not theirs, which must not lower their count: all
    // notices and their own message are still unread.
    expect(await count(other)).toBe(notices + 1);
  });
});

describe('card actions', () => {
  // Picks the lowest id that is on the shelf at the moment of the call, so once an item has gone
  // offline a later call gives the next one. It is a function because the table below is built
  // while the file loads, and the query has to wait for the test.
  const ownSource = () => one('SELECT id, user_id FROM sources WHERE status = 1 AND is_online = 1 ORDER BY id LIMIT 1');
  const ownRequest = () => one('SELECT id, user_id FROM requests WHERE status = 1 AND is_online = 1 ORDER BY id LIMIT 1');

  it.each([
    ['/apps/sourceOffline', 'sources', ownSource, 0, '下架成功'],
    ['/apps/sourceOnline', 'sources', ownSource, 1, '上架成功'],
    ['/apps/requestOffline', 'requests', ownRequest, 0, '下架成功'],
    ['/apps/requestOnline', 'requests', ownRequest, 1, '上架成功'],
  ] as const)('%s by the owner', async (path, table, item, online, msg) => {
    const it0 = item();
    const r = await t.call(path, { id: it0.id }, { token: t.tokenFor(it0.user_id) });
    expect(r).toMatchObject({ code: 1, msg });
    expect(one(`SELECT is_online FROM ${table} WHERE id = ?`, it0.id).is_online).toBe(online);
  });

  it('an off-shelf item leaves the lists and comes back when put on the shelf', async () => {
    const s = ownSource();
    const token = t.tokenFor(s.user_id);
    await t.call('/apps/sourceOffline', { id: s.id }, { token });
    // Reads all pages, because an item missing from the first page alone would prove nothing.
    expect((await everything('/apps2/sourceList', {})).some((r) => r.id === s.id)).toBe(false);
    await t.call('/apps/sourceOnline', { id: s.id }, { token });
    expect((await everything('/apps2/sourceList', {})).some((r) => r.id === s.id)).toBe(true);
  });

  it('refuses someone else, a missing item and a visitor', async () => {
    // Three refusals that differ: a stranger is told that the item is not theirs and the row stays
    // as it was, a missing id gets its own message, and a visitor gets 1001, the request to log
    // in.
    const s = ownSource();
    const stranger = t.tokenFor(insertUser(t.db));
    expect(await t.call('/apps/sourceOffline', { id: s.id }, { token: stranger })).toMatchObject({ code: 0, msg: '只能操作自己发布的内容' });
    expect(one('SELECT is_online FROM sources WHERE id = ?', s.id).is_online).toBe(1);
    expect(await t.call('/apps/requestOffline', { id: 99999999 }, { token: stranger })).toMatchObject({ code: 0, msg: '需求不存在' });
    expect(await t.call('/apps/sourceOffline', { id: s.id })).toMatchObject({ code: 1001 });
  });

  it("cancelling a collection removes only the user's own row of that kind", async () => {
    const me = insertUser(t.db);
    const other = insertUser(t.db);
    const s = ownSource();
    // Three rows share the same to_id: the user's own of type 0, the user's own of type 1, and
    // another user's of type 0. Only the first may go, so the deletion has to match user, type and
    // item together.
    const add = t.db.prepare('INSERT INTO collects (user_id, type, to_id, created_at) VALUES (?, ?, ?, ?)');
    add.run(me, 0, s.id, 1);
    add.run(me, 1, s.id, 1);
    add.run(other, 0, s.id, 1);
    const r = await t.call('/apps/collectcancel', { id: s.id, type: 0 }, { token: t.tokenFor(me) });
    expect(r).toMatchObject({ code: 1, msg: '取消收藏成功' });
    // The expected order relies on `me` having been inserted before `other` and so having the
    // smaller id.
    expect(all('SELECT user_id, type FROM collects WHERE to_id = ? AND user_id IN (?, ?) ORDER BY user_id, type', s.id, me, other)).toEqual([
      { user_id: me, type: 1 },
      { user_id: other, type: 0 },
    ]);
    // A type outside the known kinds is refused, not answered as a cancellation that found
    // nothing.
    expect(await t.call('/apps/collectcancel', { id: s.id, type: 5 }, { token: t.tokenFor(me) })).toMatchObject({ code: 0 });
  });
});
