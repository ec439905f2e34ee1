// The console's sessions, roles, CSRF check and audit log, over every console route.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { console as consoleRoutes } from '../../contract/index.ts';
import { insertUser, makeTestApp, multipart, TINY_PNG, type TestApp } from './helpers.ts';
import { hashPassword } from '../lib/auth.ts';
import { addStaff } from '../lib/console/staff.ts';
import { CONSOLE_RULES } from '../lib/console/guard.ts';
import { runConsoleCommand } from '../lib/console/ops.ts';
import { runOrderCommand } from '../lib/orders/ops.ts';
import { saveArticle } from '../lib/info/content.ts';
import { insertOrder } from './orderFixtures.ts';
import { compareVersions, versionParts } from '../lib/appVersions.ts';
import { base32Decode, base32Encode, hotp, STEP_MS } from '../lib/console/totp.ts';

/**
 * Nearly all tests share this one app and its database, and writes are not rolled back between
 * them. Order therefore matters: the refusal tests must leave the records in ids still waiting,
 * because the audit log test later decides, ships and pays those same records.
 */
let t: TestApp;
const PASSWORD = 'console-pass-1';

/**
 * What a signed-in client has to send back. cookie is the bare value of qh_console, without its
 * name or attributes, and csrf is the token from the body of the sign-in reply. call() turns them
 * into the Cookie and x-csrf-token headers.
 */
interface Session {
  cookie: string;
  csrf: string;
}

/**
 * status is the HTTP status, code the result in the body. They vary independently: success is code
 * 1, a refused input is code 0 with HTTP 200, a missing permission is code 0 with HTTP 403, and a
 * missing sign-in is code 1001. A test that looks at one of them alone can miss the difference.
 */
interface Reply {
  status: number;
  code: number;
  msg: string;
  data: any;
}

/** Calls a console route; POST with a JSON body unless `get`. */
async function call(path: string, params: Record<string, unknown> = {}, o: { session?: Session; csrf?: string | null; token?: string; get?: boolean } = {}) {
  const headers: Record<string, string> = {};
  if (o.session) headers.cookie = `qh_console=${o.session.cookie}`;
  // Leaving csrf out means the session's own token, null means no header at all, and a string is
  // sent in place of the right token. Hence the comparison with undefined: with ?? a null would
  // fall back to the session's token and the case without a token would not be tested.
  const csrf = o.csrf === undefined ? o.session?.csrf : o.csrf;
  if (csrf) headers['x-csrf-token'] = csrf;
  if (o.token) headers.token = o.token;
  const url = '/api' + path;
  // A GET carries the same parameters in its query string. Arrays and objects are written as JSON
  // there, so ids: [7] travels as the text "[7]", and other values go through String().
  const res = o.get
    ? await t.app.fastify.inject({
        method: 'GET',
        url,
        headers,
        query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)])),
      })
    : await t.app.fastify.inject({ method: 'POST', url, headers: { ...headers, 'content-type': 'application/json' }, payload: params });
  const body = res.json() as { code: number; msg: string; data: any };
  return { status: res.statusCode, ...body } satisfies Reply;
}

/**
 * Signs in through the real route and fails the test at once, showing the server's message, if the
 * reply is not code 1. Tests that expect a refusal therefore post to the route themselves. It
 * signs in to the shared app t, not to an app a test makes for itself.
 */
async function login(account: string, password = PASSWORD): Promise<Session> {
  const res = await t.app.fastify.inject({
    method: 'POST',
    url: '/api/console/login',
    headers: { 'content-type': 'application/json' },
    payload: { account, password },
  });
  const body = res.json();
  expect(body.code, body.msg).toBe(1);
  const cookie = String(res.headers['set-cookie']);
  // Takes what stands between qh_console= and the first semicolon, so Path, Max-Age and the other
  // attributes are dropped.
  const token = /qh_console=([^;]+)/.exec(cookie)?.[1] ?? '';
  return { cookie: token, csrf: body.data.csrf };
}

/** A digest of every row of the tables a console write could change. */
function fingerprint(): string {
  // Equal digests before and after a call mean that no listed table changed. audit_log and
  // sessions are in the list, so a refused call may neither leave a log entry nor end a session.
  // Signing in between two fingerprints would change them too, so take the first one after the
  // sign-ins.
  const h = crypto.createHash('sha256');
  for (const table of [
    'sources',
    'requests',
    'real_names',
    'applications',
    'users',
    'staff',
    'partners',
    'partner_banners',
    'goods',
    'goods_specs',
    'mall_orders',
    'mall_order_logistics',
    'chat_messages',
    'withdrawals',
    'pay_orders',
    'pay_refunds',
    'audit_log',
    'sessions',
    'app_versions',
    'settings',
  ]) {
    // The fixed row order makes two digests of unchanged data equal. The table name can be put
    // straight into the SQL because it comes from the literal list above.
    h.update(JSON.stringify(t.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()));
  }
  return h.digest('hex');
}

/**
 * Returns the first row, with T taken on trust: the columns are not checked against it. No match
 * gives undefined, so reading .id on a record the seed lacks throws in the setup instead of
 * passing a wrong id on.
 */
const one = <T>(sql: string, ...args: unknown[]) => t.db.prepare(sql).get(...args) as T;

/**
 * Filled at the end of beforeAll. shopA is assigned again later, by the test that disables its
 * user, since that ends the session held here.
 */
let admin: Session, reviewer: Session, finance: Session, shopA: Session, shopB: Session;
let appToken: string;
/** Records the calls below act on, found in the seeded data or made for the tests. */
const ids = {
  source: 0,
  request: 0,
  certUser: 0,
  application: 0,
  withdrawal: 0,
  owedOrder: '',
  mallRefundOrder: '',
  ownOrderToShip: '',
  ownGoods: 0,
  ownSpec: 0,
  buyer: 0,
  otherGoods: 0,
  otherOrder: '',
  otherBuyer: 0,
  plainUser: 0,
  /** A stored package a version may name. */
  apk: '',
};

/** The leading bytes of a ZIP file, then some bytes: an APK as far as the server checks. */
const APK = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), crypto.randomBytes(2048)]);

