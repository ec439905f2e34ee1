// Staff accounts of the console: a username, a name shown in the audit log, a role and a
// password hashed like the app's. Created by the operator's command (`staff-add`) or by an
// administrator in the console.
import { prepared, type Db } from '../../db.ts';
import { hashPassword } from '../auth.ts';
import { OperatorError } from '../opsError.ts';

export const ROLES = ['admin', 'reviewer', 'finance'] as const;
export type Role = (typeof ROLES)[number];

/** The roles' names as the console shows them. */
export const ROLE_NAMES: Record<Role, string> = { admin: '管理员', reviewer: '审核员', finance: '财务' };

export interface StaffRow {
  id: number;
  username: string;
  name: string;
  role: Role;
  password_hash: string;
  status: number;
  totp_secret: string | null;
  totp_pending: string | null;
  totp_last_step: number;
  created_at: number;
}

export const isRole = (v: unknown): v is Role => typeof v === 'string' && (ROLES as readonly string[]).includes(v);

/** A role given by its code or its Chinese name. */
export function roleOf(v: string): Role | null {
  if (isRole(v)) return v;
  const hit = ROLES.find((r) => ROLE_NAMES[r] === v);
  return hit ?? null;
}

const USERNAME = /^[A-Za-z][A-Za-z0-9_.-]{2,31}$/;

/**
 * Adds a staff account. The username is 3 to 32 letters, digits, "_", "." or "-" beginning with
 * a letter (never a mobile number, which is a merchant's login); the password 8 to 64 characters.
 */
export function addStaff(db: Db, f: { username: string; name?: string; role: string; password: string }, now = Date.now()): StaffRow {
  const username = f.username.trim();
  if (!USERNAME.test(username)) throw new OperatorError('用户名为3至32位字母、数字或 _ . -，以字母开头');
  const role = roleOf(f.role.trim());
  if (!role) throw new OperatorError('角色为 admin（管理员）、reviewer（审核员）或 finance（财务）');
  const pw = f.password;
  if ([...pw].length < 8 || [...pw].length > 64) throw new OperatorError('密码为8至64位');
  const name = (f.name ?? '').trim() || username;
  if ([...name].length > 20) throw new OperatorError('姓名最多20个字');
  if (prepared(db, 'SELECT 1 FROM staff WHERE username = ?').get(username)) throw new OperatorError(`用户名 ${username} 已存在`);
  const id = Number(
    prepared(db, 'INSERT INTO staff (username, name, role, password_hash, status, created_at) VALUES (?, ?, ?, ?, 1, ?)').run(
      username,
      name,
      role,
      hashPassword(pw),
      now,
    ).lastInsertRowid,
  );
  return staffById(db, id)!;
}

export function staffById(db: Db, id: number): StaffRow | null {
  return (prepared(db, 'SELECT * FROM staff WHERE id = ?').get(id) as StaffRow | undefined) ?? null;
}

export function staffByUsername(db: Db, username: string): StaffRow | null {
  return (prepared(db, 'SELECT * FROM staff WHERE username = ?').get(username) as StaffRow | undefined) ?? null;
}

export function staffList(db: Db): Array<Omit<StaffRow, 'password_hash'>> {
  return prepared(db, 'SELECT id, username, name, role, status, created_at FROM staff ORDER BY id').all() as Array<Omit<StaffRow, 'password_hash'>>;
}

/** Turns a staff account off (its console sessions end) or on again. */
export function setStaffStatus(db: Db, id: number, on: boolean): StaffRow {
  const row = staffById(db, id);
  if (!row) throw new OperatorError(`没有员工 ${id}`);
  db.transaction(() => {
    prepared(db, 'UPDATE staff SET status = ? WHERE id = ?').run(on ? 1 : 0, id);
    if (!on) prepared(db, 'DELETE FROM console_sessions WHERE staff_id = ?').run(id);
  })();
  return staffById(db, id)!;
}
