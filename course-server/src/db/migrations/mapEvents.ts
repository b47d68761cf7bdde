import type { Kysely, Migration } from "kysely";

// The recent changes of each course's map, one row per committed change, kept
// so that a follower who lost its connection (to this server instance or to
// another on the same database) is told what it missed. A row is written in
// the same transaction as its change and goes with its course; the sweeps
// remove the older ones. `removed_node_id` names the node a deletion took, so
// that a later change to it is answered with its name.
export const mapEvents: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("map_events")
      .addColumn("course_id", "integer", (c) =>
        c.notNull().references("courses.id").onDelete("cascade"),
      )
      .addColumn("map_version", "integer", (c) => c.notNull())
      .addColumn("previous_version", "integer", (c) => c.notNull())
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("node_ids", "text", (c) => c.notNull())
      .addColumn("edge_ids", "text", (c) => c.notNull())
      .addColumn("title", "text")
      .addColumn("removed_node_id", "integer")
      .addColumn("actor_id", "integer", (c) => c.references("users.id").onDelete("set null"))
      .addColumn("actor_name", "text")
      .addColumn("origin", "text")
      .addColumn("created_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("map_events_key", ["course_id", "map_version"])
      .execute();
    await db.schema
      .createIndex("map_events_removed_node")
      .on("map_events")
      .column("removed_node_id")
      .execute();
    await db.schema
      .createIndex("map_events_created")
      .on("map_events")
      .column("created_at")
      .execute();
  },
};
