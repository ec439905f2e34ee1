// The merchant's side of the chat: the shop's conversations with their unread counts, reading
// one (which marks it read), and answering with a text or a picture. The console and the
// operator's command (`chat-reply`) answer through `merchantAnswer`.
import { prepared, type Db } from '../../db.ts';
import { fail } from '../envelope.ts';
import { tellChatAnswer } from '../push/events.ts';
import { chatOf, checkedText, type MessageRow } from './messages.ts';

/** Adds the merchant's answer (a text, or a stored picture path already checked) and tells the user. */
export function merchantAnswer(db: Db, userId: number, partner: { id: number; name: string }, type: 'text' | 'image', msg: string, now = Date.now()): number {
  const text = type === 'text' ? checkedText(msg) : msg;
  if (!prepared(db, 'SELECT 1 FROM users WHERE id = ?').get(userId)) fail('用户不存在');
  return db.transaction(() => {
    const id = chatOf(db).add({ userId, partnerId: partner.id, sender: 'partner', type, msg: text, at: now });
    markRead(db, partner.id, userId, id);
    tellChatAnswer(db, userId, partner, type === 'image' ? '[图片]' : text);
    return id;
  })();
}

export function markRead(db: Db, partnerId: number, userId: number, lastId: number): void {
  prepared(
    db,
    `INSERT INTO chat_partner_reads (user_id, partner_id, last_read_id) VALUES (?, ?, ?)
       ON CONFLICT (user_id, partner_id) DO UPDATE SET last_read_id = MAX(last_read_id, excluded.last_read_id)`,
  ).run(userId, partnerId, lastId);
}

/** The shop's conversations, the newest message first, with the user's messages not yet read. */
export function conversations(db: Db, partnerId: number, page: { limit: number; offset: number }) {
  const total = (prepared(db, 'SELECT COUNT(DISTINCT user_id) AS n FROM chat_messages WHERE partner_id = ?').get(partnerId) as { n: number }).n;
  const rows = prepared(
    db,
    `SELECT c.user_id, c.last, m.type, m.msg, m.created_at, u.nickname, u.avatar,
            (SELECT COUNT(*) FROM chat_messages x WHERE x.partner_id = @p AND x.user_id = c.user_id AND x.sender = 'user'
               AND x.id > COALESCE((SELECT last_read_id FROM chat_partner_reads r WHERE r.partner_id = @p AND r.user_id = c.user_id), 0)) AS unread
       FROM (SELECT user_id, MAX(id) AS last FROM chat_messages WHERE partner_id = @p GROUP BY user_id) c
       JOIN chat_messages m ON m.id = c.last JOIN users u ON u.id = c.user_id
       ORDER BY c.last DESC LIMIT @limit OFFSET @offset`,
  ).all({ p: partnerId, ...page }) as Array<{
    user_id: number;
    type: string;
    msg: string;
    created_at: number;
    nickname: string | null;
    avatar: string | null;
    unread: number;
  }>;
  return { total, rows };
}

/** One page of a conversation, newest first; the page with the newest message marks it read. */
export function readConversation(db: Db, partnerId: number, userId: number, page: number, size: number): MessageRow[] {
  const rows = chatOf(db).page(userId, partnerId, page, size);
  if (page <= 1 && rows.length) markRead(db, partnerId, userId, rows[0].id);
  return rows;
}
