import { type ExpressionBuilder, type Kysely, sql } from "kysely";
import type { DB } from "../db/database.js";
import type { Database } from "../db/schema.js";
import { UNCOUNTED_TYPES } from "../model/progressCount.js";

// The class's figures of one course, each read as one aggregate query. The
// class is the course's enrolled students (a teacher's preview account is no
// student); a student who leaves takes their figures along, and so does a
// node or question that goes.

/** Where the class stands on one node of the course. */
export interface NodeStandingRow {
  node_id: number;
  /** Students in the class, the same on every row. */
  class_size: number;
  completed: number;
  in_progress: number;
  /** In progress, with the last change before the stall line. */
  stalled: number;
  /** Students whose latest step on a node in progress was on this one. */
  here: number;
}

/** One question of one of the course's quizzes, at its current version. */
export interface QuestionFiguresRow {
  node_id: number;
  question_id: number;
  version: number;
  order_num: number;
  question: string;
  /** The options as stored: a JSON list of texts. */
  options: string;
  /** Students of the class who have checked this version. */
  answers: number;
  /** Of them, those whose first check was right. */
  first_correct: number;
}

/** The first tries at one question of the students of one progress level who
 * chose one option. */
export interface FirstTriesRow {
  question_id: number;
  /** The students' completed nodes of the course that count for progress. */
  completed: number;
  first_selected_idx: number | null;
  first_correct: number;
  students: number;
}

/** One student of the class and their last step in the course. */
export interface LearnerActivityRow {
  user_id: number;
  nickname: string;
  forenames: string;
  surname: string;
  email: string | null;
  enrolled_at: string;
  /** Completed nodes of the course that count for progress. */
  completed: number;
  /** The latest step of the history on any node of the course, if any. */
  last_at: string | null;
  last_node_id: number | null;
}

/** One quiz check of a student of the class, in the order they came. */
export interface QuizCheckRow {
  user_id: number;
  node_id: number;
  question_idx: number;
  correct: number;
}

