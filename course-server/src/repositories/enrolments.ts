import type { Kysely } from "kysely";
import { type DB, now } from "../db/database.js";
import type { Database } from "../db/schema.js";
import { UNCOUNTED_TYPES } from "../model/progressCount.js";
import { preparedRead } from "./preparedReads.js";

/** Read on every opening of a course. */
const enrolment = preparedRead((db, userId: number, courseId: number) =>
  db
    .selectFrom("enrolments")
    .select(["enrolled_at", "progress_version"])
    .where("user_id", "=", userId)
    .where("course_id", "=", courseId),
);

export function enrolmentRepository(db: DB | Kysely<Database>) {
  return {
    /** The user's enrolment in the course, if any. */
    find(
      userId: number,
      courseId: number,
    ): Promise<{ enrolled_at: string; progress_version: number } | undefined> {
      return enrolment.first(db, userId, courseId);
    },

    /** Enrols once; a second enrolment keeps the first one's time. */
    async enrol(userId: number, courseId: number): Promise<void> {
      await db
        .insertInto("enrolments")
        .values({ user_id: userId, course_id: courseId, enrolled_at: now() })
        .onConflict((oc) => oc.columns(["user_id", "course_id"]).doNothing())
        .execute();
    },

    /** The real students of a course with how far each has come. */
    async students(courseId: number) {
      const total = await db
        .selectFrom("nodes")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("course_id", "=", courseId)
        .where("type", "not in", UNCOUNTED_TYPES)
        .executeTakeFirstOrThrow();
      const rows = await db
        .selectFrom("enrolments as e")
        .innerJoin("users as u", "u.id", "e.user_id")
        .select((eb) => [
          "u.id",
          "u.nickname",
          "u.forenames",
          "u.surname",
          "u.email",
          "e.enrolled_at",
          eb
            .selectFrom("progress as p")
            .innerJoin("nodes as n", "n.id", "p.node_id")
            .select((c) => c.fn.countAll<number>().as("n"))
            .whereRef("p.user_id", "=", "u.id")
            .where("n.course_id", "=", courseId)
            .where("p.status", "=", "completed")
            .where("n.type", "not in", UNCOUNTED_TYPES)
            .as("completed_nodes"),
          eb
            .selectFrom("awards as a")
            .select((c) => c.fn.countAll<number>().as("n"))
            .whereRef("a.user_id", "=", "u.id")
            .where("a.course_id", "=", courseId)
            .as("nga_count"),
        ])
        .where("e.course_id", "=", courseId)
        .where("u.preview_of", "is", null)
        .orderBy("e.enrolled_at")
        .orderBy("u.id")
        .execute();
      return rows.map((row) => ({
        ...row,
        completed_nodes: Number(row.completed_nodes ?? 0),
        nga_count: Number(row.nga_count ?? 0),
        total: Number(total.n),
      }));
    },
  };
}
