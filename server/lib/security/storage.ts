// A data folder whose disk (or database) is full: writes that a reply needs end with a clear
// message instead of "服务器错误"; writes that only keep track (when a session was last used, a
// view of a record) are skipped, so reading and staying logged in go on.

export const STORAGE_FULL = '服务器存储空间不足，暂时无法保存，请稍后再试';

/** True for the errors of a full disk or a full database. */
export function isStorageFull(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const e = err as { code?: unknown; message?: unknown };
  const code = typeof e.code === 'string' ? e.code : '';
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL') return true;
  return typeof e.message === 'string' && /database or disk is full|no space left on device/i.test(e.message);
}

/** Runs a write that may be skipped when there is no room for it. */
export function bestEffort(write: () => void): void {
  try {
    write();
  } catch (err) {
    if (!isStorageFull(err)) throw err;
  }
}
