/*
 * Exercises the detail page of a resource (kind 0) or a demand (kind 1), from its pure fact
 * helpers to the full purchase of a contact. The helper that opens the page registers replies on a
 * fake platform, binds recording popups and then opens the route, so a test drives the page's
 * methods and reads its state, the recorded requests and the arrays the popups push into. Replies
 * arrive asynchronously, so a flush has to come between opening the page and asserting on loaded
 * data. The purchase cases walk one flow in a fixed order: contact refused, offer shown, method
 * chosen, order placed, payment made.
 */
import { describe, expect, it, vi } from 'vitest';
import { FAIL, flush, makeApp, malformed, openPage, type FakePlatform, type RecordedRequest } from '../fakePlatform';
import { createViewResourcePage } from '@/pages-index/viewResource/viewResource';
import { classLabels, detailPrice, factRows } from '@/pages-index/viewResource/facts';
import type { ContactRecord } from '@/components/comPop/comPop';
import * as browse from '@contract/browse';
import * as contact from '@contract/contact';
import * as settings from '@contract/settings';
import { record } from '../replies';

/**
 * Shared base record, varied by spreading it and not by mutation. It starts uncollected and on the
 * shelf, and other_info carries the facts as text: price 1374 with its unit gives "1374元/亩/年", and
 * class holds two comma-separated modes that become two labels.
 */
const LAND = {
  id: 51,
  title: '嵩明县园地',
  type: 'ground',
  type_name: '园地',
  province_name: '云南省',
  city_name: '昆明市',
  area_name: '嵩明县',
  address: '王庄村',
  contact_name: '吴国庆',
  intro: '',
  image: 'http://h/a.png',
  imagesArr: ['http://h/a.png', 'http://h/b.png'],
  is_collect: 0,
  status2: 1,
  agent_mobile: '13911112222',
  other_info: {
    price: '1374',
    price_unit: '元/亩/年',
    acreage: '1160',
    acreage_unit: '亩',
    year: '4',
    flow_type: '合作社',
    class: '出租,转让',
    intro: '<p>好地</p>',
  },
};

/**
 * Opens the page for either kind with working default replies, so a case states just what differs.
 * The returned arrays grow as the page calls its popups and the list, which lets a test check both
 * that a call happened and how many times.
 */
function open(kind: 0 | 1, infos: Record<string, unknown> = LAND, setup?: (p: FakePlatform) => void) {
  const { app, platform } = makeApp({
    system: 'android',
    // A case's own setup runs last, after the defaults, so a reply it registers for the same
    // contract takes the place of the default before the first request goes out.
    setup: (p) => {
      p.on(kind === 0 ? browse.sourceDetail : browse.requestDetail, {
        code: 1,
        msg: '',
        data: record(kind === 0 ? browse.sourceDetail : browse.requestDetail, infos),
      });
      p.on(kind === 0 ? browse.sourceNearList : browse.requestNearList, { code: 1, msg: '', data: [] });
      // One contract serves both settings, so the reply has to look at the requested name: the
      // contact price gets 9.9 and any other name gets the service telephone.
      p.on(settings.getConfig, (req: RecordedRequest) => ({ code: 1, msg: '', data: req.data.name === 'one_vip_price' ? '9.9' : '400-626-8899' }));
      setup?.(p);
    },
  });
  const m = createViewResourcePage(app);
  const shown: ContactRecord[] = [];
  const methodsOpened: number[] = [];
  const clears: number[] = [];
  // Binding comes before the page is opened because showing it already clears the waterfall list;
  // bound later, that first clear would be missing from the count.
  m.bind({
    comPop: { showContactPopup: (r) => shown.push(r), goPayIsMethod: () => methodsOpened.push(1) },
    waterfall: { clear: () => clears.push(1) },
  });
  // The id passes through the URL, which is why later expectations have it as the text '51'
  // although the record holds the number 51. A record without an id would be opened as 7.
  openPage(platform, `/pages-index/viewResource/viewResource?id=${infos.id ?? 7}&type=${kind}`, m);
  return { m, platform, shown, methodsOpened, clears };
}

