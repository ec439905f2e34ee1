// The sandbox payment provider inside the reference backend. It plays both providers' parts:
//
// 1. Placing an order (`sandboxPrepare`): the merchant side asks the provider for an order; the
//    sandbox keeps it in its own book (sandbox_pay_orders) and the merchant gets the app-kit
//    parameters, signed with the merchant key: WeChat's APP-pay fields (appid, partnerid,
//    prepayid, package, noncestr, timestamp, sign) or Alipay's signed order string (orderInfo).
// 2. The payer's side (`sandboxCheckout`, `sandboxConfirm`): the simulated device's payment kit
//    hands those parameters to the sandbox, which checks their signature, shows what is paid, and
//    on the payer's confirmation marks its order paid and notifies the merchant's notify address
//    with a signed message, as the real provider does. Until the merchant acknowledges, it
//    notifies again after growing waits (`sandboxRetry`), and when asked to pay the order again.
import { prepared, type Db } from '../../db.ts';
import { fail } from '../envelope.ts';
import type { PaySettings } from './settings.ts';
import type { PayOrder, PayProvider } from './types.ts';
import { alipayOrderString, alipaySign, nonce, parseOrderString, sameSignature, wechatSign, type Fields } from './sign.ts';
import { yuanText } from '../money.ts';

