/*
 * Exercises the money screens: withdrawal, balance log, withdrawal history, saved methods and the
 * two add-method forms. `withdrawal` prepares the first of them with a stored user record, and the
 * scripted `getUserInfo` reply reads that same storage when asked, so stored and server figures
 * agree until a test scripts another reply. The other groups build their own app with `makeApp`.
 * Scripting a route again replaces its reply, which lets a test change the server's answer while a
 * page is open. Navigating away and back makes a page show again and so reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, makeApp, openPage, malformed, type RecordedRequest } from '../fakePlatform';
import { okReply } from '../replies';
import { saveUserInfo, type StoredUser } from '@/helpers/userInfo';
import { createWithdrawalPage } from '@/pages-my/withdrawal/withdrawal';
import { createBalancePage } from '@/pages-my/balance/balance';
import { createMethodListPage } from '@/pages-my/withdrawal/list';
import { createAddCardPage } from '@/pages-my/withdrawal/addCard';
import { createAddZfbPage } from '@/pages-my/withdrawal/addZfb';
import { createHisPage } from '@/pages-my/withdrawal/his';
import { parseFormConfig } from '@/components/methodForm/methodForm';
import * as accounts from '@contract/accounts';
import * as settings from '@contract/settings';
import * as wallet from '@contract/wallet';

const ok = (data: unknown = null, msg = '') => ({ code: 1, msg, data });
/**
 * `data` may be null whatever the route declares, because the reply check compares `data` for code
 * 1 alone.
 */
const refused = (msg: string) => ({ code: 0, msg, data: null });
/**
 * The card is the default and the Alipay account is not; tests that need it otherwise spread a
 * copy, leaving these two unchanged.
 */
const CARD = { id: 7, name: '中国工商银行', number: '**** **** **** 3445', type: 0, bg_color: '#C7162E', default: 1 };
const ALI = { id: 9, name: '支付宝', number: '*******8866', type: 1, bg_color: '', default: 0 };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Pass null for a user who has nothing stored; leaving the argument out, or passing undefined,
 * takes the default record. With null the user reply is completed from an empty object.
 */
function withdrawal(methods: unknown[] = [], user: StoredUser | null = { balance: '12.50', total_balance: '356.80', frozen_balance: '20.00' }) {
  const { app, platform } = makeApp();
  if (user) saveUserInfo(platform.storage, user);
  platform.on(wallet.withdrawMethodList, ok(methods)).on(wallet.withdraw, ok(null, '提现申请已提交，请等待审核'));
  // the server's record is the stored one until a test changes it
  platform.on(accounts.getUserInfo, () => okReply(accounts.getUserInfo, JSON.parse(platform.storage.get('userInfo') || '{}')));
  // The page a successful withdrawal returns to; the refusal test checks that it is not reached.
  openPage(platform, '/pages/my/my', {});
  const page = openPage(platform, '/pages-my/withdrawal/withdrawal', createWithdrawalPage(app));
  return { app, platform, page };
}

