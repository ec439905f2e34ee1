// Demo data of the mall: a dozen merchants with logos, roles, banners and their own goods
// categories, and a few hundred goods with carousel and detail pictures and variants, each
// with its own price. Everything comes from ctx.rng, so every seeding gives the same data.
import type { SeedContext } from '../lib/seed.ts';
import { makePicture } from '../lib/pictures.ts';
import { subjectsOf } from '../lib/pictureSubjects.ts';
import { DEMO_ACCOUNTS } from '../demo.ts';

/**
 * A category template: the seed loop below turns it into one goods_types row per merchant that
 * lists its key, and into that category's goods and variants. Merchants naming the same key share
 * the template, so nothing may change it while seeding.
 */
interface Kind {
  /** Category name as a merchant shows it. */
  name: string;
  /**
   * Base names without prefix. The loop shuffles them per merchant and starts over when it needs
   * more goods than the list holds, so a short list gives more second-grade repeats.
   */
  goods: string[];
  /** Variant names with their price factor against the smallest one. */
  specs: Array<[string, number]>;
  /** Price of the smallest variant, in fen. */
  price: [number, number];
  /**
   * Degrees on the colour wheel. Goods pictures vary around it and wrap at 360.
   */
  hue: number;
  /** What the category's pictures show when a goods name names nothing drawable. */
  subject: string[];
}

/**
 * PARTNERS refers to these entries by key through plain strings, so the compiler won't notice a
 * misspelt key; the lookup would give undefined and seeding would stop at its first property. Each
 * `specs` list opens with factor 1, the smallest variant, and the order seed relies on that first
 * place.
 */
const KINDS: Record<string, Kind> = {
  fruit: {
    name: '新鲜水果',
    goods: ['阿克苏冰糖心苹果', '砀山酥梨', '眉县猕猴桃', '赣南脐橙', '巨峰葡萄', '阳山水蜜桃', '丹东草莓', '海南金钻凤梨', '烟台红富士', '云南蓝莓'],
    specs: [
      ['2.5kg装', 1],
      ['5kg装', 1.9],
      ['10kg家庭装', 3.6],
    ],
    price: [1990, 4990],
    hue: 10,
    subject: ['🍎', '🍊'],
  },
  veg: {
    name: '时令蔬菜',
    goods: ['山东大葱', '寿光西红柿', '水果黄瓜', '铁棍山药', '紫皮大蒜', '高山娃娃菜', '云南小土豆', '有机胡萝卜'],
    specs: [
      ['1kg装', 1],
      ['2.5kg装', 2.3],
      ['5kg装', 4.2],
    ],
    price: [890, 2590],
    hue: 110,
    subject: ['🥬', '🍅'],
  },
  grain: {
    name: '粮油米面',
    goods: ['五常稻花香大米', '原阳大米', '河套雪花粉', '小磨香油', '压榨花生油', '沁州黄小米', '东北黄豆', '杂粮礼盒'],
    specs: [
      ['2.5kg', 1],
      ['5kg', 1.85],
      ['10kg', 3.5],
    ],
    price: [2590, 6990],
    hue: 40,
    subject: ['🌾', '🍚'],
  },
  tea: {
    name: '茶叶',
    goods: ['信阳毛尖', '西湖龙井', '安溪铁观音', '福鼎白茶', '祁门红茶', '云南普洱', '黄山毛峰'],
    specs: [
      ['50g尝鲜装', 1],
      ['250g罐装', 4.4],
      ['500g礼盒装', 8.2],
    ],
    price: [3900, 9900],
    hue: 130,
    subject: ['🍵', '🌿'],
  },
  mushroom: {
    name: '菌菇干货',
    goods: ['西峡香菇', '东北黑木耳', '古田银耳', '云南松茸', '茶树菇', '猴头菇', '竹荪'],
    specs: [
      ['250g', 1],
      ['500g', 1.9],
    ],
    price: [1590, 5990],
    hue: 25,
    subject: ['@mushroom'],
  },
  meat: {
    name: '肉禽蛋品',
    goods: ['黑猪五花肉', '林下走地鸡', '土猪排骨', '内蒙古羊腿', '秦岭腊肉', '草饲牛腩'],
    specs: [
      ['500g', 1],
      ['1kg', 1.9],
      ['2kg', 3.6],
    ],
    price: [2990, 8990],
    hue: 0,
    subject: ['🥩'],
  },
  eggs: {
    name: '禽蛋',
    goods: ['散养土鸡蛋', '农家咸鸭蛋', '柴鸡蛋', '乌鸡蛋', '鹅蛋', '松花皮蛋'],
    specs: [
      ['30枚/份', 1],
      ['60枚/份', 1.9],
    ],
    price: [2990, 6990],
    hue: 35,
    subject: ['🥚', '🐔'],
  },
  seed: {
    name: '种子种苗',
    goods: ['郑单958玉米种', '百农207小麦种', '千禧小番茄种子', '西瓜种子', '辣椒种苗', '草莓苗', '葡萄扦插苗', '香菜种子'],
    specs: [
      ['1袋', 1],
      ['5袋', 4.6],
      ['10袋', 8.8],
    ],
    price: [590, 3990],
    hue: 90,
    subject: ['🌱'],
  },
  fertilizer: {
    name: '化肥农药',
    goods: ['硫酸钾复合肥', '大颗粒尿素', '生物有机肥', '大量元素水溶肥', '磷酸二氢钾', '吡虫啉杀虫剂', '多菌灵杀菌剂', '微生物菌剂'],
    specs: [
      ['5kg', 1],
      ['25kg', 4.5],
      ['50kg', 8.5],
    ],
    price: [2890, 8900],
    hue: 200,
    subject: ['🧪', '🌱'],
  },
  tool: {
    name: '农机农具',
    goods: ['手推式播种机', '电动喷雾器', '不锈钢锄头', '果树修枝剪', '微耕机旋耕刀', '园艺工具套装', '充电式割草机', '滴灌带'],
    specs: [
      ['标准款', 1],
      ['升级款', 1.45],
    ],
    price: [3900, 39900],
    hue: 220,
    subject: ['🧰'],
  },
  film: {
    name: '棚膜地膜',
    goods: ['PO大棚膜', '黑色地膜', '遮阳网', '防虫网', '保温被', '大棚卡槽'],
    specs: [
      ['10米', 1],
      ['50米', 4.6],
      ['100米', 8.9],
    ],
    price: [1990, 9900],
    hue: 180,
    subject: ['@greenhouse'],
  },
  feed: {
    name: '饲料兽药',
    goods: ['育肥猪全价料', '蛋鸡预混料', '肉牛精补料', '鱼饲料颗粒', '羊用舔砖', '兽用益生菌'],
    specs: [
      ['20kg', 1],
      ['40kg', 1.9],
    ],
    price: [6900, 18900],
    hue: 60,
    subject: ['🌽', '🐖'],
  },
  honey: {
    name: '蜂蜜特产',
    goods: ['秦岭土蜂蜜', '枣花蜜', '洋槐蜜', '百花蜜', '巢蜜', '新疆红枣', '宁夏枸杞', '焦作怀菊花'],
    specs: [
      ['500g', 1],
      ['1kg', 1.9],
      ['礼盒装2瓶', 2.1],
    ],
    price: [3900, 8800],
    hue: 45,
    subject: ['🍯', '🐝'],
  },
};

