/*
 * Makes a fresh fixture course for a table row, reads its map_version, carries out one change in
 * the database and reads the number again. The rows of the first table expect a higher number,
 * those of the second the very same one. The app and the two users are made once and shared, so a
 * row works on the course made for it and compares two readings instead of expecting a fixed
 * number.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DB } from "../src/db/database.js";
import { awardRepository } from "../src/repositories/awards.js";
import { enrolmentRepository } from "../src/repositories/enrolments.js";
import { nodeRepository } from "../src/repositories/nodes.js";
import { progressRepository } from "../src/repositories/progress.js";
import { quizAnswerRepository } from "../src/repositories/quizAnswers.js";
import {
  createUser,
  createUsers,
  fromElsewhere,
  startTestApp,
  type TestApp,
  type TestUser,
} from "./helper.js";
import { type FixtureCourse, makeCourse } from "./mapFixture.js";

// A kept course reply is current for as long as its course's map version
// stands, so the database itself must move the version on with every change
// to what a map reply shows, whoever makes it, and with nothing else.

describe("a course's map version", () => {
  let t: TestApp;
  let teacher: TestUser;
  let student: TestUser;

  beforeAll(async () => {
    t = await startTestApp();
    [teacher, student] = await createUsers(t.db, ["teacher", "student"]);
  });
  afterAll(() => t.close());

  // Reads the column straight from the table, so no kept reply can come between. It throws when
  // the course is missing; otherwise two undefined readings could pass as an unchanged version.
  const versionOf = async (courseId: number) =>
    (
      await t.db
        .selectFrom("courses")
        .select("map_version")
        .where("id", "=", courseId)
        .executeTakeFirstOrThrow()
    ).map_version;

  // The change text fills $change in the test's title. The database handle is a parameter of make,
  // so the same kind of row can run on the app's own connection or on another one; what make
  // resolves to is not looked at.
  type Change = { change: string; make: (db: DB, course: FixtureCourse) => Promise<unknown> };

  it.each<Change>([
    {
      change: "a node added",
      make: (db, c) => nodeRepository(db).create(c.id, { type: "topic" }),
    },
    {
      change: "a node moved",
      // This is a bare table update that passes by the repositories, as are most rows here. The
      // version can then move only if the database reacts to the write itself.
      make: (db, c) =>
        db.updateTable("nodes").set({ x: 5 }).where("id", "=", c.nodes.intro).execute(),
    },
    {
      change: "a node deleted",
      make: (db, c) => db.deleteFrom("nodes").where("id", "=", c.nodes.further).execute(),
    },
    {
      change: "an arrow added",
      make: (db, c) =>
        db
          .insertInto("edges")
          .values({ course_id: c.id, source_id: c.nodes.second, target_id: c.nodes.link })
          .execute(),
    },
    {
      change: "an arrow relabelled",
      make: (db, c) =>
        db.updateTable("edges").set({ label: "new" }).where("id", "=", c.edgeIds[0]).execute(),
    },
    {
      change: "an arrow deleted",
      make: (db, c) => db.deleteFrom("edges").where("id", "=", c.edgeIds[1]).execute(),
    },
    {
      change: "a question added",
      make: (db, c) =>
        db
          .insertInto("questions")
          .values({
            node_id: c.nodes.quiz,
            order_num: 9,
            question: "New?",
            options: "[]",
            correct_idx: 0,
            extra: "{}",
          })
          .execute(),
    },
    {
      change: "a question reworded",
      make: (db, c) =>
        db
          .updateTable("questions")
          .set({ question: "Reworded?" })
          .where("node_id", "=", c.nodes.quiz)
          .where("order_num", "=", 0)
          .execute(),
    },
    {
      change: "a question deleted",
      make: (db, c) =>
        db
          .deleteFrom("questions")
          .where("node_id", "=", c.nodes.quiz)
          .where("order_num", "=", 2)
          .execute(),
    },
    {
      change: "the course renamed",
      make: (db, c) =>
        db.updateTable("courses").set({ title: "New" }).where("id", "=", c.id).execute(),
    },
    {
      change: "the course described anew",
      make: (db, c) =>
        db.updateTable("courses").set({ description: "New" }).where("id", "=", c.id).execute(),
    },
    {
      change: "the course made public",
      make: (db, c) =>
        db.updateTable("courses").set({ is_public: 1 }).where("id", "=", c.id).execute(),
    },
    {
      change: "the course handed to another teacher",
      // The inner await finishes before the update is sent, so the new teacher exists by the time
      // the course points to it.
      make: async (db, c) =>
        db
          .updateTable("courses")
          .set({ teacher_id: (await createUser(t.db, { role: "teacher" })).id })
          .where("id", "=", c.id)
          .execute(),
    },
  ])("moves on with $change, on any connection", async ({ make }) => {
    // The first reading must come after the course is complete, because adding its nodes, arrows
    // and questions moves the version too.
    const course = await makeCourse(t.db, teacher.id);
    const before = await versionOf(course.id);
    // The write goes through the handle that fromElsewhere passes in, while both readings use
    // t.db. Counting done in the app's own code around t.db would miss it.
    await fromElsewhere(t, (other) => make(other, course));
    // Growth is enough, not a step of exactly one, since a single change may touch several rows
    // and move the version more than once.
    expect(await versionOf(course.id)).toBeGreaterThan(before);
  });

  it.each<Change>([
    {
      change: "progress",
      make: (db, c) => progressRepository(db).set(student.id, c.nodes.intro, "completed"),
    },
    {
      change: "a quiz answer",
      make: (db, c) =>
        quizAnswerRepository(db).record(student.id, c.nodes.quiz, {
          question_idx: 0,
          selected_idx: 1,
          correct: true,
        }),
    },
    { change: "an enrolment", make: (db, c) => enrolmentRepository(db).enrol(student.id, c.id) },
    {
      change: "an award",
      make: (db, c) =>
        awardRepository(db).grant(student.id, c.id, {
          type: "first_steps",
          tier: "bronze",
          icon: "footprints",
          title: "First Steps",
          description: "x",
        }),
    },
    {
      change: "the course's change time alone",
      // This row writes to the courses table, where the version itself lives. It shows that the
      // column changed matters, not the mere fact that the course's row was updated.
      make: (db, c) =>
        db
          .updateTable("courses")
          .set({ updated_at: "2030-01-01" })
          .where("id", "=", c.id)
          .execute(),
    },
  ])("stands through $change", async ({ make }) => {
    // The student is shared between the rows, so a new course keeps one row's progress, answers or
    // enrolment from meeting another's.
    const course = await makeCourse(t.db, teacher.id);
    const before = await versionOf(course.id);
    await make(t.db, course);
    expect(await versionOf(course.id)).toBe(before);
  });
});
