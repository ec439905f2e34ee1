import type { RouteKit } from '../../lib/kit.ts';
import { fail } from '../../lib/envelope.ts';
import { textOf } from '../../lib/params.ts';
import { sourceRecord, type SourceRow } from '../../lib/publish/records.ts';
import { mayContact, missingItem, NOT_BOUGHT, OWN_ITEM, passedItem, type ItemKind } from '../../lib/detail/contact.ts';
import { nearRows } from '../../lib/detail/near.ts';
import { bindPrivacyNumber } from '../../lib/detail/privacy.ts';
import { visibleToOthers } from '../../lib/security/visibility.ts';

/** The detail screen's backend under /apps2: nearby resources and the privacy number. */
export default function register(kit: RouteKit): void {
  const { db } = kit;

  // an item the viewer cannot see has no neighbours (its detail tells why)
  kit.route('/apps2/sourceNearList', (ctx) => {
    const item = passedItem(db, 0, ctx.params.id, ctx.user);
    return item ? nearRows<SourceRow>(db, 0, item, ctx.params).map((r) => sourceRecord(db, r, ctx.user, ctx.abs)) : [];
  });

  kit.route(
    '/apps2/getPrivacyMobile',
    (ctx) => {
      const user = ctx.requireUser();
      const sourceId = textOf(ctx.params.sourse_id);
      const requestId = textOf(ctx.params.request_id);
      if ((sourceId === '') === (requestId === '')) fail('请指定资源或需求');
      const kind: ItemKind = sourceId !== '' ? 0 : 1;
      // a privacy number only for others' items that others may see (passed review, on the shelf,
      // of an account that still exists): one's own items (whatever number they name), items
      // waiting in review and those of a cancelled account never take a number of the pool
      const item = passedItem(db, kind, kind === 0 ? sourceId : requestId, user);
      if (item?.user_id === user.id) fail(OWN_ITEM);
      if (!item || !visibleToOthers(db, item)) fail(missingItem(kind));
      if (!mayContact(db, user, kind, item)) fail(NOT_BOUGHT, 2001);
      return bindPrivacyNumber(db, { id: user.id, mobile: user.mobile }, kind, item, ctx.req.server.settings.privacyTtlMs);
    },
    { auth: true },
  );
}
