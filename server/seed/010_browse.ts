// Demo data of the browsing screens: publishers (some certified, two accounts of the service
// itself), a few hundred resources of the six kinds and demands across a dozen cities with their
// pictures, the home page's banners and its menu grid. Everything comes from ctx.rng, so every
// seeding gives the same data.
import fs from 'node:fs';
import path from 'node:path';
import type { SeedContext } from '../lib/seed.ts';
import { makePicture, type PictureKind } from '../lib/pictures.ts';
import { KIND_SUBJECTS, subjectsOf } from '../lib/pictureSubjects.ts';
import { cityTree, type CityNode } from '../lib/regions.ts';
import { chinaDate } from '../lib/info/dates.ts';
import { DICTIONARIES, RESOURCE_TYPES } from './003_dictionaries.ts';

/**
 * Counted per top-level kind, so six kinds give 300 resources. Another number takes more or fewer
 * random draws and so changes the demands made afterwards as well.
 */
export const SOURCES_PER_KIND = 50;
export const REQUESTS_PER_KIND = 25;
const DAY = 24 * 3600 * 1000;

/** Cities of the demo data, with how often they occur. Municipalities are two-level. */
export const SEED_CITIES: Array<{ province: string; city: string; weight: number }> = [
  { province: '河南省', city: '郑州市', weight: 6 },
  { province: '山东省', city: '潍坊市', weight: 3 },
  { province: '四川省', city: '成都市', weight: 3 },
  { province: '北京市', city: '', weight: 3 },
  { province: '上海市', city: '', weight: 2 },
  { province: '河北省', city: '石家庄市', weight: 2 },
  { province: '黑龙江省', city: '哈尔滨市', weight: 2 },
  { province: '云南省', city: '昆明市', weight: 2 },
  { province: '湖北省', city: '武汉市', weight: 2 },
  { province: '陕西省', city: '西安市', weight: 2 },
  { province: '江苏省', city: '南京市', weight: 1 },
  { province: '湖南省', city: '长沙市', weight: 1 },
];

/**
 * One account per name. The position sets the mobile number, the avatar icon and the day of
 * registration, so a name inserted in the middle shifts the accounts after it.
 */
const NICKNAMES = [
  '老王家庭农场',
  '绿源种植合作社',
  '张建国',
  '李秀英',
  '丰禾农业',
  '刘大姐土特产',
  '田园牧歌',
  '赵师傅农机',
  '金穗粮油',
  '陈记果园',
  '山水农庄',
  '周老板',
  '好运来养殖',
  '孙家菜园',
  '青青草原牧业',
  '农家小院',
  '吴氏茶园',
  '郑州农资站',
  '黄河滩地',
  '马大哥',
  '福满仓储',
  '春耕农资',
  '高山菌业',
  '林下经济',
  '王小二',
  '稻香村社',
  '杨老师',
  '何家苗圃',
  '宏达物流园',
  '乡村振兴服务社',
];
const OFFICIAL = ['青禾万象官方', '青禾农服中心'];
/**
 * Drawn separately for the real-name record, the contact of a listing and the submitter of a shop,
 * so the names around one account need not agree.
 */
const PERSON_NAMES = ['王建军', '李明', '张桂兰', '刘洋', '陈志强', '杨秀梅', '赵磊', '黄丽', '周海', '吴国庆', '徐芳', '孙强', '胡兵', '朱红', '高峰', '林涛'];
const VILLAGES = ['李家', '王庄', '张湾', '东岗', '柳树', '河口', '前营', '后寨', '杏花', '马头', '石桥', '北坡'];