export function insightsRepository(db: DB | Kysely<Database>) {
  const learners = (courseId: number) =>
    db
      .selectFrom("enrolments as e")
      .innerJoin("users as u", "u.id", "e.user_id")
      .select("e.user_id")
      .where("e.course_id", "=", courseId)
      .where("u.preview_of", "is", null);

  /** Each student's completed nodes of the course that count for progress
   * (students with none have no row). */
  const completedCounts = (courseId: number) =>
    db
      .selectFrom("progress as p")
      .innerJoin("nodes as n", "n.id", "p.node_id")
      .where("n.course_id", "=", courseId)
      .where("p.status", "=", "completed")
      .where("n.type", "not in", UNCOUNTED_TYPES)
      .select("p.user_id")
      .select((eb) => eb.fn.countAll().as("completed"))
      .groupBy("p.user_id");

  return {
    /**
     * Every node of the course with the class's counts. A student's status on a
     * node is the one in `progress`, except that a quiz with checks and no status
     * (or "not_started") counts as in progress. A node in progress was last
     * changed at the latest step of the history on it (a status change or a
     * check); `stalledBefore` is the time before which that leaves it stalled.
     * Only the pairs in progress are looked up in the history, so the read
     * grows with the class and the map, not with how long the history is.
     */
    async nodeStanding(courseId: number, stalledBefore: string): Promise<NodeStandingRow[]> {
      const rows = await db
        .with("learners", () => learners(courseId))
        .with("statuses", (qb) =>
          qb
            .selectFrom("progress as p")
            .innerJoin("nodes as n", "n.id", "p.node_id")
            .innerJoin("learners as l", "l.user_id", "p.user_id")
            .where("n.course_id", "=", courseId)
            .select(["p.user_id", "p.node_id", "p.status"]),
        )
        .with("checked", (qb) =>
          qb
            .selectFrom("progress_history as h")
            .innerJoin("nodes as n", "n.id", "h.node_id")
            .innerJoin("learners as l", "l.user_id", "h.user_id")
            .where("n.course_id", "=", courseId)
            .where("h.kind", "=", "check")
            .where((eb) =>
              eb.not(
                eb.exists(
                  eb
                    .selectFrom("progress as p")
                    .select("p.user_id")
                    .whereRef("p.user_id", "=", "h.user_id")
                    .whereRef("p.node_id", "=", "h.node_id")
                    .where("p.status", "<>", "not_started"),
                ),
              ),
            )
            .select(["h.user_id", "h.node_id"])
            .distinct(),
        )
        .with("open", (qb) =>
          qb
            .selectFrom("statuses as s")
            .where("s.status", "=", "in_progress")
            .select(["s.user_id", "s.node_id"])
            .unionAll(qb.selectFrom("checked as c").select(["c.user_id", "c.node_id"])),
        )
        .with("open_at", (qb) =>
          qb
            .selectFrom("open as o")
            .select(["o.user_id", "o.node_id"])
            .select((eb) =>
              eb
                .selectFrom("progress_history as h")
                .select((last) => last.fn.max("h.happened_at").as("at"))
                .whereRef("h.node_id", "=", "o.node_id")
                .whereRef("h.user_id", "=", "o.user_id")
                .as("last_at"),
            ),
        )
        .with("done", (qb) =>
          qb
            .selectFrom("statuses as s")
            .where("s.status", "=", "completed")
            .select("s.node_id")
            .select((eb) => eb.fn.countAll().as("completed"))
            .groupBy("s.node_id"),
        )
        .with("going", (qb) =>
          qb
            .selectFrom("open_at as o")
            .select("o.node_id")
            .select((eb) => [
              eb.fn.countAll().as("in_progress"),
              sql<number>`sum(case when ${eb("o.last_at", "<", stalledBefore)} then 1 else 0 end)`.as(
                "stalled",
              ),
            ])
            .groupBy("o.node_id"),
        )
        // Each student stands where they last stepped among their nodes in progress.
        .with("places", (qb) =>
          qb
            .selectFrom("open_at as o")
            .select([
              "o.node_id",
              sql<number>`row_number() over (partition by o.user_id order by o.last_at desc, o.node_id desc)`.as(
                "rank",
              ),
            ]),
        )
        .with("crowds", (qb) =>
          qb
            .selectFrom("places as w")
            .where("w.rank", "=", 1)
            .select("w.node_id")
            .select((eb) => eb.fn.countAll().as("here"))
            .groupBy("w.node_id"),
        )
        .selectFrom("nodes as n")
        .leftJoin("done as d", "d.node_id", "n.id")
        .leftJoin("going as g", "g.node_id", "n.id")
        .leftJoin("crowds as c", "c.node_id", "n.id")
        .select(["n.id as node_id", "d.completed", "g.in_progress", "g.stalled", "c.here"])
        .select((eb) =>
          eb
            .selectFrom("learners")
            .select((inner) => inner.fn.countAll().as("n"))
            .as("class_size"),
        )
        .where("n.course_id", "=", courseId)
        .orderBy("n.id")
        .execute();
      return rows.map((row) => ({
        node_id: row.node_id,
        class_size: Number(row.class_size ?? 0),
        completed: Number(row.completed ?? 0),
        in_progress: Number(row.in_progress ?? 0),
        stalled: Number(row.stalled ?? 0),
        here: Number(row.here ?? 0),
      }));
    },

    /** Every question of the course's quizzes, in quiz and question order, with
     * the class's answers to its current version. */
    async questionFigures(courseId: number): Promise<QuestionFiguresRow[]> {
      const rows = await db
        .selectFrom("questions as q")
        .innerJoin("nodes as n", "n.id", "q.node_id")
        .leftJoin("question_answers as a", (join) =>
          join
            .onRef("a.question_id", "=", "q.id")
            .onRef("a.question_version", "=", "q.version")
            .on("a.user_id", "in", learners(courseId)),
        )
        .where("n.course_id", "=", courseId)
        .select([
          "q.node_id",
          "q.id as question_id",
          "q.version",
          "q.order_num",
          "q.question",
          "q.options",
        ])
        .select((eb) => [
          eb.fn.count("a.user_id").as("answers"),
          eb.fn.sum("a.first_correct").as("first_correct"),
        ])
        .groupBy(["q.id", "q.node_id", "q.version", "q.order_num", "q.question", "q.options"])
        .orderBy("q.node_id")
        .orderBy("q.order_num")
        .execute();
      return rows.map((row) => ({
        ...row,
        answers: Number(row.answers),
        first_correct: Number(row.first_correct ?? 0),
      }));
    },

    /** The class's first tries at the current version of every question of the
     * course, counted by question, the students' progress, option and verdict. */
    async firstTries(courseId: number): Promise<FirstTriesRow[]> {
      const rows = await db
        .with("learners", () => learners(courseId))
        .with("done", () => completedCounts(courseId))
        .with("tries", (qb) =>
          qb
            .selectFrom("question_answers as a")
            .innerJoin("questions as q", (join) =>
              join
                .onRef("q.id", "=", "a.question_id")
                .onRef("q.version", "=", "a.question_version"),
            )
            .innerJoin("nodes as n", "n.id", "q.node_id")
            .innerJoin("learners as l", "l.user_id", "a.user_id")
            .leftJoin("done as d", "d.user_id", "a.user_id")
            .where("n.course_id", "=", courseId)
            .select([
              "a.question_id",
              "a.first_selected_idx",
              "a.first_correct",
              sql<number>`coalesce(d.completed, 0)`.as("completed"),
            ]),
        )
        .selectFrom("tries as t")
        .select(["t.question_id", "t.completed", "t.first_selected_idx", "t.first_correct"])
        .select((eb) => eb.fn.countAll().as("students"))
        .groupBy(["t.question_id", "t.completed", "t.first_selected_idx", "t.first_correct"])
        .execute();
      return rows.map((row) => ({
        question_id: row.question_id,
        completed: Number(row.completed),
        first_selected_idx: row.first_selected_idx,
        first_correct: Number(row.first_correct),
        students: Number(row.students),
      }));
    },

    /** The number of the course's nodes that count for progress. */
    async countedNodes(courseId: number): Promise<number> {
      const row = await db
        .selectFrom("nodes")
        .select((eb) => eb.fn.countAll().as("n"))
        .where("course_id", "=", courseId)
        .where("type", "not in", UNCOUNTED_TYPES)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /** Every student of the class with their progress and their latest step on
     * the course's nodes (a status change or a quiz check). */
    async learnerActivity(courseId: number): Promise<LearnerActivityRow[]> {
      // Each student's latest step, looked up along their own history from its
      // newest end, so the read does not grow with how long the history is.
      const latest = (eb: ExpressionBuilder<Database & { e: Database["enrolments"] }, "e">) =>
        eb
          .selectFrom("progress_history as h")
          .innerJoin("nodes as n", "n.id", "h.node_id")
          .whereRef("h.user_id", "=", "e.user_id")
          .where("n.course_id", "=", courseId)
          .orderBy("h.happened_at", "desc")
          .orderBy("h.id", "desc")
          .limit(1);
      const rows = await db
        .with("done", () => completedCounts(courseId))
        .selectFrom("enrolments as e")
        .innerJoin("users as u", "u.id", "e.user_id")
        .leftJoin("done as d", "d.user_id", "e.user_id")
        .where("e.course_id", "=", courseId)
        .where("u.preview_of", "is", null)
        .select((eb) => [
          "u.id as user_id",
          "u.nickname",
          "u.forenames",
          "u.surname",
          "u.email",
          "e.enrolled_at",
          "d.completed",
          latest(eb).select("h.happened_at").as("last_at"),
          latest(eb).select("h.node_id").as("last_node_id"),
        ])
        .orderBy("u.id")
        .execute();
      return rows.map((row) => ({
        ...row,
        completed: Number(row.completed ?? 0),
        last_at: (row.last_at as string | null) ?? null,
        last_node_id: (row.last_node_id as number | null) ?? null,
      }));
    },

    /** Every quiz check of the class on the course's quizzes, in the order they came. */
    async quizChecks(courseId: number): Promise<QuizCheckRow[]> {
      const rows = await db
        .selectFrom("progress_history as h")
        .innerJoin("nodes as n", "n.id", "h.node_id")
        .where("n.course_id", "=", courseId)
        .where("h.kind", "=", "check")
        .where("h.user_id", "in", learners(courseId))
        .select(["h.user_id", "h.node_id", "h.question_idx", "h.correct"])
        .orderBy("h.happened_at")
        .orderBy("h.id")
        .execute();
      return rows.map((row) => ({
        user_id: row.user_id,
        node_id: row.node_id,
        question_idx: Number(row.question_idx),
        correct: Number(row.correct),
      }));
    },
  };
}
