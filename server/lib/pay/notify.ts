// The provider's notification that an order was paid. Only a notification whose signature holds,
// that names this merchant, reports a success and carries exactly the order's amount pays the
// order, through the once-only path of settle.ts: a repeated one changes nothing. Every
// notification is recorded with its outcome; a refused one is also written to the log with its
// reason (never with the signature or a key).
import { prepared, type Db } from '../../db.ts';
import type { Fields } from './sign.ts';
import { gatewayFor, orderByNo, type PayOrder, type PayProvider } from './orders.ts';
import { REFUND_DUE, settlePayment, type PayLog } from './settle.ts';
import type { Claim } from './gateway.ts';

export type NotifyLog = PayLog;

export type NotifyOutcome =
  /** 'ignored': a report of the order that is no payment (e.g. the trade closed); nothing changed. */
  { ok: true; outcome: 'paid' | 'repeated' | 'ignored'; order: PayOrder } | { ok: false; reason: string };

function fieldsOf(body: unknown): Fields {
  const out: Fields = {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return out;
  for (const [k, v] of Object.entries(body)) if (typeof v === 'string' || typeof v === 'number') out[k] = String(v);
  return out;
}

/** How the notification arrived: its headers and raw body (WeChat Pay v3 signs the raw bytes). */
export interface Arrival {
  header(name: string): string | undefined;
  raw: string;
}

const NO_ARRIVAL: Arrival = { header: () => undefined, raw: '' };

/** Applies one notification of `provider`; the outcome tells the route what to answer. */
export function receiveNotification(db: Db, provider: PayProvider, body: unknown, log: NotifyLog, arrival: Arrival = NO_ARRIVAL): NotifyOutcome {
  const f = fieldsOf(body);
  const record = prepared(
    db,
    'INSERT INTO pay_notifications (provider, order_no, trade_no, amount_fen, outcome, reason, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const refuse = (reason: string, claim?: Claim): NotifyOutcome => {
    record.run(provider, claim?.orderNo ?? f.out_trade_no ?? '', claim?.tradeNo ?? '', claim?.amountFen ?? null, 'refused', reason, Date.now());
    log.warn({ provider, order_no: (claim?.orderNo ?? f.out_trade_no ?? '').slice(0, 40), reason }, 'payment notification refused');
    return { ok: false, reason };
  };

  const claim = gatewayFor(db, provider).verify({ header: arrival.header, raw: arrival.raw, fields: f });
  if (typeof claim === 'string') return refuse(claim);
  const order = orderByNo(db, claim.orderNo);
  if (!order || order.provider !== provider) return refuse('unknown order', claim);
  // the provider tells of a trade that is no payment (closed, failed): acknowledged, nothing changes
  if (claim.notPaid) {
    record.run(provider, order.order_no, claim.tradeNo, claim.amountFen, 'ignored', 'not a payment: ' + claim.notPaid, Date.now());
    return { ok: true, outcome: 'ignored', order: orderByNo(db, order.order_no)! };
  }
  if (claim.amountFen !== order.amount_fen) return refuse('amount mismatch', claim);
  if (!claim.tradeNo) return refuse('no transaction number', claim);

  try {
    return db.transaction((): NotifyOutcome => {
      const r = settlePayment(db, order, { tradeNo: claim.tradeNo }, log);
      const outcome = r.outcome === 'repeated' ? 'repeated' : 'paid';
      record.run(provider, order.order_no, claim.tradeNo, claim.amountFen, outcome, r.outcome === 'owed' ? REFUND_DUE + r.paidBy : '', Date.now());
      return { ok: true, outcome, order: r.order };
    })();
  } catch (err) {
    log.error({ order_no: order.order_no, kind: order.kind, err: err instanceof Error ? err.message : String(err) }, 'paying an order failed');
    return refuse('not applied', claim);
  }
}
