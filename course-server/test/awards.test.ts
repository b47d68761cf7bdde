import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AWARD_RULES, type AwardFacts, earnedAwards } from "../src/awards/catalogue.js";
import { awardCheck } from "../src/awards/grantAwards.js";
import { nodeRepository, removeNode } from "../src/repositories/nodes.js";
import { progressRepository } from "../src/repositories/progress.js";
import { quizAnswerRepository } from "../src/repositories/quizAnswers.js";
import {
  call,
  createUser,
  fromElsewhere,
  startTestApp,
  type TestApp,
  type TestUser,
} from "./helper.js";
import { type FixtureCourse, makeCourse } from "./mapFixture.js";

describe("award rules", () => {
  const quiz = (allRightNow: boolean, allRightFirstTime: boolean) => ({
    allRightNow,
    allRightFirstTime,
  });
  it.each<[string, AwardFacts, string[]]>([
    ["nothing done", { counted: 4, completed: 0, quizzes: [quiz(false, false)] }, []],
    ["one of four", { counted: 4, completed: 1, quizzes: [] }, ["first_steps"]],
    ["two of four", { counted: 4, completed: 2, quizzes: [] }, ["first_steps", "halfway_there"]],
    [
      "a quiz passed after retries",
      { counted: 4, completed: 1, quizzes: [quiz(true, false)] },
      ["first_steps", "quiz_passed"],
    ],
    [
      "all done, no quiz",
      { counted: 2, completed: 2, quizzes: [] },
      ["first_steps", "halfway_there", "course_complete"],
    ],
    [
      "all done, a quiz needed retries",
      { counted: 2, completed: 2, quizzes: [quiz(true, true), quiz(true, false)] },
      ["first_steps", "halfway_there", "quiz_passed", "course_complete"],
    ],
    [
      "all done, every quiz right at once",
      { counted: 2, completed: 2, quizzes: [quiz(true, true), quiz(true, true)] },
      ["first_steps", "halfway_there", "quiz_passed", "course_complete", "flawless"],
    ],
    ["an empty course", { counted: 0, completed: 0, quizzes: [] }, []],
    [
      "all done, no question answered",
      { counted: 2, completed: 2, quizzes: null },
      ["first_steps", "halfway_there", "course_complete"],
    ],
    [
      "a quiz passed, another unanswered",
      {
        counted: 2,
        completed: 2,
        quizzes: [quiz(true, true), quiz(false, false)],
      },
      ["first_steps", "halfway_there", "quiz_passed", "course_complete"],
    ],
  ])("%s", (_name, facts, types) => {
    expect(earnedAwards(facts).map((a) => a.type)).toEqual(types);
  });

  it("looks only at the rules it is given", () => {
    const facts = { counted: 2, completed: 2, quizzes: [quiz(true, true)] };
    const pending = AWARD_RULES.filter((rule) => ["halfway_there", "flawless"].includes(rule.type));
    expect(earnedAwards(facts, pending).map((a) => a.type)).toEqual(["halfway_there", "flawless"]);
  });

  it("covers every tier with one emoji each", () => {
    // One counted step, completed, and one quiz right at once are enough to meet all five rules
    // together.
    const all = earnedAwards({ counted: 1, completed: 1, quizzes: [quiz(true, true)] });
    expect(all.map((a) => a.tier)).toEqual(["bronze", "silver", "gold", "platinum", "legendary"]);
    for (const award of all) {
      // Intl.Segmenter splits by visible character, so an emoji built from several code points
      // still counts as one, which the string's length would not show.
      expect([...new Intl.Segmenter().segment(award.icon)]).toHaveLength(1);
      expect(award.title).not.toBe("");
      expect(award.description).not.toBe("");
    }
  });
});

