import { type Kysely, sql } from "kysely";
import type { Database } from "../db/schema.js";

// Where an account stands in the database: every column that names an
// account, each once. Deleting an account first passes each course it owns
// that has a co-teacher to the co-teacher added first; then it deletes, in
// this order, every row whose column names the account or one of its preview
// students, so that a course still its own goes with everything on it, other
// students' progress included. A new column that names accounts needs its row
// here: the account tests compare this list with the database's own foreign keys.

export interface AccountColumn {
  table: keyof Database;
  column: string;
}

export const ACCOUNT_COLUMNS = [
  { table: "sessions", column: "user_id" },
  { table: "sign_in_tickets", column: "user_id" },
  { table: "account_link_offers", column: "user_id" },
  { table: "co_teachers", column: "user_id" },
  { table: "external_identities", column: "user_id" },
  { table: "awards", column: "user_id" },
  { table: "question_answers", column: "user_id" },
  { table: "quiz_answers", column: "user_id" },
  { table: "progress_history", column: "user_id" },
  { table: "progress", column: "user_id" },
  { table: "enrolments", column: "user_id" },
  // A student's gradebook columns on a platform, with any score still to go there.
  { table: "lti_grade_links", column: "user_id" },
  // A teacher's requests to place courses on a platform, until answered.
  { table: "lti_deep_links", column: "user_id" },
  // The recent changes the account made to courses that stay, with its name;
  // a follower that comes back after them reads the course again.
  { table: "map_events", column: "actor_id" },
  { table: "courses", column: "teacher_id" },
  { table: "users", column: "preview_of" },
  { table: "users", column: "id" },
] as const satisfies readonly AccountColumn[];

export function accountRowsRepository(db: Kysely<Database>) {
  return {
    /** The account and its preview students: every id its rows are kept under. */
    async idsOf(userId: number): Promise<number[]> {
      const previews = await db
        .selectFrom("users")
        .select("id")
        .where("preview_of", "=", userId)
        .execute();
      return [userId, ...previews.map((row) => row.id)];
    },

    /** Makes the co-teacher added first (the lowest id among those added at
     * once) the owner of each of the owner's courses that has one, and no
     * longer a co-teacher of it; yields each course passed and its new owner. */
    async passCourses(ownerId: number): Promise<{ courseId: number; ownerId: number }[]> {
      const { rows } = await sql<{ id: number; teacher_id: number }>`
        UPDATE courses SET teacher_id = (
          SELECT t.user_id FROM co_teachers t WHERE t.course_id = courses.id
          ORDER BY t.added_at, t.user_id LIMIT 1)
        WHERE teacher_id = ${ownerId}
          AND EXISTS (SELECT 1 FROM co_teachers t WHERE t.course_id = courses.id)
        RETURNING id, teacher_id`.execute(db);
      for (const row of rows) {
        await db
          .deleteFrom("co_teachers")
          .where("course_id", "=", row.id)
          .where("user_id", "=", row.teacher_id)
          .execute();
      }
      return rows.map((row) => ({ courseId: row.id, ownerId: row.teacher_id }));
    },

    /** Deletes every row that names one of `ids`, table by table as listed.
     * Meant for a transaction: a failure half-way must leave everything. */
    async removeAll(ids: number[]): Promise<void> {
      for (const { table, column } of ACCOUNT_COLUMNS) {
        await sql`DELETE FROM ${sql.table(table)} WHERE ${sql.ref(column)} IN (${sql.join(ids)})`.execute(
          db,
        );
      }
    },
  };
}
