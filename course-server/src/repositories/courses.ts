import { type Kysely, sql } from "kysely";
import { canBeId, type DB, now } from "../db/database.js";
import type { Database } from "../db/schema.js";
import { UNCOUNTED_TYPES } from "../model/progressCount.js";
import { preparedRead } from "./preparedReads.js";

export type CourseRow = {
  id: number;
  teacher_id: number;
  title: string;
  description: string;
  is_public: number;
  created_at: string;
  updated_at: string;
  map_version: number;
};

/** Read on every opening of a course. */
const courseById = preparedRead((db, id: number) =>
  db.selectFrom("courses").selectAll().where("id", "=", id),
);

// The course lists count nodes, students, completions and awards for every
// course at once: each count is one grouped pass joined to the courses, not a
// count per course (which grows with courses times rows).

/** What both lists show of each course besides its counts. */
const SUMMARY_COLUMNS = [
  "c.id",
  "c.title",
  "c.description",
  "c.is_public",
  "c.teacher_id",
] as const;

/** The number of nodes of each course, or only of those that count for progress. */
function nodeCounts(db: Kysely<Database>, countedOnly: boolean) {
  let nodes = db
    .selectFrom("nodes")
    .select((eb) => ["course_id", eb.fn.countAll<number>().as("n")]);
  if (countedOnly) nodes = nodes.where("type", "not in", UNCOUNTED_TYPES);
  return nodes.groupBy("course_id").as("nodes_of");
}

const teacherList = preparedRead((db, teacherId: number) => {
  const studentCounts = db
    .selectFrom("enrolments as e")
    .innerJoin("users as u", "u.id", "e.user_id")
    .select((eb) => ["e.course_id", eb.fn.countAll<number>().as("n")])
    .where("u.preview_of", "is", null)
    .groupBy("e.course_id")
    .as("students_of");
  return db
    .selectFrom("courses as c")
    .leftJoin(nodeCounts(db, false), "nodes_of.course_id", "c.id")
    .leftJoin(studentCounts, "students_of.course_id", "c.id")
    .select((eb) => [
      ...SUMMARY_COLUMNS,
      eb.fn.coalesce("nodes_of.n", eb.lit(0)).as("node_count"),
      eb.fn.coalesce("students_of.n", eb.lit(0)).as("student_count"),
    ])
    .where("c.teacher_id", "=", teacherId)
    .orderBy("c.id");
});

const studentList = preparedRead((db, userId: number) => {
  const completedCounts = db
    .selectFrom("progress as p")
    .innerJoin("nodes as n", "n.id", "p.node_id")
    .select((eb) => ["n.course_id", eb.fn.countAll<number>().as("n")])
    .where("p.user_id", "=", userId)
    .where("p.status", "=", "completed")
    .where("n.type", "not in", UNCOUNTED_TYPES)
    .groupBy("n.course_id")
    .as("completed_in");
  const awardCounts = db
    .selectFrom("awards")
    .select((eb) => ["course_id", eb.fn.countAll<number>().as("n")])
    .where("user_id", "=", userId)
    .groupBy("course_id")
    .as("awards_in");
  return db
    .selectFrom("courses as c")
    .leftJoin("enrolments as e", (join) =>
      join.onRef("e.course_id", "=", "c.id").on("e.user_id", "=", userId),
    )
    .leftJoin(nodeCounts(db, true), "nodes_of.course_id", "c.id")
    .leftJoin(completedCounts, "completed_in.course_id", "c.id")
    .leftJoin(awardCounts, "awards_in.course_id", "c.id")
    .select((eb) => [
      ...SUMMARY_COLUMNS,
      eb.case().when("e.user_id", "is not", null).then(1).else(0).end().as("enrolled"),
      eb.fn.coalesce("nodes_of.n", eb.lit(0)).as("node_count"),
      eb.fn.coalesce("completed_in.n", eb.lit(0)).as("completed_count"),
      eb.fn.coalesce("awards_in.n", eb.lit(0)).as("nga_count"),
    ])
    .where((eb) => eb.or([eb("c.is_public", "=", 1), eb("e.user_id", "is not", null)]))
    .orderBy("c.id");
});

export function courseRepository(db: DB | Kysely<Database>) {
  return {
    async find(id: number): Promise<CourseRow | undefined> {
      return canBeId(id) ? courseById.first(db, id) : undefined;
    },

    /** A new course; replies its fields as stored. */
    create(fields: {
      teacherId: number;
      title: string;
      description: string;
      isPublic: number;
    }): Promise<Pick<CourseRow, "id" | "title" | "description" | "is_public" | "teacher_id">> {
      const stamp = now();
      return db
        .insertInto("courses")
        .values({
          teacher_id: fields.teacherId,
          title: fields.title,
          description: fields.description,
          is_public: fields.isPublic,
          created_at: stamp,
          updated_at: stamp,
        })
        .returning(["id", "title", "description", "is_public", "teacher_id"])
        .executeTakeFirstOrThrow();
    },

    /** Flips the public flag in one statement, so two toggles never cancel into one. */
    async togglePublic(id: number): Promise<number> {
      const row = await db
        .updateTable("courses")
        .set({ is_public: sql<number>`1 - is_public`, updated_at: now() })
        .where("id", "=", id)
        .returning("is_public")
        .executeTakeFirstOrThrow();
      return row.is_public;
    },

    /** The course and everything that hangs off it, as one change: the
     * database's cascades take its nodes, arrows, questions, progress, answers,
     * enrolments and awards. The course row goes first, so that a learner's
     * write racing the removal waits for it (and is then refused) instead of
     * holding a row the removal needs. */
    async remove(id: number): Promise<void> {
      await db.deleteFrom("courses").where("id", "=", id).execute();
    },

    /** Moves the course's map version on (the database moves it again with
     * each row changed). Every change to a map starts with this, so that
     * changes to one course take their turns on the course row first and then
     * on its nodes, and never wait on each other in a circle. */
    async takeMapTurn(id: number): Promise<void> {
      await db
        .updateTable("courses")
        .set((eb) => ({ map_version: eb("map_version", "+", 1) }))
        .where("id", "=", id)
        .execute();
    },

    /** A teacher's own courses with their counts; preview accounts are not students. */
    listForTeacher(teacherId: number) {
      return teacherList.all(db, teacherId);
    },

    /** Every public course and every course the student is enrolled in. Node
     * counts here are the nodes that count for progress, so that completing all
     * of them reads as 100 per cent. */
    listForStudent(userId: number) {
      return studentList.all(db, userId);
    },
  };
}
