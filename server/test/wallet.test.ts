/*
 * Exercises the wallet from two sides: as a user through app calls with a session token, and as
 * the operator through direct library calls and the wallet command. Money is held in fen, and the
 * usual check is the triple of balance, frozen and total after a step. A withdrawal request moves
 * money from balance to frozen; paying it clears the frozen part, and refusing it puts the money
 * back. The cases share one app and database handle, so each makes its own users and reads figures
 * by user id. The later cases compare the stored figures with those summed from the ledger rows.
 */
import { describe, expect, it } from 'vitest';
import { insertUser, fileTestApp } from './helpers.ts';
import { DEMO_ACCOUNTS } from '../demo.ts';
import { figuresFromLedger, figuresOfUser, inTransaction, post } from '../lib/wallet/ledger.ts';
import { parseYuan, yuanText } from '../lib/money.ts';
import { payWithdrawal, rejectWithdrawal } from '../lib/wallet/withdraw.ts';
import { OperatorError } from '../lib/opsError.ts';
import { runWalletCommand } from '../lib/wallet/ops.ts';
import { migrate } from '../db.ts';
import { MIGRATIONS_DIR } from '../app.ts';

const t = fileTestApp();

/** A new user holding `fen` on the balance, and a session. */
function userWith(fen: number) {
  // Zero fen posts no ledger row at all, so userWith(0) gives a user without any history, which
  // the balance log and deletion cases rely on. With earning set, the amount also counts towards
  // total.
  const id = insertUser(t.db);
  if (fen) inTransaction(t.db, () => post(t.db, id, [{ account: 'balance', amount: fen, kind: 'income', logType: 0, earning: true, remark: '测试收入' }]));
  return { id, token: t.tokenFor(id) };
}
const figures = (id: number) => figuresOfUser(t.db, id);
/**
 * Method id 0 stands for the WeChat wallet, as the history texts below show. The amount is typed
 * unknown so that malformed values can be sent as they are.
 */
const withdraw = (token: string, amount: unknown, id: unknown = 0) => t.call('/apps/withdraw', { id, amount }, { token });
const addCard = (token: string, number = '6222020200112233445', bank_id = 1) =>
  t.call('/apps/addWithdrawMethodBank', { real_name: '张三', bank_id, number, branch: '郑州分行' }, { token, method: 'POST' });

describe('money', () => {
  it.each([
    ['100', 10000],
    ['12.5', 1250],
    ['0.01', 1],
    ['100.10', 10010],
    [12.5, 1250],
  ])('%j is %i fen', (text, fen) => {
    // Text and number input give the same result: both '12.5' and 12.5 become 1250 fen.
    expect(parseYuan(text)).toEqual({ ok: true, fen });
  });
  // The reason tells apart input that is not a plain amount from one that is readable but not
  // allowed. '1.005' reads as a number but has three decimals, while '1e3' is refused as a format
  // although JavaScript would read it as 1000.
  it.each([
    ['1.005', 'decimals'],
    ['-5', 'format'],
    ['1e3', 'format'],
    ['0', 'positive'],
    ['', 'format'],
  ])('%j is refused (%s)', (text, reason) => {
    expect(parseYuan(text)).toEqual({ ok: false, reason });
  });
  it('formats fen as yuan with two decimals', () => {
    // The sign and the padding are the edge cases: 5 fen needs a leading zero to become 0.05, and
    // -10001 keeps its minus in front of 100.01.
    expect([yuanText(0), yuanText(5), yuanText(1250), yuanText(-10001)]).toEqual(['0.00', '0.05', '12.50', '-100.01']);
  });
});

