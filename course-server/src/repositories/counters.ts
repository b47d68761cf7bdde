import type { Kysely } from "kysely";
import type { Database } from "../db/schema.js";

/** Thrown inside the counting transaction to take its counts back. */
const AT_LIMIT = Symbol("at limit");

/** Counts per key over fixed windows, in the `counters` table. A window that
 * began at or before `expired` is over; times are ISO texts, which compare
 * in time order. */
export function counterRepository(db: Kysely<Database>) {
  return {
    /** Adds one to every key's count in its current window (starting a new
     * window at `now` where the last is over), unless that takes any of them
     * past `limit`: then nothing is counted and the result is false. Keys are
     * taken in one order, so that two callers never wait on each other. */
    async countUnlessPast(
      keys: string[],
      limit: number,
      now: string,
      expired: string,
    ): Promise<boolean> {
      const inOrder = [...new Set(keys)].sort();
      try {
        await db.transaction().execute(async (trx) => {
          const rows = await trx
            .insertInto("counters")
            .values(inOrder.map((key) => ({ key, count: 1, window_start: now })))
            .onConflict((oc) =>
              oc.column("key").doUpdateSet((eb) => {
                const over = eb("counters.window_start", "<=", expired);
                return {
                  count: eb
                    .case()
                    .when(over)
                    .then(1)
                    .else(eb("counters.count", "+", 1))
                    .end(),
                  window_start: eb
                    .case()
                    .when(over)
                    .then(eb.ref("excluded.window_start"))
                    .else(eb.ref("counters.window_start"))
                    .end(),
                };
              }),
            )
            .returning("count")
            .execute();
          if (rows.some((row) => row.count > limit)) throw AT_LIMIT;
        });
        return true;
      } catch (failure) {
        if (failure === AT_LIMIT) return false;
        throw failure;
      }
    },

    /** Takes one back from the key's count, in a window not yet over. */
    async giveBack(key: string, expired: string): Promise<void> {
      await db
        .updateTable("counters")
        .set((eb) => ({ count: eb("count", "-", 1) }))
        .where("key", "=", key)
        .where("count", ">", 0)
        .where("window_start", ">", expired)
        .execute();
    },

    async clear(key: string): Promise<void> {
      await db.deleteFrom("counters").where("key", "=", key).execute();
    },

    /** Forgets every key whose window is over. */
    async sweep(expired: string): Promise<void> {
      await db.deleteFrom("counters").where("window_start", "<=", expired).execute();
    },
  };
}
