/*
 * Tests the form that publishes or edits a demand: its titles, the order of its checks, the
 * payload it sends and its guard against double submission. A fresh app per test runs on fake
 * timers, because the guard and the return to the previous page depend on exact delays. Opening
 * the page loads the type options, a fill helper enters valid values, the region is chosen
 * separately, and submit validates before it sends. Several tests hold a reply back to show what
 * happens when the user taps again or leaves in the meantime.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { openPage, flush, Deferred } from '../fakePlatform';
import { publishApp, HEBEI_CHANGAN, BEIJING_CHAOYANG } from './fixtures';
import { createAddDemandPage } from '@/pages-index/addDemand/addDemand';
import * as browse from '@contract/browse';
import * as publish from '@contract/publish';
import { record } from '../replies';

let env: ReturnType<typeof publishApp>;
// Timers are faked before the app is built, so delays it starts are under the test's control. The
// success reply is a default that a test replaces by registering its own.
beforeEach(() => {
  vi.useFakeTimers();
  env = publishApp();
  env.platform.on(publish.addRequest, { code: 1, msg: '', data: { id: 901 } });
});
afterEach(() => vi.useRealTimers());

async function open(query: string) {
  const m = openPage(env.platform, '/pages-index/addDemand/addDemand' + query, createAddDemandPage(env.app));
  await flush();
  return m;
}
type M = Awaited<ReturnType<typeof open>>;
/**
 * Enters valid values and can leave one field out to provoke its message. The region is not
 * included, so a test that means to send must also call onchange. Needs an opened page, because
 * the type is taken from the loaded options.
 */
function fill(m: M, skip?: string) {
  const values: Record<string, unknown> = { contact_name: '张三', title: '求购优质苹果', intro: '长期收购' };
  for (const [f, v] of Object.entries(values)) if (f !== skip) m.setField(f, v);
  // Goes through the input handler and not setField, so the dashes are removed on the way:
  // '138-0013-8000' is sent as '13800138000'.
  if (skip !== 'contact_mobile') m.onInput('contact_mobile', '138-0013-8000');
  if (skip !== 'type_id') m.setField('type_id', m.type2List.value[0]?.value);
}

