import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { prepared, type Db } from '../db.ts';
import { chinaDate } from './info/dates.ts';
import { isProduction } from '../demo.ts';

/** What every seed module gets. */
export interface SeedContext {
  db: Db;
  uploadsDir: string;
  /** Seeded, deterministic numbers in [0, 1). */
  rng: () => number;
  pick<T>(list: readonly T[]): T;
  /** A whole number from min to max, both included. */
  int(min: number, max: number): number;
  /**
   * The "now" of the demo data in epoch ms: the start (00:00, China time) of the day the data
   * folder was seeded, so every seeded time lies before the moment it is read and the data of
   * one day is always the same.
   */
  now: number;
  /**
   * True when the demo world is seeded (accounts, listings, merchants, news, prices); false in
   * production, where a seed writes only what the service needs to run: dictionaries, regions,
   * the operator's switches and the configuration entries with empty content.
   */
  demo: boolean;
}

export type SeedModule = (ctx: SeedContext) => void;

/**
 * A seed module that exports `demoOnly = true` writes only demo data: it is skipped (and recorded
 * as run) when the demo world is not seeded.
 */
export interface SeedFile {
  default?: unknown;
  demoOnly?: unknown;
}

const SEED_DAY_KEY = 'seed_day';

/**
 * The day the demo data is seeded for, "YYYY-MM-DD" (China time): `QH_SEED_DATE` when it is a
 * date, else the day of `at`.
 */
export function seedDay(at: number, setting?: string): string {
  if (setting && /^\d{4}-\d{2}-\d{2}$/.test(setting) && !Number.isNaN(Date.parse(setting))) return setting;
  return chinaDate(at);
}

/** 00:00 China time of a "YYYY-MM-DD" day, in epoch ms. */
export function seedNow(day: string): number {
  return Date.parse(`${day}T00:00:00+08:00`);
}

/** mulberry32: small, fast and deterministic. */
export function makeRng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hashText(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** A context whose numbers depend only on `name`, so one seed's data never shifts another's. */
export function makeSeedContext(db: Db, uploadsDir: string, name: string, now: number, demo = true): SeedContext {
  const rng = makeRng(hashText(name));
  return {
    db,
    uploadsDir,
    demo,
    rng,
    pick<T>(list: readonly T[]): T {
      if (list.length === 0) throw new Error('pick from an empty list');
      return list[Math.floor(rng() * list.length)];
    },
    int(min: number, max: number): number {
      return min + Math.floor(rng() * (max - min + 1));
    },
    now,
  };
}

const SEED_FILE = /^(\d{3})_[A-Za-z0-9_-]+\.ts$/;
const COMPLETE = '__complete';

export function seedFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => SEED_FILE.test(f))
    .sort((a, b) => Number(a.slice(0, 3)) - Number(b.slice(0, 3)) || a.localeCompare(b));
}

/** True once every seed has run on this database. */
export function seedingComplete(db: Db): boolean {
  return !!prepared(db, 'SELECT 1 FROM seed_runs WHERE name = ?').get(COMPLETE);
}

/**
 * Runs, in number order, the seeds not yet recorded in `seed_runs`, each in one transaction,
 * then marks the seeding complete. A seeding cut short goes on where it stopped next time, for
 * the day it began with (kept in `settings` as "seed_day"). Outside production the demo world is
 * seeded, and every account and merchant a seed made is recorded as demo data (`demo_accounts`,
 * `demo_merchants`), so that a production start can refuse it and `ops.ts purge-demo` remove it.
 */
export async function runSeeds(db: Db, dir: string, uploadsDir: string, env: NodeJS.ProcessEnv = process.env): Promise<string[]> {
  const demo = !isProduction(env);
  fs.mkdirSync(path.join(uploadsDir, 'seed'), { recursive: true });
  const kept = prepared(db, 'SELECT value FROM settings WHERE key = ?').get(SEED_DAY_KEY) as { value: string } | undefined;
  const day = kept?.value ?? seedDay(Date.now(), env.QH_SEED_DATE);
  if (!kept) prepared(db, 'INSERT INTO settings (key, value) VALUES (?, ?)').run(SEED_DAY_KEY, day);
  const now = seedNow(day);
  const done = new Set((prepared(db, 'SELECT name FROM seed_runs').all() as Array<{ name: string }>).map((r) => r.name));
  const record = prepared(db, 'INSERT INTO seed_runs (name, ran_at) VALUES (?, ?)');
  const ran: string[] = [];
  for (const file of seedFiles(dir)) {
    if (done.has(file)) continue;
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as SeedFile;
    if (typeof mod.default !== 'function') throw new Error(`seed without a default function: ${file}`);
    const seed = mod.default as SeedModule;
    db.transaction(() => {
      if (demo || mod.demoOnly !== true) {
        const before = lastIds(db);
        seed(makeSeedContext(db, uploadsDir, file, now, demo));
        if (demo) markDemo(db, before);
      }
      record.run(file, Date.now());
    })();
    ran.push(file);
  }
  prepared(db, 'INSERT OR IGNORE INTO seed_runs (name, ran_at) VALUES (?, ?)').run(COMPLETE, Date.now());
  return ran;
}

function lastIds(db: Db): { user: number; partner: number } {
  const max = (table: string) => (prepared(db, `SELECT COALESCE(MAX(id), 0) AS n FROM ${table}`).get() as { n: number }).n;
  return { user: max('users'), partner: max('partners') };
}

/** Records the accounts and merchants a demo seed has just made as demo data. */
function markDemo(db: Db, before: { user: number; partner: number }): void {
  prepared(db, 'INSERT OR IGNORE INTO demo_accounts (user_id) SELECT id FROM users WHERE id > ?').run(before.user);
  prepared(db, 'INSERT OR IGNORE INTO demo_merchants (partner_id) SELECT id FROM partners WHERE id > ?').run(before.partner);
}
