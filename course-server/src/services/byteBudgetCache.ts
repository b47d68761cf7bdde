// Values kept up to a budget of bytes in all, the least recently used going
// first. One budget for everything kept, however many readers share it.

export interface ByteBudgetCache<Key, Value> {
  /** The value kept under `key`, now the most recently used; undefined if none. */
  get(key: Key): Value | undefined;
  /** Keeps `value`, which takes `bytes`, replacing any under `key`. A value
   * larger than the whole budget is not kept. */
  set(key: Key, value: Value, bytes: number): void;
  delete(key: Key): void;
  /** Bytes kept now. */
  readonly bytes: number;
}

export function byteBudgetCache<Key, Value>(maxBytes: number): ByteBudgetCache<Key, Value> {
  // A Map iterates in insertion order: the first entry is the least recently used.
  const entries = new Map<Key, { value: Value; bytes: number }>();
  let total = 0;

  function remove(key: Key): void {
    const entry = entries.get(key);
    if (!entry) return;
    total -= entry.bytes;
    entries.delete(key);
  }

  return {
    get(key) {
      const entry = entries.get(key);
      if (!entry) return undefined;
      entries.delete(key);
      entries.set(key, entry);
      return entry.value;
    },

    set(key, value, bytes) {
      remove(key);
      if (bytes > maxBytes) return;
      entries.set(key, { value, bytes });
      total += bytes;
      for (const oldest of entries.keys()) {
        if (total <= maxBytes) break;
        remove(oldest);
      }
    },

    delete: remove,

    get bytes() {
      return total;
    },
  };
}
