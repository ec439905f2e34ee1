/*
 * Exercises the account endpoints end to end against a test application, from text-message codes
 * through registration, login and profile to certification and cancellation. The application `t`
 * is shared, so most cases stay apart by registering fresh numbers instead of clearing tables. The
 * usual path is a sendSMS request, a read of the code from the development outbox, and then the
 * endpoint that spends the code. Results are checked in the answers and, where an answer does not
 * show them, directly in the database. Answer code 1 means success, 0 a refusal with a message,
 * and 1001 a missing or ended session.
 */
import { describe, expect, it } from 'vitest';
import { fileTestApp, makeTestApp } from './helpers.ts';
import { DEMO_ACCOUNTS } from '../demo.ts';
import { setSmsSender } from '../lib/sms.ts';
import { pendingCertifications, reviewCertification } from '../lib/review.ts';
import { OperatorError } from '../lib/opsError.ts';
import { UNFINISHED_ORDERS } from '../lib/orders/orders.ts';
import { insertOrder, orderState } from './orderFixtures.ts';

/**
 * Counts up for the whole file, so no two calls give the same number. The first one is
 * 13500000001: 135 and eight padded digits make the eleven digits of a mobile number.
 */
let seq = 0;
/** A number nobody registered yet. */
const freshMobile = () => `135${String(++seq).padStart(8, '0')}`;

