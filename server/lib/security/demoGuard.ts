// The demo world in production. Outside production the seed makes demo accounts (on numbers
// that anyone may own: whoever does logs in by SMS as that account) and demo merchants whose
// goods real payments could buy; it records each of them (`demo_accounts`, `demo_merchants`). A
// production start refuses while any is left, and `ops.ts purge-demo` removes them with
// everything they own.
import { prepared, type Db } from '../../db.ts';
import { DEMO_PRIVACY_NUMBERS } from '../../demo.ts';

export const PURGE_COMMAND = 'npx tsx server/ops.ts purge-demo';

export interface DemoLeft {
  accounts: number;
  merchants: number;
}

/** The seeded demo accounts and merchants still in the database. */
export function demoLeft(db: Db): DemoLeft {
  const count = (sql: string) => (prepared(db, sql).get() as { n: number }).n;
  return {
    accounts: count('SELECT COUNT(*) AS n FROM demo_accounts'),
    merchants: count('SELECT COUNT(*) AS n FROM demo_merchants'),
  };
}

/** Why production must not start on this database, or null. */
export function demoRefusal(db: Db): string | null {
  const left = demoLeft(db);
  if (!left.accounts && !left.merchants) return null;
  return (
    `refusing to start in production: the database holds ${left.accounts} demo account(s) and ${left.merchants} demo merchant(s) of the seed; ` +
    `remove them and everything they own with \`${PURGE_COMMAND}\` (same DATA_DIR), then start again`
  );
}

export interface Purged {
  accounts: number;
  merchants: number;
  sources: number;
  requests: number;
  goods: number;
  privacyNumbers: number;
}

/**
 * Removes the seeded demo accounts and merchants, in one transaction, with everything they own:
 * the merchants of a demo account, their goods, banners and chats; the accounts' listings,
 * demands, collections, orders, payments, addresses, wallet entries and withdrawals, sessions
 * and certifications; and the demo pool of privacy numbers with its bindings. Another user's collection or history entry of a removed listing goes too;
 * another user's order of a removed merchant keeps its lines without the merchant.
 */
export function purgeDemo(db: Db): Purged {
  return db.transaction((): Purged => {
    const users = `SELECT user_id FROM demo_accounts`;
    const merchants = `SELECT partner_id FROM demo_merchants UNION SELECT id FROM partners WHERE user_id IN (${users})`;
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    const out: Purged = {
      accounts: count('SELECT COUNT(*) AS n FROM demo_accounts'),
      merchants: count(`SELECT COUNT(*) AS n FROM (${merchants})`),
      sources: count(`SELECT COUNT(*) AS n FROM sources WHERE user_id IN (${users})`),
      requests: count(`SELECT COUNT(*) AS n FROM requests WHERE user_id IN (${users})`),
      goods: count(`SELECT COUNT(*) AS n FROM goods WHERE partner_id IN (${merchants})`),
      privacyNumbers: 0,
    };
    // other users' entries that point at a listing or demand about to go (type 0 listing, 1 demand)
    for (const table of ['collects', 'views']) {
      db.prepare(`DELETE FROM ${table} WHERE type = 0 AND to_id IN (SELECT id FROM sources WHERE user_id IN (${users}))`).run();
      db.prepare(`DELETE FROM ${table} WHERE type = 1 AND to_id IN (SELECT id FROM requests WHERE user_id IN (${users}))`).run();
    }
    // payments are not removed with their user by the schema: their dependants first (the
    // providers' notifications stay, the record of what was reported)
    const orders = `SELECT order_no FROM pay_orders WHERE user_id IN (${users})`;
    db.prepare(`DELETE FROM contact_unlocks WHERE user_id IN (${users}) OR order_id IN (SELECT id FROM pay_orders WHERE user_id IN (${users}))`).run();
    db.prepare(`DELETE FROM pay_refunds WHERE order_no IN (${orders})`).run();
    db.prepare(`DELETE FROM pay_orders WHERE user_id IN (${users})`).run();
    // the demo pool's numbers belong to no masking service: nobody is to be told to dial them
    const pool = DEMO_PRIVACY_NUMBERS.map(() => '?').join(',');
    db.prepare(`DELETE FROM privacy_bindings WHERE number IN (${pool})`).run(...DEMO_PRIVACY_NUMBERS);
    out.privacyNumbers = db.prepare(`DELETE FROM privacy_numbers WHERE number IN (${pool})`).run(...DEMO_PRIVACY_NUMBERS).changes;
    db.prepare(`DELETE FROM partners WHERE id IN (${merchants})`).run();
    db.prepare(`DELETE FROM users WHERE id IN (${users})`).run();
    return out;
  })();
}
