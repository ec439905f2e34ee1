import crypto from 'node:crypto';
import { prepared, type Db } from '../db.ts';
import { fail } from './envelope.ts';

/** What a code is for. */
export const SMS_TYPES = ['login', 'register', 'reset', 'logout'] as const;
export type SmsType = (typeof SMS_TYPES)[number];

export const CODE_TTL_MS = 5 * 60 * 1000;
/** One code per number and purpose in this time. */
export const RESEND_MS = 60 * 1000;
/** At most this many codes per number in an hour, all purposes together. */
export const HOURLY_LIMIT = 10;
/** Wrong tries after which a code is spent. */
export const MAX_ATTEMPTS = 5;

export interface SmsMessage {
  mobile: string;
  type: SmsType;
  code: string;
  text: string;
}

/** Delivers a message; throws when it cannot. */
export interface SmsSender {
  send(msg: SmsMessage): void | Promise<void>;
}

export function isSmsType(v: unknown): v is SmsType {
  return typeof v === 'string' && (SMS_TYPES as readonly string[]).includes(v);
}

/** The development sender: messages go to the `sms_outbox` table (never to the log). */
export function outboxSender(db: Db): SmsSender {
  const put = prepared(db, 'INSERT INTO sms_outbox (mobile, type, code, text, created_at) VALUES (?, ?, ?, ?, ?)');
  return {
    send(msg) {
      put.run(msg.mobile, msg.type, msg.code, msg.text, Date.now());
    },
  };
}

/** Used when no sender is configured outside development: no message can go out. */
const noSender: SmsSender = {
  send() {
    fail('短信服务暂未开通，请联系客服');
  },
};

const senders = new WeakMap<Db, SmsSender>();

/** Plugs a real provider in for a database's app (production wiring, tests of failures). */
export function setSmsSender(db: Db, sender: SmsSender): void {
  senders.set(db, sender);
}

/** The sender of an app: the configured one, else the outbox in development and tests. */
export function smsSender(db: Db, dev: boolean): SmsSender {
  return senders.get(db) ?? (dev ? outboxSender(db) : noSender);
}

function codeHash(mobile: string, type: SmsType, code: string): string {
  return crypto.createHash('sha256').update(`${type}:${mobile}:${code}`).digest('hex');
}

export function smsText(code: string): string {
  return `【青禾万象】您的验证码为${code}，5分钟内有效，请勿泄露给他人。`;
}

/**
 * Issues a new 6-digit code for the number and purpose, within the rate limits, and sends it.
 * Earlier unused codes of the same number and purpose stop counting.
 */
export async function issueCode(db: Db, sender: SmsSender, mobile: string, type: SmsType, now = Date.now()): Promise<void> {
  const last = prepared(db, 'SELECT created_at FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(mobile, type) as
    { created_at: number } | undefined;
  if (last && now - last.created_at < RESEND_MS) fail('验证码发送过于频繁，请稍后再试');
  const hour = prepared(db, 'SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?').get(mobile, now - 3600_000) as {
    n: number;
  };
  if (hour.n >= HOURLY_LIMIT) fail('今日验证码发送次数过多，请1小时后再试');

  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const id = prepared(db, 'INSERT INTO sms_codes (mobile, type, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    mobile,
    type,
    codeHash(mobile, type, code),
    now,
    now + CODE_TTL_MS,
  ).lastInsertRowid;
  try {
    await sender.send({ mobile, type, code, text: smsText(code) });
  } catch (err) {
    // not delivered: the code never counts, the number may ask again at once, and a code that
    // went out before stays good
    prepared(db, 'DELETE FROM sms_codes WHERE id = ?').run(id);
    throw err;
  }
  prepared(db, 'UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND type = ? AND used_at IS NULL AND id < ?').run(now, mobile, type, id);
}

/**
 * Checks a typed code against the newest live code of the number and purpose and spends it on
 * success. Refuses (throws the message for the user) when it is missing, wrong or expired.
 */
export function consumeCode(db: Db, mobile: string, type: SmsType, code: unknown, now = Date.now()): void {
  const typed = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : '';
  if (!typed) fail('请输入验证码');
  const row = prepared(
    db,
    'SELECT id, code_hash, expires_at, attempts FROM sms_codes WHERE mobile = ? AND type = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
  ).get(mobile, type) as { id: number; code_hash: string; expires_at: number; attempts: number } | undefined;
  if (!row || row.expires_at <= now || row.attempts >= MAX_ATTEMPTS) fail('验证码已失效，请重新获取');
  const expected = Buffer.from(row.code_hash, 'hex');
  const given = Buffer.from(codeHash(mobile, type, typed), 'hex');
  if (!crypto.timingSafeEqual(expected, given)) {
    prepared(db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    fail('验证码错误');
  }
  prepared(db, 'UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id);
}

/** The development outbox, newest first (for tests and the development page). */
export function readOutbox(
  db: Db,
  mobile?: string,
  limit = 20,
): Array<{ id: number; mobile: string; type: string; code: string; text: string; created_at: number }> {
  const n = Math.max(1, Math.min(100, Math.floor(limit) || 20));
  return (
    mobile
      ? prepared(db, 'SELECT * FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT ?').all(mobile, n)
      : prepared(db, 'SELECT * FROM sms_outbox ORDER BY id DESC LIMIT ?').all(n)
  ) as Array<{ id: number; mobile: string; type: string; code: string; text: string; created_at: number }>;
}
