import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DB, embeddedConnection } from "../src/db/database.js";
import { courseRepository } from "../src/repositories/courses.js";
import { edgeRepository } from "../src/repositories/edges.js";
import { enrolmentRepository } from "../src/repositories/enrolments.js";
import { nodeRepository } from "../src/repositories/nodes.js";
import { progressRepository } from "../src/repositories/progress.js";
import { questionRepository } from "../src/repositories/questions.js";
import { sessionRepository } from "../src/repositories/sessions.js";
import { userRepository } from "../src/repositories/users.js";
import { hashToken } from "../src/tokens.js";
import {
  call,
  createUser,
  createUsers,
  fromElsewhere,
  startTestApp,
  type TestApp,
  type TestUser,
} from "./helper.js";
import { type FixtureCourse, makeCourse } from "./mapFixture.js";
import { ON_POSTGRES } from "./testDatabase.js";

// The reads of a course map and the look-ups every request make run on
// prepared statements on the embedded database, and through Kysely anywhere
// else (PostgreSQL has only that way); both ways must give the same answers.
const KYSELY_READS = { name: "Kysely reads", preparedReads: false };
/**
 * On PostgreSQL the list has one entry, so the suite runs once there and twice on the embedded
 * database.
 */
const READ_PATHS = ON_POSTGRES
  ? [KYSELY_READS]
  : [{ name: "prepared reads", preparedReads: true }, KYSELY_READS];

