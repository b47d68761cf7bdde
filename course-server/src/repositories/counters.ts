import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";

// Counts per key over windows of time, in the `counters` table. Times are ISO
// texts, which compare in time order; a window whose `reset_at` is not after
// `now` is closed.

/** When an add happens and when a window it opens closes, as ISO times. */
export interface Window {
  now: string;
  resetAt: string;
}

export interface CounterRow {
  count: number;
  reset_at: string;
}

export function counterRepository(db: Kysely<Database>) {
  /** The upsert that adds `amount` to the key (see `add`). */
  const upsert = (
    key: string,
    aboutHash: string | null,
    amount: number,
    { now, resetAt }: Window,
  ) => {
    const first = Math.max(0, amount);
    return db
      .insertInto("counters")
      .values({ key, count: first, reset_at: resetAt, about_hash: aboutHash })
      .onConflict((oc) =>
        oc.column("key").doUpdateSet((eb) => {
          const closed = eb("counters.reset_at", "<=", now);
          const added = eb("counters.count", "+", amount);
          return {
            count: eb.case().when(closed).then(first).when(added, "<", 0).then(0).else(added).end(),
            reset_at: eb
              .case()
              .when(closed)
              .then(eb.ref("excluded.reset_at"))
              .else(eb.ref("counters.reset_at"))
              .end(),
          };
        }),
      )
      .returning(["count", "reset_at"]);
  };

  return {
    /** Adds `amount` (negative to give back, never below nothing) to the
     * key's count in its open window, or starts a window closing at `resetAt`.
     * One statement, so that parallel adds each see their own result.
     * `aboutHash` is the hash of whom the count names, or null. */
    add(
      key: string,
      aboutHash: string | null,
      amount: number,
      window: Window,
    ): Promise<CounterRow> {
      return upsert(key, aboutHash, amount, window).executeTakeFirstOrThrow();
    },

    /** The key's count in its open window. */
    find(key: string, now: string): Promise<CounterRow | undefined> {
      return db
        .selectFrom("counters")
        .select(["count", "reset_at"])
        .where("key", "=", key)
        .where("reset_at", ">", now)
        .executeTakeFirst();
    },

    async clear(key: string): Promise<void> {
      await db.deleteFrom("counters").where("key", "=", key).execute();
    },

    /** Forgets every count that names one of these (hashes of subjects). */
    async forgetAbout(aboutHashes: string[]): Promise<void> {
      if (aboutHashes.length === 0) return;
      await db.deleteFrom("counters").where("about_hash", "in", aboutHashes).execute();
    },

    /** Forgets every key whose window has closed. */
    async sweep(now: string): Promise<void> {
      await db.deleteFrom("counters").where("reset_at", "<=", now).execute();
    },
  };
}
