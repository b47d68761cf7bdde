import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";
import { counterRepository } from "../repositories/counters.js";
import { hashToken } from "../tokens.js";

// Counters of what clients do (such as failed sign-ins), each over a fixed
// window of time. They are state that every request shares, so they sit behind
// this interface: in memory where one server instance serves the database, and
// in the database where several instances do, so that they count together.

export interface Count {
  /** The count after the change. */
  count: number;
  /** When the count's window closes and it starts again from nothing (ms since 1970). */
  resetAt: number;
}

/** A counter's key; one that names a person also says whom (see
 * `counterSubject`), so that their counts can go with their account. */
export type CounterKey = string | { key: string; about: string };

/** Whom a count names: a person by the address they sign in with, or an
 * account by its id. */
export const counterSubject = {
  email: (email: string) => `email:${email}`,
  account: (id: number) => `account:${id}`,
};

export interface CounterStore {
  /** Adds `amount` (negative to give back, never below nothing) to the count
   * under `key` and returns the result; a key with no open window opens one of
   * `windowMs` from now. Parallel adds to one key each see their own result,
   * so a caller that adds first and then compares cannot be overtaken. */
  add(key: CounterKey, windowMs: number, amount?: number): Promise<Count>;
  /** The open count under `key`, or null when there is none. */
  peek(key: CounterKey): Promise<Count | null>;
  /** Forgets `key` and its window. */
  clear(key: CounterKey): Promise<void>;
  /** Forgets every count that names one of `subjects`, open or not. The
   * database's counts go within `db` when given: the transaction that deletes
   * the account they name. */
  forget(subjects: readonly string[], db?: Kysely<Database>): Promise<void>;
}

const keyText = (key: CounterKey) => (typeof key === "string" ? key : key.key);
const aboutOf = (key: CounterKey) => (typeof key === "string" ? null : key.about);

/** Past this many keys, closed windows are swept out, at most once a second,
 * so that a flood of made-up addresses costs neither memory nor time. */
const SWEEP_THRESHOLD = 10_000;
const SWEEP_INTERVAL_MS = 1000;

export function memoryCounterStore(now: () => number = Date.now): CounterStore {
  const counts = new Map<string, Count & { about: string | null }>();
  let lastSweep = 0;

  function open(key: string): Count | undefined {
    const found = counts.get(key);
    if (found && found.resetAt <= now()) {
      counts.delete(key);
      return undefined;
    }
    return found;
  }

  /** Synchronous, so that parallel adds each see their own result. */
  function addNow(key: CounterKey, windowMs: number, amount: number): Count {
    if (counts.size > SWEEP_THRESHOLD && now() - lastSweep >= SWEEP_INTERVAL_MS) {
      lastSweep = now();
      for (const known of counts.keys()) open(known);
    }
    const text = keyText(key);
    const found = open(text);
    const next = found
      ? { count: Math.max(0, found.count + amount), resetAt: found.resetAt }
      : { count: Math.max(0, amount), resetAt: now() + windowMs };
    counts.set(text, { ...next, about: aboutOf(key) });
    return next;
  }

  return {
    async add(key, windowMs, amount = 1) {
      return addNow(key, windowMs, amount);
    },
    async peek(key) {
      const found = open(keyText(key));
      return found ? { count: found.count, resetAt: found.resetAt } : null;
    },
    async clear(key) {
      counts.delete(keyText(key));
    },
    async forget(subjects) {
      const named = new Set(subjects);
      for (const [key, { about }] of counts) {
        if (about !== null && named.has(about)) counts.delete(key);
      }
    },
  };
}

/** The database sweeps out closed windows at most this often per instance. */
const DATABASE_SWEEP_INTERVAL_MS = 60 * 1000;

/** Counts in the database's `counters` table, under a hash of each key and
 * of whom it names, so that the table names no account and no address. */
export function databaseCounterStore(
  db: Kysely<Database>,
  now: () => number = Date.now,
): CounterStore {
  const counters = counterRepository(db);
  const iso = (ms: number) => new Date(ms).toISOString();
  const stored = (key: CounterKey) => hashToken(keyText(key));
  const storedAbout = (key: CounterKey) => {
    const about = aboutOf(key);
    return about === null ? null : hashToken(about);
  };
  const asCount = (row: { count: number; reset_at: string }) => ({
    count: row.count,
    resetAt: Date.parse(row.reset_at),
  });
  let lastSweep = 0;
  const sweepNow = async (at: number) => {
    if (at - lastSweep < DATABASE_SWEEP_INTERVAL_MS) return;
    lastSweep = at;
    await counters.sweep(iso(at));
  };
  return {
    async add(key, windowMs, amount = 1) {
      const at = now();
      await sweepNow(at);
      const added = await counters.add(stored(key), storedAbout(key), amount, {
        now: iso(at),
        resetAt: iso(at + windowMs),
      });
      return asCount(added);
    },
    async peek(key) {
      const row = await counters.find(stored(key), iso(now()));
      return row ? asCount(row) : null;
    },
    clear: (key) => counters.clear(stored(key)),
    forget: (subjects, within) =>
      counterRepository(within ?? db).forgetAbout(subjects.map((subject) => hashToken(subject))),
  };
}

/** The store for state that every instance on the database must share. */
export function sharedCounterStore(
  settings: { databaseUrl: string | null },
  db: Kysely<Database>,
): CounterStore {
  return settings.databaseUrl ? databaseCounterStore(db) : memoryCounterStore();
}
