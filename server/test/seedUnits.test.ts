/*
 * Checks the seeded demo database against itself: units, dates, addresses, pictures, sold counts
 * and parcel steps must agree with the titles, lists and forms they belong to. The tests share one
 * app and read its tables with SQL, so they see what seeding wrote. Many of them collect a
 * readable line for each bad record and compare that list with an empty one, so a failure names
 * the records. Lower bounds on row counts stop an empty table from passing. Two tests seed again:
 * one in apps of its own, the other inside a savepoint that it rolls back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileTestApp, makeTestApp } from './helpers.ts';
import { makeSeedContext, seedDay, seedNow } from '../lib/seed.ts';
import seedNotices from '../seed/010_messages.ts';
import seedMessages from '../seed/052_messages.ts';
import { subjectsOf } from '../lib/pictureSubjects.ts';
import { chinaDate, DAY } from '../lib/info/dates.ts';
import { regionName } from '../lib/regions.ts';

/**
 * Shared by the whole file, so a test that writes to this database has to undo its changes, as the
 * notices test does.
 */
const t = fileTestApp();

it('every seeded resource whose title states its area names it in the unit it keeps', () => {
  const rows = t.db.prepare('SELECT id, title, other_info FROM sources').all() as Array<{ id: number; title: string; other_info: string }>;
  const wrong: string[] = [];
  for (const r of rows) {
    const info = JSON.parse(r.other_info || '{}') as { acreage?: unknown; acreage_unit?: unknown };
    if (info.acreage === undefined) continue;
    // The leading non-digit keeps an area from matching the tail of a longer number: acreage 5
    // does not match "15亩", while acreage 15 does and captures 亩, which must then equal
    // acreage_unit. A title that does not state the kept number with one of these three units is
    // passed over.
    const m = new RegExp(`(?:^|\\D)${String(info.acreage)}(亩|平方米|公顷)`).exec(r.title);
    if (m && m[1] !== info.acreage_unit) wrong.push(`${r.id} ${r.title}: ${info.acreage}${String(info.acreage_unit)}`);
  }
  expect(wrong).toEqual([]);
});

it('no seeded address repeats the district that the location row puts before it', () => {
  const rows = t.db.prepare("SELECT id, area_id, address FROM sources WHERE address <> ''").all() as Array<{ id: number; area_id: number; address: string }>;
  expect(rows.length).toBeGreaterThan(100);
  // Every string starts with the empty string, so an area id whose name came back empty would also
  // be reported here.
  const repeated = rows.filter((r) => r.address.startsWith(regionName(r.area_id))).map((r) => `${r.id} ${r.address}`);
  expect(repeated).toEqual([]);
});

it('a farm product or supply is counted in the unit it is priced in; a product has a market date near the seeding day', () => {
  const rows = t.db.prepare("SELECT id, type, type_id, title, other_info FROM sources WHERE type IN ('product', 'tool')").all() as Array<{
    id: number;
    type: string;
    type_id: number;
    title: string;
    other_info: string;
  }>;
  const day = (t.db.prepare("SELECT value FROM settings WHERE key = 'seed_day'").get() as { value: string }).value;
  // The window below is measured from the day the data was seeded for, not from today. The
  // explicit offset makes this midnight in China whatever zone the machine runs in.
  const now = Date.parse(`${day}T00:00:00+08:00`);
  const wrong: string[] = [];
  for (const r of rows) {
    const info = JSON.parse(r.other_info) as { price_unit?: string; num_unit?: string; date?: string };
    // Dropping the first two characters leaves the counted unit: 元/头 becomes 头, which num_unit
    // must repeat. A row without a price unit is not compared.
    if (info.price_unit && info.price_unit.slice(2) !== info.num_unit) wrong.push(`${r.id} ${r.title}: ${info.num_unit} at ${info.price_unit}`);
    // A missing num_unit becomes the empty string here, which is not in the list, so it is
    // reported too.
    if (r.type_id === 4005 && !['头', '只'].includes(info.num_unit ?? '')) wrong.push(`${r.id} ${r.title}: ${info.num_unit}`);
    if (r.type_id === 4010 && info.num_unit !== '株') wrong.push(`${r.id} ${r.title}: ${info.num_unit}`);
    // Supplies end here; only products must carry a market date.
    if (r.type !== 'product') continue;
    const at = Date.parse(`${info.date}T00:00:00+08:00`);
    // The range is negated as a whole because a missing or malformed date parses to NaN, for which
    // both comparisons are false; testing for "too early or too late" instead would let it pass.
    // For a seeding day of 2026-03-01 the accepted dates run from 2026-01-29 to 2026-04-16.
    if (!(at >= now - 31 * DAY && at <= now + 46 * DAY)) wrong.push(`${r.id} ${r.title}: on the market ${info.date}`);
  }
  expect(rows.length).toBeGreaterThan(20);
  expect(wrong).toEqual([]);
});

