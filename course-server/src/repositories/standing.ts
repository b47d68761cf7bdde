import { type ExpressionBuilder, type Kysely, sql } from "kysely";
import type { DB } from "../db/database.js";
import type { Database } from "../db/schema.js";
import { UNCOUNTED_TYPES } from "../model/progressCount.js";
import { preparedRead } from "./preparedReads.js";

// A student's standing in one course, counted by the database: what the award
// check reads on every progress change. Nothing here loads the course's rows.

export interface StudentCounts {
  /** The course's map version (see `mapStamp`) as the counts were read. */
  mapVersion: number;
  /** Nodes of the course that count for progress and that the student has completed. */
  completed: number;
  /** Whether the student has answered any question of the course. */
  answered: boolean;
}

export interface CourseCounts {
  mapVersion: number;
  /** Nodes of the course that count for progress. */
  counted: number;
}

export interface QuizStanding {
  /** Questions of the quiz, and those of them the student has right now and
   * got right at the first try. */
  questions: number;
  rightNow: number;
  rightFirstTime: number;
}

const mapVersionOf = (eb: ExpressionBuilder<Database, never>, courseId: number) =>
  eb.selectFrom("courses").select("map_version").where("id", "=", courseId).as("map_version");

const studentCountsOf = preparedRead((db, userId: number, courseId: number) =>
  db.selectNoFrom((eb) => [
    mapVersionOf(eb, courseId),
    eb
      .selectFrom("progress as p")
      .innerJoin("nodes as n", "n.id", "p.node_id")
      .select(eb.fn.countAll<number>().as("n"))
      .where("p.user_id", "=", userId)
      .where("p.status", "=", "completed")
      .where("n.course_id", "=", courseId)
      .where("n.type", "not in", UNCOUNTED_TYPES)
      .as("completed"),
    eb
      .exists(
        eb
          .selectFrom("quiz_answers as a")
          .innerJoin("nodes as n", "n.id", "a.node_id")
          .select(sql.lit(1).as("one"))
          .where("a.user_id", "=", userId)
          .where("n.course_id", "=", courseId),
      )
      .as("answered"),
  ]),
);

const courseCountsOf = preparedRead((db, courseId: number) =>
  db.selectNoFrom((eb) => [
    mapVersionOf(eb, courseId),
    eb
      .selectFrom("nodes")
      .select(eb.fn.countAll<number>().as("n"))
      .where("course_id", "=", courseId)
      .where("type", "not in", UNCOUNTED_TYPES)
      .as("counted"),
  ]),
);

const quizStandingsOf = preparedRead((db, userId: number, courseId: number) =>
  db
    .selectFrom("questions as q")
    .innerJoin("nodes as n", "n.id", "q.node_id")
    .leftJoin("quiz_answers as a", (join) =>
      join
        .onRef("a.node_id", "=", "q.node_id")
        .onRef("a.question_idx", "=", "q.order_num")
        .on("a.user_id", "=", userId),
    )
    .select((eb) => [
      eb.fn.countAll<number>().as("questions"),
      eb.fn
        .sum<number>(sql`CASE WHEN a.selected_idx = q.correct_idx THEN 1 ELSE 0 END`)
        .as("right_now"),
      eb.fn
        .sum<number>(sql`CASE WHEN a.first_correct = 1 THEN 1 ELSE 0 END`)
        .as("right_first_time"),
    ])
    .where("n.course_id", "=", courseId)
    .groupBy("q.node_id"),
);

export function standingRepository(db: DB | Kysely<Database>) {
  return {
    /** The student's counts, in one statement. */
    async studentCounts(userId: number, courseId: number): Promise<StudentCounts> {
      const row = await studentCountsOf.first(db, userId, courseId);
      return {
        mapVersion: Number(row?.map_version),
        completed: Number(row?.completed),
        answered: Boolean(Number(row?.answered)),
      };
    },

    /** The course's counts, with the map version they were read at, in one statement. */
    async courseCounts(courseId: number): Promise<CourseCounts> {
      const row = await courseCountsOf.first(db, courseId);
      return { mapVersion: Number(row?.map_version), counted: Number(row?.counted) };
    },

    /** Each quiz of the course that has questions, as the student stands in it. */
    async quizStandings(userId: number, courseId: number): Promise<QuizStanding[]> {
      const rows = await quizStandingsOf.all(db, userId, courseId);
      return rows.map((row) => ({
        questions: Number(row.questions),
        rightNow: Number(row.right_now),
        rightFirstTime: Number(row.right_first_time),
      }));
    },
  };
}
