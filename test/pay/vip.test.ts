/*
 * Checks the membership page, which sells a single contact when opened with an item id and
 * otherwise merely explains the offer, and the separate agreement page. The opening helper answers
 * the user, mode, price and order calls, with the user and the mode adjustable per case, and
 * records each time the method popup opens. The route's id and type are carried as text into the
 * order, and a successful payment leads back to the previous page. Visibility of the purchase
 * depends on the system together with the mode reply, which arrives after the first display.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeApp, openPage, type RecordedRequest, malformed } from '../fakePlatform';
import { badgeOf, createVipPage, offerShown } from '@/pages-my/vip/vip';
import { createVipAgreementPage } from '@/pages-my/vip/agreement';
import * as accounts from '@contract/accounts';
import * as contact from '@contract/contact';
import * as settings from '@contract/settings';
import { okReply } from '../replies';

/**
 * Options left out fall back to an Android phone, a valid user of type 0 and the mode true, so a
 * case names just what it is about.
 */
function open(url: string, opts: { system?: 'android' | 'ios'; mode?: unknown; user?: unknown } = {}) {
  const { app, platform } = makeApp({
    system: opts.system ?? 'android',
    setup: (p) => {
      p.on(accounts.getUserInfo, opts.user ?? okReply(accounts.getUserInfo, { nickname: '禾苗', image: '', type: 0 }));
      // a mode of another kind than true/false is an older server's: the screen reads it all the same
      const mode = { code: 1, msg: '', data: opts.mode ?? true };
      p.on(settings.getMode, typeof mode.data === 'boolean' ? mode : malformed(mode));
      // The explanation setting is a list of pictures while the price is a text, both through the
      // same contract, so the shape of the data depends on the requested name.
      p.on(settings.getConfig, (req: RecordedRequest) => ({
        code: 1,
        msg: '',
        data: req.data.name === 'vip_explain' ? ['a.png', 'card.png', 'c.png'] : '9.9',
      }));
      p.on(contact.orderContactOrPlan, { code: 1, msg: '', data: { orderInfo: 'x' } });
    },
  });
  const m = createVipPage(app);
  const opened: number[] = [];
  m.bind({ comPop: { goPayIsMethod: () => opened.push(1) } });
  openPage(platform, url, m);
  return { m, platform, opened };
}

describe('membership', () => {
  // Android offers the purchase whatever the mode says. On iOS the mode decides by truthiness: 1
  // counts as on, '' and false as off.
  it.each([
    ['android', false, true],
    ['android', true, true],
    ['ios', false, false],
    ['ios', 1, true],
    ['ios', '', false],
  ] as const)('on %s with the mode %s the purchase is offered: %s', async (system, mode, shown) => {
    expect(offerShown(system, mode)).toBe(shown);
    const { m } = open('/pages-my/vip/vip?id=3&type=0', { system, mode });
    expect(m.state.isShowBtn).toBe(true); // until the mode reply has come
    await flush();
    expect(m.state.isShowBtn).toBe(shown);
  });

  // Type 1 and a missing type both give null, so an unknown kind of user gets no badge instead of
  // a wrong one.
  it.each([
    [0, 'normal'],
    [2, 'once'],
    [3, 'member'],
    [1, null],
    [undefined, null],
  ])('a user of type %s has the badge %s', (type, badge) => {
    expect(badgeOf(type)).toBe(badge);
  });

  it('shows the card and the offer row with an id, buys the contact and goes back', async () => {
    const { m, platform, opened } = open('/pages-my/vip/vip?id=3&type=1');
    await flush();
    // The card is the middle one of the three configured pictures, so the order of that list
    // matters.
    expect(m.card()).toBe('card.png');
    expect(m.state.hasId).toBe(true);
    expect(m.sellsText).toBe('');
    expect(m.state.onePrice).toBe('9.9');
    m.buy();
    expect(opened).toEqual([1]);
    await m.onChangeMethod('alipay');
    // goods_type is the text '1' because it comes straight from the route, unlike the detail page,
    // which sends a number. vip_id 0 goes along with the purchase of one contact.
    expect(platform.lastRequest(contact.orderContactOrPlan)?.data).toEqual({ vip_id: 0, goods_id: '3', goods_type: '1', method: 'app', paytype: 'alipay' });
    expect(platform.payments).toEqual([{ orderInfo: 'x', provider: 'alipay' }]);
    expect(platform.toasts).toContainEqual({ title: '支付成功', icon: 'success', duration: 2000 });
    expect(platform.navigations.map((n) => n.kind)).toContain('navigateBack');
  });

  it('without an id explains what it sells and offers nothing to buy', async () => {
    const { m, platform, opened } = open('/pages-my/vip/vip');
    await flush();
    expect(m.state.hasId).toBe(false);
    expect(m.canBuy).toBe(false);
    // The price in the sentence comes from the loaded setting, hence the flush before it is read.
    expect(m.sellsText).toBe('单次购买可获取一条资源或需求的联系方式，每次￥9.9。在资源或需求详情中点「拨打电话」，即可购买该条信息的联系方式。');
    // Both handlers are called directly, past the hidden button, so each must refuse by itself
    // when there is no id: no popup, no order, no payment.
    m.buy();
    await m.onChangeMethod('wechat');
    expect(opened).toEqual([]);
    expect(platform.requestsTo(contact.orderContactOrPlan)).toEqual([]);
    expect(platform.payments).toEqual([]);
  });

  it('a failed payment stays silent and keeps the screen', async () => {
    const { m, platform } = open('/pages-my/vip/vip?id=3&type=0');
    // The order still goes through here; it is the payment that fails. The user may have cancelled
    // on purpose, so no toast appears and the page stays open for another try.
    platform.paymentOutcome = 'fail';
    await flush();
    await m.onChangeMethod('wechat');
    expect(platform.lastRequest(contact.orderContactOrPlan)?.data).toMatchObject({ vip_id: 0, goods_id: '3', goods_type: '0' });
    expect(platform.toastTitles()).toEqual([]);
    expect(platform.navigations.map((n) => n.kind)).not.toContain('navigateBack');
  });

  it('draws nothing when the user call fails', async () => {
    const { m, platform } = open('/pages-my/vip/vip?id=3&type=0', { user: { code: 0, msg: '服务器错误', data: null } });
    await flush();
    expect(m.state.userInfo).toBeNull();
    // The exact list shows that the server's message appears once, and that the other calls, which
    // succeed, add none.
    expect(platform.toastTitles()).toEqual(['服务器错误']);
  });

  it('the agreement shows the configured membership agreement', async () => {
    const { app, platform } = makeApp({ setup: (p) => p.on(settings.getConfig, { code: 1, msg: '', data: '<h3>会员服务协议</h3><script>x</script>' }) });
    const m = openPage(platform, '/pages-my/vip/agreement', createVipAgreementPage(app));
    await flush();
    expect(platform.lastRequest(settings.getConfig)?.data).toEqual({ name: 'user_agreement' });
    // The configured HTML is transformed before display: the script element disappears with its
    // content, and the h3 comes out as an h2 with data-rank 1.
    expect(m.html).toBe('<h2 data-rank="1">会员服务协议</h2>');
  });
});