describe('the demo data moves with the day it is seeded', () => {
  // Each row gives a clock time, an optional setting and the expected day. 17:00 UTC on the 25th
  // is 01:00 on the 26th in China, so the China date counts. A valid setting wins over the clock,
  // and one that is no day falls back to it.
  it.each([
    ['a morning in China', Date.parse('2026-12-25T01:00:00Z'), undefined, '2026-12-25'],
    ['late evening UTC is the next day in China', Date.parse('2026-12-25T17:00:00Z'), undefined, '2026-12-26'],
    ['a set day', Date.parse('2026-12-25T01:00:00Z'), '2026-03-01', '2026-03-01'],
    ['a setting that is no day is ignored', Date.parse('2026-12-25T01:00:00Z'), 'yesterday', '2026-12-25'],
  ])('%s', (_name, at, setting, day) => {
    expect(seedDay(at, setting)).toBe(day);
  });

  it('the newest prices, news and messages are of the seeding day, none later than now', () => {
    const day = (t.db.prepare("SELECT value FROM settings WHERE key = 'seed_day'").get() as { value: string }).value;
    // Yesterday is accepted as well, because midnight in China may pass between seeding and this
    // check.
    expect([chinaDate(Date.now()), chinaDate(Date.now() - DAY)]).toContain(day);
    // MAX works on these text dates because YYYY-MM-DD sorts in the order of time.
    expect((t.db.prepare('SELECT MAX(date) AS d FROM market_prices').get() as { d: string }).d).toBe(day);
    const latest = t.db.prepare('SELECT MAX(created_at) AS at FROM chat_messages').get() as { at: number };
    expect(latest.at).toBeLessThanOrEqual(Date.now());
    expect(latest.at).toBeGreaterThan(Date.now() - 3 * DAY);
  });

  it('two data folders seeded for the same day hold the same records', async () => {
    // The environment belongs to the whole process, so the old value is kept here and put back in
    // the finally block even when an expectation fails.
    const before = process.env.QH_SEED_DATE;
    process.env.QH_SEED_DATE = '2026-03-01';
    try {
      // Each call seeds a new temporary folder from nothing. Sorting by rowid fixes the row order,
      // so the two dumps can be compared as text, and with it the order of insertion is compared
      // too.
      const dump = async () => {
        const a = await makeTestApp({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'qh-day-')) });
        const rows = ['chat_messages', 'market_prices', 'mall_orders'].map((table) => a.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all());
        await a.close();
        return rows;
      };
      // The awaits in the array run one after the other, so the first app is closed before the
      // second starts.
      const [one, two] = [await dump(), await dump()];
      expect(JSON.stringify(one)).toBe(JSON.stringify(two));
      // Index 1 is market_prices, following the table list in dump. An empty table yields the
      // empty string, which fails the pattern, so two equally empty dumps do not pass.
      expect((one[1] as Array<{ date: string }>).at(-1)?.date ?? '').toMatch(/^2026-0[23]-/);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (before === undefined) delete process.env.QH_SEED_DATE;
      else process.env.QH_SEED_DATE = before;
    }
  }, 120_000);
});

