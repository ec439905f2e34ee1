import type { RouteKit } from '../../lib/kit.ts';
import { fail } from '../../lib/envelope.ts';
import { requestRecord, type RequestRow } from '../../lib/publish/records.ts';
import { contactRecord, mayContact, missingItem, NOT_BOUGHT, passedItem } from '../../lib/detail/contact.ts';
import { nearRows } from '../../lib/detail/near.ts';

/** The detail screen's backend under /apps: nearby demands and the publisher's contact. */
export default function register(kit: RouteKit): void {
  const { db } = kit;
  // an item the viewer cannot see has no neighbours (its detail tells why)
  kit.route('/apps/requestNearList', (ctx) => {
    const item = passedItem(db, 1, ctx.params.id, ctx.user);
    return item ? nearRows<RequestRow>(db, 1, item, ctx.params).map((r) => requestRecord(db, r, ctx.user, ctx.abs)) : [];
  });

  for (const [path, kind] of [
    ['/apps/sourceContactInfo', 0],
    ['/apps/requestContactInfo', 1],
  ] as const) {
    kit.route(
      path,
      (ctx) => {
        const user = ctx.requireUser();
        const item = passedItem(db, kind, ctx.params.id, user);
        if (!item) fail(missingItem(kind));
        if (!mayContact(db, user, kind, item)) fail(NOT_BOUGHT, 2001);
        return contactRecord(item);
      },
      { auth: true },
    );
  }
}
