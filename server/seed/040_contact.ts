import type { SeedContext } from '../lib/seed.ts';

/** The pool of privacy numbers and the membership offer. */
export default function seed(ctx: SeedContext): void {
  const add = ctx.db.prepare('INSERT OR IGNORE INTO privacy_numbers (number) VALUES (?)');
  for (let i = 1; i <= 20; i++) add.run('1709526' + String(i).padStart(4, '0'));
  ctx.db.prepare('INSERT OR IGNORE INTO vip_plans (id, name, price_fen, days) VALUES (1, ?, ?, ?)').run('年度会员', 19900, 365);
}
