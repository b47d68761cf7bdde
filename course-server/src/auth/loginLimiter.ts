// Counts sign-in attempts per account (e-mail) and per client address, in
// memory, over a fixed window. An attempt is counted when it starts, before
// the slow password check, so that many requests sent at once cannot all slip
// past the limit; attempts that turn out not to be failures are given back.

export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** Past this many tracked keys, expired ones are swept, at most once a second,
 * so that a flood of made-up addresses costs neither memory nor time. */
const SWEEP_THRESHOLD = 10_000;
const SWEEP_INTERVAL_MS = 1000;

interface Counter {
  count: number;
  windowStart: number;
}

export interface LoginAttempt {
  /** The right password: the account's counter is cleared. */
  succeeded(): void;
  /** Not a failure after all (the right password of an account awaiting approval). */
  release(): void;
  /** A failure: the counts stay. */
  failed(): void;
}

export function createLoginLimiter(limit: number, windowMs = LOGIN_WINDOW_MS, now = Date.now) {
  const counters = new Map<string, Counter>();
  let lastSweep = 0;

  function current(key: string): Counter | undefined {
    const counter = counters.get(key);
    if (counter && now() - counter.windowStart >= windowMs) {
      counters.delete(key);
      return undefined;
    }
    return counter;
  }

  function add(key: string): void {
    if (counters.size > SWEEP_THRESHOLD && now() - lastSweep >= SWEEP_INTERVAL_MS) sweep();
    const counter = current(key);
    if (counter) counter.count += 1;
    else counters.set(key, { count: 1, windowStart: now() });
  }

  function giveBack(key: string): void {
    const counter = current(key);
    if (counter) counter.count = Math.max(0, counter.count - 1);
  }

  function sweep(): void {
    lastSweep = now();
    for (const key of counters.keys()) current(key);
  }

  return {
    /** Starts an attempt, or returns null when the account or the address has
     * used up its failures in the current window. */
    begin(email: string, address: string): LoginAttempt | null {
      const accountKey = `account:${email}`;
      const addressKey = `address:${address}`;
      const used = Math.max(current(accountKey)?.count ?? 0, current(addressKey)?.count ?? 0);
      if (used >= limit) return null;
      add(accountKey);
      add(addressKey);
      let settled = false;
      const settle = (action: () => void) => {
        if (settled) return;
        settled = true;
        action();
      };
      return {
        succeeded: () =>
          settle(() => {
            counters.delete(accountKey);
            giveBack(addressKey);
          }),
        release: () =>
          settle(() => {
            giveBack(accountKey);
            giveBack(addressKey);
          }),
        failed: () => settle(() => {}),
      };
    },
  };
}

export type LoginLimiter = ReturnType<typeof createLoginLimiter>;
