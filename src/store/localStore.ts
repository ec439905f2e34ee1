import type { KeyValueStore } from '@/platform/types';

export const STORE_PREFIX = 'qingHe-';
/** The entry of the session token (kept in the protected store where the platform has one). */
export const TOKEN_KEY = 'qh2_token';

export interface StoreEnvelope {
  dataType: 'string' | 'number' | 'boolean' | 'object' | string;
  content: unknown;
  datetime: number;
}

/** Whether a session is kept on this device, and the city the user chose ('' for none). */
export function keptSession(kv: KeyValueStore): { signedIn: boolean; cityId: string } {
  const local = new LocalStore(kv);
  const city = local.getStore({ name: 'crrCityId' });
  return { signedIn: Boolean(local.getStore({ name: TOKEN_KEY })), cityId: typeof city === 'string' || typeof city === 'number' ? String(city) : '' };
}

/** Typed entries over the platform store, each kept as a JSON envelope under "qingHe-" + name. */
export class LocalStore {
  constructor(
    private readonly kv: KeyValueStore,
    private readonly now: () => number = Date.now,
  ) {}

  setStore({ name, content }: { name: string; content: unknown }): void {
    const t = typeof content;
    const dataType = t === 'string' || t === 'number' || t === 'boolean' ? t : 'object';
    const envelope: StoreEnvelope = { dataType, content: content === undefined ? null : content, datetime: this.now() };
    this.kv.set(STORE_PREFIX + name, JSON.stringify(envelope));
  }

  getStore({ name, debug }: { name: string; debug?: boolean }): unknown {
    const raw = this.kv.get(STORE_PREFIX + name);
    if (!raw) return undefined;
    let envelope: StoreEnvelope;
    try {
      envelope = JSON.parse(raw) as StoreEnvelope;
    } catch {
      return raw;
    }
    if (envelope === null || typeof envelope !== 'object') return raw;
    if (debug) return envelope;
    switch (envelope.dataType) {
      case 'string':
        return envelope.content;
      case 'number':
        return Number(envelope.content);
      case 'boolean':
        return Boolean(envelope.content);
      case 'object':
        return envelope.content;
      default:
        return undefined;
    }
  }

  removeStore({ name }: { name: string }): void {
    this.kv.remove(STORE_PREFIX + name);
  }

  /** Removes every key of the platform store, prefixed or not. */
  clearStore(): void {
    this.kv.clear();
  }
}
