// One server per data folder. A second server on the same DATA_DIR would share the database
// (its writes then fail with "database is locked") and keep limits of its own, so a server holds
// a lock on the folder while it runs: an exclusive lock of SQLite on `server.lock`, which the
// operating system lets go when the process ends, however it ends (a crash, kill -9), so that
// no stale lock keeps the next server from starting. The operator's commands (server/ops.ts)
// open the database itself and run beside a server as before.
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
    throw err;
  }
  return {
    release() {
      if (held.open) held.close();
    },
  };
}
