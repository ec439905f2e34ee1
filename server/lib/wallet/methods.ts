// Saved withdrawal methods: bank cards and Alipay accounts, one default per user, numbers only
// ever shown masked.
import { prepared, type Db } from '../../db.ts';
import { fail } from '../envelope.ts';
import { textOf } from '../params.ts';
import { inTransaction } from './ledger.ts';

export const BANK_CARD = 0;
export const ALIPAY = 1;
/** The WeChat wallet is no saved method; a withdrawal names it by id 0. */
export const WECHAT_WALLET = { id: 0, name: '微信钱包' } as const;
export const ALIPAY_NAME = '支付宝';
export const ALIPAY_COLOR = '#1677FF';

export interface MethodRow {
  id: number;
  user_id: number;
  type: number;
  bank_id: number | null;
  real_name: string;
  number: string;
  branch: string;
  is_default: number;
  bank_name: string | null;
  bank_color: string | null;
}

/** All but the last four characters hidden: "**** **** **** 1234" for a card, "*******1234" otherwise. */
export function maskNumber(number: string, type: number): string {
  const s = String(number ?? '').replace(/\s+/g, '');
  if (!s) return '';
  const tail = s.slice(-4);
  if (type === BANK_CARD) return '**** **** **** ' + tail;
  return '*'.repeat(Math.max(3, s.length - 4)) + tail;
}

const SELECT = `SELECT m.*, b.name AS bank_name, b.color AS bank_color FROM withdraw_methods m
  LEFT JOIN wallet_banks b ON b.id = m.bank_id`;

export function methodsOf(db: Db, userId: number): MethodRow[] {
  return prepared(db, `${SELECT} WHERE m.user_id = ? AND m.deleted_at IS NULL ORDER BY m.is_default DESC, m.id DESC`).all(userId) as MethodRow[];
}

/** The user's own live method, or null (another user's method is as unknown as a missing one). */
export function methodOf(db: Db, userId: number, id: number): MethodRow | null {
  const row = prepared(db, `${SELECT} WHERE m.id = ? AND m.user_id = ? AND m.deleted_at IS NULL`).get(id, userId) as MethodRow | undefined;
  return row ?? null;
}

export function methodName(m: Pick<MethodRow, 'type' | 'bank_name'>): string {
  return m.type === BANK_CARD ? (m.bank_name ?? '银行卡') : ALIPAY_NAME;
}

/** The `WithdrawMethod` the client reads. */
export function methodView(m: MethodRow): Record<string, unknown> {
  return {
    id: m.id,
    name: methodName(m),
    number: maskNumber(m.number, m.type),
    type: m.type,
    bg_color: m.type === BANK_CARD ? (m.bank_color ?? '#1479FF') : ALIPAY_COLOR,
    default: m.is_default ? 1 : 0,
  };
}

/** Where a withdrawal to the method goes, as the history tells it: "工商银行 尾号1234". */
export function methodInfo(m: MethodRow): string {
  const s = m.number.replace(/\s+/g, '');
  return `${methodName(m)} 尾号${s.slice(-4)}`;
}

export interface FormField {
  name: string;
  key: string;
  type: string;
  is_must: number;
}