/** Goods of the farm product sub-types and of the farm supplies sub-types, by sub-type id. */
const GOODS: Record<number, string[]> = {
  4001: ['小麦', '玉米', '水稻', '大豆', '小米', '高粱'],
  4002: ['大白菜', '西红柿', '黄瓜', '大蒜', '土豆', '洋葱', '辣椒'],
  4003: ['红富士苹果', '酥梨', '猕猴桃', '巨峰葡萄', '水蜜桃', '柑橘', '草莓'],
  4004: ['毛尖', '绿茶', '红茶', '白茶'],
  4005: ['生猪', '肉牛', '散养土鸡', '山羊', '麻鸭'],
  4006: ['草鱼', '小龙虾', '鲫鱼', '大闸蟹'],
  4007: ['香菇', '平菇', '黑木耳', '金针菇'],
  4008: ['金银花', '铁棍山药', '黄芪', '枸杞'],
  4009: ['花生', '油菜籽', '芝麻', '葵花籽'],
  4010: ['月季', '樱花苗', '桂花树', '绿萝'],
  4501: ['玉米种子', '小麦良种', '蔬菜种苗', '水稻秧苗'],
  4502: ['复合肥', '尿素', '生物有机肥', '水溶肥'],
  4503: ['杀虫剂', '除草剂', '杀菌剂'],
  4504: ['猪饲料', '蛋鸡饲料', '牛羊精料'],
  4505: ['拖拉机', '旋耕机', '小麦收割机', '玉米播种机', '植保无人机'],
  4506: ['滴灌设备', '喷灌机', '水肥一体机'],
  4507: ['地膜', '大棚膜', '遮阳网'],
  4508: ['兽用疫苗', '驱虫药', '消毒液'],
};

/** Price unit and quantity unit of the farm supplies sub-types: each is counted in its catalogue unit. */
const TOOL_UNITS: Record<number, [string, string]> = Object.fromEntries(
  RESOURCE_TYPES.find((t) => t.kind === 'tool')!.child.map(([id, , unit]) => [id, [`元/${unit}`, unit]]),
);

/** Price ranges in yuan by price unit. */
/** Rent of a house by the month or year, lower than that of a farm or a warehouse. */
const ROOM_RENT: Record<string, [number, number]> = { '元/月': [300, 3000], '元/年': [3000, 30000] };

/**
 * Lowest and highest whole number of a price, counted in the unit of the key: 5 under 万元 means
 * 50,000 yuan. A unit without an entry gets 100 to 5000 in priced, so a new unit should bring its
 * range along.
 */
const PRICE_RANGE: Record<string, [number, number]> = {
  '元/斤': [1, 30],
  '元/公斤': [2, 60],
  '元/吨': [1200, 8000],
  '元/箱': [30, 260],
  '元/头': [800, 4500],
  '元/只': [30, 160],
  '元/台': [800, 90000],
  '元/件': [10, 600],
  '元/袋': [40, 320],
  '元/瓶': [15, 260],
  '元/盒': [20, 300],
  '元/套': [600, 26000],
  '元/亩/年': [500, 1600],
  '元/亩': [800, 3000],
  '元/年': [6000, 260000],
  '元/月': [500, 12000],
  '元/平方米/月': [8, 60],
  '元/平方米/年': [60, 300],
  万元: [5, 500],
  元: [100, 5000],
  '元/株': [5, 300],
};

/** The entries of the water, power and network lists that say there is none. */
const NO_SUPPLY = /(^|,)(无|未)/;

/**
 * Maps the catalogue's kind words to the picture kinds of makePicture, which has other words for
 * ground, room and factory. A new resource kind without an entry here would pass undefined.
 */
const PICTURE_KIND: Record<string, PictureKind> = { product: 'product', ground: 'field', room: 'house', tool: 'tool', factory: 'farm', shop: 'shop' };

/** Publishers' avatars: people of the countryside; the service's own accounts show a sprout. */
const PEOPLE = ['🧑‍🌾', '👩‍🌾', '👨‍🌾', '👴', '👵', '🧔', '👩', '👨', '🧑', '👱‍♀️', '👲', '🧓'];

/**
 * One drawn location. The three ids are for the row's columns; place is the district's name, used
 * in titles and descriptions.
 */
interface Region {
  province_id: number;
  city_id: number;
  area_id: number;
  place: string;
}

/**
 * The fields that differ by kind, stored as JSON in other_info. Prices are put in as strings,
 * since a listing may also carry an empty one.
 */
type Info = Record<string, string | number>;

