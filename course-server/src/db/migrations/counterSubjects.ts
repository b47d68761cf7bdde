import type { Kysely, Migration } from "kysely";

// A count that names a person (failed sign-ins on their address, notices sent
// to their account) keeps a hash of whom it names, so that it can go with
// their account. Counts stored before name no one this way; their windows
// close within the hour.
export const counterSubjects: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable("counters").addColumn("about_hash", "text").execute();
    await db.schema.createIndex("counters_about").on("counters").column("about_hash").execute();
  },
};
