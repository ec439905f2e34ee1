// The published records as the screens read them: a stored resource or demand row turned into
// the reply record, with region names, picture lists, the viewer's collection and the owner's
// contact. The rows are those of the `sources` and `requests` tables.
import { prepared, type Db } from '../../db.ts';
import { partnerMobile } from '../wallet/programmes.ts';
import { regionFields } from '../regions.ts';
import type { CommonFields } from './kinds.ts';
import type { ResourceRecord } from '../../../contract/records.ts';

/** A stored resource: the fields its form sends (see `CommonFields`) and what the server keeps. */
export interface SourceRow extends CommonFields {
  id: number;
  user_id: number;
  type: string;
  other_info: string;
  status: number;
  remark: string;
  is_online: number;
  is_self: number;
  view_num: number;
  audit_time: number;
  created_at: number;
}

export interface RequestRow extends Omit<SourceRow, 'type' | 'other_info'> {
  type: number;
  intro: string;
}

export interface Viewer {
  id: number;
}

/**
 * What a list query joins to each row (see `JOINED_COLUMNS`), so that a page of records needs no
 * look-up per row: the publisher, the sub-kind name and whether the viewer collected it.
 */
export interface JoinedFields {
  j_nickname: string | null;
  j_avatar: string | null;
  j_is_real: number | null;
  j_type_name: string | null;
  j_collect: number;
}

/** The select list of the joined fields; `t` the record, `u` its publisher, `rt` its sub-kind. */
export const JOINED_COLUMNS = 'u.nickname AS j_nickname, u.avatar AS j_avatar, u.is_real AS j_is_real, rt.name AS j_type_name';

const pad = (n: number) => String(n).padStart(2, '0');

/** A time as the lists show it, in China time: "2026-12-01 08:00". */
export function timeText(ms: number | null | undefined): string {
  if (!ms) return '';
  const d = new Date(ms + 8 * 3600 * 1000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

export function parseInfo(text: string | null | undefined): Record<string, unknown> {
  try {
    const v = JSON.parse(text || '{}');
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

interface Publisher {
  avatar: string;
  nickname: string;
  is_real: number;
  agent_mobile: string;
}

function publisherFrom(u: { nickname: string | null; avatar: string | null; is_real: number | null } | undefined): Publisher {
  return { avatar: u?.avatar ?? '', nickname: u?.nickname ?? '', is_real: u?.is_real === 1 ? 1 : 0, agent_mobile: '' };
}

export function publisherOf(db: Db, userId: number): Publisher {
  return publisherFrom(
    prepared(db, 'SELECT nickname, avatar, is_real FROM users WHERE id = ?').get(userId) as
      { nickname: string | null; avatar: string | null; is_real: number } | undefined,
  );
}

function isCollected(db: Db, viewer: Viewer | null, kind: 0 | 1, id: number): number {
  if (!viewer) return 0;
  return prepared(db, 'SELECT 1 FROM collects WHERE user_id = ? AND type = ? AND to_id = ?').get(viewer.id, kind, id) ? 1 : 0;
}

function typeName(db: Db, typeId: number): string {
  const r = prepared(db, 'SELECT name FROM resource_types WHERE id = ?').get(typeId) as { name: string } | undefined;
  return r?.name ?? '';
}

const isJoined = (row: object): row is JoinedFields => 'j_collect' in row;

type Abs = (p: string) => string;
const pictures = (abs: Abs, text: string) => (text ? text.split(',').filter(Boolean).map(abs) : []);

function common(db: Db, row: SourceRow | RequestRow, kind: 0 | 1, viewer: Viewer | null, abs: Abs) {
  const own = viewer?.id === row.user_id;
  const imagesArr = pictures(abs, row.images);
  const joined = isJoined(row) ? row : null;
  const publisher = joined ? publisherFrom({ nickname: joined.j_nickname, avatar: joined.j_avatar, is_real: joined.j_is_real }) : publisherOf(db, row.user_id);
  return {
    id: row.id,
    type_id: row.type_id,
    type_name: joined ? (joined.j_type_name ?? '') : typeName(db, row.type_id),
    ...regionFields(row),
    address: row.address,
    title: row.title,
    image: row.image ? abs(row.image) : '',
    images: imagesArr.join(','),
    imagesArr,
    contact_name: row.contact_name,
    // The contact telephone is the service's paid good: only its owner reads it here.
    contact_mobile: own ? row.contact_mobile : '',
    view_num: row.view_num,
    audit_time: timeText(row.audit_time),
    status: row.status,
    remark: row.remark,
    status2: row.is_online ? 1 : 0,
    is_collect: joined ? (joined.j_collect ? 1 : 0) : isCollected(db, viewer, kind, row.id),
    is_self: row.is_self ? 1 : 0,
    ...publisher,
    avatar: publisher.avatar ? abs(publisher.avatar) : '',
    agent_mobile: partnerMobile(db, row),
  };
}

/** A resource as the lists and the detail answer it (`ResourceRecord` of the contract). */
export function sourceRecord(db: Db, row: SourceRow, viewer: Viewer | null, abs: Abs): ResourceRecord {
  return { ...common(db, row, 0, viewer, abs), type: row.type, other_info: parseInfo(row.other_info) };
}

/** A demand as the lists and the detail answer it (`ResourceRecord` of the contract). */
export function requestRecord(db: Db, row: RequestRow, viewer: Viewer | null, abs: Abs): ResourceRecord {
  return { ...common(db, row, 1, viewer, abs), type: String(row.type), intro: row.intro };
}
