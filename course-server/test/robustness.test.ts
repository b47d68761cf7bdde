import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  createUser,
  createUsers,
  startTestApp,
  type TestApp,
  type TestUser,
} from "./helper.js";
import { type FixtureCourse, makeCourse } from "./mapFixture.js";

// Every operation, fed bodies of every wrong shape: each gets a clear refusal
// (or, where the body does not matter, an answer), never a server failure.

const BODIES = [
  "null",
  "[]",
  '"text"',
  "123",
  "true",
  "{}",
  '{"title":{"nested":[1,{"x":null}]},"status":[],"answers":{},"questions":"x"}',
  '{"course_id":"1 OR 1=1","source_id":-1,"target_id":1e400,"x":"NaN"}',
  "{not json",
  '{"constructor":{"prototype":{"bad":1}}}',
  '{"title":"a\\u0000b","content":"\\u0000","status":"completed","questions":[{"question":"\\u0000"}]}',
];

/**
 * Paths are built from a course because the ids exist only once a test has made one. In the
 * deleting routes a body sent after a successful delete meets an id that is gone, and that too
 * must stay below 500.
 */
const ROUTES: [string, (c: FixtureCourse) => string][] = [
  ["POST", () => "/api/courses"],
  ["POST", () => "/api/courses/import"],
  ["POST", (c) => `/api/courses/${c.id}/enrol`],
  ["POST", (c) => `/api/courses/${c.id}/duplicate`],
  ["POST", (c) => `/api/courses/${c.id}/preview`],
  ["PUT", (c) => `/api/courses/${c.id}/public`],
  ["POST", () => "/api/nodes"],
  ["PUT", (c) => `/api/nodes/${c.nodes.intro}`],
  ["POST", (c) => `/api/nodes/${c.nodes.quiz}/assessment`],
  ["POST", (c) => `/api/nodes/${c.nodes.quiz}/assessment/submit`],
  ["POST", () => "/api/edges"],
  ["POST", (c) => `/api/progress/node/${c.nodes.intro}`],
  ["POST", () => "/api/media/upload"],
  ["DELETE", (c) => `/api/edges/${c.edgeIds[0]}`],
  ["DELETE", (c) => `/api/nodes/${c.nodes.second}`],
  ["DELETE", (c) => `/api/courses/${c.id}`],
];

/**
 * Brackets opened 2200 times and closed as often make valid JSON far beyond the 64 levels allowed.
 * The refusal is thus about depth and not about syntax.
 */
const DEEP = `${"[".repeat(2200)}${"]".repeat(2200)}`;
/**
 * The depth sits at the top level, then under a question's extra key, then in a chain of objects
 * instead of arrays. A check that looked only at the outer value or only at arrays would miss one
 * of them.
 */
const DEEP_BODIES = [
  DEEP,
  `{"title":"x","questions":[{"question":"q","options":[],"correct_idx":0,"hint":${DEEP}}]}`,
  `{"status":"completed","answers":${'{"a":'.repeat(2200)}1${"}".repeat(2200)}}`,
];

/**
 * These routes take no course and join only the nesting test; their functions ignore the argument
 * they are passed.
 */
const ACCOUNT_ROUTES: [string, () => string][] = [
  ["POST", () => "/api/auth/register"],
  ["POST", () => "/api/auth/login"],
  ["PUT", () => "/api/auth/profile"],
  ["POST", () => "/api/auth/consent"],
];

