// The key-value store in a browser: localStorage, text values.
import type { KeyValueStore } from '@/platform/types';
import { SIM_STORAGE_KEY } from './simDevice';

/** Entries of the browser that are not the app's data and survive "clear". */
const KEEP = new Set([SIM_STORAGE_KEY]);

export function createWebStorage(ls: Storage): KeyValueStore {
  return {
    get(key) {
      try {
        return ls.getItem(key) ?? '';
      } catch {
        return '';
      }
    },
    set(key, value) {
      try {
        ls.setItem(key, value);
      } catch {
        /* quota exceeded: the value stays in memory state only */
      }
    },
    remove(key) {
      ls.removeItem(key);
    },
    clear() {
      const keys: string[] = [];
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i);
        if (k !== null && !KEEP.has(k)) keys.push(k);
      }
      for (const k of keys) ls.removeItem(k);
    },
    sizeBytes() {
      let chars = 0;
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i);
        if (k === null || KEEP.has(k)) continue;
        chars += k.length + (ls.getItem(k) ?? '').length;
      }
      // localStorage keeps UTF-16 text: two bytes a character
      return chars * 2;
    },
  };
}