/** The configured form ("input_bank", "input_ali"); a value that is not a list of fields gives none. */
export function configuredForm(db: Db, name: string): FormField[] {
  const row = prepared(db, 'SELECT value FROM configs WHERE name = ?').get(name) as { value: string } | undefined;
  if (!row) return [];
  let list: unknown;
  try {
    list = JSON.parse(row.value);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list
    .filter((f): f is Record<string, unknown> => !!f && typeof f === 'object' && typeof (f as { key?: unknown }).key === 'string')
    .map((f) => ({ name: String(f.name ?? f.key), key: String(f.key), type: String(f.type ?? 'text'), is_must: Number(f.is_must) === 1 ? 1 : 0 }));
}

const text = textOf;

/** Keys the method row keeps in columns; every other configured key goes into `extra`. */
const COLUMNS = new Set(['real_name', 'number', 'branch', 'bank_id']);
const MAX_TEXT = 64;

export interface NewMethod {
  type: typeof BANK_CARD | typeof ALIPAY;
  params: Record<string, unknown>;
}

/**
 * Adds a method from the configured form's keys. Required fields must be there; a card names a
 * bank of the bank list under `bank_id` and a number of 12 to 19 digits; an Alipay account is a
 * mobile number or an e-mail address. The user's first method becomes the default.
 */
export function addMethod(db: Db, userId: number, { type, params }: NewMethod, now = Date.now()): number {
  const form = configuredForm(db, type === BANK_CARD ? 'input_bank' : 'input_ali');
  const values: Record<string, string> = {};
  for (const f of form) {
    const key = type === BANK_CARD && f.type !== 'text' ? 'bank_id' : f.key;
    const v = text(params[key]);
    if (f.is_must && !v) fail((f.type === 'text' ? '请输入' : '请选择') + f.name);
    if ([...v].length > MAX_TEXT) fail(f.name + '过长');
    if (v) values[key] = v;
  }
  const number = (values.number ?? text(params.number)).replace(/\s+/g, '');
  if (type === BANK_CARD) {
    const bankId = Number(values.bank_id ?? text(params.bank_id));
    if (!Number.isSafeInteger(bankId) || !prepared(db, 'SELECT 1 FROM wallet_banks WHERE id = ?').get(bankId)) fail('请选择开户银行');
    values.bank_id = String(bankId);
    if (!/^\d{12,19}$/.test(number)) fail('银行卡号格式不正确');
  } else if (!/^1\d{10}$/.test(number) && !/^[^\s@]{1,40}@[^\s@]{1,40}\.[^\s@]{1,20}$/.test(number)) {
    fail('支付宝账号格式不正确');
  }
  const extra: Record<string, string> = {};
  for (const [k, v] of Object.entries(values)) if (!COLUMNS.has(k)) extra[k] = v;
  return inTransaction(db, () => {
    const count = (prepared(db, 'SELECT COUNT(*) AS n FROM withdraw_methods WHERE user_id = ? AND deleted_at IS NULL').get(userId) as { n: number }).n;
    if (count >= 20) fail('提现方式最多添加20个');
    const dup = prepared(db, 'SELECT 1 FROM withdraw_methods WHERE user_id = ? AND type = ? AND number = ? AND deleted_at IS NULL').get(userId, type, number);
    if (dup) fail(type === BANK_CARD ? '该银行卡已添加' : '该支付宝账号已添加');
    const r = prepared(
      db,
      `INSERT INTO withdraw_methods (user_id, type, bank_id, real_name, number, branch, extra, is_default, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      type,
      type === BANK_CARD ? Number(values.bank_id) : null,
      values.real_name ?? '',
      number,
      values.branch ?? '',
      JSON.stringify(extra),
      count === 0 ? 1 : 0,
      now,
    );
    return Number(r.lastInsertRowid);
  });
}

/** Makes the user's method the default; the one before stops being it. */
export function setDefault(db: Db, userId: number, id: number): void {
  inTransaction(db, () => {
    if (!methodOf(db, userId, id)) fail('提现方式不存在');
    prepared(db, 'UPDATE withdraw_methods SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId);
    prepared(db, 'UPDATE withdraw_methods SET is_default = 1 WHERE id = ?').run(id);
  });
}

/**
 * Deletes the user's method; past withdrawals keep where they went. When it was the default, the
 * earliest added of the remaining methods becomes the default, so a user with methods always has one.
 */
export function deleteMethod(db: Db, userId: number, id: number, now = Date.now()): void {
  inTransaction(db, () => {
    const method = methodOf(db, userId, id);
    if (!method) fail('提现方式不存在');
    prepared(db, 'UPDATE withdraw_methods SET deleted_at = ?, is_default = 0 WHERE id = ?').run(now, id);
    if (!method.is_default) return;
    prepared(
      db,
      `UPDATE withdraw_methods SET is_default = 1 WHERE id = (
         SELECT id FROM withdraw_methods WHERE user_id = ? AND deleted_at IS NULL ORDER BY created_at, id LIMIT 1)`,
    ).run(userId);
  });
}
