/*
 * Checks the real-name page from createCerPage: what it shows for each record status, how it
 * validates, and how pictures are uploaded, removed and sent. openCer scripts the stored record
 * and a successful submit, then opens the page above the personal centre. Fake timers drive the
 * 2000 ms window that blocks a repeated submit and delays the return to the page below.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeApp, openPage, flush, FAIL } from '../fakePlatform';
import { createCerPage } from '@/pages-my/cer/cer';
import * as accounts from '@contract/accounts';
import { record as whole, type Part } from '../replies';
import type { Infer } from '@contract/schema';

const ok = (data: unknown = null, msg = '') => ({ code: 1, msg, data });
/**
 * The upload reply is JSON text, not an object. It carries both a relative url and a fullurl, and
 * the page keeps the fullurl.
 */
const up = (name: string) => JSON.stringify({ code: 1, msg: '上传成功', data: { url: '/uploads/' + name, fullurl: 'http://test.local/uploads/' + name } });
const refused = {
  id: 4,
  name: '张三',
  idcard: '110101199001011234',
  image1: 'http://test.local/uploads/p.png',
  image2: 'http://test.local/uploads/e.png',
  status: 2,
  remark: '照片不清晰',
};

/**
 * The reply type also allows null, which stands for no record; NonNullable leaves the record
 * itself.
 */
type RealNameRecord = NonNullable<Infer<typeof accounts.getRealName.reply>>;

function openCer(record: Part<RealNameRecord> | null) {
  const { app, platform } = makeApp();
  platform
    .on(accounts.getRealName, ok(record === null ? null : whole(accounts.getRealName, record as Part<RealNameRecord>)))
    .on(accounts.submitRealName, ok(null, '提交成功'));
  // The personal centre is opened first, so that going back after a submit has a page to land on.
  openPage(platform, '/pages/my/my', {});
  const page = openPage(platform, '/pages-my/cer/cer', createCerPage(app));
  return { platform, page };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('real-name certification', () => {
  it('without a record: empty fields, no notice, "提交认证"', async () => {
    const { page } = openCer(null);
    await flush();
    expect(page.state.form).toEqual({});
    expect(page.state.image1).toEqual([]);
    expect(page.notice).toBe('');
    expect(page.buttonText).toBe('提交认证');
  });

  // Every row carries the same remark, but it appears in the notice for status 2 alone. The button
  // text changes as soon as a record exists, whatever its status.
  it.each([
    [0, '实名认证已提交,正在审核中,请耐心等待~'],
    [1, '实名认证已通过'],
    [2, '实名认证未通过，原因：照片不清晰'],
  ])('status %i shows "%s"', async (status, notice) => {
    const { page } = openCer({ ...refused, status });
    await flush();
    expect(page.notice).toBe(notice);
    expect(page.buttonText).toBe('重新提交认证');
  });

  it('a refused record resubmitted unchanged sends the same addresses, once within 2000 ms, and goes back', async () => {
    const { platform, page } = openCer(refused);
    await flush();
    // A stored picture becomes a picker item whose url and service are the same address, so it can
    // be sent again without a new upload.
    expect(page.state.image1).toEqual([{ url: refused.image1, service: refused.image1 }]);
    // No time passes between the two submits, so the second falls inside the 2000 ms window and
    // must send nothing.
    await page.submit();
    await page.submit();
    expect(platform.requestsTo(accounts.submitRealName)).toHaveLength(1);
    expect(platform.lastRequest(accounts.submitRealName)).toMatchObject({ method: 'POST', data: refused });
    expect(platform.toastTitles()).toEqual(['提交成功']);
    vi.advanceTimersByTime(2000);
    await flush();
    expect(platform.stack.top()!.route.path).toBe('pages/my/my');
  });

  it('marks missing fields, then asks for each side in turn', async () => {
    const { platform, page } = openCer(null);
    await flush();
    await page.submit();
    // Missing text is marked on the fields without a toast, while missing pictures are reported by
    // toast further down.
    expect(page.state.errors).toEqual({ name: '请输入姓名', idcard: '请输入身份证号码' });
    expect(platform.toastTitles()).toEqual([]);
    Object.assign(page.state.form, { name: '李四', idcard: '110101199001011234' });
    // Steps past the window opened by the previous submit; otherwise the next one would be dropped
    // before its checks ran.
    vi.advanceTimersByTime(2000);
    await page.submit();
    expect(page.state.errors).toEqual({ name: '', idcard: '' });
    platform.chosenImages = [[{ path: 'blob:p' }]];
    platform.uploadScript = [up('p.png')];
    page.choose('image1');
    await flush();
    vi.advanceTimersByTime(2000);
    await page.submit();
    // The portrait side is asked for first. Once it is uploaded, the same submit asks for the
    // emblem side.
    expect(platform.toastTitles()).toEqual(['请上传身份证人像面', '请上传身份证国徽面']);
    expect(platform.requestsTo(accounts.submitRealName)).toEqual([]);
  });

  it('uploads one picture per side without fields, drops a failed one, and deletes by path or address', async () => {
    const { platform, page } = openCer(null);
    await flush();
    platform.chosenImages = [[{ path: 'blob:e1' }], [{ path: 'blob:e2' }]];
    // One entry per upload: the first picture fails and must leave the list, the second stays.
    platform.uploadScript = [FAIL, up('e2.png')];
    page.choose('image2');
    await flush();
    expect(page.state.image2).toEqual([]);
    page.choose('image2');
    await flush();
    // url keeps the local path for display, and service holds the address the server returned.
    expect(page.state.image2).toEqual([{ url: 'blob:e2', service: 'http://test.local/uploads/e2.png' }]);
    expect(platform.uploads.map((u) => u.formData)).toEqual([{}, {}]);
    page.choose('image2'); // the picker holds one picture at most
    await flush();
    expect(platform.uploads).toHaveLength(2);
    // A path that matches no item removes nothing; the next call matches on the service address.
    page.remove('image2', 'blob:other');
    expect(page.state.image2).toHaveLength(1);
    page.remove('image2', 'http://test.local/uploads/e2.png');
    expect(page.state.image2).toEqual([]);
  });
});