describe('pictures that show what is sold', () => {
  it.each([
    ['红富士苹果', ['🍎']],
    ['东北黑木耳', ['@mushroom']],
    ['茶树菇', ['@mushroom']],
    ['PO大棚膜', ['@greenhouse', '🥬']],
    ['兽用益生菌', ['💊', '🐄']],
    ['拖拉机', ['🚜']],
    ['养猪场', ['🐖', '🛖']],
    ['郑单958玉米种', ['🌽', '🌱']],
    ['蛋鸡饲料', ['🐔', '🌽']],
    ['多菌灵杀菌剂', ['🧴', '🍃']],
    ['芝麻', ['@sesame']],
    ['祁门红茶', ['@blacktea', '🌿']],
    ['水果黄瓜', ['🥒']],
    ['无名之物', ['🧺']],
  ])('%s shows %j', (name, expected) => {
    // The second argument is what comes back when no subject is recognised, as the last row shows.
    // Order within the result counts. Several names contain a misleading part: 茶树菇 has the
    // character for tea but must be a mushroom, and 水果黄瓜 starts with the word for fruit but must
    // give only the cucumber.
    expect(subjectsOf(name, ['🧺'])).toEqual(expected);
  });

  it('every seeded picture draws something of the set and holds no text; the licence notice lies beside them', () => {
    const dir = path.join(t.app.opts.dataDir, 'uploads', 'seed');
    // The menu pictures and account-service.svg are exempt from the drawing rule checked below.
    const files = fs.readdirSync(dir).filter((f) => f.endsWith('.svg') && !f.startsWith('browse-menu-') && f !== 'account-service.svg');
    expect(files.length).toBeGreaterThan(1000);
    const bad = files.filter((f) => {
      const svg = fs.readFileSync(path.join(dir, f), 'utf8');
      // A picture passes only if it uses the symbol d0 and has no text element. The next test
      // reads that same symbol as the main drawing.
      return /<text/.test(svg) || !/<use href="#d0"/.test(svg);
    });
    expect(bad).toEqual([]);
    expect(fs.readFileSync(path.join(dir, 'NOTICE'), 'utf8')).toContain('CC-BY 4.0');
  });

  it('different things of the farm get different drawings: mushrooms, films, veterinary goods, machines and fruit', () => {
    const rows = t.db.prepare('SELECT type_id, image FROM sources WHERE type_id IN (4003, 4007, 4505, 4507, 4508)').all() as Array<{
      type_id: number;
      image: string;
    }>;
    const dir = path.join(t.app.opts.dataDir, 'uploads', 'seed');
    // Returns the markup inside the symbol d0 of a picture, found by the file name at the end of
    // its address. The lazy match stops at the first closing tag. A picture without that symbol
    // makes the lookup throw, which fails the test.
    const mainDrawing = (image: string) => /<symbol id="d0"[^>]*>([\s\S]*?)<\/symbol>/.exec(fs.readFileSync(path.join(dir, path.basename(image)), 'utf8'))![1];
    const byType = new Map<number, Set<string>>();
    // Set.add returns the set itself, so this one expression creates the set on a type's first row
    // and extends it on later ones. Equal drawings within one type collapse to one entry.
    for (const r of rows) byType.set(r.type_id, (byType.get(r.type_id) ?? new Set()).add(mainDrawing(r.image)));
    // Shows that each of the five types has at least one row. The default sort compares as text,
    // which is also numeric order for ids of four digits.
    expect([...byType.keys()].sort()).toEqual([4003, 4007, 4505, 4507, 4508]);
    const all = [...byType.values()].flatMap((set) => [...set]);
    // Repeats within a type are already gone, so a difference in size means two types share a
    // drawing: sets {A, B} and {B} give a length of 3 but a size of 2.
    expect(new Set(all).size).toBe(all.length);
  });
});

it('the demo chats happen in the daytime and before now', () => {
  const times = (t.db.prepare('SELECT created_at FROM chat_messages').all() as Array<{ created_at: number }>).map((r) => r.created_at);
  expect(times.length).toBeGreaterThan(40);
  // Adding eight hours and reading the UTC hour gives the hour in China in any machine zone: 01:00
  // UTC becomes 9.
  const hours = times.map((at) => new Date(at + 8 * 3600_000).getUTCHours());
  // Hours 8 to 22 are allowed, so the last accepted minute is 22:59.
  expect(hours.filter((h) => h < 8 || h > 22)).toEqual([]);
  expect(Math.max(...times)).toBeLessThan(Date.now());
});

