/*
 * Covers two forms: personal information from createSetLabelPage and the password reset from
 * createEditPwdPage. The first group checks how a loaded record becomes form values, region text
 * and tag choice, what a save sends and where it leads, and how an avatar upload succeeds or
 * fails. The second group checks validation, the reset code countdown and the delayed return to
 * the login page, and needs fake timers for that. Both helpers open a login page underneath first,
 * which gives the page below a known place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeApp, openPage, flush, FAIL, malformed } from '../fakePlatform';
import { createSetLabelPage } from '@/pages/login/setLabel';
import { createEditPwdPage } from '@/pages/login/editPwd';
import type { CityNode } from '@/store/appState';
import * as accounts from '@contract/accounts';
import * as settings from '@contract/settings';
import { record as whole } from '../replies';

const ok = (data: unknown = null, msg = '') => ({ code: 1, msg, data });
const BASE = 'http://test.local';
/**
 * Two shapes on purpose: the first province has districts directly under it, the second has a city
 * level in between.
 */
const cities: CityNode[] = [
  { text: '北京市', value: 11, children: [{ text: '海淀区', value: 110108 }] },
  { text: '河北省', value: 13, children: [{ text: '保定市', value: 1306, children: [{ text: '竞秀区', value: 130602 }] }] },
];
const tags = [
  { id: 1, name: '种植户' },
  { id: 2, name: '经销商' },
];

function openProfile(record: Record<string, unknown>, opts: { system?: 'android' | 'ios' } = {}) {
  const { app, platform } = makeApp({
    system: opts.system,
    permissions: { 'android.permission.CAMERA': 'undetermined' },
    // The city list reply is registered while the app is being made; the other replies are added
    // afterwards, before the page opens.
    setup: (p) => p.on(settings.cityList, ok(cities)),
  });
  platform
    .on(settings.tagsList, ok(tags))
    .on(accounts.getUserInfo, ok(whole(accounts.getUserInfo, record)))
    .on(accounts.setUserInfo, ok(null, '保存成功'));
  openPage(platform, '/pages/login/login', {});
  const page = openPage(platform, '/pages/login/setLabel', createSetLabelPage(app));
  return { app, platform, page };
}

describe('personal information', () => {
  // A relative path gets the server address in front and a full address stays as it is. A blank
  // image stays blank instead of turning into the bare server address.
  it.each([
    ['/uploads/202612/a.png', BASE + '/uploads/202612/a.png'],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['', ''],
  ])('shows the avatar %j as %j and fills the form', async (image, shown) => {
    const { page } = openProfile({ nickname: '禾苗', image, tags: 2, age: '30', sex: '1', province_id: 13, city_id: 1306, area_id: 130602 });
    await flush();
    expect(page.state.form).toEqual({
      nickname: '禾苗',
      image: shown,
      tags: 2,
      age: '30',
      sex: '1',
      province_id: 13,
      city_id: 1306,
      area_id: 130602,
    });
    // area holds the id of the lowest level. The region text joins the names on the way down to
    // it: 13, 1306 and 130602 give the three parts.
    expect(page.state.area).toBe(130602);
    expect(page.regionText).toBe('河北省/保定市/竞秀区');
    expect(page.state.tagsList).toEqual(tags);
    expect(page.isChosen(tags[1])).toBe(true);
    expect(page.isChosen(tags[0])).toBe(false);
  });

  // Each row lacks exactly one required field, so the message shows which check stopped the save.
  it.each([
    [{ nickname: '禾苗' }, '请选择标签'],
    [{ tags: 1, nickname: '' }, '请输入昵称'],
  ])('saving %j says %s and sends nothing', async (rec, message) => {
    const { platform, page } = openProfile(rec);
    await flush();
    await page.save();
    expect(platform.toastTitles()).toEqual([message]);
    expect(platform.requestsTo(accounts.setUserInfo)).toEqual([]);
  });

  it('leaves out tag entries that cannot be shown or chosen', async () => {
    const { platform, page } = openProfile({ nickname: '禾苗', tags: 4 });
    // Replaces the tag reply after the page was opened, so onLoad is called again to fetch the new
    // list. Of the five entries, just the last has both an id and a name; null, the plain text and
    // the two partial ones must be dropped.
    platform.on(settings.tagsList, malformed(ok([null, 'x', { id: 3 }, { name: '无编号' }, { id: 4, name: '合作社' }])));
    page.onLoad();
    await flush();
    expect(page.state.tagsList).toEqual([{ id: 4, name: '合作社' }]);
    expect(page.isChosen(page.state.tagsList[0])).toBe(true);
  });

  it('a municipality district sends its id as province and city, and saving lands on the home tab', async () => {
    const { platform, page } = openProfile({ nickname: '禾苗', tags: 1 });
    await flush();
    // Tag 1 is already chosen in the record; choosing it again keeps it, as the saved data still
    // has tags 1.
    page.chooseTag(tags[0]);
    // The path has two nodes and no city between them, so the province id fills both fields:
    // province_id 11, city_id 11, area_id 110108.
    page.onRegion([cities[0], cities[0].children![0]]);
    await page.save();
    await flush();
    expect(platform.lastRequest(accounts.setUserInfo)!.data).toEqual({
      nickname: '禾苗',
      image: '',
      tags: 1,
      age: '',
      sex: '',
      province_id: 11,
      city_id: 11,
      area_id: 110108,
    });
    // The login page lies directly below, yet a save must lead to the home tab and not back to it.
    expect(platform.stack.top()!.route.path).toBe('pages/index/index');
  });

  it('a refused save keeps the form on screen', async () => {
    const { platform, page } = openProfile({ nickname: '禾苗', tags: 1 });
    // Overrides the successful save reply registered by openProfile, and must do so before save is
    // called.
    platform.on(accounts.setUserInfo, { code: 0, msg: '昵称已被占用' });
    await flush();
    await page.save();
    await flush();
    expect(platform.toastTitles()).toEqual(['昵称已被占用']);
    expect(platform.stack.top()!.route.path).toBe('pages/login/setLabel');
    expect(page.state.form.nickname).toBe('禾苗');
  });

  it('the avatar explains the camera permission on Android, uploads without fields and keeps the old one on failure', async () => {
    const { platform, page } = openProfile({ nickname: '禾苗', tags: 1, image: '/uploads/old.png' }, { system: 'android' });
    await flush();
    // The first answer declines the explanation, so the first attempt must end without an upload;
    // the later attempts are accepted.
    platform.dialogAnswers = [false, true, true];
    page.chooseAvatar();
    await flush();
    expect(platform.dialogs[0]).toMatchObject({ title: '权限说明', content: '相册/相机权限申请说明：用于更换头像、发布商品资源等场景。' });
    expect(platform.uploads).toEqual([]);

    platform.chosenImages = [[{ path: 'blob:a' }], [{ path: 'blob:b' }]];
    // One entry per upload: the first succeeds and returns the new address, the second fails.
    platform.uploadScript = [JSON.stringify({ code: 1, msg: '上传成功', data: { url: '/uploads/n.png', fullurl: BASE + '/uploads/n.png' } }), FAIL];
    page.chooseAvatar();
    await flush();
    expect(page.state.form.image).toBe(BASE + '/uploads/n.png');
    expect(platform.uploads[0].formData).toEqual({});
    page.chooseAvatar();
    await flush();
    // The failed upload must leave the address from the previous success in the form, not blank it
    // or show the local path.
    expect(page.state.form.image).toBe(BASE + '/uploads/n.png');
  });
});

