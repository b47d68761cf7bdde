import type { Kysely } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { connectDatabase, type DB } from "../src/db/database.js";
import { migrateToLatest } from "../src/db/migrate.js";
import { MIGRATIONS } from "../src/db/migrations/index.js";
import { progressRepository } from "../src/repositories/progress.js";
import { replaceQuestions } from "../src/repositories/questions.js";
import { courseInsights } from "../src/services/insights.js";
import { emptyDatabase } from "./testDatabase.js";

// A database from before the history: its progress and quiz answers become
// history and answers by question, counted for the question at their index.

const NAMES = Object.keys(MIGRATIONS);
const BEFORE_HISTORY = NAMES[NAMES.findIndex((name) => name.endsWith("_progress_history")) - 1];
const LONG_AGO = "2024-03-01T10:00:00.000Z";
const QUESTIONS = [
  { question: "One?", options: ["a", "b"], correct_idx: 1 },
  { question: "Two?", options: ["a", "b"], correct_idx: 0 },
];

describe("the history of a database from before it", () => {
  let cleanUp: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const step of cleanUp.reverse()) await step();
    cleanUp = [];
  });

  /** A course of a topic and a quiz of two questions, with two students'
   * progress and answers, stored as the version before the history kept them. */
  async function oldDatabase() {
    const database = await emptyDatabase();
    cleanUp.push(database.remove);
    const db = connectDatabase(database.settings);
    cleanUp.push(() => db.destroy());
    const old = db as unknown as Kysely<any>;
    await migrateToLatest(old, BEFORE_HISTORY);
    const insert = async (table: string, values: Record<string, unknown>) =>
      (await old.insertInto(table).values(values).returning("id").executeTakeFirstOrThrow()).id;
    const user = (role: string, email: string) =>
      insert("users", {
        role,
        nickname: "",
        forenames: email,
        surname: "",
        email,
        password_hash: "x",
        is_active: 1,
        created_at: LONG_AGO,
      });
    const teacher = await user("teacher", "t@example.test");
    const [ann, ben] = [
      await user("student", "a@example.test"),
      await user("student", "b@example.test"),
    ];
    const course = await insert("courses", {
      teacher_id: teacher,
      title: "Old",
      created_at: LONG_AGO,
      updated_at: LONG_AGO,
    });
    const node = (type: string) =>
      insert("nodes", { course_id: course, type, title: type, created_at: LONG_AGO });
    const topic = await node("topic");
    const quiz = await node("assessment");
    for (const [order_num, q] of QUESTIONS.entries()) {
      await insert("questions", {
        node_id: quiz,
        order_num,
        ...q,
        options: JSON.stringify(q.options),
      });
    }
    for (const user_id of [ann, ben]) {
      await old
        .insertInto("enrolments")
        .values({ user_id, course_id: course, enrolled_at: LONG_AGO })
        .execute();
    }
    await old
      .insertInto("progress")
      .values([
        { user_id: ann, node_id: topic, status: "completed", updated_at: LONG_AGO },
        { user_id: ben, node_id: topic, status: "in_progress", updated_at: LONG_AGO },
      ])
      .execute();
    const answer = (
      user_id: number,
      question_idx: number,
      selected_idx: number,
      attempts: number,
      first: number,
    ) => ({
      user_id,
      node_id: quiz,
      question_idx,
      selected_idx,
      correct: selected_idx === QUESTIONS[question_idx]?.correct_idx ? 1 : 0,
      attempts,
      first_correct: first,
      updated_at: LONG_AGO,
    });
    await old
      .insertInto("quiz_answers")
      .values([
        answer(ann, 0, 1, 1, 1),
        answer(ann, 1, 0, 3, 0),
        answer(ben, 0, 0, 1, 0),
        // An answer to a question the quiz no longer has.
        answer(ben, 5, 0, 1, 0),
      ])
      .execute();
    await migrateToLatest(old);
    return { db: db as DB, course, topic, quiz, ann, ben };
  }

  it("brings the progress and answers along as history and answers by question", async () => {
    const { db, quiz, topic, ann, ben } = await oldDatabase();
    const history = await db
      .selectFrom("progress_history")
      .select([
        "user_id",
        "node_id",
        "kind",
        "status",
        "question_idx",
        "selected_idx",
        "correct",
        "happened_at",
      ])
      .orderBy("user_id")
      .orderBy("kind", "desc")
      .orderBy("question_idx")
      .execute();
    expect(history).toEqual([
      {
        user_id: ann,
        node_id: topic,
        kind: "status",
        status: "completed",
        question_idx: null,
        selected_idx: null,
        correct: null,
        happened_at: LONG_AGO,
      },
      {
        user_id: ann,
        node_id: quiz,
        kind: "check",
        status: null,
        question_idx: 0,
        selected_idx: 1,
        correct: 1,
        happened_at: LONG_AGO,
      },
      {
        user_id: ann,
        node_id: quiz,
        kind: "check",
        status: null,
        question_idx: 1,
        selected_idx: 0,
        correct: 1,
        happened_at: LONG_AGO,
      },
      {
        user_id: ben,
        node_id: topic,
        kind: "status",
        status: "in_progress",
        question_idx: null,
        selected_idx: null,
        correct: null,
        happened_at: LONG_AGO,
      },
      {
        user_id: ben,
        node_id: quiz,
        kind: "check",
        status: null,
        question_idx: 0,
        selected_idx: 0,
        correct: 0,
        happened_at: LONG_AGO,
      },
      {
        user_id: ben,
        node_id: quiz,
        kind: "check",
        status: null,
        question_idx: 5,
        selected_idx: 0,
        correct: 0,
        happened_at: LONG_AGO,
      },
    ]);
    const answers = await db
      .selectFrom("question_answers as a")
      .innerJoin("questions as q", "q.id", "a.question_id")
      .select([
        "a.user_id",
        "q.order_num",
        "a.question_version",
        "a.first_selected_idx",
        "a.first_correct",
        "a.attempts",
      ])
      .orderBy("a.user_id")
      .orderBy("q.order_num")
      .execute();
    // The first option of an answer checked three times was never stored.
    expect(answers).toEqual([
      {
        user_id: ann,
        order_num: 0,
        question_version: 1,
        first_selected_idx: 1,
        first_correct: 1,
        attempts: 1,
      },
      {
        user_id: ann,
        order_num: 1,
        question_version: 1,
        first_selected_idx: null,
        first_correct: 0,
        attempts: 3,
      },
      {
        user_id: ben,
        order_num: 0,
        question_version: 1,
        first_selected_idx: 0,
        first_correct: 0,
        attempts: 1,
      },
    ]);
  });

  it("counts the old answers for the question at their index, until it is edited", async () => {
    const { db, course, quiz } = await oldDatabase();
    const figures = async () =>
      (await courseInsights(db, course, 7)).questions.map((q) => [
        q.question,
        q.answers,
        q.first_try_correct,
      ]);
    expect(await figures()).toEqual([
      ["One?", 2, 1],
      ["Two?", 1, 0],
    ]);
    const fields = QUESTIONS.map((q) => ({ ...q, extra: {} }));
    await replaceQuestions(db, course, quiz, [fields[1], fields[0]]);
    expect(await figures()).toEqual([
      ["Two?", 1, 0],
      ["One?", 2, 1],
    ]);
    await replaceQuestions(db, course, quiz, [
      fields[1],
      { ...fields[0], question: "One, again?" },
    ]);
    expect(await figures()).toEqual([
      ["Two?", 1, 0],
      ["One, again?", 0, 0],
    ]);
  });

  it("places the old progress in the class's figures, and keeps new changes from then on", async () => {
    const { db, course, topic, ben } = await oldDatabase();
    const topicFigures = async () => {
      const row = (await courseInsights(db, course, 7)).nodes.find((n) => n.node_id === topic);
      return [row?.completed, row?.in_progress, row?.stalled];
    };
    // Ben has been in progress since long ago: stalled.
    expect(await topicFigures()).toEqual([1, 1, 1]);
    await progressRepository(db).set(ben, topic, "in_progress");
    expect(await topicFigures()).toEqual([1, 1, 1]);
    await progressRepository(db).set(ben, topic, "completed");
    await progressRepository(db).set(ben, topic, "in_progress");
    expect(await topicFigures()).toEqual([1, 1, 0]);
    const changes = await db
      .selectFrom("progress_history")
      .select("status")
      .where("user_id", "=", ben)
      .where("node_id", "=", topic)
      .orderBy("id")
      .execute();
    expect(changes.map((c) => c.status)).toEqual(["in_progress", "completed", "in_progress"]);
  });
});
