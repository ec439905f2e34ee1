import type { RouteKit } from '../../lib/kit.ts';
import { createMessageQueries } from '../../lib/info/messages.ts';

/** The message centre's list (the unread count of the bell is with the browsing routes). */
export default function register(kit: RouteKit): void {
  const q = createMessageQueries(kit.db);
  kit.route('/apps/msgList', (ctx) => q.list(ctx.user?.id ?? null, ctx.params));
}
