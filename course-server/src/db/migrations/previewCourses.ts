import { type Kysely, type Migration, sql } from "kysely";

// A preview token acts in the one course it was started for: the session
// keeps that course, and ends with it. Preview tokens made before carry no
// course; they last a few hours at most, so they end now instead.
export const previewCourses: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`DELETE FROM sessions WHERE kind = 'preview'`.execute(db);
    await db.schema
      .alterTable("sessions")
      .addColumn("course_id", "integer", (c) => c.references("courses.id").onDelete("cascade"))
      .execute();
  },
};
