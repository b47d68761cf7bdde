import type { CounterStore } from "./counterStore.js";

// Counts sign-in attempts per account (e-mail) and per client address over a
// fixed window. An attempt is counted when it starts, before the slow password
// check, so that many requests sent at once cannot all slip past the limit;
// attempts that turn out not to be failures are given back.

export const LOGIN_WINDOW_MS = 15 * 60 * 1000;

export interface LoginAttempt {
  /** The right password: the account's counter is cleared. */
  succeeded(): Promise<void>;
  /** Not a failure after all (the right password of an account awaiting approval). */
  release(): Promise<void>;
  /** A failure: the counts stay. */
  failed(): Promise<void>;
}

export function createLoginLimiter(
  limit: number,
  counters: CounterStore,
  windowMs = LOGIN_WINDOW_MS,
) {
  const giveBack = (key: string) => counters.add(key, windowMs, -1);
  return {
    /** Starts an attempt, or returns null when the account or the address has
     * used up its failures in the current window. */
    async begin(email: string, address: string): Promise<LoginAttempt | null> {
      const keys = [`sign-in:account:${email}`, `sign-in:address:${address}`];
      if (!(await counters.addOneUnlessPast(keys, windowMs, limit))) return null;
      const [accountKey, addressKey] = keys;
      let settled = false;
      const settle = async (action: () => Promise<unknown>) => {
        if (settled) return;
        settled = true;
        await action();
      };
      return {
        succeeded: () =>
          settle(() => Promise.all([counters.clear(accountKey), giveBack(addressKey)])),
        release: () => settle(() => Promise.all(keys.map(giveBack))),
        failed: () => settle(async () => {}),
      };
    },
  };
}

export type LoginLimiter = ReturnType<typeof createLoginLimiter>;
