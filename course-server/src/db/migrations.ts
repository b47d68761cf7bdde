/*
 * Builds the account, course and learning tables in three versioned steps and applies the
 * outstanding ones through Kysely's `Migrator`. `migrateToLatest` passes it the steps by way of
 * `provider`; the migrator compares their names with those it has recorded in the database and
 * runs the rest, so a call on an up-to-date database changes nothing. Each step builds on the one
 * before: courses refer to `users`, and the indexes of the last step go on tables the second
 * creates. The cascades declared here work on SQLite only over a connection that has turned
 * `foreign_keys` on.
 */
import { type Kysely, type Migration, type MigrationProvider, Migrator } from "kysely";

// Versioned migrations, applied in name order at start-up. Never edit one that
// has shipped: add the next one.

const accounts: Migration = {
  // There is no `down` beside it, so the migrator has no step that would undo these tables.
  async up(db: Kysely<unknown>) {
    // Both unique columns behave differently when empty: `email` must be present, while many rows
    // may leave `approval_token_hash` null, since nulls do not clash. Uniqueness compares exact
    // text, so addresses differing only in case count as two. An insert that leaves out
    // `is_active` makes an inactive user. `preview_of` points back into this table, and deleting
    // the user it names deletes the row too.
    await db.schema
      .createTable("users")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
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
    // The primary key finds a session by its token hash only; this index serves the other
    // direction, including the cascade when a user is deleted.
    await db.schema.createIndex("sessions_user").on("sessions").column("user_id").execute();
  },
};

const courses: Migration = {
  // Tables come after the ones they refer to: `courses`, then `nodes`, then what hangs on nodes.
  // Deleting a user therefore reaches far: their courses go, with the nodes of those courses and
  // the edges, questions, progress and answers of those nodes.
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("courses")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("teacher_id", "integer", (c) =>
        c.notNull().references("users.id").onDelete("cascade"),
      )
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("description", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("is_public", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("updated_at", "text", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("courses_teacher").on("courses").column("teacher_id").execute();

    // Deleting a parent keeps its children: `parent_id` becomes null and they stay in the course.
    // Deleting the course removes them all. The table does not check that a parent belongs to the
    // same course, so code that sets `parent_id` has to.
    await db.schema
      .createTable("nodes")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
      .addColumn("course_id", "integer", (c) =>
        c.notNull().references("courses.id").onDelete("cascade"),
      )
      .addColumn("type", "text", (c) => c.notNull())
      .addColumn("title", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("content", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("resource_type", "text")
      .addColumn("resource_url", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("x", "real", (c) => c.notNull().defaultTo(0))
      .addColumn("y", "real", (c) => c.notNull().defaultTo(0))
      .addColumn("parent_id", "integer", (c) => c.references("nodes.id").onDelete("set null"))
      .addColumn("bg_color", "text")
      .addColumn("is_hidden", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("is_entry_point", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("nodes_course").on("nodes").column("course_id").execute();

    // An edge cannot outlive either of its ends. Two edges between the same pair of nodes are
    // allowed, as no constraint covers the pair.
    await db.schema
      .createTable("edges")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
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

    // A node holds one question per `order_num`, and SQLite checks this row by row. To swap
    // questions 1 and 2, moving the first to 2 fails while the second still holds it, so one must
    // pass through a free number. The constraint's index starts with `node_id`, so lookups by node
    // need no index of their own.
    await db.schema
      .createTable("questions")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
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
    // The primary key's index starts with `user_id`, so it does not help to find everyone enrolled
    // in one course; this one does.
    await db.schema.createIndex("enrolments_course").on("enrolments").column("course_id").execute();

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

    // `question_idx` is a plain number, not a reference to `questions`: deleting or reordering
    // questions leaves these rows as they are, and only deleting the user or the node removes
    // them. The key allows one row per user and question, so a repeated answer has to update the
    // row, not insert another.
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

    // `tier` is not part of the unique constraint: a second award of the same type to the same
    // user in the same course is refused even when its tier differs.
    await db.schema
      .createTable("awards")
      .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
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

// Lookups by the other end of a link: deleting a node or a course cascades
// through these, and the map and award queries filter by them.
const mapIndexes: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex("edges_source").on("edges").column("source_id").execute();
    await db.schema.createIndex("edges_target").on("edges").column("target_id").execute();
    // Deleting a node must find its children to set their `parent_id` to null; without this index
    // that reads the whole table for each node deleted.
    await db.schema.createIndex("nodes_parent").on("nodes").column("parent_id").execute();
    // `node_id` comes second in the primary key of `quiz_answers`, so that key cannot serve a
    // search by node alone.
    await db.schema.createIndex("quiz_answers_node").on("quiz_answers").column("node_id").execute();
    await db.schema.createIndex("awards_course").on("awards").column("course_id").execute();
  },
};

/**
 * The keys are sorted as text, hence the leading zeros: "010" follows "009", whereas "10" would
 * come before "9". The migrator stores each applied key and reports an error if a stored one is
 * missing here, so renaming a key breaks databases that already have it.
 */
const migrations: Record<string, Migration> = {
  "001_accounts": accounts,
  "002_courses": courses,
  "003_map_indexes": mapIndexes,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  const migrator = new Migrator({ db, provider });
  // The migrator does not throw when a step fails: it stops there and returns the error, which
  // would go unnoticed if the result were ignored.
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  // `results` may be undefined when the failure came before any step ran, so the name can be
  // blank. If "002_courses" fails, the message begins "Database migration 002_courses failed:".
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ""} failed: ${String(error)}`);
  }
}
