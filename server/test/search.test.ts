/*
 * Checks the search over resources and demands on three levels: how texts and terms are cut into
 * tokens, which records the list endpoints return, and which indexes the SQL behind them uses. The
 * records are added straight to the tables, mostly in a province without demo data, so expected
 * results can be given as exact ids. The search tables follow by themselves when a list is read;
 * only the ordering test calls syncSearch, to control when keys are given out. Later tests count
 * on the records made in earlier ones staying in place.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { fileTestApp, insertUser } from './helpers.ts';
import { listQuery } from '../lib/browseLists.ts';
import { docTokens, termQuery } from '../lib/search/tokens.ts';
import { syncSearch } from '../lib/search/index.ts';

let me: number;
type Row = Record<string, any>;
const ids = (rows: Row[]) => rows.map((r) => r.id);

// Records in Gansu, where the demo data has none, so a search filtered to province 62 sees only these.
const GANSU = { province_id: 62, city_id: 6201, area_id: 620102 }; // 甘肃省 兰州市 城关区
/**
 * Same province but another city, so a province search finds both records and a city or district
 * name only one.
 */
const OTHER = { province_id: 62, city_id: 6202, area_id: 620200 }; // 甘肃省 嘉峪关市
/**
 * Set in beforeAll, because the insert statements behind them need the open database.
 */
let addSource: (f: Row) => number;
let addDemand: (f: Row) => number;

const t = fileTestApp();
beforeAll(async () => {
  me = insertUser(t.db, { nickname: '甘肃测试' });
  const src = t.db.prepare(
    `INSERT INTO sources (user_id, type, type_id, province_id, city_id, area_id, title, other_info, status, is_online, is_recommend, audit_time, created_at)
     VALUES (@user_id, @type, @type_id, @province_id, @city_id, @area_id, @title, @other_info, @status, 1, @rec, @audit, @audit)`,
  );
  const dem = t.db.prepare(
    `INSERT INTO requests (user_id, type, type_id, province_id, city_id, area_id, title, intro, status, is_online, audit_time, created_at)
     VALUES (@user_id, @type, @type_id, @province_id, @city_id, @area_id, @title, @intro, 1, 1, @audit, @audit)`,
  );
  // The caller's fields are spread last and so replace the defaults, including the place. The
  // audit value fills both audit_time and created_at and thereby decides the position in the list.
  addSource = (f) => Number(src.run({ user_id: me, status: 1, rec: 0, audit: Date.now(), ...GANSU, other_info: '{}', ...f }).lastInsertRowid);
  addDemand = (f) => Number(dem.run({ user_id: me, audit: Date.now(), ...GANSU, intro: '', ...f }).lastInsertRowid);
});

const sources = async (params: Row, token?: string) => {
  const r = await t.call('/apps2/sourceList', { pagesize: 50, ...params }, { token });
  expect(r.code).toBe(1);
  return r.data as Row[];
};

describe('search tokens', () => {
  it('a term finds the texts that hold it within one run of letters and digits', () => {
    // A space ends a run, and so does the end of a text. Full-width letters become plain
    // lower-case ones before they are cut.
    const doc = docTokens(['耕地 出租', 'ＡＢ50亩']);
    expect(doc.uni.split(' ')).toEqual(['耕', '地', '出', '租', 'a', 'b', '5', '0', '亩']);
    // A run of n characters gives n - 1 overlapping pairs, so the five of "ab50亩" give four. The x
    // after each run keeps the pairs of two runs from standing next to each other, so no phrase
    // can match across the gap.
    expect(doc.bi.split(' ')).toEqual(['耕地', 'x', '出租', 'x', 'ab', 'b5', '50', '0亩', 'x']);
    expect(termQuery('地')).toBe('uni : "地"');
    expect(termQuery('土地')).toBe('bi : "土地"');
    // A single character is looked up in uni, a longer word in bi as a phrase of its pairs: three
    // characters make two pairs that must follow each other. Words are joined with AND.
    expect(termQuery('拖拉机 5')).toBe('bi : "拖拉 拉机" AND uni : "5"');
    // A term without letters or digits leaves no token, so there is no query at all rather than
    // one the search engine would have to parse.
    expect(termQuery('%_"')).toBeNull();
  });
});

