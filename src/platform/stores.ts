/**
 * The persistent store (survives restarts) and the per-session store (ends with the tab or the app process).
 * A store that cannot be reached — private mode, a full quota, storage switched off — must never break a page,
 * so every failure is swallowed: a read yields null, a write or removal does nothing.
 */

export interface KeyValueStore {
  /** The stored text, or null when absent or unreadable. */
  get(key: string): string | null;
  /** Stores the text; a refusal is ignored. */
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Removes every key of this store. */
  clear(): void;
}

/** A store over `storage`, looked up on every call so a test may swap the browser's storage underneath. */
export function storeOver(storage: () => Storage): KeyValueStore {
  return {
    get(key) {
      try {
        return storage().getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        storage().setItem(key, value);
      } catch {
        // A full or disabled store leaves the previous value; callers carry on without it.
      }
    },
    remove(key) {
      try {
        storage().removeItem(key);
      } catch {
        // Nothing stored can be left behind by a store that cannot be reached.
      }
    },
    clear() {
      try {
        storage().clear();
      } catch {
        // As for remove.
      }
    },
  };
}

export const persistentStore: KeyValueStore = storeOver(() => localStorage);
export const sessionStore: KeyValueStore = storeOver(() => sessionStorage);