describe("progress and awards", () => {
  let t: TestApp;
  let teacher: TestUser;

  beforeAll(async () => {
    t = await startTestApp();
    teacher = await createUser(t.db, { role: "teacher" });
  });
  afterAll(() => t.close());

  // The status is typed unknown so that the refusal test can send values of the wrong type.
  const mark = (token: string, nodeId: number, status: unknown) =>
    call(t.url, "POST", `/api/progress/node/${nodeId}`, { token, body: { status } });
  // Not a plain query: it marks the node completed and returns the types granted by that call.
  const awardedTypes = async (token: string, nodeId: number) =>
    (await mark(token, nodeId, "completed")).body.awarded.map((a: any) => a.type);
  // Position in the list is the question and the value is the choice, so [1, 0, 2] picks choice 1
  // for question 0. Each answer is a request of its own and they run concurrently, so no order
  // among them may be relied on.
  const answerAll = (token: string, course: FixtureCourse, selected: number[]) =>
    Promise.all(
      selected.map((selected_idx, question_idx) =>
        call(t.url, "POST", `/api/nodes/${course.nodes.quiz}/assessment/submit`, {
          token,
          body: { answers: [{ question_idx, selected_idx }] },
        }),
      ),
    );

  it("records the latest status and enrols on the first step of a public course", async () => {
    const course = await makeCourse(t.db, teacher.id, { isPublic: true });
    const student = await createUser(t.db, { role: "student" });
    expect((await mark(student.token, course.nodes.intro, "in_progress")).status).toBe(200);
    expect((await mark(student.token, course.nodes.intro, "completed")).status).toBe(200);
    // Going back from completed is allowed: the latest status wins, not the furthest one.
    expect((await mark(student.token, course.nodes.intro, "in_progress")).status).toBe(200);
    const map = await call(t.url, "GET", `/api/courses/${course.id}`, { token: student.token });
    expect(map.body.nodes.find((n: any) => n.id === course.nodes.intro).status).toBe("in_progress");
    const list = await call(t.url, "GET", "/api/courses", { token: student.token });
    // The student never enrolled explicitly; marking a step did it. The flag arrives as the number
    // 1, not as true.
    expect(list.body.find((c: any) => c.id === course.id).enrolled).toBe(1);
  });

  // Matching is exact, so a different case is refused. JSON can't carry undefined, so that row
  // covers a body without a status.
  it.each(["done", "", "COMPLETED", 1, null, undefined])(
    "refuses the status %j",
    async (status) => {
      const course = await makeCourse(t.db, teacher.id, { isPublic: true });
      const reply = await mark(teacher.token, course.nodes.intro, status);
      expect(reply.status).toBe(400);
      expect(reply.body.error).toContain("status");
      // A refusal must leave no trace. The course is new, so any row for this node could only come
      // from the refused call.
      expect(
        await t.db
          .selectFrom("progress")
          .selectAll()
          .where("node_id", "=", course.nodes.intro)
          .execute(),
      ).toEqual([]);
    },
  );

  it("grants each award once, as it is earned", async () => {
    const course = await makeCourse(t.db, teacher.id, { isPublic: true });
    const student = await createUser(t.db, { role: "student" });

    expect(await awardedTypes(student.token, course.nodes.intro)).toEqual(["first_steps"]);
    expect(await awardedTypes(student.token, course.nodes.intro)).toEqual([]);
    expect(await awardedTypes(student.token, course.nodes.second)).toEqual(["halfway_there"]);
    // The answers must be in before the quiz node is marked, because quiz_passed is reported by
    // the next progress call and not read from the submit replies.
    await answerAll(student.token, course, [1, 0, 2]);
    expect(await awardedTypes(student.token, course.nodes.quiz)).toEqual(["quiz_passed"]);
    expect(await awardedTypes(student.token, course.nodes.link)).toEqual([
      "course_complete",
      "flawless",
    ]);
    expect(await awardedTypes(student.token, course.nodes.link)).toEqual([]);

    const held = await call(t.url, "GET", `/api/progress/course/${course.id}/my`, {
      token: student.token,
    });
    // Mapping to pairs keeps the order of the reply, so the list must run from bronze to
    // legendary.
    expect(held.body.ngas.map((a: any) => [a.type, a.tier])).toEqual([
      ["first_steps", "bronze"],
      ["halfway_there", "silver"],
      ["quiz_passed", "gold"],
      ["course_complete", "platinum"],
      ["flawless", "legendary"],
    ]);
    // Compares the whole object, so an additional field would fail; only the description's wording
    // is left free.
    expect(held.body.ngas[0]).toEqual({
      type: "first_steps",
      tier: "bronze",
      icon: "🌱",
      title: "First Steps",
      description: expect.any(String),
    });
  });

  it("withholds the flawless award after a wrong first answer, even once put right", async () => {
    const course = await makeCourse(t.db, teacher.id, { isPublic: true });
    const student = await createUser(t.db, { role: "student" });
    // Question 0 gets choice 0 where 1 is right; the second call resends that question alone. The
    // quiz then is all right now but not all right the first time, which earns quiz_passed and
    // rules out flawless.
    await answerAll(student.token, course, [0, 0, 2]);
    await answerAll(student.token, course, [1]);
    // The awaits inside the array run one after another, so the list shows the order of granting.
    // The quiz node is never marked here, and quiz_passed comes with the first marked step
    // instead.
    const granted = [
      ...(await awardedTypes(student.token, course.nodes.intro)),
      ...(await awardedTypes(student.token, course.nodes.second)),
      ...(await awardedTypes(student.token, course.nodes.link)),
    ];
    expect(granted).toEqual(["first_steps", "quiz_passed", "halfway_there", "course_complete"]);
  });

  it("grants an award once when completions race", async () => {
    const course = await makeCourse(t.db, teacher.id, { isPublic: true });
    const student = await createUser(t.db, { role: "student" });
    // Twenty identical completions overlap. The ones that lose the race must still answer 200 with
    // an empty list, so all replies together hold one grant and the table one row.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => mark(student.token, course.nodes.intro, "completed")),
    );
    expect(replies.every((r) => r.status === 200)).toBe(true);
    const grants = replies.flatMap((r) => r.body.awarded.map((a: any) => a.type));
    expect(grants).toEqual(["first_steps"]);
    const rows = await t.db
      .selectFrom("awards")
      .selectAll()
      .where("user_id", "=", student.id)
      .execute();
    expect(rows).toHaveLength(1);
  });

  it("grants awards in the same change as the progress that earns them", async () => {
    const course = await makeCourse(t.db, teacher.id, { isPublic: true });
    const student = await createUser(t.db, { role: "student" });
    // Reads all three tables for this student, so that nothing written and everything written can
    // each be compared as a whole.
    const rowsOf = async () => ({
      progress: await t.db
        .selectFrom("progress")
        .select("status")
        .where("user_id", "=", student.id)
        .execute(),
      awards: await t.db
        .selectFrom("awards")
        .select("type")
        .where("user_id", "=", student.id)
        .execute(),
      enrolments: await t.db
        .selectFrom("enrolments")
        .select("course_id")
        .where("user_id", "=", student.id)
        .execute(),
    });
    // A failure between the progress write and the grant, as a crash would
    // be: the awards table is away while the change runs.
    await sql`ALTER TABLE awards RENAME TO awards_away`.execute(t.db);
    try {
      const failed = await mark(student.token, course.nodes.intro, "completed");
      expect(failed.status).toBe(500);
    } finally {
      // Must run even if the expectation fails, since the later steps and the shared app need the
      // table under its own name.
      await sql`ALTER TABLE awards_away RENAME TO awards`.execute(t.db);
    }
    // The progress row and the enrolment are gone along with the award, so all three belong to one
    // transaction.
    expect(await rowsOf()).toEqual({ progress: [], awards: [], enrolments: [] });

    // The same step now succeeds and still grants its award, so the failed attempt left nothing
    // behind that blocks a retry.
    expect(await awardedTypes(student.token, course.nodes.intro)).toEqual(["first_steps"]);
    expect(await rowsOf()).toEqual({
      progress: [{ status: "completed" }],
      awards: [{ type: "first_steps" }],
      enrolments: [{ course_id: course.id }],
    });
  });
});

