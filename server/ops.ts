// Operator's command for the reference backend's review of published records.
//
//   npx tsx server/ops.ts pending                         records waiting for review
//   npx tsx server/ops.ts pass <source|request> <id>      pass a record
//   npx tsx server/ops.ts refuse <source|request> <id> <reason...>
//                                                        refuse it; its owner sees the reason
//   npx tsx server/ops.ts cert-pending                    real-name certifications waiting
//   npx tsx server/ops.ts cert-pass <userId>              pass a user's certification
//   npx tsx server/ops.ts cert-refuse <userId> <reason...>
//   npx tsx server/ops.ts purge-demo                      remove the seeded demo accounts and
//                                                        merchants with everything they own
//   npx tsx server/ops.ts privacy-numbers-add <number...> add numbers of the number-masking
//                                                        service to the privacy-number pool
//   npx tsx server/ops.ts staff-add <username> <role> <password>   a staff account of the console at /admin/
//
// The database is DATA_DIR/qinghe.db (DATA_DIR defaults to ./data, as for the server).
import fs from 'node:fs';
import path from 'node:path';
import { openDb } from './db.ts';
import { DB_FILE } from './app.ts';
import { runWalletCommand, WALLET_USAGE } from './lib/wallet/ops.ts';
import { ORDER_USAGE, runOrderCommand } from './lib/orders/ops.ts';
import { payCommands, PAY_USAGE, wechatCertificates } from './lib/pay/ops.ts';
import { runChatCommand, CHAT_USAGE } from './lib/chat/ops.ts';
import { OperatorError } from './lib/opsError.ts';
import { purgeDemo } from './lib/security/demoGuard.ts';
import { addPrivacyNumbers } from './lib/detail/privacy.ts';
import { CONSOLE_USAGE, runConsoleCommand } from './lib/console/ops.ts';
import { audited, OPS_ACTOR } from './lib/console/audit.ts';
import { pendingCertifications, pendingRecords, review, reviewCertification, type Decision, type ReviewKind } from './lib/review.ts';

const USAGE = `usage:
  npx tsx server/ops.ts pending
  npx tsx server/ops.ts pass <source|request> <id>
  npx tsx server/ops.ts refuse <source|request> <id> <reason...>
  npx tsx server/ops.ts cert-pending
  npx tsx server/ops.ts cert-pass <userId>
  npx tsx server/ops.ts cert-refuse <userId> <reason...>
  npx tsx server/ops.ts purge-demo
  npx tsx server/ops.ts privacy-numbers-add <number...>
${WALLET_USAGE}
${ORDER_USAGE}
${PAY_USAGE}
${CHAT_USAGE}
${CONSOLE_USAGE}
(database: $DATA_DIR/${DB_FILE}, DATA_DIR defaults to ./data)`;

function main(argv: string[]): number {
  const [command, kind, idText, ...reasonWords] = argv;
  if (!command || command === 'help' || command === '--help') {
    console.log(USAGE);
    return command ? 0 : 1;
  }
  const file = path.join(path.resolve(process.env.DATA_DIR || './data'), DB_FILE);
  if (!fs.existsSync(file)) {
    console.error(`no database at ${file}: start the server once, or set DATA_DIR`);
    return 1;
  }
  const db = openDb(file);
  try {
    const walletExit = runWalletCommand(
      db,
      command,
      [kind, idText, ...reasonWords].filter((w): w is string => w !== undefined),
    );
    if (walletExit !== null) return walletExit;
    const orderDone = runOrderCommand(db, argv);
    if (orderDone !== null) return orderDone;
    const consoleDone = runConsoleCommand(db, command, argv.slice(1));
    if (consoleDone !== null) return consoleDone;
    if (command === 'pending') {
      const rows = pendingRecords(db);
      if (!rows.length) console.log('nothing waits for review');
      for (const r of rows) console.log(`${r.kind}\t${r.id}\tuser ${r.user_id}\t${r.title}`);
      return 0;
    }
    if (command === 'cert-pending') {
      const rows = pendingCertifications(db);
      if (!rows.length) console.log('no certification waits for review');
      for (const r of rows) console.log(`user ${r.user_id}\t${r.mobile}\t${r.name}`);
      return 0;
    }
    if (command === 'cert-pass' || command === 'cert-refuse') {
      const userId = /^\d+$/.test(kind ?? '') ? Number(kind) : NaN;
      const words = [idText, ...reasonWords].filter((w): w is string => w !== undefined);
      const decision = command === 'cert-pass' ? 'pass' : 'refuse';
      const row = Number.isSafeInteger(userId)
        ? (db.prepare('SELECT id FROM real_names WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as { id: number } | undefined)
        : undefined;
      const certify = () => reviewCertification(db, userId, decision, words.join(' '));
      const done = row ? audited(db, OPS_ACTOR, `certification.${decision}`, 'real_names', row.id, certify) : certify();
      console.log(`user ${userId}: ${done.status === 1 ? 'certified (已认证)' : `refused (${done.remark})`}`);
      return 0;
    }
    if (command === 'purge-demo') {
      const done = purgeDemo(db);
      console.log(
        `removed ${done.accounts} demo account(s) and ${done.merchants} demo merchant(s), with ${done.sources} listing(s), ${done.requests} demand(s) and ${done.goods} goods, and ${done.privacyNumbers} demo privacy number(s)`,
      );
      return 0;
    }
    if (command === 'privacy-numbers-add') {
      const numbers = argv.slice(1);
      const added = addPrivacyNumbers(db, numbers);
      console.log(`added ${added} of ${numbers.length} number(s) to the privacy-number pool`);
      return 0;
    }
    if (Object.hasOwn(payCommands, command)) return payCommands[command](db, argv.slice(1));
    if (runChatCommand(db, command, argv.slice(1))) return 0;
    if (command !== 'pass' && command !== 'refuse') {
      console.error(USAGE);
      return 1;
    }
    if (kind !== 'source' && kind !== 'request') throw new OperatorError('the kind is source or request');
    const id = /^\d+$/.test(idText ?? '') ? Number(idText) : NaN;
    const table = kind === 'source' ? 'sources' : 'requests';
    const done = audited(db, OPS_ACTOR, `review.${command}`, table, id, () => review(db, kind as ReviewKind, id, command as Decision, reasonWords.join(' ')));
    console.log(`${kind} ${done.id}: ${done.status === 1 ? 'passed (审核通过)' : `refused (审核失败: ${done.remark})`}`);
    return 0;
  } catch (err) {
    if (err instanceof OperatorError) {
      console.error(err.message);
      return 1;
    }
    throw err;
  } finally {
    db.close();
  }
}

const args = process.argv.slice(2);
// the one command that needs no database but the provider
process.exitCode = args[0] === 'wechat-certificates' ? await wechatCertificates(process.env, args[1]) : main(args);
