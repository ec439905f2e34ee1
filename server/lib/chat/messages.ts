// Chat messages between a user and a merchant: the history newest first in pages, sending text
// or a picture uploaded to this server, and the merchant side's reply (operator command).
import { prepared, type Db } from '../../db.ts';
import { fail } from '../envelope.ts';

export const CHAT_PAGE_SIZE = 20;
export const MAX_TEXT = 500;
const MAX_PAGE = 100_000;

export type Sender = 'user' | 'partner';
export type MessageType = 'text' | 'image';

export interface MessageRow {
  id: number;
  user_id: number;
  partner_id: number;
  sender: Sender;
  type: MessageType;
  msg: string;
  created_at: number;
}

export interface Chat {
  /** One page of a conversation, newest first. */
  page(userId: number, partnerId: number, page: number, size?: number): MessageRow[];
  add(m: { userId: number; partnerId: number; sender: Sender; type: MessageType; msg: string; at?: number }): number;
  /** The SQL of a page, for the query-plan check. */
  readonly pageSql: string;
}

const cache = new WeakMap<Db, Chat>();

export function chatOf(db: Db): Chat {
  let c = cache.get(db);
  if (c) return c;
  const pageSql = `SELECT * FROM chat_messages WHERE user_id = @user AND partner_id = @partner
    ORDER BY id DESC LIMIT @limit OFFSET @offset`;
  const pageSt = db.prepare(pageSql);
  const insert = prepared(db, 'INSERT INTO chat_messages (user_id, partner_id, sender, type, msg, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  c = {
    pageSql,
    page(userId, partnerId, page, size = CHAT_PAGE_SIZE) {
      const p = Math.min(Math.max(1, Math.floor(page) || 1), MAX_PAGE);
      return pageSt.all({ user: userId, partner: partnerId, limit: size, offset: (p - 1) * size }) as MessageRow[];
    },
    add({ userId, partnerId, sender, type, msg, at }) {
      return Number(insert.run(userId, partnerId, sender, type, msg, at ?? Date.now()).lastInsertRowid);
    },
  };
  cache.set(db, c);
  return c;
}

/** A text message checked for length: refused when empty or longer than MAX_TEXT characters. */
export function checkedText(v: unknown): string {
  const s = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
  if (s === '') fail('请输入聊天内容');
  if ([...s].length > MAX_TEXT) fail(`消息不能超过${MAX_TEXT}个字`);
  return s;
}
