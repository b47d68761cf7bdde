import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";

// Counts per key over windows of time, in the `counters` table. Times are ISO
// texts, which compare in time order; a window whose `reset_at` is not after
// `now` is closed.

export interface CounterRow {
  count: number;
  reset_at: string;
}

export function counterRepository(db: Kysely<Database>) {
  /** The upsert that adds `amount` to each key (see `add`). */
  const upsert = (
    on: Kysely<Database>,
    keys: string[],
    amount: number,
    now: string,
    resetAt: string,
  ) => {
    const first = Math.max(0, amount);
    return on
      .insertInto("counters")
      .values(keys.map((key) => ({ key, count: first, reset_at: resetAt })))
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
     * One statement, so that parallel adds each see their own result. */
    add(key: string, amount: number, now: string, resetAt: string): Promise<CounterRow> {
      return upsert(db, [key], amount, now, resetAt).executeTakeFirstOrThrow();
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

    /** Forgets every key whose window has closed. */
    async sweep(now: string): Promise<void> {
      await db.deleteFrom("counters").where("reset_at", "<=", now).execute();
    },
  };
}
