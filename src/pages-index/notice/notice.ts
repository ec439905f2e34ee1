import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import { createPager, emptyList, type ListLoading } from '@/helpers/paging';
import { openRoute, openWebPage, webAddress } from '@/helpers/routeLink';
import * as info from '@contract/info';

export interface Message {
  id?: number | string;
  title?: string;
  content?: string;
  create_time?: string;
  is_read?: number | string;
  url?: string;
  page?: string;
}

/** Whether a message shows its unread dot. */
export const isUnread = (m: Message) => String(m.is_read) === '0';

/**
 * What a tap on a message opens: its web address in the web page screen (http and https only),
 * else its route when that is a route of the app, else nothing.
 */
export function openMessage(app: AppContext, msg: Message): void {
  const url = typeof msg.url === 'string' ? msg.url.trim() : '';
  if (url && webAddress(url)) {
    openWebPage(app, url);
    return;
  }
  if (url) app.platform.console.warn('message address not opened', url);
  if (typeof msg.page === 'string' && msg.page.trim() !== '') openRoute(app, msg.page);
}

/** The message centre ("消息中心"): pages of 10, in the server's order; it marks nothing read. */
export function createNoticePage(app: AppContext) {
  const state = reactive({
    crrPage: 1,
    dataList: emptyList<Message>(),
    listLoading: 'more' as ListLoading,
  });
  const pager = createPager(state, {
    request: (page) => app.api.get(info.msgList, { pagesize: 10, page, type: '' }),
  });
  return {
    state,
    pager,
    onLoad() {
      void pager.reload();
    },
    onReachBottom() {
      void pager.next();
    },
    tap(msg: Message) {
      openMessage(app, msg);
    },
  };
}