/** The merchants; `city` is where a merchant's parcels set out from. */
export const PARTNERS: Array<{ name: string; role: string; kinds: string[]; banners: number; intro: string; city: string }> = [
  {
    name: '青禾优选旗舰店',
    role: '官方自营',
    kinds: ['fruit', 'veg', 'grain', 'honey'],
    banners: 3,
    intro: '青禾万象官方自营，产地直采，坏果包赔。',
    city: '郑州',
  },
  {
    name: '中原农资供应站',
    role: '认证商家',
    kinds: ['fertilizer', 'seed', 'film'],
    banners: 2,
    intro: '二十年农资经营，厂家直供，农技人员免费指导。',
    city: '郑州',
  },
  { name: '阿克苏果园直供', role: '产地直发', kinds: ['fruit', 'honey'], banners: 2, intro: '新疆阿克苏自家果园，现摘现发。', city: '阿克苏' },
  { name: '信阳山茶铺', role: '源头好店', kinds: ['tea', 'mushroom'], banners: 3, intro: '信阳浉河港茶园，手工炒制。', city: '信阳' },
  { name: '丰收农机商城', role: '认证商家', kinds: ['tool', 'film'], banners: 1, intro: '小型农机与园艺工具，全国联保。', city: '潍坊' },
  { name: '黑土地粮仓', role: '产地直发', kinds: ['grain', 'mushroom'], banners: 2, intro: '黑龙江五常核心产区，当季新米。', city: '哈尔滨' },
  { name: '绿源种苗基地', role: '', kinds: ['seed', 'veg'], banners: 0, intro: '自有育苗基地，成活率有保障。', city: '新乡' },
  { name: '秦岭土货铺', role: '源头好店', kinds: ['honey', 'mushroom', 'meat'], banners: 2, intro: '秦岭深山土货，纯天然无添加。', city: '西安' },
  { name: '牧原饲料直营店', role: '认证商家', kinds: ['feed', 'fertilizer'], banners: 1, intro: '规模养殖场同款饲料，按需配送。', city: '南阳' },
  { name: '寿光菜园子', role: '产地直发', kinds: ['veg', 'fruit'], banners: 2, intro: '寿光蔬菜基地，冷链发货。', city: '潍坊' },
  { name: '农家土鸡蛋小铺', role: '', kinds: ['eggs', 'grain'], banners: 1, intro: '林下散养，每日现拣。', city: '洛阳' },
  {
    name: '春耕农资连锁',
    role: '县级服务站',
    kinds: ['fertilizer', 'seed', 'tool', 'feed'],
    banners: 2,
    intro: '覆盖百个乡镇的农资连锁服务站。',
    city: '开封',
  },
];

