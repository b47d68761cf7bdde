import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DB } from "../src/db/database.js";
import { ACCOUNT_COLUMNS } from "../src/repositories/accountRows.js";
import {
  classWithTeacher,
  FAILING_ADDRESS,
  leaveTraces,
  type Person,
  person,
  platformPerson,
  platformTraces,
  signIn,
  tracesOf,
} from "./accountFixture.js";
import { type ClassCourse, makeClassCourse } from "./classFixture.js";
import { everyRow, findTraces } from "./databaseTables.js";
import { call, startTestApp, type TestApp } from "./helper.js";
import { ON_POSTGRES } from "./testDatabase.js";

// Deleting one's own account: confirmed by the password, or by the name for
// an account without one; then nothing of the person is left in any table,
// no session of theirs works anywhere, and everyone else's rows stay as they were.

const FAILURE_LIMIT = 3;

/** How many rows each column that names accounts holds for this id. */
async function rowsNaming(db: DB, id: number) {
  const counts: Record<string, number> = {};
  for (const { table, column } of ACCOUNT_COLUMNS) {
    const { rows } = await sql<{ n: number }>`
      SELECT count(*) AS n FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${id}`.execute(db);
    counts[`${table}.${column}`] = Number(rows[0].n);
  }
  return counts;
}

const nothingNamed = Object.fromEntries(ACCOUNT_COLUMNS.map((c) => [`${c.table}.${c.column}`, 0]));

/** Every row of every table but the counters, which count a refusal; in an
 * order of their own, whatever order the database reads them in. */
async function everyRowButCounts(db: DB) {
  const { counters: _counted, ...rest } = await everyRow(db);
  return Object.fromEntries(
    Object.entries(rest).map(([table, rows]) => [
      table,
      rows.map((row) => JSON.stringify(row)).sort(),
    ]),
  );
}

const remove = (t: TestApp, token: string, body?: unknown) =>
  call(t.url, "DELETE", "/api/auth/me", { token, body });
const me = (t: TestApp, token: string) => call(t.url, "GET", "/api/auth/me", { token });

