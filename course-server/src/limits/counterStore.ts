// Counters of what clients do (sign-in failures, requests per address), each
// over a fixed window of time. They are state shared by every request, so they
// sit behind this interface: kept in memory where one server process serves
// the database, and in the database where several do.

export interface Count {
  /** The count after the change. */
  count: number;
  /** When the count's window closes and it starts again from nothing (ms since 1970). */
  resetAt: number;
}

export interface CounterStore {
  /**
   * Adds `amount` (negative to give back) to the count under `key` and returns
   * the result. A key with no open window opens one of `windowMs` from now.
   * Parallel adds to one key each see their own result, so a caller that adds
   * first and then compares cannot be overtaken.
   */
  add(key: string, windowMs: number, amount?: number): Promise<Count>;
  /** The open count under `key`, or null when there is none. */
  peek(key: string): Promise<Count | null>;
  /** Forgets `key` and its window. */
  clear(key: string): Promise<void>;
}

/** Past this many keys, closed windows are swept out, at most once a second,
 * so that a flood of made-up addresses costs neither memory nor time. */
const SWEEP_THRESHOLD = 10_000;
const SWEEP_INTERVAL_MS = 1000;

/** Counters in this process's memory: right for one server process. */
export function memoryCounterStore(now: () => number = Date.now): CounterStore {
  const counts = new Map<string, Count>();
  let lastSweep = 0;

  function open(key: string): Count | undefined {
    const found = counts.get(key);
    if (found && found.resetAt <= now()) {
      counts.delete(key);
      return undefined;
    }
    return found;
  }

  function sweep(): void {
    if (counts.size <= SWEEP_THRESHOLD || now() - lastSweep < SWEEP_INTERVAL_MS) return;
    lastSweep = now();
    for (const key of counts.keys()) open(key);
  }

  return {
    async add(key, windowMs, amount = 1) {
      sweep();
      const found = open(key);
      const next = found
        ? { count: Math.max(0, found.count + amount), resetAt: found.resetAt }
        : { count: Math.max(0, amount), resetAt: now() + windowMs };
      counts.set(key, next);
      return { ...next };
    },

    async peek(key) {
      const found = open(key);
      return found ? { ...found } : null;
    },

    async clear(key) {
      counts.delete(key);
    },
  };
}
