import type { Kysely, Migration } from "kysely";

// Counts over a time window that every server instance on the database must
// see alike, such as failed sign-ins.
export const counters: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("counters")
      .addColumn("key", "text", (c) => c.primaryKey())
      .addColumn("count", "integer", (c) => c.notNull())
      .addColumn("window_start", "text", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("counters_window").on("counters").column("window_start").execute();
  },
};