describe('demo records agree with themselves and with the forms that edit them', () => {
  /** The fields a release form offers as a choice from a dictionary, with that dictionary. */
  const CHOSEN: Record<string, string> = {
    price_unit: 'priceUnitList',
    num_unit: 'numUnitList',
    acreage_unit: 'acreageUnitList',
    flow_type: 'flowTypeList',
    class: 'flowClassList',
    use: 'useTypeList',
    water: 'waterTypeList',
    electricity: 'electricityTypeList',
    web: 'webTypeList',
    traffic: 'trafficTypeList',
    distance: 'distanceTypeList',
    pay_method: 'payMethodList',
  };
  /** The kinds whose form types a field instead of choosing it. */
  const TYPED: Record<string, string[]> = { tool: ['num_unit'] };
  // Maps the type text of a resource to the number the list route takes. A new kind needs an entry
  // here, or the route would be asked with type=undefined.
  const KIND_ID: Record<string, number> = { product: 40, ground: 13, room: 20, tool: 45, factory: 35, shop: 60 };

  it('every chosen value of a seeded resource is an entry of the list its form offers', async () => {
    const lists = new Map<string, Set<string>>();
    const listOf = async (dict: string, kind: string) => {
      // The lists are kept by dictionary and kind together, since the route is asked for both;
      // each pair is fetched once however many rows use it.
      const key = `${dict}:${kind}`;
      if (!lists.has(key)) {
        const res = await t.app.fastify.inject({ method: 'GET', url: `/api/appconfig2/${dict}?type=${KIND_ID[kind]}` });
        lists.set(key, new Set((res.json().data as Array<{ name: string }>).map((e) => e.name)));
      }
      return lists.get(key)!;
    };
    const rows = t.db.prepare('SELECT id, type, title, other_info FROM sources').all() as Array<{
      id: number;
      type: string;
      title: string;
      other_info: string;
    }>;
    const outside: string[] = [];
    for (const r of rows) {
      const info = JSON.parse(r.other_info || '{}') as Record<string, unknown>;
      for (const [field, dict] of Object.entries(CHOSEN)) {
        // Typed fields, values that are not text and empty choices have no list entry to match, so
        // they are skipped.
        if (TYPED[r.type]?.includes(field) || typeof info[field] !== 'string' || info[field] === '') continue;
        const list = await listOf(dict, r.type);
        // A field with several choices holds them joined by commas, and each part must be in the
        // list on its own.
        for (const v of (info[field] as string).split(',')) if (!list.has(v)) outside.push(`${r.id} ${r.title}: ${field} ${v}`);
      }
    }
    expect(rows.length).toBeGreaterThan(200);
    expect(outside).toEqual([]);
  });

  it('a farm supply is counted in the unit of its sub-type', () => {
    // Only sub-types are loaded, as top-level types have parent_id 0. A supply filed under an id
    // outside this map is compared with undefined, so any unit it carries is reported.
    const units = new Map(
      (t.db.prepare("SELECT id, unit FROM resource_types WHERE kind = 'tool' AND parent_id <> 0").all() as Array<{ id: number; unit: string }>).map((r) => [
        r.id,
        r.unit,
      ]),
    );
    const rows = t.db.prepare("SELECT id, type_id, title, other_info FROM sources WHERE type = 'tool'").all() as Array<{
      id: number;
      type_id: number;
      title: string;
      other_info: string;
    }>;
    const wrong = rows
      .filter((r) => JSON.parse(r.other_info).num_unit !== units.get(r.type_id))
      .map((r) => `${r.id} ${r.title}: ${JSON.parse(r.other_info).num_unit}`);
    expect(rows.length).toBeGreaterThan(20);
    expect(wrong).toEqual([]);
  });

  it('a place without water, power or network says so alone, and only a place with both is "水电齐全"', () => {
    const rows = t.db.prepare("SELECT id, title, other_info FROM sources WHERE type NOT IN ('product', 'tool')").all() as Array<{
      id: number;
      title: string;
      other_info: string;
    }>;
    const wrong: string[] = [];
    let serviced = 0;
    for (const r of rows) {
      const info = JSON.parse(r.other_info) as Record<string, string>;
      const supplies = ['water', 'electricity', 'web'].map((f) => (info[f] ?? '').split(','));
      // An entry beginning with 无 or 未 has to stand alone: "无水" passes, while "井水,无水" splits into
      // two parts and is reported. A missing field becomes a list of one empty string and passes.
      for (const list of supplies) if (list.length > 1 && list.some((v) => /^(无|未)/.test(v))) wrong.push(`${r.id} ${r.title}: ${list.join(',')}`);
      if (!String(info.intro).includes('水电齐全')) continue;
      serviced++;
      // The two fields are joined by a comma so that one pattern finds 无 at the start of any part
      // of either: "自来水" and "无电" give "自来水,无电", which matches after the comma.
      if (/(^|,)无/.test(`${info.water},${info.electricity}`)) wrong.push(`${r.id} 水电齐全 with ${info.water} / ${info.electricity}`);
    }
    // Without this count the rule on 水电齐全 would pass even if no intro used the phrase.
    expect(serviced).toBeGreaterThan(5);
    expect(wrong).toEqual([]);
  });

  it('goods not yet on sale have sold nothing', () => {
    // Goods without a single spec row are the ones taken as not yet on sale. They must both say
    // 即将开售 in their name and have a sold count of 0.
    const rows = t.db
      .prepare('SELECT g.id, g.name, g.sale_num FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_specs s WHERE s.goods_id = g.id)')
      .all() as Array<{ id: number; name: string; sale_num: number }>;
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.filter((g) => g.sale_num !== 0 || !g.name.includes('即将开售')).map((g) => `${g.id} ${g.name}: ${g.sale_num}`)).toEqual([]);
  });

  it('a parcel goes from the merchant to the city and district of its address', () => {
    const rows = t.db
      .prepare(
        `SELECT o.order_no, o.partner_name, o.express_address, l.context FROM mall_order_logistics l JOIN mall_orders o ON o.id = l.order_id ORDER BY l.order_id, l.time`,
      )
      .all() as Array<{ order_no: string; partner_name: string; express_address: string; context: string }>;
    expect(rows.length).toBeGreaterThan(10);
    const wrong: string[] = [];
    for (const r of rows) {
      // every place it arrives at or is sorted in lies on the delivery address
      const place = /(?:到达|在)(.+?)(?:转运中心|集散中心|营业部)/.exec(r.context)?.[1];
      // The capture is lazy and ends at the first facility word: "到达郑州转运中心" gives 郑州, which must
      // occur in the delivery address. Steps that name no such facility are skipped.
      if (place && !r.express_address.includes(place)) wrong.push(`${r.order_no} to ${r.express_address}: ${r.context}`);
    }
    expect(wrong).toEqual([]);
  });

  it('a notice that names a day names one near its own, on whichever day the data is seeded', () => {
    const wrong: string[] = [];
    // The days include one just after New Year, when a notice dated a few days earlier belongs to
    // the previous year.
    for (const day of ['2026-03-01', '2026-07-15', '2026-12-02', '2027-01-05']) {
      // Deleting and seeding again happens inside a savepoint, so each day starts from the
      // original tables and the other tests find them unchanged.
      t.db.exec('SAVEPOINT notices');
      try {
        t.db.exec('DELETE FROM message_reads; DELETE FROM messages');
        seedNotices(makeSeedContext(t.db, path.join(t.app.opts.dataDir, 'uploads'), '010_messages', seedNow(day)));
        seedMessages(makeSeedContext(t.db, path.join(t.app.opts.dataDir, 'uploads'), '052_messages', seedNow(day)));
        const rows = t.db.prepare('SELECT title, content, created_at FROM messages').all() as Array<{ title: string; content: string; created_at: number }>;
        expect(rows.length).toBeGreaterThan(5);
        for (const m of rows) {
          const own = chinaDate(m.created_at);
          const text = m.title + m.content;
          // A year written in the text must be the year of the notice's own date, not that of the
          // seeding day.
          for (const [, y] of text.matchAll(/(\d{4})年/g)) if (y !== own.slice(0, 4)) wrong.push(`${day}: "${m.title}" of ${own} names ${y}年`);
          for (const [, mo, d] of text.matchAll(/(\d{1,2})月(\d{1,2})日/g)) {
            // the named day in the year that puts it nearest the notice's own day
            const gaps = [-1, 0, 1].map(
              (k) => Math.abs(Date.parse(`${Number(own.slice(0, 4)) + k}-${mo.padStart(2, '0')}-${d.padStart(2, '0')}`) - Date.parse(own)) / DAY,
            );
            // A notice of 2027-01-05 naming 12月28日 is compared with that day in 2026, 2027 and
            // 2028's neighbours on either side of its own year; the nearest, 2026-12-28, is 8 days
            // away and passes. Taking only the notice's own year would give 357 days and report it
            // wrongly.
            if (Math.min(...gaps) > 31) wrong.push(`${day}: "${m.title}" of ${own} names ${mo}月${d}日`);
          }
        }
      } finally {
        // ROLLBACK TO undoes the changes but leaves the savepoint open; RELEASE then closes it, so
        // the next day does not nest inside it.
        t.db.exec('ROLLBACK TO notices; RELEASE notices');
      }
    }
    expect(wrong).toEqual([]);
  });
});
