import type { Kysely, Migration } from "kysely";

// A course whose map is still being written (a large import or copy, written
// in many short steps so that no one transaction holds the database long)
// carries the time its writing began, and no one sees it until the last step
// clears it. One left behind by a server that stopped mid-way is swept out.
export const unfinishedCourses: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable("courses").addColumn("unfinished_since", "text").execute();
  },
};