describe('resource search', () => {
  // Filled in beforeAll, after the case table has been built, which is why the expected ids in the
  // table are functions.
  let tractor: number, field: number, demand: number;
  beforeAll(() => {
    // The word 拖拉机 stands only in the description, so finding it shows that other_info is searched
    // too. Being one second newer than the field record fixes the order when both match.
    tractor = addSource({
      type: 'tool',
      type_id: 4505,
      title: '九成新设备转让',
      other_info: JSON.stringify({ intro: '带拖拉机配件，可试机' }),
      audit: Date.now() - 1000,
    });
    // The title does not hold 土地, so that search can find the record only through the name of its
    // kind. The space in the title serves the 亩出 case, which must not match across it.
    field = addSource({ type: 'ground', type_id: 1301, title: '五十亩 出租', ...OTHER, audit: Date.now() - 2000 });
    demand = addDemand({ type: 45, type_id: 4505, title: '收一台旧机器', intro: '要求马力大的拖拉机' });
  });

  it.each([
    ['description, three characters', '拖拉机', () => [tractor]],
    ['sub-kind name', '农机具', () => [tractor]],
    ['kind name, two characters', '土地', () => [field]],
    ['kind name of the tools', '农资', () => [tractor]],
    ['city name', '兰州', () => [tractor]],
    ['district name', '城关区', () => [tractor]],
    ['province name, both', '甘肃', () => [tractor, field]],
    ['one character', '嘉', () => [field]],
    ['one character of the title', '亩', () => [field]],
    ['two words, both must occur', '出租 嘉峪关', () => [field]],
    ['across two words of the text', '亩出', () => []],
    ['nothing holds it', '鲸', () => []],
  ])('%s: %s', async (_n, search, expected) => {
    // Besides city ids, city_id takes a province id, here 62, which leaves out the demo records.
    expect(ids(await sources({ search, city_id: 62 }))).toEqual(expected());
  });

  it('a term range or flow mode (checked on each record) finds what the tags alone find', async () => {
    const plain = ids(await sources({ search: '甘肃', city_id: 62 }));
    // The range 0 to 50 shuts out neither record, so the longer path through the records has to
    // return the same ids in the same order.
    expect(ids(await sources({ search: '甘肃', city_id: 62, year_start: 0, year_end: 50 }))).toEqual(plain);
    // The title of the field record holds 出租, but its other_info is empty, so the class filter
    // must not be met by the title.
    expect(ids(await sources({ search: '甘肃', city_id: 62, type: 'ground', class: '出租' }))).toEqual([]);
  });

  it('finds land by "土地" and tractors by "拖拉机" among the demo records, with the other filters', async () => {
    const land = await sources({ search: '土地', is_recommend: 1 });
    // Without this the loop below would pass on an empty list.
    expect(land.length).toBeGreaterThan(0);
    for (const r of land) expect(r.type).toBe('ground');
    const tractors = await sources({ search: '拖拉机' });
    expect(tractors.some((r) => r.type === 'tool' && r.title.includes('拖拉机'))).toBe(true);
    const inZhengzhou = await sources({ search: '土地', city_id: 4101 });
    for (const r of inZhengzhou) expect(r).toMatchObject({ type: 'ground', city_id: 4101 });
  });

  it('the demand list and the own lists search the same way', async () => {
    const r = await t.call('/apps/requestList', { search: '拖拉机', city_id: 6201 });
    expect(ids(r.data)).toEqual([demand]);
    const token = t.tokenFor(me);
    const mine = await t.call('/apps2/mySourceList', { type: 0, search: '嘉峪关' }, { token });
    expect(ids(mine.data)).toEqual([field]);
    const myDemands = await t.call('/apps/myRequestList', { type: 1, search: '农机' }, { token });
    // Neither the title nor the intro holds 农机, so the match comes from the names of the demand's
    // kind.
    expect(ids(myDemands.data)).toEqual([demand]);
  });

  it('follows edits, review and shelf changes, and deletions', async () => {
    const id = addSource({ type: 'product', type_id: 4003, title: '高原苹果' });
    expect(ids(await sources({ search: '苹果', city_id: 62 }))).toEqual([id]);
    // Changed by plain SQL with no call to syncSearch: the next list request must pick the edit up
    // by itself.
    t.db.prepare("UPDATE sources SET title = '高原梨' WHERE id = ?").run(id);
    expect(ids(await sources({ search: '苹果', city_id: 62 }))).toEqual([]);
    expect(ids(await sources({ search: '高原梨', city_id: 62 }))).toEqual([id]);
    t.db.prepare('UPDATE sources SET is_online = 0 WHERE id = ?').run(id);
    expect(ids(await sources({ search: '高原梨', city_id: 62 }))).toEqual([]);
    // A record taken off the shelf leaves the public list but stays searchable for its owner,
    // until it is deleted.
    expect(ids((await t.call('/apps2/mySourceList', { search: '高原梨' }, { token: t.tokenFor(me) })).data)).toEqual([id]);
    t.db.prepare('DELETE FROM sources WHERE id = ?').run(id);
    expect(ids((await t.call('/apps2/mySourceList', { search: '高原梨' }, { token: t.tokenFor(me) })).data)).toEqual([]);
  });

  it('answers in list order, also for records refreshed out of turn and after the keys ran out of room between two', async () => {
    const base = Date.now() - 10_000_000;
    const made = [
      addSource({ type: 'shop', type_id: 6001, title: '排序测试', audit: base }),
      addSource({ type: 'shop', type_id: 6001, title: '排序测试', audit: base + 1_000_000 }),
    ];
    // Gives the first two records their keys now, so the ones that follow have to be fitted in
    // between them.
    syncSearch(t.db, 'sources');
    // 30 records each placed just after the last one: halves the room below the second every time
    for (let i = 0; i < 30; i++) {
      // Each is one millisecond newer than the last but far older than the second record, so it
      // belongs directly between the two. Thirty halvings divide the room by 2^30, about a
      // billion. Syncing after every insert matters: in one batch the keys could be spread out
      // together.
      made.push(addSource({ type: 'shop', type_id: 6001, title: '排序测试', audit: base + 1 + i }));
      syncSearch(t.db, 'sources');
    }
    // Older than all the others though inserted last, so it must come at the very end.
    made.push(addSource({ type: 'shop', type_id: 6001, title: '排序测试', audit: base - 5 }));
    // The reference order comes from the table itself, without the search index; the id decides
    // between equal times.
    const expected = (t.db.prepare("SELECT id FROM sources WHERE title = '排序测试' ORDER BY audit_time DESC, id DESC").all() as Row[]).map((r) => r.id);
    expect(expected).toHaveLength(made.length);
    // The 33 records fill one page of 20 and leave 13 for the next, so the order is also checked
    // across the page border.
    const pages = [...(await sources({ search: '排序测试', pagesize: 20, page: 1 })), ...(await sources({ search: '排序测试', pagesize: 20, page: 2 }))];
    expect(ids(pages)).toEqual(expected);
  });
});

