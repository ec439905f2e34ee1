import type { RouteKit } from '../../lib/kit.ts';
import { fail } from '../../lib/envelope.ts';
import { createMarketQueries } from '../../lib/info/market.ts';

/** The latest wholesale prices, their market and variety choices, and a price history. */
export default function register(kit: RouteKit): void {
  const q = createMarketQueries(kit.db);
  kit.route('/apps2/marketList', () => q.marketTree());
  kit.route('/apps2/marketTypeList', () => q.typeNames());
  kit.route('/apps2/marketData', (ctx) => q.latest(ctx.params));
  kit.route('/apps2/marketHistoryData', (ctx) => q.history(ctx.params) ?? fail('行情不存在'));
}
