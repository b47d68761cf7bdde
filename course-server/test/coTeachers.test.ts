import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { userRepository } from "../src/repositories/users.js";
import { NO_TEACHER_ACCOUNT, OWN_ADDRESS } from "../src/services/coTeachers.js";
import { previewEmail } from "../src/services/previewAccount.js";
import {
  call,
  createUser,
  createUsers,
  startTestApp,
  type TestApp,
  type TestUser,
} from "./helper.js";
import { makeCourse } from "./mapFixture.js";

// A course taught by a team: the owner adds teachers by their address and takes
// them off again, and what a co-teacher may do ends with their removal.

describe("co-teachers", () => {
  let t: TestApp;
  let owner: TestUser;
  let colleague: TestUser;
  let student: TestUser;

  beforeAll(async () => {
    t = await startTestApp();
    [owner, colleague, student] = await createUsers(t.db, ["teacher", "teacher", "student"]);
  });
  afterAll(() => t.close());

  const coTeachersPath = (courseId: number) => `/api/courses/${courseId}/co-teachers`;
  const add = (courseId: number, email: string, token = owner.token) =>
    call(t.url, "POST", coTeachersPath(courseId), { token, body: { email } });
  const remove = (courseId: number, userId: number) =>
    call(t.url, "DELETE", `${coTeachersPath(courseId)}/${userId}`, { token: owner.token });
  const listOf = async (courseId: number) =>
    (await call(t.url, "GET", coTeachersPath(courseId), { token: owner.token })).body;

  it("add a teacher by their address, however it is written, once", async () => {
    const course = await makeCourse(t.db, owner.id);
    const first = await add(course.id, `  ${colleague.email.toUpperCase()} `);
    expect(first.status).toBe(201);
    expect(first.body).toEqual({
      id: colleague.id,
      forenames: expect.stringMatching(/^Fore\d+$/),
      surname: expect.stringMatching(/^Sur\d+$/),
      email: colleague.email,
      added_at: expect.any(String),
    });
    const again = await add(course.id, colleague.email);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(await listOf(course.id)).toEqual([first.body]);
  });

  it("list co-teachers in the order they were added, each course its own", async () => {
    const [second, third] = await createUsers(t.db, ["teacher", "teacher"]);
    const course = await makeCourse(t.db, owner.id);
    const other = await makeCourse(t.db, owner.id);
    for (const teacher of [third, colleague, second]) await add(course.id, teacher.email);
    await add(other.id, second.email);
    expect((await listOf(course.id)).map((row: { id: number }) => row.id)).toEqual([
      third.id,
      colleague.id,
      second.id,
    ]);
    expect((await listOf(other.id)).map((row: { id: number }) => row.id)).toEqual([second.id]);
  });

  it("refuse every address that is not an active teacher's with one and the same message", async () => {
    const course = await makeCourse(t.db, owner.id);
    const pending = await createUser(t.db, { role: "teacher", active: false });
    // The owner's own preview student has a teacher's link but is no teacher.
    await call(t.url, "POST", `/api/courses/${course.id}/preview`, { token: owner.token });
    const cases: [string, string, number, string][] = [
      ["nobody's address", "nobody-at-all@example.test", 422, NO_TEACHER_ACCOUNT],
      ["a student's address", student.email, 422, NO_TEACHER_ACCOUNT],
      ["an unapproved teacher's address", pending.email, 422, NO_TEACHER_ACCOUNT],
      ["a preview student's address", previewEmail(owner.id), 422, NO_TEACHER_ACCOUNT],
      ["the owner's own address", owner.email, 400, OWN_ADDRESS],
      ["an empty address", "   ", 400, "Enter the email address of a teacher"],
    ];
    const answers = [];
    for (const [name, email] of cases) {
      const reply = await add(course.id, email);
      answers.push([name, email, reply.status, reply.body.error]);
    }
    expect(answers).toEqual(cases);
    expect(await listOf(course.id)).toEqual([]);
  });

  it("refuse an address longer than any account's, and a body without one", async () => {
    const course = await makeCourse(t.db, owner.id);
    const long = await add(course.id, `${"a".repeat(250)}@example.test`);
    const none = await call(t.url, "POST", coTeachersPath(course.id), {
      token: owner.token,
      body: {},
    });
    expect([long.status, none.status]).toEqual([400, 400]);
  });

  it("let a co-teacher edit, see the students, export and preview, but not delete, publish or share", async () => {
    const course = await makeCourse(t.db, owner.id);
    await add(course.id, colleague.email);
    const as = (method: string, path: string, body?: unknown) =>
      call(t.url, method, path, { token: colleague.token, body });

    const renamed = await as("PUT", `/api/nodes/${course.nodes.intro}`, { title: "By the team" });
    const map = await as("GET", `/api/courses/${course.id}`);
    expect(renamed.status).toBe(200);
    expect(map.body.nodes.find((n: { id: number }) => n.id === course.nodes.intro).title).toBe(
      "By the team",
    );
    // The quizzes' answers come with the map, for editing them.
    expect(map.body.assessments[course.nodes.quiz]).toHaveLength(3);
    expect((await as("GET", `/api/courses/${course.id}/export`)).status).toBe(200);
    expect((await as("GET", `/api/courses/${course.id}/enrolled`)).status).toBe(200);
    expect((await as("POST", `/api/courses/${course.id}/preview`)).body.token).toEqual(
      expect.any(String),
    );

    const refused = await Promise.all([
      as("DELETE", `/api/courses/${course.id}`),
      as("PUT", `/api/courses/${course.id}/public`),
      as("POST", coTeachersPath(course.id), { email: owner.email }),
      as("DELETE", `${coTeachersPath(course.id)}/${colleague.id}`),
    ]);
    expect(refused.map((reply) => [reply.status, reply.body.error])).toEqual([
      [403, "Only the course's owner may do that"],
      [403, "Only the course's owner may do that"],
      [403, "Only the course's owner may do that"],
      [403, "Only the course's owner may do that"],
    ]);
    const after = await call(t.url, "GET", `/api/courses/${course.id}`, { token: owner.token });
    expect([after.status, after.body.is_public]).toEqual([200, 0]);
  });

  it("never count a co-teacher among the students, whatever they did or do in the course", async () => {
    const course = await makeCourse(t.db, owner.id, { isPublic: true });
    // Enrolled as any teacher may, before being added.
    await call(t.url, "POST", `/api/courses/${course.id}/enrol`, { token: colleague.token });
    await add(course.id, colleague.email);
    const as = (method: string, path: string, body?: unknown) =>
      call(t.url, method, path, { token: colleague.token, body });
    expect((await as("POST", `/api/courses/${course.id}/enrol`)).status).toBe(200);
    const progress = await as("POST", `/api/progress/node/${course.nodes.intro}`, {
      status: "completed",
    });
    expect(progress.status).toBe(200);
    const students = await call(t.url, "GET", `/api/courses/${course.id}/enrolled`, {
      token: owner.token,
    });
    const list = await call(t.url, "GET", "/api/courses", { token: owner.token });
    expect(students.body).toEqual([]);
    expect(list.body.find((c: { id: number }) => c.id === course.id).student_count).toBe(0);
  });

  it("end a removed co-teacher's access at their very next request, their preview's too", async () => {
    const course = await makeCourse(t.db, owner.id);
    await add(course.id, colleague.email);
    const preview = (
      await call(t.url, "POST", `/api/courses/${course.id}/preview`, { token: colleague.token })
    ).body.token;
    const open = (token: string) =>
      call(t.url, "GET", `/api/courses/${course.id}`, { token }).then((reply) => reply.status);
    expect([await open(colleague.token), await open(preview)]).toEqual([200, 200]);

    const removed = await remove(course.id, colleague.id);
    expect(removed.status).toBe(200);
    expect(removed.body).toEqual({ deleted: true, id: colleague.id });
    const edit = await call(t.url, "PUT", `/api/nodes/${course.nodes.intro}`, {
      token: colleague.token,
      body: { title: "Too late" },
    });
    const previewSession = await call(t.url, "GET", "/api/auth/me", { token: preview });
    expect([edit.status, await open(colleague.token), await open(preview)]).toEqual([
      403, 403, 403,
    ]);
    expect(previewSession.status).toBe(401);
    expect(await listOf(course.id)).toEqual([]);
    // Taking off someone who is not on the course is told, not passed over.
    expect((await remove(course.id, colleague.id)).status).toBe(404);
    expect((await remove(course.id, student.id)).status).toBe(404);
  });

  it("leave the owner's own preview alone when a co-teacher is removed", async () => {
    const course = await makeCourse(t.db, owner.id);
    await add(course.id, colleague.email);
    const preview = (
      await call(t.url, "POST", `/api/courses/${course.id}/preview`, { token: owner.token })
    ).body.token;
    await remove(course.id, colleague.id);
    const open = await call(t.url, "GET", `/api/courses/${course.id}`, { token: preview });
    expect(open.status).toBe(200);
  });

  it("list shared courses on the co-teacher's dashboard with their owner, until removed", async () => {
    const [lead, helper] = await createUsers(t.db, ["teacher", "teacher"]);
    await userRepository(t.db).update(lead.id, { forenames: "Ilse", surname: "Marrow" });
    const shared = await makeCourse(t.db, lead.id, { title: "Shared one" });
    await makeCourse(t.db, helper.id, { title: "Own one" });
    await makeCourse(t.db, lead.id, { title: "Not shared" });
    await call(t.url, "POST", coTeachersPath(shared.id), {
      token: lead.token,
      body: { email: helper.email },
    });
    await call(t.url, "POST", `/api/courses/${shared.id}/enrol`, { token: student.token });
    const listed = async (teacher: TestUser) =>
      (await call(t.url, "GET", "/api/courses", { token: teacher.token })).body.map(
        (c: { title: string; owner_name: string | null; student_count: number }) => [
          c.title,
          c.owner_name,
          c.student_count,
        ],
      );

    expect(await listed(helper)).toEqual([
      ["Shared one", "Ilse Marrow", 1],
      ["Own one", null, 0],
    ]);
    expect(await listed(lead)).toEqual([
      ["Shared one", null, 1],
      ["Not shared", null, 0],
    ]);
    await call(t.url, "DELETE", `${coTeachersPath(shared.id)}/${helper.id}`, {
      token: lead.token,
    });
    expect(await listed(helper)).toEqual([["Own one", null, 0]]);
  });

  it("let the co-teachers go with their course", async () => {
    const course = await makeCourse(t.db, owner.id);
    await add(course.id, colleague.email);
    await call(t.url, "DELETE", `/api/courses/${course.id}`, { token: owner.token });
    const rows = await t.db
      .selectFrom("co_teachers")
      .selectAll()
      .where("course_id", "=", course.id)
      .execute();
    expect(rows).toEqual([]);
  });
});

describe("co-teachers on two server instances", () => {
  let a: TestApp;
  let b: TestApp;

  beforeAll(async () => {
    a = await startTestApp();
    b = await startTestApp({}, { sharing: a });
  });
  afterAll(async () => {
    await b.close();
    await a.close();
  });

  it("end a co-teacher's access on the other instance the moment one removes them", async () => {
    const [owner, colleague] = await createUsers(a.db, ["teacher", "teacher"]);
    const course = await makeCourse(a.db, owner.id);
    await call(a.url, "POST", `/api/courses/${course.id}/co-teachers`, {
      token: owner.token,
      body: { email: colleague.email },
    });
    const rename = (title: string) =>
      call(b.url, "PUT", `/api/nodes/${course.nodes.intro}`, {
        token: colleague.token,
        body: { title },
      });
    const open = () => call(b.url, "GET", `/api/courses/${course.id}`, { token: colleague.token });
    expect((await rename("Before")).status).toBe(200);
    expect((await open()).status).toBe(200);

    await call(a.url, "DELETE", `/api/courses/${course.id}/co-teachers/${colleague.id}`, {
      token: owner.token,
    });
    expect((await rename("After")).status).toBe(403);
    expect((await open()).status).toBe(403);
  });
});
