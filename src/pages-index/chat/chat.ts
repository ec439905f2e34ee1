import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import type { ListLoading } from '@/helpers/paging';
import { createSubmitGuard } from '@/helpers/submitGuard';
import { timeLines } from '@/helpers/chatTime';
import * as chat from '@contract/chat';
import type { ItemOf } from '@contract/schema';

/** A message of the conversation; `createtime` is when it was sent (epoch ms). */
export type ChatMessage = ItemOf<typeof chat.list>;

export const CHAT_PAGE_SIZE = 20;
export const POLL_MS = 5000;
export const SEND_BLOCK_MS = 2000;
/** The load-more indicator shows from this many messages on. */
export const LOAD_MORE_FROM = 10;

const ignore = () => undefined;
const isRecord = (v: unknown): v is ChatMessage => !!v && typeof v === 'object' && !Array.isArray(v) && 'id' in v;

/**
 * The chat with one merchant: the history paged from the newest (page 1) to older pages, a poll
 * of page 1 every 5000 ms while the screen is open and the app in the foreground, and text and
 * picture messages behind a 2000 ms send guard. A picture whose upload ends while the guard is
 * on waits and is sent when the guard ends, so nothing the user sent is lost.
 *
 * Every load of page 1 (load, poll, after a send) opens a new round; a reply for an older page
 * that was asked for in an earlier round is dropped, so an older page never stands in place of
 * the newest messages.
 *
 * A newer message that a poll brings comes into view while the user is at the bottom of the
 * conversation; while the user reads older messages the view stays and "新消息" is offered.
 */
