// Bodies the release forms and the demand form would send, built from the seeded dictionaries.
import type { Db } from '../db.ts';
import { SOURCE_KINDS, type SourceKind } from '../lib/publish/kinds.ts';

export function subTypeOf(db: Db, kindTypeId: number, nth = 0): number {
  const rows = db.prepare('SELECT id FROM resource_types WHERE parent_id = ? ORDER BY sort, id').all(kindTypeId) as Array<{ id: number }>;
  return rows[nth].id;
}

/** The first entries of a dictionary as the kind's form offers it. */
export function dictNames(db: Db, dict: string, kindTypeId: number, n = 1): string[] {
  const own = db.prepare('SELECT name FROM dict_entries WHERE dict = ? AND type_id = ? ORDER BY sort, id').all(dict, kindTypeId) as Array<{ name: string }>;
  const rows = own.length
    ? own
    : (db.prepare('SELECT name FROM dict_entries WHERE dict = ? AND type_id = 0 ORDER BY sort, id').all(dict) as Array<{ name: string }>);
  return rows.slice(0, n).map((r) => r.name);
}

export function kindOf(word: string): SourceKind {
  return SOURCE_KINDS.find((k) => k.kind === word)!;
}

/** A complete body for a kind: every field filled, multi fields with two names. */
export function sourceBody(db: Db, word: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const kind = kindOf(word);
  const body: Record<string, unknown> = {
    contact_name: '王先生',
    contact_mobile: '13800138000',
    type_id: subTypeOf(db, kind.typeId),
    province_id: 13,
    city_id: 1301,
    area_id: 130102,
    address: '长安区建设北大街1号',
    title: '测试发布' + word,
    // seeded pictures, which every user's records may name (tests of own uploads send their own)
    image: 'http://localhost:80/uploads/seed/browse-pool-1-1.svg',
    images: 'http://localhost:80/uploads/seed/browse-pool-1-2.svg,http://localhost:80/uploads/seed/browse-pool-2-1.svg',
  };
  for (const f of kind.fields) {
    if (f.dict) body[f.name] = dictNames(db, f.dict, kind.typeId, f.multi ? 2 : 1).join(',');
    else if (f.digits) body[f.name] = '12';
    else if (f.decimal) body[f.name] = '12.5';
    else if (f.name === 'date') body[f.name] = '2027-05-01';
    else body[f.name] = f.name + '值';
  }
  return { ...body, ...extra };
}

export function demandBody(db: Db, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    contact_name: '李四',
    contact_mobile: '13900139000',
    title: '求购优质苹果',
    type: '40',
    type_id: subTypeOf(db, 40, 2),
    province_id: 11,
    city_id: 11,
    area_id: 110105,
    intro: '长期收购，价格面议',
    ...extra,
  };
}
