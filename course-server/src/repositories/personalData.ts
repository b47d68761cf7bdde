import type { DB } from "../db/database.js";

// What the database holds of one account, read for the account's own
// download: its rows alone, each with the course (and node) it belongs to.

export function personalDataRepository(db: DB) {
  return {
    identities(userId: number) {
      return db
        .selectFrom("external_identities")
        .select(["kind", "issuer", "subject", "created_at"])
        .where("user_id", "=", userId)
        .orderBy("created_at")
        .orderBy("kind")
        .execute();
    },

    /** Sign-ins still open; a preview's token belongs to its preview student. */
    sessions(userId: number) {
      return db
        .selectFrom("sessions")
        .select(["created_at", "expires_at"])
        .where("user_id", "=", userId)
        .where("kind", "=", "session")
        .orderBy("created_at")
        .execute();
    },

    enrolments(userId: number) {
      return db
        .selectFrom("enrolments as e")
        .innerJoin("courses as c", "c.id", "e.course_id")
        .select(["e.course_id", "c.title as course_title", "e.enrolled_at"])
        .where("e.user_id", "=", userId)
        .orderBy("e.enrolled_at")
        .orderBy("e.course_id")
        .execute();
    },

    progress(userId: number) {
      return db
        .selectFrom("progress as p")
        .innerJoin("nodes as n", "n.id", "p.node_id")
        .select(["n.course_id", "p.node_id", "n.title as node_title", "p.status", "p.updated_at"])
        .where("p.user_id", "=", userId)
        .orderBy("n.course_id")
        .orderBy("p.node_id")
        .execute();
    },

    history(userId: number) {
      return db
        .selectFrom("progress_history as h")
        .innerJoin("nodes as n", "n.id", "h.node_id")
        .select([
          "n.course_id",
          "h.node_id",
          "h.kind",
          "h.status",
          "h.question_id",
          "h.question_version",
          "h.question_idx",
          "h.selected_idx",
          "h.correct",
          "h.happened_at",
        ])
        .where("h.user_id", "=", userId)
        .orderBy("h.happened_at")
        .orderBy("h.id")
        .execute();
    },

    quizAnswers(userId: number) {
      return db
        .selectFrom("quiz_answers as a")
        .innerJoin("nodes as n", "n.id", "a.node_id")
        .select([
          "n.course_id",
          "a.node_id",
          "a.question_idx",
          "a.selected_idx",
          "a.correct",
          "a.attempts",
          "a.first_correct",
          "a.updated_at",
        ])
        .where("a.user_id", "=", userId)
        .orderBy("n.course_id")
        .orderBy("a.node_id")
        .orderBy("a.question_idx")
        .execute();
    },

    questionAnswers(userId: number) {
      return db
        .selectFrom("question_answers as a")
        .innerJoin("questions as q", "q.id", "a.question_id")
        .innerJoin("nodes as n", "n.id", "q.node_id")
        .select([
          "n.course_id",
          "q.node_id",
          "a.question_id",
          "a.question_version",
          "a.first_selected_idx",
          "a.first_correct",
          "a.attempts",
          "a.first_at",
          "a.last_at",
        ])
        .where("a.user_id", "=", userId)
        .orderBy("a.first_at")
        .orderBy("a.question_id")
        .orderBy("a.question_version")
        .execute();
    },

    awards(userId: number) {
      return db
        .selectFrom("awards")
        .select(["course_id", "type", "tier", "icon", "title", "description", "granted_at"])
        .where("user_id", "=", userId)
        .orderBy("granted_at")
        .orderBy("id")
        .execute();
    },

    /** The platforms' gradebook columns of the student's courses, with the
     * last score sent or waiting to go. */
    gradebookColumns(userId: number) {
      return db
        .selectFrom("lti_grade_links as g")
        .innerJoin("lti_platforms as p", "p.id", "g.platform_id")
        .select([
          "g.course_id",
          "p.issuer as platform",
          "g.line_item",
          "g.last_score",
          "g.last_timestamp",
          "g.created_at",
        ])
        .where("g.user_id", "=", userId)
        .orderBy("g.created_at")
        .orderBy("g.id")
        .execute();
    },

    /** The teacher's own courses. */
    courses(userId: number) {
      return db
        .selectFrom("courses")
        .selectAll()
        .where("teacher_id", "=", userId)
        .orderBy("id")
        .execute();
    },
  };
}
