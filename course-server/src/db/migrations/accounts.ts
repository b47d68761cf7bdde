/*
 * Creates the users and their sessions on either database, taking from `columnTypes` the one
 * definition that differs, the self-numbering key. `users` has to come first because `sessions`
 * refers to it, and deleting a user ends their sessions by cascade.
 */
import type { Kysely, Migration } from "kysely";
import { columnTypes } from "./dialect.js";

export const accounts: Migration = {
  async up(db: Kysely<unknown>) {
    const type = columnTypes(db);
    await db.schema
      .createTable("users")
      .addColumn("id", "integer", type.key)
      .addColumn("role", "text", (c) => c.notNull())
      .addColumn("nickname", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("forenames", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("surname", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("email", "text", (c) => c.notNull().unique())
      .addColumn("password_hash", "text", (c) => c.notNull())
      .addColumn("dob", "text")
      .addColumn("learning_start_date", "text")
      .addColumn("estimated_end_month", "text")
      .addColumn("consent_signed_at", "text")
      .addColumn("is_active", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("approval_token_hash", "text", (c) => c.unique())
      .addColumn("preview_of", "integer", (c) => c.references("users.id").onDelete("cascade"))
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    // `expires_at` is plain text and nothing here removes an expired row. Times in the form
    // `now()` gives sort in time order as text, so they can be compared directly; mixing in
    // another format would break that.
    await db.schema
      .createTable("sessions")
      .addColumn("token_hash", "text", (c) => c.primaryKey())
      .addColumn("user_id", "integer", (c) =>
        c.notNull().references("users.id").onDelete("cascade"),
      )
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("expires_at", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("sessions_user").on("sessions").column("user_id").execute();
  },
};
