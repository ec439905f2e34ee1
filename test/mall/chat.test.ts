/*
 * Tests the chat page: loading a conversation, polling it, sending texts and pictures, and keeping
 * the view in place. The server lists messages newest first in pages of 20, while the page holds
 * them oldest first, with older pages put in front and each poll setting the list back to page 1.
 * Scrolling is expressed as state, with `intoId` as the target message and `scrollSeq` as a
 * counter of jumps. Time matters throughout, since polls and the block after a send both run on
 * timers, so the clock is faked for each test and moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createChatPage, POLL_MS } from '@/pages-index/chat/chat';
import { makeApp, openPage, flush, Deferred, FAIL, type FakePlatform, type RecordedRequest } from '../fakePlatform';
import * as chat from '@contract/chat';
import { record } from '../replies';

const reply = (data: unknown) => ({ code: 1, msg: '', data });
/** Page `page` of a conversation of `total` messages (ids 1..total), newest first, 20 a page. */
function history(total: number, page: number) {
  // The id of the first message on the page. With 43 messages page 3 starts at 43 − 40 = 3 and
  // holds 3, 2, 1; page 4 starts at −17, and the length below is then held at 0.
  const newest = total - (page - 1) * 20;
  return record(
    chat.list,
    Array.from({ length: Math.max(0, Math.min(20, newest)) }, (_, i) => ({
      id: newest - i,
      senduser: (newest - i) % 2 ? 'user' : 'partner',
      type: 'text',
      msg: 'm' + (newest - i),
      image: '/me.png',
      oimage: '/shop.png',
    })),
  );
}

// Has to happen before the page opens, or its poll would run on the real clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The name in the default address is percent-encoded; the page decodes it and uses it as its
 * title.
 */
function openChat(setup: (p: FakePlatform) => void, url = '/pages-index/chat/chat?id=3&name=%E7%A7%A6%E5%B2%AD%E5%9C%9F%E8%B4%A7%E9%93%BA') {
  const { app, platform } = makeApp({ setup });
  const m = openPage(platform, url, createChatPage(app));
  return { app, platform, m };
}
const ids = (m: ReturnType<typeof createChatPage>) => m.state.chatList.map((x) => x.id);
/**
 * The page numbers asked for, in order, which shows polls and older pages in one sequence.
 */
const listCalls = (p: FakePlatform) => p.requestsTo(chat.list).map((r) => r.data.page);