interface SandboxRow {
  id: number;
  provider: PayProvider;
  prepay_id: string;
  order_no: string;
  amount_fen: number;
  subject: string;
  notify_url: string;
  status: 'open' | 'paid' | 'closed';
  trade_no: string | null;
  notified: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-12-01 08:00:00" in China time. */
function chinaTime(ms: number): string {
  const d = new Date(ms + 8 * 3600 * 1000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

export function sandboxPrepare(db: Db, s: PaySettings, order: PayOrder, notifyUrl: string): Record<string, string> {
  const now = Date.now();
  const prepayId = order.provider === 'wechat' ? 'wx' + now.toString(36) + nonce().slice(0, 18) : 'ali' + order.order_no;
  prepared(
    db,
    `INSERT INTO sandbox_pay_orders (provider, prepay_id, order_no, amount_fen, subject, notify_url, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'open', ?)`,
  ).run(order.provider, prepayId, order.order_no, order.amount_fen, order.subject, notifyUrl, now);
  if (order.provider === 'wechat') {
    const fields: Fields = {
      appid: s.wechat.appId,
      partnerid: s.wechat.mchId,
      prepayid: prepayId,
      package: 'Sign=WXPay',
      noncestr: nonce(),
      timestamp: String(Math.floor(now / 1000)),
    };
    return { ...fields, sign: wechatSign(fields, s.wechat.key) };
  }
  const fields: Fields = {
    app_id: s.alipay.appId,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    timestamp: chinaTime(now),
    version: '1.0',
    notify_url: notifyUrl,
    biz_content: JSON.stringify({
      out_trade_no: order.order_no,
      total_amount: yuanText(order.amount_fen),
      subject: order.subject,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
  };
  return { orderInfo: alipayOrderString(fields, s.alipay.key) };
}

export function sandboxClose(db: Db, provider: PayProvider, orderNo: string): void {
  prepared(db, "UPDATE sandbox_pay_orders SET status = 'closed' WHERE provider = ? AND order_no = ? AND status = 'open'").run(provider, orderNo);
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The sandbox's order of app-kit parameters whose signature holds, or a refusal. */
function orderOfParams(db: Db, s: PaySettings, provider: PayProvider, params: Record<string, unknown>): SandboxRow {
  let row: SandboxRow | undefined;
  if (provider === 'wechat') {
    const fields: Fields = {};
    for (const k of ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp']) fields[k] = str(params[k]);
    if (!sameSignature(params.sign, wechatSign(fields, s.wechat.key))) fail('签名错误');
    if (fields.appid !== s.wechat.appId || fields.partnerid !== s.wechat.mchId) fail('商户号不匹配');
    row = prepared(db, "SELECT * FROM sandbox_pay_orders WHERE provider = 'wechat' AND prepay_id = ?").get(fields.prepayid) as SandboxRow | undefined;
  } else {
    const fields = parseOrderString(str(params.orderInfo));
    const sign = fields.sign;
    if (!sameSignature(sign, alipaySign(fields, s.alipay.key))) fail('签名错误');
    if (fields.app_id !== s.alipay.appId) fail('应用不匹配');
    let biz: { out_trade_no?: unknown; total_amount?: unknown } = {};
    try {
      biz = JSON.parse(fields.biz_content ?? '{}');
    } catch {
      fail('订单信息错误');
    }
    row = prepared(db, "SELECT * FROM sandbox_pay_orders WHERE provider = 'alipay' AND order_no = ?").get(str(biz.out_trade_no)) as SandboxRow | undefined;
    if (row && str(biz.total_amount) !== yuanText(row.amount_fen)) fail('金额不匹配');
  }
  if (!row) fail('订单不存在');
  if (row.status === 'closed') fail('订单已关闭');
  return row;
}

export interface CheckoutView {
  provider: PayProvider;
  merchant: string;
  subject: string;
  /** Yuan text, e.g. "9.90". */
  amount: string;
  status: 'open' | 'paid';
}

/** What the provider's app shows the payer before they confirm. */
export function sandboxCheckout(db: Db, s: PaySettings, provider: PayProvider, params: Record<string, unknown>): CheckoutView {
  const row = orderOfParams(db, s, provider, params);
  return { provider, merchant: s.merchantName, subject: row.subject, amount: yuanText(row.amount_fen), status: row.status === 'paid' ? 'paid' : 'open' };
}

/** A notification as the provider sends it: the body and how it is encoded. */
export interface Notification {
  url: string;
  contentType: 'application/json' | 'application/x-www-form-urlencoded';
  body: string;
}

/** The signed notification of a paid sandbox order. */
export function notificationOf(s: PaySettings, row: SandboxRow, paidAt: number): Notification {
  if (row.provider === 'wechat') {
    const fields: Fields = {
      return_code: 'SUCCESS',
      result_code: 'SUCCESS',
      appid: s.wechat.appId,
      mch_id: s.wechat.mchId,
      nonce_str: nonce(),
      out_trade_no: row.order_no,
      transaction_id: row.trade_no ?? '',
      total_fee: String(row.amount_fen),
      trade_type: 'APP',
      time_end: chinaTime(paidAt).replace(/\D/g, ''),
      sign_type: 'HMAC-SHA256',
    };
    return { url: row.notify_url, contentType: 'application/json', body: JSON.stringify({ ...fields, sign: wechatSign(fields, s.wechat.key) }) };
  }
  const fields: Fields = {
    notify_time: chinaTime(Date.now()),
    notify_type: 'trade_status_sync',
    notify_id: nonce(),
    app_id: s.alipay.appId,
    charset: 'utf-8',
    version: '1.0',
    sign_type: 'HMAC-SHA256',
    trade_no: row.trade_no ?? '',
    out_trade_no: row.order_no,
    total_amount: yuanText(row.amount_fen),
    trade_status: 'TRADE_SUCCESS',
    gmt_payment: chinaTime(paidAt),
  };
  const signed = { ...fields, sign: alipaySign(fields, s.alipay.key) };
  return { url: row.notify_url, contentType: 'application/x-www-form-urlencoded', body: new URLSearchParams(signed).toString() };
}

/** Sends a notification to the merchant; resolves true when the merchant acknowledged it. */
export type Deliver = (n: Notification) => Promise<boolean>;

/**
 * The payer confirmed: the sandbox collects the order (once) and notifies the merchant. Resolves
 * with its transaction number and whether the merchant acknowledged.
 */
export async function sandboxConfirm(
  db: Db,
  s: PaySettings,
  provider: PayProvider,
  params: Record<string, unknown>,
  deliver: Deliver,
): Promise<{ trade_no: string; notified: boolean }> {
  const row = orderOfParams(db, s, provider, params);
  const now = Date.now();
  if (row.status === 'open') {
    const tradeNo =
      (provider === 'wechat' ? '4200' : '2026') +
      now.toString().slice(-10) +
      nonce()
        .slice(0, 10)
        .replace(/[a-f]/g, (c) => String(c.charCodeAt(0) % 10));
    // Collected and due for its next notification in one write: should the process die before
    // the merchant answers, the retry pass still finds the order.
    prepared(db, "UPDATE sandbox_pay_orders SET status = 'paid', trade_no = ?, paid_at = ?, next_notify_at = ? WHERE id = ? AND status = 'open'").run(
      tradeNo,
      now,
      now + RETRY_DELAYS[0],
      row.id,
    );
  }
  const notified = await notifyOnce(db, s, row.id, deliver);
  const paid = prepared(db, 'SELECT trade_no FROM sandbox_pay_orders WHERE id = ?').get(row.id) as { trade_no: string | null };
  return { trade_no: paid.trade_no ?? '', notified };
}

/**
 * Waits between the notifications of an order the merchant has not acknowledged, in ms; after
 * the last one it keeps notifying at the last wait until the merchant acknowledges.
 */
export const RETRY_DELAYS = [15_000, 15_000, 30_000, 180_000, 600_000, 1_200_000, 1_800_000, 3_600_000];

/** Sends the notification of a paid sandbox order once; an unacknowledged one is tried again later. */
async function notifyOnce(db: Db, s: PaySettings, id: number, deliver: Deliver, now = Date.now()): Promise<boolean> {
  const row = prepared(db, 'SELECT * FROM sandbox_pay_orders WHERE id = ?').get(id) as SandboxRow & { paid_at: number; notify_attempts: number };
  let ok = false;
  try {
    ok = await deliver(notificationOf(s, row, row.paid_at));
  } catch {
    ok = false;
  }
  const attempts = row.notify_attempts + 1;
  const wait = RETRY_DELAYS[Math.min(attempts, RETRY_DELAYS.length) - 1];
  const acknowledged = ok || row.notified === 1;
  prepared(db, 'UPDATE sandbox_pay_orders SET notified = ?, notify_attempts = ?, next_notify_at = ? WHERE id = ?').run(
    acknowledged ? 1 : 0,
    attempts,
    acknowledged ? null : now + wait,
    id,
  );
  return ok;
}

/**
 * Notifies again every collected order whose merchant has not acknowledged it and whose time has
 * come; one without a time (collected by an older version that died before writing it) is due.
 */
export async function sandboxRetry(db: Db, s: PaySettings, deliver: Deliver, now = Date.now()): Promise<number> {
  const due = prepared(db, "SELECT id FROM sandbox_pay_orders WHERE status = 'paid' AND notified = 0 AND (next_notify_at IS NULL OR next_notify_at <= ?)").all(
    now,
  ) as Array<{ id: number }>;
  for (const { id } of due) await notifyOnce(db, s, id, deliver, now);
  return due.length;
}