describe('withdrawal', () => {
  // The user holds 15000 fen, so 99.99 is one fen below the minimum and 150.01 one fen above the
  // balance. The messages also fix the order of the checks: 50000.01 exceeds the balance too, yet
  // the single limit is reported, and 0 is refused as not positive before the minimum is looked
  // at.
  it.each([
    ['99.99', '满100.00元可提现'],
    ['100.001', '提现金额最多保留两位小数'],
    ['0', '提现金额必须大于0'],
    ['-100', '请输入正确的提现金额'],
    ['abc', '请输入正确的提现金额'],
    ['150.01', '可提现余额不足'],
    ['50000.01', '单笔最多提现50000.00元'],
  ])('%s is refused with "%s" and moves nothing', async (amount, msg) => {
    const u = userWith(15000);
    expect(await withdraw(u.token, amount)).toMatchObject({ code: 0, msg });
    expect(figures(u.id)).toEqual({ balance: 15000, frozen: 0, total: 15000 });
  });

  it('freezes an accepted amount, lists it in the history, and the operator pays it into the log', async () => {
    const u = userWith(15000);
    expect(await withdraw(u.token, '100.00')).toMatchObject({ code: 1, msg: '提现申请已提交，请等待审核' });
    // 15000 less 10000 leaves 5000 on the balance. Total counts what was earned, so neither
    // freezing nor paying out changes it.
    expect(figures(u.id)).toEqual({ balance: 5000, frozen: 10000, total: 15000 });
    const his = await t.call('/apps2/withdrawList', { page: 1, pagesize: 10 }, { token: u.token });
    expect(his.data).toEqual([expect.objectContaining({ withdraw_info: '微信钱包（审核中）', amount: '100.00' })]);
    // A waiting withdrawal shows in the withdrawal history but not in the amount log; its log
    // entry appears once the operator has paid.
    expect((await t.call('/apps/amountLog', { type: 1, page: 1 }, { token: u.token })).data).toEqual([]);

    const lines: string[] = [];
    // The command takes its arguments as strings, hence the String around the id. It returns 0 on
    // success and hands its output to the callback line by line.
    expect(runWalletCommand(t.db, 'withdraw-pay', [String(his.data[0].id)], (l) => lines.push(l))).toBe(0);
    expect(lines[0]).toContain('paid 100.00');
    expect(figures(u.id)).toEqual({ balance: 5000, frozen: 0, total: 15000 });
    const log = await t.call('/apps/amountLog', { type: 1, page: 1 }, { token: u.token });
    expect(log.data).toEqual([expect.objectContaining({ remark: '提现至微信钱包', amount: '100.00', type: 1 })]);
    // Paying the same withdrawal a second time throws, so one request cannot be paid out twice.
    expect(() => payWithdrawal(t.db, his.data[0].id)).toThrow(OperatorError);
    const user = await t.call('/apps/getuserInfo', {}, { token: u.token });
    expect(user.data).toMatchObject({ balance: '50.00', frozen_balance: '0.00', total_balance: '150.00' });
  });

  it('the rules promise no fee, as no withdrawal charges one; rules seeded with the old promise are mended', async () => {
    const rule = async () => String((await t.call('/appconfig/getConfig', { name: 'withdraw_rule' })).data);
    expect(await rule()).toContain('提现不收取手续费');
    expect(await rule()).not.toMatch(/\d%/);
    const u = userWith(10000);
    await withdraw(u.token, '100.00');
    // Withdrawing the whole balance shows that nothing is charged on top: 10000 fen move to frozen
    // and exactly 0 is left.
    expect(figures(u.id)).toEqual({ balance: 0, frozen: 10000, total: 10000 });
    // a database seeded before: the sentence is replaced, the rest of the rules stays
    const old = '<h3>提现规则</h3><p>4. 每笔提现收取 0.6% 的手续费，由第三方支付通道收取。</p><p>自定义</p>';
    // Both statements must run before migrate. The first puts the old sentence back, and the
    // second removes the record that the migration has run; without that, migrate would pass over
    // the file and the old text would stay. The custom paragraph at the end shows that the
    // replacement touches one sentence.
    t.db.prepare("UPDATE configs SET value = ? WHERE name = 'withdraw_rule'").run(old);
    t.db.prepare("DELETE FROM schema_migrations WHERE name = '108_withdraw_rule_fee.sql'").run();
    expect(migrate(t.db, MIGRATIONS_DIR).applied).toEqual(['108_withdraw_rule_fee.sql']);
    expect(await rule()).toBe('<h3>提现规则</h3><p>4. 提现不收取手续费，到账金额即申请提现的金额。</p><p>自定义</p>');
  });

  it('a refused withdrawal returns its money to the balance', async () => {
    const u = userWith(20000);
    await withdraw(u.token, '120');
    const w = (await t.call('/apps2/withdrawList', {}, { token: u.token })).data[0];
    // A reason of blanks counts as none. The refusal throws before it changes the withdrawal, so
    // the next call can still reject the same one.
    expect(() => rejectWithdrawal(t.db, w.id, ' ')).toThrow('a refusal needs a reason');
    rejectWithdrawal(t.db, w.id, '收款信息有误');
    // The request had moved 12000 fen to frozen and left 8000; the rejection adds them up to 20000
    // again.
    expect(figures(u.id)).toEqual({ balance: 20000, frozen: 0, total: 20000 });
    expect((await t.call('/apps2/withdrawList', {}, { token: u.token })).data[0].withdraw_info).toBe('微信钱包（已驳回：收款信息有误）');
  });

  it('requests sent at once never take more than the balance', async () => {
    const u = userWith(15000);
    const replies = await Promise.all([withdraw(u.token, '100'), withdraw(u.token, '100'), withdraw(u.token, '100')]);
    // 15000 fen cover one request of 10000, and the 5000 left are too little for a second. Which
    // of the three wins is not fixed, so the codes are sorted before comparing.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 1]);
    expect(figures(u.id)).toEqual({ balance: 5000, frozen: 10000, total: 15000 });
  });

  it("another user's method is unknown to withdrawals, defaults and deletion", async () => {
    const owner = userWith(0);
    // The other user has 30000 fen, enough for the 100 yuan asked for, so the refusal can come
    // from the method's owner and not from the balance.
    const other = userWith(30000);
    await addCard(owner.token);
    const [card] = (await t.call('/apps/withdrawMethodList', {}, { token: owner.token })).data;
    for (const [p, params] of [
      ['/apps/withdraw', { id: card.id, amount: '100' }],
      ['/apps/withdrawMethodDefaultSet', { id: card.id }],
      ['/apps/withdrawMethodDel', { id: card.id }],
    ] as const) {
      expect(await t.call(p, params, { token: other.token })).toMatchObject({ code: 0, msg: '提现方式不存在' });
    }
    expect(figures(other.id).balance).toBe(30000);
    expect((await t.call('/apps/withdrawMethodList', {}, { token: owner.token })).data).toHaveLength(1);
  });
});

