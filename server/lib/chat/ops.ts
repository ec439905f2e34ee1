// The merchant side of the chat, for the operator's command (server/ops.ts):
//   chat-pending                                  conversations whose last message waits for an answer
//   chat-reply <userId|mobile> <partnerId> <text...>   answers a user as that merchant
import { prepared, type Db } from '../../db.ts';
import { MAX_TEXT } from './messages.ts';
import { merchantAnswer } from './answers.ts';
import { OperatorError } from '../opsError.ts';
import { audited, OPS_ACTOR } from '../console/audit.ts';

export const CHAT_USAGE = `  npx tsx server/ops.ts chat-pending
  npx tsx server/ops.ts chat-reply <userId|mobile> <partnerId> <text...>`;

/** The merchant's answer in a conversation; returns the new message's id. */
export function chatReply(db: Db, who: string, partnerText: string, text: string): number {
  const user = (
    /^\d{11}$/.test(who)
      ? prepared(db, 'SELECT id FROM users WHERE mobile = ?').get(who)
      : /^\d{1,10}$/.test(who)
        ? prepared(db, 'SELECT id FROM users WHERE id = ?').get(Number(who))
        : undefined
  ) as { id: number } | undefined;
  if (!user) throw new OperatorError(`no user ${who}`);
  const partner = /^\d{1,10}$/.test(partnerText)
    ? (prepared(db, 'SELECT id, name FROM partners WHERE id = ?').get(Number(partnerText)) as { id: number; name: string } | undefined)
    : undefined;
  if (!partner) throw new OperatorError(`no merchant ${partnerText}`);
  const msg = text.trim();
  if (!msg) throw new OperatorError('the reply text is empty');
  if ([...msg].length > MAX_TEXT) throw new OperatorError(`the reply is longer than ${MAX_TEXT} characters`);
  return audited(
    db,
    OPS_ACTOR,
    'chat.answer',
    'chat_messages',
    (id: number) => id,
    () => merchantAnswer(db, user.id, partner, 'text', msg),
  );
}

/** Conversations whose newest message is the user's. */
export function chatPending(db: Db): Array<{ user_id: number; mobile: string; partner_id: number; partner: string; type: string; msg: string }> {
  return prepared(
    db,
    `SELECT m.user_id, u.mobile, m.partner_id, p.name AS partner, m.type, m.msg FROM chat_messages m
       JOIN (SELECT user_id, partner_id, MAX(id) AS last FROM chat_messages GROUP BY user_id, partner_id) c ON c.last = m.id
       JOIN users u ON u.id = m.user_id JOIN partners p ON p.id = m.partner_id
       WHERE m.sender = 'user' ORDER BY m.id`,
  ).all() as ReturnType<typeof chatPending>;
}

/** Runs a chat sub-command; false when `command` is not one of them. */
export function runChatCommand(db: Db, command: string, args: string[], out: (line: string) => void = console.log): boolean {
  if (command === 'chat-pending') {
    const rows = chatPending(db);
    if (!rows.length) out('no conversation waits for an answer');
    for (const r of rows) out(`user ${r.user_id}\t${r.mobile}\tmerchant ${r.partner_id}\t${r.partner}\t${r.type === 'image' ? '[图片]' : r.msg}`);
    return true;
  }
  if (command === 'chat-reply') {
    const [who = '', partner = '', ...words] = args;
    const id = chatReply(db, who, partner, words.join(' '));
    out(`message ${id}: merchant ${partner} answered user ${who}`);
    return true;
  }
  return false;
}