describe('chat', () => {
  it('loads page 1 oldest first, scrolls to the newest, and keeps the place when older pages come', async () => {
    const { platform, m } = openChat((p) => p.on(chat.list, (r: RecordedRequest) => reply(history(43, Number(r.data.page)))));
    await flush();
    expect(platform.titles).toEqual(['秦岭土货铺']);
    expect(platform.lastRequest(chat.list)).toMatchObject({ method: 'POST', data: { pagesize: 20, page: 1, ouid: '3' } });
    // The newest 20 of 43 are 24 to 43, turned round from the reply so that the latest stands
    // last.
    expect(ids(m)).toEqual(Array.from({ length: 20 }, (_, i) => 24 + i));
    expect(m.state.intoId).toBe('msgid_43');
    // Holds the id of the oldest message loaded, not a page number. It is where the view returns
    // to once older messages are put above it.
    expect(m.state.p_page).toBe(24);
    await m.onScrollTop();
    expect(ids(m).slice(0, 3)).toEqual([4, 5, 6]);
    expect(ids(m)).toHaveLength(40);
    // Message 24 was at the top before page 2 came, so scrolling to it keeps the reader's place.
    expect(m.state.intoId).toBe('msgid_24');
    await m.onScrollTop();
    expect(ids(m)[0]).toBe(1);
    expect(m.state.intoId).toBe('msgid_4');
    // Page 3 held only three messages and still did not end the list; it takes the empty page 4 to
    // do that.
    await m.onScrollTop();
    expect(m.state.chatLoading).toBe('noMore');
    expect(ids(m)).toHaveLength(43);
    m.onScrollTop();
    // Four requests for five scrolls: after 'noMore' the last one asks nothing.
    expect(listCalls(platform)).toEqual([1, 2, 3, 4]);
  });

  it('the poll asks for page 1 every 5000 ms, replaces older pages and does not move the view', async () => {
    const { platform, m } = openChat((p) => p.on(chat.list, (r: RecordedRequest) => reply(history(60, Number(r.data.page)))));
    await flush();
    await m.onScrollTop();
    await m.onScrollTop();
    expect(ids(m)).toHaveLength(60);
    // Points at message 21 by now, which the poll is about to remove from the list; the target
    // must stay untouched even so.
    const into = m.state.intoId;
    // The async variant also lets pending promises settle, so the poll's reply has been applied
    // when it returns.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(listCalls(platform)).toEqual([1, 2, 3, 1]);
    expect(ids(m)).toEqual(Array.from({ length: 20 }, (_, i) => 41 + i));
    // The list shrinks from 60 messages to the newest 20, so the page counter must go back too, or
    // the next scroll up would skip pages.
    expect(m.state.chatPage).toBe(1);
    expect(m.state.intoId).toBe(into);
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(listCalls(platform)).toEqual([1, 2, 3, 1, 1, 1]);
  });

  it('closing the screen stops every further list request and ignores a reply still on its way', async () => {
    const late = new Deferred();
    // The opening request gets five messages at once; the first poll is left hanging.
    const { platform, m } = openChat((p) => p.on(chat.list, reply(history(5, 1)), late));
    await flush();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(listCalls(platform)).toEqual([1, 1]);
    // Closed while that poll is under way, so both the timer and the pending reply have to be
    // dealt with.
    m.onUnload();
    late.resolve(reply(history(9, 1)));
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(listCalls(platform)).toEqual([1, 1]);
    // The late reply had nine messages; five remain because it was not applied.
    expect(ids(m)).toEqual([1, 2, 3, 4, 5]);
  });

  it('pauses the poll in the background and catches up when the app comes back', async () => {
    const { platform } = openChat((p) => p.on(chat.list, reply(history(5, 1))));
    await flush();
    platform.setForeground(false);
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(listCalls(platform)).toEqual([1]);
    platform.setForeground(true);
    await flush();
    // Returning asks at once instead of waiting for the next interval, which then starts to run
    // again.
    expect(listCalls(platform)).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(listCalls(platform)).toEqual([1, 1, 1]);
  });

  it('a late reply for an older page after the poll set page 1 again is dropped', async () => {
    const older = new Deferred();
    // Only page 2 is held back, so that a poll for page 1 can overtake it.
    const { m } = openChat((p) => p.on(chat.list, (r: RecordedRequest) => (r.data.page === 2 ? older.promise : reply(history(50, 1)))));
    await flush();
    // Not awaited here, because the promise cannot settle before page 2 is released further down.
    const asked = m.onScrollTop();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(ids(m)[0]).toBe(31);
    older.resolve(reply(history(50, 2)));
    await asked;
    await flush();
    // Page 2 would have brought 11 to 30. Putting it in front after the reset would leave the list
    // out of step with `chatPage`.
    expect(ids(m)).toEqual(Array.from({ length: 20 }, (_, i) => 31 + i));
    expect(m.state.chatPage).toBe(1);
    // Dropping the reply must still release the loading state, or scrolling up would stay locked.
    expect(m.state.chatLoading).toBe('more');
  });

  // The indicator appears from 10 messages on, whereas the loading state depends only on whether
  // the page was empty: 9 messages hide it but still give 'more'.
  it.each([
    [0, false, 'noMore'],
    [9, false, 'more'],
    [10, true, 'more'],
  ])('with %i messages the load-more indicator shows: %s', async (n, shown, loading) => {
    const { m } = openChat((p) => p.on(chat.list, reply(history(n, 1))));
    await flush();
    expect(m.showLoadMore).toBe(shown);
    expect(m.state.chatLoading).toBe(loading);
  });

  it('draws "user" messages on the right with their own avatar and others on the left', async () => {
    const { m } = openChat((p) =>
      p.on(
        chat.list,
        reply(
          record(chat.list, [
            { id: 2, senduser: 'user' },
            { id: 1, senduser: 'shop' },
          ]),
        ),
      ),
    );
    await flush();
    // The reply is reversed on loading, so the shop's message 1 comes first and the user's message
    // 2 second.
    expect(m.state.chatList.map((x) => m.isMine(x))).toEqual([false, true]);
  });

  it('a failed list leaves "loading" so scrolling up asks nothing until a poll succeeds', async () => {
    const { platform, m } = openChat((p) => p.on(chat.list, { code: 0, msg: '服务器错误' }, reply(history(30, 1))));
    await flush();
    expect(m.state.chatLoading).toBe('loading');
    // 'loading' works as a lock here, so the failed page is not asked for again by scrolling.
    m.onScrollTop();
    expect(listCalls(platform)).toEqual([1]);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(m.state.chatLoading).toBe('more');
  });
});

