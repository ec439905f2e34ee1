// Applications as merchant, broker or partner (合伙人), waiting for the operator, and the
// partners' regions and their share of paid contact purchases.
import { prepared, type Db } from '../../db.ts';
import { fail } from '../envelope.ts';
import { regionById, regionName } from '../regions.ts';
import { inTransaction, post } from './ledger.ts';
import { walletSetting } from './settings.ts';
import { OperatorError } from '../opsError.ts';

export type ApplicationKind = 'merchant' | 'broker' | 'agent';
const KIND_NAME: Record<ApplicationKind, string> = { merchant: '商家', broker: '经纪人', agent: '合伙人' };
const USER_FLAG: Record<ApplicationKind, string> = { merchant: 'is_partner', broker: 'is_broker', agent: 'is_agent' };

export interface ApplicationRow {
  id: number;
  user_id: number;
  kind: ApplicationKind;
  name: string;
  mobile: string;
  data: string;
  status: number;
  remark: string;
  created_at: number;
  decided_at: number | null;
}

/**
 * Stores an application for review. A user who already is what they apply for, or who has an
 * application of the kind waiting, is refused.
 */
export function submitApplication(
  db: Db,
  userId: number,
  kind: ApplicationKind,
  fields: { name: string; mobile: string; data: Record<string, unknown> },
  now = Date.now(),
): number {
  return inTransaction(db, () => {
    const flag = prepared(db, `SELECT ${USER_FLAG[kind]} AS f FROM users WHERE id = ?`).get(userId) as { f: number } | undefined;
    if (!flag) fail('用户不存在');
    if (Number(flag.f) === 1) fail(`您已经是${KIND_NAME[kind]}`);
    if (prepared(db, 'SELECT 1 FROM applications WHERE user_id = ? AND kind = ? AND status = 0').get(userId, kind)) {
      fail('您的申请正在审核中，请耐心等待');
    }
    const r = prepared(db, 'INSERT INTO applications (user_id, kind, name, mobile, data, status, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)').run(
      userId,
      kind,
      fields.name,
      fields.mobile,
      JSON.stringify(fields.data),
      now,
    );
    return Number(r.lastInsertRowid);
  });
}

export function pendingApplications(db: Db): Array<ApplicationRow & { user_mobile: string }> {
  return prepared(
    db,
    'SELECT a.*, u.mobile AS user_mobile FROM applications a JOIN users u ON u.id = a.user_id WHERE a.status = 0 ORDER BY a.id',
  ).all() as Array<ApplicationRow & { user_mobile: string }>;
}

function waitingApplication(db: Db, id: number): ApplicationRow {
  if (!Number.isSafeInteger(id) || id <= 0) throw new OperatorError('the id must be a positive whole number');
  const a = prepared(db, 'SELECT * FROM applications WHERE id = ?').get(id) as ApplicationRow | undefined;
  if (!a) throw new OperatorError(`no application with id ${id}`);
  if (a.status !== 0) throw new OperatorError(`application ${id} was already ${a.status === 1 ? 'passed' : 'refused'}`);
  return a;
}

/** Gives a partner regions; a region another partner holds is refused. */
export function assignRegions(db: Db, userId: number, regionIds: readonly number[], now = Date.now()): void {
  inTransaction(db, () => {
    for (const id of regionIds) {
      if (!regionById(id)) throw new OperatorError(`unknown region ${id}`);
      const holder = prepared(db, 'SELECT user_id FROM agent_regions WHERE region_id = ?').get(id) as { user_id: number } | undefined;
      if (holder && holder.user_id !== userId) throw new OperatorError(`region ${id} (${regionName(id)}) belongs to user ${holder.user_id}`);
      if (!holder) prepared(db, 'INSERT INTO agent_regions (user_id, region_id, created_at) VALUES (?, ?, ?)').run(userId, id, now);
    }
  });
}

/**
 * Passes an application: a merchant becomes a merchant of the mall, a broker a broker, a partner
 * a partner with the given regions (at least one).
 */
export function passApplication(db: Db, id: number, regionIds: readonly number[] = [], now = Date.now()): ApplicationRow {
  return inTransaction(db, () => {
    const a = waitingApplication(db, id);
    if (a.kind === 'agent') {
      if (!regionIds.length) throw new OperatorError('a partner needs at least one region id');
      assignRegions(db, a.user_id, regionIds, now);
    }
    prepared(db, 'UPDATE applications SET status = 1, decided_at = ? WHERE id = ?').run(now, id);
    prepared(db, `UPDATE users SET ${USER_FLAG[a.kind]} = 1 WHERE id = ?`).run(a.user_id);
    return { ...a, status: 1, decided_at: now };
  });
}

