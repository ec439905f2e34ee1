// Operator sub-commands of the wallet and the programmes, run by server/ops.ts.
import type { Db } from '../../db.ts';
import { regionName } from '../regions.ts';
import { yuanText } from '../money.ts';
import { passApplication, pendingApplications, refuseApplication } from './programmes.ts';
import { payWithdrawal, pendingWithdrawals, rejectWithdrawal } from './withdraw.ts';
import { OperatorError } from '../opsError.ts';
import { audited, OPS_ACTOR } from '../console/audit.ts';

export const WALLET_USAGE = `  npx tsx server/ops.ts withdraw-pending
  npx tsx server/ops.ts withdraw-pay <withdrawalId>
  npx tsx server/ops.ts withdraw-reject <withdrawalId> <reason...>
  npx tsx server/ops.ts apply-pending
  npx tsx server/ops.ts apply-pass <applicationId> [regionId,regionId,...   (partners)]
  npx tsx server/ops.ts apply-refuse <applicationId> <reason...>`;

/**
 * Takes plain digits only: "12" gives 12, while "-3", "1.5" or a missing argument gives NaN, which
 * the commands pass on unchanged.
 */
const idOf = (s: string | undefined) => (/^\d+$/.test(s ?? '') ? Number(s) : NaN);

/**
 * A command reports success through `out` and refuses by throwing an OperatorError. It must work
 * synchronously, since `runWalletCommand` awaits nothing and would miss a later rejection.
 */
type Command = (db: Db, args: string[], out: (line: string) => void) => void;

/**
 * The keys are the words typed on the command line, so a new or renamed one needs the same change
 * in `WALLET_USAGE`.
 */
const COMMANDS: Record<string, Command> = {
  'withdraw-pending'(db, _args, out) {
    const rows = pendingWithdrawals(db);
    if (!rows.length) out('no withdrawal waits');
    for (const w of rows) out(`${w.id}\tuser ${w.user_id} ${w.mobile}\t${yuanText(w.amount_fen)}\t${w.info}`);
  },
  'withdraw-pay'(db, [id], out) {
    // The payment runs as the callback of `audited`, and the success line is printed from the
    // returned row, so a throw prints none.
    const w = audited(db, OPS_ACTOR, 'withdrawal.pay', 'withdrawals', idOf(id), () => payWithdrawal(db, idOf(id)));
    out(`withdrawal ${w.id}: paid ${yuanText(w.amount_fen)} to ${w.info}`);
  },
  'withdraw-reject'(db, [id, ...reason], out) {
    // The shell splits the reason into words; they are joined again with single spaces, and no
    // words give an empty reason.
    const w = audited(db, OPS_ACTOR, 'withdrawal.reject', 'withdrawals', idOf(id), () => rejectWithdrawal(db, idOf(id), reason.join(' ')));
    out(`withdrawal ${w.id}: refused (${w.remark}), ${yuanText(w.amount_fen)} back to the balance`);
  },
  'apply-pending'(db, _args, out) {
    const rows = pendingApplications(db);
    if (!rows.length) out('no application waits');
    for (const a of rows) out(`${a.id}\t${a.kind}\tuser ${a.user_id} ${a.user_mobile}\t${a.name} ${a.mobile}\t${a.data}`);
  },
  'apply-pass'(db, [id, regions = ''], out) {
    // Empty pieces are dropped: "3,,5" gives [3, 5], and an omitted argument gives an empty list.
    const ids = regions.split(',').filter(Boolean).map(Number);
    // Number turns "x" into NaN, so "3,x" stops here, before `audited` or `passApplication` is
    // called.
    if (ids.some((n) => !Number.isSafeInteger(n))) throw new OperatorError('region ids are whole numbers joined by ","');
    const a = audited(db, OPS_ACTOR, 'application.pass', 'applications', idOf(id), () => passApplication(db, idOf(id), ids));
    out(`application ${a.id} (${a.kind}) passed${a.kind === 'agent' ? ': regions ' + ids.map((r) => `${r} ${regionName(r)}`).join(', ') : ''}`);
  },
  'apply-refuse'(db, [id, ...reason], out) {
    const a = audited(db, OPS_ACTOR, 'application.refuse', 'applications', idOf(id), () => refuseApplication(db, idOf(id), reason.join(' ')));
    out(`application ${a.id} (${a.kind}) refused: ${a.remark}`);
  },
};

/**
 * Runs a wallet or programme command; returns null when `command` is not one of them, else the
 * exit code (1 with the message on stderr for a refused command).
 */
export function runWalletCommand(db: Db, command: string, args: string[], out = console.log, err = console.error): number | null {
  const run = COMMANDS[command];
  // Null means "not my command" and differs from exit code 0, so callers must compare with null,
  // not test truthiness.
  if (!run) return null;
  try {
    run(db, args, out);
    return 0;
  } catch (e) {
    if (e instanceof OperatorError) {
      err(e.message);
      return 1;
    }
    // Only an OperatorError counts as a refusal; anything else goes on to the caller with its
    // stack.
    throw e;
  }
}
