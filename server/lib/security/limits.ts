// Counters of what outside callers ask for (SMS codes, logins, uploads), kept in memory with a
// bounded number of keys, so no input from an unauthenticated caller grows a table or a map
// without bound. A counter counts hits per key in a fixed window.
import type { FastifyRequest } from 'fastify';

export class WindowCounter {
  private readonly hits = new Map<string, { start: number; n: number }>();

  constructor(
    readonly windowMs: number,
    /** At most this many keys are remembered; the oldest are forgotten first. */
    readonly maxKeys = 20_000,
  ) {}

  /** Hits of the key in its current window. */
  count(key: string, now = Date.now()): number {
    const e = this.hits.get(key);
    return e && now - e.start < this.windowMs ? e.n : 0;
  }

  /** Counts one hit and returns the hits of the window, this one included. */
  hit(key: string, now = Date.now(), by = 1): number {
    let e = this.hits.get(key);
    if (!e || now - e.start >= this.windowMs) {
      this.hits.delete(key);
      e = { start: now, n: 0 };
      this.hits.set(key, e);
      this.trim(now);
    }
    e.n += by;
    return e.n;
  }

  reset(key: string): void {
    this.hits.delete(key);
  }

  get size(): number {
    return this.hits.size;
  }

  private trim(now: number): void {
    if (this.hits.size <= this.maxKeys) return;
    for (const [k, e] of this.hits) {
      if (now - e.start >= this.windowMs) this.hits.delete(k);
    }
    // still too many: forget the oldest windows (a map keeps insertion order)
    for (const k of this.hits.keys()) {
      if (this.hits.size <= this.maxKeys) break;
      this.hits.delete(k);
    }
  }
}

/** The address the request came from (the socket's; no proxy headers are trusted). */
export function clientAddress(req: FastifyRequest): string {
  return req.ip || 'unknown';
}

/** Per-app memory of the security counters, created on first use. */
export function perApp<T extends object>(make: () => T): (owner: object) => T {
  const all = new WeakMap<object, T>();
  return (owner) => {
    let v = all.get(owner);
    if (!v) {
      v = make();
      all.set(owner, v);
    }
    return v;
  };
}
