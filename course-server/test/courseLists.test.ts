/*
 * Changes courses over HTTP and reads the course list after each change, to catch a kept list that
 * has gone stale. The whole suite runs twice, with preparedReads on and off, each time with its
 * own app, teacher and student. The steps of the first test build on each other, so their order
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  createUser,
  createUsers,
  startTestApp,
  type TestApp,
  type TestUser,
} from "./helper.js";
import { makeCourse } from "./mapFixture.js";

// The lists are kept between requests while nothing changes; each change of
// what they count must show in the very next list, on both kinds of read.
describe.each([
  { name: "prepared reads", preparedReads: true },
  { name: "Kysely reads", preparedReads: false },
])("the course lists through $name", ({ preparedReads }) => {
  let t: TestApp;
  let teacher: TestUser;
  let student: TestUser;

  beforeAll(async () => {
    t = await startTestApp({}, { preparedReads });
    [teacher, student] = await createUsers(t.db, ["teacher", "student"]);
  });
  afterAll(() => t.close());

  const listOf = async (user: TestUser) =>
    (await call(t.url, "GET", "/api/courses", { token: user.token })).body as any[];
  // Gives undefined when the course is not in the user's list, which is how the tests check that a
  // course is hidden.
  const entry = async (user: TestUser, id: number) => (await listOf(user)).find((c) => c.id === id);

  it("follow enrolment, progress, awards and publishing at once", async () => {
    const course = await makeCourse(t.db, teacher.id, { title: "Kept", isPublic: true });
    const closed = await makeCourse(t.db, teacher.id, { title: "Closed" });
    // The same course shows 3 nodes to the student and 5 to the teacher, because the two roles
    // count differently. This first read also gives the app a list to keep, which the later
    // changes must outdate.
    expect(await entry(student, course.id)).toMatchObject({
      enrolled: 0,
      node_count: 3,
      completed_count: 0,
      nga_count: 0,
    });
    expect(await entry(teacher, course.id)).toMatchObject({ node_count: 5, student_count: 0 });
    expect(await entry(student, closed.id)).toBeUndefined();

    await call(t.url, "POST", `/api/courses/${course.id}/enrol`, { token: student.token });
    expect(await entry(student, course.id)).toMatchObject({ enrolled: 1, completed_count: 0 });
    expect(await entry(teacher, course.id)).toMatchObject({ student_count: 1 });

    await call(t.url, "POST", `/api/progress/node/${course.nodes.intro}`, {
      token: student.token,
      body: { status: "completed" },
    });
    expect(await entry(student, course.id)).toMatchObject({ completed_count: 1, nga_count: 1 });

    // The course was private until now; publishing it must bring it into the student's list
    // without an enrolment.
    await call(t.url, "PUT", `/api/courses/${closed.id}/public`, { token: teacher.token });
    expect(await entry(student, closed.id)).toMatchObject({ title: "Closed", enrolled: 0 });
  });

  it("keep each caller's list apart", async () => {
    const other = await createUser(t.db, { role: "student" });
    const course = await makeCourse(t.db, teacher.id, { title: "Apart", isPublic: true });
    await call(t.url, "POST", `/api/courses/${course.id}/enrol`, { token: other.token });
    // Reads the student's list first on purpose: if kept lists were shared between callers, the
    // other student would now get this one, with enrolled 0.
    await listOf(student);
    expect(await entry(other, course.id)).toMatchObject({ enrolled: 1 });
    expect(await entry(student, course.id)).toMatchObject({ enrolled: 0 });
  });
});
