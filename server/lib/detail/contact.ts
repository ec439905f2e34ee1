// Who may see a publisher's contact, and the two order kinds that open it.
//
// The contact of a resource or demand (its contact name, address and, through a privacy number,
// its telephone) is shown to:
//   - its publisher;
//   - a user who bought this item's contact (a paid 'contact' order, kept in contact_unlocks);
//   - a member: users.type 3 while vip_until is empty or in the future (a paid 'vip' order).
// Everyone else gets the quiet refusal 2001 and no contact field.
import { prepared, type Db } from '../../db.ts';
import type { UserRow } from '../auth.ts';
import { fail } from '../envelope.ts';
import { idOf } from '../params.ts';
import { placeText, regionName } from '../regions.ts';
import { registerPayKind, type PayOrder } from '../pay/orders.ts';

export type ItemKind = 0 | 1;

export const NOT_BOUGHT = '购买后可查看联系方式';
export const OWN_ITEM = '这是您自己发布的信息，无需拨打';

/** The refusal for an item that does not exist or has not passed review. */
export const missingItem = (kind: ItemKind) => (kind === 0 ? '资源不存在或未通过审核' : '需求不存在或未通过审核');

export interface ContactItem {
  id: number;
  user_id: number;
  type: string | number;
  type_id?: number;
  province_id: number;
  city_id: number;
  area_id: number;
  address: string;
  title: string;
  contact_name: string;
  contact_mobile: string;
  status: number;
  is_online: number;
}

export const tableOf = (kind: ItemKind) => (kind === 0 ? 'sources' : 'requests');

/** The item of a kind and id, whatever its state. */
export function itemOf(db: Db, kind: ItemKind, id: unknown): ContactItem | undefined {
  const n = idOf(id);
  return n === null ? undefined : (prepared(db, `SELECT * FROM ${tableOf(kind)} WHERE id = ?`).get(n) as ContactItem | undefined);
}

/** The item as its detail shows it: passed review (its owner sees it in any state). */
export function passedItem(db: Db, kind: ItemKind, id: unknown, viewer: UserRow | null): ContactItem | undefined {
  const row = itemOf(db, kind, id);
  if (!row) return undefined;
  return (viewer && row.user_id === viewer.id) || row.status === 1 ? row : undefined;
}

/** The item as others may meet it in lists and buy it: passed review and on the shelf (its owner meets it always). */
export function visibleItem(db: Db, kind: ItemKind, id: unknown, viewer: UserRow | null): ContactItem | undefined {
  const row = itemOf(db, kind, id);
  if (!row) return undefined;
  if (viewer && row.user_id === viewer.id) return row;
  return row.status === 1 && row.is_online === 1 ? row : undefined;
}

export function isMember(user: Record<string, unknown>, now = Date.now()): boolean {
  const until = user.vip_until;
  return Number(user.type) === 3 && (until === null || until === undefined || Number(until) > now);
}

export function hasBought(db: Db, userId: number, kind: ItemKind, itemId: number): boolean {
  return !!prepared(db, 'SELECT 1 FROM contact_unlocks WHERE user_id = ? AND kind = ? AND item_id = ?').get(userId, kind, itemId);
}

/** May this user see the item's contact? */
export function mayContact(db: Db, user: UserRow | null, kind: ItemKind, item: ContactItem): boolean {
  if (!user) return false;
  return item.user_id === user.id || isMember(user) || hasBought(db, user.id, kind, item.id);
}

/** The contact record the contact popup shows; only for a user `mayContact` lets through. */
export function contactRecord(item: ContactItem) {
  const city = item.city_id === item.province_id ? '' : regionName(item.city_id);
  return {
    contact_name: item.contact_name,
    address: placeText([regionName(item.province_id), city, regionName(item.area_id)], item.address),
  };
}

/** The order reference of an item's contact: "source:12" or "request:7". */
export function contactRef(kind: ItemKind, id: number): string {
  return (kind === 0 ? 'source:' : 'request:') + id;
}

export function parseContactRef(ref: string): { kind: ItemKind; id: number } | null {
  const m = /^(source|request):(\d{1,12})$/.exec(ref);
  return m ? { kind: m[1] === 'source' ? 0 : 1, id: Number(m[2]) } : null;
}

// A paid contact opens that item's contact for the buyer; an ordinary user becomes a one-time buyer (type 2).
registerPayKind('contact', {
  paid(db: Db, order: PayOrder) {
    const ref = parseContactRef(order.ref);
    if (!ref) throw new Error(`contact order with a bad reference: ${order.ref}`);
    prepared(db, 'INSERT OR IGNORE INTO contact_unlocks (user_id, kind, item_id, order_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
      order.user_id,
      ref.kind,
      ref.id,
      order.id,
      Date.now(),
    );
    prepared(db, 'UPDATE users SET type = 2 WHERE id = ? AND type = 0').run(order.user_id);
  },
});

export interface VipPlan {
  id: number;
  name: string;
  price_fen: number;
  days: number;
  is_show: number;
}

// A paid membership makes the user a member for the plan's days, counted on from a membership still running.
registerPayKind('vip', {
  paid(db: Db, order: PayOrder) {
    const plan = prepared(db, 'SELECT * FROM vip_plans WHERE id = ?').get(Number(order.ref.replace(/^plan:/, ''))) as VipPlan | undefined;
    if (!plan) throw new Error(`vip order of an unknown plan: ${order.ref}`);
    const u = prepared(db, 'SELECT type, vip_until FROM users WHERE id = ?').get(order.user_id) as { type: number; vip_until: number | null };
    if (Number(u.type) === 3 && u.vip_until === null) return; // a member without an end stays one
    const from = Math.max(Date.now(), Number(u.type) === 3 && u.vip_until ? u.vip_until : 0);
    prepared(db, 'UPDATE users SET type = 3, vip_until = ? WHERE id = ?').run(from + plan.days * 24 * 3600 * 1000, order.user_id);
  },
});

/** The price of one contact purchase from the configuration "one_vip_price" (yuan text). */
export function onePriceText(db: Db): string {
  const row = prepared(db, "SELECT value FROM configs WHERE name = 'one_vip_price'").get() as { value: string } | undefined;
  if (!row) fail('暂不支持购买');
  return row.value;
}