describe('detail facts', () => {
  // Has neither price nor acreage, so the price falls back to 面议 and no area row appears, while
  // year and floor show up as 租期 and 楼层 in the shop's own row order.
  const shop = { ...LAND, type: 'shop', other_info: { year: '5', flow_type: '村集体', floor: '2', pay_method: '月付' } };
  // An acreage alone: the price again becomes 面议, and the rows for years and source drop out
  // instead of showing empty values.
  const bare = { ...LAND, other_info: { acreage: '30' } };
  // With no other_info at all the helpers must still work. The price is null here, not 面议, so a
  // demand shows no price, and just the location and the contact remain.
  const demand = { ...LAND, type: '13', other_info: undefined };
  it.each([
    ['a land resource', LAND, '1374元/亩/年', ['资源类型', '资源面积', '流转年限', '流转来源', '土地位置', '联系人']],
    ['a shop', shop, '面议', ['资源类型', '支付方式', '租期', '楼层', '业主方', '土地位置', '联系人']],
    ['a resource without price', bare, '面议', ['资源类型', '资源面积', '土地位置', '联系人']],
    ['a demand', demand, null, ['土地位置', '联系人']],
  ])('%s: price and rows in order', (_n, item, price, labels) => {
    expect(detailPrice(item)).toBe(price);
    // Comparing the whole label array fixes the order as well as the set of rows, so moving a row
    // in the helper fails here even when its content stays right.
    expect(factRows(item).map((r) => r.label)).toEqual(labels);
  });

  // The address may already repeat part of the region, and only the lacking front part may be
  // added. For example '中牟县郑开大道' starts at the district, so 河南省郑州市 is put before it; an address
  // with the full region stays as it is, and an empty one leaves the bare region.
  it.each([
    ['a street', '郑开大道', '河南省郑州市中牟县郑开大道'],
    ['a place picked on the map, with its whole region', '河南省郑州市中牟县郑开大道', '河南省郑州市中牟县郑开大道'],
    ['an address from the city on', '郑州市中牟县郑开大道', '河南省郑州市中牟县郑开大道'],
    ['an address from the district on', '中牟县郑开大道', '河南省郑州市中牟县郑开大道'],
    ['no address', '', '河南省郑州市中牟县'],
  ])('the location of %s names each region once', (_n, address, shownText) => {
    const item = { ...LAND, province_name: '河南省', city_name: '郑州市', area_name: '中牟县', address };
    expect(factRows(item).find((r) => r.label === '土地位置')?.value).toBe(shownText);
  });

  // The empty city name must not break the overlap check: province and district join to 北京市朝阳区,
  // which the address already begins with, so nothing is added in front.
  it('a municipality (no city name) is not doubled either', () => {
    const item = { ...LAND, province_name: '北京市', city_name: '', area_name: '朝阳区', address: '北京市朝阳区金盏乡' };
    expect(factRows(item).find((r) => r.label === '土地位置')?.value).toBe('北京市朝阳区金盏乡');
  });

  it('shows values with their units, the location joined, the flow modes green but 转让 red', () => {
    const rows = factRows(LAND);
    // The unit stays apart from the value in its own property, so the number can be displayed
    // without parsing it back out of a joined text.
    expect(rows.find((r) => r.label === '流转年限')).toEqual({ label: '流转年限', value: '4', unit: '年' });
    expect(rows.find((r) => r.label === '资源面积')).toEqual({ label: '资源面积', value: '1160', unit: '亩' });
    expect(rows.find((r) => r.label === '土地位置')?.value).toBe('云南省昆明市嵩明县王庄村');
    // The text '出租,转让' is split at the comma and keeps its order; the tone depends on the label,
    // not on its position.
    expect(classLabels(LAND)).toEqual([
      { text: '出租', tone: 'green' },
      { text: '转让', tone: 'red' },
    ]);
  });
});

