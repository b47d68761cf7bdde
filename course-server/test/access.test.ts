import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { coTeacherRepository } from "../src/repositories/coTeachers.js";
import { enrolmentRepository } from "../src/repositories/enrolments.js";
import { startPreview } from "../src/services/previewAccount.js";
import { call, createUsers, startTestApp, type TestApp, type TestUser } from "./helper.js";
import { type FixtureCourse, makeCourse } from "./mapFixture.js";

// Who may do what: every operation on a course against every kind of caller.
// A co-teacher was added by the owner; a removed co-teacher was added and then
// taken off again, and must be no more than any other teacher.

const ROLES = [
  "owner",
  "coTeacher",
  "removedCoTeacher",
  "otherTeacher",
  "enrolled",
  "otherStudent",
  "visitor",
  "preview",
] as const;
type Role = (typeof ROLES)[number];
type Statuses = Record<Role, number>;

/** The accounts of the table, and a teacher whom the owner may add. */
type People = Record<Exclude<Role, "visitor" | "preview">, TestUser> & { candidate: TestUser };

interface Case {
  name: string;
  method: string;
  path: (c: FixtureCourse, people: People) => string;
  body?: (c: FixtureCourse, people: People) => unknown;
  isPublic?: boolean;
  expected: Statuses;
}

/** The statuses expected of the roles, in the order of `ROLES`. */
const s = (...statuses: number[]): Statuses =>
  Object.fromEntries(ROLES.map((role, at) => [role, statuses[at]])) as Statuses;

/** The owner alone; visitors are asked to sign in; a preview never changes. */
const ownerOnly = (ok: number) => s(ok, 403, 403, 403, 403, 403, 401, 403);
/** The teaching team: the owner and its co-teachers. */
const teamOnly = (ok: number) => s(ok, ok, 403, 403, 403, 403, 401, 403);

const newQuestions = { questions: [{ question: "Q?", options: ["a", "b"], correct_idx: 1 }] };