describe("a student's standing, read from the records", () => {
  let t: TestApp;
  let course: FixtureCourse;
  let other: FixtureCourse;
  let emptyQuiz: number;

  beforeAll(async () => {
    t = await startTestApp();
    const teacher = await createUser(t.db, { role: "teacher" });
    course = await makeCourse(t.db, teacher.id, { isPublic: true });
    other = await makeCourse(t.db, teacher.id, { isPublic: true });
    // A quiz without questions is no quiz to pass.
    emptyQuiz = (
      await nodeRepository(t.db).create(course.id, { type: "assessment", title: "Empty quiz" })
    ).id;
  });
  afterAll(() => t.close());

  type Step =
    | { status: string; node: keyof FixtureCourse["nodes"] | "emptyQuiz"; in?: "other" }
    | { answer: number; choose: number; in?: "other" };
  const RIGHT = [1, 0, 2];

  it.each<[string, Step[], AwardFacts]>([
    ["nothing done", [], { counted: 3, completed: 0, quizzes: null }],
    [
      "progress on every kind of node, and in another course",
      [
        { status: "completed", node: "intro" },
        { status: "in_progress", node: "second" },
        { status: "completed", node: "quiz" },
        { status: "completed", node: "further" },
        { status: "completed", node: "emptyQuiz" },
        { status: "completed", node: "link", in: "other" },
      ],
      { counted: 3, completed: 1, quizzes: null },
    ],
    [
      "a completion taken back",
      [
        { status: "completed", node: "link" },
        { status: "in_progress", node: "link" },
        { status: "completed", node: "second" },
      ],
      { counted: 3, completed: 1, quizzes: null },
    ],
    [
      "answers in another course only",
      [{ answer: 0, choose: RIGHT[0], in: "other" }],
      { counted: 3, completed: 0, quizzes: null },
    ],
    [
      "a quiz partly answered",
      [
        { answer: 0, choose: RIGHT[0] },
        { answer: 1, choose: RIGHT[1] },
      ],
      { counted: 3, completed: 0, quizzes: [{ allRightNow: false, allRightFirstTime: false }] },
    ],
    [
      "a quiz right at the first try",
      RIGHT.map((choose, answer) => ({ answer, choose })),
      { counted: 3, completed: 0, quizzes: [{ allRightNow: true, allRightFirstTime: true }] },
    ],
    [
      "a quiz put right after a wrong answer",
      [{ answer: 2, choose: 0 }, ...RIGHT.map((choose, answer) => ({ answer, choose }))],
      { counted: 3, completed: 0, quizzes: [{ allRightNow: true, allRightFirstTime: false }] },
    ],
    [
      "a quiz right at first, then answered wrong",
      [...RIGHT.map((choose, answer) => ({ answer, choose })), { answer: 1, choose: 3 }],
      { counted: 3, completed: 0, quizzes: [{ allRightNow: false, allRightFirstTime: true }] },
    ],
  ])("%s", async (_name, steps, facts) => {
    const student = await createUser(t.db, { role: "student" });
    for (const step of steps) {
      const where = step.in === "other" ? other : course;
      if ("status" in step) {
        const nodeId = step.node === "emptyQuiz" ? emptyQuiz : where.nodes[step.node];
        await progressRepository(t.db).set(student.id, nodeId, step.status);
      } else {
        await quizAnswerRepository(t.db).record(student.id, where.nodes.quiz, {
          question_idx: step.answer,
          selected_idx: step.choose,
          correct: step.choose === RIGHT[step.answer],
        });
      }
    }
    expect(await awardCheck().facts(t.db, student.id, course.id)).toEqual(facts);
  });

  it("counts the course's nodes again once its map has changed", async () => {
    const student = await createUser(t.db, { role: "student" });
    await progressRepository(t.db).set(student.id, course.nodes.intro, "completed");
    const check = awardCheck();
    const counted = async () => (await check.facts(t.db, student.id, course.id)).counted;
    expect(await counted()).toBe(3);
    const added = await nodeRepository(t.db).create(course.id, { type: "topic", title: "Added" });
    expect(await counted()).toBe(4);
    // Another instance (or program) on the same database changes the map just as well.
    await fromElsewhere(t, (db) => removeNode(db, course.id, added.id));
    expect(await counted()).toBe(3);
    await removeNode(t.db, course.id, course.nodes.second);
    expect(await counted()).toBe(2);
  });
});
