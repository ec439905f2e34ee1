/*
 * Fills the tables and upload folders that the account pages read from. The tags go in first,
 * because the demo users are stored with a tag id that is looked up by name. The support picture
 * is written in every mode, and then the demo switch ends the run or lets it go on to the users
 * and the app version. The version row, the file on disk and the header inside that file all take
 * their number or name from PACKAGE, so they agree with each other.
 */
import fs from 'node:fs';
import path from 'node:path';
import { hashPassword } from '../lib/auth.ts';
import { makePicture } from '../lib/pictures.ts';
import type { SeedContext } from '../lib/seed.ts';
import { DEMO_ACCOUNTS } from '../demo.ts';

/**
 * The position decides the sort value, and the demo users refer to two of these names by their
 * exact text. Renaming one here without changing it there makes the tag lookup throw.
 */
export const TAGS = ['种植户', '养殖户', '农资经销商', '农产品收购商', '合作社', '家庭农场', '农业企业', '其他'];

/**
 * The version number is also written out in the file name and in NOTES, so a new version means
 * changing all three. The size is in bytes: 640 * 1024 = 655360.
 */
export const PACKAGE = { number: '1.5.0', file: 'qinghe-1.5.0.apk', size: 640 * 1024 };

const NOTES = `<p>青禾万象 1.5.0 更新内容：</p>
<p>1. 新增农产品行情历史走势，价格变化一目了然；</p>
<p>2. 发布资源支持一次选择多张图片；</p>
<p>3. 优化首页加载速度与城市定位；</p>
<p>4. 修复部分机型上传头像失败的问题。</p>`;