export default function seed(ctx: SeedContext): void {
  // production: the menu grid only, no publisher, listing or banner
  if (!ctx.demo) return seedMenu(ctx);
  // These helpers and chance below share one random series, so adding, removing or reordering a
  // call changes the data drawn after it.
  const { db, pick, int } = ctx;
  const chance = (p: number) => ctx.rng() < p;
  // typeId is the top-level catalogue id, not the sub-type's. A kind without its own list gets the
  // general one: waterTypeList for 13 gives the list under 0. An unknown dictionary gives an empty
  // list.
  const list = (dict: string, typeId: number): string[] => DICTIONARIES[dict]?.[typeId] ?? DICTIONARIES[dict]?.[0] ?? [];
  const one = (dict: string, typeId: number) => pick(list(dict, typeId));
  const some = (dict: string, typeId: number, max: number) => {
    // A copy, because splice below removes what it draws and would otherwise eat into the shared
    // DICTIONARIES.
    const pool = [...list(dict, typeId)];
    const n = Math.min(pool.length, int(1, max));
    const out: string[] = [];
    // Taking the drawn entry out of the pool prevents duplicates, and n is capped by the pool's
    // size so that there is one left to take. The entries keep their drawing order, which matters
    // for flowClassList: its first entry sets the price unit.
    for (let i = 0; i < n; i++) out.push(pool.splice(int(0, pool.length - 1), 1)[0]);
    return out.join(',');
  };
  /** Up to two sources of water or power; "无水源" or "无电力" stands alone, as the place has none. */
  const supply = (dict: string, typeId: number) => {
    const picked = some(dict, typeId, 2).split(',');
    // A draw of 井水 and 无水源 returns 无水源 alone, while 井水 and 河水 come back joined by a comma.
    return picked.find((v) => NO_SUPPLY.test(v)) ?? picked.join(',');
  };
  // The digit 1, a two-digit prefix and eight padded digits make eleven: a draw of 42 is written
  // 00000042.
  const mobile = () => `1${pick(['35', '37', '38', '39', '58', '86', '87'])}${String(int(0, 99999999)).padStart(8, '0')}`;

  // Regions: each seed city with its districts, drawn by weight.
  const tree = cityTree();
  // Names must match the region tree exactly. One that is not found is undefined behind the !, and
  // the seeding stops with a TypeError at the next property read. An empty city makes the province
  // node its own city, so 北京市 gets the same value for province_id and city_id, and its children
  // serve as districts.
  const cities = SEED_CITIES.map((c) => {
    const p = tree.find((n) => n.text === c.province)!;
    const city = c.city ? p.children!.find((n) => n.text === c.city)! : p;
    // districts with plain names (no development zones), short enough for titles
    const districts: CityNode[] = (city.children ?? []).filter(
      (d) => /[区县市]$/.test(d.text) && !/开发区|新区|园区|示范区/.test(d.text) && [...d.text].length <= 5,
    );
    return { ...c, province_id: p.value, city_id: city.value, districts };
  });
  // Repeats a city as often as its weight says, so that a plain pick is weighted. The weights add
  // up to 29, so 郑州市 comes up in about 6 of 29 draws.
  const weighted = cities.flatMap((c) => Array<typeof c>(c.weight).fill(c));
  const region = (): Region => {
    const c = pick(weighted);
    // The district filter above has to leave at least one name for each seed city, or d is
    // undefined and the next line throws.
    const d = pick(c.districts);
    return { province_id: c.province_id, city_id: c.city_id, area_id: d.value, place: d.text };
  };

  // Publishers.
  const created = ctx.now - 200 * DAY;
  const addUser = db.prepare(
    `INSERT INTO users (mobile, password_hash, nickname, avatar, status, created_at, is_real, is_official)
     VALUES (?, NULL, ?, ?, 1, ?, ?, ?)`,
  );
  // The real_names table may be absent when this runs. Preparing an INSERT into a missing table
  // fails, so the statement stays null and the card picture is not drawn.
  const hasRealNames = !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'real_names'").get();
  const idcardPic = hasRealNames ? makePicture(ctx, { name: 'browse-idcard', title: '身份证', kind: 'idcard', subject: ['🪪'] }) : '';
  const addRealName = hasRealNames
    ? db.prepare(
        `INSERT INTO real_names (user_id, name, idcard, image1, image2, status, remark, created_at, reviewed_at)
         VALUES (?, ?, ?, ?, ?, 1, '', ?, ?)`,
      )
    : null;
  const publishers: Array<{ id: number; official: boolean }> = [];
  [...OFFICIAL, ...NICKNAMES].forEach((nickname, i) => {
    const official = i < OFFICIAL.length;
    // The service's own accounts are certified without a draw, as || stops before chance; of the
    // others about 60 percent are.
    const real = official || chance(0.6);
    const avatar = makePicture(ctx, {
      name: `browse-avatar-${i + 1}`,
      title: nickname,
      kind: 'avatar',
      subject: [official ? '🌱' : PEOPLE[i % PEOPLE.length]],
      hue: int(0, 359),
    });
    // The padded position keeps the mobile numbers distinct. Accounts register a day apart from
    // 200 days ago, so the last of the 32 is 169 days old. Listings go back 100 days at most, see
    // times, which keeps an account older than what it publishes. Number is there because
    // lastInsertRowid may be a bigint.
    const id = Number(
      addUser.run(`1370000${String(i + 1).padStart(4, '0')}`, nickname, avatar, created + i * DAY, real ? 1 : 0, official ? 1 : 0).lastInsertRowid,
    );
    if (real && addRealName) {
      // Eighteen digits: six for the region, four for the year, two each for month and day, then
      // three and one. The day stops at 28 so that it exists in February too.
      const idcard = `${pick(['410105', '370783', '510104', '110105', '130102'])}19${int(60, 99)}${String(int(1, 12)).padStart(2, '0')}${String(int(1, 28)).padStart(2, '0')}${String(int(100, 999))}${int(0, 9)}`;
      // One drawing serves as both card images, and the review is dated an hour after the
      // application.
      addRealName.run(id, pick(PERSON_NAMES), idcard, idcardPic, idcardPic, created + i * DAY, created + i * DAY + 3600_000);
    }
    publishers.push({ id, official });
  });
  const officials = publishers.filter((p) => p.official);
  const others = publishers.filter((p) => !p.official);
  // About 8 percent of the records go to the service's own accounts; is_self on a record follows
  // from this choice.
  const publisher = () => (chance(0.08) ? pick(officials) : pick(others));

  // Carousel pictures: the other two views of each thing offered (a goods name, else the
  // sub-type), shared by the records of that thing.
  const subjectOf = (kind: string, thing: string) => subjectsOf(thing, KIND_SUBJECTS[kind]);
  // Filled on first use and shared by resources and demands, so a demand for a thing already
  // offered draws no new pictures.
  const pool = new Map<string, string[]>();
  const poolOf = (kind: string, thing: string) => {
    const key = `${kind}:${thing}`;
    if (!pool.has(key)) {
      // Read before the entry is added: the first thing gets number 1, the next 2, which keeps the
      // file names apart.
      const no = pool.size + 1;
      pool.set(
        key,
        [1, 2].map((view) =>
          makePicture(ctx, {
            name: `browse-pool-${no}-${view}`,
            title: thing,
            subject: subjectOf(kind, thing),
            view,
            kind: PICTURE_KIND[kind],
            hue: int(0, 359),
          }),
        ),
      );
    }
    return pool.get(key)!;
  };

  // Records.
  const times = () => {
    // The review lies between one hour and 90 days back, and creation up to ten days earlier, so a
    // record is not created after its own review.
    const audit = ctx.now - int(1, 90 * 24) * 3600_000;
    return { audit, created: audit - int(0, 10) * DAY };
  };
  const review = () => {
    // One draw is split by thresholds: 90 percent get status 1, 6 percent status 0 and 4 percent
    // status 2, the one that carries a reason. A fresh draw for the second test would change these
    // shares.
    const r = ctx.rng();
    if (r < 0.9) return { status: 1, remark: '' };
    if (r < 0.96) return { status: 0, remark: '' };
    return { status: 2, remark: pick(['图片不清晰，请上传实拍图片', '联系方式有误', '标题与内容不符', '价格信息不完整']) };
  };

  const addSource = db.prepare(
    `INSERT INTO sources (user_id, type, type_id, province_id, city_id, area_id, address, title, image, images, contact_name,
       contact_mobile, other_info, status, remark, is_online, is_self, is_recommend, view_num, audit_time, created_at, updated_at)
     VALUES (@user_id, @type, @type_id, @province_id, @city_id, @area_id, @address, @title, @image, @images, @contact_name,
       @contact_mobile, @other_info, @status, @remark, @is_online, @is_self, @is_recommend, @view_num, @audit_time, @created_at, @audit_time)`,
  );

  // Runs on across the kinds instead of restarting, so the picture names browse-src-1 to
  // browse-src-300 do not overwrite one another.
  let n = 0;
  for (const kind of RESOURCE_TYPES) {
    for (let i = 0; i < SOURCES_PER_KIND; i++) {
      n++;
      const [subId, subName] = pick(kind.child);
      const r = region();
      const who = publisher();
      const { title, info, thing } = describeSource(kind.kind, kind.id, subId, subName, r.place);
      // About 15 percent of the listings lose their price here; price_unit stays beside the empty
      // value.
      if (chance(0.15)) info.price = '';
      const t = times();
      const rv = review();
      const main = makePicture(ctx, {
        name: `browse-src-${n}`,
        title: thing,
        subject: subjectOf(kind.kind, thing),
        kind: PICTURE_KIND[kind.kind],
        hue: int(0, 359),
      });
      // The record's own picture comes first, the same one as in image. Each of the two shared
      // views stays with a chance of 80 percent, so a carousel has one to three pictures. They are
      // stored joined by commas, so a path must not contain one.
      const carousel = [main, ...poolOf(kind.kind, thing).filter(() => chance(0.8))];
      // type holds the kind word here, such as 'ground', and type_id the sub-type's id. Demands
      // store the catalogue number in type instead.
      addSource.run({
        user_id: who.id,
        type: kind.kind,
        type_id: subId,
        ...r,
        // the place below the district: the location row puts the region names before it
        address: `${pick(VILLAGES)}村${int(1, 30)}号`,
        title,
        image: main,
        images: carousel.join(','),
        contact_name: pick(PERSON_NAMES),
        contact_mobile: mobile(),
        other_info: JSON.stringify(info),
        status: rv.status,
        remark: rv.remark,
        is_online: chance(0.95) ? 1 : 0,
        is_self: who.official ? 1 : 0,
        is_recommend: chance(0.5) ? 1 : 0,
        view_num: int(0, 3200),
        audit_time: t.audit,
        created_at: t.created,
      });
    }
  }

  const addRequest = db.prepare(
    `INSERT INTO requests (user_id, type, type_id, province_id, city_id, area_id, address, title, image, images, contact_name,
       contact_mobile, intro, status, remark, is_online, is_self, is_recommend, view_num, audit_time, created_at, updated_at)
     VALUES (@user_id, @type, @type_id, @province_id, @city_id, @area_id, @address, @title, @image, @images, @contact_name,
       @contact_mobile, @intro, @status, @remark, @is_online, @is_self, @is_recommend, @view_num, @audit_time, @created_at, @audit_time)`,
  );
  for (const kind of RESOURCE_TYPES) {
    for (let i = 0; i < REQUESTS_PER_KIND; i++) {
      const [subId, subName] = pick(kind.child);
      const r = region();
      const who = publisher();
      const { title, intro, thing } = describeRequest(kind.kind, subId, subName, r.place);
      // About 40 percent of the demands show one or two of the shared views; the rest leave image
      // and images empty. The pool is only asked after the draw succeeds, so no pictures are made
      // for the others.
      const pics = chance(0.4) ? poolOf(kind.kind, thing).slice(0, int(1, 2)) : [];
      const t = times();
      const rv = review();
      // type is the catalogue number here, such as 13, not the kind word. The description goes
      // into intro as plain text instead of JSON fields.
      addRequest.run({
        user_id: who.id,
        type: kind.id,
        type_id: subId,
        ...r,
        address: '',
        title,
        image: pics[0] ?? '',
        images: pics.join(','),
        contact_name: pick(PERSON_NAMES),
        contact_mobile: mobile(),
        intro,
        status: rv.status,
        remark: rv.remark,
        is_online: chance(0.95) ? 1 : 0,
        is_self: who.official ? 1 : 0,
        is_recommend: chance(0.5) ? 1 : 0,
        view_num: int(0, 1500),
        audit_time: t.audit,
        created_at: t.created,
      });
    }
  }

  // The home page: banners and the menu grid.
  const banner = db.prepare('INSERT INTO banners (image, url, sort) VALUES (?, ?, ?)');
  banner.run(makePicture(ctx, { name: 'browse-banner-1', title: '土地流转', kind: 'banner', subject: ['🌾', '🚜', '🏡'] }), '', 1);
  banner.run(makePicture(ctx, { name: 'browse-banner-2', title: '农资农具', kind: 'banner', subject: ['🚜', '🧪', '🌽'] }), 'https://www.moa.gov.cn/', 2);
  banner.run(makePicture(ctx, { name: 'browse-banner-3', title: '免费发布', kind: 'banner', subject: ['📣', '🍎', '🥬'] }), '', 3);

  // Takes no random draws, and is the one part that runs in production as well, through the early
  // return at the top.
  seedMenu(ctx);

  /** A record of a kind, and the thing it offers (a goods name, else the sub-type), which its pictures show. */
  function describeSource(kind: string, typeId: number, subId: number, subName: string, place: string): { title: string; info: Info; thing: string } {
    const traffic = () => (chance(0.7) ? some('trafficTypeList', typeId, 2) : '');
    const priced = (unit: string) => {
      // Houses have their own rents: 元/月 gives 300 to 3000 for a room but 500 to 12000 for a shop.
      // A house priced in 万元 has no entry in ROOM_RENT and falls through to PRICE_RANGE.
      const [lo, hi] = (kind === 'room' ? ROOM_RENT[unit] : undefined) ?? PRICE_RANGE[unit] ?? [100, 5000];
      return { price: String(int(lo, hi)), price_unit: unit };
    };
    switch (kind) {
      case 'product': {
        const good = pick(GOODS[subId] ?? [subName]);
        // counted as the thing is sold: animals by head (poultry each), plants by the stem, the rest by weight
        const animal = subId === 4005;
        // Poultry is recognised by 鸡 or 鸭 in the name: 麻鸭 is sold by 只 and 生猪 by 头. A new bird in
        // GOODS without either character would get the price range of pigs and cattle.
        const priceUnit = animal ? (/鸡|鸭/.test(good) ? '元/只' : '元/头') : subId === 4010 ? '元/株' : pick(['元/斤', '元/公斤', '元/吨']);
        // Cuts off the leading 元/ so that price and quantity share a unit: 元/公斤 leaves 公斤.
        const unit = priceUnit.slice(2);
        // Amounts that suit the unit: 20 to 2000 animals, 5 to 300 tonnes, otherwise 500 to 50,000
        // in steps of a hundred.
        const num = animal ? int(2, 200) * 10 : unit === '吨' ? int(5, 300) : int(5, 500) * 100;
        const offer = animal ? ['大量出栏', '存栏充足', '品质保证', '欢迎订购'] : ['产地直供', '大量现货', '新鲜上市', '基地批发', '品质保证', '欢迎订购'];
        return {
          title: `${place}${good} ${pick(offer)}`,
          thing: good,
          info: {
            ...priced(priceUnit),
            num,
            num_unit: unit,
            traffic: traffic(),
            // on the market from a few weeks before the seeding day to some weeks after it
            date: chinaDate(ctx.now + int(-30, 45) * DAY),
            intro: `${place}本地种养的${good}，现有${num}${unit}可供应，${pick(['品相好、口感佳', '统一标准采收', '支持实地看货', '可提供检测报告'])}，${pick(['量大从优', '支持物流发货', '长期合作价格优惠'])}。`,
          },
        };
      }
      case 'tool': {
        const good = pick(GOODS[subId] ?? [subName]);
        const [unit, numUnit] = TOOL_UNITS[subId] ?? ['元/件', '件'];
        // Farm machines and irrigation sets come in lots of at most 20 instead of 500, with sales
        // phrases of their own.
        const machine = subId === 4505 || subId === 4506;
        return {
          title: `${good} ${pick(machine ? ['厂家直销', '全新现货', '九成新转让', '包教包会'] : ['厂家直销', '批发价出售', '送货上门', '正品保障'])}`,
          thing: good,
          info: {
            ...priced(unit),
            num: int(1, machine ? 20 : 500),
            num_unit: numUnit,
            intro: `${good}，${pick(['正规厂家出品', '手续齐全', '质保一年', '支持现场试用'])}，${place}及周边可送货，欢迎来电咨询。`,
          },
        };
      }
      default: {
        const isShop = kind === 'shop';
        const cls = some('flowClassList', typeId, 2);
        // The first way drawn decides title and price unit: for a shop, 出租,转让 is priced as a
        // rental and 转让,出租 as a sale in 万元.
        const first = cls.split(',')[0];
        const selling = first === '出售' || first === '转让';
        // area and price as such places are offered
        const acreageUnit = kind === 'ground' || subId === 3505 ? '亩' : '平方米';
        // The unit is tested before the kind because sub-type 3505 is a factory measured in 亩. It
        // gets 50 to 1500 亩 like land, other farms 500 to 8000 平方米, houses 80 to 600 and shops 50
        // to 3000.
        const acreage = acreageUnit === '亩' ? int(5, 150) * 10 : kind === 'room' ? int(8, 60) * 10 : kind === 'factory' ? int(5, 80) * 100 : int(5, 300) * 10;
        // The order of the tests counts: land keeps 元/亩/年 even when its first way is 转让, and
        // selling is only asked for the other kinds.
        const unit =
          kind === 'ground'
            ? '元/亩/年'
            : selling
              ? '万元'
              : kind === 'room'
                ? pick(['元/月', '元/年'])
                : kind === 'factory'
                  ? '元/年'
                  : pick(['元/月', '元/平方米/月']);
        const village = pick(VILLAGES);
        const title = kind === 'room' ? `${place}${village}村${subName}${first}` : `${place}${acreage}${acreageUnit}${subName}${first}`;
        const info: Info = {
          ...priced(unit),
          acreage,
          acreage_unit: acreageUnit,
          year: int(1, kind === 'ground' ? 30 : 15),
          flow_type: one('flowTypeList', typeId),
          class: cls,
        };
        info.water = supply('waterTypeList', typeId);
        info.electricity = supply('electricityTypeList', typeId);
        info.web = one('webTypeList', typeId);
        info.traffic = traffic();
        // "水电齐全" only where there is water and power
        const serviced = !NO_SUPPLY.test(`${info.water},${info.electricity}`);
        const feature = pick(serviced ? ['交通便利', '水电齐全', '位置优越', '周边配套完善'] : ['交通便利', '位置优越', '周边配套完善', '环境安静']);
        // class keeps its commas in the stored field; only this sentence shows them as 、, so 出租,转让
        // reads 出租、转让.
        info.intro = `${place}${village}村${subName}，面积${acreage}${acreageUnit}，${feature}，可${cls.replace(/,/g, '、')}，${pick(['手续齐全', '价格可议', '欢迎实地考察', '长期合作优先'])}。`;
        if (kind !== 'room') info.use = some('useTypeList', typeId, 2);
        if (kind === 'room') info.distance = one('distanceTypeList', typeId);
        if (isShop) {
          info.pay_method = one('payMethodList', typeId);
          info.floor = int(1, 6);
          if (chance(0.5)) info.submit = pick(PERSON_NAMES);
          if (chance(0.4)) info.submit_company = pick(['青禾万象城市合伙人', '县农业服务中心', '乡镇便民服务站']);
        }
        // Caps the title at 30 UTF-16 units; the intro is not cut.
        return { title: title.slice(0, 30), info, thing: subName };
      }
    }
  }

  // Uses no dictionaries and so, unlike describeSource, takes no catalogue id. Farm products and
  // supplies name a single good, the other kinds the sub-type itself, and the default branch
  // serves shop.
  function describeRequest(kind: string, subId: number, subName: string, place: string): { title: string; intro: string; thing: string } {
    switch (kind) {
      case 'product': {
        const good = pick(GOODS[subId] ?? [subName]);
        // Drawn once and kept, so that title and intro state the same tonnage.
        const qty = int(1, 200);
        return {
          thing: good,
          title: `求购${good}${qty}吨`,
          intro: `常年收购${good}，本次需要${qty}吨，${pick(['要求品质统一', '现款结算', '可上门收货', '长期合作'])}，${place}及周边优先。`,
        };
      }
      case 'tool': {
        const good = pick(GOODS[subId] ?? [subName]);
        return {
          thing: good,
          title: `求购${pick(['二手', '全新', ''])}${good}`,
          intro: `需要${good}，${pick(['价格合适即可', '要求正规厂家', '最好能送货', '急用'])}，在${place}附近。`,
        };
      }
      case 'ground':
        return {
          thing: subName,
          title: `求租${place}${int(2, 100) * 10}亩${subName}`,
          intro: `想在${place}承包${subName}，${pick(['种植蔬菜', '种植果树', '发展大棚', '种植粮食'])}用，租期${int(5, 20)}年以上，要求水电方便。`,
        };
      case 'room':
        return {
          thing: subName,
          title: `求租${place}${subName}`,
          intro: `想租一处${subName}，${pick(['用于开民宿', '自住养老', '做农产品加工', '做仓库'])}，有院子更好，${place}范围内。`,
        };
      case 'factory':
        return {
          thing: subName,
          title: `求租${subName} ${place}周边`,
          intro: `寻找${subName}，规模${int(500, 5000)}平方米左右，手续齐全，${pick(['可整体承包', '可合作经营', '价格面议'])}。`,
        };
      default:
        return {
          thing: subName,
          title: `求租${place}${subName}${int(50, 2000)}平米`,
          intro: `需要${subName}，${pick(['用于仓储物流', '开农资门店', '做冷链配送', '办公使用'])}，交通方便为佳。`,
        };
    }
  }
}

