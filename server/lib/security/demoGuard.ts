// In production no account may keep the documented demo password: a data folder seeded outside
// production (with the demo accounts) does not start in production until their password changed
// or they were removed.
import { prepared, type Db } from '../../db.ts';
import { verifyPassword } from '../auth.ts';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, DEMO_PASSWORD } from '../../demo.ts';

export const DEMO_REFUSAL = 'refusing to start in production: a demo account still has the documented demo password; change it or remove the account';

/** The demo numbers whose live account still answers to the documented (or configured demo) password. */
export function demoPasswordsInUse(db: Db): string[] {
  const found: string[] = [];
  for (const a of DEMO_ACCOUNTS) {
    const u = prepared(db, 'SELECT password_hash, status FROM users WHERE mobile = ?').get(a.mobile) as
      { password_hash: string | null; status: number } | undefined;
    if (!u || Number(u.status) !== 1 || !u.password_hash) continue;
    if (verifyPassword(DEFAULT_DEMO_PASSWORD, u.password_hash) || verifyPassword(DEMO_PASSWORD, u.password_hash)) found.push(a.mobile);
  }
  return found;
}
