import type { Selectable } from "kysely";
import { type Kysely, sql } from "kysely";
import { canBeId, type DB, now } from "../db/database.js";
import type { CoursesTable, Database } from "../db/schema.js";
import { UNCOUNTED_TYPES } from "../model/progressCount.js";
import { preparedRead } from "./preparedReads.js";

/** The columns of a course row; `unfinished_since` is seen by no reader. */
const COURSE_COLUMNS = [
  "id",
  "teacher_id",
  "title",
  "description",
  "is_public",
  "created_at",
  "updated_at",
  "map_version",
] as const;

export type CourseRow = Pick<Selectable<CoursesTable>, (typeof COURSE_COLUMNS)[number]>;

/** Read on every opening of a course. A course whose map is still being
 * written is not there yet. */
const courseById = preparedRead((db, id: number) =>
  db
    .selectFrom("courses")
    .select(COURSE_COLUMNS)
    .where("id", "=", id)
    .where("unfinished_since", "is", null),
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

/** The teacher's own courses and those shared with them, each shared one with
 * its owner's name (null on the teacher's own). */
const teacherList = preparedRead((db, teacherId: number) => {
  const studentCounts = db
    .selectFrom("enrolments as e")
    .innerJoin("users as u", "u.id", "e.user_id")
    .select((eb) => ["e.course_id", eb.fn.countAll<number>().as("n")])
    .where("u.preview_of", "is", null)
    .groupBy("e.course_id")
    .as("students_of");
  const sharedWith = db
    .selectFrom("co_teachers")
    .select("course_id")
    .where("user_id", "=", teacherId);
  return db
    .selectFrom("courses as c")
    .innerJoin("users as owner", "owner.id", "c.teacher_id")
    .leftJoin(nodeCounts(db, false), "nodes_of.course_id", "c.id")
    .leftJoin(studentCounts, "students_of.course_id", "c.id")
    .select((eb) => [
      ...SUMMARY_COLUMNS,
      eb.fn.coalesce("nodes_of.n", eb.lit(0)).as("node_count"),
      eb.fn.coalesce("students_of.n", eb.lit(0)).as("student_count"),
      eb
        .case()
        .when("c.teacher_id", "=", teacherId)
        .then(sql<string | null>`null`)
        .else(sql<string>`trim(owner.forenames || ' ' || owner.surname)`)
        .end()
        .as("owner_name"),
    ])
    .where((eb) => eb.or([eb("c.teacher_id", "=", teacherId), eb("c.id", "in", sharedWith)]))
    .where("c.unfinished_since", "is", null)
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
    .where("c.unfinished_since", "is", null)
    .orderBy("c.id");
});

/** Rows removed by one statement of `removeInSteps`. */
const REMOVED_PER_STATEMENT = 1000;

/** An unfinished course and what was written of its map, a few hundred rows
 * at a time, so that even the largest map never holds the database long. */
export async function removeUnfinishedInSteps(db: Kysely<Database>, id: number): Promise<void> {
  for (const table of ["edges", "nodes"] as const) {
    for (;;) {
      const { numDeletedRows } = await db
        .deleteFrom(table)
        .where(
          "id",
          "in",
          db
            .selectFrom(table)
            .select("id")
            .where("course_id", "=", id)
            .limit(REMOVED_PER_STATEMENT),
        )
        .executeTakeFirst();
      if (numDeletedRows === 0n) break;
    }
  }
  await db
    .deleteFrom("courses")
    .where("id", "=", id)
    .where("unfinished_since", "is not", null)
    .execute();
}

export function courseRepository(db: DB | Kysely<Database>) {
  return {
    async find(id: number): Promise<CourseRow | undefined> {
      return canBeId(id) ? courseById.first(db, id) : undefined;
    },

    /** A new course; replies its fields as stored. An `unfinished` one is
     * seen by no one until `finish`. */
    create(fields: {
      teacherId: number;
      title: string;
      description: string;
      isPublic: number;
      unfinished?: boolean;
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
          unfinished_since: fields.unfinished ? stamp : null,
        })
        .returning(["id", "title", "description", "is_public", "teacher_id"])
        .executeTakeFirstOrThrow();
    },

    /** Shows a course whose map has been written whole. */
    async finish(id: number): Promise<void> {
      await db
        .updateTable("courses")
        .set({ unfinished_since: null })
        .where("id", "=", id)
        .execute();
    },

    /** Courses whose writing began before `cutoff` (an ISO time) and never ended. */
    async unfinishedBefore(cutoff: string): Promise<number[]> {
      const rows = await db
        .selectFrom("courses")
        .select("id")
        .where("unfinished_since", "<", cutoff)
        .execute();
      return rows.map((row) => row.id);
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

    /** Moves the course's map version on by one: the version its change will
     * leave (see `settleMapVersion`). Every change to a map starts with this, so
     * that changes to one course take their turns on the course row first and
     * then on its nodes, and never wait on each other in a circle. Yields the
     * version the course had before; undefined for a course that is gone. */
    async takeMapTurn(id: number): Promise<number | undefined> {
      const row = await db
        .updateTable("courses")
        .set((eb) => ({ map_version: eb("map_version", "+", 1) }))
        .where("id", "=", id)
        .returning("map_version")
        .executeTakeFirst();
      return row === undefined ? undefined : row.map_version - 1;
    },

    /** Puts the course's map version back to the one its turn took. The
     * database's triggers move it on again for every row the change wrote
     * (they keep writers that take no turn honest), so without this one change
     * would leave gaps and the followers' chain of versions would skip. */
    async settleMapVersion(id: number, version: number): Promise<void> {
      await db.updateTable("courses").set({ map_version: version }).where("id", "=", id).execute();
    },

    /** A teacher's own courses and those shared with them, with their counts;
     * preview accounts are not students. */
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
