import { type CounterStore, counterSubject } from "../counters/counterStore.js";
import { addressGroup } from "../limits/clientAddress.js";
import type { Settings } from "../settings.js";

// Slows down password guessing without letting anyone lock an owner out.
// Failures are counted per account and address pair and per address: past
// either limit that pair or that address is refused for the rest of the
// window, and no one else is. Failures on one account from anywhere make its
// next tries wait longer and longer, but only from addresses that have failed
// on it themselves: the right password from an address without recent
// failures always gets checked. Attempts are counted when they start, before
// the slow password check, so that many sent at once cannot all slip past a
// limit; those that turn out not to be failures are given back.

export interface ThrottleRules {
  /** Failures allowed per account and address pair within the window. */
  pairFailures: number;
  /** Failures allowed per address, over all accounts, within the window. */
  addressFailures: number;
  /** Failures on an account, from anywhere, before its delays begin. */
  freeFailures: number;
  windowMs: number;
  /** The wait after the first failure past the free ones; each further one doubles it. */
  firstDelayMs: number;
  longestDelayMs: number;
}

export const THROTTLE_TIMES = {
  freeFailures: 5,
  windowMs: 15 * 60 * 1000,
  firstDelayMs: 1000,
  longestDelayMs: 5 * 60 * 1000,
};

export interface SignInAttempt {
  /** The right password: the pair starts again from nothing. */
  succeeded(): Promise<void>;
  /** Not a failure after all (the right password of an account awaiting approval). */
  release(): Promise<void>;
  /** A failure: the counts stay and the account's delay grows. */
  failed(): Promise<void>;
}

export type ThrottleAnswer = { attempt: SignInAttempt } | { waitMs: number };

export function signInThrottle(
  counters: CounterStore,
  rules: ThrottleRules,
  now: () => number = Date.now,
) {
  const { windowMs } = rules;

  /** The wait before the account's next try, after its `failures` in the window. */
  function delayAfter(failures: number): number {
    const past = failures - rules.freeFailures;
    if (past <= 0) return 0;
    return Math.min(rules.firstDelayMs * 2 ** (past - 1), rules.longestDelayMs);
  }

  return {
    /** Starts an attempt, or says how long to wait before the next one. */
    async begin(email: string, clientAddress: string): Promise<ThrottleAnswer> {
      // An IPv6 client counts as its whole /64, which it may pick addresses from.
      const address = addressGroup(clientAddress);
      // The counts that name the address go with its account.
      const about = counterSubject.email(email);
      const keys = {
        pair: { key: `signin:pair:${email} ${address}`, about },
        address: `signin:address:${address}`,
        account: { key: `signin:account:${email}`, about },
        wait: { key: `signin:wait:${email}`, about },
      };
      const [pair, byAddress] = await Promise.all([
        counters.add(keys.pair, windowMs),
        counters.add(keys.address, windowMs),
      ]);
      const giveBack = async () => {
        await Promise.all([
          counters.add(keys.pair, windowMs, -1),
          counters.add(keys.address, windowMs, -1),
        ]);
      };

      let waitMs = 0;
      if (pair.count > rules.pairFailures) waitMs = pair.resetAt - now();
      if (byAddress.count > rules.addressFailures) {
        waitMs = Math.max(waitMs, byAddress.resetAt - now());
      }
      // Only an address that has failed on this account (or is trying it
      // in parallel) waits out the account's delay.
      if (waitMs <= 0 && pair.count > 1) {
        const wait = await counters.peek(keys.wait);
        if (wait) waitMs = wait.resetAt - now();
      }
      if (waitMs > 0) {
        await giveBack();
        return { waitMs };
      }

      let settled = false;
      const settle = (action: () => Promise<void>) => async () => {
        if (settled) return;
        settled = true;
        await action();
      };
      return {
        attempt: {
          succeeded: settle(async () => {
            await counters.clear(keys.pair);
            await counters.add(keys.address, windowMs, -1);
          }),
          release: settle(giveBack),
          failed: settle(async () => {
            const account = await counters.add(keys.account, windowMs);
            const delay = delayAfter(account.count);
            if (delay === 0) return;
            await counters.clear(keys.wait);
            await counters.add(keys.wait, delay);
          }),
        },
      };
    },
  };
}

export type SignInThrottle = ReturnType<typeof signInThrottle>;

/** The throttle of every password check of the server's, as the settings set
 * it; made anywhere, they all count in the same counters. */
export function settingsThrottle(
  counters: CounterStore,
  settings: Pick<Settings, "loginFailureLimit" | "loginAddressFailureLimit">,
): SignInThrottle {
  return signInThrottle(counters, {
    ...THROTTLE_TIMES,
    pairFailures: settings.loginFailureLimit,
    addressFailures: settings.loginAddressFailureLimit,
  });
}
