import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  classWithTeacher,
  leaveTraces,
  type Person,
  person,
  platformPerson,
  platformTraces,
  tracesOf,
} from "./accountFixture.js";
import type { ClassCourse } from "./classFixture.js";
import { call, startTestApp, type TestApp } from "./helper.js";
import { makeCourse } from "./mapFixture.js";

// The download of one's own data: everything the server holds of the caller,
// and nothing of anyone else.

describe("the download of one's own data", () => {
  let t: TestApp;
  let teacher: Person;
  let course: ClassCourse;
  let ada: Person;
  let bea: Person;
  let elsewhere: number;

  beforeAll(async () => {
    t = await startTestApp();
    ({ teacher, course } = await classWithTeacher(t));
    ada = await person(t, "student");
    bea = await person(t, "student");
    await leaveTraces(t, course, ada);
    await leaveTraces(t, course, bea);
    // Bea's other course, of another teacher; and the teacher's preview, whose
    // stand-in student walks the course too.
    const other = await person(t, "teacher");
    elsewhere = (await makeCourse(t.db, other.id, { isPublic: true })).id;
    const enrolled = await call(t.url, "POST", `/api/courses/${elsewhere}/enrol`, {
      token: bea.token,
    });
    expect(enrolled.status).toBe(200);
    const preview = await call(t.url, "POST", `/api/courses/${course.id}/preview`, {
      token: teacher.token,
    });
    const marked = await call(t.url, "POST", `/api/progress/node/${course.nodes.basics}`, {
      token: preview.body.token,
      body: { status: "completed" },
    });
    expect(marked.status).toBe(200);
  });
  afterAll(() => t.close());

  const download = (token: string) => call(t.url, "GET", "/api/auth/me/export", { token });
  const rowsOf = (table: "progress_history" | "question_answers", userId: number) =>
    t.db.selectFrom(table).selectAll().where("user_id", "=", userId).execute();

  it("holds the student's account, way, answers and awards, as the class walked them", async () => {
    const reply = await download(ada.token);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-disposition")).toMatch(/^attachment; filename=".+\.json"$/);
    const data = reply.body;
    expect(data).toMatchObject({ format: "pathloom-personal-data", version: 1 });
    expect(data.account).toEqual({
      id: ada.id,
      role: "student",
      nickname: ada.nickname,
      forenames: ada.forenames,
      surname: ada.surname,
      email: ada.email,
      dob: null,
      learning_start_date: null,
      estimated_end_month: null,
      consent_signed_at: expect.any(String),
      created_at: expect.any(String),
      has_password: true,
      theme: null,
    });
    expect(data.sessions).toHaveLength(2);
    expect(data.outside_identities).toEqual([]);
    expect(data.enrolments).toEqual([
      { course_id: course.id, course_title: "Class course", enrolled_at: expect.any(String) },
    ]);
    const { basics, shapes, check } = course.nodes;
    expect(data.progress.map((p: any) => [p.node_id, p.node_title, p.status])).toEqual([
      [basics, "basics", "completed"],
      [shapes, "shapes", "in_progress"],
      [check, "check", "completed"],
    ]);
    expect(
      data.progress_history.map((h: any) => [
        h.node_id,
        h.kind,
        h.status,
        h.question_idx,
        h.selected_idx,
        h.correct,
      ]),
    ).toEqual([
      [basics, "status", "completed", null, null, null],
      [shapes, "status", "in_progress", null, null, null],
      [check, "check", null, 0, 0, 0],
      [check, "check", null, 0, 1, 1],
      [check, "check", null, 1, 0, 1],
      [check, "check", null, 2, 2, 1],
      [check, "status", "completed", null, null, null],
    ]);
    expect(data.progress_history.every((h: any) => h.course_id === course.id)).toBe(true);
    expect(
      data.quiz_answers.map((a: any) => [
        a.question_idx,
        a.selected_idx,
        a.correct,
        a.attempts,
        a.first_correct,
      ]),
    ).toEqual([
      [0, 1, 1, 2, 0],
      [1, 0, 1, 1, 1],
      [2, 2, 1, 1, 1],
    ]);
    expect(
      data.question_answers.map((a: any) => [a.first_selected_idx, a.first_correct, a.attempts]),
    ).toEqual([
      [0, 0, 2],
      [0, 1, 1],
      [2, 1, 1],
    ]);
    expect(data.awards.map((a: any) => a.type).sort()).toEqual(["first_steps", "quiz_passed"]);
    expect(data.gradebook_columns).toEqual([]);
    expect(data.courses).toEqual([]);
  });

  it("holds no row of anyone else, and never names them", async () => {
    const data = (await download(bea.token)).body;
    // Bea's own rows, every one of them, and only hers.
    expect(data.progress_history).toHaveLength((await rowsOf("progress_history", bea.id)).length);
    expect(data.question_answers).toHaveLength((await rowsOf("question_answers", bea.id)).length);
    expect(data.enrolments.map((e: any) => e.course_id)).toEqual([course.id, elsewhere]);

    const text = JSON.stringify(data);
    for (const other of [ada, teacher]) {
      for (const trace of tracesOf(other)) expect(text).not.toContain(trace);
    }
    for (const mine of [bea.forenames, bea.surname, bea.nickname, bea.email]) {
      expect(text).toContain(mine);
    }
  });

  it("holds a teacher's courses as their course files, and nothing of their students", async () => {
    const data = (await download(teacher.token)).body;
    const file = await call(t.url, "GET", `/api/courses/${course.id}/export`, {
      token: teacher.token,
    });
    expect(data.courses).toHaveLength(1);
    expect(data.courses[0].course_id).toBe(course.id);
    const { exported_at: _kept, ...content } = file.body;
    expect(data.courses[0].course_file).toEqual({ ...content, exported_at: expect.any(String) });
    expect(data.courses[0].course_file.nodes.length).toBe(4);
    // The preview's stand-in student is an account of its own.
    expect([data.enrolments, data.progress, data.progress_history]).toEqual([[], [], []]);
    const text = JSON.stringify(data);
    for (const student of [ada, bea]) {
      for (const trace of tracesOf(student)) expect(text).not.toContain(trace);
    }
  });

  it("names the outside identity of an account that a platform made, and its gradebook column", async () => {
    const pupil = await platformPerson(t);
    const [lineItem] = await platformTraces(t, pupil, course.id);
    const data = (await download(pupil.token)).body;
    expect(data.account.has_password).toBe(false);
    expect(data.gradebook_columns).toEqual([
      {
        course_id: course.id,
        platform: expect.stringMatching(/^https:\/\/lms-/),
        line_item: lineItem,
        last_score: "2/3",
        last_timestamp: expect.any(String),
        created_at: expect.any(String),
      },
    ]);
    expect(data.outside_identities).toEqual([
      {
        kind: "lti",
        issuer: "https://lms.school.example",
        subject: expect.stringMatching(/^sub-/),
        created_at: expect.any(String),
      },
    ]);
  });

  it("is refused to a visitor and to a preview", async () => {
    const preview = await call(t.url, "POST", `/api/courses/${course.id}/preview`, {
      token: teacher.token,
    });
    expect((await call(t.url, "GET", "/api/auth/me/export")).status).toBe(401);
    expect((await download(preview.body.token)).status).toBe(403);
  });
});