describe('resource detail', () => {
  // Showing the page again must start the nearby list over, because the visitor may return after
  // scrolling through several pages of it.
  it('loads the item, the price, the service telephone and page 1 of the nearby list on every show', async () => {
    const { m, platform, clears } = open(0);
    await flush();
    expect(m.state.infos?.title).toBe('嵩明县园地');
    expect(m.state.onePrice).toBe('9.9');
    expect(m.state.service_tel).toBe('400-626-8899');
    expect(platform.lastRequest(browse.sourceNearList)?.data).toEqual({ pagesize: 10, page: 1, id: '51' });
    // Pretends that three pages had been loaded. Without a reset in onShow, the next request would
    // ask for a later page and the list would lose its beginning.
    m.state.crrPage = 3;
    m.onShow();
    await flush();
    expect(platform.lastRequest(browse.sourceNearList)?.data.page).toBe(1);
    // One clear comes from opening the page and one from the explicit onShow, so old cards are
    // dropped before page 1 is filled in again.
    expect(clears.length).toBe(2);
  });

  it('titles a demand 需求详情 and has no bar for an item off the shelf', async () => {
    // status2 of 0 takes the item off the shelf. The record still loads normally, so this differs
    // from a missing item: the title is set, yet onShelf is false.
    const { m, platform } = open(1, { ...LAND, status2: 0 });
    await flush();
    expect(platform.titles).toContain('需求详情');
    expect(m.onShelf()).toBe(false);
  });

  it('collects and then cancels, flipping the mark and showing the reply', async () => {
    const { m, platform } = open(0);
    platform.on(browse.collect, { code: 1, msg: '收藏成功', data: null });
    platform.on(browse.cancelCollect, { code: 1, msg: '取消收藏成功', data: null });
    await flush();
    // The first call has to finish before the second starts, since the second picks its request
    // from the mark the first one flipped: 0 leads to collect, 1 to cancelCollect, and the mark
    // ends at 0 again.
    await m.collect();
    await m.collect();
    expect(platform.requests.filter((r) => r.path.startsWith('/apps/collect')).map((r) => [r.path, r.data])).toEqual([
      [browse.collect.path, { id: '51', type: 0 }],
      [browse.cancelCollect.path, { id: '51', type: 0 }],
    ]);
    expect(m.collected()).toBe(false);
    expect(platform.toastTitles()).toEqual(['收藏成功', '取消收藏成功']);
  });

  // The mark may change only after the server has accepted. A code of 0 leaves it as loaded, so
  // the screen does not claim a collection that the server lacks.
  it('keeps the mark when collecting is refused', async () => {
    const { m, platform } = open(0);
    platform.on(browse.collect, { code: 0, msg: '收藏的内容不存在', data: null });
    await flush();
    await m.collect();
    expect(m.collected()).toBe(false);
  });
});

describe('an item that is not there', () => {
  // Both rows end in the same empty state but take the text from different places: a refusal
  // brings its own msg, while an accepted reply holding an empty array has none, so the page
  // supplies wording for its kind.
  it.each([
    ['a refusal', 0, { code: 0, msg: '资源不存在或未通过审核', data: null }, '资源不存在或未通过审核'],
    ['a reply without a record', 1, malformed({ code: 1, msg: '', data: [] }), '该需求不存在或已删除'],
  ] as const)('after %s shows the empty state with its reason and a way back', async (_n, kind, reply, text) => {
    const { m, platform } = open(kind, { id: 404 }, (p) => (kind === 0 ? p.on(browse.sourceDetail, reply) : p.on(browse.requestDetail, reply)));
    // Checked before any reply has been processed: the page must say it is loading, and must not
    // show the empty state until the server has answered.
    expect(m.state.detail).toBe('loading');
    await flush();
    expect(m.state).toMatchObject({ infos: null, detail: 'missing', missingText: text });
    expect(m.onShelf()).toBe(false);
    // opened from a list: back to it; opened alone (a shared link): the home tab
    expect(m.backText).toBe('返回首页');
    m.leave();
    await flush();
    expect(platform.stack.top()!.route.path).toBe('pages/index/index');
  });

  it('a removed item that was shown turns into the empty state on the next show', async () => {
    const { m, platform } = open(0);
    // Rebuilds the stack as home with the detail above it, so a previous page exists. The same
    // page object is opened again, and its button text changes to 返回上一页.
    platform.stack.reLaunch('/pages/index/index');
    openPage(platform, '/pages-index/viewResource/viewResource?id=51&type=0', m);
    await flush();
    expect(m.state.detail).toBe('shown');
    expect(m.backText).toBe('返回上一页');
    // Replaces the successful reply for the requests that follow. The next show reloads the
    // record, and the refusal must wipe the one already displayed, not leave a removed item on the
    // screen.
    platform.on(browse.sourceDetail, { code: 0, msg: '资源不存在或未通过审核', data: null });
    m.onShow();
    await flush();
    expect(m.state).toMatchObject({ infos: null, detail: 'missing' });
    m.leave();
    await flush();
    expect(platform.stack.top()!.route.path).toBe('pages/index/index');
  });

  it('without any reply offers to load again; a shown item stays when a reload gets none', async () => {
    // The three replies are used up one per request: the opening load fails, the retry succeeds,
    // and the reload on the next show fails again.
    const { m, platform } = open(0, LAND, (p) => p.on(browse.sourceDetail, FAIL, { code: 1, msg: '', data: record(browse.sourceDetail, LAND) }, FAIL));
    await flush();
    // 'failed' is kept apart from 'missing': no answer says nothing about whether the item exists,
    // so loading again is offered.
    expect(m.state.detail).toBe('failed');
    m.retry();
    await flush();
    expect(m.state.detail).toBe('shown');
    m.onShow();
    await flush();
    // A transport failure is no proof of removal, so the loaded record stays and a toast reports
    // the problem. A refusal in the same place would clear it, as the test above shows.
    expect(m.state).toMatchObject({ detail: 'shown', infos: { title: '嵩明县园地' } });
    expect(platform.toastTitles()).toContain('网络连接失败，请检查网络后重试');
  });
});

