/*
 * Opens the page from createMyPage on a fake platform and checks its menu, badges, stored user
 * record, contact popup, retry and login states. The cases script replies with platform.on before
 * openPage, because opening the page already sends the requests. They then await flush, so that
 * the replies have reached page.state before anything is read. Coming back to the page is played
 * by calling onShow by hand, which loads the user record again and uses the next scripted reply.
 */
import { describe, expect, it } from 'vitest';
import { makeApp, openPage, flush, Deferred, FAIL, malformed } from '../fakePlatform';
import { createMyPage } from '@/pages/my/my';
import * as accounts from '@contract/accounts';
import * as settings from '@contract/settings';
import { record as whole } from '../replies';

const ok = (data: unknown = null, msg = '') => ({ code: 1, msg, data });
/**
 * The spread of extra comes last, so a case names just what differs: record({ is_agent: 1 }) still
 * has balance '12.50' and is_partner 0.
 */
const record = (extra: Record<string, unknown> = {}) =>
  whole(accounts.getUserInfo, {
    id: 7,
    nickname: '小禾',
    image: '/uploads/a.png',
    is_real: 1,
    type: 0,
    is_partner: 0,
    is_agent: 0,
    balance: '12.50',
    view_num: 3,
    collect_num: 2,
    public_num: 5,
    ...extra,
  });

/**
 * The committed token gives the page a session, without which it would not request the user
 * record. The call permission starts undetermined, which the dialling case needs in order to see
 * the explanation dialog.
 */
function setup(opts: { system?: 'android' | 'ios' } = {}) {
  const { app, platform } = makeApp({ system: opts.system, permissions: { 'android.permission.CALL_PHONE': 'undetermined' } });
  platform.on(settings.getConfig, ok('400-800-1234'));
  app.state.commit('SET_qh2_token', 'tok-7-abcdefghijklmnop');
  return { app, platform };
}
const names = (page: ReturnType<typeof createMyPage>) => page.state.menuList.map((e) => e.name);