describe("bad input", () => {
  let t: TestApp;
  let teacher: TestUser;
  let student: TestUser;

  beforeAll(async () => {
    t = await startTestApp();
    [teacher, student] = await createUsers(t.db, ["teacher", "student"]);
  });
  afterAll(() => t.close());

  it.each(ROUTES)("%s %s never fails with a 500", async (method, path) => {
    const course = await makeCourse(t.db, teacher.id, { isPublic: true });
    for (const token of [teacher.token, student.token]) {
      for (const rawBody of BODIES) {
        const reply = await call(t.url, method, path(course), { token, rawBody });
        // Many bodies run inside one test, so the message names the body and the reply; without it
        // a failure would not tell which body caused it.
        expect(reply.status, `${rawBody} -> ${JSON.stringify(reply.body)}`).toBeLessThan(500);
        if (reply.status >= 400) expect(typeof reply.body.error).toBe("string");
      }
    }
  });

  it.each([...ROUTES, ...ACCOUNT_ROUTES])(
    "%s %s refuses a body nested thousands deep",
    async (method, path) => {
      const course = await makeCourse(t.db, teacher.id, { isPublic: true });
      for (const rawBody of DEEP_BODIES) {
        const reply = await call(t.url, method, path(course), { token: teacher.token, rawBody });
        expect(reply.status, JSON.stringify(reply.body)).toBe(400);
        // The exact text matters, because a 400 for some other reason, such as a missing field,
        // would otherwise pass for the depth check.
        expect(reply.body.error).toBe("The request body nests too deeply (over 64 levels)");
      }
    },
  );
});

describe("text holding U+0000", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it("is refused alike on both databases, and nothing is stored", async () => {
    const teacher = await createUser(t.db, { role: "teacher" });
    const before = await t.db.selectFrom("courses").select("id").execute();
    const refusals: [object, string][] = [
      [{ title: "Nul\u0000course" }, "title may not contain the character U+0000"],
      [
        { title: "Fine", "odd\u0000key": 1 },
        "A key of the request body may not contain the character U+0000",
      ],
    ];
    for (const [body, error] of refusals) {
      const reply = await call(t.url, "POST", "/api/courses", { token: teacher.token, body });
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual({ error });
    }
    expect(await t.db.selectFrom("courses").select("id").execute()).toHaveLength(before.length);
  });
});

describe("ids beyond what the databases store", () => {
  let t: TestApp;
  let teacher: TestUser;
  let course: FixtureCourse;
  beforeAll(async () => {
    t = await startTestApp();
    teacher = await createUser(t.db, { role: "teacher" });
    course = await makeCourse(t.db, teacher.id, { isPublic: true });
  });
  afterAll(() => t.close());

  // Fifteen digits are far above the 32-bit integer maximum of 2147483647 but below 2^53, so
  // `Number(id)` still holds the value exactly. The request therefore carries the id as written
  // and not a rounded one.
  const HUGE = "999999999999999";
  // An id of ordinary size that no course, node or edge in this fresh app is expected to have; its
  // reply is the model for the huge one.
  const MISSING = "999999";
  // The id goes into the path for the first four requests and into the body for the rest, where
  // `course_id` is sent as text and the other two as numbers.
  const REQUESTS: [string, (id: string) => string, (id: string) => unknown][] = [
    ["GET", (id) => `/api/courses/${id}`, () => undefined],
    ["PUT", (id) => `/api/nodes/${id}`, () => ({ title: "x" })],
    ["DELETE", (id) => `/api/edges/${id}`, () => undefined],
    ["POST", (id) => `/api/progress/node/${id}`, () => ({ status: "completed" })],
    ["POST", () => "/api/nodes", (id) => ({ course_id: id, type: "topic", x: 0, y: 0 })],
    [
      "POST",
      () => "/api/nodes",
      (id) => ({ course_id: course.id, type: "topic", x: 0, y: 0, parent_id: Number(id) }),
    ],
    [
      "POST",
      () => "/api/edges",
      (id) => ({ course_id: course.id, source_id: course.nodes.intro, target_id: Number(id) }),
    ],
  ];

  it.each(REQUESTS)(
    "%s %s is answered as for an id that names nothing",
    async (method, path, body) => {
      const ask = (id: string) =>
        call(t.url, method, path(id), { token: teacher.token, body: body(id) });
      const [huge, missing] = await Promise.all([ask(HUGE), ask(MISSING)]);
      expect(huge.status).toBe(missing.status);
      // Equal bodies mean the error can't quote the id or mention its size.
      expect(huge.body).toEqual(missing.body);
      // Comparing the two replies alone would also pass if both succeeded or both failed with a
      // 500, so the range is checked as well.
      expect(missing.status).toBeGreaterThanOrEqual(400);
      expect(missing.status).toBeLessThan(500);
    },
  );
});