/** A menu icon: the publish chooser's pictogram of a kind, or one drawn the same way. */
/** The home page's menu grid: the service's own entries. */
function seedMenu(ctx: SeedContext): void {
  const menu = ctx.db.prepare('INSERT INTO menu_entries (name, image, param, sort) VALUES (?, ?, ?, ?)');
  // Each tuple is name, link and icon key. The link is stored in param, while the key only selects
  // the drawing.
  const entries: Array<[string, string, string]> = [
    ['农产品', '/pages/resource/resource?id=product', 'product'],
    ['土地', '/pages/resource/resource?id=ground', 'ground'],
    ['房源', '/pages/resource/resource?id=room', 'room'],
    ['农资农具', '/pages/resource/resource?id=tool', 'tool'],
    ['养殖场', '/pages/resource/resource?id=factory', 'factory'],
    ['商铺厂房', '/pages/resource/resource?id=shop', 'shop'],
    ['找需求', '/pages/demand/demand', 'demand'],
    ['今日行情', '/pages-index/marketCondition/marketCondition', 'market'],
    ['经纪人申请', '/pages-my/brokerApp/brokerApp', 'broker'],
  ];
  // The INSERT wants the image before param, so the order differs from the tuple's. File numbers
  // and sort both start at 1.
  entries.forEach(([name, param, icon], i) => menu.run(name, menuIcon(ctx.uploadsDir, `browse-menu-${i + 1}`, icon), param, i + 1));
}

