import type { Kysely, Migration } from "kysely";
import { columnTypes } from "./dialect.js";

// What Pathloom keeps of a platform's course pages beyond the launch: a
// teacher's request to place courses there (deep linking) until it is
// answered; the gradebook column (line item) of each student's launched
// course; and the scores waiting to go to those columns, at most one per
// column, the newest.
export const platformLinks: Migration = {
  async up(db: Kysely<unknown>) {
    const type = columnTypes(db);
    await db.schema
      .createTable("lti_deep_links")
      .addColumn("id", "integer", type.key)
      .addColumn("user_id", "integer", (c) =>
        c.notNull().references("users.id").onDelete("cascade"),
      )
      .addColumn("platform_id", "integer", (c) =>
        c.notNull().references("lti_platforms.id").onDelete("cascade"),
      )
      .addColumn("deployment_id", "text", (c) => c.notNull())
      .addColumn("return_url", "text", (c) => c.notNull())
      .addColumn("accept_multiple", "integer", (c) => c.notNull())
      .addColumn("accept_line_items", "integer", (c) => c.notNull())
      .addColumn("data", "text")
      .addColumn("content_items", "text")
      .addColumn("return_key_hash", "text", (c) => c.unique())
      .addColumn("expires_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("lti_deep_links_user")
      .on("lti_deep_links")
      .column("user_id")
      .execute();
    await db.schema
      .createIndex("lti_deep_links_expiry")
      .on("lti_deep_links")
      .column("expires_at")
      .execute();

    await db.schema
      .createTable("lti_grade_links")
      .addColumn("id", "integer", type.key)
      .addColumn("platform_id", "integer", (c) =>
        c.notNull().references("lti_platforms.id").onDelete("cascade"),
      )
      .addColumn("user_id", "integer", (c) =>
        c.notNull().references("users.id").onDelete("cascade"),
      )
      .addColumn("course_id", "integer", (c) =>
        c.notNull().references("courses.id").onDelete("cascade"),
      )
      .addColumn("line_item", "text", (c) => c.notNull())
      .addColumn("subject", "text", (c) => c.notNull())
      .addColumn("last_score", "text")
      .addColumn("last_timestamp", "text")
      .addColumn("created_at", "text", (c) => c.notNull())
      .addUniqueConstraint("lti_grade_links_line_item_user", [
        "platform_id",
        "line_item",
        "user_id",
      ])
      .execute();
    await db.schema
      .createIndex("lti_grade_links_learner")
      .on("lti_grade_links")
      .columns(["user_id", "course_id"])
      .execute();

    await db.schema
      .createTable("lti_score_queue")
      .addColumn("link_id", "integer", (c) =>
        c.primaryKey().references("lti_grade_links.id").onDelete("cascade"),
      )
      .addColumn("revision", "integer", (c) => c.notNull())
      .addColumn("score_given", "integer", (c) => c.notNull())
      .addColumn("score_maximum", "integer", (c) => c.notNull())
      .addColumn("activity_progress", "text", (c) => c.notNull())
      .addColumn("grading_progress", "text", (c) => c.notNull())
      .addColumn("timestamp", "text", (c) => c.notNull())
      .addColumn("state", "text", (c) => c.notNull())
      .addColumn("attempts", "integer", (c) => c.notNull())
      .addColumn("due_at", "text", (c) => c.notNull())
      .addColumn("lease_owner", "text")
      .addColumn("lease_until", "text")
      .addColumn("last_error", "text")
      .execute();
    await db.schema
      .createIndex("lti_score_queue_due")
      .on("lti_score_queue")
      .columns(["state", "due_at"])
      .execute();
  },
};
