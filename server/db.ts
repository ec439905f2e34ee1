import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The statement of this SQL text on this database, compiled on first use and kept for the
 * database's life. Every statement a request runs comes from here: a statement compiled per
 * request is finalised when the garbage collector drops its object, inside the collector's pause
 * (a scavenge that frees a few hundred of them stalls the request under way by milliseconds).
 * For fixed texts and texts built from a fixed set of pieces, so that their number stays small;
 * a statement kept here is shared, so its mode is never changed (`pluck()`, `raw()`): such a
 * statement is made once by its module and kept there.
 */
export function prepared(db: Db, sql: string): Database.Statement {
  let m = statements.get(db);
  if (!m) statements.set(db, (m = new Map()));
  let st = m.get(sql);
  if (!st) m.set(sql, (st = db.prepare(sql)));
  return st;
}

/** Opens (creating when needed) the database file in WAL mode with foreign keys on. */
export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

const MIGRATION_FILE = /^(\d{3})_[A-Za-z0-9_-]+\.sql$/;

export interface MigrationResult {
  /** Names of the migrations applied by this call, in order. */
  applied: string[];
  /** True when the database had no migration recorded before this call. */
  fresh: boolean;
}

/** The `NNN_name.sql` files of a folder, sorted by number (then name). */
export function migrationFiles(dir: string): string[] {
  return fs
    .readdirSync(dir)
    .filter((f) => MIGRATION_FILE.test(f))
    .sort((a, b) => Number(a.slice(0, 3)) - Number(b.slice(0, 3)) || a.localeCompare(b));
}

/**
 * Runs the migrations of `dir` that are not yet recorded in `schema_migrations`, each in its own
 * transaction, in number order.
 */
export function migrate(db: Db, dir: string): MigrationResult {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`);
  const done = new Set((db.prepare('SELECT name FROM schema_migrations').all() as Array<{ name: string }>).map((r) => r.name));
  const fresh = done.size === 0;
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  const applied: string[] = [];
  for (const file of migrationFiles(dir)) {
    if (done.has(file)) continue;
    const sql = fs.readFileSync(path.join(dir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(file, Date.now());
    })();
    applied.push(file);
  }
  return { applied, fresh };
}