export function createChatPage(app: AppContext) {
  const state = reactive({
    msId: '',
    chatList: [] as ChatMessage[],
    chatPage: 1,
    chatLoading: 'more' as ListLoading,
    valuetext: '',
    intoId: '',
    /** Grows with every scroll request, so the view scrolls again to the same message. */
    scrollSeq: 0,
    isDsb: false,
    p_page: null as number | string | null,
    /** The view says whether the newest message is in sight. */
    atBottom: true,
    /** A newer message came while the user read older ones ("新消息"). */
    newMark: false,
  });
  const guard = createSubmitGuard(SEND_BLOCK_MS, state, 'isDsb');
  let timer: ReturnType<typeof setTimeout> | null = null;
  let round = 0;
  let closed = false;
  let unsubscribe: (() => void) | null = null;
  /** Uploaded pictures waiting for the send guard to end, in the order they were chosen. */
  const waitingPictures: string[] = [];

  const scrollTo = (id: number | string) => {
    state.intoId = 'msgid_' + id;
    state.scrollSeq++;
  };

  /** Loads `chatPage`; `scroll` moves the view (page 1: to the newest; older: to where the user was). */
  function getList(scroll: boolean): Promise<void> {
    const page = state.chatPage;
    if (page === 1) round++;
    const mine = round;
    state.chatLoading = 'loading';
    return app.api.post(chat.list, { pagesize: CHAT_PAGE_SIZE, page, ouid: state.msId }).then((res) => {
      if (closed) return;
      // an older page asked for before the newest messages were loaded again
      if (page > 1 && (mine !== round || state.chatPage !== page)) return;
      const data: unknown = res.data;
      const list = Array.isArray(data) ? data.filter(isRecord) : [];
      if (!list.length) {
        state.chatLoading = 'noMore';
        return;
      }
      const oldestFirst = [...list].reverse();
      if (page === 1) {
        const before = state.chatList.length ? state.chatList[state.chatList.length - 1].id : null;
        const newest = oldestFirst[oldestFirst.length - 1].id;
        state.chatList = oldestFirst;
        const arrived = before !== null && String(newest) !== String(before);
        if (scroll || (arrived && state.atBottom)) {
          scrollTo(newest);
          state.newMark = false;
        } else if (arrived) {
          state.newMark = true;
        }
      } else {
        state.chatList = [...oldestFirst, ...state.chatList];
        if (scroll && state.p_page !== null) scrollTo(state.p_page);
      }
      state.chatLoading = 'more';
      state.p_page = oldestFirst[0].id;
    }, ignore);
  }

  function stopPoll(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  function startPoll(): void {
    stopPoll();
    if (closed) return;
    timer = setTimeout(() => {
      timer = null;
      state.chatPage = 1;
      void getList(false);
      startPoll();
    }, POLL_MS);
  }

  function send(picture?: string): Promise<void> {
    if (!guard.take()) return Promise.resolve();
    const isImage = typeof picture === 'string';
    const msg = isImage ? picture : state.valuetext;
    return app.api.post(chat.send, { ouid: state.msId, msg, type: isImage ? 'image' : 'text' }).then(() => {
      // only the text that was sent is cleared: a picture send keeps what is being typed
      if (!isImage && state.valuetext === msg) state.valuetext = '';
      if (closed) return;
      state.chatPage = 1;
      return getList(true);
    }, ignore);
  }

  function sendWaitingPicture(): void {
    const next = waitingPictures.shift();
    if (next === undefined) return;
    void send(next);
    if (waitingPictures.length) guard.whenFree(sendWaitingPicture);
  }

  /** Sends an uploaded picture now, or when the send guard ends. */
  function sendPictureWhenFree(url: string): Promise<void> {
    if (!guard.blocked && !waitingPictures.length) return send(url);
    waitingPictures.push(url);
    if (waitingPictures.length === 1) guard.whenFree(sendWaitingPicture);
    return Promise.resolve();
  }

  return {
    state,
    get showLoadMore(): boolean {
      return state.chatList.length >= LOAD_MORE_FROM;
    },
    /** A conversation without any message yet: the screen says how to begin one. */
    get showStart(): boolean {
      return state.chatList.length === 0 && state.chatLoading === 'noMore';
    },
    get hasText(): boolean {
      return state.valuetext.length > 0;
    },
    isMine: (m: ChatMessage) => m.senduser === 'user',
    /** The time line above each message ('' for none), in list order. */
    get timeLines(): string[] {
      return timeLines(
        state.chatList.map((m) => m.createtime),
        Date.now(),
      );
    },
    /** The view tells whether the user sees the newest message. */
    onAreaScroll(atBottom: boolean) {
      state.atBottom = atBottom;
      if (atBottom) state.newMark = false;
    },
    /** "新消息": to the newest message. */
    showNewest() {
      const last = state.chatList[state.chatList.length - 1];
      state.newMark = false;
      state.atBottom = true;
      if (last) scrollTo(last.id);
    },
    onLoad(query: Record<string, string>) {
      state.msId = query.id ?? '';
      if (query.name) app.platform.ui.setTitle(query.name);
      state.chatPage = 1;
      void getList(true);
      startPoll();
      unsubscribe =
        app.platform.runtime.onForeground?.((foreground) => {
          if (closed) return;
          if (!foreground) {
            stopPoll();
            return;
          }
          // back in the foreground: catch up at once, then poll again
          state.chatPage = 1;
          void getList(false);
          startPoll();
        }) ?? null;
    },
    onUnload() {
      closed = true;
      stopPoll();
      unsubscribe?.();
      unsubscribe = null;
    },
    /** The user scrolled the message area to its top edge. */
    onScrollTop() {
      state.atBottom = false;
      if (state.chatLoading !== 'more') return undefined;
      state.chatPage++;
      return getList(true);
    },
    sendText() {
      return send();
    },
    async sendPicture(): Promise<void> {
      const [file] = await app.platform.images.choose({ count: 1, sourceType: ['album', 'camera'] }).catch(() => [] as never[]);
      if (!file) return;
      app.platform.ui.showLoading({ title: '上传中...', mask: true });
      let url: string;
      try {
        url = await app.upload(file, { need_water: 0 });
      } catch {
        return; // the upload told the user; nothing is sent
      } finally {
        app.platform.ui.hideLoading();
      }
      await sendPictureWhenFree(url);
    },
    preview(m: ChatMessage) {
      if (m.msg) app.platform.images.preview({ urls: [m.msg], current: m.msg });
    },
  };
}
