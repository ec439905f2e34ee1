// Counters of what outside callers ask for (SMS codes, logins, uploads), kept in memory with a
// bounded number of keys, so no input from an unauthenticated caller grows a table or a map
// without bound. A counter counts hits per key in a fixed window.
import type { FastifyRequest } from 'fastify';

/** The bounds of the SMS, login, upload, chat and order guards; tests set their own. */
export interface GuardLimits {
  /** Codes one client address may ask for in an hour without the picture check. */
  smsCaptchaAfter: number;
  /** Codes one client address may ask for in an hour at all. */
  smsPerClientHour: number;
  /** Codes the whole service sends in an hour. */
  smsGlobalHour: number;
  /** Wrong passwords from one client address (any numbers) in 15 minutes. */
  loginPerClient: number;
  /** Wrong passwords for one number from one client address in 15 minutes. */
  loginPerNumberClient: number;
  /** Wrong passwords for one number from all clients together in 15 minutes. */
  loginPerNumber: number;
  /** Uploads (files, megabytes) one client address may store in an hour. */
  uploadsPerClientHour: number;
  uploadMbPerClientHour: number;
  /** Uploads (files, megabytes) the whole service stores in an hour. */
  uploadsGlobalHour: number;
  uploadMbGlobalHour: number;
  /** Chat messages one user may send in an hour. */
  chatPerUserHour: number;
  /** Orders (mall orders, contact and membership purchases, new payments of an order) one user may place in an hour. */
  ordersPerUserHour: number;
}

export const DEFAULT_LIMITS: GuardLimits = {
  smsCaptchaAfter: 3,
  smsPerClientHour: 10,
  smsGlobalHour: 1000,
  loginPerClient: 20,
  loginPerNumberClient: 5,
  loginPerNumber: 30,
  uploadsPerClientHour: 60,
  uploadMbPerClientHour: 200,
  uploadsGlobalHour: 3000,
  uploadMbGlobalHour: 3000,
  chatPerUserHour: 600,
  ordersPerUserHour: 120,
};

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