describe('query plans', () => {
  const plan = (table: 'sources' | 'requests', params: Row) => {
    // Takes the SQL the list endpoints build and asks SQLite how it would run it, with the same
    // arguments.
    const q = listQuery(t.db, table, params);
    return (t.db.prepare('EXPLAIN QUERY PLAN ' + q.sql).all(q.args) as Row[]).map((r) => r.detail as string);
  };
  // Spread before a row's own values, so a case can still set its type_id or class.
  const years = { year_start: 0, year_end: 50, class: '', type_id: '' };

  // The length of city_id picks the index: two digits such as 41 mean a province, four such as
  // 4101 a city and six such as 110105 an area.
  it.each([
    ['sources', { is_recommend: 1 }, 'sources_list_rec'],
    ['sources', { is_recommend: 1, city_id: 4101 }, 'sources_list_rec_city'],
    ['sources', { is_recommend: 1, city_id: 41 }, 'sources_list_rec_province'],
    ['sources', { is_recommend: 1, city_id: 110105 }, 'sources_list_rec_area'],
    ['sources', { page: 300 }, 'sources_list_all'],
    ['sources', { city_id: 4101 }, 'sources_list_city'],
    ['sources', { type: 'ground', ...years }, 'sources_list_kind'],
    ['sources', { type: 'ground', ...years, type_id: 1301, class: '出租' }, 'sources_list_kind_sub'],
    ['sources', { type: 'ground', ...years, city_id: 4101 }, 'sources_list_kind_city'],
    ['requests', { is_recommend: 1, city_id: 4101 }, 'requests_list_rec_city'],
    ['requests', { type: 'ground', city_id: 11 }, 'requests_list_kind_province'],
    ['requests', { type: 'ground', type_id: 1301 }, 'requests_list_kind_sub'],
  ] as const)('%s %j reads the page off %s without a sort', (table, params, index) => {
    const p = plan(table, params);
    const page = p.filter((d) => / t0 /.test(d));
    expect(page).toHaveLength(1);
    // The closing \b counts an underscore as part of the word, so sources_list_rec does not pass
    // for sources_list_rec_city.
    expect(page[0]).toMatch(new RegExp(`^(SEARCH|SCAN) t0 USING (COVERING )?INDEX ${index}\\b`));
    // the only sort is of the joined page itself, after the subquery
    expect(p.filter((d) => d.includes('TEMP B-TREE'))).toEqual(['USE TEMP B-TREE FOR ORDER BY']);
    // As the last step, the sort handles only the rows of one page, not the whole table.
    expect(p.indexOf('USE TEMP B-TREE FOR ORDER BY')).toBe(p.length - 1);
  });

  it.each([
    ['the page off the search index alone', { search: '土地', is_recommend: 1, city_id: 4101 }, ['SEARCH k USING INTEGER PRIMARY KEY (rowid=?)']],
    [
      'each match checked on its record',
      { search: '土地', type: 'ground', year_start: 0, year_end: 50 },
      ['SEARCH k USING INTEGER PRIMARY KEY (rowid=?)', 'SEARCH t0 USING INTEGER PRIMARY KEY (rowid=?)'],
    ],
  ])('a search reads the search index in key order, %s', (_n, params, lookups) => {
    const p = plan('sources', params);
    // Exactly one step may read the full-text table, or the search would be run more than once per
    // page.
    expect(p.filter((d) => /VIRTUAL TABLE/.test(d))).toHaveLength(1);
    expect(p).toEqual(expect.arrayContaining(lookups));
    // The records themselves (t0) are read only when a filter needs them. With tags alone the plan
    // has one lookup and must not touch t0 while choosing the page.
    expect(p.some((d) => / t0 /.test(d))).toBe(lookups.length > 1);
    expect(p.filter((d) => d.includes('TEMP B-TREE'))).toEqual(['USE TEMP B-TREE FOR ORDER BY']);
  });
});