describe('withdrawal methods', () => {
  it('masks numbers, keeps one default, and a withdrawal to a card names its bank and last digits', async () => {
    const u = userWith(50000);
    expect(await addCard(u.token)).toMatchObject({ code: 1, msg: '添加成功' });
    expect(await t.call('/apps/addWithdrawMethodAli', { real_name: '张三', number: 'zhang.san@example.com' }, { token: u.token })).toMatchObject({ code: 1 });
    let list = (await t.call('/apps/withdrawMethodList', {}, { token: u.token })).data;
    // The first method added becomes the default and the second does not. Masking keeps the last
    // four characters: 3445 of the card, and .com of the Alipay account because it is a mail
    // address.
    expect(list).toEqual([
      { id: expect.any(Number), name: '中国工商银行', number: '**** **** **** 3445', type: 0, bg_color: expect.stringMatching(/^#/), default: 1 },
      { id: expect.any(Number), name: '支付宝', number: '*****************.com', type: 1, bg_color: expect.any(String), default: 0 },
    ]);
    expect(JSON.stringify(list)).not.toContain('6222020200112233445');
    expect(await t.call('/apps/withdrawMethodDefaultSet', { id: list[1].id }, { token: u.token })).toMatchObject({ code: 1, msg: '设置成功' });
    list = (await t.call('/apps/withdrawMethodList', {}, { token: u.token })).data;
    // Comparing the whole filtered list, and not just looking for the new default, proves that the
    // card lost its mark when the Alipay account got it.
    expect(list.filter((m: { default: number }) => m.default === 1).map((m: { type: number }) => m.type)).toEqual([1]);

    // The card is looked up by type, since its position in the list may differ once the default
    // has moved.
    const card = list.find((m: { type: number }) => m.type === 0);
    expect((await withdraw(u.token, '100', card.id)).code).toBe(1);
    expect((await t.call('/apps2/withdrawList', {}, { token: u.token })).data[0].withdraw_info).toBe('中国工商银行 尾号3445（审核中）');
    // The withdrawal to this card is still waiting at this point, and the card can be deleted all
    // the same.
    expect(await t.call('/apps/withdrawMethodDel', { id: card.id }, { token: u.token })).toMatchObject({ code: 1, msg: '删除成功' });
    expect((await t.call('/apps/withdrawMethodList', {}, { token: u.token })).data).toHaveLength(1);
  });

  it('deleting the default makes the earliest remaining method the default', async () => {
    const u = userWith(0);
    await addCard(u.token);
    // The accounts are added one after the other, each call awaited, so 0001 is certain to be
    // older than 0002 and must inherit the default.
    for (const number of ['13700000001', '13700000002']) await t.call('/apps/addWithdrawMethodAli', { real_name: '张三', number }, { token: u.token });
    const list = async () =>
      (await t.call('/apps/withdrawMethodList', {}, { token: u.token })).data as Array<{ id: number; type: number; number: string; default: number }>;
    const card = (await list()).find((m) => m.type === 0)!;
    expect(card.default).toBe(1);
    await t.call('/apps/withdrawMethodDel', { id: card.id }, { token: u.token });
    expect((await list()).map((m) => [m.number.slice(-4), m.default])).toEqual([
      ['0001', 1],
      ['0002', 0],
    ]);
  });

  // Leaving out bank_id and sending an id that no bank has, 999, give the same message.
  it.each([
    [{ bank_id: 1, number: '6222020200112233445' }, '请输入持卡人姓名'],
    [{ real_name: '张三', number: '6222020200112233445' }, '请选择开户银行'],
    [{ real_name: '张三', bank_id: 999, number: '6222020200112233445' }, '请选择开户银行'],
    [{ real_name: '张三', bank_id: 1, number: '6222-0202' }, '银行卡号格式不正确'],
  ])('a card %j is refused with "%s"', async (params, msg) => {
    const u = userWith(0);
    expect(await t.call('/apps/addWithdrawMethodBank', params, { token: u.token })).toMatchObject({ code: 0, msg });
  });

  it('the bank list and the form configurations are served', async () => {
    const banks = (await t.call('/appconfig/bankList')).data;
    expect(banks[0]).toEqual({ id: expect.any(Number), name: '中国工商银行' });
    for (const name of ['input_bank', 'input_ali', 'withdraw_rule', 'agent_image']) {
      expect((await t.call('/appconfig/getConfig', { name })).code).toBe(1);
    }
  });
});

describe('balance log', () => {
  it('filters by type and by a day range in China time', async () => {
    const u = userWith(0);
    // The explicit +08:00 offset keeps the test independent of the machine's time zone. Midnight
    // of 1 December in China is 16:00 UTC on 30 November, so entry b would fall on the wrong day
    // if the filter counted days in UTC.
    const at = (day: string, hour: number) => Date.parse(`${day}T${String(hour).padStart(2, '0')}:00:00+08:00`);
    inTransaction(t.db, () => {
      post(t.db, u.id, [{ account: 'balance', amount: 100, kind: 'income', logType: 0, earning: true, remark: 'a' }], at('2026-11-30', 23));
      post(t.db, u.id, [{ account: 'balance', amount: 200, kind: 'income', logType: 0, earning: true, remark: 'b' }], at('2026-12-01', 0));
      post(t.db, u.id, [{ account: 'balance', amount: 300, kind: 'income', logType: 0, earning: true, remark: 'c' }], at('2026-12-02', 23));
    });
    const remarks = async (params: Record<string, unknown>) =>
      ((await t.call('/apps/amountLog', { page: 1, pagesize: 10, type: 0, ...params }, { token: u.token })).data as Array<{ remark: string }>).map(
        (e) => e.remark,
      );
    expect(await remarks({})).toEqual(['c', 'b', 'a']);
    // Entry c was posted at 23:00 on the end date, so the range takes in the whole last day. Entry
    // a lies one hour before the start and stays out.
    expect(await remarks({ start_date: '2026-12-01', end_date: '2026-12-02' })).toEqual(['c', 'b']);
    expect(await remarks({ start_date: '2026/11/30', end_date: '2026/11/30' })).toEqual(['a']);
    expect(await remarks({ type: 1 })).toEqual([]);
    expect(await t.call('/apps/amountLog', { start_date: '2026-13-01' }, { token: u.token })).toMatchObject({ code: 0, msg: '日期格式不正确' });
  });
});

describe('ledger', () => {
  it('every figure equals the sum of its rows after a random run of operations', async () => {
    let seed = 20261223;
    // The generator starts from a constant and yields values from 0 to just below 1, so each run
    // makes the same choices and a failure can be repeated.
    const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const users = [userWith(30000), userWith(12000), userWith(0)];
    for (const u of users) await addCard(u.token, '62220202001122' + String(u.id).padStart(5, '0'));
    // Some amounts are refused by rule, such as 99.99 and 0.001, and others when the balance is
    // too small. Replies are not looked at here, because a refused request must keep the figures
    // consistent as well.
    const amounts = ['100', '100.5', '250.25', '99.99', '1000', '0.001', '120'];
    for (let step = 0; step < 120; step++) {
      const u = users[Math.floor(rnd() * users.length)];
      const r = rnd();
      // About 30% of the steps post income of 1 to 20000 fen, 35% ask for a withdrawal and the
      // rest settle one that is waiting, paid or rejected with equal chance.
      if (r < 0.3) {
        const fen = 1 + Math.floor(rnd() * 20000);
        inTransaction(t.db, () => post(t.db, u.id, [{ account: 'balance', amount: fen, kind: 'income', logType: 0, earning: true, remark: '收入' }]));
      } else if (r < 0.65) {
        await withdraw(u.token, amounts[Math.floor(rnd() * amounts.length)]);
      } else {
        const waiting = t.db.prepare('SELECT id FROM withdrawals WHERE user_id = ? AND status = 0').all(u.id) as Array<{ id: number }>;
        // With nothing to settle no money moves, so the checks below are skipped for this step.
        if (!waiting.length) continue;
        const w = waiting[Math.floor(rnd() * waiting.length)];
        if (rnd() < 0.5) payWithdrawal(t.db, w.id);
        else rejectWithdrawal(t.db, w.id, '测试驳回');
      }
      // All three users are checked after a step, not just the one acted on, so a posting to the
      // wrong account shows at once.
      for (const v of users) {
        const f = figures(v.id);
        expect(f).toEqual(figuresFromLedger(t.db, v.id));
        expect(f.balance).toBeGreaterThanOrEqual(0);
        // Status 0 marks a waiting withdrawal, and frozen must equal the sum of these. SUM over no
        // rows is NULL in SQL, so COALESCE turns it into 0 for a user with none waiting.
        const waitingFen = (
          t.db.prepare('SELECT COALESCE(SUM(amount_fen), 0) AS n FROM withdrawals WHERE user_id = ? AND status = 0').get(v.id) as { n: number }
        ).n;
        expect(f.frozen).toBe(waitingFen);
      }
    }
    // Guards against an empty proof: had nearly all requests been refused, the checks above would
    // hold without testing much.
    expect(
      (t.db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id IN (?, ?, ?)').get(...users.map((u) => u.id)) as { n: number }).n,
    ).toBeGreaterThan(5);
  });

  it("the seed leaves every user's figures equal to its ledger, the demo merchant with a frozen withdrawal", () => {
    const rows = t.db.prepare('SELECT id FROM users').all() as Array<{ id: number }>;
    for (const { id } of rows) expect(figuresOfUser(t.db, id)).toEqual(figuresFromLedger(t.db, id));
    const m = t.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_ACCOUNTS[1].mobile) as { id: number };
    expect(figuresOfUser(t.db, m.id).frozen).toBe(20000);
  });
});
