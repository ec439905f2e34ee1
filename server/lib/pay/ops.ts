// Operator sub-commands of payments and contacts (see server/ops.ts):
//
//   npx tsx server/ops.ts pay-orders [userId]                  the newest payment orders
//   npx tsx server/ops.ts privacy-route <number> <caller mobile>  where a call to a privacy number goes
import type { Db } from '../../db.ts';
import { yuanText } from '../money.ts';
import { routeCall } from '../detail/privacy.ts';
import { REFUND_DUE } from './settle.ts';

export const PAY_USAGE = `  npx tsx server/ops.ts pay-orders [userId]
  npx tsx server/ops.ts privacy-route <number> <caller mobile>`;

const STATUS = ['unpaid', 'paid', 'closed'];

export const payCommands: Record<string, (db: Db, args: string[]) => number> = {
  'pay-orders'(db, [user]) {
    const rows = db
      .prepare('SELECT * FROM pay_orders WHERE (@u IS NULL OR user_id = @u) ORDER BY id DESC LIMIT 50')
      .all({ u: /^\d+$/.test(user ?? '') ? Number(user) : null }) as Array<Record<string, any>>;
    if (!rows.length) console.log('no payment orders');
    for (const r of rows) {
      const state = r.duplicate_of ? `paid, ${REFUND_DUE}${r.duplicate_of}` : STATUS[r.status];
      console.log(`${r.order_no}\t${r.kind}\t${r.ref}\tuser ${r.user_id}\t${yuanText(r.amount_fen)}\t${r.provider}\t${state}`);
    }
    return 0;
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
