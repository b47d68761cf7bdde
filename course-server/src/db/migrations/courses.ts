/*
 * Creates the course tables and the records of what learners do in them, on SQLite and PostgreSQL
 * alike. The column types that differ come from `columnTypes`; the rest is written once for both.
 * Rows hang together by foreign keys, from user to course to node and on to what belongs to a
 * node, so a delete at the top clears everything below it. The `users` table must already exist.
 */
import type { Kysely, Migration } from "kysely";
import { columnTypes } from "./dialect.js";

export const courses: Migration = {
  // The order of the statements is binding on PostgreSQL, which refuses a reference to a table
  // that does not exist yet. `nodes` may refer to itself, as its own key is defined in the same
  // statement.
  async up(db: Kysely<unknown>) {
    // Worked out once from the connection the migrator passes in, so every table of this step is
    // built for the same database.
    const type = columnTypes(db);
    await db.schema
      .createTable("courses")
      .addColumn("id", "integer", type.key)
      .addColumn("teacher_id", "integer", (c) =>
        c.notNull().references("users.id").onDelete("cascade"),
      )
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("description", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("is_public", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("updated_at", "text", (c) => c.notNull())
      .execute();
    // Neither database indexes a referring column by itself, so the foreign key alone would leave
    // lookups by teacher to scan the table.
    await db.schema.createIndex("courses_teacher").on("courses").column("teacher_id").execute();

    // `type.float` keeps `x` and `y` at 64 bits on both databases. In PostgreSQL's 32-bit `real`,
    // a position such as 1234.56789 would come back as about 1234.5679.
    await db.schema
      .createTable("nodes")
      .addColumn("id", "integer", type.key)
      .addColumn("course_id", "integer", (c) =>
        c.notNull().references("courses.id").onDelete("cascade"),
      )
      .addColumn("type", "text", (c) => c.notNull())
      .addColumn("title", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("content", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("resource_type", "text")
      .addColumn("resource_url", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("x", type.float, (c) => c.notNull().defaultTo(0))
      .addColumn("y", type.float, (c) => c.notNull().defaultTo(0))
      .addColumn("parent_id", "integer", (c) => c.references("nodes.id").onDelete("set null"))
      .addColumn("bg_color", "text")
      .addColumn("is_hidden", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("is_entry_point", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("nodes_course").on("nodes").column("course_id").execute();

    // `course_id` repeats what the two nodes already imply, which lets a course's edges be read
    // without a join. Nothing here checks that it agrees with them, so the code that inserts an
    // edge must.
    await db.schema
      .createTable("edges")
      .addColumn("id", "integer", type.key)
      .addColumn("course_id", "integer", (c) =>
        c.notNull().references("courses.id").onDelete("cascade"),
      )
      .addColumn("source_id", "integer", (c) =>
        c.notNull().references("nodes.id").onDelete("cascade"),
      )
      .addColumn("target_id", "integer", (c) =>
        c.notNull().references("nodes.id").onDelete("cascade"),
      )
      .addColumn("source_handle", "text")
      .addColumn("target_handle", "text")
      .addColumn("label", "text")
      .execute();
    await db.schema.createIndex("edges_course").on("edges").column("course_id").execute();

    // `correct_idx` is not checked against `options`, which the database sees only as text.
    // `extra` starts as an empty JSON object, so a row inserted without it still parses.
    await db.schema
      .createTable("questions")
      .addColumn("id", "integer", type.key)
      .addColumn("node_id", "integer", (c) =>
        c.notNull().references("nodes.id").onDelete("cascade"),
      )
      .addColumn("order_num", "integer", (c) => c.notNull())
      .addColumn("question", "text", (c) => c.notNull())
      .addColumn("options", "text", (c) => c.notNull())
      .addColumn("correct_idx", "integer", (c) => c.notNull())
      .addColumn("extra", "text", (c) => c.notNull().defaultTo("{}"))
      .addUniqueConstraint("questions_node_order", ["node_id", "order_num"])
      .execute();

    // The pair is the key, so enrolling the same user twice is refused rather than stored as a
    // duplicate.
    await db.schema
      .createTable("enrolments")
      .addColumn("user_id", "integer", (c) =>
        c.notNull().references("users.id").onDelete("cascade"),
      )
      .addColumn("course_id", "integer", (c) =>
        c.notNull().references("courses.id").onDelete("cascade"),
      )
      .addColumn("enrolled_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("enrolments_pk", ["user_id", "course_id"])
      .execute();
    await db.schema.createIndex("enrolments_course").on("enrolments").column("course_id").execute();

    // One row per user and node holds the current status only; a change overwrites it, and no
    // earlier status is kept.
    await db.schema
      .createTable("progress")
      .addColumn("user_id", "integer", (c) =>
        c.notNull().references("users.id").onDelete("cascade"),
      )
      .addColumn("node_id", "integer", (c) =>
        c.notNull().references("nodes.id").onDelete("cascade"),
      )
      .addColumn("status", "text", (c) => c.notNull())
      .addColumn("updated_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("progress_pk", ["user_id", "node_id"])
      .execute();
    await db.schema.createIndex("progress_node").on("progress").column("node_id").execute();

    // A row inserted without `attempts` counts as the first try. `first_correct` has no default,
    // so the insert must supply it along with `correct`.
    await db.schema
      .createTable("quiz_answers")
      .addColumn("user_id", "integer", (c) =>
        c.notNull().references("users.id").onDelete("cascade"),
      )
      .addColumn("node_id", "integer", (c) =>
        c.notNull().references("nodes.id").onDelete("cascade"),
      )
      .addColumn("question_idx", "integer", (c) => c.notNull())
      .addColumn("selected_idx", "integer", (c) => c.notNull())
      .addColumn("correct", "integer", (c) => c.notNull())
      .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(1))
      .addColumn("first_correct", "integer", (c) => c.notNull())
      .addColumn("updated_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("quiz_answers_pk", ["user_id", "node_id", "question_idx"])
      .execute();

    // The texts and icon are stored with each award, so an award already granted keeps its wording
    // unless its row is updated.
    await db.schema
      .createTable("awards")
      .addColumn("id", "integer", type.key)
      .addColumn("user_id", "integer", (c) =>
        c.notNull().references("users.id").onDelete("cascade"),
      )
      .addColumn("course_id", "integer", (c) =>
        c.notNull().references("courses.id").onDelete("cascade"),
      )
      .addColumn("type", "text", (c) => c.notNull())
      .addColumn("tier", "text", (c) => c.notNull())
      .addColumn("icon", "text", (c) => c.notNull())
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("description", "text", (c) => c.notNull())
      .addColumn("granted_at", "text", (c) => c.notNull())
      .addUniqueConstraint("awards_once", ["user_id", "course_id", "type"])
      .execute();
  },
};