/** The newest code the development outbox holds for a number. */
function lastCode(mobile: string): string {
  // The highest id is the latest insert, so a resent code wins over an older one, whatever its
  // type. `t` is declared further down; that works because this function runs inside tests, after
  // the whole module has been evaluated.
  const row = t.db.prepare('SELECT code FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as { code: string } | undefined;
  // No row means that no code was sent. Failing here names the number, where an undefined code
  // would surface later as a puzzling refusal.
  if (!row) throw new Error('no code for ' + mobile);
  return row.code;
}
/** Lets the next code for the number be asked at once. */
function allowResend(mobile: string) {
  // Moves the send time back by 61 seconds instead of waiting for the pause between two sends to
  // pass. expires_at stays as it is, so the code lives no shorter or longer for it.
  t.db.prepare('UPDATE sms_codes SET created_at = created_at - 61000 WHERE mobile = ?').run(mobile);
}

/** Seeded pictures, which every user's records may name. */
const SEEDED_FRONT = '/uploads/seed/account-idcard-front.svg';
const SEEDED_BACK = '/uploads/seed/account-idcard-back.svg';

/**
 * Goes the way of a real registration and checks the steps, so that a broken setup fails here and
 * not in the case that needed the user. The password and token are returned for logging in again
 * or acting as the user. The register code is spent afterwards.
 */
async function registerUser(pwd = 'secret12') {
  const mobile = freshMobile();
  expect(await t.call('/apps/sendSMS', { type: 'register', mobile })).toMatchObject({ code: 1 });
  const res = await t.call('/apps/register', { mobile, code: lastCode(mobile), pwd, cPwd: pwd });
  expect(res.code).toBe(1);
  return { mobile, pwd, id: res.data.id as number, token: res.data.token as string };
}

// the limits per client address have tests of their own
const t = fileTestApp({ security: { smsCaptchaAfter: 1000, smsPerClientHour: 1000 } });

describe('SMS codes', () => {
  // The rows fail for different reasons: no number, ten digits instead of eleven, an unknown type,
  // registering a number that has an account, and resetting one that has none.
  it.each([
    [{ type: 'register', mobile: '' }, '请先输入手机号'],
    [{ type: 'register', mobile: '1380000000' }, '请输入正确的手机号'],
    [{ type: 'signup', mobile: '13700000999' }, '验证码类型错误'],
    [{ type: 'register', mobile: DEMO_ACCOUNTS[0].mobile }, '该手机号已注册，请直接登录'],
    [{ type: 'reset', mobile: '13699999999' }, '该手机号未注册'],
  ])('%j is refused with "%s"', async (params, msg) => {
    expect(await t.call('/apps/sendSMS', params)).toMatchObject({ code: 0, msg });
  });

  it('delivers a 6-digit code to the outbox, keeps only its hash, and limits the number', async () => {
    const mobile = freshMobile();
    expect((await t.call('/apps/sendSMS', { type: 'register', mobile })).code).toBe(1);
    const code = lastCode(mobile);
    expect(code).toMatch(/^\d{6}$/);
    // The outbox holds the code in plain digits for development. sms_codes must not, so the digits
    // may not show up in what is stored there.
    const stored = t.db.prepare('SELECT code_hash FROM sms_codes WHERE mobile = ?').get(mobile) as { code_hash: string };
    expect(stored.code_hash).not.toContain(code);
    // Asked again at once, with created_at untouched, so the pause between two sends refuses it.
    expect(await t.call('/apps/sendSMS', { type: 'register', mobile })).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请稍后再试' });
    // One send went through above, so these nine make ten. The shifts are small: with the one
    // after the loop the first send is moved back by 10 × 61 = 610 seconds, about ten minutes, and
    // stays well within the hour that the last refusal speaks of.
    for (let i = 0; i < 9; i++) {
      allowResend(mobile);
      expect((await t.call('/apps/sendSMS', { type: 'register', mobile })).code).toBe(1);
    }
    allowResend(mobile);
    // The eleventh send. The shift has taken it past the pause, so the count refuses it, which the
    // different message confirms.
    expect((await t.call('/apps/sendSMS', { type: 'register', mobile })).msg).toBe('今日验证码发送次数过多，请1小时后再试');
  });

  it('a code serves once, expires after 5 minutes and dies after 5 wrong tries', async () => {
    const a = freshMobile();
    await t.call('/apps/sendSMS', { type: 'register', mobile: a });
    // Expiry is forced through the column, one millisecond in the past, so the clock needs no
    // faking. The code and passwords sent next are right, which leaves the age as the reason for
    // the refusal.
    t.db.prepare('UPDATE sms_codes SET expires_at = ? WHERE mobile = ?').run(Date.now() - 1, a);
    expect((await t.call('/apps/register', { mobile: a, code: lastCode(a), pwd: 'secret12', cPwd: 'secret12' })).msg).toBe('验证码已失效，请重新获取');

    const b = freshMobile();
    await t.call('/apps/sendSMS', { type: 'register', mobile: b });
    const good = lastCode(b);
    // The wrong code has six digits as well, so that it looks like a real one. Should the real
    // code happen to be 000000, 000001 is taken, and the loop below cannot enter the right one by
    // chance.
    const wrong = good === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) {
      expect((await t.call('/apps/register', { mobile: b, code: wrong, pwd: 'secret12', cPwd: 'secret12' })).msg).toBe('验证码错误');
    }
    // The right code comes too late: five misses have used it up, and the answer is the same as
    // for an expired one.
    expect((await t.call('/apps/register', { mobile: b, code: good, pwd: 'secret12', cPwd: 'secret12' })).msg).toBe('验证码已失效，请重新获取');

    const u = await registerUser();
    // No allowResend is needed although the register code was sent a moment ago, because a code of
    // another type may follow at once.
    await t.call('/apps/sendSMS', { type: 'login', mobile: u.mobile });
    const code = lastCode(u.mobile);
    expect((await t.call('/apps/loginMobile', { mobile: u.mobile, code })).code).toBe(1);
    expect((await t.call('/apps/loginMobile', { mobile: u.mobile, code })).msg).toBe('验证码已失效，请重新获取');
  });

  it('a sender that fails leaves no live code and lets the number ask again', async () => {
    // An application of its own keeps the failing sender away from the shared `t`; the sender is
    // set for the database passed in.
    const other = await makeTestApp();
    try {
      setSmsSender(other.db, {
        send() {
          throw new Error('provider down');
        },
      });
      const mobile = freshMobile();
      expect((await other.call('/apps/sendSMS', { type: 'register', mobile })).code).toBe(0);
      // A row left behind would hold a code that nobody received, and its created_at would make
      // the number wait before asking again.
      expect(other.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ?').get(mobile)).toEqual({ n: 0 });
    } finally {
      await other.close();
    }
  });
});

describe('login, registration and password reset', () => {
  it('registers with the code, answers the user record with a token, and stores only a hash', async () => {
    const u = await registerUser('pass1234');
    const row = t.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(u.id) as { password_hash: string };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('pass1234');
    const me = await t.call('/apps/getuserInfo', {}, { token: u.token });
    // The starting values of a new account. The balance is a string with two decimals while flags
    // and counters are numbers, and toMatchObject does not convert between them, so a balance of 0
    // would fail.
    expect(me.data).toMatchObject({
      id: u.id,
      mobile: u.mobile,
      is_real: 0,
      is_partner: 0,
      is_agent: 0,
      balance: '0.00',
      view_num: 0,
      collect_num: 0,
      public_num: 0,
    });
    // The token came with the registration answer; reading the user record must not repeat it.
    expect(me.data.token).toBeUndefined();
  });

  it.each([
    [{ pwd: 'secret12', cPwd: 'secret13' }, '两次密码不一致'],
    [{ pwd: '123', cPwd: '123' }, '密码长度为6-32位'],
    [{ pwd: '', cPwd: '' }, '请输入密码'],
  ])('registration with %j is refused: %s', async (pw, msg) => {
    const mobile = freshMobile();
    // A real code is fetched first, so the password pair is the one thing wrong with the request.
    // '123' has three characters where 6 to 32 are asked for, and an empty pair gets a message of
    // its own instead of the one about length.
    await t.call('/apps/sendSMS', { type: 'register', mobile });
    expect(await t.call('/apps/register', { mobile, code: lastCode(mobile), ...pw })).toMatchObject({ code: 0, msg });
  });

  it('logs the demo accounts in by password; a wrong password is refused, five of them pause the number', async () => {
    for (const a of DEMO_ACCOUNTS) {
      // code and cPwd go along empty and must not disturb a login by password. The merchant login
      // below leaves them out and works as well.
      const res = await t.call('/apps/login', { mobile: a.mobile, pwd: a.password, code: '', cPwd: '' });
      expect(res).toMatchObject({ code: 1, data: { mobile: a.mobile } });
      expect(typeof res.data.token).toBe('string');
    }
    // Depends on the order of DEMO_ACCOUNTS: the second entry has to be the account seeded with
    // these flags and balances.
    const merchant = await t.call('/apps/login', { mobile: DEMO_ACCOUNTS[1].mobile, pwd: DEMO_ACCOUNTS[1].password });
    expect(merchant.data).toMatchObject({ is_real: 1, is_partner: 1, is_agent: 1, type: 3, balance: '1286.50', frozen_balance: '200.00' });
    expect(merchant.data.image).toMatch(/^http:\/\/.+\/uploads\/seed\/account-avatar-2\.svg$/);

    // A fresh user takes the wrong tries, so the pause does not fall on a demo account.
    const u = await registerUser();
    for (let i = 0; i < 5; i++) expect((await t.call('/apps/login', { mobile: u.mobile, pwd: 'nope-nope' })).msg).toBe('手机号或密码错误');
    // The sixth try carries the right password and is refused all the same: during the pause a
    // correct password does not help.
    expect((await t.call('/apps/login', { mobile: u.mobile, pwd: u.pwd })).msg).toBe('密码错误次数过多，请15分钟后再试或使用验证码登录');
    // A number without an account gets the same words as a wrong password, so this answer does not
    // tell the two apart.
    expect((await t.call('/apps/login', { mobile: '13611112222', pwd: 'whatever' })).msg).toBe('手机号或密码错误');
  });

  it('resets the password by code: the new one works, other sessions end, the asking one goes on', async () => {
    const u = await registerUser('oldpass1');
    // A second session of the same user, opened before the reset, stands for another device.
    const elsewhere = (await t.call('/apps/login', { mobile: u.mobile, pwd: 'oldpass1' })).data.token;
    await t.call('/apps/sendSMS', { type: 'reset', mobile: u.mobile });
    // The request carries the token of the first session, and that is the one spared. The session
    // in `elsewhere` answers 1001 afterwards.
    const res = await t.call(
      '/apps/reset',
      { mobile: u.mobile, code: lastCode(u.mobile), pwd: 'newpass1', cPwd: 'newpass1' },
      { method: 'POST', token: u.token },
    );
    expect(res).toMatchObject({ code: 1 });
    expect((await t.call('/apps/login', { mobile: u.mobile, pwd: 'oldpass1' })).code).toBe(0);
    expect((await t.call('/apps/login', { mobile: u.mobile, pwd: 'newpass1' })).code).toBe(1);
    expect((await t.call('/apps/getuserInfo', {}, { token: elsewhere })).code).toBe(1001);
    expect((await t.call('/apps/getuserInfo', {}, { token: u.token })).code).toBe(1);
  });
});

describe('profile', () => {
  it("changes only the caller's own record, maps a municipality district and keeps own pictures as paths", async () => {
    const a = await registerUser();
    const b = await registerUser();
    const tags = (await t.call('/appconfig/tagsList')).data as Array<{ id: number; name: string }>;
    expect(tags.map((x) => x.name)).toContain('种植户');
    const avatar = await t.upload(a.token);
    // The body names the id of b while the session belongs to a; the record changed must follow
    // the session. Province and city are both 11, because a municipality counts as its own city,
    // with the district 110108 directly below it.
    const res = await t.call(
      '/apps/setUserInfo',
      { id: b.id, nickname: '新昵称', image: avatar.fullurl, tags: tags[1].id, age: '28', sex: '2', province_id: 11, city_id: 11, area_id: 110108 },
      { token: a.token },
    );
    expect(res.code).toBe(1);
    const me = (await t.call('/apps/getuserInfo', {}, { token: a.token })).data;
    expect(me).toMatchObject({
      nickname: '新昵称',
      tags: tags[1].id,
      tags_name: tags[1].name,
      age: '28',
      sex: '2',
      province_id: 11,
      city_id: 11,
      area_id: 110108,
      area_name: '海淀区',
    });
    // The client sent the full address, but the column holds the path alone, so the stored value
    // does not depend on the host the picture was uploaded through.
    expect(t.db.prepare('SELECT avatar FROM users WHERE id = ?').get(a.id)).toEqual({ avatar: avatar.url });
    // b still has the nickname from registration, which ends in the last four digits of the
    // number: 13500000001 would give 青禾用户0001.
    expect((await t.call('/apps/getuserInfo', {}, { token: b.token })).data.nickname).toBe('青禾用户' + b.mobile.slice(-4));
  });

  // Each row is laid over a record with a nickname and an existing tag, so the change is what gets
  // refused. The long nickname has eleven characters where ten are allowed, and district 110108
  // lies in province 11, not in 13 with city 1306.
  it.each([
    [{ nickname: '' }, '请输入昵称'],
    [{ nickname: '一二三四五六七八九十一' }, '昵称最多10个字'],
    [{ tags: 9999 }, '请选择标签'],
    [{ age: 'abc' }, '请输入正确的年龄'],
    [{ province_id: 13, city_id: 1306, area_id: 110108 }, '请选择正确的地区'],
    [{ image: 'javascript:alert(1)' }, '头像地址不正确，请重新上传'],
  ])('checks %j', async (change, msg) => {
    const u = await registerUser();
    const tags = (await t.call('/appconfig/tagsList')).data as Array<{ id: number }>;
    const res = await t.call('/apps/setUserInfo', { nickname: '禾', tags: tags[0].id, ...change }, { token: u.token });
    expect(res).toMatchObject({ code: 0, msg });
  });

  it('asks for a session', async () => {
    expect((await t.call('/apps/getuserInfo')).code).toBe(1001);
    expect((await t.call('/apps/setUserInfo', { nickname: 'x' })).code).toBe(1001);
    expect((await t.call('/apps/getReal')).code).toBe(1001);
  });
});

describe('certification', () => {
  it('shows nothing at first, takes a submission under review whatever status the client sends, and keeps it to its owner', async () => {
    const u = await registerUser();
    const other = await registerUser();
    expect((await t.call('/apps/getReal', {}, { token: u.token })).data).toBeNull();
    const [p, e] = [await t.upload(u.token), await t.upload(u.token)];
    // status and id in the body try to set what the server decides: the record must come back with
    // status 0, under review. One picture goes in as a full address and the other as a path, and
    // both are answered as full addresses. The small x at the end of the id number comes back as a
    // capital.
    const sent = await t.call(
      '/apps/real',
      { name: '张三', idcard: '11010119900101123x', image1: p.fullurl, image2: e.url, status: 1, id: 1 },
      { method: 'POST', token: u.token },
    );
    expect(sent.code).toBe(1);
    const rec = (await t.call('/apps/getReal', {}, { token: u.token })).data;
    expect(rec).toMatchObject({ name: '张三', idcard: '11010119900101123X', status: 0, image1: p.fullurl, image2: e.fullurl });
    expect((await t.call('/apps/getReal', {}, { token: other.token })).data).toBeNull();
    // A submission alone does not certify; is_real stays 0 until an operator passes it.
    expect((await t.call('/apps/getuserInfo', {}, { token: u.token })).data.is_real).toBe(0);
  });

  it('the operator passes or refuses the newest submission; a pass certifies the user', async () => {
    const u = await registerUser();
    // Called twice below, because a refused user may submit again and the next decision then
    // applies to the newer record.
    const send = () =>
      t.call('/apps/real', { name: '王五', idcard: '110101199001011234', image1: SEEDED_FRONT, image2: SEEDED_BACK }, { method: 'POST', token: u.token });
    await send();
    expect(pendingCertifications(t.db).map((r) => r.user_id)).toContain(u.id);
    // A refusal needs a reason, and a single space counts as none. The failed call leaves the
    // submission open, so the next line can still decide it.
    expect(() => reviewCertification(t.db, u.id, 'refuse', ' ')).toThrow(OperatorError);
    reviewCertification(t.db, u.id, 'refuse', '照片不清晰');
    expect((await t.call('/apps/getReal', {}, { token: u.token })).data).toMatchObject({ status: 2, remark: '照片不清晰' });
    expect((await t.call('/apps/getuserInfo', {}, { token: u.token })).data.is_real).toBe(0);
    await send();
    reviewCertification(t.db, u.id, 'pass');
    expect(pendingCertifications(t.db).map((r) => r.user_id)).not.toContain(u.id);
    expect((await t.call('/apps/getReal', {}, { token: u.token })).data.status).toBe(1);
    expect((await t.call('/apps/getuserInfo', {}, { token: u.token })).data.is_real).toBe(1);
  });

  // Each row spoils one field of an otherwise complete record. A picture address with the file
  // scheme is answered as if that picture had not been uploaded.
  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ idcard: '123' }, '请输入正确的身份证号码'],
    [{ image2: '' }, '请上传身份证国徽面'],
    [{ image1: 'file:///etc/passwd' }, '请上传身份证人像面'],
  ])('refuses %j', async (change, msg) => {
    const u = await registerUser();
    const res = await t.call(
      '/apps/real',
      { name: '李四', idcard: '110101199001011234', image1: SEEDED_FRONT, image2: SEEDED_BACK, ...change },
      { method: 'POST', token: u.token },
    );
    expect(res).toMatchObject({ code: 0, msg });
  });
});

