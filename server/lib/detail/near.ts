// Items near an item: of the same kind (the kind word of a resource, the catalogue id of a
// demand), passed review and on the shelf, in the item's province: those of its own sub-type
// first (apples beside apples, not beside pigs), in its city before elsewhere, newest refresh
// first; never the item itself.
import { prepared, type Db } from '../../db.ts';
import { pageArgs } from '../paging.ts';
import { tableOf, type ContactItem, type ItemKind } from './contact.ts';

export function nearRows<T>(db: Db, kind: ItemKind, item: ContactItem, params: Record<string, unknown>): T[] {
  const { limit, offset } = pageArgs(params);
  return prepared(
    db,
    `SELECT t.* FROM ${tableOf(kind)} t
       WHERE t.status = 1 AND t.is_online = 1 AND t.type = @type AND t.id <> @id AND t.province_id = @province
       ORDER BY (t.type_id = @typeId) DESC, (t.city_id = @city) DESC, t.audit_time DESC, t.id DESC
       LIMIT @limit OFFSET @offset`,
  ).all({ type: item.type, typeId: item.type_id ?? null, id: item.id, province: item.province_id, city: item.city_id, limit, offset }) as T[];
}
