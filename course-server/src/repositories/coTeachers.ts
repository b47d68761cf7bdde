import type { Kysely } from "kysely";
import { type DB, now } from "../db/database.js";
import type { Database } from "../db/schema.js";
import { inTransaction } from "../db/transaction.js";
import { preparedRead } from "./preparedReads.js";

/** Read on every request a teacher makes to a course they do not own. */
const coTeacher = preparedRead((db, courseId: number, userId: number) =>
  db
    .selectFrom("co_teachers")
    .select("user_id")
    .where("course_id", "=", courseId)
    .where("user_id", "=", userId),
);

export interface CoTeacherRow {
  id: number;
  forenames: string;
  surname: string;
  email: string | null;
  added_at: string;
}

export function coTeacherRepository(db: DB | Kysely<Database>) {
  return {
    async isCoTeacher(courseId: number, userId: number): Promise<boolean> {
      return (await coTeacher.first(db, courseId, userId)) !== undefined;
    },

    /** Adds the teacher once; yields whether this call added them. A teacher who
     * had enrolled in the course as a student (as any teacher may) is one no
     * more: the course's teachers are never among its class. */
    add(courseId: number, userId: number): Promise<boolean> {
      return inTransaction(db, async (trx) => {
        const { numInsertedOrUpdatedRows } = await trx
          .insertInto("co_teachers")
          .values({ course_id: courseId, user_id: userId, added_at: now() })
          .onConflict((oc) => oc.columns(["course_id", "user_id"]).doNothing())
          .executeTakeFirst();
        await trx
          .deleteFrom("enrolments")
          .where("course_id", "=", courseId)
          .where("user_id", "=", userId)
          .execute();
        return Number(numInsertedOrUpdatedRows ?? 0) > 0;
      });
    },

    /** Takes the teacher off the course, and with them what stood in for them
     * there: their preview student's enrolment and its preview sessions. Yields
     * whether they were on it. */
    remove(courseId: number, userId: number): Promise<boolean> {
      return inTransaction(db, async (trx) => {
        const removed = await trx
          .deleteFrom("co_teachers")
          .where("course_id", "=", courseId)
          .where("user_id", "=", userId)
          .executeTakeFirst();
        const standIns = trx.selectFrom("users").select("id").where("preview_of", "=", userId);
        await trx
          .deleteFrom("sessions")
          .where("kind", "=", "preview")
          .where("course_id", "=", courseId)
          .where("user_id", "in", standIns)
          .execute();
        await trx
          .deleteFrom("enrolments")
          .where("course_id", "=", courseId)
          .where("user_id", "in", standIns)
          .execute();
        return Number(removed.numDeletedRows) > 0;
      });
    },

    /** The course's co-teachers, in the order they were added. */
    list(courseId: number): Promise<CoTeacherRow[]> {
      return db
        .selectFrom("co_teachers as t")
        .innerJoin("users as u", "u.id", "t.user_id")
        .select(["u.id", "u.forenames", "u.surname", "u.email", "t.added_at"])
        .where("t.course_id", "=", courseId)
        .orderBy("t.added_at")
        .orderBy("u.id")
        .execute();
    },
  };
}