describe('password change', () => {
  // The fake clock is limited to this group; the personal information cases above run on real
  // timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function openReset() {
    const { app, platform } = makeApp();
    openPage(platform, '/pages/login/login', {});
    const page = openPage(platform, '/pages/login/editPwd', createEditPwdPage(app));
    return { platform, page };
  }
  const full = { mobile: '13800000001', code: '1234', pwd: 'n1', cPwd: 'n1' };

  // Each row spoils the valid form in one way. With both passwords blank the new password is asked
  // for first, and the mismatch is reported only when both are filled.
  it.each<[Partial<typeof full>, string]>([
    [{ mobile: '' }, '请先输入手机号'],
    [{ mobile: '1380000000' }, '请输入正确的手机号'],
    [{ code: '' }, '请输入验证码'],
    [{ pwd: '', cPwd: '' }, '请输入新密码'],
    [{ cPwd: '' }, '请再次输入新密码'],
    [{ cPwd: 'n2' }, '两次密码不一致'],
  ])('%j says %s and sends nothing', async (change, message) => {
    const { platform, page } = openReset();
    Object.assign(page.state.form, full, change);
    await page.submit();
    expect(platform.toastTitles()).toEqual([message]);
    expect(platform.requestsTo(accounts.resetPassword)).toEqual([]);
  });

  it('asks for a reset code once per countdown and returns to the login page 2000 ms after the reset', async () => {
    const { platform, page } = openReset();
    platform.on(accounts.sendSMS, ok()).on(accounts.resetPassword, ok(null, '修改成功'));
    Object.assign(page.state.form, full);
    await page.getCode();
    await page.getCode();
    // Two taps give one request, and the type 'reset' sets it apart from the codes requested on
    // the login page.
    expect(platform.requestsTo(accounts.sendSMS).map((r) => r.data)).toEqual([{ type: 'reset', mobile: '13800000001' }]);
    await page.submit();
    expect(platform.lastRequest(accounts.resetPassword)).toMatchObject({ method: 'POST', data: full });
    // The page shows its own text here, not the '修改成功' that came with the reply.
    expect(platform.toastTitles()).toContain('提交成功');
    // Checks both sides of the delay: at 1999 ms the page is still open, and the next millisecond
    // takes it back to the login page.
    vi.advanceTimersByTime(1999);
    expect(platform.stack.top()!.route.path).toBe('pages/login/editPwd');
    vi.advanceTimersByTime(1);
    await flush();
    expect(platform.stack.top()!.route.path).toBe('pages/login/login');
  });

  it('a refused reset leaves the form and the countdown running', async () => {
    const { platform, page } = openReset();
    platform.on(accounts.sendSMS, ok()).on(accounts.resetPassword, { code: 0, msg: '验证码错误' });
    Object.assign(page.state.form, full);
    await page.getCode();
    await page.submit();
    await flush();
    expect(platform.toastTitles()).toContain('验证码错误');
    expect(page.state.form).toEqual(full);
    // The countdown began at 300 with getCode, and 2000 ms later it reads 298, so the refused
    // reset neither stopped nor restarted it.
    vi.advanceTimersByTime(2000);
    expect(page.codeText).toBe('298s');
  });
});
