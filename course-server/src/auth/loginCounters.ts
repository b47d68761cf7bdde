import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { counterRepository } from "../repositories/counters.js";
import { hashToken } from "./tokens.js";

// Where the sign-in limiter keeps its counts: in memory for a single instance,
// or in the database, where every instance on it counts together.

export interface LoginCounters {
  /** Counts one more on each key in its current window, unless one of them
   * has `limit` already: then counts none and answers false. */
  countUnlessAtLimit(keys: string[], limit: number): Promise<boolean>;
  /** Takes back one count of the key's current window. */
  giveBack(key: string): Promise<void>;
  /** Forgets the key. */
  clear(key: string): Promise<void>;
}

/** Past this many tracked keys, expired ones are swept, at most once a second,
 * so that a flood of made-up addresses costs neither memory nor time. */
const SWEEP_THRESHOLD = 10_000;
const SWEEP_INTERVAL_MS = 1000;

export function memoryLoginCounters(windowMs: number, now = Date.now): LoginCounters {
  const counters = new Map<string, { count: number; windowStart: number }>();
  let lastSweep = 0;

  function current(key: string) {
    const counter = counters.get(key);
    if (counter && now() - counter.windowStart >= windowMs) {
      counters.delete(key);
      return undefined;
    }
    return counter;
  }

  function add(key: string): void {
    if (counters.size > SWEEP_THRESHOLD && now() - lastSweep >= SWEEP_INTERVAL_MS) {
      lastSweep = now();
      for (const known of counters.keys()) current(known);
    }
    const counter = current(key);
    if (counter) counter.count += 1;
    else counters.set(key, { count: 1, windowStart: now() });
  }

  return {
    async countUnlessAtLimit(keys, limit) {
      if (keys.some((key) => (current(key)?.count ?? 0) >= limit)) return false;
      for (const key of keys) add(key);
      return true;
    },
    async giveBack(key) {
      const counter = current(key);
      if (counter) counter.count = Math.max(0, counter.count - 1);
    },
    async clear(key) {
      counters.delete(key);
    },
  };
}

/** The database sweeps its windows that are over at most this often per instance. */
const DATABASE_SWEEP_INTERVAL_MS = 60 * 1000;

/** Counts in the database's `counters` table, under a hash of each key so
 * that the table names no account and no address. */
export function databaseLoginCounters(
  db: Kysely<Database>,
  windowMs: number,
  now = Date.now,
): LoginCounters {
  const counters = counterRepository(db);
  const expired = () => new Date(now() - windowMs).toISOString();
  const stored = (key: string) => `sign-in:${hashToken(key)}`;
  let lastSweep = 0;
  return {
    async countUnlessAtLimit(keys, limit) {
      if (now() - lastSweep >= DATABASE_SWEEP_INTERVAL_MS) {
        lastSweep = now();
        await counters.sweep(expired());
      }
      const at = new Date(now()).toISOString();
      return counters.countUnlessPast(keys.map(stored), limit, at, expired());
    },
    giveBack: (key) => counters.giveBack(stored(key), expired()),
    clear: (key) => counters.clear(stored(key)),
  };
}
