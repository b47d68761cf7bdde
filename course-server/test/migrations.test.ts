import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";
import type { Kysely } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { connectDatabase, type DB, openDatabase } from "../src/db/database.js";
import { migrateToLatest } from "../src/db/migrate.js";
import { MIGRATIONS } from "../src/db/migrations/index.js";
import { courseRepository } from "../src/repositories/courses.js";
import { nodeRepository } from "../src/repositories/nodes.js";
import { readyAccount, userRepository } from "../src/repositories/users.js";
import { emptyDatabase } from "./testDatabase.js";

const run = promisify(execFile);
/**
 * The tsx command line is started by path from the node_modules folder two levels up, so a
 * TypeScript file can run as its own process without being built first.
 */
const TSX = path.join(import.meta.dirname, "..", "..", "node_modules", "tsx", "dist", "cli.mjs");
/**
 * Object.keys keeps the order in which such names were written down, so this is also the expected
 * order of application.
 */
const ALL = Object.keys(MIGRATIONS);
/** The last migration of the version before the database could be PostgreSQL. */
const PREVIOUS_VERSION = "003_map_indexes";

describe("migrations", () => {
  let cleanUp: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // Steps run in reverse because a connection must be closed before its database is removed.
    // fresh registers the removal first and connect the closing later, so [remove, destroy] runs
    // as destroy, then remove.
    for (const step of cleanUp.reverse()) await step();
    cleanUp = [];
  });

  async function fresh() {
    const database = await emptyDatabase();
    cleanUp.push(database.remove);
    return database.settings;
  }

  // Opens a connection without migrating, which leaves it to the test how far the schema goes.
  function connect(settings: Awaited<ReturnType<typeof fresh>>): DB {
    const db = connectDatabase(settings);
    cleanUp.push(() => db.destroy());
    return db;
  }

  it("make every table from empty, and then find nothing left to do", async () => {
    const settings = await fresh();
    const db = connect(settings);
    expect(await migrateToLatest(db as Kysely<unknown>)).toEqual(ALL);
    expect(await migrateToLatest(db as Kysely<unknown>)).toEqual([]);

    // The tables hold what the records carry: numbered ids, 0/1 flags,
    // counts as numbers and coordinates to the full 64 bits.
    const teacherId = await userRepository(db).insert(
      readyAccount({
        role: "teacher",
        nickname: "",
        forenames: "T",
        surname: "T",
        email: "t@example.test",
        password_hash: "x",
      }),
    );
    const courses = courseRepository(db);
    const { id: courseId } = await courses.create({
      teacherId,
      title: "T",
      description: "",
      isPublic: 0,
    });
    const node = await nodeRepository(db).create(courseId, {
      type: "topic",
      x: 1234.5678901234,
      y: -0.1,
      is_hidden: 1,
    });
    expect(node).toMatchObject({ id: expect.any(Number), x: 1234.5678901234, y: -0.1 });
    expect(node.is_hidden).toBe(1);
    expect(await courses.togglePublic(courseId)).toBe(1);
    const [listed] = await courses.listForTeacher(teacherId);
    expect(listed).toMatchObject({ id: courseId, is_public: 1, node_count: 1, student_count: 0 });
  });

  it("bring a database of the previous version up to date, keeping its data", async () => {
    const settings = await fresh();
    // The current types describe the newest schema, so the older tables are written through an
    // untyped handle. The rows are inserted directly because a repository may name columns that do
    // not exist yet.
    const old = connect(settings) as unknown as Kysely<any>;
    expect(await migrateToLatest(old, PREVIOUS_VERSION)).toEqual(ALL.slice(0, 3));
    const { id: teacherId } = await old
      .insertInto("users")
      .values({
        role: "teacher",
        email: "kept@example.test",
        password_hash: "x",
        is_active: 1,
        created_at: "2024-06-01T00:00:00.000Z",
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    const { id: courseId } = await old
      .insertInto("courses")
      .values({
        teacher_id: teacherId,
        title: "Old course",
        is_public: 1,
        created_at: "2024-06-01T00:00:00.000Z",
        updated_at: "2024-06-01T00:00:00.000Z",
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    const { id: nodeId } = await old
      .insertInto("nodes")
      .values({ course_id: courseId, type: "topic", title: "Kept", x: 2.5, created_at: "x" })
      .returning("id")
      .executeTakeFirstOrThrow();

    // The server starting on it migrates the rest.
    const db = await openDatabase(settings);
    // This connection was not opened through connect, so its closing has to be registered by hand.
    cleanUp.push(() => db.destroy());
    const course = await courseRepository(db).find(courseId);
    // A course from before the upgrade starts at version 0. The edit below must then raise it,
    // which shows that counting also works for rows that were there already.
    expect(course).toMatchObject({ title: "Old course", is_public: 1, map_version: 0 });
    expect(await nodeRepository(db).find(nodeId)).toMatchObject({ title: "Kept", x: 2.5 });
    await nodeRepository(db).update(nodeId, { title: "Changed" });
    expect((await courseRepository(db).find(courseId))?.map_version).toBeGreaterThan(0);
    // The query would fail if the table were missing, so an empty result proves that it was made.
    const applied = await db.selectFrom("media").select("name").execute();
    expect(applied).toEqual([]);
  });

  it("run once when two instances start on one database at the same moment", async () => {
    const settings = await fresh();
    // The two settings come after the inherited environment so that they replace values of the
    // same name.
    const env = {
      ...process.env,
      PATHLOOM_DATA: settings.dataDir,
      DATABASE_URL: settings.databaseUrl ?? "",
    };
    // Separate processes share no memory, so only something in the database itself can keep the
    // two starts apart.
    const start = () =>
      run(process.execPath, [TSX, path.join(import.meta.dirname, "migrateAtStart.ts")], { env });
    const [one, other] = (await Promise.all([start(), start()])).map(
      (output) => JSON.parse(output.stdout) as string[],
    );
    // Sorting the joined lists shows that each migration was applied exactly once between the two.
    // One list must also be empty, so a single instance did the whole batch and the work was not
    // split.
    expect([...one, ...other].sort()).toEqual(ALL);
    expect([one, other]).toContainEqual([]);
  });
});
