// The demo user's delivery addresses and mall orders in every order state and refund state.
import type { SeedContext } from '../lib/seed.ts';
import { DEMO_ACCOUNTS } from '../demo.ts';
import { regionName } from '../lib/regions.ts';
import { PARTNERS } from './060_mall.ts';

const DAY = 24 * 3600 * 1000;
const HOUR = 3600 * 1000;

/**
 * The first entry is the default and also the one the orders below are delivered to, so its
 * position matters as much as its flag.
 */
const ADDRESSES = [
  { name: '王建国', mobile: '13800000001', province_id: 41, city_id: 4101, area_id: 410105, address: '花园路与农业路交叉口青禾大厦12楼', is_default: 1 },
  { name: '王建国', mobile: '13800000001', province_id: 11, city_id: 11, area_id: 110108, address: '中关村南大街27号院3号楼2单元501', is_default: 0 },
  { name: '李秀兰', mobile: '13700000003', province_id: 41, city_id: 4103, area_id: 410311, address: '龙门大道开元路口金科城5号楼', is_default: 0 },
];

/**
 * Carrier name and the prefix of its tracking numbers; plans take them in rotation.
 */
const CARRIERS = [
  ['顺丰速运', 'SF'],
  ['中通快递', 'ZT'],
  ['京东物流', 'JD'],
] as const;

interface Plan {
  /**
   * The seed derives the order's times from this: 10 and 50 count as unpaid, 50 gets a
   * cancellation time, and 60 and 70 get a receipt time.
   */
  status: number;
  /**
   * 10 means no refund was requested. Any other value sets the time of application, and 30 and 40
   * also set the time of the decision.
   */
  refund: number;
  /** How many logistics entries it has, oldest first (of `TRACK_STEPS`); absent for an order never shipped. */
  track?: number;
  /** Lines of the same order request (one payment number); 1 by default. */
  lines?: number;
  /**
   * Whole days before seeding; one to ten hours more are added. It must leave room for the times
   * derived from it: four logistics entries end 47 hours after creation, which fits a plan of 2
   * days.
   */
  daysAgo: number;
}

/** The entries of a delivered parcel. */
const TRACK_STEPS = 5;

/**
 * A parcel's way from the merchant's city to the delivery address: picked up where the merchant
 * is, through the transfer centre of the address's city, out from its district's branch.
 */
function parcelTrack(from: string, city: string, district: string): string[] {
  // Callers cut this list from the end, so the entries must stay in the order they happen. When
  // merchant and buyer share a city, the third entry speaks of sorting, because the parcel doesn't
  // arrive from elsewhere.
  return [
    '商家已发货，等待快递揽收',
    `快件已揽收，${from}转运中心`,
    from === city ? `快件已在${city}转运中心完成分拣` : `快件已到达${city}转运中心`,
    `快件已到达${district}营业部，正在派送`,
    '已签收，签收人：本人',
  ];
}

// Newest first: every state of the order table, with the refund states among the paid ones.
const PLANS: Plan[] = [
  { status: 10, refund: 10, lines: 2, daysAgo: 0 },
  { status: 20, refund: 10, daysAgo: 1 },
  { status: 30, refund: 10, track: 4, daysAgo: 2 },
  { status: 30, refund: 10, track: 0, daysAgo: 3 },
  { status: 20, refund: 20, daysAgo: 4 },
  { status: 10, refund: 10, daysAgo: 5 },
  { status: 60, refund: 10, track: TRACK_STEPS, daysAgo: 8 },
  { status: 30, refund: 40, track: 3, daysAgo: 10 },
  { status: 70, refund: 10, track: TRACK_STEPS, daysAgo: 14 },
  { status: 60, refund: 30, track: TRACK_STEPS, daysAgo: 20 },
  { status: 50, refund: 10, daysAgo: 25 },
  { status: 60, refund: 40, track: TRACK_STEPS, daysAgo: 30 },
];