export function refuseApplication(db: Db, id: number, reason: string, now = Date.now()): ApplicationRow {
  const remark = reason.trim();
  if (!remark) throw new OperatorError('a refusal needs a reason');
  if ([...remark].length > 100) throw new OperatorError('the reason is longer than 100 characters');
  return inTransaction(db, () => {
    const a = waitingApplication(db, id);
    prepared(db, 'UPDATE applications SET status = 2, remark = ?, decided_at = ? WHERE id = ?').run(remark, now, id);
    return { ...a, status: 2, remark, decided_at: now };
  });
}

/** The partner's regions, each `id` and `name`. */
export function agentRegions(db: Db, userId: number): Array<{ id: number; name: string }> {
  const rows = prepared(db, 'SELECT region_id FROM agent_regions WHERE user_id = ? ORDER BY id').all(userId) as Array<{ region_id: number }>;
  return rows.map((r) => ({ id: r.region_id, name: regionName(r.region_id) }));
}

/** The partner holding the most specific of the item's regions (district, then city, then province). */
export function partnerOfRegion(
  db: Db,
  region: { province_id?: unknown; city_id?: unknown; area_id?: unknown },
): { user_id: number; region_id: number } | null {
  const get = prepared(db, 'SELECT user_id, region_id FROM agent_regions WHERE region_id = ?');
  for (const id of [region.area_id, region.city_id, region.province_id]) {
    const n = Number(id);
    if (!Number.isSafeInteger(n) || n <= 0) continue;
    const row = get.get(n) as { user_id: number; region_id: number } | undefined;
    if (row) return row;
  }
  return null;
}

/** The telephone of the partner responsible for an item's region, '' when there is none. */
export function partnerMobile(db: Db, region: { province_id?: unknown; city_id?: unknown; area_id?: unknown }): string {
  const p = partnerOfRegion(db, region);
  if (!p) return '';
  const u = prepared(db, 'SELECT mobile FROM users WHERE id = ? AND is_agent = 1').get(p.user_id) as { mobile: string | null } | undefined;
  return u?.mobile ?? '';
}

/** The share of an amount at the setting's percentage, rounded down to whole fen. */
export function shareOf(db: Db, amountFen: number): number {
  const basisPoints = Math.round(Math.min(100, walletSetting(db, 'agent_share_percent')) * 100);
  return Math.floor((amountFen * basisPoints) / 10000);
}

export interface PaidContact {
  /** The order that paid the purchase; a share is credited once per order. */
  orderId: number;
  amountFen: number;
  /** The bought item: a resource ('source') or a demand ('request'). */
  itemType: 'source' | 'request';
  itemId: number;
}

/**
 * Credits the partner of the bought item's region its share of a paid contact purchase, in the
 * partner's ledger. Runs in the caller's transaction when there is one. Returns what was
 * credited, or null (no partner, no share, or credited before).
 */
export function creditPartnerShare(db: Db, paid: PaidContact, now = Date.now()): { userId: number; areaId: number; fen: number } | null {
  const table = paid.itemType === 'request' ? 'requests' : 'sources';
  return inTransaction(db, () => {
    const item = prepared(db, `SELECT id, title, province_id, city_id, area_id FROM ${table} WHERE id = ?`).get(paid.itemId) as
      { id: number; title: string; province_id: number; city_id: number; area_id: number } | undefined;
    if (!item) return null;
    const partner = partnerOfRegion(db, item);
    if (!partner) return null;
    const fen = shareOf(db, paid.amountFen);
    if (fen <= 0) return null;
    const done = prepared(db, "SELECT 1 FROM wallet_ledger WHERE kind = 'agent_share' AND ref_type = 'pay_order' AND ref_id = ? AND user_id = ?").get(
      paid.orderId,
      partner.user_id,
    );
    if (done) return null;
    const what = paid.itemType === 'request' ? '需求' : '资源';
    post(
      db,
      partner.user_id,
      [
        {
          account: 'balance',
          amount: fen,
          kind: 'agent_share',
          logType: 0,
          earning: true,
          remark: `${regionName(partner.region_id)}${what}「${item.title}」联系方式购买分成`,
          refType: 'pay_order',
          refId: paid.orderId,
          areaId: partner.region_id,
        },
      ],
      now,
    );
    return { userId: partner.user_id, areaId: partner.region_id, fen };
  });
}
