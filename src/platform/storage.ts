// The browser's storage, as the page may have it. Inside a learning platform's
// frame of another site the browser may refuse the page its storage, so that
// even reaching `localStorage` throws.

export type PageStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/** Storage that keeps nothing: reads find nothing, writes fail as a full one does. */
const REFUSED: PageStorage = {
  getItem: () => null,
  setItem: () => {
    throw new DOMException("The browser keeps no storage for this page", "SecurityError");
  },
  removeItem: () => {},
};

/** The browser's storage, or, where the page may not have it, storage that keeps nothing. */
export function browserStorage(): PageStorage {
  try {
    return window.localStorage;
  } catch {
    return REFUSED;
  }
}

/** The browser's storage where the page has it, else the page's memory: what
 * must last at least as long as the page (its session), kept as long as it can be. */
export function lastingStorage(): PageStorage {
  const memory = new Map<string, string>();
  const attempt = <T>(stored: (storage: Storage) => T, fallback: () => T): T => {
    try {
      return stored(window.localStorage);
    } catch {
      return fallback();
    }
  };
  return {
    getItem: (key) =>
      attempt(
        (s) => s.getItem(key),
        () => memory.get(key) ?? null,
      ),
    setItem: (key, value) =>
      attempt(
        (s) => s.setItem(key, value),
        () => void memory.set(key, value),
      ),
    removeItem: (key) => {
      memory.delete(key);
      attempt(
        (s) => s.removeItem(key),
        () => undefined,
      );
    },
  };
}

/** Removes every entry of the browser's storage whose key starts with `prefix`;
 * where the page may not have its storage, nothing was kept there to remove. */
export function removeStoredEntries(prefix: string): void {
  try {
    const storage = window.localStorage;
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i);
      if (key?.startsWith(prefix)) keys.push(key);
    }
    for (const key of keys) storage.removeItem(key);
  } catch {
    // The browser refuses this page its storage.
  }
}
