import type { Kysely, Migration } from "kysely";
import { columnTypes } from "./dialect.js";

// Uploaded pictures kept in the database, so that server instances on one
// database share them without sharing a disk.
export const media: Migration = {
  async up(db: Kysely<unknown>) {
    const type = columnTypes(db);
    await db.schema
      .createTable("media")
      .addColumn("name", "text", (c) => c.primaryKey())
      .addColumn("bytes", type.bytes, (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
  },
};