describe('withdrawal', () => {
  it('puts "微信钱包" first and chooses the default method on every show; without saved methods a request sends id 0', async () => {
    const { platform, page } = withdrawal([CARD, ALI]);
    await flush();
    // Two methods in the reply, three on the screen: the page itself puts the wallet at index 0,
    // so saved methods start at index 1.
    expect(page.state.methods.map((m) => m.name)).toEqual(['微信钱包', '中国工商银行', '支付宝']);
    expect(page.methodText).toBe('中国工商银行 **** **** **** 3445');
    page.choose(page.state.methods[2]);
    expect(page.methodText).toBe('支付宝 *******8866');
    // Leaving and coming back shows the screen again, which drops the Alipay choice and returns to
    // the default, id 7.
    platform.stack.navigateTo('/pages-my/withdrawal/his');
    platform.stack.navigateBack(1);
    await flush();
    expect(page.state.crrMethod?.id).toBe(7);

    // A second app with its own platform, so the requests of the first one do not count here. With
    // no saved method the wallet is chosen, and it is sent as id 0.
    const none = withdrawal([]);
    await flush();
    none.page.state.amount = '100';
    none.page.submit();
    await flush();
    expect(none.platform.lastRequest(wallet.withdraw)).toMatchObject({ method: 'GET', data: { id: 0, amount: '100' } });
  });

  it.each([
    [
      'the Alipay account made the default',
      [
        { ...CARD, default: 0 },
        { ...ALI, default: 1 },
      ],
      9,
    ],
    ['no method marked default', [{ ...CARD, default: 0 }, ALI], 0],
  ])('with %s, the screen chooses what "提现管理" marks', async (_, methods, id) => {
    // One scripted method list serves both this screen and the management list opened below, so
    // the two are compared on the same data.
    const { app, platform, page } = withdrawal(methods);
    await flush();
    expect(page.state.crrMethod?.id).toBe(id);
    const list = openPage(platform, '/pages-my/withdrawal/list', createMethodListPage(app));
    await flush();
    // Id 0 is the wallet, which is not a saved method, so in that case the list must mark nothing.
    // `String` lets the mark be 1 or '1'.
    expect(list.state.list.filter((m) => String(m.default) === '1').map((m) => m.id)).toEqual(id ? [id] : []);
  });

  it('reads the user record again on every show: the balance after a withdrawal shows when the screen is back', async () => {
    const { platform, page } = withdrawal();
    await flush();
    expect(page.state.balance).toBe('12.50');
    // The server now has new figures while storage still holds 12.50, which makes the two sources
    // distinguishable on the next show.
    platform.on(accounts.getUserInfo, okReply(accounts.getUserInfo, { balance: '2.50', total_balance: '356.80', frozen_balance: '30.00', nickname: '禾苗' }));
    platform.stack.navigateTo('/pages-my/withdrawal/his');
    platform.stack.navigateBack(1);
    // the stored figures at once, then the server's
    expect(page.state.balance).toBe('12.50');
    await flush();
    expect([page.state.balance, page.state.frozen_balance]).toEqual(['2.50', '30.00']);
    // The fresh record is written back to storage, including `nickname`, which the stored one did
    // not have; the next show starts from it.
    expect(JSON.parse(platform.storage.get('userInfo'))).toMatchObject({ balance: '2.50', nickname: '禾苗' });
    page.withdrawAll();
    // The amount is filled as a plain number, so '2.50' becomes '2.5'.
    expect(page.state.amount).toBe('2.5');
    // a failed or malformed reply keeps what is shown
    for (const reply of [{ code: 0, msg: '服务器错误', data: null }, malformed(ok('not a record'))]) {
      // The second reply says success but carries text for `data`. Without `malformed` the
      // platform's own check would reject it before the page could deal with it.
      platform.on(accounts.getUserInfo, reply);
      platform.stack.navigateTo('/pages-my/withdrawal/his');
      platform.stack.navigateBack(1);
      await flush();
      // Neither the older 12.50 nor a fallback of '0.00' may take the place of the last good
      // figure.
      expect(page.state.balance).toBe('2.50');
    }
  });

  it('shows the stored figures; "全部提现" with a balance of 12.50 fills 12.5', async () => {
    const { page } = withdrawal();
    await flush();
    expect([page.state.balance, page.state.total_balance, page.state.frozen_balance]).toEqual(['12.50', '356.80', '20.00']);
    page.withdrawAll();
    expect(page.state.amount).toBe('12.5');
    // Nothing is stored and the reply names no balance, so the screen falls back to '0.00'.
    const bare = withdrawal([], null);
    await flush();
    expect(bare.page.state.balance).toBe('0.00');
  });

  it("checks the method, then the amount; one request per 2000 ms; goes back 2000 ms after with the server's message", async () => {
    const { platform, page } = withdrawal([CARD]);
    await flush();
    // Loading has already chosen the default card, so the choice is cleared to reach the rule
    // about the method.
    page.state.crrMethod = null;
    page.submit();
    vi.advanceTimersByTime(2000);
    // Index 1 is the card, behind the wallet. The amount is still empty, so the second message
    // follows.
    page.choose(page.state.methods[1]);
    page.submit();
    expect(platform.toastTitles()).toEqual(['请选择提现方式', '请输入提现金额']);
    vi.advanceTimersByTime(2000);
    page.state.amount = '150.5';
    // Both submits fall in the same instant: the first sends the request, the second meets the
    // lock.
    page.submit();
    page.submit();
    await flush();
    expect(platform.requestsTo(wallet.withdraw).map((r) => r.data)).toEqual([{ id: 7, amount: '150.5' }]);
    expect(platform.toastTitles().slice(-1)[0]).toBe('提现申请已提交，请等待审核');
    vi.advanceTimersByTime(2000);
    await flush();
    expect(platform.stack.top()!.route.path).toBe('pages/my/my');
  });

  it('a refused request keeps the user on the form with the amount', async () => {
    const { platform, page } = withdrawal();
    // Replaces the success reply that `withdrawal` scripted; the route is not asked until submit,
    // so doing this after opening is early enough.
    platform.on(wallet.withdraw, refused('可提现余额不足'));
    await flush();
    page.state.amount = '500';
    page.submit();
    await flush();
    // Longer than the 2000 ms after which a success goes back, so a return wrongly started by a
    // refusal would show up here.
    vi.advanceTimersByTime(3000);
    await flush();
    expect(platform.toastTitles()).toEqual(['可提现余额不足']);
    expect(platform.stack.top()!.route.path).toBe('pages-my/withdrawal/withdrawal');
    expect(page.state.amount).toBe('500');
  });
});