describe('contact flow', () => {
  it('shows the contact with the item ids and the partner’s number', async () => {
    const { m, platform, shown } = open(1, { ...LAND, id: 8 });
    platform.on(contact.requestContactInfo, { code: 1, msg: '', data: { contact_name: '李明', address: '北京市丰台区' } });
    await flush();
    await m.callPhone();
    // The popup record is put together from two sources: name and address come from the contact
    // reply, the partner's number from the loaded item. For a demand the id goes into request_id
    // and sourse_id stays empty; swapping them would attach the contact to the wrong kind.
    expect(shown).toEqual([{ contact_name: '李明', address: '北京市丰台区', sourse_id: '', request_id: '8', agent_mobile: '13911112222' }]);
    expect(m.state.flow).toBe('contact');
  });

  // Either refusal leads to the purchase offer. The difference is the toast: 2001 is an expected
  // answer and stays silent, while another code shows its message as well.
  it.each([
    ['the quiet refusal 2001', { code: 2001, msg: '购买后可查看联系方式', data: null }, []],
    ['another refusal', { code: 0, msg: '资源不存在或已下架', data: null }, ['资源不存在或已下架']],
  ])('offers the purchase after %s', async (_n, reply, toasts) => {
    const { m, platform, shown } = open(0);
    platform.on(contact.sourceContactInfo, reply);
    await flush();
    await m.callPhone();
    expect(shown).toEqual([]);
    expect(m.state.offerShow).toBe(true);
    expect(m.state.flow).toBe('offer');
    expect(platform.toastTitles()).toEqual(toasts);
  });

  it('opens nothing when the session expired (the client opens the login page) nor on a transport failure', async () => {
    const expired = open(0);
    expired.platform.on(contact.sourceContactInfo, { code: 1001, msg: '请先登录', data: null });
    await flush();
    // Not awaited, because with an expired session the call may stay unsettled while the login
    // page is open; awaiting it would hang the test. The flush below lets the navigation happen
    // instead.
    void expired.m.callPhone();
    await flush();
    expect(expired.platform.navigations.map((n) => n.url)).toContain('/pages/login/login');
    expect(expired.m.state.offerShow).toBe(false);
    // The pending call cannot end the flow by itself, so showing the page again has to return it
    // to idle; otherwise a tap after the login could find the flow still busy.
    expired.m.onShow();
    expect(expired.m.state.flow).toBe('idle');

    const offline = open(0);
    offline.platform.on(contact.sourceContactInfo, FAIL);
    await flush();
    // A transport failure does settle the call, so it can be awaited, and the flow is idle without
    // another show.
    await offline.m.callPhone();
    expect(offline.m.state.offerShow).toBe(false);
    expect(offline.m.state.flow).toBe('idle');
  });

  // Takes the page through the whole purchase and returns it after the payment attempt. The order
  // reply and the payment outcome must be set before the method is chosen, as choosing sends the
  // order and pays in one go.
  async function toPayment(kind: 0 | 1, order: unknown, outcome: 'success' | 'fail' = 'success') {
    const t = open(kind);
    t.platform.on(kind === 0 ? contact.sourceContactInfo : contact.requestContactInfo, { code: 2001, msg: '', data: null });
    t.platform.on(contact.orderContactOrPlan, order);
    t.platform.paymentOutcome = outcome;
    await flush();
    await t.m.callPhone();
    // Buying closes the offer before the method popup opens, so the two never overlap. The flow
    // moves from 'offer' to 'choosing', and no order has been sent yet.
    t.m.buy();
    expect(t.m.state.offerShow).toBe(false);
    expect(t.methodsOpened).toEqual([1]);
    expect(t.m.state.flow).toBe('choosing');
    await t.m.onChangeMethod(kind === 0 ? 'wechat' : 'alipay');
    return t;
  }

  // The paytype sent to the server and the provider given to the platform are separate names:
  // 'wechat' maps to 'wxpay', while 'alipay' is the same in both.
  it.each([
    [0, 'wechat', 'wxpay'],
    [1, 'alipay', 'alipay'],
  ] as const)('kind %s: orders with %s, pays, tells 支付成功 and goes back', async (kind, paytype, provider) => {
    vi.useFakeTimers();
    const { m, platform } = await toPayment(kind, { code: 1, msg: '', data: { prepayid: 'wx1', sign: 'S' } });
    expect(platform.lastRequest(contact.orderContactOrPlan)?.data).toEqual({ vip_id: 0, goods_id: '51', goods_type: kind, method: 'app', paytype });
    // The order data goes to the payment unchanged, with just the provider added, so a field the
    // server puts in its reply reaches the payment as it came.
    expect(platform.payments).toEqual([{ prepayid: 'wx1', sign: 'S', provider }]);
    expect(platform.toasts).toContainEqual({ title: '支付成功', icon: 'success', duration: 2000 });
    expect(m.state.flow).toBe('paid');
    expect(platform.navigations.map((n) => n.kind)).toContain('navigateBack');
    vi.useRealTimers();
  });

  // The last column tells the two cases apart: a refused order must not reach the payment at all
  // (0), whereas a failed payment was attempted once (1). The refusal shows its message; the
  // failed payment shows nothing.
  it.each([
    ['an order refusal', { code: 0, msg: '您已可以查看该联系方式', data: null }, 'success', ['您已可以查看该联系方式'], 0],
    ['a failed or cancelled payment', { code: 1, msg: '', data: { prepayid: 'wx1' } }, 'fail', [], 1],
  ] as const)('stays quietly on the screen after %s', async (_n, order, outcome, toasts, payments) => {
    const { m, platform } = await toPayment(0, order, outcome);
    expect(platform.payments).toHaveLength(payments);
    expect(platform.toastTitles()).toEqual(toasts);
    expect(m.state.flow).toBe('idle');
    expect(platform.navigations.map((n) => n.kind)).not.toContain('navigateBack');
  });

  it('dials the service telephone from the offer after the permission explanation', async () => {
    // The permission state is set during setup. Being undetermined, it makes the page explain
    // itself before it dials; the queued answer true accepts that dialog, and the number dialled
    // is the one loaded from the settings.
    const { m, platform } = open(0, LAND, (p) => (p.permissionStates['android.permission.CALL_PHONE'] = 'undetermined'));
    platform.dialogAnswers = [true];
    await flush();
    m.callService();
    await flush();
    expect(platform.dialogs.map((d) => d.title)).toEqual(['权限说明']);
    expect(platform.calls).toEqual(['400-626-8899']);
  });
});

