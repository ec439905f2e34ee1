/*
 * Runs applications for merchant, agent and broker roles and the partner's share of contact
 * purchases, partly over HTTP and partly by calling the wallet functions directly. An application
 * test sends a form, reads the user's newest row from the applications table, then passes or
 * refuses it. A share test takes the partner's figures before a payment and compares them
 * afterwards. The tests share one database, so income from the demo data and from earlier tests
 * adds up, and money is checked as a difference.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { fileTestApp, insertUser } from './helpers.ts';
import { DEMO_ACCOUNTS } from '../demo.ts';
import { creditPartnerShare, passApplication, refuseApplication } from '../lib/wallet/programmes.ts';
import { OperatorError } from '../lib/opsError.ts';
import { figuresFromLedger, figuresOfUser } from '../lib/wallet/ledger.ts';
import { runWalletCommand } from '../lib/wallet/ops.ts';
import { recordUploadOwner } from '../lib/security/uploads.ts';

let partnerId: number;
let partnerToken: string;
const t = fileTestApp();
beforeAll(async () => {
  // The cast hides a missing row: without the demo account, reading id throws here and the tests
  // below cannot run.
  partnerId = (t.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_ACCOUNTS[1].mobile) as { id: number }).id;
  partnerToken = t.tokenFor(partnerId);
});

/** A picture that the user stored under this server's uploads, as the upload reply names it. */
function ownPicture(name: string, userId: number): string {
  const dir = path.join(t.app.opts.dataDir, 'uploads', 'test');
  fs.mkdirSync(dir, { recursive: true });
  // Eight bytes stand in for a picture. The file and its owner row are both made here, while
  // missing.png in the refusal table below has neither.
  fs.writeFileSync(path.join(dir, name), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The owner is recorded under the path without the host, but the caller gets a full URL. The
  // merchant test relies on this difference to show that the host is stripped before storing.
  recordUploadOwner(t.db, '/uploads/test/' + name, userId);
  return 'http://localhost:80/uploads/test/' + name;
}
/**
 * A fresh user for each test keeps the limit of one waiting application, and lastApplication,
 * clear of rows left by other tests.
 */
const user = () => {
  const id = insertUser(t.db);
  return { id, token: t.tokenFor(id) };
};
/**
 * Building the form has side effects: it writes two pictures and records them as owned by userId.
 * The form therefore has to be sent with that same user's token. The region ids nest: area 410105
 * lies in city 4101 of province 41.
 */
const merchantForm = (userId: number) => ({
  name: '金水区丰禾农资店',
  type_id: 1,
  contact_name: '李四',
  contact_mobile: '13712345678',
  province_id: 41,
  city_id: 4101,
  area_id: 410105,
  address: '郑州市金水区农业路 18 号',
  intro: '经营化肥、农药、种子二十年。',
  image: ownPicture('front.png', userId),
  images: ownPicture('licence.png', userId),
});
/**
 * A column name cannot be a bound parameter, so col goes into the SQL text. Pass only fixed column
 * names here, as the tests below do.
 */
const flag = (id: number, col: string) => (t.db.prepare(`SELECT ${col} AS f FROM users WHERE id = ?`).get(id) as { f: number }).f;
/**
 * The highest id is the newest application. With no application the result is undefined despite
 * the cast, and the refusal tests check for exactly that.
 */
const lastApplication = (userId: number) =>
  t.db.prepare('SELECT * FROM applications WHERE user_id = ? ORDER BY id DESC').get(userId) as { id: number; kind: string; data: string };

describe('applications', () => {
  it('merchant entry: stored for review with the pictures as own paths; passing makes a merchant', async () => {
    const u = user();
    expect((await t.call('/partner2/partnerTypeList')).data[0]).toEqual({ id: 1, name: expect.any(String) });
    expect(await t.call('/partner2/addParter', merchantForm(u.id), { token: u.token, method: 'POST' })).toMatchObject({
      code: 1,
      msg: '申请成功，工作人员会尽快与您联系',
    });
    const a = lastApplication(u.id);
    // Both pictures were sent as full URLs and are stored as paths, while area_id keeps its number
    // type.
    expect(JSON.parse(a.data)).toMatchObject({ image: '/uploads/test/front.png', images: '/uploads/test/licence.png', area_id: 410105 });
    passApplication(t.db, a.id);
    expect(flag(u.id, 'is_partner')).toBe(1);
    // The first application is no longer waiting, so this refusal comes from the user being a
    // merchant already.
    expect(await t.call('/partner2/addParter', merchantForm(u.id), { token: u.token, method: 'POST' })).toMatchObject({ code: 0, msg: '您已经是商家' });
  });

  // Each row spoils one field of an otherwise valid form, so the message must come from that
  // field. The picture rows cover a foreign host with a path the user does own, a file never
  // uploaded, and a path that climbs out of the uploads. City 5101 is refused because area 410105
  // is not in it.
  it.each([
    [{ image: 'http://elsewhere.example/uploads/test/front.png' }, '图片地址不正确，请重新上传'],
    [{ images: 'http://localhost:80/uploads/test/missing.png' }, '图片地址不正确，请重新上传'],
    [{ images: '/uploads/../qinghe.db' }, '图片地址不正确，请重新上传'],
    [{ images: '' }, '请选择营业执照'],
    [{ area_id: '' }, '请选择区域'],
    [{ city_id: 5101 }, '请选择区域'],
    [{ type_id: 999 }, '请选择商家分类'],
    [{ contact_mobile: '137-1234' }, '联系电话只能是数字'],
  ])('merchant entry with %j is refused with "%s"', async (change, msg) => {
    const u = user();
    // The change is spread last so that it replaces the valid value.
    expect(await t.call('/partner2/addParter', { ...merchantForm(u.id), ...change }, { token: u.token, method: 'POST' })).toMatchObject({ code: 0, msg });
    expect(lastApplication(u.id)).toBeUndefined();
  });

  it('one waiting application per user and kind; a refused one can be sent again', async () => {
    const u = user();
    const agent = { name: '王五', mobile: '13600000000', info: '河南省郑州市' };
    expect((await t.call('/agent/addAgent', agent, { token: u.token, method: 'POST' })).code).toBe(1);
    expect(await t.call('/agent/addAgent', agent, { token: u.token, method: 'POST' })).toMatchObject({ code: 0, msg: '您的申请正在审核中，请耐心等待' });
    const broker = {
      name: '王五',
      idcard: '41010519850312003x',
      province_id: 11,
      city_id: 11,
      area_id: 110101,
      idcard1_image: ownPicture('id1.png', u.id),
      idcard2_image: ownPicture('id2.png', u.id),
    };
    // The agent application is still waiting at this point, so accepting the broker one shows that
    // the limit counts each kind separately.
    expect(await t.call('/broker/addBroker', broker, { token: u.token, method: 'POST' })).toMatchObject({ code: 1 });
    // The trailing x of the number is stored as a capital X. Province and city are both 11 here,
    // because this area lies directly below its province.
    expect(JSON.parse(lastApplication(u.id).data)).toMatchObject({ idcard: '41010519850312003X', province_id: 11, city_id: 11 });
    // Looked up by kind, because lastApplication would now return the newer broker application.
    const agentApp = t.db.prepare("SELECT id FROM applications WHERE user_id = ? AND kind = 'agent'").get(u.id) as { id: number };
    refuseApplication(t.db, agentApp.id, '区域已有合伙人');
    expect((await t.call('/agent/addAgent', agent, { token: u.token, method: 'POST' })).code).toBe(1);
  });

  it('passing a partner needs free regions and gives them to it', async () => {
    const u = user();
    await t.call('/agent/addAgent', { name: '赵六', mobile: '13600000001', info: '洛阳' }, { token: u.token, method: 'POST' });
    const id = lastApplication(u.id).id;
    // Passing an agent without naming regions throws, and the application stays waiting for the
    // attempts below.
    expect(() => passApplication(t.db, id)).toThrow(OperatorError);
    const err: string[] = [];
    // City 4101 already belongs to the demo partner, so the command returns 1 and reports the
    // holder through the error callback.
    expect(
      runWalletCommand(
        t.db,
        'apply-pass',
        [String(id), '4101'],
        () => undefined,
        (l) => err.push(l),
      ),
    ).toBe(1);
    expect(err[0]).toContain('belongs to user');
    // The same application can still be passed after two failed attempts. The regions come as a
    // comma list and may mix a city with a district inside it.
    expect(runWalletCommand(t.db, 'apply-pass', [String(id), '4103,410305'], () => undefined)).toBe(0);
    expect(flag(u.id, 'is_agent')).toBe(1);
    expect((await t.call('/agent/getAgentInfo', {}, { token: t.tokenFor(u.id) })).data).toEqual({
      totalfee: '0.00',
      areaArr: [
        { id: 4103, name: '洛阳市' },
        { id: 410305, name: '涧西区' },
      ],
    });
  });
});

describe('partner share', () => {
  it('the demo partner has income in two regions and filters it by region', async () => {
    const info = (await t.call('/agent/getAgentInfo', {}, { token: partnerToken })).data;
    expect(info.areaArr.map((a: { name: string }) => a.name)).toEqual(['郑州市', '成都市']);
    for (const area of info.areaArr) {
      const log = (await t.call('/agent/getAgentIncomeLog', { page: 1, pagesize: 10, area_id: area.id }, { token: partnerToken })).data;
      // Checked first because every() is true for an empty list, which would let the next check
      // pass without any income.
      expect(log.length).toBeGreaterThan(0);
      expect(log.every((e: { area_id: number; remark: string; type: number }) => e.area_id === area.id && e.remark.startsWith(area.name) && e.type === 0)).toBe(
        true,
      );
    }
  });

  it("an item's record names the telephone of its region's partner", async () => {
    const inRegion = t.db.prepare('SELECT id FROM sources WHERE city_id = 5101 AND status = 1 AND is_online = 1 LIMIT 1').get() as { id: number };
    // Provinces 41 and 51 are left out whole: they hold the demo partner's two cities and also
    // 4103, given to another partner in the test above.
    const elsewhere = t.db.prepare('SELECT id FROM sources WHERE province_id NOT IN (41, 51) AND status = 1 AND is_online = 1 LIMIT 1').get() as { id: number };
    expect((await t.call('/apps2/sourceDetail', { id: inRegion.id })).data.agent_mobile).toBe(DEMO_ACCOUNTS[1].mobile);
    expect((await t.call('/apps2/sourceDetail', { id: elsewhere.id })).data.agent_mobile).toBe('');
  });

  it("a paid contact purchase credits the partner of the item's region once, in its ledger", async () => {
    const item = t.db.prepare('SELECT id FROM sources WHERE city_id = 5101 LIMIT 1').get() as { id: number };
    const before = figuresOfUser(t.db, partnerId);
    const totalBefore = (await t.call('/agent/getAgentInfo', {}, { token: partnerToken })).data.totalfee;
    // The share is 20 percent of the price: 990 fen gives 198 fen.
    expect(creditPartnerShare(t.db, { orderId: 9001, amountFen: 990, itemType: 'source', itemId: item.id })).toEqual({
      userId: partnerId,
      areaId: 5101,
      fen: 198,
    });
    // The second call has the same order id and returns null, so a payment reported twice is
    // credited once.
    expect(creditPartnerShare(t.db, { orderId: 9001, amountFen: 990, itemType: 'source', itemId: item.id })).toBeNull();
    const after = figuresOfUser(t.db, partnerId);
    expect(after).toEqual({ balance: before.balance + 198, frozen: before.frozen, total: before.total + 198 });
    // The user's figures must agree with those worked out from the ledger.
    expect(after).toEqual(figuresFromLedger(t.db, partnerId));
    // totalfee is text in yuan, so 198 fen adds 1.98. The comparison allows for floating point
    // error.
    expect(Number((await t.call('/agent/getAgentInfo', {}, { token: partnerToken })).data.totalfee)).toBeCloseTo(Number(totalBefore) + 1.98, 2);
    const log = (await t.call('/agent/getAgentIncomeLog', { page: 1, area_id: 5101 }, { token: partnerToken })).data;
    expect(log[0]).toMatchObject({ amount: '1.98', type: 0 });
    expect((await t.call('/apps/amountLog', { page: 1, type: 0 }, { token: partnerToken })).data[0]).toMatchObject({ amount: '1.98' });

    t.db.prepare("UPDATE settings SET value = '50' WHERE key = 'agent_share_percent'").run();
    // Half of 999 fen is 499.5 and the credit is 499, so a part of a fen is dropped. The new
    // percentage applies to the very next call.
    expect(creditPartnerShare(t.db, { orderId: 9002, amountFen: 999, itemType: 'source', itemId: item.id })?.fen).toBe(499);
    // The next test expects a share of 198 again, so the setting goes back to 20.
    t.db.prepare("UPDATE settings SET value = '20' WHERE key = 'agent_share_percent'").run();
    const elsewhere = t.db.prepare('SELECT id FROM sources WHERE province_id NOT IN (41, 51) LIMIT 1').get() as { id: number };
    // Null also means that no partner holds the item's region, not just that the order was
    // credited before.
    expect(creditPartnerShare(t.db, { orderId: 9003, amountFen: 990, itemType: 'source', itemId: elsewhere.id })).toBeNull();
  });

  it("paying a contact purchase in the sandbox credits the partner of the item's region", async () => {
    const item = t.db.prepare('SELECT id FROM sources WHERE city_id = 4101 AND status = 1 AND is_online = 1 AND user_id <> ? LIMIT 1').get(partnerId) as {
      id: number;
    };
    const buyer = user();
    const before = figuresOfUser(t.db, partnerId).balance;
    const params = (
      await t.call('/pay/createorderone', { vip_id: 0, goods_id: item.id, goods_type: 0, method: 'app', paytype: 'wechat' }, { token: buyer.token })
    ).data;
    // The parameters from the order reply go back unchanged, as a payment client would hand them
    // over. The confirmation then leads to the credit checked below.
    const paid = await t.app.fastify.inject({
      method: 'POST',
      url: '/sandbox/pay/confirm',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ provider: 'wechat', params }),
    });
    expect(paid.json()).toMatchObject({ code: 1, data: { notified: true } });
    // The credit is already in the balance once the confirmation has answered, so no waiting is
    // needed.
    expect(figuresOfUser(t.db, partnerId).balance).toBe(before + 198);
    const log = (await t.call('/agent/getAgentIncomeLog', { page: 1, area_id: 4101 }, { token: partnerToken })).data;
    expect(log[0]).toMatchObject({ amount: '1.98', type: 0, area_id: 4101 });
  });
});