describe('balance log and withdrawal history', () => {
  const entry = (n: number) => ({ id: n, create_time: '2026-12-01 08:00', remark: '收入' + n, amount: '1.00', type: 0 });
  it('loads page 1 of the income tab, reloads page 1 on each tab change and on a range, and pages on', async () => {
    const { app, platform } = makeApp();
    saveUserInfo(platform.storage, { balance: '1286.50' });
    // Ten rows fill a page of `pagesize` 10, so the list cannot yet be taken as finished; page 2
    // comes back empty and ends it.
    platform.on(wallet.amountLog, (r: RecordedRequest) => ok(Number(r.data.page) === 1 ? Array.from({ length: 10 }, (_, i) => entry(i)) : []));
    const page = openPage(platform, '/pages-my/balance/balance', createBalancePage(app));
    await flush();
    expect(page.state.balance).toBe('1286.50');
    expect(page.rangeText).toBe('选择日期');
    page.onReachBottom();
    await flush();
    expect(page.list.listLoading).toBe('noMore');
    page.chooseType(1);
    // Choosing the tab that is already open must not load again: the requests below hold one entry
    // for type 1.
    page.chooseType(1);
    await flush();
    page.chooseType(0);
    await flush();
    // Months count from 0 in `Date`, so 10 is November and 11 is December.
    page.chooseRange([new Date(2026, 10, 3), new Date(2026, 11, 1)]);
    await flush();
    expect(page.rangeText).toBe('2026-11-03 ~ 2026-12-01');
    // Page 2 is asked for once, by scrolling; tab and range changes go back to page 1. The date
    // keys are absent until a range is chosen.
    expect(platform.requestsTo(wallet.amountLog).map((r) => r.data)).toEqual([
      { pagesize: 10, page: 1, type: 0 },
      { pagesize: 10, page: 2, type: 0 },
      { pagesize: 10, page: 1, type: 1 },
      { pagesize: 10, page: 1, type: 0 },
      { pagesize: 10, page: 1, type: 0, start_date: '2026-11-03', end_date: '2026-12-01' },
    ]);
    // Ten, not more: a reload replaces the rows of the previous tab or range instead of adding to
    // them.
    expect(page.list.dataList).toHaveLength(10);
  });

  it('the history shows an empty list as ended', async () => {
    const { app, platform } = makeApp();
    platform.on(wallet.withdrawList, ok([]));
    const page = openPage(platform, '/pages-my/withdrawal/his', createHisPage(app));
    await flush();
    expect(platform.lastRequest(wallet.withdrawList)!.data).toEqual({ pagesize: 10, page: 1 });
    expect(page.list.listLoading).toBe('noMore');
  });
});

describe('withdrawal methods', () => {
  it('"默认" and "删除" call at once, toast and reload; the add popup opens the chosen form', async () => {
    const { app, platform } = makeApp();
    // Three replies for three loads, used in order: on opening, after the default is set, after
    // the deletion. The second equals the first, so index 0 is still the card when it is deleted.
    platform
      .on(wallet.withdrawMethodList, ok([CARD, ALI]), ok([CARD, ALI]), ok([ALI]))
      .on(wallet.withdrawMethodDefaultSet, ok())
      .on(wallet.withdrawMethodDel, ok());
    const page = openPage(platform, '/pages-my/withdrawal/list', createMethodListPage(app));
    await flush();
    await page.setDefault(page.state.list[1]);
    await page.del(page.state.list[0]);
    await flush();
    expect(platform.lastRequest(wallet.withdrawMethodDefaultSet)!.data).toEqual({ id: 9 });
    expect(platform.lastRequest(wallet.withdrawMethodDel)!.data).toEqual({ id: 7 });
    expect(platform.toastTitles()).toEqual(['设置成功', '删除成功']);
    expect(platform.requestsTo(wallet.withdrawMethodList)).toHaveLength(3);
    expect(page.state.list).toEqual([ALI]);
    // Choosing a kind closes the popup and then leads to that kind's form.
    page.openAdd();
    page.add('bank');
    expect(page.state.showAdd).toBe(false);
    expect(platform.navigated('navigateTo')).toEqual(['/pages-my/withdrawal/addCard']);
  });
});

