/*
 * Covers the feedback form: input filtering, the two required fields, a single submission with a
 * loading indicator, and the way back after success. Each test starts with the form opened above
 * the personal tab and with fake timers, so the delayed return can be stepped through and its
 * target checked. A refusal or an early departure by the user must leave the form or the page
 * stack as it was.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { makeApp, openPage, flush, Deferred, type FakePlatform } from '../fakePlatform';
import { createFeedbackPage } from '@/pages-my/feedback/feedback';
import * as publish from '@contract/publish';

let platform: FakePlatform;
let m: ReturnType<typeof createFeedbackPage>;
beforeEach(async () => {
  vi.useFakeTimers();
  const env = makeApp();
  platform = env.platform;
  // Gives the form a page to return to; the success test expects to land on this tab, and the
  // late-reply test starts its navigation from it.
  platform.stack.switchTab('/pages/my/my');
  m = openPage(platform, '/pages-my/feedback/feedback', createFeedbackPage(env.app));
  await flush();
});
afterEach(() => vi.useRealTimers());

describe('feedback', () => {
  // With both fields empty just the contact message appears, so the contact is checked first and
  // the opinion once it is present.
  it.each([
    { mobile: '', content: '', msg: '请输入联系方式' },
    { mobile: '13800138000', content: '', msg: '请输入意见内容' },
  ])('contact "$mobile" and opinion "$content" give "$msg"', ({ mobile, content, msg }) => {
    m.onMobileInput(mobile);
    m.setField('content', content);
    m.submit();
    expect(platform.toastTitles()).toEqual([msg]);
    expect(platform.requestsTo(publish.feedback)).toHaveLength(0);
  });

  it('letters typed into the contact disappear', () => {
    // The handler both returns the filtered text, for the input to display, and stores it, so what
    // is shown and what is sent cannot drift apart.
    expect(m.onMobileInput('13a8b')).toBe('138');
    expect(m.state.form.mobile).toBe('138');
  });

  it('sends once within 3000 ms, with loading, images as empty text, and goes back with the reply msg', async () => {
    platform.on(publish.feedback, { code: 1, msg: '感谢您的反馈', data: null });
    m.onMobileInput('13800138000');
    m.setField('content', '希望增加更多地区');
    m.submit();
    // Tapped again before any reply or timer could run, so the guard must take effect
    // synchronously in the first call.
    m.submit();
    await flush();
    expect(platform.requestsTo(publish.feedback)).toHaveLength(1);
    const sent = platform.lastRequest(publish.feedback)!;
    expect(sent.method).toBe('POST');
    // No picture was chosen, yet images is sent as an empty text and not left out.
    expect(sent.data).toEqual({ mobile: '13800138000', content: '希望增加更多地区', images: '' });
    expect(platform.loading).toEqual(['show', 'hide']);
    expect(platform.toastTitles()).toEqual(['感谢您的反馈']);
    vi.advanceTimersByTime(2000);
    await flush();
    expect(platform.stack.top()!.route.path).toBe('pages/my/my');
  });

  it('a reply that comes after the user left shows its message and closes no other page', async () => {
    const reply = new Deferred();
    platform.on(publish.feedback, reply);
    m.onMobileInput('13800138000');
    m.setField('content', '希望增加更多地区');
    m.submit();
    // The user goes back and opens another page before the reply is in. A delayed return that
    // ignored this would close the settings page, and the last check would find the tab alone.
    platform.stack.navigateBack(1);
    platform.stack.navigateTo('/pages-my/setUp/setUp');
    reply.resolve({ code: 1, msg: '感谢您的反馈', data: null });
    await flush();
    vi.advanceTimersByTime(2000);
    await flush();
    expect(platform.toastTitles()).toEqual(['感谢您的反馈']);
    expect(platform.stack.pages.map((p) => p.route.path)).toEqual(['pages/my/my', 'pages-my/setUp/setUp']);
  });

  it('a refused submission keeps the form', async () => {
    platform.on(publish.feedback, { code: 0, msg: '提交过于频繁', data: null });
    m.onMobileInput('13800138000');
    m.setField('content', '内容');
    m.setField('images', 'http://a/1.jpg,http://a/2.jpg');
    m.submit();
    await flush();
    expect(platform.toastTitles()).toEqual(['提交过于频繁']);
    // After a refusal the contact, the text and the joined picture list remain, and the form is
    // still on top, so the user can send again without retyping.
    expect(m.state.form).toEqual({ mobile: '13800138000', content: '内容', images: 'http://a/1.jpg,http://a/2.jpg' });
    expect(platform.stack.top()!.route.path).toBe('pages-my/feedback/feedback');
  });
});