function menuIcon(uploadsDir: string, name: string, icon: string): string {
  const dir = path.join(uploadsDir, 'seed');
  fs.mkdirSync(dir, { recursive: true });
  // demand, market and broker are found in MENU_ICONS; the six kinds are not and come from their
  // own files. A key known to neither makes readFileSync throw. An icon left by an earlier seeding
  // is overwritten. MENU_ICONS is declared further down, which works because seed runs after the
  // module has loaded.
  fs.writeFileSync(path.join(dir, `${name}.svg`), MENU_ICONS[icon] ?? kindIcon(icon));
  // The image column gets this URL path, not the path on disk, so the folder name seed must agree
  // in both.
  return `/uploads/seed/${name}.svg`;
}

/** The six kinds' pictograms are the client's own (src/assets/types), drawn once. */
function kindIcon(kind: string): string {
  // Resolved against this module's own location, so the seeding does not depend on the working
  // directory.
  return fs.readFileSync(new URL(`../../src/assets/types/${kind}.svg`, import.meta.url), 'utf8');
}

/** Pictograms of the other entries: white shapes on a coloured rounded square, 64 x 64. */
const MENU_ICONS: Record<string, string> = {
  // a magnifier over a list
  demand:
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="18" fill="#FF8A3D"/><rect x="14" y="16" width="24" height="30" rx="4" fill="#fff"/><path d="M19 24h14M19 30h10" stroke="#FF8A3D" stroke-width="3" stroke-linecap="round"/><circle cx="40" cy="38" r="8" fill="none" stroke="#fff" stroke-width="4"/><path d="M46 44l5 5" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/></svg>',
  // a rising line over bars
  market:
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="18" fill="#F56C6C"/><path d="M16 48h32" stroke="#fff" stroke-width="3" stroke-linecap="round"/><rect x="18" y="36" width="6" height="10" rx="1.5" fill="#fff" opacity=".85"/><rect x="29" y="30" width="6" height="16" rx="1.5" fill="#fff" opacity=".85"/><rect x="40" y="24" width="6" height="22" rx="1.5" fill="#fff" opacity=".85"/><path d="M17 30l10-8 8 5 12-11" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/><path d="M41 16h6v6" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  // a person with a badge
  broker:
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="18" fill="#1479FF"/><circle cx="28" cy="24" r="8" fill="#fff"/><path d="M13 48c0-9 7-14 15-14s15 5 15 14z" fill="#fff"/><circle cx="44" cy="42" r="8" fill="#1479FF" stroke="#fff" stroke-width="3"/><path d="M40.5 42l2.5 2.5 4.5-5" fill="none" stroke="#fff" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/></svg>',
};
