// Uploads from outside: limited per client address and for the whole service (files and bytes
// per hour), each stored file noted with its time and its uploader, and files that no record
// took up within a day removed again, so the disk cannot be filled from outside.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { prepared, type Db } from '../../db.ts';
import type { AppOptions } from '../kit.ts';
import { clientAddress, DEFAULT_LIMITS, perApp, WindowCounter, type GuardLimits } from './limits.ts';
import { bestEffort } from './storage.ts';

const HOUR = 3600_000;
export const UNCLAIMED_MS = 24 * HOUR;
export const UPLOADS_BUSY = '上传过于频繁，请稍后再试';

const counters = perApp(() => ({
  files: new WindowCounter(HOUR),
  bytes: new WindowCounter(HOUR),
}));

function limits(opts: AppOptions): GuardLimits {
  return { ...DEFAULT_LIMITS, ...(opts.security ?? {}) };
}

/** The refusal for a client or a service over its hourly upload limits, or null. */
export function uploadRefusal(db: Db, opts: AppOptions, req: FastifyRequest, now = Date.now()): string | null {
  const c = counters(db);
  const l = limits(opts);
  const ip = 'ip:' + clientAddress(req);
  if (c.files.count(ip, now) >= l.uploadsPerClientHour || c.bytes.count(ip, now) >= l.uploadMbPerClientHour * 1024 * 1024) return UPLOADS_BUSY;
  if (c.files.count('all', now) >= l.uploadsGlobalHour || c.bytes.count('all', now) >= l.uploadMbGlobalHour * 1024 * 1024) return UPLOADS_BUSY;
  return null;
}

/** Notes who stored an upload: a record may name only its own user's uploads (see uploadAddress.ts). */
export function recordUploadOwner(db: Db, stored: string, userId: number, now = Date.now()): void {
  prepared(db, 'INSERT OR REPLACE INTO upload_owners (path, user_id, created_at) VALUES (?, ?, ?)').run(stored, userId, now);
}

/**
 * Counts a stored upload, notes its uploader (none for staff of the console, whose uploads no
 * user's record may name), and notes it as not yet taken up by any record.
 */
export function noteUpload(db: Db, req: FastifyRequest, stored: string, bytes: number, userId: number | null, now = Date.now()): void {
  const c = counters(db);
  const ip = 'ip:' + clientAddress(req);
  c.files.hit(ip, now);
  c.files.hit('all', now);
  c.bytes.hit(ip, now, bytes);
  c.bytes.hit('all', now, bytes);
  db.transaction(() => {
    prepared(db, 'INSERT INTO upload_notes (path, created_at) VALUES (?, ?)').run(stored, now);
    if (userId !== null) recordUploadOwner(db, stored, userId, now);
  })();
}

/** Bookkeeping tables of the uploads: their paths are no record's pictures. */
const UPLOAD_BOOKS = new Set(['upload_notes', 'upload_owners']);

/** The text columns of the tables that may keep picture addresses (all but this bookkeeping). */
function textColumns(db: Db): Array<{ table: string; column: string }> {
  const tables = prepared(db, "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as Array<{
    name: string;
    sql: string | null;
  }>;
  // full-text indexes (and their own tables) hold copies of the texts of the tables they index
  const indexes = tables.filter((t) => /^\s*CREATE\s+VIRTUAL\s+TABLE/i.test(t.sql ?? '')).map((t) => t.name);
  const out: Array<{ table: string; column: string }> = [];
  for (const { name } of tables) {
    if (UPLOAD_BOOKS.has(name) || !/^[A-Za-z0-9_]+$/.test(name)) continue;
    if (indexes.some((v) => name === v || name.startsWith(v + '_'))) continue;
    for (const col of db.prepare(`PRAGMA table_info(${name})`).all() as Array<{ name: string; type: string }>) {
      if (/^[A-Za-z0-9_]+$/.test(col.name) && (/TEXT|CHAR|CLOB/i.test(col.type) || col.type === '')) out.push({ table: name, column: col.name });
    }
  }
  return out;
}

/** The shape of the paths this server stores uploads under (see `storeUpload`). */
const STORED = /\/uploads\/\d{6}\/[0-9a-f]{32}\.(?:jpg|png|gif|webp)/g;

/**
 * The stored upload paths that some record names, anywhere in a text column (as a path or inside
 * a full address): each text column that mentions "/uploads/" is read once.
 */
function namedUploads(db: Db, columns: Array<{ table: string; column: string }>): Set<string> {
  const named = new Set<string>();
  for (const { table, column } of columns) {
    const rows = db.prepare(`SELECT ${column} AS v FROM ${table} WHERE instr(${column}, '/uploads/') > 0`).raw().iterate() as Iterable<[unknown]>;
    for (const [v] of rows) {
      if (typeof v === 'string') for (const m of v.matchAll(STORED)) named.add(m[0]);
    }
  }
  return named;
}

/**
 * Removes the uploads older than a day that no record names (anywhere in a text column), and
 * forgets the notes of those a record took up. All notes due are handled in one run, so the
 * sweep keeps up with as many uploads as the limits let in. Returns the removed paths.
 */
export function sweepUploads(db: Db, uploadsDir: string, now = Date.now()): string[] {
  const old = prepared(db, 'SELECT id, path FROM upload_notes WHERE created_at <= ? ORDER BY id').all(now - UNCLAIMED_MS) as Array<{
    id: number;
    path: string;
  }>;
  if (!old.length) return [];
  const columns = textColumns(db);
  const named = namedUploads(db, columns);
  const root = path.resolve(uploadsDir);
  const removed: string[] = [];
  for (const note of old) {
    const name = path.posix.basename(note.path);
    // a path of another shape than the stored ones is looked for as it is
    const standard = new RegExp(`^${STORED.source}$`).test(note.path);
    const used = !/^[A-Za-z0-9_.-]+$/.test(name)
      ? true
      : standard
        ? named.has(note.path)
        : columns.some(({ table, column }) => db.prepare(`SELECT 1 FROM ${table} WHERE instr(${column}, ?) > 0 LIMIT 1`).get(note.path));
    if (!used) {
      const file = path.join(uploadsDir, ...note.path.replace(/^\/uploads\//, '').split('/'));
      if (path.resolve(file).startsWith(root + path.sep)) fs.rmSync(file, { force: true });
      removed.push(note.path);
      bestEffort(() => prepared(db, 'DELETE FROM upload_owners WHERE path = ?').run(note.path));
    }
    bestEffort(() => prepared(db, 'DELETE FROM upload_notes WHERE id = ?').run(note.id));
  }
  return removed;
}

const FIRST_SWEEP_MS = 60_000;

/** Sweeps a minute after start and then every hour until stopped. */
export function startUploadSweeper(db: Db, uploadsDir: string, log: (err: unknown) => void): () => void {
  const run = () => {
    try {
      sweepUploads(db, uploadsDir);
    } catch (err) {
      log(err);
    }
  };
  // the first sweep reads every text column: it runs a minute after start, not on the start path
  const first = setTimeout(run, FIRST_SWEEP_MS);
  first.unref();
  const timer = setInterval(run, HOUR);
  timer.unref();
  return () => {
    clearTimeout(first);
    clearInterval(timer);
  };
}