/** The popup picture of the personal centre's customer service. */
const SERVICE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e8f1ff"/><stop offset="1" stop-color="#cfe2ff"/></linearGradient></defs>
<circle cx="120" cy="120" r="112" fill="url(#b)"/>
<circle cx="120" cy="106" r="46" fill="#ffe0c7"/>
<path d="M74 104a46 46 0 0 1 92 0" fill="none" stroke="#1479ff" stroke-width="10" stroke-linecap="round"/>
<rect x="62" y="98" width="20" height="34" rx="9" fill="#1479ff"/>
<rect x="158" y="98" width="20" height="34" rx="9" fill="#1479ff"/>
<path d="M168 132q0 26-30 28" fill="none" stroke="#1479ff" stroke-width="5" stroke-linecap="round"/>
<circle cx="134" cy="160" r="7" fill="#1479ff"/>
<circle cx="104" cy="104" r="5" fill="#4a3426"/><circle cx="136" cy="104" r="5" fill="#4a3426"/>
<path d="M106 124q14 12 28 0" fill="none" stroke="#c0664a" stroke-width="4" stroke-linecap="round"/>
<path d="M60 214q8-52 60-52t60 52" fill="#1479ff"/>
</svg>`;

/** A small stand-in for the Android package, the same bytes on every seeding. */
export function packageBytes(size = PACKAGE.size): Buffer {
  // The buffer starts zero-filled and has exactly the requested size. If that is shorter than the
  // header, the copy is cut off at the end and the loop does not run.
  const buf = Buffer.alloc(size);
  const head = Buffer.from(`PK\u0003\u0004QINGHE-WANXIANG-UPDATE ${PACKAGE.number}\n`, 'latin1');
  head.copy(buf);
  // A xorshift generator with a fixed start value fills the rest, so no random source is involved
  // and repeated calls agree. The start must not be 0, because shifting and XORing 0 gives 0
  // forever.
  let x = 0x9e3779b9;
  for (let i = head.length; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The bitwise operators leave x as a signed 32-bit number that may be negative; the mask keeps
    // its low byte, 0 to 255.
    buf[i] = x & 0xff;
  }
  return buf;
}

/** Identity tags, the demo accounts, a passed certification, the newest version and its package. */
export default function seed(ctx: SeedContext): void {
  const { db } = ctx;
  const tag = db.prepare('INSERT INTO user_tags (name, sort) VALUES (?, ?)');
  // Sort values count from 1, so 种植户 gets 1 and 其他 gets 8.
  TAGS.forEach((name, i) => tag.run(name, i + 1));
  // Works only for names already inserted above: an unknown name finds no row, and reading its id
  // throws.
  const tagId = (name: string) => (db.prepare('SELECT id FROM user_tags WHERE name = ?').get(name) as { id: number }).id;

  fs.mkdirSync(path.join(ctx.uploadsDir, 'seed'), { recursive: true });
  fs.writeFileSync(path.join(ctx.uploadsDir, 'seed', 'account-service.svg'), SERVICE_SVG);
  // production: the tags only, no demo account and no demo package
  if (!ctx.demo) return;
  // The order of DEMO_ACCOUNTS matters: the first entry becomes the ordinary user and the second
  // the merchant.
  demoUsers(ctx, tagId, DEMO_ACCOUNTS[0], DEMO_ACCOUNTS[1]);

  const dir = path.join(ctx.uploadsDir, 'packages');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, PACKAGE.file), packageBytes());
  const version = db.prepare('INSERT INTO app_versions (number, content, apk_file, created_at) VALUES (?, ?, ?, ?)');
  // The stored path repeats the folder and file name of the write above, so moving the file means
  // changing both. The row is dated two days before ctx.now.
  version.run(PACKAGE.number, NOTES, '/uploads/packages/' + PACKAGE.file, ctx.now - 2 * 24 * 3600 * 1000);
}

/** The two demo users: an ordinary user, and a certified merchant, member and partner. */
function demoUsers(
  ctx: SeedContext,
  tagId: (name: string) => number,
  plain: { mobile: string; password: string },
  merchant: { mobile: string; password: string },
): void {
  const { db } = ctx;
  // Collects the column names the users table really has, so that the is_real update below runs
  // only where that column exists.
  const userCols = new Set((db.prepare('PRAGMA table_info(users)').all() as Array<{ name: string }>).map((c) => c.name));
  const created = ctx.now - 120 * 24 * 3600 * 1000;
  const insert = db.prepare(
    `INSERT INTO users (mobile, password_hash, nickname, avatar, status, created_at, age, sex, tags, province_id, city_id, area_id,
       type, is_partner, is_agent, balance_cents, total_balance_cents, frozen_balance_cents)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const avatar1 = makePicture(ctx, { name: 'account-avatar-1', title: '禾苗', kind: 'avatar', subject: ['🧑‍🌾'], hue: 140 });
  const avatar2 = makePicture(ctx, { name: 'account-avatar-2', title: '丰收', kind: 'avatar', subject: ['👩‍🌾'], hue: 30 });
  const upsert = (
    a: { mobile: string; password: string },
    f: {
      nickname: string;
      avatar: string;
      age: string;
      sex: string;
      tag: string;
      region: [number, number, number];
      type: number;
      partner: number;
      agent: number;
      /**
       * In the order of the insert: balance, total balance, frozen balance, all in cents. The
       * merchant's 128650 is therefore 1286.50 yuan.
       */
      money: [number, number, number];
    },
  ) => {
    // A mobile that is already registered keeps its row and profile; only its password is set back
    // to the demo one, and the fields in f are ignored. Either way the caller gets the user's id.
    const existing = db.prepare('SELECT id FROM users WHERE mobile = ?').get(a.mobile) as { id: number } | undefined;
    if (existing) {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(a.password), existing.id);
      return existing.id;
    }
    return Number(
      insert.run(
        a.mobile,
        hashPassword(a.password),
        f.nickname,
        f.avatar,
        created,
        f.age,
        f.sex,
        tagId(f.tag),
        ...f.region,
        f.type,
        f.partner,
        f.agent,
        ...f.money,
      ).lastInsertRowid,
    );
  };
  upsert(plain, {
    nickname: '禾苗',
    avatar: avatar1,
    age: '32',
    sex: '1',
    tag: '种植户',
    region: [13, 1306, 130602],
    type: 0,
    partner: 0,
    agent: 0,
    money: [0, 0, 0],
  });
  const merchantId = upsert(merchant, {
    nickname: '丰收农资',
    avatar: avatar2,
    age: '41',
    sex: '2',
    tag: '农资经销商',
    region: [41, 4101, 410105],
    type: 3,
    partner: 1,
    agent: 1,
    money: [128650, 356800, 20000],
  });
  if (userCols.has('is_real')) db.prepare('UPDATE users SET is_real = 1 WHERE id = ?').run(merchantId);
  const front = makePicture(ctx, { name: 'account-idcard-front', title: '身份证人像面', kind: 'idcard', subject: ['🪪'] });
  const back = makePicture(ctx, { name: 'account-idcard-back', title: '身份证国徽面', kind: 'idcard', subject: ['🏛️'] });
  // The timestamps build on the account's creation time: submitted one hour after it and reviewed
  // one day after it, so the review follows the submission.
  db.prepare('INSERT INTO real_names (user_id, name, idcard, image1, image2, status, remark, created_at, reviewed_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?)').run(
    merchantId,
    '王丰收',
    '410105198503120036',
    front,
    back,
    '',
    created + 3600_000,
    created + 86400_000,
  );
}
