// Payment orders and the registry of order kinds. A feature that sells registers its kind once,
// at the top level of its module:
//
//   registerPayKind('contact', { paid(db, order) { ...unlock order.ref for order.user_id... } });
//   onPaid('contact', (db, order) => { ...e.g. a partner's share... });
//
// and places an order with `createPayment(db, { kind, userId, amountFen, ref, provider })`, whose
// result is the provider's app-kit parameters for the client. When a verified notification pays
// the order (see notify.ts), the kind's `paid` runs inside the same transaction that marks the
// order paid: if it throws, nothing is paid and the notification is answered as failed, so the
// provider sends it again. The "after paid" listeners run in that transaction too, each in a
// savepoint of its own: one that throws is logged and undone alone, the payment stands.
import { insertNumbered, newNumber } from '../numbers.ts';
import { prepared, type Db } from '../../db.ts';
import { ApiError, fail } from '../envelope.ts';
import { maxPaymentFen, paySettings, type PaySettings } from './settings.ts';
import { yuanText } from '../money.ts';
import { gatewayOf } from './providers.ts';
import type { ProviderGateway } from './gateway.ts';
import type { PayOrder, PayProvider } from './types.ts';
import { sandboxClose } from './sandbox.ts';

export type { PayOrder, PayProvider } from './types.ts';

export interface PayKind {
  /** Runs inside the transaction that marks the order paid. */
  paid(db: Db, order: PayOrder): void;
}

export type PaidListener = (db: Db, order: PayOrder) => void;

const kinds = new Map<string, PayKind>();
const listeners = new Map<string, Set<PaidListener>>();

/** Registers (or replaces) an order kind. */
export function registerPayKind(kind: string, def: PayKind): void {
  if (!/^[a-z][a-z0-9_]{0,31}$/.test(kind)) throw new Error(`bad order kind: ${kind}`);
  kinds.set(kind, def);
}

/** Adds an "after paid" listener of a kind (the same function once only). */
export function onPaid(kind: string, listener: PaidListener): void {
  let set = listeners.get(kind);
  if (!set) listeners.set(kind, (set = new Set()));
  set.add(listener);
}

export function payKind(kind: string): PayKind | undefined {
  return kinds.get(kind);
}

export function paidListeners(kind: string): PaidListener[] {
  return [...(listeners.get(kind) ?? [])];
}

const settingsByDb = new WeakMap<Db, PaySettings>();

/** The payment settings of the app that owns this database. */
export function useSettings(db: Db, s: PaySettings): void {
  settingsByDb.set(db, s);
}

export function settingsOf(db: Db): PaySettings {
  let s = settingsByDb.get(db);
  if (!s) settingsByDb.set(db, (s = paySettings()));
  return s;
}

/** The pay method of the client ("wechat", "alipay"; the kits' "wxpay" too), or null. */
export function providerOf(v: unknown): PayProvider | null {
  const s = typeof v === 'string' ? v.trim() : '';
  if (s === 'wechat' || s === 'wxpay') return 'wechat';
  if (s === 'alipay') return 'alipay';
  return null;
}

export interface PaymentInput {
  kind: string;
  userId: number;
  amountFen: number;
  /** The kind's own record, e.g. "source:12". */
  ref: string;
  /** 'wechat' or 'alipay' (the client's `paytype`). */
  provider: string;
  /** What the provider's app shows the payer; defaults to the merchant name. */
  subject?: string;
  /** Scheme and host the notify address is built on when no QH_PAY_NOTIFY_BASE is set. */
  origin?: string;
}

export type AppParams = Record<string, string>;

export function orderByNo(db: Db, no: string): PayOrder | undefined {
  return prepared(db, 'SELECT * FROM pay_orders WHERE order_no = ?').get(no) as PayOrder | undefined;
}

/** The gateway that serves an order's provider in this app. */
export function gatewayFor(db: Db, provider: PayProvider): ProviderGateway {
  return gatewayOf(db, provider, () => settingsOf(db));
}

/** How long an order can be paid at the provider (its expiry time there). */
export const ORDER_TTL_MS = 30 * 60_000;

/**
 * Closes an unpaid order here (and in the sandbox's book at once); the reconciliation pass
 * (reconcile.ts) then closes it at a real provider, or finds that it was collected after all.
 * Runs inside the caller's transaction, so it calls no real provider itself.
 */
