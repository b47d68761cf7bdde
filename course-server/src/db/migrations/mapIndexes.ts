import type { Kysely, Migration } from "kysely";

// Lookups by the other end of a link: deleting a node or a course cascades
// through these, and the map and award queries filter by them.
export const mapIndexes: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex("edges_source").on("edges").column("source_id").execute();
    await db.schema.createIndex("edges_target").on("edges").column("target_id").execute();
    await db.schema.createIndex("nodes_parent").on("nodes").column("parent_id").execute();
    await db.schema.createIndex("quiz_answers_node").on("quiz_answers").column("node_id").execute();
    await db.schema.createIndex("awards_course").on("awards").column("course_id").execute();
  },
};