describe('leaving the detail', () => {
  it('closes its popups when another page covers it, and a collect that never answered does not block the next', async () => {
    const { m, platform } = open(0);
    const closed: string[] = [];
    // Binds popups that can be closed, replacing those from the helper, so that the order and
    // number of the close calls can be recorded.
    m.bind({
      comPop: { showContactPopup: () => undefined, goPayIsMethod: () => undefined, closeAll: () => closed.push('comPop') },
      sharePop: { showPop: () => undefined, close: () => closed.push('share') },
    });
    // These two replies set the scene: 2001 opens the offer, then 1001 on the collect brings up
    // the login page, which covers the detail while the offer is open and the collect is
    // unanswered.
    platform.on(contact.sourceContactInfo, { code: 2001, msg: '', data: null });
    platform.on(browse.collect, { code: 1001, msg: '请先登录', data: null });
    await flush();
    await m.callPhone();
    void m.collect();
    await flush();
    // the login page opened over the detail
    expect(platform.navigations.map((n) => n.url)).toContain('/pages/login/login');
    expect(m.state.offerShow).toBe(false);
    expect(m.state.flow).toBe('idle');
    expect(closed).toEqual(['comPop', 'share']);
    // The new show must forget the collect that is still pending. If it kept counting as running,
    // the second collect below would be ignored and the mark would stay off.
    m.onShow();
    platform.on(browse.collect, { code: 1, msg: '收藏成功', data: null });
    await flush();
    await m.collect();
    expect(m.collected()).toBe(true);
  });
});