describe('personal centre', () => {
  // The menu depends on two independent requests. Each row settles one of them first, and both
  // must end in the same list.
  it.each([
    ['mode first', true],
    ['user record first', false],
  ])('places "合伙人" and "提现管理" as told whatever order the replies arrive in (%s)', async (_n, modeFirst) => {
    const { app, platform } = setup();
    const mode = new Deferred();
    const user = new Deferred();
    platform.on(settings.getMode, mode).on(accounts.getUserInfo, user);
    const page = openPage(platform, '/pages/my/my', createMyPage(app));
    // Both replies are still held back here, so the page must have no record yet.
    expect(page.state.userInfo).toBeNull();
    if (modeFirst) mode.resolve(ok(true));
    else user.resolve(ok(record()));
    // This flush lets the first reply be handled alone; without it both would arrive together and
    // the order would not be tested.
    await flush();
    if (modeFirst) user.resolve(ok(record()));
    else mode.resolve(ok(true));
    await flush();
    // Comparing the whole array checks position as well as presence: the partner entry is third
    // and the withdrawal entry seventh, and a duplicate would fail too.
    expect(names(page)).toEqual([
      '资源管理',
      '需求管理',
      '合伙人',
      '实名认证',
      '余额记录',
      '商家入驻',
      '提现管理',
      '购物车',
      '我的订单',
      '地址管理',
      '联系客服',
      '意见反馈',
      '隐私政策',
      '系统设置',
    ]);
    expect(page.state.isMode).toBe(true);
  });

  it('without the mode flag there is no withdrawal entry', async () => {
    const { app, platform } = setup();
    platform.on(settings.getMode, ok(false)).on(accounts.getUserInfo, ok(record()));
    const page = openPage(platform, '/pages/my/my', createMyPage(app));
    await flush();
    expect(page.state.isMode).toBe(false);
    expect(names(page)).not.toContain('提现管理');
    // The partner entry keeps its third place with the flag off, so its position does not depend
    // on the mode reply.
    expect(names(page).slice(0, 3)).toEqual(['资源管理', '需求管理', '合伙人']);
  });

  it('every show rewrites "userInfo" and follows is_agent without a second partner entry', async () => {
    const { app, platform } = setup();
    // Two replies are queued for the user record: opening the page takes the first, with is_agent
    // 0, and the later onShow takes the second, with is_agent 1.
    platform.on(settings.getMode, ok(false)).on(accounts.getUserInfo, ok(record()), ok(record({ is_agent: 1, balance: '99.00' })));
    const page = openPage(platform, '/pages/my/my', createMyPage(app));
    await flush();
    expect(page.state.menuList.find((e) => e.name === '合伙人')!.url).toBe('/pages-my/partner/partner');
    expect(JSON.parse(platform.storage.get('userInfo')).balance).toBe('12.50');
    page.onShow();
    await flush();
    // Uses filter instead of find, so an entry added a second time would make the array longer and
    // fail. The one entry must now lead to the info address.
    expect(page.state.menuList.filter((e) => e.name === '合伙人').map((e) => e.url)).toEqual(['/pages-my/partner/info']);
    expect(JSON.parse(platform.storage.get('userInfo'))).toMatchObject({ balance: '99.00', is_agent: 1 });
    expect(page.badges).toEqual({ real: true, typeBadge: 'type0', partner: false, agent: true });
    // The record holds the relative path '/uploads/a.png'; the page puts the server address in
    // front of it.
    expect(page.avatar).toBe('http://test.local/uploads/a.png');
  });

  it('a merchant tapping "商家入驻" is told and stays; other entries open their page', async () => {
    const { app, platform } = setup();
    platform.on(settings.getMode, ok(false)).on(accounts.getUserInfo, ok(record({ is_partner: 1 })));
    const page = openPage(platform, '/pages/my/my', createMyPage(app));
    await flush();
    const entry = (n: string) => page.state.menuList.find((e) => e.name === n)!;
    // Both taps come before the flush. One toast and one navigation in total show that the
    // merchant's tap opened nothing.
    page.tapMenu(entry('商家入驻'));
    page.tapMenu(entry('资源管理'));
    await flush();
    expect(platform.toastTitles()).toEqual(['您已经是商家~']);
    expect(platform.navigated('navigateTo')).toEqual(['/pages-my/release/release?type=0']);
  });

  it('the contact popup dials the service phone after the permission explanation', async () => {
    const { app, platform } = setup({ system: 'android' });
    platform.on(settings.getMode, ok(false)).on(accounts.getUserInfo, ok(record()));
    const page = openPage(platform, '/pages/my/my', createMyPage(app));
    await flush();
    // The number is fetched when the page opens, before the popup is asked for, so callService
    // already has it.
    expect(platform.lastRequest(settings.getConfig)!.data).toEqual({ name: 'service_phone' });
    page.tapMenu(page.state.menuList.find((e) => e.name === '联系客服')!);
    // The menu tap just opens the popup; dialling needs the separate callService.
    expect(page.state.showContact).toBe(true);
    page.callService();
    await flush();
    expect(platform.dialogs[0].content).toBe('拨打电话权限申请说明：用于联系客服、申请入驻、联系商家等场景。');
    expect(platform.calls).toEqual(['400-800-1234']);
  });

  it('draws no card while the user record does not come, offers a retry after a failure, and fills in on retry', async () => {
    const { app, platform } = setup();
    const pending = new Deferred();
    // The replies are used in order: opening waits on pending, the first onShow gets FAIL and the
    // second gets the record.
    platform.on(settings.getMode, ok(true)).on(accounts.getUserInfo, pending, FAIL, ok(record()));
    const page = openPage(platform, '/pages/my/my', createMyPage(app));
    await flush();
    // A reply that is still on its way is not a failure, so no retry is offered yet.
    expect(page.state).toMatchObject({ userInfo: null, loadFailed: false });
    // An answer with code 0 counts as a failed load, just as the transport failure does in the
    // next step.
    pending.resolve({ code: 0, msg: '服务器错误' });
    await flush();
    expect(page.state).toMatchObject({ userInfo: null, loadFailed: true });
    expect(platform.storage.get('userInfo')).toBe('');
    page.onShow();
    await flush();
    expect(page.state.loadFailed).toBe(true);
    page.onShow();
    await flush();
    expect(page.state.loadFailed).toBe(false);
    expect(page.state.userInfo).toMatchObject({ id: record().id });
  });

  it('without a session it asks for nothing and offers the login; back from there with a session, it loads', async () => {
    const { app, platform } = setup();
    // Overwrites the token from setup before the page opens, so the page starts without a session.
    app.state.commit('SET_qh2_token', '');
    platform.on(settings.getMode, ok(false)).on(accounts.getUserInfo, ok(record()));
    const page = openPage(platform, '/pages/my/my', createMyPage(app));
    await flush();
    // loggedOut and loadFailed are separate states: having no session offers the login, not the
    // retry.
    expect(page.state).toMatchObject({ userInfo: null, loggedOut: true, loadFailed: false });
    expect(platform.requestsTo(accounts.getUserInfo)).toEqual([]);
    page.login();
    await flush();
    expect(platform.navigated('navigateTo')).toEqual(['/pages/login/login']);
    // Stands for a finished login: the token is committed directly, and onShow plays the return to
    // the page.
    app.state.commit('SET_qh2_token', 'tok-7-abcdefghijklmnop');
    page.onShow();
    await flush();
    expect(page.state).toMatchObject({ loggedOut: false, userInfo: { id: 7 } });
  });

  // A reply that is no record at all must end in the retry. A record whose fields have wrong types
  // must still be drawn.
  it.each([
    ['a list instead of a record', [record()], 'failed'],
    ['a text', 'x'.repeat(100_000), 'failed'],
    ['null', null, 'failed'],
    ['fields of the wrong kind', { id: { a: 1 }, nickname: ['x'], image: 7, is_agent: 'yes', balance: {} }, 'drawn'],
  ])('a corrupted user record (%s) ends in a drawn page or the retry, never an empty page', async (_n, data, outcome) => {
    const { app, platform } = setup();
    // The mode data is an object, which is truthy, yet isMode must stay false below; a plain
    // truthiness test on the data would turn it on.
    platform.on(settings.getMode, malformed({ code: 1, msg: '', data: { corrupt: true } })).on(accounts.getUserInfo, malformed({ code: 1, msg: '', data }));
    const page = openPage(platform, '/pages/my/my', createMyPage(app));
    await flush();
    if (outcome === 'failed') expect(page.state).toMatchObject({ userInfo: null, loadFailed: true });
    else expect(page.state.userInfo).not.toBeNull();
    expect(page.state.isMode).toBe(false);
    // The bound is at most one, as this case does not fix whether the entry shows when the record
    // failed; it just rules out a duplicate.
    expect(page.state.menuList.filter((e) => e.name === '合伙人').length).toBeLessThanOrEqual(1);
  });
});