// Accounts, passwords and the owner of shop 2 have to be in place before the sign-ins at the end,
// which go through the real login route. The records made in between are written straight into the
// tables, already in the state the tests need.
beforeAll(async () => {
  t = await makeTestApp();
  const packages = path.join(t.app.opts.dataDir, 'uploads', 'packages');
  fs.mkdirSync(packages, { recursive: true });
  // 16 random bytes give 32 hex digits, the same form of name that the upload route hands out, so
  // publishVersion can accept this file although it was never uploaded.
  const apkName = `${crypto.randomBytes(16).toString('hex')}.apk`;
  fs.writeFileSync(path.join(packages, apkName), APK);
  ids.apk = `/uploads/packages/${apkName}`;
  addStaff(t.db, { username: 'admin1', role: 'admin', password: PASSWORD, name: '王管理' });
  addStaff(t.db, { username: 'review1', role: 'reviewer', password: PASSWORD, name: '李审核' });
  addStaff(t.db, { username: 'money1', role: 'finance', password: PASSWORD, name: '赵财务' });
  const now = Date.now();
  // merchant A: the demo merchant (shop 1); merchant B: a new account given shop 2
  t.db.prepare('UPDATE users SET password_hash = ? WHERE mobile = ?').run(hashPassword(PASSWORD), '13900000002');
  // lastInsertRowid may be a bigint, which JSON cannot carry, so it is made a number before it is
  // used as an id.
  const b = Number(
    t.db
      .prepare('INSERT INTO users (mobile, password_hash, nickname, avatar, status, created_at) VALUES (?, ?, ?, ?, 1, ?)')
      .run('13700000077', hashPassword(PASSWORD), '乙店主', '', now).lastInsertRowid,
  );
  // Gives shop 2 an owner who can sign in, so there is a second merchant whose records shopA must
  // not reach.
  t.db.prepare('UPDATE partners SET user_id = ? WHERE id = 2').run(b);
  const buyer = one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', '13800000001').id;
  ids.buyer = buyer;
  // The token belongs to the same user as shopA. When the console refuses it, the reason is the
  // kind of credential and not the account behind it.
  appToken = t.tokenFor(one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', '13900000002').id);

  // Status 0 is waiting for a decision. The lowest id is taken so that a run picks the same record
  // each time.
  ids.source = one<{ id: number }>('SELECT id FROM sources WHERE status = 0 ORDER BY id LIMIT 1').id;
  ids.request = one<{ id: number }>('SELECT id FROM requests WHERE status = 0 ORDER BY id LIMIT 1').id;
  // This user has no shop and plays several parts: the applicant for certification and for broker,
  // the account that gets disabled, the buyer who wrote to shop 2, and the user whom the console's
  // sign-in turns away.
  ids.plainUser = Number(
    t.db
      .prepare('INSERT INTO users (mobile, password_hash, nickname, avatar, status, created_at) VALUES (?, ?, ?, ?, 1, ?)')
      .run('13600000066', hashPassword(PASSWORD), '丙用户', '', now).lastInsertRowid,
  );
  t.db
    .prepare("INSERT INTO real_names (user_id, name, idcard, image1, image2, status, created_at) VALUES (?, '张三', '410101199001011234', '', '', 0, ?)")
    .run(ids.plainUser, now);
  ids.certUser = ids.plainUser;
  ids.application = Number(
    t.db
      .prepare("INSERT INTO applications (user_id, kind, name, mobile, data, status, created_at) VALUES (?, 'broker', '张三', '13600000066', '{}', 0, ?)")
      .run(ids.plainUser, now).lastInsertRowid,
  );
  ids.withdrawal = one<{ id: number }>('SELECT id FROM withdrawals WHERE status = 0 ORDER BY id LIMIT 1').id;
  // a payment collected twice: owed back
  t.db
    .prepare(
      "INSERT INTO pay_orders (order_no, kind, user_id, amount_fen, provider, ref, subject, status, created_at, paid_at, duplicate_of) VALUES ('PTWICE1', 'contact', ?, 500, 'wechat', 'x', 'x', 1, ?, ?, 'PFIRST1')",
    )
    .run(buyer, now, now);
  // Its duplicate_of is set, which marks a second payment for something already paid. That makes
  // it an order finance can approve a refund for.
  ids.owedOrder = 'PTWICE1';

  // A paid order of the shop that nobody has asked to refund: shipping moves status from 20 to 30,
  // and refund_status becomes 20 when a refund is asked for. Undefined if the seed has none.
  const paidOf = (partner: number) =>
    one<{ order_no: string } | undefined>(
      'SELECT order_no FROM mall_orders WHERE partner_id = ? AND status = 20 AND refund_status = 10 ORDER BY id LIMIT 1',
      partner,
    );
  // Writes one order for a shop directly in the wanted state, skipping checkout and payment. It
  // uses the shop's first goods and their first spec, so the shop must have both, and returns the
  // order number.
  const mk = (partner: number, status: number, refund: number) => {
    const g = one<{ id: number; name: string }>('SELECT id, name FROM goods WHERE partner_id = ? ORDER BY id LIMIT 1', partner);
    const s = one<{ id: number }>('SELECT id FROM goods_specs WHERE goods_id = ? ORDER BY id LIMIT 1', g.id);
    // mk(1, 20, 20) with the random part 4711 gives MT120204711, and its batch is PMT120204711.
    // The random part keeps two orders of the same shop and state apart.
    const no = `MT${partner}${status}${refund}${Math.floor(Math.random() * 1e6)}`;
    t.db
      .prepare('INSERT OR IGNORE INTO mall_order_batches (p_order_no, user_id, request_key, amount_fen, created_at) VALUES (?, ?, ?, 990, ?)')
      .run('P' + no, buyer, no, now);
    // The amounts agree with each other: 990 fen times 1 piece is 990 fen, the sum the batch
    // carries too. refund_applied_at is set just for a refund that is waiting, refund 20, and
    // stays null otherwise.
    t.db
      .prepare(
        `INSERT INTO mall_orders (order_no, p_order_no, user_id, partner_id, goods_id, spec_id, name, spec, price_fen, num, amount_fen, status, refund_status,
         express_name, express_mobile, express_address, created_at, paid_at, refund_applied_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, '默认', 990, 1, 990, ?, ?, '张三', '13800000001', '河南省郑州市', ?, ?, ?)`,
      )
      .run(no, 'P' + no, buyer, partner, g.id, s.id, g.name, status, refund, now, now, refund === 20 ? now : null);
    return no;
  };
  // Shipping and refunding act on two different orders. The refund order is made fresh, so it
  // cannot be the one picked here, and shipping one does not spoil the other.
  ids.ownOrderToShip = paidOf(1)?.order_no ?? mk(1, 20, 10);
  ids.mallRefundOrder = mk(1, 20, 20);
  ids.otherOrder = mk(2, 20, 10);
  ids.ownGoods = one<{ id: number }>('SELECT id FROM goods WHERE partner_id = 1 ORDER BY id LIMIT 1').id;
  ids.ownSpec = one<{ id: number }>('SELECT id FROM goods_specs WHERE goods_id = ? ORDER BY id LIMIT 1', ids.ownGoods).id;
  ids.otherGoods = one<{ id: number }>('SELECT id FROM goods WHERE partner_id = 2 ORDER BY id LIMIT 1').id;
  // a buyer who wrote to shop 2 only
  ids.otherBuyer = ids.plainUser;
  t.db
    .prepare("INSERT INTO chat_messages (user_id, partner_id, sender, type, msg, created_at) VALUES (?, 2, 'user', 'text', '乙店在吗', ?)")
    .run(ids.otherBuyer, now);
  // Opens a conversation between this buyer and shop 1. Without one, chatSend answers 会话不存在, so
  // the sample call for it would not be one the shop could make.
  t.db.prepare("INSERT INTO chat_messages (user_id, partner_id, sender, type, msg, created_at) VALUES (?, 1, 'user', 'text', '甲店在吗', ?)").run(buyer, now);

  // Promise.all keeps the order of its input, so the names on the left match the accounts on the
  // right whichever sign-in finishes first. Staff sign in with a username, merchants with the
  // mobile number of their user.
  [admin, reviewer, finance, shopA, shopB] = await Promise.all(['admin1', 'review1', 'money1', '13900000002', '13700000077'].map((a) => login(a)));
});
// The ?. covers a setup that failed before t was assigned; without it the error from close() would
// come on top of the real one.
afterAll(() => t?.close());

/** For every console route: parameters of a call that its owner could make. */
const sample = (): Record<string, Record<string, unknown>> => ({
  '/console/me': {},
  '/console/totp/setup': {},
  '/console/totp/enable': { code: '000000' },
  '/console/totp/disable': { code: '000000' },
  '/console/logout': {},
  '/console/dashboard': {},
  '/console/review/list': { kind: 'source' },
  '/console/review/decide': { kind: 'source', ids: [ids.source], decision: 'pass' },
  '/console/certs/list': {},
  '/console/certs/decide': { user_id: ids.certUser, decision: 'pass' },
  '/console/applications/list': {},
  '/console/applications/decide': { id: ids.application, decision: 'refuse', reason: '资料不全' },
  '/console/users/list': { keyword: '138' },
  '/console/users/detail': { id: ids.buyer },
  '/console/users/setStatus': { id: ids.plainUser, enabled: 0 },
  '/console/money/payments': {},
  '/console/money/refunds': {},
  '/console/money/refundApprove': { order_no: ids.owedOrder },
  '/console/money/mallRefunds': {},
  '/console/money/mallRefundDecide': { order_no: ids.mallRefundOrder, decision: 'refuse' },
  '/console/money/withdrawals': {},
  '/console/money/withdrawPay': { id: ids.withdrawal },
  '/console/money/withdrawReject': { id: ids.withdrawal, reason: '账户信息有误' },
  '/console/money/reconcileFailures': {},
  '/console/shop/profile': {},
  '/console/shop/saveProfile': { name: '青禾优选旗舰店', intro: '新介绍', mobile: '0371-60000000' },
  '/console/shop/goods': {},
  '/console/shop/goodsDetail': { id: ids.ownGoods },
  '/console/shop/goodsTypes': {},
  '/console/shop/saveGoods': {
    name: '测试新品',
    images: [seededPicture()],
    specs: [{ name: '一箱', price: '19.90', stock: 5 }],
  },
  '/console/shop/goodsShelf': { id: ids.ownGoods, on: 0 },
  '/console/shop/orders': {},
  '/console/shop/orderDetail': { order_no: ids.ownOrderToShip },
  '/console/shop/ship': { order_no: ids.ownOrderToShip, carrier: '顺丰速运', tracking_no: 'SF1234567890' },
  '/console/shop/refund': { order_no: ids.mallRefundOrder, decision: 'pass' },
  '/console/shop/chats': {},
  '/console/shop/chatMessages': { user_id: ids.buyer },
  '/console/shop/chatSend': { user_id: ids.buyer, msg: '您好，已安排发货' },
  '/console/shop/sales': {},
  '/console/upload': {},
  '/console/content/articles': { kind: 'news' },
  '/console/content/article': { kind: 'news', id: 1 },
  '/console/content/saveArticle': { kind: 'news', type: 0, title: '春耕备耕指南', published: '2027-01-04', content: '<p>正文</p>' },
  '/console/content/banners': {},
  '/console/content/saveBanner': { image: seededPicture(), url: 'https://example.com/a' },
  '/console/content/removeBanner': { id: 1 },
  '/console/content/menu': {},
  '/console/content/saveMenu': { name: '找需求', image: seededPicture(), param: '/pages/demand/demand' },
  '/console/content/texts': {},
  '/console/content/saveText': { name: 'service_tel', value: '400-000-0000' },
  '/console/content/priceOptions': {},
  '/console/content/prices': {},
  '/console/content/savePrice': { market_id: 1, type_id: 1, date: '2027-01-04', max: '3.2', min: '2.5', big: '2.8' },
  '/console/content/importPrices': { csv: '日期,市场,品种,最高价,最低价,大宗价,产地' },
  '/console/content/versions': {},
  '/console/content/uploadPackage': {},
  '/console/content/publishVersion': { number: '9.0.0', content: '修复若干问题', apk_file: ids.apk, forced: 0 },
  '/console/system/mode': {},
  '/console/system/setMode': { on: 0 },
  '/console/staff/list': {},
  '/console/staff/add': { username: 'newstaff', role: 'reviewer', password: 'another-pass-2' },
  '/console/staff/setStatus': { id: 2, enabled: 0 },
  '/console/audit/list': {},
});

/** A seeded picture of shop 1's goods, which its goods may name. */
const seededPicture = () => one<{ image: string }>('SELECT image FROM goods WHERE partner_id = 1 ORDER BY id LIMIT 1').image;

/**
 * Money routes get an extra case with the reviewer, picked by path and not by what the rule says.
 * A rule that let reviewers in by mistake would then fail the test, not quietly change what it
 * expects.
 */
const MONEY = (p: string) => p.startsWith('/console/money/');
/**
 * These routes take a file in a multipart form, which call() cannot send, so the loop over the
 * samples skips them and tests further down post to them.
 */
const MULTIPART = new Set(['/console/upload', '/console/content/uploadPackage']);

describe('console routes', () => {
  // Ties three lists together: a route added to the contract fails here until it has a rule and a
  // sample, and a rule or sample left behind by a removed route fails as well. Login is left out
  // because it runs before there is a session.
  it('every route of the console domain has its rule and a sample call', () => {
    const declared = Object.values(consoleRoutes)
      .map((e) => e.path)
      .filter((p) => p !== '/console/login');
    expect([...CONSOLE_RULES.keys()].sort()).toEqual([...declared].sort());
    // sample is called inside the test, not evaluated when the module loads, because the ids it
    // uses are 0 or empty until beforeAll has run.
    expect(Object.keys(sample()).sort()).toEqual([...declared].sort());
  });

  // Builds the callers to be refused from each route's own rule, sends the sample parameters as
  // each of them, and compares the tables before and after. The parameters are valid, so a refusal
  // has to come from who is calling and how.
  it('refuses the app token, a write without the CSRF token or by GET, and the wrong owner, changing nothing', async () => {
    // Looked up by the first role a rule names. A rule that begins with another role needs an
    // entry here, or its owner would be undefined.
    const staffOf: Record<string, Session> = { reviewer: reviewer, finance: finance };
    // Failures are gathered and compared once at the end, so a single run names every route and
    // caller that got through, not just the first.
    const refusals: string[] = [];
    for (const [path, params] of Object.entries(sample())) {
      const rule = CONSOLE_RULES.get(path)!;
      if (MULTIPART.has(path)) continue; // its own test below
      // Each case is a label, the options for call() and the expected result. 1001 is looked for
      // in the body's code, 403 in the HTTP status.
      const cases: Array<[string, Parameters<typeof call>[2], number]> = [
        ['app token', { token: appToken }, 1001],
        ['no session', {}, 1001],
      ];
      // Finds someone the rule does let in: shopA for merchant routes, the reviewer for routes
      // open to anyone signed in, the first listed role otherwise, and the administrator where the
      // list is empty. With a rightful owner, the write cases below can fail on the CSRF check or
      // the method alone.
      const owner = rule.access === 'merchant' ? shopA : rule.access === 'signedIn' ? reviewer : rule.access.length ? staffOf[rule.access[0]] : admin;
      if (rule.write) {
        cases.push(['no CSRF token', { session: owner, csrf: null }, 403]);
        // The wrong token has the length of the right one, so it has to be told apart by its
        // content.
        cases.push(['a wrong CSRF token', { session: owner, csrf: 'x'.repeat(owner.csrf.length) }, 403]);
        // Session and CSRF token are both right here, which leaves the method as the one reason to
        // refuse. Read routes do not get this case, since they may be called by GET.
        cases.push(['GET', { session: owner, get: true }, 403]);
      }
      // Shops and staff are kept apart in both directions: even the administrator is refused on a
      // merchant's route, and a merchant on the staff routes. Routes for anyone signed in get
      // neither case.
      if (rule.access === 'merchant') cases.push(['staff', { session: admin }, 403]);
      else if (rule.access !== 'signedIn') cases.push(['a merchant', { session: shopA }, 403]);
      if (MONEY(path)) cases.push(['a reviewer', { session: reviewer }, 403]);
      // access is either a word or a list of roles, and a string has length and includes too,
      // hence Array.isArray. An empty list means the administrator alone, so both other roles must
      // be refused; a list without finance must refuse finance.
      if (Array.isArray(rule.access) && !rule.access.length) cases.push(['a reviewer', { session: reviewer }, 403], ['finance', { session: finance }, 403]);
      else if (Array.isArray(rule.access) && !rule.access.includes('finance')) cases.push(['finance', { session: finance }, 403]);
      for (const [who, opts, status] of cases) {
        // Taken anew for each case, so a change is charged to the call that made it and not to the
        // ones after it.
        const before = fingerprint();
        const r = await call(path, params, opts);
        // A missing sign-in is judged by code 1001 whatever the HTTP status, a missing permission
        // by 403 together with code 0. Either way the tables must be as before.
        const ok = (status === 1001 ? r.code === 1001 : r.status === status && r.code === 0) && fingerprint() === before;
        if (!ok) refusals.push(`${path} as ${who}: ${r.status} ${r.code} ${r.msg}`);
      }
    }
    expect(refusals).toEqual([]);
  });

  it('refuses a merchant the records of another shop, changing nothing', async () => {
    // Another shop's record is answered with the same words as one that does not exist, so the
    // reply does not tell a merchant that the id is in use. Each call has a rightful session and
    // CSRF token; only the owner of the record is wrong.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['/console/shop/goodsDetail', { id: ids.otherGoods }, '商品不存在'],
      ['/console/shop/saveGoods', { id: ids.otherGoods, name: '改名', images: [seededPicture()], specs: [{ name: 'a', price: '1' }] }, '商品不存在'],
      ['/console/shop/goodsShelf', { id: ids.otherGoods, on: 0 }, '商品不存在'],
      ['/console/shop/orderDetail', { order_no: ids.otherOrder }, '订单不存在'],
      ['/console/shop/ship', { order_no: ids.otherOrder, carrier: '顺丰速运', tracking_no: 'SF000111' }, '订单不存在'],
      ['/console/shop/refund', { order_no: ids.otherOrder, decision: 'pass' }, '订单不存在'],
      ['/console/shop/chatSend', { user_id: ids.otherBuyer, msg: '我是甲店' }, '会话不存在'],
    ];
    for (const [path, params, msg] of cases) {
      const before = fingerprint();
      const r = await call(path, params, { session: shopA });
      // The path stands on both sides so that a failure shows which case it was.
      expect([path, r.code, r.msg]).toEqual([path, 0, msg]);
      expect(fingerprint(), path).toBe(before);
    }
    // the other shop's conversation is not among A's, and reading it shows nothing of it
    const chats = await call('/console/shop/chats', {}, { session: shopA });
    expect(chats.data.rows.map((c: { user_id: number }) => c.user_id)).not.toContain(ids.otherBuyer);
    // Reading a foreign conversation gives an empty list, unlike chatSend, which refuses it with
    // 会话不存在.
    const msgs = await call('/console/shop/chatMessages', { user_id: ids.otherBuyer }, { session: shopA });
    expect(msgs.data).toEqual([]);
    // B sees its own order and goods
    expect((await call('/console/shop/orderDetail', { order_no: ids.otherOrder }, { session: shopB })).code).toBe(1);
  });
});