const cases: Case[] = [
  {
    name: "open a private course",
    method: "GET",
    path: (c) => `/api/courses/${c.id}`,
    expected: s(200, 200, 403, 403, 200, 403, 403, 200),
  },
  {
    name: "open a public course",
    method: "GET",
    path: (c) => `/api/courses/${c.id}`,
    isPublic: true,
    expected: s(200, 200, 200, 200, 200, 200, 200, 200),
  },
  {
    name: "toggle public",
    method: "PUT",
    path: (c) => `/api/courses/${c.id}/public`,
    expected: ownerOnly(200),
  },
  {
    name: "toggle public of a public course",
    method: "PUT",
    path: (c) => `/api/courses/${c.id}/public`,
    isPublic: true,
    expected: ownerOnly(200),
  },
  {
    name: "delete a course",
    method: "DELETE",
    path: (c) => `/api/courses/${c.id}`,
    expected: ownerOnly(200),
  },
  {
    name: "delete a public course",
    method: "DELETE",
    path: (c) => `/api/courses/${c.id}`,
    isPublic: true,
    expected: ownerOnly(200),
  },
  {
    name: "duplicate",
    method: "POST",
    path: (c) => `/api/courses/${c.id}/duplicate`,
    isPublic: true,
    expected: teamOnly(201),
  },
  {
    name: "preview",
    method: "POST",
    path: (c) => `/api/courses/${c.id}/preview`,
    expected: teamOnly(200),
  },
  {
    name: "list enrolled students",
    method: "GET",
    path: (c) => `/api/courses/${c.id}/enrolled`,
    isPublic: true,
    expected: teamOnly(200),
  },
  {
    name: "read the class's figures",
    method: "GET",
    path: (c) => `/api/courses/${c.id}/insights`,
    expected: teamOnly(200),
  },
  {
    name: "read the class's figures of a public course",
    method: "GET",
    path: (c) => `/api/courses/${c.id}/insights`,
    isPublic: true,
    expected: teamOnly(200),
  },
  {
    name: "read the students at risk",
    method: "GET",
    path: (c) => `/api/courses/${c.id}/insights/at-risk`,
    isPublic: true,
    expected: teamOnly(200),
  },
  {
    name: "export",
    method: "GET",
    path: (c) => `/api/courses/${c.id}/export`,
    isPublic: true,
    expected: teamOnly(200),
  },
  {
    name: "add a node",
    method: "POST",
    path: () => "/api/nodes",
    body: (c) => ({ course_id: String(c.id), type: "topic", title: "New Topic", x: 1, y: 2 }),
    isPublic: true,
    expected: teamOnly(201),
  },
  {
    name: "rename a node",
    method: "PUT",
    path: (c) => `/api/nodes/${c.nodes.intro}`,
    body: () => ({ title: "Renamed" }),
    isPublic: true,
    expected: teamOnly(200),
  },
  {
    name: "delete a node",
    method: "DELETE",
    path: (c) => `/api/nodes/${c.nodes.second}`,
    isPublic: true,
    expected: teamOnly(200),
  },
  {
    name: "save questions",
    method: "POST",
    path: (c) => `/api/nodes/${c.nodes.quiz}/assessment`,
    body: () => newQuestions,
    isPublic: true,
    expected: teamOnly(200),
  },
  {
    name: "add an arrow",
    method: "POST",
    path: () => "/api/edges",
    body: (c) => ({
      course_id: c.id,
      source_id: c.nodes.second,
      target_id: c.nodes.link,
      source_handle: "right",
      target_handle: "left",
    }),
    isPublic: true,
    expected: teamOnly(201),
  },
  {
    name: "delete an arrow",
    method: "DELETE",
    path: (c) => `/api/edges/${c.edgeIds[0]}`,
    isPublic: true,
    expected: teamOnly(200),
  },
  {
    name: "lay out the map",
    method: "PUT",
    path: (c) => `/api/courses/${c.id}/layout`,
    body: (c) => ({ positions: [{ id: c.nodes.intro, x: 40, y: 60 }] }),
    expected: teamOnly(200),
  },
  {
    name: "list co-teachers",
    method: "GET",
    path: (c) => `/api/courses/${c.id}/co-teachers`,
    isPublic: true,
    expected: ownerOnly(200),
  },
  {
    name: "add a co-teacher",
    method: "POST",
    path: (c) => `/api/courses/${c.id}/co-teachers`,
    body: (_c, people) => ({ email: people.candidate.email }),
    expected: ownerOnly(201),
  },
  {
    name: "remove a co-teacher",
    method: "DELETE",
    path: (c, people) => `/api/courses/${c.id}/co-teachers/${people.coTeacher.id}`,
    isPublic: true,
    expected: ownerOnly(200),
  },
  {
    name: "load a private quiz",
    method: "GET",
    path: (c) => `/api/nodes/${c.nodes.quiz}/assessment`,
    expected: s(200, 200, 403, 403, 200, 403, 403, 200),
  },
  {
    name: "load a public quiz",
    method: "GET",
    path: (c) => `/api/nodes/${c.nodes.quiz}/assessment`,
    isPublic: true,
    expected: s(200, 200, 200, 200, 200, 200, 200, 200),
  },
  {
    name: "answer a private quiz",
    method: "POST",
    path: (c) => `/api/nodes/${c.nodes.quiz}/assessment/submit`,
    body: () => ({ answers: [{ question_idx: 0, selected_idx: 1 }] }),
    expected: s(200, 200, 403, 403, 200, 403, 401, 200),
  },
  {
    name: "answer a public quiz",
    method: "POST",
    path: (c) => `/api/nodes/${c.nodes.quiz}/assessment/submit`,
    body: () => ({ answers: [{ question_idx: 0, selected_idx: 1 }] }),
    isPublic: true,
    expected: s(200, 200, 200, 200, 200, 200, 401, 200),
  },
  {
    name: "record progress on a private course",
    method: "POST",
    path: (c) => `/api/progress/node/${c.nodes.intro}`,
    body: () => ({ status: "completed" }),
    expected: s(200, 200, 403, 403, 200, 403, 401, 200),
  },
  {
    name: "record progress on a public course",
    method: "POST",
    path: (c) => `/api/progress/node/${c.nodes.intro}`,
    body: () => ({ status: "in_progress" }),
    isPublic: true,
    expected: s(200, 200, 200, 200, 200, 200, 401, 200),
  },
  {
    name: "read awards of a private course",
    method: "GET",
    path: (c) => `/api/progress/course/${c.id}/my`,
    expected: s(200, 200, 403, 403, 200, 403, 401, 200),
  },
  {
    name: "enrol in a private course",
    method: "POST",
    path: (c) => `/api/courses/${c.id}/enrol`,
    expected: s(200, 200, 200, 200, 200, 200, 401, 200),
  },
  {
    name: "create a course",
    method: "POST",
    path: () => "/api/courses",
    body: () => ({ title: "Mine", description: "" }),
    expected: s(201, 201, 201, 201, 403, 403, 401, 403),
  },
  {
    name: "import a course",
    method: "POST",
    path: () => "/api/courses/import",
    body: () => ({ course: { title: "Imported" }, nodes: [] }),
    expected: s(201, 201, 201, 201, 403, 403, 401, 403),
  },
  {
    name: "list courses",
    method: "GET",
    path: () => "/api/courses",
    expected: s(200, 200, 200, 200, 200, 200, 401, 200),
  },
];

