/*
 * Sends many HTTP requests to one running test app without waiting between them, then compares the
 * replies with the rows left in the database. The setup builds one course with COUNT topics and a
 * quiz of COUNT questions, which the first two tests share; the later ones build small courses or
 * call a repository directly. The first test expects an exact list of awards and a single
 * enrolment, so it has to run before the tests that bring in a second student or give the shared
 * student progress elsewhere.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpError } from "../src/errors.js";
import { progressRepository } from "../src/repositories/progress.js";
import { createCourseWithMap } from "../src/services/courseMap.js";
import { refuseLostRace } from "../src/services/raceGuard.js";
import { call, createUser, startTestApp, type TestApp, type TestUser } from "./helper.js";
import { makeCourse, plannedNode } from "./mapFixture.js";

/**
 * Serves for topics and quiz questions alike, so one index i can stand for topic i and question i
 * in the checks below.
 */
const COUNT = 50;

describe("parallel requests of one student in one course", () => {
  let t: TestApp;
  let student: TestUser;
  let courseId: number;
  let topicIds: number[];
  let quizId: number;

  beforeAll(async () => {
    t = await startTestApp();
    const teacher = await createUser(t.db, { role: "teacher" });
    student = await createUser(t.db, { role: "student" });
    const keys = Array.from({ length: COUNT }, (_, i) => `t${i}`);
    courseId = await createCourseWithMap(
      t.db,
      { teacherId: teacher.id, title: "Busy", description: "", isPublic: 1 },
      {
        nodes: [...keys.map((k) => plannedNode(k)), plannedNode("quiz", { type: "assessment" })],
        edges: [],
        questions: new Map([
          [
            "quiz",
            keys.map((k) => ({
              question: k,
              options: ["a", "b", "c", "d"],
              correct_idx: 2,
              extra: {},
            })),
          ],
        ]),
      },
    );
    // Creating the course yields just its id, so the node ids are read back here and split by type
    // into topics and the quiz.
    const rows = await t.db
      .selectFrom("nodes")
      .select(["id", "type"])
      .where("course_id", "=", courseId)
      .orderBy("id")
      .execute();
    topicIds = rows.filter((r) => r.type === "topic").map((r) => r.id);
    quizId = rows.find((r) => r.type === "assessment")!.id;
  });
  afterAll(() => t.close());

  it(`stores all of ${COUNT} progress writes and ${COUNT} answer submissions sent at once`, async () => {
    const progress = topicIds.map((id) =>
      call(t.url, "POST", `/api/progress/node/${id}`, {
        token: student.token,
        body: { status: "completed" },
      }),
    );
    // Choices cycle through 0 to 3: question 5 gets option 1, which is wrong, and question 6 gets
    // option 2, which is right. Both kinds must be stored.
    const answers = topicIds.map((_, question_idx) =>
      call(t.url, "POST", `/api/nodes/${quizId}/assessment/submit`, {
        token: student.token,
        body: { answers: [{ question_idx, selected_idx: question_idx % 4 }] },
      }),
    );
    // The requests are already under way once the two arrays are built; this line just waits for
    // all 100, so they overlap at the server.
    const replies = await Promise.all([...progress, ...answers]);
    expect(replies.map((r) => r.status)).toEqual(replies.map(() => 200));

    const stored = await t.db
      .selectFrom("progress")
      .select(["node_id", "status"])
      .where("user_id", "=", student.id)
      .execute();
    // A plain sort() orders numbers as text, 10 before 9, which is harmless here because both
    // sides are sorted the same way.
    expect(
      stored
        .filter((p) => p.status === "completed")
        .map((p) => p.node_id)
        .sort(),
    ).toEqual([...topicIds].sort());
    const held = await t.db
      .selectFrom("quiz_answers")
      .select(["question_idx", "selected_idx"])
      .where("user_id", "=", student.id)
      .orderBy("question_idx")
      .execute();
    expect(held).toEqual(topicIds.map((_, i) => ({ question_idx: i, selected_idx: i % 4 })));

    // The last reply to land saw every answer; all awards were granted exactly once.
    const awards = await t.db
      .selectFrom("awards")
      .select("type")
      .where("user_id", "=", student.id)
      .execute();
    expect(awards.map((a) => a.type).sort()).toEqual([
      "course_complete",
      "first_steps",
      "halfway_there",
    ]);
    // An award must be announced in exactly one reply: two replies naming the same one would
    // lengthen this list even if the table held one row.
    const granted = replies.flatMap((r) => (r.body.awarded ?? []).map((a: any) => a.type));
    expect(granted.sort()).toEqual(["course_complete", "first_steps", "halfway_there"]);
    const enrolments = await t.db
      .selectFrom("enrolments")
      .selectAll()
      .where("course_id", "=", courseId)
      .execute();
    // No request here enrols the student explicitly, so the writes themselves do it, and 100 of
    // them must leave one row.
    expect(enrolments).toHaveLength(1);
  });

  it("counts every one of parallel checks of the same question", async () => {
    // A new student starts without attempts. Reading the count and writing it back in separate
    // steps could lose some of the 50.
    const other = await createUser(t.db, { role: "student" });
    await Promise.all(
      Array.from({ length: COUNT }, (_, i) =>
        call(t.url, "POST", `/api/nodes/${quizId}/assessment/submit`, {
          token: other.token,
          body: { answers: [{ question_idx: 0, selected_idx: i % 4 }] },
        }),
      ),
    );
    const row = await t.db
      .selectFrom("quiz_answers")
      .selectAll()
      .where("user_id", "=", other.id)
      .where("question_idx", "=", 0)
      .executeTakeFirstOrThrow();
    expect(row.attempts).toBe(COUNT);
  });

  it("answers writes that race a deletion with a refusal, never a failure", async () => {
    const teacher = await createUser(t.db, { role: "teacher" });
    const course = await makeCourse(t.db, teacher.id, { isPublic: true });
    const writes = Array.from({ length: 30 }, (_, i) =>
      i % 2 === 0
        ? call(t.url, "POST", `/api/progress/node/${course.nodes.second}`, {
            token: student.token,
            body: { status: "completed" },
          })
        : call(t.url, "POST", "/api/edges", {
            token: teacher.token,
            body: {
              course_id: course.id,
              source_id: course.nodes.intro,
              target_id: course.nodes.second,
              label: `e${i}`,
            },
          }),
    );
    const deletion = call(t.url, "DELETE", `/api/nodes/${course.nodes.second}`, {
      token: teacher.token,
    });
    const replies = await Promise.all([...writes, deletion]);
    // Which writes beat the deletion varies from run to run, so any success or refusal is
    // accepted; a 500 would mean the race surfaced as an error.
    for (const reply of replies) expect([200, 201, 400, 404, 409]).toContain(reply.status);
    const left = await t.db
      .selectFrom("edges")
      .select("id")
      .where("target_id", "=", course.nodes.second)
      .execute();
    expect(left).toEqual([]);
  });

  it("makes one arrow of the same connection sent at once", async () => {
    const teacher = await createUser(t.db, { role: "teacher" });
    const course = await makeCourse(t.db, teacher.id);
    const body = {
      course_id: course.id,
      source_id: course.nodes.second,
      target_id: course.nodes.link,
      source_handle: "right",
      target_handle: "left",
    };
    const replies = await Promise.all(
      Array.from({ length: 8 }, () =>
        call(t.url, "POST", "/api/edges", { token: teacher.token, body }),
      ),
    );
    // One request creates the arrow (201) and the other seven find it (200), all with the same id.
    // Sorting puts the 201 last whichever request won.
    expect(replies.map((reply) => reply.status).sort()).toEqual([
      200, 200, 200, 200, 200, 200, 200, 201,
    ]);
    expect(new Set(replies.map((reply) => reply.body.id)).size).toBe(1);
  });

  it("turns a write whose node has just gone into a conflict", async () => {
    // Calling the repository directly gets past any check a route makes first, so the write itself
    // meets the absent node. The promise is kept in a variable so that both expectations look at a
    // single attempt.
    const write = refuseLostRace(() =>
      progressRepository(t.db).set(student.id, 987654321, "completed"),
    );
    await expect(write).rejects.toBeInstanceOf(HttpError);
    await expect(write).rejects.toMatchObject({ status: 409 });
  });
});