describe('sending', () => {
  it('two taps within 2000 ms send one message; the text is emptied and page 1 loaded with a scroll', async () => {
    const { platform, m } = openChat((p) => {
      // The second list reply already contains message 4, as the reload after the send would find
      // it.
      p.on(chat.list, reply(history(3, 1)), reply(history(4, 1)));
      p.on(chat.send, reply({ id: 4 }));
    });
    await flush();
    m.state.valuetext = '你好';
    // Left unawaited so that the second tap falls while the first send is still under way.
    const first = m.sendText();
    m.sendText();
    await first;
    await flush();
    expect(platform.requestsTo(chat.send).map((r) => r.data)).toEqual([{ ouid: '3', msg: '你好', type: 'text' }]);
    expect(m.state.valuetext).toBe('');
    // Unlike a poll's reload, the one after sending scrolls to the newest message even though the
    // user did nothing to the view.
    expect(m.state.intoId).toBe('msgid_4');
    await vi.advanceTimersByTimeAsync(2000);
    // The block ends by time, 2000 ms after the send, not with the reply.
    expect(m.state.isDsb).toBe(false);
    m.sendText();
    await flush();
    expect(platform.requestsTo(chat.send).map((r) => r.data.msg)).toEqual(['你好', '']);
  });

  it('a refused send keeps the text', async () => {
    const { m } = openChat((p) => {
      p.on(chat.list, reply([]));
      p.on(chat.send, { code: 0, msg: '消息不能超过500个字' });
    });
    m.state.valuetext = '很长的话';
    await m.sendText();
    // The input is emptied only after an accepted send, so a refused text can be corrected and
    // sent again.
    expect(m.state.valuetext).toBe('很长的话');
  });

  it('uploads a picture with need_water 0 under "上传中..." and sends its address, keeping the typed text', async () => {
    const { platform, m } = openChat((p) => {
      p.on(chat.list, reply([]));
      p.on(chat.send, reply({ id: 1 }));
      // One inner array for each time the picker opens, holding the pictures chosen then.
      p.chosenImages = [[{ path: 'blob:1', name: 'a.png' }]];
      // Upload replies are scripted as JSON text, not as objects, so the page has to parse them to
      // get the address.
      p.uploadScript = [JSON.stringify({ code: 1, data: { fullurl: 'http://test.local/uploads/202612/a.png' } })];
    });
    m.state.valuetext = '还没写完';
    await m.sendPicture();
    await flush();
    expect(platform.uploads.map((u) => u.formData)).toEqual([{ need_water: 0 }]);
    expect(platform.loading).toEqual(['show', 'hide']);
    expect(platform.requestsTo(chat.send).map((r) => r.data)).toEqual([{ ouid: '3', msg: 'http://test.local/uploads/202612/a.png', type: 'image' }]);
    // Picture and text share the sending route, but only a text send may clear the input.
    expect(m.state.valuetext).toBe('还没写完');
  });

  it('a failed upload only hides the indicator and sends nothing', async () => {
    const { platform, m } = openChat((p) => {
      p.on(chat.list, reply([]));
      p.chosenImages = [[{ path: 'blob:1' }]];
      p.uploadScript = [FAIL];
    });
    await m.sendPicture();
    // The indicator is taken away on failure as well, or it would cover the chat for good.
    expect(platform.loading).toEqual(['show', 'hide']);
    expect(platform.requestsTo(chat.send)).toEqual([]);
  });

  it('pictures uploaded within 2000 ms of a send are sent when the block ends, one per block, in order', async () => {
    const url = (n: number) => `http://test.local/uploads/202612/${n}.png`;
    const { platform, m } = openChat((p) => {
      p.on(chat.list, reply([]));
      p.on(chat.send, reply({ id: 1 }));
      p.chosenImages = [[{ path: 'blob:1' }], [{ path: 'blob:2' }]];
      p.uploadScript = [1, 2].map((n) => JSON.stringify({ code: 1, data: { fullurl: url(n) } }));
    });
    m.state.valuetext = 'x';
    // This text starts the block; both pictures below are uploaded during it and have to wait.
    await m.sendText();
    await m.sendPicture();
    await m.sendPicture();
    const sent = () => platform.requestsTo(chat.send).map((r) => r.data.msg);
    expect(sent()).toEqual(['x']);
    // The end of the block sends the first picture, and that send opens a new block, so the second
    // goes out another 2000 ms later.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent()).toEqual(['x', url(1)]);
    expect(platform.lastRequest(chat.send)!.data).toEqual({ ouid: '3', msg: url(1), type: 'image' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent()).toEqual(['x', url(1), url(2)]);
    // a text tapped while the block is on stays in the input
    m.state.valuetext = '还在';
    // Texts are not queued as pictures are: the count stays at 3 and the words remain for the user
    // to send later.
    await m.sendText();
    expect(sent()).toHaveLength(3);
    expect(m.state.valuetext).toBe('还在');
  });

  it('a waiting picture is still sent when the chat is closed before the block ends', async () => {
    const { platform, m } = openChat((p) => {
      p.on(chat.list, reply([]));
      p.on(chat.send, reply({ id: 1 }));
      p.chosenImages = [[{ path: 'blob:1' }]];
      p.uploadScript = [JSON.stringify({ code: 1, data: { fullurl: 'http://test.local/uploads/202612/c.png' } })];
    });
    m.state.valuetext = 'x';
    await m.sendText();
    await m.sendPicture();
    // Closing ends the polling but must not discard the queue, since the picture is already
    // uploaded.
    m.onUnload();
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.requestsTo(chat.send).map((r) => r.data.type)).toEqual(['text', 'image']);
  });
});