describe("access rules", () => {
  let t: TestApp;
  let people: People;

  beforeAll(async () => {
    t = await startTestApp();
    const [owner, coTeacher, removedCoTeacher, otherTeacher, enrolled, otherStudent, candidate] =
      await createUsers(t.db, [
        "teacher",
        "teacher",
        "teacher",
        "teacher",
        "student",
        "student",
        "teacher",
      ]);
    people = {
      owner,
      coTeacher,
      removedCoTeacher,
      otherTeacher,
      enrolled,
      otherStudent,
      candidate,
    };
  });
  afterAll(() => t.close());

  /** A fresh course with its enrolled student, its co-teacher and its removed one. */
  async function courseOfTheTable(isPublic?: boolean): Promise<FixtureCourse> {
    const course = await makeCourse(t.db, people.owner.id, { isPublic });
    await enrolmentRepository(t.db).enrol(people.enrolled.id, course.id);
    const coTeachers = coTeacherRepository(t.db);
    await coTeachers.add(course.id, people.coTeacher.id);
    await coTeachers.add(course.id, people.removedCoTeacher.id);
    await coTeachers.remove(course.id, people.removedCoTeacher.id);
    return course;
  }

  it.each(cases)("$name", async ({ method, path, body, isPublic, expected }) => {
    const actual = {} as Statuses;
    // Each caller gets a fresh course, so a deletion by one cannot decide another's answer.
    for (const role of ROLES) {
      const course = await courseOfTheTable(isPublic);
      const tokens: Record<Role, string | undefined> = {
        owner: people.owner.token,
        coTeacher: people.coTeacher.token,
        removedCoTeacher: people.removedCoTeacher.token,
        otherTeacher: people.otherTeacher.token,
        enrolled: people.enrolled.token,
        otherStudent: people.otherStudent.token,
        visitor: undefined,
        preview: await startPreview(t.db, people.owner.id, course.id),
      };
      const reply = await call(t.url, method, path(course, people), {
        token: tokens[role],
        body: body?.(course, people),
      });
      actual[role] = reply.status;
      if (reply.status >= 400)
        expect(typeof reply.body.error, `${role}: ${reply.body}`).toBe("string");
    }
    expect(actual).toEqual(expected);
  });

  it("refuses a change by a non-owner without changing anything", async () => {
    const course = await courseOfTheTable();
    const { owner, coTeacher, removedCoTeacher, otherTeacher, enrolled } = people;
    await call(t.url, "PUT", `/api/nodes/${course.nodes.intro}`, {
      token: otherTeacher.token,
      body: { title: "Hacked" },
    });
    await call(t.url, "PUT", `/api/nodes/${course.nodes.intro}`, {
      token: removedCoTeacher.token,
      body: { title: "Hacked" },
    });
    await call(t.url, "DELETE", `/api/courses/${course.id}`, { token: enrolled.token });
    await call(t.url, "DELETE", `/api/courses/${course.id}`, { token: coTeacher.token });
    await call(t.url, "PUT", `/api/courses/${course.id}/public`, { token: coTeacher.token });
    const reply = await call(t.url, "GET", `/api/courses/${course.id}`, { token: owner.token });
    expect(reply.status).toBe(200);
    expect(reply.body.nodes.find((n: any) => n.id === course.nodes.intro).title).toBe("Intro");
    expect(reply.body.is_public).toBe(0);
  });

  const unknown = 987654321;
  it.each([
    ["GET", `/api/courses/${unknown}`],
    ["DELETE", `/api/courses/${unknown}`],
    ["PUT", `/api/courses/${unknown}/public`],
    ["POST", `/api/courses/${unknown}/duplicate`],
    ["GET", `/api/courses/${unknown}/export`],
    ["GET", `/api/courses/${unknown}/co-teachers`],
    ["DELETE", `/api/courses/${unknown}/co-teachers/1`],
    ["GET", `/api/courses/${unknown}/insights`],
    ["GET", `/api/courses/${unknown}/insights/at-risk`],
    ["POST", `/api/courses/${unknown}/enrol`],
    ["PUT", `/api/nodes/${unknown}`],
    ["DELETE", `/api/nodes/${unknown}`],
    ["GET", `/api/nodes/${unknown}/assessment`],
    ["DELETE", `/api/edges/${unknown}`],
    ["POST", `/api/progress/node/${unknown}`],
    ["GET", `/api/progress/course/${unknown}/my`],
  ])("%s %s of an unknown id is 404", async (method, path) => {
    const body =
      method === "PUT"
        ? { title: "x" }
        : path.includes("progress/node")
          ? { status: "completed" }
          : undefined;
    const reply = await call(t.url, method, path, { token: people.owner.token, body });
    expect(reply.status).toBe(404);
    expect(reply.body.error).toMatch(/not found/i);
  });

  it.each(["0", "-1", "abc", "1.5", "1e3", "99999999999999999999", "%20"])(
    "a malformed id %s is refused with 400, never a 500",
    async (id) => {
      for (const path of [
        `/api/courses/${id}`,
        `/api/nodes/${id}/assessment`,
        `/api/progress/course/${id}/my`,
      ]) {
        const reply = await call(t.url, "GET", path, { token: people.owner.token });
        expect(reply.status, path).toBe(400);
      }
    },
  );
});
