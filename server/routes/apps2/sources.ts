import type { RouteKit } from '../../lib/kit.ts';
import { listRows } from '../../lib/browseLists.ts';
import { sourceRecord, type SourceRow } from '../../lib/publish/records.ts';
import { syncSearch } from '../../lib/search/index.ts';

/** The resource lists of the home feed and the search screen. */
export default function register(kit: RouteKit): void {
  // records stored or changed while the server was down are indexed before the first search
  syncSearch(kit.db, 'sources');
  kit.route('/apps2/sourceList', (ctx) =>
    listRows<SourceRow>(ctx.db, 'sources', ctx.params, ctx.user?.id ?? null).map((row) => sourceRecord(ctx.db, row, ctx.user, ctx.abs)),
  );
}
