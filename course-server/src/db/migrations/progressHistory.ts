import { type Kysely, type Migration, sql } from "kysely";
import { columnTypes, createRowTrigger } from "./dialect.js";

// When each step of a student's way happened, beside the latest status that
// `progress` keeps:
// - `progress_history` holds every change of a student's status on a node
//   (kind "status", written by the database itself in the same transaction as
//   the change, whichever program makes it) and every quiz check (kind
//   "check", with the question's id and version);
// - `question_answers` holds each student's answers to a question, by the
//   question's id and version: the first check's option and verdict, and the
//   number of checks. A question keeps its id while a quiz is saved again, and
//   its version moves on when what it asks changes.
// The rows already stored come along: each progress row as a status change at
// the time it was last set, and each quiz answer as a check of the question
// that stands at its index (the quiz as it is now is the one it was given to,
// as far as anything stored can tell). An answer checked more than once keeps
// its first verdict, but not its first option, which was never stored.

const historyOfStatus = (condition: string) =>
  "INSERT INTO progress_history (user_id, node_id, kind, status, happened_at) " +
  `SELECT NEW.user_id, NEW.node_id, 'status', NEW.status, NEW.updated_at WHERE ${condition}`;

export const progressHistory: Migration = {
  async up(db: Kysely<unknown>) {
    const type = columnTypes(db);
    await db.schema
      .alterTable("questions")
      .addColumn("version", "integer", (c) => c.notNull().defaultTo(1))
      .execute();

    await db.schema
      .createTable("progress_history")
      .addColumn("id", "integer", type.key)
      .addColumn("user_id", "integer", (c) =>
        c.notNull().references("users.id").onDelete("cascade"),
      )
      .addColumn("node_id", "integer", (c) =>
        c.notNull().references("nodes.id").onDelete("cascade"),
      )
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("status", "text")
      .addColumn("question_id", "integer")
      .addColumn("question_version", "integer")
      .addColumn("question_idx", "integer")
      .addColumn("selected_idx", "integer")
      .addColumn("correct", "integer")
      .addColumn("happened_at", "text", (c) => c.notNull())
      .execute();
    // A course's class read goes by node (and to the checks of its quizzes); a
    // student's own record by account.
    await db.schema
      .createIndex("progress_history_node")
      .on("progress_history")
      .columns(["node_id", "user_id", "happened_at"])
      .execute();
    await db.schema
      .createIndex("progress_history_checks")
      .on("progress_history")
      .columns(["node_id", "user_id"])
      .where(sql.ref("kind"), "=", sql.lit("check"))
      .execute();
    await db.schema
      .createIndex("progress_history_user")
      .on("progress_history")
      .columns(["user_id", "happened_at"])
      .execute();

    await db.schema
      .createTable("question_answers")
      .addColumn("user_id", "integer", (c) =>
        c.notNull().references("users.id").onDelete("cascade"),
      )
      .addColumn("question_id", "integer", (c) =>
        c.notNull().references("questions.id").onDelete("cascade"),
      )
      .addColumn("question_version", "integer", (c) => c.notNull())
      .addColumn("first_selected_idx", "integer")
      .addColumn("first_correct", "integer", (c) => c.notNull())
      .addColumn("attempts", "integer", (c) => c.notNull())
      .addColumn("first_at", "text", (c) => c.notNull())
      .addColumn("last_at", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("question_answers_pk", [
        "user_id",
        "question_id",
        "question_version",
      ])
      .execute();
    await db.schema
      .createIndex("question_answers_question")
      .on("question_answers")
      .columns(["question_id", "question_version"])
      .execute();

    await sql`
      INSERT INTO progress_history (user_id, node_id, kind, status, happened_at)
      SELECT user_id, node_id, 'status', status, updated_at FROM progress
      ORDER BY updated_at`.execute(db);
    await sql`
      INSERT INTO progress_history
        (user_id, node_id, kind, question_id, question_version, question_idx, selected_idx,
         correct, happened_at)
      SELECT a.user_id, a.node_id, 'check', q.id, q.version, a.question_idx, a.selected_idx,
        a.correct, a.updated_at
      FROM quiz_answers a
      LEFT JOIN questions q ON q.node_id = a.node_id AND q.order_num = a.question_idx
      ORDER BY a.updated_at`.execute(db);
    await sql`
      INSERT INTO question_answers
        (user_id, question_id, question_version, first_selected_idx, first_correct, attempts,
         first_at, last_at)
      SELECT a.user_id, q.id, q.version, CASE WHEN a.attempts = 1 THEN a.selected_idx END,
        a.first_correct, a.attempts, a.updated_at, a.updated_at
      FROM quiz_answers a
      JOIN questions q ON q.node_id = a.node_id AND q.order_num = a.question_idx`.execute(db);

    await createRowTrigger(db, {
      name: "progress_insert_history",
      table: "progress",
      event: "INSERT",
      statement: historyOfStatus("TRUE"),
    });
    // Setting the status a node has already (opening a topic again) is no change.
    await createRowTrigger(db, {
      name: "progress_update_history",
      table: "progress",
      event: "UPDATE OF status",
      statement: historyOfStatus("OLD.status <> NEW.status"),
    });
  },
};
