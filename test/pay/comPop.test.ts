/*
 * Tests the model behind two popups: one for contacting a resource's owner and one for choosing a
 * payment method. A call uses either the partner's number from the record or a privacy number
 * fetched from the server, and on Android the permission may have to be explained first. The
 * payment side hands the choice to the changeMethod callback passed at creation. The fake platform
 * records dialled numbers, dialogs and toasts.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeApp } from '../fakePlatform';
import { createComPop, type PayMethod } from '@/components/comPop/comPop';
import * as contact from '@contract/contact';

const CALL_TEXT = '拨打电话权限申请说明：用于联系客服、申请入驻、联系商家等场景。';

/**
 * Defaults to Android with the call permission granted, the case without a dialog. The callback
 * collects its values in chosen, so a repeated report would be visible.
 */
function pop(opts: { system?: 'android' | 'ios'; callPhone?: 'undetermined' | 'granted' } = {}) {
  const { app, platform } = makeApp({
    system: opts.system ?? 'android',
    permissions: { 'android.permission.CALL_PHONE': opts.callPhone ?? 'granted' },
  });
  const chosen: PayMethod[] = [];
  const m = createComPop(app, { changeMethod: (v) => chosen.push(v) });
  return { m, platform, chosen };
}

/**
 * An empty agent_mobile means there is no partner number to show. Tests override single fields to
 * reach the other cases.
 */
const RECORD = { address: '河南省郑州市金水区花园路8号', contact_name: '赵先生', sourse_id: 12, request_id: '', agent_mobile: '' };

describe('contact popup', () => {
  it('dials the privacy number the server hands out for the resource, without a dialog once decided', async () => {
    const { m, platform } = pop();
    platform.on(contact.getPrivacyMobile, { code: 1, msg: '', data: '17095260001' });
    m.showContactPopup(RECORD);
    expect(m.state.contactShow).toBe(true);
    expect(m.agentMobile()).toBe('');
    await m.callPrivacy();
    expect(platform.lastRequest(contact.getPrivacyMobile)?.data).toEqual({ sourse_id: 12, request_id: '' });
    expect(platform.calls).toEqual(['17095260001']);
    expect(platform.dialogs).toEqual([]);
    expect(m.state.contactShow).toBe(true);
  });

  // Undecided permission on Android is the one case that brings up the explanation; the answer to
  // it decides whether the fetched number is dialled.
  it.each([
    ['同意 dials', true, ['17095260002']],
    ['关闭 dials nothing', false, []],
  ])('explains the call permission first on Android while undecided: %s', async (_n, agree, calls) => {
    const { m, platform } = pop({ callPhone: 'undetermined' });
    platform.on(contact.getPrivacyMobile, { code: 1, msg: '', data: '17095260002' });
    platform.dialogAnswers = [agree];
    m.showContactPopup(RECORD);
    await m.callPrivacy();
    await flush();
    expect(platform.dialogs).toMatchObject([{ title: '权限说明', content: CALL_TEXT, confirmText: '同意', cancelText: '关闭' }]);
    expect(platform.calls).toEqual(calls);
  });

  it('dials the partner’s number as shown, and on iOS never explains', async () => {
    const { m, platform } = pop({ system: 'ios', callPhone: 'undetermined' });
    m.showContactPopup({ ...RECORD, agent_mobile: '13912345678' });
    expect(m.agentMobile()).toBe('13912345678');
    // The partner's number is already known, so it is dialled without asking the server.
    m.callAgent();
    expect(platform.calls).toEqual(['13912345678']);
    expect(platform.dialogs).toEqual([]);
  });

  it.each([
    ['a refusal', { code: 2001, msg: '购买后可查看联系方式', data: null }, []],
    ['a reply without a number', { code: 1, msg: '', data: '' }, ['获取号码失败，请稍后再试']],
  ])('dials nothing after %s and stays open for another try', async (_n, reply, toasts) => {
    const { m, platform } = pop();
    platform.on(contact.getPrivacyMobile, reply);
    // Here the resource is identified by request_id instead of sourse_id.
    m.showContactPopup({ ...RECORD, sourse_id: '', request_id: 7 });
    await m.callPrivacy();
    expect(platform.calls).toEqual([]);
    expect(m.state.contactShow).toBe(true);
    // The server's own message is filtered out, so the check is on added toasts: none after a
    // refusal, one when a successful reply holds an empty number.
    expect(platform.toastTitles().filter((t) => t !== reply.msg)).toEqual(toasts);
  });
});

describe('pay-method popup', () => {
  it('closes and reports the chosen method exactly once', () => {
    const { m, chosen } = pop();
    m.goPayIsMethod();
    m.choose('alipay');
    // The first choice has closed the popup, so a second tap must not report again and start
    // another payment.
    m.choose('alipay');
    expect(m.state.payShow).toBe(false);
    expect(chosen).toEqual(['alipay']);
  });

  it('reports nothing when closed another way', () => {
    const { m, chosen } = pop();
    m.goPayIsMethod();
    // Closing without a choice must not call the callback at all.
    m.closePay();
    expect(chosen).toEqual([]);
  });
});