describe.each(READ_PATHS)("with $name", ({ preparedReads }) => {
  // The map's list reads bypass Kysely's query builder; they must still see
  // only committed data and give the same rows as a Kysely query.
  describe("the map's list reads", () => {
    let t: TestApp;
    let teacher: TestUser;

    beforeAll(async () => {
      t = await startTestApp({}, { preparedReads });
      teacher = await createUser(t.db, { role: "teacher" });
    });
    afterAll(() => t.close());

    it(`go ${preparedReads ? "to prepared statements" : "through Kysely"}`, async () => {
      // Guards the rest of the suite: if the flag were ignored, both rounds would take the same
      // path and still pass. embeddedConnection has to give a connection for prepared reads and
      // undefined for Kysely reads.
      expect(embeddedConnection(t.db) !== undefined).toBe(preparedReads);
    });

    it("give the same rows outside a transaction as inside one", async () => {
      const course = await makeCourse(t.db, teacher.id);
      await enrolmentRepository(t.db).enrol(teacher.id, course.id);
      await progressRepository(t.db).set(teacher.id, course.nodes.intro, "completed");
      const reads = (db: DB) =>
        Promise.all([
          nodeRepository(db).listForMap(course.id),
          edgeRepository(db).listForCourse(course.id),
          questionRepository(db).listForCourse(course.id),
          progressRepository(db).statuses(teacher.id, course.id),
          courseRepository(db).find(course.id),
          enrolmentRepository(db).find(teacher.id, course.id),
          userRepository(db).findActive(teacher.id),
          sessionRepository(db).find(hashToken(teacher.token)),
        ]);
      const outside = await reads(t.db);
      const [nodes, edges, questions, statuses, found, enrolled, user, session] = outside;
      expect([nodes.length, edges.length, questions.size, statuses.size]).toEqual([5, 2, 1, 1]);
      expect([found?.id, enrolled?.progress_version, user?.id, session?.userId]).toEqual([
        course.id,
        1,
        teacher.id,
        teacher.id,
      ]);
      expect(await t.db.transaction().execute(reads)).toEqual(outside);
    });

    it("give the same rows as the plain queries", async () => {
      const course = await makeCourse(t.db, teacher.id);
      // listForMap leaves out is_entry_point and created_at, so both are taken off the full rows
      // before comparing. A column added to one of the two lists and not to the other makes this
      // fail.
      expect(await nodeRepository(t.db).listForMap(course.id)).toEqual(
        (await nodeRepository(t.db).listForCourse(course.id)).map(
          ({ is_entry_point: _e, created_at: _c, ...node }) => node,
        ),
      );
      expect(await edgeRepository(t.db).listForCourse(course.id)).toEqual(
        await t.db.selectFrom("edges").selectAll().where("course_id", "=", course.id).execute(),
      );
      // The course-wide read groups questions by node id; the quiz's group must equal what the
      // read for that single node gives, including the order of the questions.
      const questions = await questionRepository(t.db).listForCourse(course.id);
      expect(questions.get(course.nodes.quiz)).toEqual(
        await questionRepository(t.db).listForNode(course.nodes.quiz),
      );
    });

    it("never see a change in progress, nor one that is rolled back", async () => {
      const course = await makeCourse(t.db, teacher.id);
      let nodesRead: Promise<unknown[]> | undefined;
      let insideRead: { title: string }[] | undefined;
      let duringRead: { title: string }[] | undefined;
      let edgesRead: Promise<unknown[]> | undefined;
      let questionsRead: Promise<Map<number, unknown[]>> | undefined;
      const change = t.db.transaction().execute(async (trx) => {
        await trx.deleteFrom("questions").where("node_id", "=", course.nodes.quiz).execute();
        await trx.deleteFrom("edges").where("course_id", "=", course.id).execute();
        await nodeRepository(trx).create(course.id, { type: "topic", title: "Never committed" });
        // Within the change its own rows are there to read.
        insideRead = await nodeRepository(trx).listForMap(course.id);
        nodesRead = nodeRepository(t.db).listForMap(course.id);
        // Prepared reads go to a connection of their own, which does not wait.
        if (preparedReads) duringRead = await nodeRepository(t.db).listForMap(course.id);
        edgesRead = edgeRepository(t.db).listForCourse(course.id);
        questionsRead = questionRepository(t.db).listForCourse(course.id);
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw new Error("roll back");
      });
      await expect(change).rejects.toThrow("roll back");

      const nodes = (await nodesRead) as { title: string }[];
      expect(nodes.map((n) => n.title)).not.toContain("Never committed");
      expect(insideRead?.map((n) => n.title)).toContain("Never committed");
      if (preparedReads) expect(duringRead).toEqual(nodes);
      expect(nodes).toHaveLength(5);
      expect(await edgesRead).toHaveLength(2);
      expect((await questionsRead)?.get(course.nodes.quiz)).toHaveLength(3);
    });
  });

  // Opening a course reuses the rows of its last opening while nothing changed;
  // every kind of change must show on the very next opening.
  describe("a course opened again", () => {
    let t: TestApp;
    let teacher: TestUser;
    let student: TestUser;

    beforeAll(async () => {
      t = await startTestApp({}, { preparedReads });
      // The users come back in the order of the roles given, which the destructuring relies on.
      [teacher, student] = await createUsers(t.db, ["teacher", "student"]);
    });
    afterAll(() => t.close());

    // Hides the built-in Map inside this group. The assessments are optional because the owner's
    // reply carries them and a student's does not.
    type Map = { title: string; nodes: any[]; edges: any[]; assessments?: Record<string, any[]> };
    // Insists on status 200, so that later comparisons work on a map and never on two equal error
    // bodies.
    const open = async (course: FixtureCourse, token: string): Promise<Map> => {
      const reply = await call(t.url, "GET", `/api/courses/${course.id}`, { token });
      expect(reply.status).toBe(200);
      return reply.body;
    };
    const nodeOf = (map: Map, id: number) => map.nodes.find((n) => n.id === id);

    // Each row makes one change and then checks the maps that owner and student receive straight
    // after it. The course is handed to both functions because it is created inside the test,
    // after this table was built.
    it.each<{
      change: string;
      make: (course: FixtureCourse) => Promise<unknown>;
      shows: (asOwner: Map, asStudent: Map, course: FixtureCourse) => void;
    }>([
      {
        change: "a node edited through the API",
        make: (course) =>
          call(t.url, "PUT", `/api/nodes/${course.nodes.second}`, {
            token: teacher.token,
            body: { title: "Renamed", x: 99.25 },
          }),
        shows: (owner, student, course) => {
          for (const map of [owner, student]) {
            expect(nodeOf(map, course.nodes.second)).toMatchObject({ title: "Renamed", x: 99.25 });
          }
        },
      },
      {
        change: "a node deleted, with its arrows",
        // The fixture joins intro to second and intro to quiz. Deleting second must take its edge
        // along, which leaves one of the two.
        make: (course) =>
          call(t.url, "DELETE", `/api/nodes/${course.nodes.second}`, { token: teacher.token }),
        shows: (owner, student, course) => {
          for (const map of [owner, student]) {
            expect(nodeOf(map, course.nodes.second)).toBeUndefined();
            expect(map.edges).toHaveLength(1);
          }
        },
      },
      {
        change: "an arrow added",
        make: (course) =>
          call(t.url, "POST", "/api/edges", {
            token: teacher.token,
            body: {
              course_id: course.id,
              source_id: course.nodes.second,
              target_id: course.nodes.link,
              source_handle: "bottom",
              target_handle: "top",
            },
          }),
        shows: (owner, student, course) => {
          for (const map of [owner, student]) {
            expect(map.edges).toContainEqual(
              expect.objectContaining({
                source_id: course.nodes.second,
                target_id: course.nodes.link,
              }),
            );
          }
        },
      },
      {
        change: "a quiz's questions saved",
        make: (course) =>
          call(t.url, "POST", `/api/nodes/${course.nodes.quiz}/assessment`, {
            token: teacher.token,
            body: { questions: [{ question: "New?", options: ["Yes", "No"], correct_idx: 1 }] },
          }),
        // Saving replaces the list: the fixture's three questions give way to this one. The
        // student's map must have no assessments at all, since they contain the correct answers.
        shows: (owner, student, course) => {
          expect(owner.assessments?.[String(course.nodes.quiz)]).toEqual([
            { question: "New?", options: ["Yes", "No"], correct_idx: 1 },
          ]);
          expect(student.assessments).toBeUndefined();
        },
      },
      {
        change: "the student's own progress",
        make: (course) =>
          call(t.url, "POST", `/api/progress/node/${course.nodes.intro}`, {
            token: student.token,
            body: { status: "completed" },
          }),
        // The owner's status for the same node must stay null, so a status belongs to the reader
        // and cannot be part of the rows that readers share.
        shows: (owner, student, course) => {
          expect(nodeOf(student, course.nodes.intro).status).toBe("completed");
          expect(nodeOf(owner, course.nodes.intro).status).toBeNull();
        },
      },
      {
        change: "the course renamed straight in the database",
        // Writes past the API, so nothing in a route handler gets a chance to announce the change.
        make: (course) =>
          t.db
            .updateTable("courses")
            .set({ title: "Renamed course" })
            .where("id", "=", course.id)
            .execute(),
        shows: (owner, student) => {
          expect(owner.title).toBe("Renamed course");
          expect(student.title).toBe("Renamed course");
        },
      },
      {
        change: "a node changed by another connection to the same database",
        // The app's own handle does not carry out this write, so noticing it has to rest on the
        // database and not on watching the app's queries.
        make: (course) =>
          fromElsewhere(t, (other) =>
            other
              .updateTable("nodes")
              .set({ content: "From elsewhere" })
              .where("id", "=", course.nodes.intro)
              .execute(),
          ),
        shows: (owner, student, course) => {
          for (const map of [owner, student]) {
            expect(nodeOf(map, course.nodes.intro).content).toBe("From elsewhere");
          }
        },
      },
    ])("shows $change at once", async ({ make, shows }) => {
      // Public, so that the student can open it without being enrolled.
      const course = await makeCourse(t.db, teacher.id, { isPublic: true });
      const before = [await open(course, teacher.token), await open(course, student.token)];
      // Opened twice, so that the second opening is the one that reuses rows.
      expect(await open(course, teacher.token)).toEqual(before[0]);
      // Also shows that the reuse does not mix up the two readers: the teacher's opening came in
      // between, and the student still gets the same map as before.
      expect(await open(course, student.token)).toEqual(before[1]);

      // A change made through the API resolves to a reply with a status, while a Kysely query
      // resolves to its results, which have none. The status is checked where there is one, so
      // that a refused request is not mistaken for a change that failed to show.
      const outcome = (await make(course)) as { status?: number } | undefined;
      if (outcome?.status !== undefined) expect(outcome.status).toBeLessThan(300);
      shows(await open(course, teacher.token), await open(course, student.token), course);
    });

    it("gives each reader their own status from the same kept map", async () => {
      const course = await makeCourse(t.db, teacher.id, { isPublic: true });
      // The status is written before the first opening, so the map is first read for a student who
      // already has progress. If that status were kept with the shared rows, the other two readers
      // would receive it.
      await progressRepository(t.db).set(student.id, course.nodes.intro, "in_progress");
      const other = await createUser(t.db, { role: "student" });
      await open(course, student.token);
      // Three readers at once: the student with progress, a student without any, and a visitor
      // with no token, whose statuses must be null as well.
      const [mine, theirs, visitor] = await Promise.all([
        open(course, student.token),
        open(course, other.token),
        call(t.url, "GET", `/api/courses/${course.id}`).then((reply) => reply.body as Map),
      ]);
      expect(nodeOf(mine, course.nodes.intro).status).toBe("in_progress");
      expect(nodeOf(theirs, course.nodes.intro).status).toBeNull();
      expect(nodeOf(visitor, course.nodes.intro).status).toBeNull();
    });

    it("checks access on every opening, even of a map opened before", async () => {
      const course = await makeCourse(t.db, teacher.id, { isPublic: true });
      const other = await createUser(t.db, { role: "student" });
      // Two rounds, so that the course has been opened by all three kinds of reader before access
      // is withdrawn.
      for (let round = 0; round < 2; round++) {
        await open(course, teacher.token);
        await open(course, other.token);
        expect((await call(t.url, "GET", `/api/courses/${course.id}`)).status).toBe(200);
      }
      // The request has no body because the route flips the flag: the course was created with 1,
      // so the reply must say 0.
      const toggled = await call(t.url, "PUT", `/api/courses/${course.id}/public`, {
        token: teacher.token,
      });
      expect(toggled.body.is_public).toBe(0);
      expect((await call(t.url, "GET", `/api/courses/${course.id}`)).status).toBe(403);
      const refused = await call(t.url, "GET", `/api/courses/${course.id}`, { token: other.token });
      expect(refused.status).toBe(403);
      // The teacher's map, which holds the answers, was opened just before; no trace of it may
      // reach a refused reader.
      expect(JSON.stringify(refused.body)).not.toContain("correct_idx");
      // Making the course private must not shut out its owner, who still gets the answers.
      expect((await open(course, teacher.token)).assessments).toBeDefined();
    });
  });

  // The look-ups every request makes (session, account, course, enrolment) go
  // through prepared statements too; they must refuse exactly what they refused.
  describe("the per-request look-ups", () => {
    let t: TestApp;

    beforeAll(async () => {
      t = await startTestApp({}, { preparedReads });
    });
    afterAll(() => t.close());

    // Tokens are given as functions because the users can be created only once the app has
    // started, which is after this table is built. The requests differ in nothing but the token.
    it.each<{ caller: string; token: () => Promise<string>; status: number }>([
      { caller: "a live session", token: async () => (await createUser(t.db)).token, status: 200 },
      {
        caller: "an account not yet active",
        token: async () => (await createUser(t.db, { active: false })).token,
        status: 401,
      },
      {
        caller: "an expired session",
        // Signs a user in normally and then moves the expiry one second into the past, so the
        // token is known and its row exists, but its time is over.
        token: async () => {
          const user = await createUser(t.db);
          await t.db
            .updateTable("sessions")
            .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
            .where("user_id", "=", user.id)
            .execute();
          return user.token;
        },
        status: 401,
      },
      { caller: "an unknown token", token: async () => "no-such-token", status: 401 },
    ])("answer $caller with $status", async ({ token, status }) => {
      const reply = await call(t.url, "GET", "/api/auth/me", { token: await token() });
      expect(reply.status).toBe(status);
    });

    it("let an enrolled student open a private course, and no one else", async () => {
      const teacher = await createUser(t.db, { role: "teacher" });
      const [enrolled, stranger] = await Promise.all([createUser(t.db), createUser(t.db)]);
      // Without isPublic the fixture stores 0, so the course is private and access depends on
      // enrolment or ownership.
      const course = await makeCourse(t.db, teacher.id);
      await call(t.url, "POST", `/api/courses/${course.id}/enrol`, { token: enrolled.token });
      // The undefined token stands for a visitor who is not signed in. The replies keep the order
      // of the callers: enrolled 200, stranger 403, visitor 403.
      const statuses = await Promise.all(
        [enrolled.token, stranger.token, undefined].map(
          async (token) =>
            (await call(t.url, "GET", `/api/courses/${course.id}`, { token })).status,
        ),
      );
      expect(statuses).toEqual([200, 403, 403]);
      // A course that does not exist is answered with 404, even to a signed-in student, and so
      // differs from the 403 of a private one.
      expect(
        (await call(t.url, "GET", "/api/courses/999999", { token: enrolled.token })).status,
      ).toBe(404);
    });
  });
});
