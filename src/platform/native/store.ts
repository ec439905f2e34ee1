// The key-value store over the native preferences: read whole into memory before start-up, so
// that `get` stays synchronous, and written back to the plugin in order.
import type { KeyValueStore, ProtectedStore } from '@/platform/types';
import type { NativePlugins } from './plugins';
import { WriteBack } from './writeBack';

export interface NativeStore extends KeyValueStore {
  /** Resolves once every write made so far is stored (called when the app goes to the background). */
  flush(): Promise<void>;
}

const utf8 = new TextEncoder();

/**
 * `keep` are entries of the platform, not the app's data: they survive "clear" and are not
 * counted in the size.
 */
export async function createNativeStore(
  prefs: NativePlugins['preferences'],
  warn: (message: string, detail: string) => void,
  keep: readonly string[] = [],
): Promise<NativeStore> {
  const kept = new Set(keep);
  const cache = new Map<string, string>();
  try {
    const { keys } = await prefs.keys();
    const values = await Promise.all(keys.map((key) => prefs.get({ key }).then((r) => [key, r.value] as const)));
    for (const [key, value] of values) if (value !== null) cache.set(key, value);
  } catch (e) {
    // an unreadable store starts empty, as a first start would
    warn('native store: not read', e instanceof Error ? e.message : String(e));
  }
  const writes = new WriteBack(warn);
  return {
    get: (key) => cache.get(key) ?? '',
    set(key, value) {
      cache.set(key, value);
      writes.push(key, () => prefs.set({ key, value }));
    },
    remove(key) {
      cache.delete(key);
      writes.push(key, () => prefs.remove({ key }));
    },
    clear() {
      if (!kept.size) {
        cache.clear();
        writes.push('clear', () => prefs.clear());
        return;
      }
      for (const key of [...cache.keys()]) {
        if (kept.has(key)) continue;
        cache.delete(key);
        writes.push(key, () => prefs.remove({ key }));
      }
    },
    sizeBytes() {
      let n = 0;
      for (const [k, v] of cache) if (!kept.has(k)) n += utf8.encode(k).length + utf8.encode(v).length;
      return n;
    },
    flush: () => writes.flush(),
  };
}

/** The keys the protected store holds (read before start-up). */
export const PROTECTED_KEYS = ['qh2_token'] as const;

export interface NativeProtectedStore extends ProtectedStore {
  flush(): Promise<void>;
}

/** The store for credentials: the Keychain on iOS, a Keystore-encrypted store on Android. */
export async function createProtectedStore(
  secure: NativePlugins['secureStorage'],
  warn: (message: string, detail: string) => void,
): Promise<NativeProtectedStore> {
  const cache = new Map<string, string>();
  await Promise.all(
    PROTECTED_KEYS.map((key) =>
      secure.getItem(key).then(
        (v) => {
          if (v) cache.set(key, v);
        },
        (e: unknown) => warn('protected store: not read', e instanceof Error ? e.message : String(e)),
      ),
    ),
  );
  const writes = new WriteBack(warn);
  return {
    get: (key) => cache.get(key) ?? '',
    set(key, value) {
      cache.set(key, value);
      writes.push(key, () => secure.setItem(key, value));
    },
    remove(key) {
      cache.delete(key);
      writes.push(key, () => secure.removeItem(key));
    },
    flush: () => writes.flush(),
  };
}