/**
 * Prefixes for the first round of names. The empty entries let a goods keep its bare name.
 */
const ORIGINS = ['', '', '精选', '产地直发', '新货', '农家'];
/**
 * Prefixes for repeated names. None of them is empty or occurs in ORIGINS, so a repeat can't carry
 * the same name as its first-round goods.
 */
const GRADES = ['特级', '礼盒装', '批发装'];
const DAY = 24 * 3600 * 1000;

/** A price in fen that ends like a shop's price: whole yuan, or x.90. */
function shopPrice(fen: number): number {
  // Parity picks the ending: 2346 rounds to 23 yuan and stays 2300, while 2345 also rounds to 23
  // yuan but becomes 2290. The floor of one yuan keeps tiny amounts above zero, with 90 fen as the
  // lowest result.
  const yuan = Math.max(1, Math.round(fen / 100));
  return fen % 2 ? yuan * 100 - 10 : yuan * 100;
}

/** Demo data only: not seeded in production. */
export const demoOnly = true;

/**
 * Works merchant by merchant, inserting each parent row before its children because they need its
 * id: merchant, banners, categories, goods, variants. Random draws are taken in the order the code
 * runs, so adding, removing or moving a draw changes the data generated after it.
 */
export default function seed(ctx: SeedContext): void {
  const { db } = ctx;
  // May be missing; the first merchant is then stored without an owner instead of failing.
  const merchantUser = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_ACCOUNTS[1].mobile) as { id: number } | undefined;

  const insPartner = db.prepare(
    'INSERT INTO partners (user_id, name, image, partner_role, intro, mobile, weigh, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)',
  );
  const insBanner = db.prepare('INSERT INTO partner_banners (partner_id, image, sort) VALUES (?, ?, ?)');
  const insType = db.prepare('INSERT INTO goods_types (partner_id, name, image, sort) VALUES (?, ?, ?, ?)');
  const insGoods = db.prepare(
    `INSERT INTO goods (partner_id, goods_type_id, name, image, images, detail_images, origin_price_fen, price_fen, sale_num, weigh, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  const insSpec = db.prepare('INSERT INTO goods_specs (goods_id, name, price_fen, sort, status) VALUES (?, ?, ?, ?, 1)');

  // Runs on across merchants and categories, which keeps the picture names `goods-1-1`,
  // `goods-1-2` and so on unique. It also decides which two goods are not yet on sale, so a change
  // in earlier counts moves that state to other goods.
  let goodsNo = 0;
  PARTNERS.forEach((p, pi) => {
    const n = pi + 1;
    // Colours the two shared detail cards only; logo and category pictures take their category's
    // hue. Steps of 47 keep neighbouring merchants apart, and the ninth wraps from 376 to 16.
    const hue = (pi * 47) % 360;
    const logo = makePicture(ctx, { name: `partner-${n}-logo`, title: p.name, kind: 'logo', subject: KINDS[p.kinds[0]].subject, hue: KINDS[p.kinds[0]].hue });
    // Only the first merchant can belong to the demo account. The weight falls by 60 per merchant
    // while the random part adds at most 50, so the list order survives the randomness: the second
    // reaches 990 at most, below the first's 1000. Creation dates run from 400 days ago to 180 for
    // the twelfth.
    const partnerId = Number(
      insPartner.run(
        pi === 0 ? (merchantUser?.id ?? null) : null,
        p.name,
        logo,
        p.role,
        p.intro,
        `0371-6${String(100000 + n * 7919).slice(-6)}`,
        1000 - pi * 60 + ctx.int(0, 50),
        ctx.now - (400 - pi * 20) * DAY,
      ).lastInsertRowid,
    );
    // the banners show the merchant's trade: its categories' drawings, then delivery
    for (let b = 0; b < p.banners; b++) {
      // Wraps when there are more banners than categories: a merchant with two categories and
      // three banners shows the first category again on the third.
      const kind = KINDS[p.kinds[b % p.kinds.length]];
      const subject = [...kind.subject, b === 1 ? '🚚' : '📦'].slice(0, 3);
      const img = makePicture(ctx, { name: `partner-${n}-banner-${b + 1}`, title: `${p.name} ${kind.name}`, kind: 'banner', subject });
      insBanner.run(partnerId, img, b + 1);
    }
    // Made once per merchant, before its goods, and appended to the detail pictures of each of
    // them, so all its goods point to the same two images.
    const shared = [
      makePicture(ctx, { name: `partner-${n}-detail-a`, title: '品质保障', kind: 'card', subject: ['🛡️', '✅'], hue, width: 750, height: 420 }),
      makePicture(ctx, {
        name: `partner-${n}-detail-b`,
        title: '快速发货',
        kind: 'card',
        subject: ['🚚', '📦'],
        hue: (hue + 25) % 360,
        width: 750,
        height: 420,
      }),
    ];

    p.kinds.forEach((kindKey, ki) => {
      const kind = KINDS[kindKey];
      const typeImg = makePicture(ctx, {
        name: `partner-${n}-type-${ki + 1}`,
        title: kind.name,
        kind: 'goods',
        subject: kind.subject,
        hue: kind.hue,
        width: 160,
        height: 160,
      });
      const typeId = Number(insType.run(partnerId, kind.name, typeImg, ki + 1).lastInsertRowid);
      // a merchant with many categories shows fewer goods of each
      const count = Math.round(26 / p.kinds.length) + ctx.int(-1, 2);
      // Sorts a copy, since sorting `kind.goods` itself would reorder the template for the next
      // merchant using it. The comparator draws from the seeded generator too, so it takes part in
      // the sequence of draws.
      const shuffled = [...kind.goods].sort(() => ctx.rng() - 0.5);
      // past the end of the list the same goods come again as a second grade
      const names = Array.from({ length: count }, (_, i) => ({ base: shuffled[i % shuffled.length], second: i >= shuffled.length }));
      for (const { base, second } of names) {
        goodsNo++;
        const g = goodsNo;
        const prefix = second ? ctx.pick(GRADES) : ctx.pick(ORIGINS);
        const name = prefix ? `${prefix} ${base}` : base;
        // JavaScript's % keeps the sign of a negative number, hence the added 360: hue 0 shifted
        // by -12 gives 348 instead of -12.
        const ghue = (kind.hue + ctx.int(-12, 12) + 360) % 360;
        // Looks up the base name, so a prefix such as a grade has no influence on what is drawn.
        const subject = subjectsOf(base, kind.subject);
        // the goods alone, several of it, a close-up
        const pics = [1, 2, 3].map((i) =>
          makePicture(ctx, { name: `goods-${g}-${i}`, title: base, subject, view: i - 1, kind: 'goods', hue: (ghue + (i - 1) * 18) % 360 }),
        );
        // Keeps two subjects at most, leaving the third place for the check mark.
        const detail = makePicture(ctx, {
          name: `goods-${g}-detail`,
          title: base,
          subject: [...subject.slice(0, 2), '✅'],
          kind: 'card',
          hue: ghue,
          width: 750,
          height: 560,
        });
        // This is always an even number of fen, so the variant with factor 1 comes out of the
        // second shopPrice call in whole yuan. For example, 2290 becomes 2300 for the smallest
        // variant, while factor 1.9 gives 4351, which is odd and becomes 4390.
        const base0 = shopPrice(ctx.int(kind.price[0], kind.price[1]));
        // two goods are listed before they are on sale: they have no variant yet
        const specs = g === 17 || g === 150 ? [] : kind.specs.map(([sn, f]) => [sn, shopPrice(Math.round(base0 * f))] as [string, number]);
        // The goods row repeats its cheapest variant's price. Without variants Math.min would
        // return Infinity, so the base price stands in.
        const priceFen = specs.length ? Math.min(...specs.map((s) => s[1])) : base0;
        // The crossed-out price lies roughly 15 to 55 percent above the selling price, rounded to
        // whole yuan: 2300 times 1.15 is 2645, stored as 2600.
        const originFen = Math.round((priceFen * (1.15 + ctx.rng() * 0.4)) / 100) * 100;
        // The exponent pushes most goods towards low sales and leaves a few bestsellers: a draw of
        // 0.5 gives 1305, not 3000. It is drawn even for goods without variants, so their case
        // doesn't shift later draws.
        const sold = Math.floor(Math.pow(ctx.rng(), 2.2) * 6000);
        // goods not yet on sale have sold nothing
        const sales = specs.length ? sold : 0;
        const goodsId = Number(
          insGoods.run(
            partnerId,
            typeId,
            specs.length ? name : `${name}（即将开售）`,
            pics[0],
            pics.join(','),
            [detail, ...shared].join(','),
            originFen,
            priceFen,
            sales,
            ctx.int(0, 1000),
            ctx.now - ctx.int(1, 200) * DAY,
          ).lastInsertRowid,
        );
        // Sort starts at 1, and the order seed joins on sort 1 to buy the smallest variant. Goods
        // without variants insert nothing here and so never appear in a seeded order.
        specs.forEach(([sn, fen], si) => insSpec.run(goodsId, sn, fen, si + 1));
      }
    });
  });
}
