// Delivery addresses: a user's own records only, with at most one default per user, and a
// region that is a real path of the city tree.
import { prepared, type Db } from '../../db.ts';
import { fail } from '../envelope.ts';
import { idOf, limited, textOf } from '../params.ts';
import { regionFields, regionPathOf } from '../regions.ts';
import type { AddressRecord } from '../../../contract/addresses.ts';

export interface AddressRow {
  id: number;
  user_id: number;
  name: string;
  mobile: string;
  address: string;
  province_id: number;
  city_id: number;
  area_id: number;
  is_default: number;
}

/** Most addresses one user may keep. */
export const MAX_ADDRESSES = 50;

/** The record the screens read (`default` 1 or 0), with the region's names beside the ids. */
export function addressRecord(row: AddressRow): AddressRecord {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    address: row.address,
    ...regionFields(row),
    default: row.is_default ? 1 : 0,
  };
}

/** The full delivery address text: the region's names and the detailed address. */
export function fullAddress(row: AddressRow): string {
  const r = addressRecord(row);
  return `${r.province_name}${r.city_name}${r.area_name}${r.address}`;
}

export function listAddresses(db: Db, userId: number): AddressRow[] {
  return prepared(db, 'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC').all(userId) as AddressRow[];
}

/** One of the user's addresses; another user's address is "not found" like a missing one. */
export function ownAddress(db: Db, userId: number, id: unknown): AddressRow {
  const n = idOf(id);
  const row = n === null ? undefined : (prepared(db, 'SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(n, userId) as AddressRow | undefined);
  if (!row) fail('地址不存在');
  return row;
}

export function defaultAddress(db: Db, userId: number): AddressRow | null {
  return (prepared(db, 'SELECT * FROM addresses WHERE user_id = ? AND is_default = 1').get(userId) as AddressRow | undefined) ?? null;
}

const REGION_REFUSED = '请选择正确的地区';

/**
 * The three region ids as the pickers send them: a province, its city and the city's district;
 * or a municipality twice and one of its districts.
 */
export function checkedRegion(p: Record<string, unknown>): { province_id: number; city_id: number; area_id: number } {
  if (textOf(p.area_id) === '' || textOf(p.city_id) === '' || textOf(p.province_id) === '') fail('请选择地区');
  return regionPathOf(textOf(p.province_id), textOf(p.city_id), textOf(p.area_id)) ?? fail(REGION_REFUSED);
}

function checkedForm(p: Record<string, unknown>) {
  const name = limited(p.name, 20, '收件人最多20个字');
  if (!name) fail('请输入收件人');
  const mobile = textOf(p.mobile);
  if (!mobile) fail('请输入手机号');
  if (!/^1\d{10}$/.test(mobile)) fail('请输入正确的手机号');
  const region = checkedRegion(p);
  const address = limited(p.address, 100, '详细地址最多100个字');
  if (!address) fail('请输入详细收货地址');
  return { name, mobile, address, ...region };
}

/** The `default` parameter: 1 or 0, or null when absent (a change then keeps what was set). */
function defaultFlag(v: unknown): 0 | 1 | null {
  const s = textOf(v);
  if (s === '') return null;
  if (s === '1' || s === 'true') return 1;
  if (s === '0' || s === 'false') return 0;
  fail('参数错误');
}

/**
 * Adds an address (no `id`) or changes one of the user's (with `id`); a default one takes the
 * mark from the user's other addresses in the same transaction. Returns the saved id.
 */
export function saveAddress(db: Db, userId: number, p: Record<string, unknown>): number {
  const form = checkedForm(p);
  const flag = defaultFlag(p.default);
  const now = Date.now();
  return db.transaction(() => {
    let id: number;
    let isDefault: number;
    if (textOf(p.id) !== '') {
      const row = ownAddress(db, userId, p.id);
      id = row.id;
      isDefault = flag ?? row.is_default;
    } else {
      const count = (prepared(db, 'SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }).n;
      if (count >= MAX_ADDRESSES) fail(`最多保存${MAX_ADDRESSES}个地址`);
      isDefault = flag ?? 0;
      id = Number(
        prepared(
          db,
          `INSERT INTO addresses (user_id, name, mobile, address, province_id, city_id, area_id, is_default, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
        ).run(userId, form.name, form.mobile, form.address, form.province_id, form.city_id, form.area_id, now, now).lastInsertRowid,
      );
    }
    if (isDefault) prepared(db, 'UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id != ? AND is_default = 1').run(userId, id);
    prepared(
      db,
      `UPDATE addresses SET name = ?, mobile = ?, address = ?, province_id = ?, city_id = ?, area_id = ?, is_default = ?, updated_at = ?
       WHERE id = ? AND user_id = ?`,
    ).run(form.name, form.mobile, form.address, form.province_id, form.city_id, form.area_id, isDefault, now, id, userId);
    return id;
  })();
}

export function deleteAddress(db: Db, userId: number, id: unknown): void {
  const row = ownAddress(db, userId, id);
  prepared(db, 'DELETE FROM addresses WHERE id = ? AND user_id = ?').run(row.id, userId);
}