describe('following the conversation', () => {
  it('a reply that a poll brings comes into view at the bottom; while older messages are read, "新消息" instead', async () => {
    // Four replies in order: the opening load, a poll with nothing new, then two polls that each
    // bring one more message.
    const { m } = openChat((p) => p.on(chat.list, reply(history(5, 1)), reply(history(5, 1)), reply(history(6, 1)), reply(history(7, 1))));
    await flush();
    expect(m.state.intoId).toBe('msgid_5');
    // Compared later by difference, because `intoId` alone cannot show that a jump happened again
    // to the same message.
    const seq = m.state.scrollSeq;
    await vi.advanceTimersByTimeAsync(POLL_MS); // nothing new: the view stays
    expect([m.state.scrollSeq, m.state.newMark]).toEqual([seq, false]);
    await vi.advanceTimersByTimeAsync(POLL_MS); // a reply while the user is at the bottom
    expect([m.state.intoId, m.state.scrollSeq, m.state.newMark]).toEqual(['msgid_6', seq + 1, false]);

    // The argument says whether the view stands at the bottom; false makes later polls mark new
    // messages instead of jumping.
    m.onAreaScroll(false); // the user scrolls up to read
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // Target and counter stay as they were, and only the marker changes, so the reader is not
    // pulled away.
    expect([m.state.intoId, m.state.scrollSeq, m.state.newMark]).toEqual(['msgid_6', seq + 1, true]);
    m.showNewest();
    // Going to the newest also counts as being at the bottom, so following the conversation
    // resumes.
    expect([m.state.intoId, m.state.newMark, m.state.atBottom]).toEqual(['msgid_7', false, true]);
  });

  it('scrolling back to the bottom takes the "新消息" marker away', async () => {
    const { m } = openChat((p) => p.on(chat.list, reply(history(5, 1)), reply(history(6, 1))));
    await flush();
    m.onAreaScroll(false);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(m.state.newMark).toBe(true);
    m.onAreaScroll(true);
    expect(m.state.newMark).toBe(false);
  });

  it('messages carry their time in groups, told against today', async () => {
    // "Today" and "yesterday" depend on the clock, so it is fixed. Months count from 0 in `Date`,
    // which makes 11 December.
    vi.setSystemTime(new Date(2026, 11, 25, 10, 0));
    const at = (d: number, h: number, min: number) => new Date(2026, 11, d, h, min).getTime();
    // Gaps on either side of the grouping limit: 4 and 3 minutes share the time above them, while
    // 6 minutes gets its own.
    const times = [new Date(2025, 2, 3, 8, 5).getTime(), at(1, 9, 0), at(1, 9, 4), at(24, 21, 30), at(25, 9, 12), at(25, 9, 15), at(25, 9, 21)];
    // Written oldest first for reading, then reversed into the server's order.
    const newestFirst = times.map((createtime, i) => ({ id: i + 1, senduser: 'user', type: 'text', msg: 'm', createtime })).reverse();
    const { m } = openChat((p) => p.on(chat.list, reply(record(chat.list, newestFirst))));
    await flush();
    // The label shortens as messages get nearer: year and date, date only, "昨天", then bare time.
    // An empty string means that the message belongs to the group above.
    expect(m.timeLines).toEqual(['2025年3月3日 08:05', '12月1日 09:00', '', '昨天 21:30', '09:12', '', '09:21']);
  });

  it('a conversation without messages says how to begin one, until the first message is there; a failed page says nothing of it', async () => {
    const { platform, m } = openChat((p) => p.on(chat.list, reply([]), reply(history(1, 1))));
    await flush();
    expect(m.showStart).toBe(true);
    m.state.valuetext = '你好';
    // Registered after opening, which is early enough because nothing is sent before the next
    // step.
    platform.on(chat.send, reply({ id: 1 }));
    await m.sendText();
    await flush();
    expect(ids(m)).toEqual([1]);
    expect(m.showStart).toBe(false);

    // An empty list is not enough for the hint: after a failure nobody knows whether the
    // conversation has messages.
    const failed = openChat((p) => p.on(chat.list, FAIL));
    await flush();
    expect(failed.m.state.chatList).toEqual([]);
    expect(failed.m.showStart).toBe(false);
  });
});
