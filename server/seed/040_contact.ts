import type { SeedContext } from '../lib/seed.ts';
import { DEMO_PRIVACY_NUMBERS } from '../demo.ts';

/**
 * The membership offer, and (demo data only) a pool of privacy numbers: the numbers of a real
 * pool are the operator's, from the number-masking service.
 */
export default function seed(ctx: SeedContext): void {
  ctx.db.prepare('INSERT OR IGNORE INTO vip_plans (id, name, price_fen, days) VALUES (1, ?, ?, ?)').run('年度会员', 19900, 365);
  if (!ctx.demo) return;
  const add = ctx.db.prepare('INSERT OR IGNORE INTO privacy_numbers (number) VALUES (?)');
  for (const n of DEMO_PRIVACY_NUMBERS) add.run(n);
}
