import type { Kysely, Migration } from "kysely";

// A course is taught by its owner (`courses.teacher_id`) and the co-teachers the
// owner adds, each a teacher account. A row goes with its course and with its
// teacher's account. The second index serves a teacher's list of shared courses.
export const coTeachers: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("co_teachers")
      .addColumn("course_id", "integer", (c) =>
        c.notNull().references("courses.id").onDelete("cascade"),
      )
      .addColumn("user_id", "integer", (c) =>
        c.notNull().references("users.id").onDelete("cascade"),
      )
      .addColumn("added_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("co_teachers_key", ["course_id", "user_id"])
      .execute();
    await db.schema.createIndex("co_teachers_user").on("co_teachers").column("user_id").execute();
  },
};
