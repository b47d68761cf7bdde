import type { Kysely, Migration } from "kysely";

// Counts over a window of time that every server instance on the database must
// see alike, such as failed sign-ins.
export const counters: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("counters")
      .addColumn("key", "text", (c) => c.primaryKey())
      .addColumn("count", "integer", (c) => c.notNull())
      .addColumn("reset_at", "text", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("counters_reset").on("counters").column("reset_at").execute();
  },
};
