/*
 * Lists one page of the session user's withdrawals, each row passed through `withdrawalView`
 * before it leaves.
 */
import type { RouteKit } from '../../lib/kit.ts';
import { pageArgs } from '../../lib/paging.ts';
import { withdrawalView, type WithdrawalRow } from '../../lib/wallet/withdraw.ts';
import { prepared } from '../../db.ts';

/** The user's withdrawals, newest first. */
export default function register(kit: RouteKit): void {
  const db = kit.db;

  kit.route(
    '/apps2/withdrawList',
    (ctx) => {
      const me = ctx.requireUser();
      const { limit, offset } = pageArgs(ctx.params);
      // The id settles the order of withdrawals with equal times, so a row keeps its place between
      // pages.
      const rows = prepared(db, 'SELECT * FROM withdrawals WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(
        me.id,
        limit,
        offset,
      ) as WithdrawalRow[];
      return rows.map(withdrawalView);
    },
    { auth: true },
  );
}