describe('add-method forms from the configuration', () => {
  // `is_must` arrives as 1 or 0 and is expected as true or false on the page.
  const BANK_FIELDS = [
    { name: '持卡人姓名', key: 'real_name', type: 'text', is_must: 1 },
    { name: '开户银行', key: 'bank_id', type: 'select', is_must: 1 },
    { name: '开户支行', key: 'branch', type: 'text', is_must: 0 },
  ];

  // The second case parses without error but is an object, so catching a parse error alone would
  // not be enough.
  it.each([
    ['not JSON', '[{"name":'],
    ['JSON of no list', '{"name":"x"}'],
    ['no reply data', null],
  ])('%s leaves the form without fields', (_what, data) => {
    expect(parseFormConfig(data)).toEqual([]);
  });

  it('draws the bank choice over the banks, marks required fields and sends the values by key with bank_id', async () => {
    const { app, platform } = makeApp();
    // The field list arrives as JSON text inside `data`. Asking for a setting other than
    // `input_bank` gets null, which would leave the form without fields and fail the test.
    platform
      .on(
        settings.bankList,
        ok([
          { id: 1, name: '中国工商银行' },
          { id: 2, name: '中国农业银行' },
        ]),
      )
      .on(settings.getConfig, (r: RecordedRequest) => ok(r.data.name === 'input_bank' ? JSON.stringify(BANK_FIELDS) : null))
      .on(wallet.addWithdrawMethodBank, ok(null, '添加成功'));
    openPage(platform, '/pages-my/withdrawal/list', {});
    const page = openPage(platform, '/pages-my/withdrawal/addCard', createAddCardPage(app));
    await flush();
    expect(page.state.fields.map((f) => [f.name, f.is_must, page.isBankChoice(f)])).toEqual([
      ['持卡人姓名', true, false],
      ['开户银行', true, true],
      ['开户支行', false, false],
    ]);
    expect(page.state.banks).toEqual([
      { value: 1, text: '中国工商银行' },
      { value: 2, text: '中国农业银行' },
    ]);
    // The value is set through the field but sent under its `key`, here `real_name`.
    page.setValue(page.state.fields[0], '张三');
    // Index 1 is the bank with id 2: the form shows its name and sends its id. The optional branch
    // stays empty and does not block the submit.
    page.chooseBank(page.state.banks[1]);
    expect(page.bankText()).toBe('中国农业银行');
    page.submit();
    await flush();
    expect(platform.lastRequest(wallet.addWithdrawMethodBank)).toMatchObject({ method: 'POST', data: { real_name: '张三', bank_id: 2 } });
    expect(platform.toastTitles()).toEqual(['添加成功']);
    vi.advanceTimersByTime(2000);
    await flush();
    expect(platform.stack.top()!.route.path).toBe('pages-my/withdrawal/list');
  });

  it('the Alipay form has text inputs only, and invalid JSON there draws no field and breaks nothing', async () => {
    const { app, platform } = makeApp();
    // The field is declared as a `select`, yet this form treats it as text and never asks for the
    // banks, which have no scripted reply here.
    platform.on(settings.getConfig, ok(JSON.stringify([{ name: '账号', key: 'number', type: 'select', is_must: 1 }])));
    const page = openPage(platform, '/pages-my/withdrawal/addZfb', createAddZfbPage(app));
    await flush();
    expect(page.state.fields.map((f) => page.isBankChoice(f))).toEqual([false]);
    expect(platform.requestsTo(settings.bankList)).toEqual([]);
    // Affects the page opened next; the first one has already loaded its fields.
    platform.on(settings.getConfig, ok('not json'));
    const broken = openPage(platform, '/pages-my/withdrawal/addZfb', createAddZfbPage(app));
    await flush();
    expect(broken.state.fields).toEqual([]);
    // A configuration that cannot be read is passed over without a message to the user.
    expect(platform.toastTitles()).toEqual([]);
  });
});
