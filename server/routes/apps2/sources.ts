import type { RouteKit } from '../../lib/kit.ts';
import { listRows } from '../../lib/browseLists.ts';
import { sourceRecord, type SourceRow } from '../../lib/publishRecords.ts';

/** The resource lists of the home feed and the search screen. */
export default function register(kit: RouteKit): void {
  kit.route('/apps2/sourceList', (ctx) =>
    listRows<SourceRow>(ctx.db, 'sources', ctx.params).map((row) => sourceRecord(ctx.db, row, ctx.user, ctx.abs)),
  );
}
