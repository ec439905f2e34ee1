import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Db } from '../db.ts';

/** What every seed module gets. */
export interface SeedContext {
  db: Db;
  uploadsDir: string;
  /** Seeded, deterministic numbers in [0, 1). */
  rng: () => number;
  pick<T>(list: readonly T[]): T;
  /** A whole number from min to max, both included. */
  int(min: number, max: number): number;
  /** The fixed "now" of the demo data: 2026-12-01T08:00:00+08:00 in epoch ms. */
  now: number;
}

export type SeedModule = (ctx: SeedContext) => void;

export const SEED_NOW = Date.parse('2026-12-01T08:00:00+08:00');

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
export function makeSeedContext(db: Db, uploadsDir: string, name: string): SeedContext {
  const rng = makeRng(hashText(name));
  return {
    db,
    uploadsDir,
    rng,
    pick<T>(list: readonly T[]): T {
      if (list.length === 0) throw new Error('pick from an empty list');
      return list[Math.floor(rng() * list.length)];
    },
    int(min: number, max: number): number {
      return min + Math.floor(rng() * (max - min + 1));
    },
    now: SEED_NOW,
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
  return !!db.prepare('SELECT 1 FROM seed_runs WHERE name = ?').get(COMPLETE);
}

/**
 * Runs, in number order, the seeds not yet recorded in `seed_runs`, each in one transaction,
 * then marks the seeding complete. A seeding cut short goes on where it stopped next time.
 */
export async function runSeeds(db: Db, dir: string, uploadsDir: string): Promise<string[]> {
  fs.mkdirSync(path.join(uploadsDir, 'seed'), { recursive: true });
  const done = new Set((db.prepare('SELECT name FROM seed_runs').all() as Array<{ name: string }>).map((r) => r.name));
  const record = db.prepare('INSERT INTO seed_runs (name, ran_at) VALUES (?, ?)');
  const ran: string[] = [];
  for (const file of seedFiles(dir)) {
    if (done.has(file)) continue;
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { default?: unknown };
    if (typeof mod.default !== 'function') throw new Error(`seed without a default function: ${file}`);
    const seed = mod.default as SeedModule;
    db.transaction(() => {
      seed(makeSeedContext(db, uploadsDir, file));
      record.run(file, Date.now());
    })();
    ran.push(file);
  }
  db.prepare('INSERT OR IGNORE INTO seed_runs (name, ran_at) VALUES (?, ?)').run(COMPLETE, Date.now());
  return ran;
}
