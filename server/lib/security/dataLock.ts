// One server per data folder. A second server on the same DATA_DIR would share the database
// (its writes then fail with "database is locked") and keep limits of its own, so a server holds
// a lock on the folder while it runs: an exclusive lock of SQLite on `server.lock`, which the
// operating system lets go when the process ends, however it ends (a crash, kill -9), so that
// no stale lock keeps the next server from starting. A lock file that is a folder or a database
// of something else is neither taken over nor written into: the start stops and says so. The
// operator's commands (server/ops.ts) open the database itself and run beside a server as before.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export const LOCK_FILE = 'server.lock';

/** How long a start waits for a server that is just stopping to let go of the folder. */
const WAIT_MS = 1500;

export function dataDirBusy(dataDir: string): string {
  return (
    `refusing to start: another server is using the data folder ${dataDir} (DATA_DIR). ` + 'Stop that server first, or start this one with another DATA_DIR.'
  );
}

/** A lock file's path that holds something else: the start stops rather than take it over. */
export function notALockFile(file: string, what: 'a folder' | 'another database'): string {
  return (
    `refusing to start: ${file} is ${what}, not the lock file of this server. ` +
    `Move it out of the data folder (DATA_DIR) or remove it, then start again: the server makes its lock file itself.`
  );
}

/** A lock file that cannot be opened (a link to nowhere, no right to write the folder). */
export function lockFileUnwritable(file: string, err: unknown): string {
  return (
    `refusing to start: the lock file ${file} cannot be opened for writing (${err instanceof Error ? err.message : String(err)}). ` +
    'Check that the server may create and write files in the data folder (DATA_DIR).'
  );
}

/** The tables of the server's own lock file: none yet, or its holder table. */
function isLockSchema(db: Database.Database): boolean {
  const names = db.prepare('SELECT name FROM sqlite_master').pluck().all() as string[];
  if (names.length === 0) return true;
  if (names.length !== 1 || names[0] !== 'holder') return false;
  const columns = db.prepare("SELECT name FROM pragma_table_info('holder') ORDER BY cid").pluck().all() as string[];
  return columns.join(',') === 'pid,started_at';
}

export interface DataDirLock {
  release(): void;
}

/** Opens the lock file and takes its lock; throws SQLite's error (SQLITE_BUSY while another server holds it). */
function takeLock(file: string): Database.Database {
  let db: Database.Database | null = null;
  try {
    db = new Database(file, { timeout: WAIT_MS });
    // the lock of the first write is kept until the connection closes
    db.pragma('locking_mode = EXCLUSIVE');
    // a database of something else (a copy of the data, another tool's) is not written into
    if (!isLockSchema(db)) throw new Error(notALockFile(file, 'another database'));
    db.exec('CREATE TABLE IF NOT EXISTS holder (pid INTEGER NOT NULL, started_at INTEGER NOT NULL)');
    db.transaction(() => {
      db!.prepare('DELETE FROM holder').run();
      db!.prepare('INSERT INTO holder (pid, started_at) VALUES (?, ?)').run(process.pid, Date.now());
    })();
    return db;
  } catch (err) {
    db?.close();
    throw err;
  }
}

const codeOf = (err: unknown) => (err as { code?: string } | null)?.code ?? '';

/** Takes the folder's lock, or throws `dataDirBusy` while another server (in any process) holds it. */
export function lockDataDir(dataDir: string): DataDirLock {
  const file = path.join(dataDir, LOCK_FILE);
  if (fs.statSync(file, { throwIfNoEntry: false })?.isDirectory()) throw new Error(notALockFile(file, 'a folder'));
  let held: Database.Database;
  try {
    try {
      held = takeLock(file);
    } catch (err) {
      // a lock file that is no database (a process id written into it) or a damaged one (cut
      // short) is held by no server: a holder's file is a database that others cannot even read.
      // It is emptied in place, so that a server that took it over meanwhile keeps its lock (on
      // the same file), and taken again.
      const code = codeOf(err);
      if (code !== 'SQLITE_NOTADB' && !code.startsWith('SQLITE_CORRUPT')) throw err;
      fs.truncateSync(file, 0);
      held = takeLock(file);
    }
  } catch (err) {
    const code = codeOf(err);
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) throw new Error(dataDirBusy(dataDir));
    if (code.startsWith('SQLITE_CANTOPEN') || code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_PERM')) {
      throw new Error(lockFileUnwritable(file, err));
    }
    throw err;
  }
  return {
    release() {
      if (held.open) held.close();
    },
  };
}