describe("lists of 160,000 items", () => {
  let t: TestApp;
  let teacher: TestUser;
  beforeAll(async () => {
    t = await startTestApp();
    teacher = await createUser(t.db, { role: "teacher" });
  });
  afterAll(() => t.close());

  const HUGE = 160_000;
  const huge = () => new Array(HUGE).fill(0);
  const ask = (method: string, path: string, body: unknown) =>
    call(t.url, method, path, { token: teacher.token, body });

  it.each<[string, string, (c: FixtureCourse) => string, (c: FixtureCourse) => unknown, string]>([
    [
      "as a course file's nodes",
      "POST",
      () => "/api/courses/import",
      () => ({ course: { title: "x" }, nodes: huge() }),
      "nodes holds more than 10000 nodes",
    ],
    [
      "as a course file's arrows",
      "POST",
      () => "/api/courses/import",
      () => ({ course: { title: "x" }, nodes: [], edges: huge() }),
      "edges holds more than 20000 arrows",
    ],
    [
      "as a quiz's questions",
      "POST",
      (c) => `/api/nodes/${c.nodes.quiz}/assessment`,
      () => ({ questions: huge() }),
      "body.questions must NOT have more than 200 items",
    ],
    [
      "as a question's options",
      "POST",
      (c) => `/api/nodes/${c.nodes.quiz}/assessment`,
      () => ({ questions: [{ question: "q", options: huge(), correct_idx: 0 }] }),
      "body.questions.0.options must NOT have more than 10 items",
    ],
    [
      "as answers",
      "POST",
      (c) => `/api/nodes/${c.nodes.quiz}/assessment/submit`,
      () => ({ answers: huge() }),
      "body.answers must NOT have more than 200 items",
    ],
    [
      "as a layout's positions",
      "PUT",
      (c) => `/api/courses/${c.id}/layout`,
      () => ({ positions: huge() }),
      "body.positions must NOT have more than 10000 items",
    ],
  ])("are refused %s, naming the limit", async (_case, method, path, body, error) => {
    const course = await makeCourse(t.db, teacher.id);
    const reply = await ask(method, path(course), body(course));
    expect(reply.status).toBe(400);
    expect(reply.body.error).toContain(error);
  });

  it("are kept where nothing limits them: a question's own key, a course file's own key", async () => {
    const course = await makeCourse(t.db, teacher.id);
    const question = { question: "Long hint?", options: ["a", "b"], correct_idx: 1, hint: huge() };
    const saved = await ask("POST", `/api/nodes/${course.nodes.quiz}/assessment`, {
      questions: [question],
    });
    expect(saved.status).toBe(200);
    const map = await call(t.url, "GET", `/api/courses/${course.id}`, { token: teacher.token });
    expect(map.body.assessments[course.nodes.quiz]).toEqual([question]);

    const imported = await ask("POST", "/api/courses/import", {
      course: { title: "Kept" },
      nodes: [{ id: 1, type: "assessment", title: "Quiz", x: 0, y: 0 }],
      quiz_questions: { 1: [question] },
      notes: huge(),
    });
    expect(imported.status, imported.body.error).toBe(201);
    const copy = await call(t.url, "GET", `/api/courses/${imported.body.id}`, {
      token: teacher.token,
    });
    expect(Object.values(copy.body.assessments)).toEqual([[question]]);
  });

  it.each([
    ["a course", "/api/courses", 1024 * 1024, "1 MB"],
    ["a course file", "/api/courses/import", 5 * 1024 * 1024, "5 MB"],
  ])(
    "over the size limit of %s are refused, naming the limit",
    async (_case, path, limit, size) => {
      const reply = await call(t.url, "POST", path, {
        token: teacher.token,
        rawBody: JSON.stringify({ course: { title: "x" }, nodes: [], padding: "x".repeat(limit) }),
      });
      expect(reply.status).toBe(413);
      expect(reply.body.error).toBe(
        `Request body is too large: this request takes at most ${size}`,
      );
    },
  );
});
