/*
 * Gives the first demo account a filled personal centre: its own offers and demands, then
 * collections, browsing history and a feedback. The account and the resource types must already be
 * in the database, since the rows hang on the user's id and on valid sub-type ids. Offers are
 * written as plain objects first and adjusted to the database just before the insert. Collections
 * and history are drawn from other users' approved rows, so they come out shorter or empty when
 * few of those exist.
 */
import { makePicture } from '../lib/pictures.ts';
import type { SeedContext } from '../lib/seed.ts';
import { chinaDate } from '../lib/info/dates.ts';
import { DEMO_ACCOUNTS } from '../demo.ts';

const DAY = 24 * 3600 * 1000;

/** Demo data only: not seeded in production. */
export const demoOnly = true;

/**
 * The first demo account's own releases, one in each review state and one off the shelf, a
 * demand of each state, some collections and a browsing history, and a few feedbacks.
 */
export default function seed(ctx: SeedContext): void {
  const { db } = ctx;
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_ACCOUNTS[0].mobile) as { id: number } | undefined;
  // Without the account there is no owner for any of the rows, so nothing is written.
  if (!user) return;
  // The my- prefix keeps these picture names apart from those of other seeds. The view number
  // tells apart several pictures of one subject, as with the three of the farmland.
  const pic = (name: string, title: string, kind: 'field' | 'house' | 'product' | 'farm' | 'shop', hue: number, subject: string[], view = 0) =>
    makePicture(ctx, { name: `my-${name}`, title, kind, hue, subject, view });

  const insertSource = db.prepare(
    `INSERT INTO sources (user_id, type, type_id, province_id, city_id, area_id, address, title, image, images, contact_name,
       contact_mobile, other_info, status, remark, is_online, is_self, view_num, audit_time, created_at)
     VALUES (@user_id, @type, @type_id, @province_id, @city_id, @area_id, @address, @title, @image, @images, '禾苗',
       @mobile, @other_info, @status, @remark, @is_online, 0, @view_num, @at, @at)`,
  );
  const land = pic('land', '耕地', 'field', 95, ['🌾']);
  const landMore = [pic('land-1', '耕地', 'field', 110, ['🌾', '🚜'], 1), pic('land-2', '耕地', 'field', 180, ['🌾', '💧'], 2)];
  const pond = pic('farm', '养猪场', 'farm', 40, ['🐖', '🛖']);
  const shop = pic('shop', '临街商铺', 'shop', 210, ['🏪']);
  const apple = pic('apple', '红富士苹果', 'product', 5, ['🍎']);
  const mobile = DEMO_ACCOUNTS[0].mobile;
  // Dictionary values are taken from the dictionaries the forms offer, so an edit shows them chosen.
  const entries = db.prepare(
    `SELECT name FROM dict_entries WHERE dict = ? AND type_id = CASE
       WHEN EXISTS (SELECT 1 FROM dict_entries WHERE dict = ? AND type_id = ?) THEN ? ELSE 0 END ORDER BY sort, id`,
  );
  // Turns positions in a dictionary into a comma-separated list of names. The query takes the
  // entries of the given kind if there are any, otherwise those stored under type_id 0. Positions
  // wrap around: with three names, position 4 gives the second, as 4 % 3 = 1. An empty dictionary
  // gives an empty string, because the divisor is kept at 1 or more and the undefined result is
  // filtered out.
  const n = (dict: string, kind: number, ...at: number[]) => {
    const list = (entries.all(dict, dict, kind, kind) as Array<{ name: string }>).map((e) => e.name);
    return at
      .map((i) => list[i % Math.max(1, list.length)])
      .filter(Boolean)
      .join(',');
  };
  // The fields that the land, farm and shop offers have in common. It is spread first in
  // other_info, so a key written after it wins, as acreage_unit does in the farm offer.
  const transfer = (kind: number) => ({
    acreage_unit: n('acreageUnitList', kind, 0),
    flow_type: n('flowTypeList', kind, 0),
    class: n('flowClassList', kind, 0, 1),
    use: n('useTypeList', kind, 0, 1),
    water: n('waterTypeList', kind, 1, 2),
    electricity: n('electricityTypeList', kind, 0, 2),
    web: n('webTypeList', kind, 0),
  });
  // The position in this list sets the age of a row: the first is one day old and the fourth four
  // days. The type is a word here and is turned into a numeric kind through KIND_IDS, and
  // other_info stays an object until it is stored as JSON.
  const sources = [
    {
      type: 'ground',
      type_id: 1301,
      province_id: 13,
      city_id: 1301,
      area_id: 130102,
      address: '西兆通镇南村',
      title: '石家庄长安区120亩耕地出租',
      image: land,
      images: [land, ...landMore].join(','),
      status: 1,
      remark: '',
      is_online: 1,
      view_num: 86,
      other_info: {
        ...transfer(13),
        price: '800',
        price_unit: n('priceUnitList', 13, 0),
        acreage: '120',
        year: '10',
        traffic: n('trafficTypeList', 13, 3),
        intro: '地块平整，土壤肥沃，配套机井两眼，适合规模化种植。',
      },
    },
    {
      type: 'factory',
      type_id: 3501,
      province_id: 13,
      city_id: 1301,
      area_id: 130102,
      address: '高营镇东侧',
      title: '30亩标准化养殖场转让',
      image: pond,
      images: pond,
      status: 0,
      remark: '',
      is_online: 1,
      view_num: 0,
      // the title says 亩, so does the unit
      other_info: {
        ...transfer(35),
        acreage_unit: n('acreageUnitList', 35, 1),
        price: '',
        price_unit: n('priceUnitList', 35, 0),
        acreage: '30',
        year: '5',
        traffic: '',
        intro: '圈舍、饲料间、办公用房齐全，环评手续完备。',
      },
    },
    {
      type: 'shop',
      type_id: 6001,
      province_id: 11,
      city_id: 11,
      area_id: 110105,
      address: '来广营北路',
      title: '朝阳区临街商铺出租',
      image: shop,
      images: shop,
      status: 2,
      remark: '图片与描述不符，请上传商铺实拍照片',
      is_online: 1,
      view_num: 0,
      other_info: {
        ...transfer(60),
        price: '12000',
        price_unit: n('priceUnitList', 60, 0),
        pay_method: n('payMethodList', 60, 4),
        acreage: '85',
        year: '3',
        floor: '1',
        traffic: n('trafficTypeList', 60, 0),
        submit: '禾苗',
        submit_company: '',
        industry: '餐饮',
        intro: '临街旺铺，人流量大，可做餐饮。',
      },
    },
    {
      type: 'product',
      type_id: 4003,
      province_id: 13,
      city_id: 1301,
      area_id: 130102,
      address: '果园路',
      title: '自家果园红富士苹果',
      image: apple,
      images: apple,
      status: 1,
      remark: '',
      is_online: 0,
      view_num: 23,
      other_info: {
        price: '3',
        price_unit: n('priceUnitList', 40, 0),
        num: '5000',
        num_unit: n('numUnitList', 40, 0),
        traffic: n('trafficTypeList', 40, 0),
        date: chinaDate(ctx.now - 20 * DAY),
        intro: '果园直供，个大味甜，可代发物流。',
      },
    },
  ];
  // Ids of kinds and sub-types may differ from what the demo expects; keep only valid rows.
  const validType = db.prepare('SELECT 1 FROM resource_types WHERE id = ? AND parent_id = ?');
  // A new type word in the list above needs an entry here; without one the kind is undefined and
  // no sub-type can be looked up.
  const KIND_IDS: Record<string, number> = { product: 40, ground: 13, room: 20, tool: 45, factory: 35, shop: 60 };
  sources.forEach((s, i) => {
    // Keeps the wanted sub-type only if it belongs to the kind. For the farmland that means a row
    // with id 1301 and parent 13; if there is none, the first sub-type of 13 is used.
    const typeId = validType.get(s.type_id, KIND_IDS[s.type]) ? s.type_id : firstChild(ctx, KIND_IDS[s.type]);
    // The spread comes first so that the checked type_id and the JSON text replace the values of
    // the entry.
    insertSource.run({ ...s, type_id: typeId, user_id: user.id, mobile, other_info: JSON.stringify(s.other_info), at: ctx.now - (i + 1) * DAY });
  });

  const insertRequest = db.prepare(
    `INSERT INTO requests (user_id, type, type_id, province_id, city_id, area_id, address, title, image, images, contact_name,
       contact_mobile, intro, status, remark, is_online, is_self, view_num, audit_time, created_at)
     VALUES (@user_id, @type, @type_id, @province_id, @city_id, @area_id, '', @title, '', '', '禾苗', @mobile, @intro,
       @status, @remark, 1, 0, @view_num, @at, @at)`,
  );
  // Unlike the offers, these carry the numeric kind directly, and their sub-type is simply the
  // first one of that kind.
  const demands = [
    { type: 13, title: '求租50亩连片耕地', intro: '种植小麦玉米，要求水电齐全，租期10年以上。', status: 1, remark: '', view_num: 41 },
    { type: 40, title: '长期收购优质红薯', intro: '每月需求20吨，价格面议，可上门收购。', status: 0, remark: '', view_num: 0 },
    { type: 45, title: '求购二手拖拉机', intro: '80马力以上，车况良好。', status: 2, remark: '标题与分类不符，请选择农机分类', view_num: 0 },
  ];
  // Ages start at two days, so the three demands are two, three and four days old.
  demands.forEach((d, i) => {
    insertRequest.run({
      ...d,
      type_id: firstChild(ctx, d.type),
      province_id: 13,
      city_id: 1301,
      area_id: 130102,
      user_id: user.id,
      mobile,
      at: ctx.now - (i + 2) * DAY,
    });
  });

  // Collections and history over what others published and the review passed.
  const others = db.prepare('SELECT id FROM sources WHERE user_id != ? AND status = 1 ORDER BY id LIMIT 6').all(user.id) as Array<{ id: number }>;
  // Both lists leave out the account's own rows and anything whose status is not 1, and the order
  // by id makes the choice repeatable for the same data.
  const otherDemands = db.prepare('SELECT id FROM requests WHERE user_id != ? AND status = 1 ORDER BY id LIMIT 3').all(user.id) as Array<{ id: number }>;
  // A collection that breaks a uniqueness rule of the table is skipped without an error, whereas
  // views are inserted plainly. In both tables type 0 points to a source and type 1 to a request,
  // so to_id means nothing without it.
  const collect = db.prepare('INSERT OR IGNORE INTO collects (user_id, type, to_id, created_at) VALUES (?, ?, ?, ?)');
  const view = db.prepare('INSERT INTO views (user_id, type, to_id, created_at) VALUES (?, ?, ?, ?)');
  others.slice(0, 3).forEach((s, i) => collect.run(user.id, 0, s.id, ctx.now - i * 3600_000));
  otherDemands.slice(0, 1).forEach((d) => collect.run(user.id, 1, d.id, ctx.now - 5 * 3600_000));
  others.forEach((s, i) => view.run(user.id, 0, s.id, ctx.now - i * 1800_000));
  // Offers were viewed at half-hour steps from now back to at most 2.5 hours ago. Starting at 7
  // puts the demands at 3.5, 4 and 4.5 hours, behind all the offers in the history.
  otherDemands.forEach((d, i) => view.run(user.id, 1, d.id, ctx.now - (i + 7) * 1800_000));

  db.prepare('INSERT INTO feedbacks (user_id, mobile, content, images, created_at) VALUES (?, ?, ?, ?, ?)').run(
    user.id,
    mobile,
    '希望能增加按价格排序的功能。',
    '',
    ctx.now - 3 * DAY,
  );
}

/**
 * Picks the kind's first sub-type by sort, with the id settling ties. A kind without sub-types
 * stops the seeding with an error, since no row could then be given a valid type_id.
 */
function firstChild(ctx: SeedContext, kindId: number): number {
  const r = ctx.db.prepare('SELECT id FROM resource_types WHERE parent_id = ? ORDER BY sort, id LIMIT 1').get(kindId) as { id: number } | undefined;
  if (!r) throw new Error(`no sub-type for kind ${kindId}`);
  return r.id;
}
