import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readSettings } from "../src/settings.js";
import {
  type ClassCourse,
  makeClassCourse,
  nodeTable,
  questionTable,
  readInsights,
  type Step,
  walk,
} from "./classFixture.js";
import {
  call,
  createUser,
  createUsers,
  startTestApp,
  type TestApp,
  type TestUser,
} from "./helper.js";

// How the class's figures follow changes to the course and the class. The
// quiz's right options are 1, 0 and 2.

/** Three students' first tries: q0 right, wrong, right (2 of 3: 67%); q1
 * wrong, right (1 of 2: 50%); q2 right (1 of 1: 100%). */
const ANSWERS: Step[][] = [
  {
    daysAgo: 1,
    checks: [
      [0, 1],
      [1, 1],
      [2, 2],
    ],
  },
  {
    daysAgo: 1,
    checks: [
      [0, 0],
      [1, 0],
    ],
  },
  { daysAgo: 1, checks: [[0, 1]] },
].map((step) => [step as Step]);

const Q0 = ["2 + 2?", 3, 2, 67, true];
const Q1 = ["Capital of France?", 2, 1, 50, true];
const Q2 = ["Colour of the sky?", 1, 1, 100, true];

describe("the class's figures as the course changes", () => {
  let t: TestApp;
  let teacher: TestUser;
  let students: TestUser[];

  beforeAll(async () => {
    t = await startTestApp();
    teacher = await createUser(t.db, { role: "teacher" });
    students = await createUsers(t.db, ["student", "student", "student"]);
  });
  afterAll(() => t.close());

  async function answeredCourse(): Promise<ClassCourse> {
    const course = await makeClassCourse(t.db, teacher.id);
    for (const [i, steps] of ANSWERS.entries()) await walk(t, course, students[i], steps);
    return course;
  }

  /** The quiz's questions as the node editor loads them from the course. */
  async function loadedQuestions(course: ClassCourse): Promise<any[]> {
    const reply = await call(t.url, "GET", `/api/courses/${course.id}`, { token: teacher.token });
    return reply.body.assessments[course.nodes.check];
  }

  async function saveQuestions(course: ClassCourse, questions: unknown[]) {
    const reply = await call(t.url, "POST", `/api/nodes/${course.nodes.check}/assessment`, {
      token: teacher.token,
      body: { questions },
    });
    expect(reply.status).toBe(200);
  }

  it("keeps each question's figures when the questions are reordered", async () => {
    const course = await answeredCourse();
    const before = await readInsights(t, course.id, teacher);
    expect(questionTable(before)).toEqual([Q0, Q1, Q2]);
    const [q0, q1, q2] = await loadedQuestions(course);
    await saveQuestions(course, [q2, q0, q1]);

    const after = await readInsights(t, course.id, teacher);
    expect(questionTable(after)).toEqual([Q2, Q0, Q1]);
    const idAt = (insights: any) => insights.questions.map((q: any) => [q.question_id, q.version]);
    const [id0, id1, id2] = idAt(before);
    expect(idAt(after)).toEqual([id2, id0, id1]);
    // The students see the quiz in its new order.
    const quiz = await call(t.url, "GET", `/api/nodes/${course.nodes.check}/assessment`, {
      token: students[0].token,
    });
    expect(quiz.body.map((q: any) => [q.order_num, q.question])).toEqual([
      [0, "Colour of the sky?"],
      [1, "2 + 2?"],
      [2, "Capital of France?"],
    ]);
  });

  const edits: [string, (q: any) => any, number, (string | number | boolean | null)[]][] = [
    [
      "reworded",
      (q) => ({ ...q, question: "Capital of Italy?" }),
      2,
      ["Capital of Italy?", 0, 0, null, true],
    ],
    [
      "given another option",
      (q) => ({ ...q, options: ["Paris", "Roma", "Oslo", "Bern"] }),
      2,
      [Q1[0], 0, 0, null, true],
    ],
    ["given another right option", (q) => ({ ...q, correct_idx: 1 }), 2, [Q1[0], 0, 0, null, true]],
    ["given another hint only", (q) => ({ ...q, hint: "a city" }), 1, Q1],
    ["saved unchanged", (q) => q, 1, Q1],
  ];
  it.each(edits)(
    "starts a question's figures afresh when it is %s, and only then",
    async (_what, edit, version, figures) => {
      const course = await answeredCourse();
      const [q0, q1, q2] = await loadedQuestions(course);
      await saveQuestions(course, [q0, edit(q1), q2]);
      const after = await readInsights(t, course.id, teacher);
      expect(questionTable(after)).toEqual([Q0, figures, Q2]);
      expect(after.questions.map((q: any) => q.version)).toEqual([1, version, 1]);
    },
  );

  it("counts the first try at an edited question from the edit on", async () => {
    const course = await answeredCourse();
    const [q0, q1, q2] = await loadedQuestions(course);
    await saveQuestions(course, [
      q0,
      { ...q1, question: "Capital of Italy?", options: ["Paris", "Rome"] },
      q2,
    ]);
    // The first student got the old question wrong; their first try at the new one is right.
    await walk(t, course, students[0], [{ daysAgo: 0, checks: [[1, 0]] }]);
    const after = await readInsights(t, course.id, teacher);
    expect(questionTable(after)[1]).toEqual(["Capital of Italy?", 1, 1, 100, true]);
  });

  it("keeps the figures of the questions left when one is removed or added", async () => {
    const course = await answeredCourse();
    const [q0, q1, q2] = await loadedQuestions(course);
    await saveQuestions(course, [q1, q2]);
    expect(questionTable(await readInsights(t, course.id, teacher))).toEqual([Q1, Q2]);
    const added = { question: "3 + 3?", options: ["6", "7"], correct_idx: 0 };
    await saveQuestions(course, [added, q1, q2]);
    expect(questionTable(await readInsights(t, course.id, teacher))).toEqual([
      ["3 + 3?", 0, 0, null, true],
      Q1,
      Q2,
    ]);
    // q0 went with its answers: brought back, it starts afresh.
    await saveQuestions(course, [added, q1, q2, q0]);
    expect(questionTable(await readInsights(t, course.id, teacher))[3]).toEqual([
      "2 + 2?",
      0,
      0,
      null,
      true,
    ]);
  });

  it("drops a deleted node and its quiz's questions", async () => {
    const course = await makeClassCourse(t.db, teacher.id);
    await walk(t, course, students[0], [
      { daysAgo: 3, node: "basics", status: "in_progress" },
      { daysAgo: 2, node: "colours", status: "in_progress" },
      { daysAgo: 1, checks: [[0, 1]] },
    ]);
    await walk(t, course, students[1], [{ daysAgo: 1, node: "colours", status: "in_progress" }]);
    expect(nodeTable(course, await readInsights(t, course.id, teacher))).toEqual({
      basics: [0, 1, 1, 0, 0, false],
      shapes: [0, 0, 2, 0, 0, false],
      colours: [0, 2, 0, 0, 1, true],
      check: [0, 1, 1, 0, 1, true],
    });
    for (const node of [course.nodes.colours, course.nodes.check]) {
      const reply = await call(t.url, "DELETE", `/api/nodes/${node}`, { token: teacher.token });
      expect(reply.status).toBe(200);
    }
    // Each student now stands where they last stepped among the nodes left.
    const after = await readInsights(t, course.id, teacher);
    expect(nodeTable(course, after)).toEqual({
      basics: [0, 1, 1, 0, 1, true],
      shapes: [0, 0, 2, 0, 0, false],
    });
    expect(after.questions).toEqual([]);
  });

  it("drops a student who leaves the course", async () => {
    const course = await answeredCourse();
    await walk(t, course, students[1], [{ daysAgo: 9, node: "basics", status: "in_progress" }]);
    const before = await readInsights(t, course.id, teacher);
    expect(before.students).toBe(3);
    // Stalled on basics, though they stand on the quiz, their latest step.
    expect(nodeTable(course, before).basics).toEqual([0, 1, 2, 1, 0, false]);
    // No route lets a student leave yet; their enrolment goes as a leaving would take it.
    await t.db
      .deleteFrom("enrolments")
      .where("user_id", "=", students[1].id)
      .where("course_id", "=", course.id)
      .execute();
    const after = await readInsights(t, course.id, teacher);
    expect(after.students).toBe(2);
    expect(nodeTable(course, after).basics).toEqual([0, 0, 2, 0, 0, false]);
    expect(questionTable(after)).toEqual([
      ["2 + 2?", 2, 2, 100, true],
      ["Capital of France?", 1, 0, 0, true],
      Q2,
    ]);
  });
});

