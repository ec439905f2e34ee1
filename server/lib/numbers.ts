// Order and payment numbers: a prefix, the China-time date and time to the second and six random
// digits ("M20261201080000123456"). Each kind of number has a unique index; two numbers drawn
// in the same second may still be equal, so a number is inserted with `insertNumbered`, which
// draws another while the index refuses it.
import crypto from 'node:crypto';

const pad = (n: number) => String(n).padStart(2, '0');

/** A new number of the prefix ('M' mall order, 'P' mall payment, 'QH' payment order). */
export function newNumber(prefix: string, now = Date.now()): string {
  const d = new Date(now + 8 * 3600 * 1000);
  const stamp = `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`;
  return prefix + stamp + String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Draws before giving up; each draw collides with a chance of at most one in a thousand even at a thousand numbers a second. */
export const NUMBER_TRIES = 20;

function refusedBy(err: unknown, column: string): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return err instanceof Error && (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') && err.message.includes(column);
}

/**
 * Runs `insert` with a new number from `draw` until the unique index of `column`
 * ("table.column") takes it, and returns the number taken. Inside a transaction a refused
 * insert undoes only itself.
 */
export function insertNumbered(column: string, draw: () => string, insert: (no: string) => void): string {
  for (let i = 1; ; i++) {
    const no = draw();
    try {
      insert(no);
      return no;
    } catch (err) {
      if (i < NUMBER_TRIES && refusedBy(err, column)) continue;
      throw err;
    }
  }
}
