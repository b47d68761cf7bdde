/*
 * Drives the quiz routes over HTTP against a running test app: reading questions, submitting
 * answers and saving a new question list. The app and its two users are shared by the whole suite,
 * while each test makes its own course, so answers or questions saved in one test don't show in
 * another. Results are checked through the replies and, where the replies can't prove it, by
 * reading the tables directly.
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
import { type FixtureCourse, makeCourse } from "./mapFixture.js";

// The fixture quiz: three questions whose right options are 1, 0 and 2.

describe("quizzes", () => {
  let t: TestApp;
  let teacher: TestUser;
  let student: TestUser;

  beforeAll(async () => {
    t = await startTestApp();
    [teacher, student] = await createUsers(t.db, ["teacher", "student"]);
  });
  afterAll(() => t.close());

  // `answers` is unknown so that malformed values can be sent as they are. The default token is
  // evaluated at each call, after `beforeAll` has set `student`; reading it once while the suite
  // is being defined would fail.
  const submit = (course: FixtureCourse, answers: unknown, token = student.token) =>
    call(t.url, "POST", `/api/nodes/${course.nodes.quiz}/assessment/submit`, {
      token,
      body: { answers },
    });

  it("sends the questions without their answers", async () => {
    const course = await makeCourse(t.db, teacher.id, { isPublic: true });
    const reply = await call(t.url, "GET", `/api/nodes/${course.nodes.quiz}/assessment`, {
      token: student.token,
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual([
      { question: "2 + 2?", options: ["3", "4", "5", "22"], order_num: 0 },
      { question: "Capital of France?", options: ["Paris", "Rome", "Oslo", "Bern"], order_num: 1 },
      { question: "Colour of the sky?", options: ["Green", "Red", "Blue", "Black"], order_num: 2 },
    ]);
  });

  it("grades across several checks, keeping the latest answer of each question", async () => {
    const course = await makeCourse(t.db, teacher.id, { isPublic: true });

    // First check: question 0 wrong. The others are unanswered, so their answer stays hidden.
    const first = await submit(course, [{ question_idx: 0, selected_idx: 3 }]);
    expect(first.status).toBe(200);
    expect(first.body.results).toEqual([
      { question_idx: 0, selected_idx: 3, correct: false, correct_idx: 1 },
      { question_idx: 1, selected_idx: null, correct: false, correct_idx: null },
      { question_idx: 2, selected_idx: null, correct: false, correct_idx: null },
    ]);

    // Second check sends only question 1; question 0's earlier answer is still reported.
    const second = await submit(course, [{ question_idx: 1, selected_idx: 0 }]);
    expect(second.body.results).toEqual([
      { question_idx: 0, selected_idx: 3, correct: false, correct_idx: 1 },
      { question_idx: 1, selected_idx: 0, correct: true, correct_idx: 0 },
      { question_idx: 2, selected_idx: null, correct: false, correct_idx: null },
    ]);

    // A retry of question 0 replaces its answer.
    const retry = await submit(course, [{ question_idx: 0, selected_idx: 1 }]);
    expect(retry.body.results.map((r: any) => [r.selected_idx, r.correct])).toEqual([
      [1, true],
      [0, true],
      [null, false],
    ]);

    const stored = await t.db
      .selectFrom("quiz_answers")
      .selectAll()
      .where("node_id", "=", course.nodes.quiz)
      .where("user_id", "=", student.id)
      .orderBy("question_idx")
      .execute();
    // Question 0 was sent twice, so it has two attempts, and `first_correct` stays 0 because the
    // first try was wrong, although the stored answer is now right. Question 1 was right on its
    // only try. Question 2 was never sent and has no row, even though the replies list it.
    expect(
      stored.map((a) => [a.question_idx, a.selected_idx, a.attempts, a.first_correct]),
    ).toEqual([
      [0, 1, 2, 0],
      [1, 0, 1, 1],
    ]);
  });

  it("keeps each student's answers apart", async () => {
    const course = await makeCourse(t.db, teacher.id, { isPublic: true });
    const other = await createUser(t.db, { role: "student" });
    await submit(course, [{ question_idx: 2, selected_idx: 2 }]);
    // An empty list is a valid submission that answers nothing, so the reply shows only what is
    // already stored for this student. Had the first student's answer to question 2 leaked across,
    // its `selected_idx` and `correct_idx` would not be null.
    const theirs = await submit(course, [], other.token);
    expect(
      theirs.body.results.every((r: any) => r.selected_idx === null && r.correct_idx === null),
    ).toBe(true);
  });

  describe("refused answers", () => {
    // One user serves all the refused cases and never submits anything valid, so a single row
    // under this id, in either table, means that a refused request left something behind.
    let newcomer: TestUser;
    beforeAll(async () => {
      newcomer = await createUser(t.db, { role: "student" });
    });

    // A valid answer placed ahead of the bad one. Code that stored answers while still checking
    // the list would leave this one in the table, which the empty result below rules out.
    const good = { question_idx: 1, selected_idx: 0 };
    // The fixture has questions 0 to 2 with options 0 to 3, so 3 and 4 are the first values out of
    // range. The other rows give a negative index, a number sent as text and a missing choice; the
    // last sends a bare object where a list belongs. The second element is the field name the
    // error must mention.
    it.each([
      [[good, { question_idx: 3, selected_idx: 0 }], "question_idx"],
      [[good, { question_idx: 0, selected_idx: 4 }], "selected_idx"],
      [[good, { question_idx: -1, selected_idx: 0 }], "question_idx"],
      [[good, { question_idx: 0, selected_idx: "1" }], "selected_idx"],
      [[good, { question_idx: 0 }], "selected_idx"],
      [good, "answers"],
    ])("refuses %j, storing none of them and enrolling no one", async (answers, field) => {
      const course = await makeCourse(t.db, teacher.id, { isPublic: true });
      const reply = await submit(course, answers, newcomer.token);
      expect(reply.status).toBe(400);
      expect(reply.body.error).toContain(field);
      const stored = await t.db
        .selectFrom("quiz_answers")
        .selectAll()
        .where("user_id", "=", newcomer.id)
        .execute();
      expect(stored).toEqual([]);
      const enrolments = await t.db
        .selectFrom("enrolments")
        .selectAll()
        .where("user_id", "=", newcomer.id)
        .execute();
      expect(enrolments).toEqual([]);
    });
  });

  describe("saving questions", () => {
    // The node can be overridden so that the same request can be aimed at a node of another type;
    // otherwise it goes to the course's quiz.
    const save = (course: FixtureCourse, questions: unknown, nodeId = course.nodes.quiz) =>
      call(t.url, "POST", `/api/nodes/${nodeId}/assessment`, {
        token: teacher.token,
        body: { questions },
      });
    // Returns the teacher's map of questions, keyed by node id as a string. Unlike the student's
    // view it includes `correct_idx` and any extra keys, so it can show exactly what was stored.
    const ownerView = async (course: FixtureCourse) =>
      (await call(t.url, "GET", `/api/courses/${course.id}`, { token: teacher.token })).body
        .assessments;

    it("replaces the list and keeps the questions' unknown keys for the next load", async () => {
      const course = await makeCourse(t.db, teacher.id);
      const questions = [
        {
          question: "New one",
          options: ["a", "b", "", ""],
          correct_idx: 1,
          explanation: "b is right",
          tags: ["x"],
        },
        { question: "Two", options: [], correct_idx: 0, meta: { level: 2 } },
      ];
      expect((await save(course, questions)).status).toBe(200);
      // The extra keys come back beside the known ones, at the level where they were sent. The
      // second question also shows that an empty option list is accepted with `correct_idx` 0,
      // although no option has that index.
      expect((await ownerView(course))[String(course.nodes.quiz)]).toEqual(questions);

      // Students see neither the answer nor the kept keys.
      const asStudent = await call(t.url, "GET", `/api/nodes/${course.nodes.quiz}/assessment`, {
        token: teacher.token,
      });
      expect(asStudent.body[0]).toEqual({
        question: "New one",
        options: ["a", "b", "", ""],
        order_num: 0,
      });

      expect((await save(course, [])).status).toBe(200);
      // A quiz left without questions has no entry in the map at all, rather than an empty list.
      expect((await ownerView(course))[String(course.nodes.quiz)]).toBeUndefined();
    });

    it("drops keys that would reach the prototype", async () => {
      const course = await makeCourse(t.db, teacher.id);
      const reply = await call(t.url, "POST", `/api/nodes/${course.nodes.quiz}/assessment`, {
        token: teacher.token,
        rawBody:
          '{"questions":[{"question":"Q","options":["a"],"correct_idx":0,"prototype":{"x":1},"note":{"constructor":"c","ok":1}}]}',
      });
      expect(reply.status).toBe(200);
      const [question] = (await ownerView(course))[String(course.nodes.quiz)];
      // `prototype` goes from the question itself and `constructor` from the nested `note`, while
      // the harmless `ok` beside it stays. The filter therefore works at depth and removes single
      // keys, not the object around them.
      expect(question).toEqual({ question: "Q", options: ["a"], correct_idx: 0, note: { ok: 1 } });
      // A new empty object would show `x` if the sent value had been merged into the prototype
      // that plain objects share.
      expect(({} as any).x).toBeUndefined();
    });

    // With two options the valid indexes are 0 and 1, so 2 is the first one too high. The
    // remaining rows cover a missing question text, options of the wrong kind, a negative or
    // missing index and a value that is no list.
    it.each([
      [[{ options: ["a"], correct_idx: 0 }], "question"],
      [[{ question: "Q", options: "a,b", correct_idx: 0 }], "options"],
      [[{ question: "Q", options: [1, 2], correct_idx: 0 }], "options"],
      [[{ question: "Q", options: ["a", "b"], correct_idx: 2 }], "correct_idx"],
      [[{ question: "Q", options: ["a", "b"], correct_idx: -1 }], "correct_idx"],
      [[{ question: "Q", options: ["a", "b"] }], "correct_idx"],
      ["not a list", "questions"],
    ])("refuses %j and keeps the old questions", async (questions, field) => {
      const course = await makeCourse(t.db, teacher.id);
      // The whole map is taken before the request and compared after it, so a partly applied save
      // would show as well as a full one.
      const before = await ownerView(course);
      const reply = await save(course, questions);
      expect(reply.status).toBe(400);
      expect(reply.body.error).toContain(field);
      expect(await ownerView(course)).toEqual(before);
    });

    it("refuses questions on a node that is not a quiz", async () => {
      const course = await makeCourse(t.db, teacher.id);
      const reply = await save(
        course,
        [{ question: "Q", options: ["a"], correct_idx: 0 }],
        course.nodes.intro,
      );
      expect(reply.status).toBe(400);
    });
  });
});
