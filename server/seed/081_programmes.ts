import type { SeedContext } from '../lib/seed.ts';

export const MERCHANT_TYPES = ['农资农药', '种子种苗', '化肥饲料', '农机农具', '生鲜果蔬', '粮油副食', '畜禽水产', '农业服务'];

/** The categories a business applying as merchant chooses from. */
export default function seed(ctx: SeedContext): void {
  const type = ctx.db.prepare('INSERT INTO merchant_apply_types (name, sort) VALUES (?, ?)');
  MERCHANT_TYPES.forEach((name, i) => type.run(name, i + 1));
}
