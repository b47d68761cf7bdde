/*
 * Holds two tables of database writes, one whose entries must move the map stamp on and one whose
 * entries must leave it alone. Both tables run through the same steps: build a course, read the
 * stamp, make the write, read the stamp again. A new kind of write is covered by adding a row to
 * the table it belongs to.
 */
import path from "node:path";
import SQLite from "better-sqlite3";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DB } from "../src/db/database.js";
import { nodeRepository } from "../src/repositories/nodes.js";
import { readMapStamp } from "../src/repositories/preparedReads.js";
import { createUser, startTestApp, type TestApp, type TestUser } from "./helper.js";
import { type FixtureCourse, makeCourse } from "./mapFixture.js";

// Kept course map parts are used while the map stamp stands, so every write
// that may touch a map's shared rows must move it on, however it is made;
// writes elsewhere (a student's progress) should leave it, or every click of
// every student would make the next reader read the whole map again.

let t: TestApp;
let teacher: TestUser;
let student: TestUser;
beforeAll(async () => {
  t = await startTestApp();
  [teacher, student] = await Promise.all([
    createUser(t.db, { role: "teacher" }),
    createUser(t.db, { role: "student" }),
  ]);
});
afterAll(() => t.close());

/**
 * The name fills the %s in the test title, and the function gets the app's database handle and a
 * course made for that test.
 */
type Write = [string, (db: DB, course: FixtureCourse) => Promise<unknown>];

/**
 * The raw SQL entry changes no row, as WHERE 0 is never true, and names a table outside the map.
 * It must move the stamp all the same, so raw statements count as possible map writes.
 */
const MAP_WRITES: Write[] = [
  ["a node added", (db, c) => nodeRepository(db).create(c.id, { type: "topic" })],
  [
    "a node moved",
    (db, c) => db.updateTable("nodes").set({ x: 7 }).where("id", "=", c.nodes.intro).execute(),
  ],
  ["a node deleted", (db, c) => db.deleteFrom("nodes").where("id", "=", c.nodes.further).execute()],
  ["an arrow deleted", (db, c) => db.deleteFrom("edges").where("course_id", "=", c.id).execute()],
  [
    "a question changed",
    (db, c) =>
      db
        .updateTable("questions")
        .set({ question: "New?" })
        .where("node_id", "=", c.nodes.quiz)
        .execute(),
  ],
  [
    "a node changed in a transaction",
    (db, c) =>
      db
        .transaction()
        .execute((trx) =>
          trx
            .updateTable("nodes")
            .set({ title: "In a transaction" })
            .where("id", "=", c.nodes.intro)
            .execute(),
        ),
  ],
  [
    "raw SQL, whatever it does",
    (db) => sql`UPDATE users SET nickname = nickname WHERE 0`.execute(db),
  ],
  [
    "a node changed by another connection to the file",
    async (_db, c) => {
      // Uses a connection of its own, so the app's handle never sees the statement.
      const other = new SQLite(path.join(t.settings.dataDir, "pathloom.sqlite"));
      try {
        other.prepare("UPDATE nodes SET content = ? WHERE id = ?").run("elsewhere", c.nodes.intro);
      } finally {
        other.close();
      }
    },
  ],
];

/**
 * These functions read student when they run; the table itself is built before beforeAll has set
 * it.
 */
const OTHER_WRITES: Write[] = [
  [
    "a student's progress",
    (db, c) =>
      db
        .insertInto("progress")
        .values({
          user_id: student.id,
          node_id: c.nodes.intro,
          status: "completed",
          updated_at: "now",
        })
        .execute(),
  ],
  [
    "an enrolment",
    (db, c) =>
      db
        .insertInto("enrolments")
        .values({ user_id: student.id, course_id: c.id, enrolled_at: "now" })
        .execute(),
  ],
  [
    "the course renamed (read with every request)",
    (db, c) => db.updateTable("courses").set({ title: "New" }).where("id", "=", c.id).execute(),
  ],
  [
    "a session's expiry",
    (db) => db.updateTable("sessions").set({ expires_at: "2999-01-01" }).execute(),
  ],
];

describe("the map stamp", () => {
  it.each(MAP_WRITES)("moves on with %s", async (_name, write) => {
    const course = await makeCourse(t.db, teacher.id);
    // Read after the course is built, because building it inserts nodes and edges, which would
    // move the stamp by themselves.
    const before = await readMapStamp(t.db);
    await write(t.db, course);
    expect(await readMapStamp(t.db)).not.toBe(before);
  });

  it.each(OTHER_WRITES)("stays with %s", async (_name, write) => {
    const course = await makeCourse(t.db, teacher.id);
    const before = await readMapStamp(t.db);
    await write(t.db, course);
    expect(await readMapStamp(t.db)).toBe(before);
  });
});