describe('content', () => {
  const csv = (...lines: string[]) => ['日期,市场,品种,最高价,最低价,大宗价,产地', ...lines].join('\n');
  // Read from the database when a test runs, since the names come from the seed and t does not
  // exist yet when this block is set up.
  const market = () => one<{ name: string }>('SELECT name FROM markets ORDER BY id LIMIT 1').name;
  const variety = () => one<{ name: string }>('SELECT name FROM market_types ORDER BY id LIMIT 1').name;

  it('imports a CSV of prices whole, or names every refused line and imports none', async () => {
    const before = fingerprint();
    const bad = await call(
      '/console/content/importPrices',
      {
        csv: csv(
          `2027-01-03,${market()},${variety()},3.20,2.50,2.80,山东`,
          `2027-01-03,火星市场,${variety()},1,1,1,`,
          `2027-01-03,${market()},${variety()},2,3,2,`,
        ),
      },
      { session: reviewer },
    );
    expect(bad).toMatchObject({ code: 1, data: { added: 0, updated: 0, errors: ['第3行：没有市场“火星市场”', '第4行：最低价不能高于最高价'] } });
    expect(fingerprint()).toBe(before);
    // This is the valid line of the refused import again, now with the market in quotes, which the
    // parser must strip. That it counts as added, not updated, shows that the first import did not
    // keep it.
    const good = await call('/console/content/importPrices', { csv: csv(`2027-01-03,"${market()}",${variety()},3.20,2.50,2.80,山东`) }, { session: reviewer });
    expect(good).toMatchObject({ code: 1, data: { added: 1, updated: 0, errors: [] } });
    // A price is known by its date, market and variety. The same three with another price change
    // the stored row: 3.40 replaces 3.20, which is 340 fen below.
    const again = await call('/console/content/importPrices', { csv: csv(`2027-01-03,${market()},${variety()},3.40,2.50,2.80,山东`) }, { session: reviewer });
    expect(again.data).toMatchObject({ added: 0, updated: 1 });
    const stored = one<{ max_fen: number; origin: string }>(
      'SELECT p.max_fen, p.origin FROM market_prices p JOIN markets m ON m.id = p.market_id JOIN market_types t ON t.id = p.type_id WHERE m.name = ? AND t.name = ? AND p.date = ?',
      market(),
      variety(),
      '2027-01-03',
    );
    expect(stored).toEqual({ max_fen: 340, origin: '山东' });
    // The header is checked before any line is read, and a wrong one refuses the call as a whole,
    // with a message instead of an errors list.
    expect((await call('/console/content/importPrices', { csv: '日期,市场\n1,2' }, { session: reviewer })).msg).toBe(
      '第1行应为表头：日期,市场,品种,最高价,最低价,大宗价,产地',
    );
  });

  // One bad field per message, apart from the first row: its image and its param are both
  // unacceptable and the answer is about the image, so that check comes first. Markup around blank
  // text, as in <p> </p>, counts as an empty article, and saveText does not change every setting
  // there is.
  it.each([
    ['/console/content/saveMenu', { name: '外链', image: 'x', param: 'https://evil.example/' }, '图片地址不正确，请重新上传'],
    ['/console/content/saveMenu', { name: '外链', param: 'javascript:alert(1)' }, '请上传图标'],
    ['/console/content/saveBanner', { url: 'https://example.com/' }, '请上传横幅图片'],
    ['/console/content/saveArticle', { kind: 'news', type: 0, title: '无正文', published: '2027-01-04', content: '<p> </p>' }, '请填写正文'],
    ['/console/content/saveArticle', { kind: 'news', type: 0, title: '坏日期', published: '04/01/2027', content: '<p>x</p>' }, '发布日期格式应为 2027-01-04'],
    ['/console/content/saveText', { name: 'input_bank', value: '[]' }, '该设置不存在或不能在此修改'],
  ])('refuses %s with %o', async (path, params, msg) => {
    const before = fingerprint();
    expect(await call(path, params, { session: reviewer })).toMatchObject({ code: 0, msg });
    expect(fingerprint()).toBe(before);
  });

  it('a menu entry opens only an app page, a banner only a web address', async () => {
    // A real stored picture gets the calls past the image check, so the answers below are about
    // the address.
    const picture = seededPicture();
    expect((await call('/console/content/saveMenu', { name: '外链', image: picture, param: 'https://evil.example/' }, { session: reviewer })).msg).toBe(
      '页面地址应为 App 内的页面，如 /pages/demand/demand',
    );
    expect((await call('/console/content/saveBanner', { image: picture, url: 'javascript:alert(1)' }, { session: reviewer })).msg).toBe(
      '链接应为 http 或 https 开头的网址',
    );
    const saved = await call(
      '/console/content/saveMenu',
      { name: '今日行情', image: picture, param: '/pages-index/marketCondition/marketCondition' },
      { session: reviewer },
    );
    expect(saved.code).toBe(1);
    // Asks the app's own route, without a token, to show that a saved entry reaches the home page
    // at once.
    const home = await t.call('/appconfig/barList');
    expect(JSON.stringify(home.data)).toContain('/pages-index/marketCondition/marketCondition');
  });
});

