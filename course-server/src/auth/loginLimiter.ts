import type { LoginCounters } from "./loginCounters.js";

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

export function createLoginLimiter(limit: number, counters: LoginCounters) {
  return {
    /** Starts an attempt, or returns null when the account or the address has
     * used up its failures in the current window. */
    async begin(email: string, address: string): Promise<LoginAttempt | null> {
      const accountKey = `account:${email}`;
      const addressKey = `address:${address}`;
      if (!(await counters.countUnlessAtLimit([accountKey, addressKey], limit))) return null;
      let settled = false;
      const settle = async (action: () => Promise<void>) => {
        if (settled) return;
        settled = true;
        await action();
      };
      return {
        succeeded: () =>
          settle(async () => {
            await counters.clear(accountKey);
            await counters.giveBack(addressKey);
          }),
        release: () =>
          settle(async () => {
            await counters.giveBack(accountKey);
            await counters.giveBack(addressKey);
          }),
        failed: () => settle(async () => {}),
      };
    },
  };
}

export type LoginLimiter = ReturnType<typeof createLoginLimiter>;
