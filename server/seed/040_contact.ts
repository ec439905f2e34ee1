import type { SeedContext } from '../lib/seed.ts';

/**
 * The membership offer, and (demo data only) a pool of privacy numbers: the numbers of a real
 * pool are the operator's, from the number-masking service.
 */
export default function seed(ctx: SeedContext): void {
  ctx.db.prepare('INSERT OR IGNORE INTO vip_plans (id, name, price_fen, days) VALUES (1, ?, ?, ?)').run('年度会员', 19900, 365);
  if (!ctx.demo) return;
  const add = ctx.db.prepare('INSERT OR IGNORE INTO privacy_numbers (number) VALUES (?)');
  for (let i = 1; i <= 20; i++) add.run('1709526' + String(i).padStart(4, '0'));
}