describe("the stall line", () => {
  let t: TestApp;
  let teacher: TestUser;

  beforeAll(async () => {
    t = await startTestApp({ PATHLOOM_STALL_DAYS: "2" });
    teacher = await createUser(t.db, { role: "teacher" });
  });
  afterAll(() => t.close());

  // Hours from the line: a student is stalled only past it.
  it.each([
    ["an hour past the line", [{ daysAgo: 2 + 1 / 24, node: "basics", status: "in_progress" }], 1],
    [
      "an hour before the line",
      [{ daysAgo: 2 - 1 / 24, node: "basics", status: "in_progress" }],
      0,
    ],
    [
      "a later change of status",
      [
        { daysAgo: 5, node: "basics", status: "completed" },
        { daysAgo: 1, node: "basics", status: "in_progress" },
      ],
      0,
    ],
  ] as [string, Step[], number][])(
    "counts a topic in progress with %s",
    async (_when, steps, stalled) => {
      const course = await makeClassCourse(t.db, teacher.id);
      await walk(t, course, await createUser(t.db), steps);
      const insights = await readInsights(t, course.id, teacher);
      expect(insights.stall_days).toBe(2);
      expect(nodeTable(course, insights).basics.slice(0, 4)).toEqual([0, 1, 0, stalled]);
    },
  );

  it.each([
    ["every check long ago", [5, 4], 1],
    ["a recent check", [5, 1], 0],
  ])("counts a quiz left unfinished with %s", async (_when, [first, second], stalled) => {
    const course = await makeClassCourse(t.db, teacher.id);
    await walk(t, course, await createUser(t.db), [
      { daysAgo: first, checks: [[0, 0]] },
      { daysAgo: second, checks: [[0, 1]] },
    ]);
    const insights = await readInsights(t, course.id, teacher);
    expect(nodeTable(course, insights).check.slice(0, 4)).toEqual([0, 1, 0, stalled]);
  });

  it("is read from PATHLOOM_STALL_DAYS, a whole number of days of at least 1", () => {
    expect(readSettings({}).stallDays).toBe(7);
    expect(() => readSettings({ PATHLOOM_STALL_DAYS: "0" })).toThrow(
      /PATHLOOM_STALL_DAYS must be a whole number of at least 1/,
    );
    expect(() => readSettings({ PATHLOOM_STALL_DAYS: "1.5" })).toThrow(/PATHLOOM_STALL_DAYS/);
  });
});
