import type { Storage } from '../storage';

/** The parts of the browser's localStorage this store uses. */
export type BackingStore = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The key-value store over localStorage; values are kept as JSON. */
export function createWebStorage(store: BackingStore = localStorage): Storage {
  return {
    get<T = unknown>(key: string): T | undefined {
      const text = store.getItem(key);
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as T;
      } catch {
        // a value written by something else than this store: hand it back as it stands
        return text as T;
      }
    },
    set(key: string, value: unknown): void {
      if (value === undefined) {
        store.removeItem(key);
        return;
      }
      try {
        store.setItem(key, JSON.stringify(value));
      } catch (error) {
        // a full or disabled store must not break the screen that writes
        console.warn('[storage] could not write', key, error);
      }
    },
    remove(key: string): void {
      store.removeItem(key);
    },
  };
}