export function closeOrder(db: Db, o: PayOrder): void {
  prepared(db, 'UPDATE pay_orders SET status = 2, next_check_at = ? WHERE id = ? AND status = 0').run(Date.now(), o.id);
  if (!gatewayFor(db, o.provider).live) sandboxClose(db, o.provider, o.order_no);
}

/** Asks the provider to close an order that was closed here, at once (the reconciliation pass tries again). */
export async function closeAtProvider(db: Db, o: PayOrder): Promise<boolean> {
  try {
    await gatewayFor(db, o.provider).close(o);
    prepared(db, 'UPDATE pay_orders SET provider_closed = 1 WHERE id = ? AND status = 2').run(o.id);
    return true;
  } catch {
    return false;
  }
}

/** A new order, written but not yet placed with its provider (see preparePayment). */
export interface PlacedPayment {
  order: PayOrder;
  notifyUrl: string;
  /** Older orders of the same purchase it closed. */
  closed: PayOrder[];
}

export const PAY_UNAVAILABLE = '支付服务暂时不可用，请稍后再试';

/**
 * Writes a new order of a registered kind (in the caller's transaction, if any); `preparePayment`
 * then places it with the provider. An older unpaid order of the same user, kind and ref is
 * closed (at the provider too), so one purchase never has two payable orders, and the new order
 * takes over its purchase: whichever of them is paid first grants it (see settle.ts).
 */
export function placePayment(db: Db, input: PaymentInput): PlacedPayment {
  if (!kinds.has(input.kind)) throw new Error(`order kind not registered: ${input.kind}`);
  const provider = providerOf(input.provider);
  if (!provider) fail('请选择支付方式');
  if (!Number.isSafeInteger(input.amountFen) || input.amountFen <= 0) fail('订单金额不正确');
  const s = settingsOf(db);
  const max = maxPaymentFen(s, provider);
  if (input.amountFen > max) fail(`单笔支付金额不能超过${yuanText(max)}元，请减少数量或分开下单`);
  const now = Date.now();
  const base = s.notifyBase || (input.origin ?? '').replace(/\/+$/, '') || 'http://127.0.0.1';
  const subject = (input.subject || s.merchantName).slice(0, 60);
  return db.transaction(() => {
    const older = prepared(db, 'SELECT * FROM pay_orders WHERE user_id = ? AND kind = ? AND ref = ? AND status = 0 ORDER BY id DESC').all(
      input.userId,
      input.kind,
      input.ref,
    ) as PayOrder[];
    for (const o of older) closeOrder(db, o);
    const insert = prepared(
      db,
      `INSERT INTO pay_orders (order_no, kind, user_id, amount_fen, provider, ref, subject, status, created_at, purchase_no)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    );
    const no = insertNumbered(
      'pay_orders.order_no',
      () => newNumber('QH', now),
      (no) => insert.run(no, input.kind, input.userId, input.amountFen, provider, input.ref, subject, now, older[0]?.purchase_no ?? older[0]?.order_no ?? no),
    );
    const order = orderByNo(db, no)!;
    return { order, notifyUrl: `${base}/api/pay/notify/${provider}`, closed: older };
  })();
}

/**
 * Places a written order with its provider: the app-kit parameters. When the provider cannot be
 * reached or refuses, the order is closed (the reconciliation pass makes sure the provider has
 * none open) and the payer reads that payment is not possible now.
 */
export async function preparePayment(db: Db, placed: PlacedPayment, log?: { warn(obj: object, msg: string): void }): Promise<AppParams> {
  const { order } = placed;
  for (const o of placed.closed) void closeAtProvider(db, { ...o, status: 2 });
  try {
    return await gatewayFor(db, order.provider).prepare(order, placed.notifyUrl, new Date(order.created_at + ORDER_TTL_MS));
  } catch (err) {
    if (err instanceof ApiError) throw err;
    closeOrder(db, order);
    log?.warn(
      { order_no: order.order_no, provider: order.provider, err: err instanceof Error ? err.message.slice(0, 160) : 'error' },
      'payment not placed with the provider',
    );
    fail(PAY_UNAVAILABLE);
  }
}

/** Writes and places an order: the order and the provider's app-kit parameters. */
export async function createPaymentOrder(db: Db, input: PaymentInput): Promise<{ order: PayOrder; params: AppParams }> {
  const placed = placePayment(db, input);
  return { order: placed.order, params: await preparePayment(db, placed) };
}

/** The provider's app-kit parameters of a new order (see createPaymentOrder). */
export async function createPayment(db: Db, input: PaymentInput): Promise<AppParams> {
  return (await createPaymentOrder(db, input)).params;
}