describe('sign-in', () => {
  // A wrong password and an unknown name get the same words, so the reply does not reveal which
  // names exist. The third row has the right password and fails for want of a shop. It must run
  // before the audit log test, which disables that user.
  it.each([
    ['a wrong password', 'admin1', 'wrong-password', '账号或密码错误'],
    ['an unknown staff name', 'nobody1', PASSWORD, '账号或密码错误'],
    ['a user without a shop', '13600000066', PASSWORD, '该账号没有开通店铺，不能登录商家后台'],
    ['nothing', '', '', '请输入账号和密码'],
  ])('refuses %s', async (_what, account, password, msg) => {
    const res = await t.app.fastify.inject({
      method: 'POST',
      url: '/api/console/login',
      headers: { 'content-type': 'application/json' },
      payload: { account, password },
    });
    expect(res.json()).toMatchObject({ code: 0, msg });
    // A refused sign-in must not set a cookie, whatever its message says.
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('sets an HttpOnly, SameSite=Strict cookie of its own and answers who signed in', async () => {
    const res = await t.app.fastify.inject({
      method: 'POST',
      url: '/api/console/login',
      headers: { 'content-type': 'application/json' },
      payload: { account: 'review1', password: PASSWORD },
    });
    const cookie = String(res.headers['set-cookie']);
    // The path keeps the cookie to the console's API, so calls to the app's routes do not carry
    // it. HttpOnly hides it from scripts and SameSite=Strict keeps it off requests coming from
    // other sites. The page cannot read this cookie, so the CSRF token comes in the reply body.
    expect(cookie).toMatch(/^qh_console=[\w-]{40,}; Path=\/api\/console; HttpOnly; SameSite=Strict; Max-Age=\d+$/);
    expect(res.json().data).toMatchObject({ kind: 'staff', name: '李审核', role: 'reviewer', role_name: '审核员' });
    // A merchant is named after the shop, not after the user. The name is still the seeded one,
    // because the earlier saveProfile calls were refused.
    const me = await call('/console/me', {}, { session: shopA, get: true });
    expect(me.data).toMatchObject({ kind: 'merchant', name: '青禾优选旗舰店', partner_id: 1 });
  });

  it('locks a staff name out after repeated wrong passwords, like the app', async () => {
    // An account and an address of its own keep these failures apart from the sign-ins of the
    // other tests.
    addStaff(t.db, { username: 'locked1', role: 'reviewer', password: PASSWORD });
    const msgs: string[] = [];
    // Five wrong passwords still get the ordinary message, the fifth included; the lock shows on
    // the sixth attempt.
    for (let i = 0; i < 5; i++) {
      const res = await t.app.fastify.inject({
        method: 'POST',
        url: '/api/console/login',
        headers: { 'content-type': 'application/json' },
        payload: { account: 'locked1', password: 'bad-' + i },
        remoteAddress: '10.9.0.1',
      });
      msgs.push(res.json().msg);
    }
    expect(msgs).toEqual(Array(5).fill('账号或密码错误'));
    const right = await t.app.fastify.inject({
      method: 'POST',
      url: '/api/console/login',
      headers: { 'content-type': 'application/json' },
      payload: { account: 'locked1', password: PASSWORD },
      remoteAddress: '10.9.0.1',
    });
    // the right password too, until the window has passed
    expect(right.json()).toMatchObject({ code: 0, msg: '密码错误次数过多，请15分钟后再试或使用验证码登录' });
    expect(right.headers['set-cookie']).toBeUndefined();
  });
});

describe('writes and the audit log', () => {
  // Gives the newest entry, so it has to be read right after the write it belongs to, before
  // anything else is logged.
  const lastAudit = () =>
    one<{ actor: string; action: string; target: string; target_id: string; before: string | null; after: string | null }>(
      'SELECT * FROM audit_log ORDER BY id DESC LIMIT 1',
    );

  // Runs real writes one after another and checks the log entry of each. It uses up the shared
  // records: afterwards the source is passed, the withdrawal paid, the order shipped, the plain
  // user disabled, version 9.0.0 published and the mode off.
  it('records each write with who, what, which record, before and after', async () => {
    const s = sample();
    // Each row is path, session, action, table, record id and a check. The id is empty where the
    // test does not know it beforehand. check gets the state after first, then the one before: for
    // new goods before is null, and the price '19.90' is logged as 1990 fen.
    const writes: Array<[string, Session, string, string, string, (after: any, before: any) => void]> = [
      ['/console/review/decide', reviewer, 'review.pass', 'sources', String(ids.source), (a, b) => expect([b.status, a.status]).toEqual([0, 1])],
      ['/console/certs/decide', reviewer, 'certification.pass', 'real_names', '', (a) => expect(a.status).toBe(1)],
      [
        '/console/applications/decide',
        reviewer,
        'application.refuse',
        'applications',
        String(ids.application),
        (a) => expect([a.status, a.remark]).toEqual([2, '资料不全']),
      ],
      ['/console/money/refundApprove', finance, 'refund.approve', 'pay_orders', ids.owedOrder, (a) => expect(a.order_no).toBe(ids.owedOrder)],
      ['/console/money/withdrawPay', finance, 'withdrawal.pay', 'withdrawals', String(ids.withdrawal), (a, b) => expect([b.status, a.status]).toEqual([0, 1])],
      ['/console/shop/saveProfile', shopA, 'shop.save', 'partners', '1', (a) => expect(a.intro).toBe('新介绍')],
      ['/console/shop/saveGoods', shopA, 'goods.create', 'goods', '', (a, b) => expect([b, a.name, a.price_fen]).toEqual([null, '测试新品', 1990])],
      ['/console/shop/goodsShelf', shopA, 'goods.offSale', 'goods', String(ids.ownGoods), (a, b) => expect([b.status, a.status]).toEqual([1, 0])],
      [
        '/console/shop/ship',
        shopA,
        'order.ship',
        'mall_orders',
        ids.ownOrderToShip,
        (a) => expect([a.status, a.carrier, a.tracking_no]).toEqual([30, '顺丰速运', 'SF1234567890']),
      ],
      ['/console/shop/refund', shopA, 'mallRefund.pass', 'mall_orders', ids.mallRefundOrder, (a) => expect(a.refund_status).toBe(30)],
      [
        '/console/shop/chatSend',
        shopA,
        'chat.answer',
        'chat_messages',
        '',
        (a) => expect([a.sender, a.msg, a.partner_id]).toEqual(['partner', '您好，已安排发货', 1]),
      ],
      [
        '/console/users/setStatus',
        admin,
        'user.disable',
        'users',
        String(ids.plainUser),
        (a, b) => expect([b.status, a.status, 'password_hash' in a]).toEqual([1, 0, false]),
      ],
      ['/console/staff/add', admin, 'staff.add', 'staff', '', (a) => expect([a.username, a.role]).toEqual(['newstaff', 'reviewer'])],
      [
        '/console/content/publishVersion',
        reviewer,
        'version.publish',
        'app_versions',
        '',
        (a, b) => expect([b, a.number, a.content, a.apk_file, a.forced]).toEqual([null, '9.0.0', '<p>修复若干问题</p>', ids.apk, 0]),
      ],
      ['/console/system/setMode', admin, 'mode.set', 'settings', 'mode', (a, b) => expect([b.value, a.value]).toEqual(['1', '0'])],
    ];
    const problems: string[] = [];
    for (const [path, session, action, target, targetId, check] of writes) {
      const r = await call(path, s[path], { session });
      if (r.code !== 1) {
        // Skips the rest of the round, since without a write the newest entry would be the
        // previous route's and would give a misleading failure.
        problems.push(`${path}: ${r.msg}`);
        continue;
      }
      const entry = lastAudit();
      expect([entry.action, entry.target], path).toEqual([action, target]);
      if (targetId) expect(entry.target_id, path).toBe(targetId);
      // The log names the kind of account and its number. shopA is the one merchant session used
      // in the table; the others belong to staff.
      const actor = session === shopA ? /^merchant:\d+$/ : /^staff:\d+$/;
      expect(entry.actor, path).toMatch(actor);
      // A record that did not exist before has null in before, which is passed on as null and not
      // parsed.
      check(JSON.parse(entry.after!), entry.before === null ? null : JSON.parse(entry.before));
    }
    expect(problems).toEqual([]);
    // the administrator reads and filters the log
    const log = await call('/console/audit/list', { action: 'order.ship' }, { session: admin, get: true });
    // actor_name is worked out for reading: the entry holds merchant: and a number, while the list
    // shows the shop's name.
    expect(log.data.rows[0]).toMatchObject({ target: 'mall_orders', target_id: ids.ownOrderToShip, actor_name: '青禾优选旗舰店' });
    // every() is true for an empty list as well; the line above has already shown that there is a
    // row.
    expect(log.data.rows.every((r: { action: string }) => r.action === 'order.ship')).toBe(true);
  });

  it('passes several records at once, or none when one of them cannot be passed', async () => {
    // The tests before this one decided a source but no request, so the seeded requests are still
    // waiting.
    const waiting = (t.db.prepare('SELECT id FROM requests WHERE status = 0 ORDER BY id LIMIT 2').all() as Array<{ id: number }>).map((r) => r.id);
    // With fewer than two waiting requests the test would say little about several at once, so it
    // stops here.
    expect(waiting.length).toBe(2);
    const before = fingerprint();
    // The id that does not exist comes last, after two that could be passed. If the route decided
    // them one by one without a common transaction or an earlier check, the first two would stay
    // passed and the fingerprint would differ.
    const bad = await call('/console/review/decide', { kind: 'request', ids: [...waiting, 99999999], decision: 'pass' }, { session: reviewer });
    expect(bad).toMatchObject({ code: 0, msg: '记录不存在' });
    expect(fingerprint()).toBe(before);
    const good = await call('/console/review/decide', { kind: 'request', ids: waiting, decision: 'refuse', reason: '信息不完整' }, { session: reviewer });
    expect(good).toMatchObject({ code: 1, data: { done: 2 } });
    const rows = t.db.prepare(`SELECT status, remark FROM requests WHERE id IN (${waiting.join(',')})`).all();
    expect(rows).toEqual([
      { status: 2, remark: '信息不完整' },
      { status: 2, remark: '信息不完整' },
    ]);
    // A refusal without a reason is turned down with its own message, even for records that have
    // been decided already.
    expect((await call('/console/review/decide', { kind: 'request', ids: waiting, decision: 'refuse' }, { session: reviewer })).msg).toBe('请填写拒绝原因');
  });

  // Works on the user behind shopA. It opens a console session and an app token first, then
  // disables the user, so the refusals that follow concern sign-ins that were good a moment ago.
  it('a disabled user loses its sessions and cannot log in to the app or the console', async () => {
    const mobile = '13900000002';
    const user = one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile);
    const shop = await login(mobile);
    const token = t.tokenFor(user.id);
    expect((await call('/console/users/setStatus', { id: user.id, enabled: 0 }, { session: admin })).code).toBe(1);
    expect((await t.call('/apps/getuserInfo', {}, { token })).code).toBe(1001);
    expect((await call('/console/shop/profile', {}, { session: shop, get: true })).code).toBe(1001);
    // login() expects success, so the refused sign-in is posted by hand. The password is right;
    // the account's state is the reason.
    const again = await t.app.fastify.inject({
      method: 'POST',
      url: '/api/console/login',
      headers: { 'content-type': 'application/json' },
      payload: { account: mobile, password: PASSWORD },
    });
    expect(again.json().msg).toBe('该账号已被停用');
    expect((await t.call('/apps/login', { mobile, pwd: PASSWORD }, { method: 'POST' })).msg).toBe('该账号已被停用');
    expect((await call('/console/users/setStatus', { id: user.id, enabled: 1 }, { session: admin })).code).toBe(1);
    // Later tests still use shopA, whose session ended with the disabling, so it is replaced once
    // the user is enabled again.
    shopA = await login(mobile);
  });

  it('takes a merchant picture upload only with the CSRF token, as the merchant', async () => {
    // The headers from multipart() hold the boundary that separates the parts and must go out with
    // the payload. A null csrf leaves the header out.
    const post = (session: Session, csrf: string | null) => {
      const { payload, headers } = multipart([{ name: 'file', value: TINY_PNG, filename: 'a.png', type: 'image/png' }]);
      return t.app.fastify.inject({
        method: 'POST',
        url: '/api/console/upload',
        payload,
        headers: { ...headers, cookie: `qh_console=${session.cookie}`, ...(csrf ? { 'x-csrf-token': csrf } : {}) },
      });
    };
    expect((await post(shopA, null)).statusCode).toBe(403);
    // Finance sends its own valid token, so this 403 is about the role, whereas the one above is
    // about the missing token.
    expect((await post(finance, finance.csrf)).statusCode).toBe(403);
    // staff's pictures are the content's: no user owns them, so no user's record may name them
    const staffPicture = (await post(reviewer, reviewer.csrf)).json();
    expect(staffPicture.code).toBe(1);
    expect(t.db.prepare('SELECT 1 FROM upload_owners WHERE path = ?').get(staffPicture.data.url)).toBeUndefined();
    const ok = (await post(shopA, shopA.csrf)).json();
    expect(ok.code).toBe(1);
    // the uploaded picture can be sent as a chat answer
    const sent = await call('/console/shop/chatSend', { user_id: ids.buyer, type: 'image', msg: ok.data.fullurl }, { session: shopA });
    expect(sent.code).toBe(1);
    // The buyer reads the conversation with shop 1 from the app's side. Older messages exist
    // already, so finding the picture at index 0 also shows that the newest comes first.
    const chat = await t.call('/chat/list', { ouid: 1 }, { token: t.tokenFor(ids.buyer) });
    expect(chat.data[0]).toMatchObject({ senduser: 'partner', type: 'image' });
    expect(chat.data[0].msg).toContain(ok.data.url);
  });

  // News articles carry a type and projects do not, so extra adds it to the first kind alone and
  // is compared along with the other fields.
  it.each([
    ['news', 'news', { type: 1 }],
    ['project', 'projects', {}],
  ] as const)('a %s article is created, then changed in place', (kind, table, extra) => {
    const body = { title: '春耕备耕指南', publisher: '农业农村局', published: '2027-01-04', content: '<p>正文</p>', ...extra };
    // Without an id the article is inserted and its new id returned. is_show is left out and is
    // stored as 1.
    const id = saveArticle(t.db, kind, body, '');
    const row = () => t.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Record<string, unknown>;
    expect(row()).toMatchObject({ title: '春耕备耕指南', publisher: '农业农村局', published: '2027-01-04', is_show: 1, ...extra });
    // With an id the same function updates that row and returns the same id. The id and is_show
    // are given as text, as a form would send them, and '0' must be stored as the number 0, not
    // taken for a true value.
    expect(saveArticle(t.db, kind, { ...body, id: String(id), title: '春耕备耕指南（二）', is_show: '0' }, '')).toBe(id);
    expect(row()).toMatchObject({ title: '春耕备耕指南（二）', content: '<p>正文</p>', is_show: 0, ...extra });
  });

  // The commands go without a session or route, so their entries must come from code below the
  // routes. They use the same action names as the console, with ops as the actor in place of a
  // staff or merchant number.
  it("the order commands of server/ops.ts are recorded like the console's", () => {
    const buyer = insertUser(t.db);
    const paid = insertOrder(t.db, buyer, { status: 20 });
    const asking = insertOrder(t.db, buyer, { status: 20, refund_status: 20 });
    // Stands in for both output functions; this test judges a command by its exit code and its log
    // entries.
    const quiet = () => undefined;
    expect(runOrderCommand(t.db, ['order-ship', paid, '顺丰速运', 'SF100200300'], quiet, quiet)).toBe(0);
    expect(runOrderCommand(t.db, ['order-refund', asking, 'refuse'], quiet, quiet)).toBe(0);
    // Limited to the two orders made here, since the audit log test has logged mall orders of its
    // own. The order by id is the order of the commands.
    const log = t.db
      .prepare("SELECT actor, action, target, target_id, before, after FROM audit_log WHERE target = 'mall_orders' AND target_id IN (?, ?) ORDER BY id")
      .all(paid, asking) as Array<{
      actor: string;
      action: string;
      target_id: string;
      before: string;
      after: string;
    }>;
    expect(log.map((e) => [e.actor, e.action, e.target_id])).toEqual([
      ['ops', 'order.ship', paid],
      ['ops', 'mallRefund.refuse', asking],
    ]);
    expect(JSON.parse(log[0].before)).toMatchObject({ status: 20 });
    expect(JSON.parse(log[0].after)).toMatchObject({ status: 30 });
    // a refused command writes nothing, so it records nothing
    const before = (t.db.prepare('SELECT COUNT(*) AS n FROM audit_log').get() as { n: number }).n;
    // The order was shipped by the first command and now has status 30, so shipping it again is
    // refused with exit code 1.
    expect(runOrderCommand(t.db, ['order-ship', paid, '顺丰速运', 'SF100200300'], quiet, quiet)).toBe(1);
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM audit_log').get() as { n: number }).n).toBe(before);
  });

  it('the operator command adds staff through the same function, and records it', () => {
    const out: string[] = [];
    const err: string[] = [];
    expect(
      runConsoleCommand(
        t.db,
        'staff-add',
        ['ops2', 'finance', 'ops-pass-12', '孙', '财务'],
        (l) => out.push(l),
        (l) => err.push(l),
      ),
    ).toBe(0);
    expect(out[0]).toMatch(/^staff \d+: ops2 \(财务\) added/);
    expect(one<{ actor: string; action: string }>('SELECT actor, action FROM audit_log ORDER BY id DESC LIMIT 1')).toEqual({
      actor: 'ops',
      action: 'staff.add',
    });
    expect(
      runConsoleCommand(
        t.db,
        'staff-add',
        ['ops2', 'finance', 'ops-pass-12'],
        (l) => out.push(l),
        (l) => err.push(l),
      ),
    ).toBe(1);
    // err is shared by both runs, so a single line means that the first run reported nothing and
    // the second just the name already taken.
    expect(err).toEqual(['用户名 ops2 已存在']);
  });
});

describe('the second factor', () => {
  it('makes the codes of RFC 6238 (SHA-1 vectors, last 6 digits)', () => {
    const secret = Buffer.from('12345678901234567890');
    // Encoding and decoding must give back the same 20 bytes; in base32 they take 32 characters
    // without padding, the length the setup test expects.
    expect(base32Decode(base32Encode(secret))).toEqual(secret);
    // The parameter t hides the outer test app here and is a time in seconds. Divided by the step
    // of 30 seconds and rounded down it gives the counter: 59 seconds is counter 1, whose code is
    // 287082.
    expect([59, 1111111109, 1234567890, 2000000000].map((t) => hotp(secret, Math.floor((t * 1000) / STEP_MS)))).toEqual([
      '287082',
      '081804',
      '005924',
      '279037',
    ]);
  });

  // Follows one account through setup, a failed enabling, the real one and several sign-ins. The
  // order is part of the test, because an accepted code uses up its time step for the calls after
  // it.
  it('once on, a sign-in needs the current code, and each code counts once', async () => {
    addStaff(t.db, { username: 'totp1', role: 'finance', password: PASSWORD, name: '钱财务' });
    const s = await login('totp1');
    const setup = await call('/console/totp/setup', {}, { session: s });
    expect(setup.data.uri).toMatch(/^otpauth:\/\/totp\/.+\?secret=[A-Z2-7]{32}&issuer=/);
    // Works out the code as an authenticator app would, from the secret in the setup reply and a
    // time in milliseconds.
    const codeAt = (ms: number) => hotp(base32Decode(setup.data.secret), Math.floor(ms / STEP_MS));
    // Should 123456 happen to be the current code, 654321 is sent instead, so the attempt is wrong
    // whatever the clock says.
    expect((await call('/console/totp/enable', { code: '123456' === codeAt(Date.now()) ? '654321' : '123456' }, { session: s })).msg).toBe('动态验证码错误');
    // Setup alone does not switch the second factor on, nor does a wrong code; that takes one
    // right code.
    expect((await call('/console/me', {}, { session: s, get: true })).data.totp).toBe(false);
    expect((await call('/console/totp/enable', { code: codeAt(Date.now()) }, { session: s })).code).toBe(1);
    expect((await call('/console/me', {}, { session: s, get: true })).data.totp).toBe(true);
    // Called without an argument it leaves the code field out, which gets a request for the code
    // and not the message about a wrong one. The password is right throughout.
    const attempt = (code?: string) =>
      t.app.fastify.inject({
        method: 'POST',
        url: '/api/console/login',
        headers: { 'content-type': 'application/json' },
        payload: { account: 'totp1', password: PASSWORD, ...(code === undefined ? {} : { code }) },
        remoteAddress: '10.8.0.1',
      });
    expect((await attempt()).json().msg).toBe('请输入动态验证码');
    // the code of the step just used to enable it is spent; the next step's is taken
    expect((await attempt(codeAt(Date.now()))).json().msg).toBe('动态验证码错误');
    // A code one step ahead of the server's clock is accepted, which lets the test go on without
    // waiting for the next step.
    const next = await attempt(codeAt(Date.now() + STEP_MS));
    expect(next.json().code).toBe(1);
    expect(String(next.headers['set-cookie'])).toMatch(/^qh_console=/);
    // The sign-in above has spent this step, so the same code is refused although its time has not
    // passed.
    expect((await attempt(codeAt(Date.now() + STEP_MS))).json().msg).toBe('动态验证码错误');
    // the secret is never in the audit log
    const log = t.db.prepare("SELECT before, after FROM audit_log WHERE action LIKE 'totp.%'").all() as Array<{ before: string | null; after: string | null }>;
    // The count runs over the whole shared database, so a test that logs another totp action
    // before this point has to change it.
    expect(log.length).toBe(2);
    expect(JSON.stringify(log)).not.toContain(setup.data.secret);
  });
});

describe('the console page', () => {
  // Uses an app and a temporary client folder of its own. The page titles differ, so the body
  // shows whether the console's or the app's page was served.
  it('is served under /admin/ from the client folder, apart from the app pages', async () => {
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qh-client-'));
    fs.mkdirSync(path.join(clientDir, 'admin', 'assets'), { recursive: true });
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>app</title><body><div id="app"></div></body>');
    fs.writeFileSync(path.join(clientDir, 'admin', 'index.html'), '<!doctype html><title>console</title>');
    fs.writeFileSync(path.join(clientDir, 'admin', 'assets', 'main.js'), 'export {};');
    const own = await makeTestApp({ clientDir });
    try {
      const get = (url: string) => own.app.fastify.inject({ method: 'GET', url });
      expect((await get('/admin')).headers.location).toBe('/admin/');
      // A path under /admin/ that matches no file gets the console page too, so reloading an
      // address inside the console works. no-cache makes the browser ask again before reusing the
      // page, so it does not hold on to an old one.
      for (const url of ['/admin/', '/admin/anything']) {
        const res = await get(url);
        expect([url, res.statusCode, res.body]).toEqual([url, 200, '<!doctype html><title>console</title>']);
        expect(res.headers['cache-control']).toBe('no-cache');
      }
      expect((await get('/admin/assets/main.js')).body).toBe('export {};');
      // Missing assets are the exception to that fallback: with the page's HTML and status 200, a
      // browser would try to run it as a script.
      expect((await get('/admin/assets/missing.js')).statusCode).toBe(404);
    } finally {
      // The app is closed before the folder it serves is removed, and both happen even when an
      // expectation fails.
      await own.close();
      fs.rmSync(clientDir, { recursive: true, force: true });
    }
  });
});

describe('app versions and the mode switch', () => {
  const packagesDir = (app: TestApp) => path.join(app.app.opts.dataDir, 'uploads', 'packages');
  // Like call(), but for the package form and for any given app. csrf follows the same rule: left
  // out it is the session's, null sends none. The session is optional so that a bare app token can
  // be tried.
  const postPackage = (app: TestApp, file: Buffer, o: { session?: Session; csrf?: string | null; token?: string }) => {
    const { payload, headers } = multipart([{ name: 'file', value: file, filename: 'app.apk', type: 'application/vnd.android.package-archive' }]);
    const csrf = o.csrf === undefined ? o.session?.csrf : o.csrf;
    return app.app.fastify.inject({
      method: 'POST',
      url: '/api/console/content/uploadPackage',
      payload,
      headers: {
        ...headers,
        ...(o.session ? { cookie: `qh_console=${o.session.cookie}` } : {}),
        ...(csrf ? { 'x-csrf-token': csrf } : {}),
        ...(o.token ? { token: o.token } : {}),
      },
    });
  };

  it('compares version names part by part, as numbers', () => {
    // 1.10.0 is above 1.9.9 because 10 is compared with 9 as numbers, where text order would say
    // the opposite. Missing parts count as 0, which makes 1.6 equal to 1.6.0.
    const cases: Array<[string, string, number]> = [
      ['1.10.0', '1.9.9', 1],
      ['1.6', '1.6.0', 0],
      ['2', '1.99.99', 1],
      ['1.5.0', '1.5.1', -1],
    ];
    expect(cases.map(([a, b]) => compareVersions(versionParts(a)!, versionParts(b)!))).toEqual(cases.map((c) => c[2]));
    // A name that cannot be read gives null: a letter, an empty part, a minus sign or a fifth
    // part. Callers have to deal with null before they compare.
    expect(['v1.2', '1..2', '1.2.', '', '1.2.3.4.5', '1.-2'].map(versionParts)).toEqual([null, null, null, null, null, null]);
  });

  it('takes a package from 审核员 or 管理员 with the CSRF token, and only a ZIP file', async () => {
    const before = fs.readdirSync(packagesDir(t)).sort();
    // The refusals come at different layers: role and CSRF token give HTTP 403, while a missing
    // console session and a bad file give HTTP 200 with the reason in the body. Three bytes are
    // one short of the four-byte mark that opens a ZIP file.
    const refused: Array<[string, Buffer, Parameters<typeof postPackage>[2], number, number, string]> = [
      ['a merchant', APK, { session: shopA }, 403, 0, '没有权限进行此操作'],
      ['finance', APK, { session: finance }, 403, 0, '没有权限进行此操作'],
      ['no CSRF token', APK, { session: reviewer, csrf: null }, 403, 0, '页面已过期，请刷新后重试'],
      ['the app token', APK, { token: appToken }, 200, 1001, '请先登录'],
      ['a picture', TINY_PNG, { session: reviewer }, 200, 0, '安装包不是有效的 APK 文件'],
      ['three bytes', Buffer.from('PK\x03', 'latin1'), { session: reviewer }, 200, 0, '安装包不是有效的 APK 文件'],
    ];
    for (const [who, file, o, status, code, msg] of refused) {
      const res = await postPackage(t, file, o);
      expect([who, res.statusCode, res.json().code, res.json().msg]).toEqual([who, status, code, msg]);
    }
    // nothing was kept of the refused files, not even a partial one
    expect(fs.readdirSync(packagesDir(t)).sort()).toEqual(before);
    const ok = (await postPackage(t, APK, { session: reviewer })).json();
    expect(ok.code).toBe(1);
    // The stored name is random and owes nothing to the app.apk that was sent, so uploads do not
    // overwrite each other and publishVersion has a fixed form to check.
    expect(ok.data.url).toMatch(/^\/uploads\/packages\/[0-9a-f]{32}\.apk$/);
    expect(fs.readFileSync(path.join(packagesDir(t), path.basename(ok.data.url)))).toEqual(APK);
  });

  it('refuses a package over the limit and keeps nothing of it', async () => {
    // A limit of 1024 bytes in an app of its own lets a few kilobytes go over it; the shared app's
    // limit stays as it is.
    const own = await makeTestApp({ packageMaxBytes: 1024 });
    try {
      addStaff(own.db, { username: 'admin9', role: 'admin', password: PASSWORD, name: '管' });
      const res = await own.app.fastify.inject({
        method: 'POST',
        url: '/api/console/login',
        headers: { 'content-type': 'application/json' },
        payload: { account: 'admin9', password: PASSWORD },
      });
      // login() signs in to the shared app, whose sessions mean nothing to this one, so the cookie
      // and the token are read here.
      const s = { cookie: /qh_console=([^;]+)/.exec(String(res.headers['set-cookie']))![1], csrf: res.json().data.csrf };
      const kept = fs.readdirSync(packagesDir(own));
      // APK is 4 + 2048 = 2052 bytes, and with 4096 more the file has 6148. It starts as a proper
      // ZIP, so its size is the reason for the refusal.
      const big = await postPackage(own, Buffer.concat([APK, Buffer.alloc(4096)]), { session: s });
      expect([big.json().code, big.json().msg]).toEqual([0, '安装包大小不能超过1MB']);
      expect(fs.readdirSync(packagesDir(own))).toEqual(kept);
      // one within the limit is taken
      expect((await postPackage(own, APK.subarray(0, 1000), { session: s })).json().code).toBe(1);
    } finally {
      await own.close();
    }
  });

  it('publishes a version the update check then offers, and refuses bad ones changing nothing', async () => {
    const apk = (await postPackage(t, APK, { session: admin })).json().data.url as string;
    // Read from the app and not written down, because earlier tests publish too: in a full run it
    // is the 9.0.0 of the audit log test, which is also what puts 8.9.9 below the newest version.
    const newest = (await t.call('/apps/getNewApk')).data.number as string;
    // Each change replaces one field of a body that is otherwise fit to publish. The package cases
    // are no file, a proper name with nothing stored under it, a stored picture, and a path that
    // climbs out of the packages folder; they get the same answer.
    const refusals: Array<[Record<string, unknown>, string]> = [
      [{ number: 'v99.0' }, '版本号格式不正确，应为数字与点，如 1.6.0'],
      [{ number: '99..0' }, '版本号格式不正确，应为数字与点，如 1.6.0'],
      [{ number: '' }, '版本号格式不正确，应为数字与点，如 1.6.0'],
      [{ number: newest }, `版本号须大于当前最新版本 ${newest}`],
      [{ number: '8.9.9' }, `版本号须大于当前最新版本 ${newest}`],
      [{ apk_file: '' }, '请上传安装包'],
      [{ apk_file: `/uploads/packages/${'f'.repeat(32)}.apk` }, '请上传安装包'],
      [{ apk_file: seededPicture() }, '请上传安装包'],
      [{ apk_file: '/uploads/packages/../../qinghe.db' }, '请上传安装包'],
    ];
    for (const [change, msg] of refusals) {
      const before = fingerprint();
      const r = await call(
        '/console/content/publishVersion',
        { number: '99.0.0', content: '说明', apk_file: apk, forced: 1, ...change },
        { session: reviewer },
      );
      expect([change, r.code, r.msg]).toEqual([change, 0, msg]);
      expect(fingerprint()).toBe(before);
    }
    // The notes are plain text and come out as HTML: the first line becomes one paragraph with <,
    // >, & and quotes escaped, the blank line is dropped, and the last line loses its surrounding
    // spaces.
    const notes = '修复 <script>alert(1)</script> & "闪退"\n\n  新增行情提醒  ';
    const r = await call('/console/content/publishVersion', { number: '99.0.0', content: notes, apk_file: apk, forced: 1 }, { session: reviewer });
    expect([r.code, r.msg]).toEqual([1, '已发布']);
    const html = '<p>修复 &lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;闪退&quot;</p><p>新增行情提醒</p>';
    // toEqual also fails on extra fields, so this fixes the whole answer to the app: number, notes
    // and package path.
    expect((await t.call('/apps/getNewApk')).data).toEqual({ number: '99.0.0', content: html, apk_file: apk });
    const served = await t.app.fastify.inject({ method: 'GET', url: apk });
    // rawPayload is compared because reading the package as text would alter its random bytes.
    expect([served.statusCode, served.rawPayload.equals(APK)]).toEqual([200, true]);
    const list = (await call('/console/content/versions', {}, { session: reviewer, get: true })).data;
    // The console's list puts the newest first and includes forced, which the app's answer above
    // leaves out.
    expect(list.slice(0, 2).map((v: { number: string; forced: number }) => [v.number, v.forced])).toEqual([
      ['99.0.0', 1],
      [newest, 0],
    ]);
    // apk_url is the stored path with scheme and host in front, whatever host the request came to.
    expect(list[0].apk_url).toMatch(new RegExp(`^https?://[^/]+${apk}$`));
  });

  it('switches the mode the app reads, for 管理员', async () => {
    // Off first, then on, so the mode is back on at the end; the audit log test had left it off.
    for (const on of [0, 1]) {
      const r = await call('/console/system/setMode', { on }, { session: admin });
      expect([r.code, r.data]).toEqual([1, { on: on === 1 }]);
      expect((await t.call('/appconfig/getMode')).data).toBe(on === 1);
      expect((await call('/console/system/mode', {}, { session: admin, get: true })).data).toEqual({ on: on === 1 });
      const entry = one<{ action: string; target_id: string; after: string }>('SELECT * FROM audit_log ORDER BY id DESC LIMIT 1');
      // The setting is stored and logged as the text '0' or '1', while the routes answer true or
      // false, so the log is compared with String(on).
      expect([entry.action, entry.target_id, JSON.parse(entry.after).value]).toEqual(['mode.set', 'mode', String(on)]);
    }
  });
});
