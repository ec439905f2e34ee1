import type { SeedContext } from '../lib/seed.ts';

/** Operator switches. `mode` on offers paid features and withdrawal. */
export default function seed(ctx: SeedContext): void {
  const put = ctx.db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)');
  put.run('mode', '1');
}
