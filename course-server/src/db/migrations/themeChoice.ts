import type { Kysely, Migration } from "kysely";

// The theme each account chose for its pages ("dark", "light" or "system"); null
// until it chooses one, when each browser keeps its own.
export const themeChoice: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable("users").addColumn("theme", "text").execute();
  },
};
