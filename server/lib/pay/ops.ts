// Operator sub-commands of payments and contacts (see server/ops.ts):
//
//   npx tsx server/ops.ts pay-orders [userId]                  the newest payment orders
//   npx tsx server/ops.ts privacy-route <number> <caller mobile>  where a call to a privacy number goes
//   npx tsx server/ops.ts pay-refunds                         payments owed back, refunds through the providers
//   npx tsx server/ops.ts refund-approve <order_no>           returns a payment owed back through its provider, or
//                                                             sends again its refunds that ended failed
//   npx tsx server/ops.ts wechat-certificates <file>          downloads WeChat Pay's platform certificates into a PEM file
import fs from 'node:fs';
import { prepared, type Db } from '../../db.ts';
import type { Env } from '../providerSettings.ts';
import { wechatCertificateClient } from './liveSettings.ts';
import { yuanText } from '../money.ts';
import { routeCall } from '../detail/privacy.ts';
import { REFUND_DUE } from './settle.ts';
import { approvePaymentRefunds, refundList } from './refunds.ts';
import { audited, OPS_ACTOR } from '../console/audit.ts';

export const PAY_USAGE = `  npx tsx server/ops.ts pay-orders [userId]
  npx tsx server/ops.ts privacy-route <number> <caller mobile>
  npx tsx server/ops.ts pay-refunds
  npx tsx server/ops.ts refund-approve <order_no>
  npx tsx server/ops.ts wechat-certificates <file>`;

const REFUND_STATE: Record<string, string> = { due: 'refund approved, being sent', done: 'refunded', failed: 'refund failed' };

const STATUS = ['unpaid', 'paid', 'closed'];

export const payCommands: Record<string, (db: Db, args: string[]) => number> = {
  'pay-orders'(db, [user]) {
    const rows = prepared(db, 'SELECT * FROM pay_orders WHERE (@u IS NULL OR user_id = @u) ORDER BY id DESC LIMIT 50').all({
      u: /^\d+$/.test(user ?? '') ? Number(user) : null,
    }) as Array<{
      order_no: string;
      kind: string;
      ref: string;
      user_id: number;
      amount_fen: number;
      provider: string;
      status: number;
      duplicate_of: string | null;
    }>;
    if (!rows.length) console.log('no payment orders');
    for (const r of rows) {
      const state = r.duplicate_of ? `paid, ${REFUND_DUE}${r.duplicate_of}` : STATUS[r.status];
      console.log(`${r.order_no}\t${r.kind}\t${r.ref}\tuser ${r.user_id}\t${yuanText(r.amount_fen)}\t${r.provider}\t${state}`);
    }
    return 0;
  },
  'pay-refunds'(db) {
    const rows = refundList(db);
    if (!rows.length) console.log('no payment owed back, no refund');
    for (const r of rows) {
      const what = r.source === 'mall' ? 'mall refund' : `owed back (${REFUND_DUE}${r.duplicate_of})`;
      const state = r.status
        ? `${r.status === 'due' && r.accepted_at ? 'refund taken by the provider, processing' : REFUND_STATE[r.status]} ${r.refund_no} ${yuanText(r.refund_fen)}${r.status === 'failed' ? `: ${r.last_error}` : ''}`
        : 'waits for approval (refund-approve)';
      console.log(`${r.order_no}	user ${r.user_id}	${yuanText(r.amount_fen)}	${r.provider}	${what}	${state}`);
    }
    return 0;
  },
  'refund-approve'(db, [orderNo]) {
    if (!orderNo) {
      console.error(PAY_USAGE);
      return 1;
    }
    try {
      const nos = audited(db, OPS_ACTOR, 'refund.approve', 'pay_orders', orderNo, () => approvePaymentRefunds(db, orderNo));
      console.log(`${orderNo}: refund ${nos.join(', ')} approved; the server sends it to the provider on its next reconciliation pass`);
      return 0;
    } catch (err) {
      console.error(err instanceof Error ? err.message : String(err));
      return 1;
    }
  },
  'privacy-route'(db, [number, from]) {
    if (!number || !from) {
      console.error(PAY_USAGE);
      return 1;
    }
    const to = routeCall(db, number, from);
    console.log(to ? `${number} from ${from}: put through to ${to}` : `${number} from ${from}: no live binding, the call is refused`);
    return to ? 0 : 1;
  },
};

/**
 * Downloads WeChat Pay's platform certificates with the merchant's settings (QH_PAY_WECHAT_*
 * but the certificate itself) and writes them to `file`, for QH_PAY_WECHAT_PLATFORM_CERT. The
 * server starts with the file and then downloads them again by itself (wechat/certificates.ts),
 * so the file is needed for the first start; a newer one only spares a start a certificate that ended.
 */
export async function wechatCertificates(env: Env, file: string | undefined, out: (line: string) => void = console.log): Promise<number> {
  if (!file) {
    console.error(PAY_USAGE);
    return 1;
  }
  try {
    const certs = await wechatCertificateClient(env).downloadCertificates();
    fs.writeFileSync(file, certs.map((c) => c.pem.trim()).join('\n') + '\n');
    for (const c of certs) out(`certificate ${c.serial}, expires ${c.expires}`);
    out(`written to ${file}: set QH_PAY_WECHAT_PLATFORM_CERT=${file} and restart the server`);
    return 0;
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    return 1;
  }
}
