// The user record kept in the platform store under "userInfo": written at login and by the
// personal centre's refresh, read by the wallet, balance and partner screens. It never holds
// the session token, which lives in AppState (and the protected store where there is one).
import type { KeyValueStore } from '@/platform/types';
import type { SessionRecord, UserRecord } from '@contract/records';

export const USER_INFO_KEY = 'userInfo';

/**
 * The stored record: the user record of the account routes as it was last stored, whose fields
 * may each be missing (an earlier version of the app stored fewer, and the store may be damaged).
 */
export type StoredUser = Partial<UserRecord>;

/** Stores a copy of the record without its `token`. */
export function saveUserInfo(storage: KeyValueStore, record: StoredUser | SessionRecord): void {
  const { token: _token, ...copy } = record as Partial<SessionRecord>;
  storage.set(USER_INFO_KEY, JSON.stringify(copy));
}

/** The stored record, or null when there is none or it cannot be read. */
export function readUserInfo(storage: KeyValueStore): StoredUser | null {
  const raw = storage.get(USER_INFO_KEY);
  if (!raw) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as StoredUser) : null;
  } catch {
    return null;
  }
}

export function removeUserInfo(storage: KeyValueStore): void {
  storage.remove(USER_INFO_KEY);
}