const pad = (n: number) => String(n).padStart(2, '0');
function stamp(ms: number): string {
  // Adding eight hours and then reading the UTC fields gives China time whatever the server's time
  // zone: 20:30 UTC is stamped as 04:30 of the next day.
  const d = new Date(ms + 8 * HOUR);
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`;
}

/** Demo data only: not seeded in production. */
export const demoOnly = true;

/**
 * Needs the mall's goods and the demo user to be seeded first. Without the user it writes nothing;
 * without goods it writes the addresses and stops before the orders.
 */
export default function seed(ctx: SeedContext): void {
  const { db } = ctx;
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_ACCOUNTS[0].mobile) as { id: number } | undefined;
  if (!user) return;

  const insAddress = db.prepare(
    `INSERT INTO addresses (user_id, name, mobile, address, province_id, city_id, area_id, is_default, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  ADDRESSES.forEach((a, i) => {
    const at = ctx.now - (90 - i) * DAY;
    insAddress.run(user.id, a.name, a.mobile, a.address, a.province_id, a.city_id, a.area_id, a.is_default, at, at);
  });
  const home = ADDRESSES[0];
  const contact = `${regionName(home.province_id)}${regionName(home.city_id)}${regionName(home.area_id)}${home.address}`;
  // The merchants' cities are written without the suffix, so 郑州市 has to become 郑州 before
  // parcelTrack can recognise a delivery within the same city.
  const homeCity = regionName(home.city_id).replace(/市$/, '');
  const fromCity = new Map(PARTNERS.map((p) => [p.name, p.city]));

  // The join on sort 1 takes each goods' first variant and drops goods that have none. Ordering by
  // id after sales settles ties, so the same goods are chosen each time.
  const goods = db
    .prepare(
      `SELECT g.id, g.name, g.image, g.partner_id, p.name AS partner_name, p.image AS partner_image, s.id AS spec_id, s.name AS spec, s.price_fen
       FROM goods g JOIN partners p ON p.id = g.partner_id JOIN goods_specs s ON s.goods_id = g.id AND s.sort = 1
       WHERE g.status = 1 ORDER BY g.sale_num DESC, g.id LIMIT 40`,
    )
    .all() as Array<{
    id: number;
    name: string;
    image: string;
    partner_id: number;
    partner_name: string;
    partner_image: string;
    spec_id: number;
    spec: string;
    price_fen: number;
  }>;
  if (!goods.length) return;

  const insBatch = db.prepare('INSERT INTO mall_order_batches (p_order_no, user_id, request_key, amount_fen, created_at) VALUES (?, ?, ?, ?, ?)');
  const insOrder = db.prepare(
    `INSERT INTO mall_orders (order_no, p_order_no, user_id, partner_id, partner_name, partner_image, goods_id, spec_id, name, spec, image,
       price_fen, num, amount_fen, status, refund_status, express_name, express_mobile, express_address, carrier, tracking_no, pay_method,
       created_at, paid_at, shipped_at, received_at, cancelled_at, refund_applied_at, refund_decided_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insTrack = db.prepare('INSERT INTO mall_order_logistics (order_id, context, time) VALUES (?, ?, ?)');

  // Carries on across plans, so orders use different goods until the list runs out and the modulo
  // starts it again.
  let g = 0;
  PLANS.forEach((plan, pi) => {
    const created = ctx.now - plan.daysAgo * DAY - ctx.int(1, 10) * HOUR;
    const pNo = `P${stamp(created)}${String(100001 + pi)}`;
    const lines = Array.from({ length: plan.lines ?? 1 }, () => goods[g++ % goods.length]);
    const nums = lines.map(() => ctx.int(1, 3));
    // The batch total uses the same quantities as the order rows below, so it equals the sum of
    // their amounts.
    insBatch.run(
      pNo,
      user.id,
      `seed-${pi}`,
      lines.reduce((s, l, i) => s + l.price_fen * nums[i], 0),
      created,
    );
    const paid = plan.status !== 10 && plan.status !== 50;
    // Compares with undefined because 0 is a real case: handed to the carrier, with a tracking
    // number but no entries yet.
    const shipped = plan.track !== undefined;
    const [carrier, prefix] = CARRIERS[pi % CARRIERS.length];
    lines.forEach((l, li) => {
      const paidAt = paid ? created + 3 * 60 * 1000 : null;
      const shippedAt = shipped ? created + 20 * HOUR : null;
      // Ten numbers are set aside per plan: the first plan's two lines end in 200001 and 200002,
      // the second plan starts at 200011. More than ten lines would run into the next plan's
      // range.
      const id = Number(
        insOrder.run(
          `M${stamp(created)}${String(200001 + pi * 10 + li)}`,
          pNo,
          user.id,
          l.partner_id,
          l.partner_name,
          l.partner_image,
          l.id,
          l.spec_id,
          l.name,
          l.spec,
          l.image,
          l.price_fen,
          nums[li],
          l.price_fen * nums[li],
          plan.status,
          plan.refund,
          home.name,
          home.mobile,
          contact,
          shipped ? carrier : '',
          shipped ? `${prefix}${String(7000000000 + pi * 7919)}` : '',
          paid ? (pi % 2 ? 'alipay' : 'wechat') : '',
          created,
          paidAt,
          shippedAt,
          plan.status === 60 || plan.status === 70 ? created + 3 * DAY : null,
          plan.status === 50 ? created + HOUR : null,
          plan.refund !== 10 ? created + 2 * DAY : null,
          plan.refund === 30 || plan.refund === 40 ? created + 3 * DAY : null,
        ).lastInsertRowid,
      );
      const track = parcelTrack(fromCity.get(l.partner_name) ?? homeCity, homeCity, regionName(home.area_id)).slice(0, plan.track ?? 0);
      // Entries start at the shipping time and follow nine hours apart, so the fifth falls 56
      // hours after creation, before the receipt time at 72 hours.
      track.forEach((text, ti) => insTrack.run(id, ti === 0 ? `【${carrier}】${text}` : text, created + 20 * HOUR + ti * 9 * HOUR));
    });
  });
}
