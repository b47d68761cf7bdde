import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { questionsForStudent } from "../src/services/quizzes.js";
import { call, createUser, startTestApp, type TestApp } from "./helper.js";
import { makeCourse } from "./mapFixture.js";

// The questions route's reply schema is the last guard of a quiz's answers:
// even a service that hands over whole question rows, answer and teacher's
// keys included, must not get them to a student.
vi.mock("../src/services/quizzes.js", async (importOriginal) => {
  const original = await importOriginal<typeof import("../src/services/quizzes.js")>();
  const { questionRepository } = await import("../src/repositories/questions.js");
  const { rowFields } = await import("../src/services/questionFields.js");
  return {
    ...original,
    questionsForStudent: vi.fn(
      async (db: Parameters<typeof questionRepository>[0], nodeId: number) => {
        const rows = await questionRepository(db).listForNode(nodeId);
        return rows.map((row) => ({ ...row, ...rowFields(row), ...rowFields(row).extra }));
      },
    ),
  };
});

describe("the questions a student is sent", () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it("hold only the question, its options and its place, whatever the service gave", async () => {
    const teacher = await createUser(t.db, { role: "teacher" });
    const student = await createUser(t.db);
    const course = await makeCourse(t.db, teacher.id, { isPublic: true });

    const reply = await call(t.url, "GET", `/api/nodes/${course.nodes.quiz}/assessment`, {
      token: student.token,
    });

    const handed = await vi.mocked(questionsForStudent).mock.results[0].value;
    expect(handed[0]).toMatchObject({ correct_idx: 1, hint: "add" });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual([
      { question: "2 + 2?", options: ["3", "4", "5", "22"], order_num: 0 },
      { question: "Capital of France?", options: ["Paris", "Rome", "Oslo", "Bern"], order_num: 1 },
      { question: "Colour of the sky?", options: ["Green", "Red", "Blue", "Black"], order_num: 2 },
    ]);
  });
});