describe("deleting one's own account", () => {
  let t: TestApp;
  let teacher: Person;
  let course: ClassCourse;

  beforeAll(async () => {
    t = await startTestApp({
      PATHLOOM_LOGIN_FAILURE_LIMIT: String(FAILURE_LIMIT),
      PATHLOOM_RATE_REGISTER: "0",
      PATHLOOM_RATE_SHARE: "0",
    });
    ({ teacher, course } = await classWithTeacher(t));
  });
  afterAll(() => t.close());

  async function student() {
    const made = await person(t, "student");
    await leaveTraces(t, course, made);
    return made;
  }

  const enrolledIds = async () => {
    const reply = await call(t.url, "GET", `/api/courses/${course.id}/enrolled`, {
      token: teacher.token,
    });
    expect(reply.status).toBe(200);
    return reply.body.map((row: any) => row.id);
  };

  it.each([
    { refused: "no confirmation", body: undefined, status: 400 },
    { refused: "an empty one", body: {}, status: 400 },
    { refused: "the name instead of the password", body: "name", status: 400 },
    { refused: "a wrong password", body: { password: "not the password" }, status: 403 },
  ])("refuses $refused with $status and deletes nothing", async ({ body, status }) => {
    const ada = await student();
    const sent = body === "name" ? { name: `${ada.forenames} ${ada.surname}` } : body;
    const before = await everyRowButCounts(t.db);
    const reply = await remove(t, ada.token, sent);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toMatch(/password/);
    expect(await everyRowButCounts(t.db)).toEqual(before);
    expect((await me(t, ada.token)).status).toBe(200);
  });

  it("removes a student and every trace of them, and leaves the class as it was", async () => {
    const ada = await student();
    const bea = await student();
    // Both of Ada's sessions read twice, so that a kept copy would answer.
    for (const token of [ada.token, ada.otherToken, ada.token, ada.otherToken]) {
      expect((await me(t, token)).status).toBe(200);
    }
    const beaBefore = await rowsNaming(t.db, bea.id);
    expect(await enrolledIds()).toEqual(expect.arrayContaining([ada.id, bea.id]));
    expect(await findTraces(t.db, tracesOf(ada))).not.toEqual([]);

    const reply = await remove(t, ada.token, { password: ada.password });
    expect(reply.status).toBe(204);

    expect(await findTraces(t.db, tracesOf(ada))).toEqual([]);
    expect(await rowsNaming(t.db, ada.id)).toEqual(nothingNamed);
    expect(await rowsNaming(t.db, bea.id)).toEqual(beaBefore);
    expect((await me(t, ada.token)).status).toBe(401);
    expect((await me(t, ada.otherToken)).status).toBe(401);
    // (A sign-in tried with the address counts its failure anew, as for any unknown address.)
    const again = await call(t.url, "POST", "/api/auth/login", {
      body: { email: ada.email, password: ada.password },
    });
    expect(again.status).toBe(401);
    expect(await enrolledIds()).not.toContain(ada.id);
    expect(await enrolledIds()).toContain(bea.id);
    expect((await me(t, bea.token)).status).toBe(200);
  });

  it("removes an account without a password once its name is typed, in any case and spacing", async () => {
    const pupil = await platformPerson(t);
    await leaveTraces(t, course, pupil);
    const onPlatform = await platformTraces(t, pupil, course.id);
    expect((await findTraces(t.db, onPlatform)).map((trace) => trace.needle).sort()).toEqual(
      [...onPlatform].sort(),
    );
    const identity = await t.db
      .selectFrom("external_identities")
      .select("subject")
      .where("user_id", "=", pupil.id)
      .executeTakeFirstOrThrow();
    const before = await everyRowButCounts(t.db);
    for (const body of [
      { name: pupil.forenames },
      { name: `${pupil.forenames} ${pupil.surname}x` },
      { password: "" },
    ]) {
      const refused = await remove(t, pupil.token, body);
      expect(refused.status).toBeGreaterThanOrEqual(400);
      expect(refused.status).toBeLessThan(500);
      expect(refused.body.error).toMatch(/name/);
    }
    expect(await everyRowButCounts(t.db)).toEqual(before);

    const typed = `  ${pupil.forenames.toUpperCase()}   ${pupil.surname.toLowerCase()} `;
    expect((await remove(t, pupil.token, { name: typed })).status).toBe(204);
    expect((await me(t, pupil.otherToken)).status).toBe(401);
    expect(await findTraces(t.db, [...tracesOf(pupil), identity.subject, ...onPlatform])).toEqual(
      [],
    );
    // The score that was waiting for the pupil's column goes with it.
    expect(await t.db.selectFrom("lti_score_queue").selectAll().execute()).toEqual([]);
    expect(await rowsNaming(t.db, pupil.id)).toEqual(nothingNamed);
  });

  it("removes a teacher with their courses, their preview student and all progress in them; the students stay", async () => {
    const own = await classWithTeacher(t);
    const cy = await person(t, "student");
    await leaveTraces(t, own.course, cy);
    await leaveTraces(t, course, cy);
    const preview = await call(t.url, "POST", `/api/courses/${own.course.id}/preview`, {
      token: own.teacher.token,
    });
    expect(preview.status).toBe(200);
    const previewStudent = await t.db
      .selectFrom("users")
      .select("id")
      .where("preview_of", "=", own.teacher.id)
      .executeTakeFirstOrThrow();
    const cyInOtherCourse = await t.db
      .selectFrom("progress_history as h")
      .innerJoin("nodes as n", "n.id", "h.node_id")
      .select("h.id")
      .where("h.user_id", "=", cy.id)
      .where("n.course_id", "=", course.id)
      .execute();

    const reply = await remove(t, own.teacher.token, { password: own.teacher.password });
    expect(reply.status).toBe(204);

    const opened = await call(t.url, "GET", `/api/courses/${own.course.id}`, { token: cy.token });
    expect(opened.status).toBe(404);
    expect((await me(t, preview.body.token)).status).toBe(401);
    expect(await rowsNaming(t.db, own.teacher.id)).toEqual(nothingNamed);
    expect(await rowsNaming(t.db, previewStudent.id)).toEqual(nothingNamed);
    expect(await findTraces(t.db, tracesOf(own.teacher))).toEqual([]);
    // Cy keeps the account and the way through the other teacher's course.
    expect((await me(t, cy.token)).status).toBe(200);
    const cyLeft = await t.db
      .selectFrom("progress_history")
      .select("id")
      .where("user_id", "=", cy.id)
      .execute();
    expect(cyLeft).toEqual(cyInOtherCourse);
  });

  it("passes a teacher's course to the co-teacher added first, with its class, and deletes the rest", async () => {
    const owner = await classWithTeacher(t);
    const alone = await makeClassCourse(t.db, owner.teacher.id);
    // The later co-teacher's account is the older one, so that only the order of adding decides.
    const second = await person(t, "teacher");
    const first = await person(t, "teacher");
    const share = (course: number, by: Person, who: Person) =>
      call(t.url, "POST", `/api/courses/${course}/co-teachers`, {
        token: by.token,
        body: { email: who.email },
      });
    for (const who of [first, second]) {
      expect((await share(owner.course.id, owner.teacher, who)).status).toBeLessThan(300);
    }
    await t.db
      .updateTable("co_teachers")
      .set({ added_at: "2020-01-01T00:00:00.000Z" })
      .where("user_id", "=", first.id)
      .execute();
    // The owner also teaches another teacher's course.
    const theirs = await classWithTeacher(t);
    expect((await share(theirs.course.id, theirs.teacher, owner.teacher)).status).toBeLessThan(300);
    const cy = await person(t, "student");
    await leaveTraces(t, owner.course, cy);
    const cyBefore = await rowsNaming(t.db, cy.id);

    expect(
      (await remove(t, owner.teacher.token, { password: owner.teacher.password })).status,
    ).toBe(204);

    const course = await t.db
      .selectFrom("courses")
      .select("teacher_id")
      .where("id", "=", owner.course.id)
      .executeTakeFirstOrThrow();
    expect(course.teacher_id).toBe(first.id);
    const team = await t.db.selectFrom("co_teachers").select(["course_id", "user_id"]).execute();
    expect(
      team.filter((row) => [owner.course.id, theirs.course.id].includes(row.course_id)),
    ).toEqual([{ course_id: owner.course.id, user_id: second.id }]);
    // The new owner has it among their own; the class is as it was.
    const listed = await call(t.url, "GET", "/api/courses", { token: first.token });
    expect(listed.body.find((c: any) => c.id === owner.course.id)).toMatchObject({
      owner_name: null,
    });
    expect(await rowsNaming(t.db, cy.id)).toEqual(cyBefore);
    const students = await call(t.url, "GET", `/api/courses/${owner.course.id}/enrolled`, {
      token: first.token,
    });
    expect(students.body.map((row: any) => row.id)).toEqual([cy.id]);
    // The course without a co-teacher went with its owner.
    expect(
      (await call(t.url, "GET", `/api/courses/${alone.id}`, { token: first.token })).status,
    ).toBe(404);
    expect(await rowsNaming(t.db, owner.teacher.id)).toEqual(nothingNamed);
    expect(await findTraces(t.db, tracesOf(owner.teacher))).toEqual([]);
  });

  it("counts a wrong password as a failed sign-in, so that a session cannot guess on", async () => {
    const ada = await person(t, "student");
    const from = "127.0.0.4";
    const wrong = () =>
      call(t.url, "DELETE", "/api/auth/me", {
        token: ada.token,
        from,
        body: { password: "guess" },
      });
    for (let i = 0; i < FAILURE_LIMIT; i += 1) expect((await wrong()).status).toBe(403);
    expect((await wrong()).status).toBe(429);
    const signIn = await call(t.url, "POST", "/api/auth/login", {
      from,
      body: { email: ada.email, password: ada.password },
    });
    expect(signIn.status).toBe(429);
  });

  it("forgets the failed sign-ins on the address, which may then register and sign in at once", async () => {
    const ada = await student();
    for (let i = 0; i < FAILURE_LIMIT; i += 1) {
      await call(t.url, "POST", "/api/auth/login", {
        from: FAILING_ADDRESS,
        body: { email: ada.email, password: "a guess" },
      });
    }
    const credentials = { email: ada.email, password: ada.password };
    const locked = await call(t.url, "POST", "/api/auth/login", {
      from: FAILING_ADDRESS,
      body: credentials,
    });
    expect(locked.status).toBe(429);
    expect((await remove(t, ada.token, { password: ada.password })).status).toBe(204);

    const registered = await call(t.url, "POST", "/api/auth/register", {
      body: {
        role: "student",
        nickname: "Again",
        forenames: "Again",
        surname: "Again",
        email: ada.email,
        password: ada.password,
        dob: "",
        learning_start_date: "",
        estimated_end_month: "",
      },
    });
    expect(registered.status).toBe(201);
    const link = t.mails.at(-1)?.text.match(/\/approve\/([A-Za-z0-9_-]+)/)?.[1];
    expect((await call(t.url, "GET", `/api/auth/approve/${link}`)).status).toBe(200);
    const back = await call(t.url, "POST", "/api/auth/login", {
      from: FAILING_ADDRESS,
      body: credentials,
    });
    expect(back.status).toBe(200);
  });

  it("is refused to a visitor and to a preview", async () => {
    const preview = await call(t.url, "POST", `/api/courses/${course.id}/preview`, {
      token: teacher.token,
    });
    expect((await call(t.url, "DELETE", "/api/auth/me", { body: {} })).status).toBe(401);
    const refused = await remove(t, preview.body.token, { name: "Preview Student" });
    expect(refused.status).toBe(403);
    expect((await me(t, preview.body.token)).status).toBe(200);
  });
});

describe.runIf(ON_POSTGRES)("deleting an account with two instances on one database", () => {
  let a: TestApp;
  let b: TestApp;
  beforeAll(async () => {
    a = await startTestApp({ PATHLOOM_RATE_REGISTER: "0" });
    b = await startTestApp({}, { sharing: a });
  });
  afterAll(async () => {
    await b.close();
    await a.close();
  });

  it("ends the person's sessions on the other instance at once, and leaves no trace", async () => {
    const { course } = await classWithTeacher(a);
    const ada = await person(a, "student");
    await leaveTraces(a, course, ada);
    const onB = await signIn(b, ada);
    for (const token of [onB, ada.token]) expect((await me(b, token)).status).toBe(200);

    expect((await remove(a, ada.token, { password: ada.password })).status).toBe(204);
    for (const token of [onB, ada.token, ada.otherToken]) {
      expect((await me(b, token)).status).toBe(401);
    }
    expect(await findTraces(b.db, tracesOf(ada))).toEqual([]);
  });
});