describe('demand form', () => {
  // The name from the route is put before 需求, so 编辑 gives 编辑需求 and a missing name leaves 需求 alone.
  // The row with an id also loads a detail, which is why a reply for it is registered.
  it.each([
    { query: '?type=40&name=农产品', title: '农产品需求' },
    { query: '?name=编辑&type=13&id=5', title: '编辑需求' },
    { query: '', title: '需求' },
  ])('title for "$query" is $title', async ({ query, title }) => {
    env.platform.on(browse.requestDetail, { code: 1, msg: '', data: record(browse.requestDetail, {}) });
    const m = await open(query);
    expect(m.titleText()).toBe(title);
  });

  it.each([
    ['contact_name', '请输入联系人'],
    ['contact_mobile', '请输入联系电话'],
    ['title', '请输入标题'],
    ['type_id', '请选择类型'],
    ['intro', '请输入介绍内容'],
  ])('missing %s stops with "%s"', async (field, msg) => {
    const m = await open('?type=40&name=农产品');
    fill(m, field);
    // The region is set so that the skipped field is the one thing lacking; the exact toast list
    // then shows that validation stops at the first problem and sends nothing.
    m.onchange(HEBEI_CHANGAN);
    m.submit();
    expect(env.platform.toastTitles()).toEqual([msg]);
    expect(env.platform.requestsTo(publish.addRequest)).toHaveLength(0);
  });

  // The region is checked after the field rules, so its message can appear only once the other
  // fields are valid. The filter leaves out the type list, which the form does need.
  it('loads no dictionary and, without region, stops with "请选择省市区" after the rules', async () => {
    const m = await open('?type=40&name=农产品');
    expect(env.platform.requests.filter((r) => r.path.startsWith('/appconfig2/') && r.path !== '/appconfig2/typeList')).toEqual([]);
    fill(m);
    m.submit();
    expect(env.platform.toastTitles()).toEqual(['请选择省市区']);
  });

  it('sends without pictures and without loading, carries the route type, and goes back with "提交成功"', async () => {
    const m = await open('?type=40&name=农产品');
    fill(m);
    m.onchange(BEIJING_CHAOYANG);
    m.submit();
    await flush();
    const sent = env.platform.lastRequest(publish.addRequest)!;
    expect(sent.method).toBe('POST');
    // The first option under type 40 is 41, hence type_id. Beijing has no separate city level, so
    // province and city carry the same code 110000, and the route type stays the text '40'.
    expect(sent.data).toEqual({
      contact_name: '张三',
      contact_mobile: '13800138000',
      title: '求购优质苹果',
      intro: '长期收购',
      type_id: 41,
      province_id: 110000,
      city_id: 110000,
      area_id: 110105,
      type: '40',
    });
    expect(env.platform.loading).toEqual([]);
    expect(env.platform.toastTitles()).toEqual(['提交成功']);
    // The page stays open while the toast is read and goes back after this delay; the flush then
    // lets the navigation settle.
    vi.advanceTimersByTime(2000);
    await flush();
    expect(env.platform.navigated('navigateBack')).toEqual(['1']);
  });

  it('without type sends 13 and offers the land sub-categories', async () => {
    const m = await open('');
    expect(m.type2List.value.map((o) => o.text)).toEqual(['耕地', '林地']);
    fill(m);
    m.onchange(HEBEI_CHANGAN);
    m.submit();
    await flush();
    // The default is the number 13, while a type from the route is text. The two forms differ in
    // the payload, and toBe would notice a conversion.
    expect(env.platform.lastRequest(publish.addRequest)!.data.type).toBe(13);
  });

  it('blocks for 2000 ms: a tap at 1999 ms is ignored, one at 2000 ms sends again', async () => {
    const m = await open('?type=40&name=农产品');
    fill(m);
    m.onchange(HEBEI_CHANGAN);
    m.submit();
    // The time counts from the first tap: at 1999 ms the second one is dropped, and 1 ms later, at
    // exactly 2000, the block is over. The boundary itself therefore allows sending.
    vi.advanceTimersByTime(1999);
    m.submit();
    await flush();
    expect(env.platform.requestsTo(publish.addRequest)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    m.submit();
    await flush();
    expect(env.platform.requestsTo(publish.addRequest)).toHaveLength(2);
  });

  it('a tap while the reply is still on its way sends nothing; the reply, or a return to the form, ends the wait', async () => {
    const slow = new Deferred();
    // Replies are used in this order: one held back by the test, then an expired session, then a
    // success for the last attempt.
    env.platform.on(publish.addRequest, slow, { code: 1001, msg: '请先登录', data: null }, { code: 1, msg: '', data: { id: 902 } });
    const m = await open('?type=40&name=农产品');
    fill(m);
    m.onchange(HEBEI_CHANGAN);
    m.submit();
    // Now 2500 ms have passed, so the timed block is over and the unanswered request alone must
    // stop this tap. Without that second guard a slow network would produce two demands.
    vi.advanceTimersByTime(2500);
    m.submit();
    await flush();
    expect(env.platform.requestsTo(publish.addRequest)).toHaveLength(1);
    slow.resolve({ code: 0, msg: '网络繁忙', data: null });
    await flush();
    m.submit(); // the refusal ended the wait: sent again, and the session has expired
    await flush();
    expect(env.platform.requestsTo(publish.addRequest)).toHaveLength(2);
    // Gets past the timed block of the second request, so that again just the missing reply can
    // hold the next tap back.
    vi.advanceTimersByTime(2000);
    m.submit(); // that reply never comes while the login page is open
    expect(env.platform.requestsTo(publish.addRequest)).toHaveLength(2);
    expect(env.platform.navigated('navigateTo')).toEqual(['/pages/login/login']);
    env.platform.stack.navigateBack(); // back from the login page
    await flush();
    m.submit();
    await flush();
    expect(env.platform.requestsTo(publish.addRequest)).toHaveLength(3);
    // What was typed survives the detour through the login page, so the user can send the form
    // again without filling it in anew.
    expect(m.state.addForm.title).toBe('求购优质苹果');
  });

  it('a reply that comes after the user left the form tells the outcome but closes no other page', async () => {
    const slow = new Deferred();
    env.platform.on(publish.addRequest, slow);
    // Puts a page beneath the form, so leaving it has somewhere to go and the stack at the end can
    // be compared as a whole.
    openPage(env.platform, '/pages/index/index', {});
    const m = await open('?type=40&name=农产品');
    fill(m);
    m.onchange(HEBEI_CHANGAN);
    m.submit();
    env.platform.stack.navigateBack(); // the user leaves while the form is sent
    env.platform.stack.navigateTo('/pages/resource/resource');
    slow.resolve({ code: 1, msg: '发布成功，请等待审核', data: { id: 903 } });
    await flush();
    vi.advanceTimersByTime(2000);
    await flush();
    expect(env.platform.toastTitles()).toEqual(['发布成功，请等待审核']);
    // A late success that still went back after its delay would remove the resource page from this
    // list. The toast is shown all the same, because the user should learn the outcome.
    expect(env.platform.stack.pages.map((p) => p.route.path)).toEqual(['pages/index/index', 'pages/resource/resource']);
  });

  it('edit mode reads the demand detail, keeps its address and sends its id back', async () => {
    env.platform.on(browse.requestDetail, {
      code: 1,
      msg: '',
      data: record(browse.requestDetail, {
        id: 5,
        type: '13',
        type_id: 14,
        province_id: 110000,
        city_id: 110000,
        area_id: 110108,
        address: '海淀区上庄镇',
        title: '求租耕地50亩',
        contact_name: '李四',
        contact_mobile: '13900139000',
        intro: '用于种植',
        image: '',
        images: '',
        status: 1,
      }),
    });
    const m = await open('?name=编辑&type=13&id=5');
    expect(env.platform.lastRequest(browse.requestDetail)!.data).toEqual({ id: '5' });
    expect(env.platform.requestsTo(browse.sourceDetail)).toHaveLength(0);
    // Built from the stored codes 110000, 110000 and 110108; the equal province and city are named
    // once, giving 北京市海淀区.
    expect(m.regionText()).toBe('北京市海淀区');
    m.submit();
    await flush();
    // Without any edit, the loaded values go back as they came, including the address, which has
    // to survive the round trip. The status is not sent, and the type is the route's text.
    expect(env.platform.lastRequest(publish.addRequest)!.data).toEqual({
      id: 5,
      address: '海淀区上庄镇',
      title: '求租耕地50亩',
      contact_name: '李四',
      contact_mobile: '13900139000',
      intro: '用于种植',
      image: '',
      images: '',
      type_id: 14,
      province_id: 110000,
      city_id: 110000,
      area_id: 110108,
      type: '13',
    });
  });

  it('a failed detail leaves the form empty and a later submission carries no id', async () => {
    env.platform.on(browse.requestDetail, { code: 0, msg: '', data: null });
    const m = await open('?name=编辑&type=13&id=5');
    expect(env.platform.toastTitles()).toEqual(['服务器错误']);
    // The id to be sent comes from the loaded record and not from the route, so after a failed
    // load the form knows none, although the URL has id=5. An empty msg is replaced by the toast
    // 服务器错误.
    expect(m.state.addForm).toEqual({});
    fill(m);
    m.onchange(HEBEI_CHANGAN);
    m.submit();
    await flush();
    expect(env.platform.lastRequest(publish.addRequest)!.data).not.toHaveProperty('id');
  });
});
