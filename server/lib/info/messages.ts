// The message centre's list: messages to the user and notices to everyone, newest first, each
// with the user's read mark. A visitor sees the notices to everyone, none of them unread (the
// home page's bell shows no unread count to a visitor either).
import { prepared, type Db } from '../../db.ts';
import { pageArgs } from '../paging.ts';
import { chinaTime } from './dates.ts';

interface MessageRow {
  id: number;
  title: string;
  content: string;
  url: string;
  page: string;
  created_at: number;
  is_read: number;
}

export function createMessageQueries(db: Db) {
  const mine = prepared(
    db,
    `SELECT m.id, m.title, m.content, m.url, m.page, m.created_at,
       EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.user_id = @user) AS is_read
     FROM messages m WHERE m.user_id IS NULL OR m.user_id = @user
     ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
  );
  const everyone = prepared(
    db,
    `SELECT id, title, content, url, page, created_at, 1 AS is_read FROM messages WHERE user_id IS NULL
     ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  );
  return {
    list(userId: number | null, params: Record<string, unknown>) {
      const { limit, offset } = pageArgs(params);
      const rows = (userId === null ? everyone.all({ limit, offset }) : mine.all({ user: userId, limit, offset })) as MessageRow[];
      return rows.map((m) => ({
        id: m.id,
        title: m.title,
        content: m.content,
        create_time: chinaTime(m.created_at),
        is_read: m.is_read ? 1 : 0,
        url: m.url,
        page: m.page,
      }));
    },
  };
}