describe('cancellation, versions and push', () => {
  it("cancels only with a code for the caller's own number, ends the sessions and frees the number", async () => {
    const u = await registerUser();
    const other = await registerUser();
    // Three askers in turn: no session, a session naming another registered number, and the owner.
    // The last one gets the code.
    expect((await t.call('/apps/sendSMS', { type: 'logout', mobile: u.mobile })).code).toBe(1001);
    expect((await t.call('/apps/sendSMS', { type: 'logout', mobile: other.mobile }, { token: u.token })).msg).toBe('请输入当前账号绑定的手机号');
    expect((await t.call('/apps/sendSMS', { type: 'logout', mobile: u.mobile }, { token: u.token })).code).toBe(1);
    expect((await t.call('/apps/logout', { mobile: u.mobile, code: '' }, { token: u.token })).msg).toBe('请输入验证码');
    expect((await t.call('/apps/logout', { mobile: u.mobile, code: lastCode(u.mobile) }, { token: u.token })).code).toBe(1);
    expect((await t.call('/apps/getuserInfo', {}, { token: u.token })).code).toBe(1001);
    expect((await t.call('/apps/login', { mobile: u.mobile, pwd: u.pwd })).code).toBe(0);
    // The register code from the start of this case may be less than a minute old. Without the
    // shift this send could be refused for the pause, and would say nothing about the number being
    // free.
    allowResend(u.mobile);
    // A registered number is refused for this type, so code 1 shows that the number has no account
    // any more.
    expect((await t.call('/apps/sendSMS', { type: 'register', mobile: u.mobile })).code).toBe(1);
    expect((await t.call('/apps/getuserInfo', {}, { token: other.token })).code).toBe(1);
  });

  // Both states of an order decide. At status 20 a refund state of 20 or 40 still blocks, while 30
  // does not. A received order, status 60, blocks with its refund at 20 and does not block without
  // one.
  it.each([
    ['waiting for payment', true, { status: 10 }],
    ['waiting for shipment', true, { status: 20 }],
    ['waiting for receipt', true, { status: 30 }],
    ['with a refund waiting for a decision', true, { status: 20, refund_status: 20 }],
    ['waiting for shipment after a refused refund', true, { status: 20, refund_status: 40 }],
    ['received, with a refund asked for', true, { status: 60, refund_status: 20 }],
    ['refunded', false, { status: 20, refund_status: 30 }],
    ['received', false, { status: 60 }],
    ['cancelled', false, { status: 50 }],
    ['to be reviewed', false, { status: 70 }],
  ] as Array<[string, boolean, { status: number; refund_status?: number }]>)('an order %s: the cancellation is refused: %s', async (_name, refused, order) => {
    const u = await registerUser();
    const orderNo = insertOrder(t.db, u.id, order);
    // The order check is made in two places, when the code is asked for and again at the
    // cancellation itself. This is the first.
    const sms = await t.call('/apps/sendSMS', { type: 'logout', mobile: u.mobile }, { token: u.token });
    if (refused) {
      expect(sms).toMatchObject({ code: 0, msg: UNFINISHED_ORDERS });
      // a code asked before the order was made does not get past it either
      t.db.prepare('UPDATE mall_orders SET status = 50, refund_status = 10 WHERE order_no = ?').run(orderNo);
      // With the order set to cancelled for a moment, a code can be had. It also shows that the
      // refused request above did not count as a send, or the pause would stop this one.
      expect((await t.call('/apps/sendSMS', { type: 'logout', mobile: u.mobile }, { token: u.token })).code).toBe(1);
      // Puts the blocking state back, with 10 where the row names no refund state, so that the
      // cancellation below holds a valid code and fails on the order alone.
      t.db.prepare('UPDATE mall_orders SET status = ?, refund_status = ? WHERE order_no = ?').run(order.status, order.refund_status ?? 10, orderNo);
      expect(await t.call('/apps/logout', { mobile: u.mobile, code: lastCode(u.mobile) }, { token: u.token })).toMatchObject({
        code: 0,
        msg: UNFINISHED_ORDERS,
      });
      // A refused cancellation changes nothing: the session goes on and the order keeps both of
      // its states.
      expect((await t.call('/apps/getuserInfo', {}, { token: u.token })).code).toBe(1);
      expect(orderState(t.db, orderNo)).toEqual({ status: order.status, refund_status: order.refund_status ?? 10 });
    } else {
      expect(sms.code).toBe(1);
      expect((await t.call('/apps/logout', { mobile: u.mobile, code: lastCode(u.mobile) }, { token: u.token })).code).toBe(1);
    }
  });

  it('names the newest version and serves its package for download', async () => {
    const v = (await t.call('/apps/getNewApk')).data;
    expect(v).toMatchObject({ number: '1.5.0', apk_file: '/uploads/packages/qinghe-1.5.0.apk' });
    expect(v.content).toContain('1.5.0');
    const file = await t.app.fastify.inject({ method: 'GET', url: v.apk_file });
    expect(file.statusCode).toBe(200);
    expect(Number(file.headers['content-length'])).toBe(640 * 1024);
    // An apk is a zip archive, and those begin with the letters PK. latin1 turns each byte into
    // one character, so the raw bytes are compared.
    expect(file.rawPayload.subarray(0, 2).toString('latin1')).toBe('PK');
  });

  it('records the push binding of a logged-in device and answers everyone', async () => {
    const u = await registerUser();
    expect((await t.call('/apps/jpushSuccess', {}, { token: u.token })).code).toBe(1);
    expect((t.db.prepare('SELECT push_bound_at FROM users WHERE id = ?').get(u.id) as { push_bound_at: number }).push_bound_at).toBeGreaterThan(0);
    // Without a session there is no user to record the binding for, yet the answer is still a
    // success and not 1001.
    expect((await t.call('/apps/jpushSuccess')).code).toBe(1);
  });

  it('the development outbox is readable in development only', async () => {
    const mobile = freshMobile();
    await t.call('/apps/sendSMS', { type: 'register', mobile });
    const page = await t.app.fastify.inject({ method: 'GET', url: '/dev/sms-outbox?mobile=' + mobile });
    expect(page.json().data[0]).toMatchObject({ mobile, type: 'register', code: lastCode(mobile) });
    // Vitest sets this variable in its processes. It is absent while the second application is
    // built with dev off, so that the build does not see a test run, and it is put back before the
    // expectations start.
    const saved = process.env.VITEST;
    delete process.env.VITEST;
    const prod = await makeTestApp({ dev: false });
    process.env.VITEST = saved;
    try {
      expect((await prod.app.fastify.inject({ method: 'GET', url: '/dev/sms-outbox' })).statusCode).toBe(404);
      // Without development mode and with no sender set up, the request is refused openly instead
      // of being answered as if a code were on its way.
      expect(await prod.call('/apps/sendSMS', { type: 'register', mobile: freshMobile() })).toMatchObject({ code: 0, msg: '短信服务暂未开通，请联系客服' });
    } finally {
      await prod.close();
    }
  });
});
