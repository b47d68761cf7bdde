import type { Kysely } from "kysely";
import { now } from "../db/database.js";
import type { Database } from "../db/schema.js";

/** Pictures kept in the database's `media` table. */
export function mediaRepository(db: Kysely<Database>) {
  return {
    /** Stores the bytes under a new name; a name already taken fails the insert. */
    async insert(name: string, bytes: Buffer): Promise<void> {
      await db.insertInto("media").values({ name, bytes, created_at: now() }).execute();
    },

    async find(name: string): Promise<Buffer | undefined> {
      const row = await db
        .selectFrom("media")
        .select("bytes")
        .where("name", "=", name)
        .executeTakeFirst();
      return row?.bytes;
    },
  };
}
