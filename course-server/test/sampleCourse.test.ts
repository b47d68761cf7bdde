/*
 * Seeds the demo data into a new test database and inspects the result through the API, as the
 * teacher and as the student. Setup keeps the teacher's view of the main course in `course`, and
 * the tests only read it, so they can run in any order. Requests inside the tests fetch what that
 * view lacks: the linked course, the student's progress, the awards and the enrolments.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedSampleCourse } from "../src/demo/sampleCourse.js";
import { mediaStore } from "../src/services/mediaStore.js";
import { call, createUsers, startTestApp, type TestApp, type TestUser } from "./helper.js";

describe("the sample course", () => {
  let t: TestApp;
  let teacher: TestUser;
  let student: TestUser;
  let course: any;

  beforeAll(async () => {
    t = await startTestApp();
    [teacher, student] = await createUsers(t.db, ["teacher", "student"]);
    // The first start seeds the demo data in one transaction.
    await t.db
      .transaction()
      .execute((trx) =>
        seedSampleCourse(
          trx,
          { teacherId: teacher.id, studentId: student.id },
          mediaStore(t.settings, trx),
        ),
      );
    // The course is picked from the list by its title to learn its id. A second request then loads
    // the full course with its nodes, edges and assessments, so renaming the sample breaks the
    // setup and with it all the tests here.
    const list = await call(t.url, "GET", "/api/courses", { token: teacher.token });
    const sample = list.body.find((c: any) => c.title === "Getting Started with Pathloom");
    course = (await call(t.url, "GET", `/api/courses/${sample.id}`, { token: teacher.token })).body;
  });
  afterAll(() => t.close());

  // Reads `course` when called, so it can be defined before the setup has filled it in.
  const ofType = (type: string) => course.nodes.filter((n: any) => n.type === type);

  it("is a public course of the demo teacher with Markdown topics, a video and a picture", async () => {
    expect(course).toMatchObject({ is_public: 1, teacher_id: teacher.id });
    expect(ofType("topic").length).toBeGreaterThanOrEqual(3);
    expect(ofType("topic").every((n: any) => n.content.includes("#"))).toBe(true);
    const video = course.nodes.find((n: any) => n.resource_type === "youtube");
    expect(video.resource_url).toMatch(/^https:\/\/www\.youtube\.com\/watch\?v=/);
    const picture = course.nodes.find((n: any) => n.resource_type === "image");
    // The picture's address is relative to the server, hence the prefix. Fetching it proves that
    // the seed stored a real file and not just a node pointing at one; no token is sent, so it
    // must be served without one.
    const served = await fetch(t.url + picture.resource_url);
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toBe("image/png");
  });

  it("has a quiz of three questions attached to a topic by an arrow", () => {
    const [quiz] = ofType("assessment");
    // The quiz names its topic through `parent_id`, and a separate edge must run from that same
    // topic to the quiz. Both are checked, since either could exist without the other.
    expect(course.nodes.find((n: any) => n.id === quiz.parent_id).type).toBe("topic");
    expect(course.assessments[quiz.id].length).toBeGreaterThanOrEqual(3);
    // The null handles mark this as an attaching arrow, which sets it apart from the arrows
    // between topics that name their handles.
    expect(course.edges).toContainEqual(
      expect.objectContaining({
        source_id: quiz.parent_id,
        target_id: quiz.id,
        source_handle: null,
        target_handle: null,
      }),
    );
  });

  it("links to a second course and hides its further reading", async () => {
    const [link] = ofType("course_link");
    // For this node type `resource_url` holds a bare course id, not a web address: digits with no
    // leading zero. It must differ from the current course, or the link would lead back to itself.
    expect(link.resource_url).toMatch(/^[1-9][0-9]*$/);
    expect(link.resource_url).not.toBe(String(course.id));
    // Asked with the student's token, because a link is of use only if students may open the
    // course behind it.
    const next = await call(t.url, "GET", `/api/courses/${link.resource_url}`, {
      token: student.token,
    });
    expect(next.status).toBe(200);
    expect(next.body.nodes.length).toBeGreaterThan(0);
    const [further] = ofType("external_link");
    // The hidden node can be seen here because `course` was loaded by the teacher.
    expect(further.is_hidden).toBe(1);
    expect(further.resource_url).toMatch(/^https:\/\//);
  });

  it("joins its topics with arrows between named handles, laid out apart", () => {
    const handled = course.edges.filter((e: any) => e.source_handle !== null);
    expect(handled.length).toBeGreaterThanOrEqual(3);
    // An arrow must leave on the right and arrive on the left, or leave at the bottom and arrive
    // at the top. A mixed pair such as right to top fails.
    for (const edge of handled) {
      expect([
        ["right", "left"],
        ["bottom", "top"],
      ]).toContainEqual([edge.source_handle, edge.target_handle]);
    }
    // Positions become "x,y" strings in a set, which drops repeats. A size equal to the number of
    // nodes means that no two nodes share a spot; it does not measure how far apart they are.
    const positions = new Set(course.nodes.map((n: any) => `${n.x},${n.y}`));
    expect(positions.size).toBe(course.nodes.length);
  });

  it("has the demo student enrolled with some progress and an award", async () => {
    // Loaded again with the student's token, since the statuses wanted here are the student's own.
    const mine = await call(t.url, "GET", `/api/courses/${course.id}`, { token: student.token });
    const statuses = mine.body.nodes.map((n: any) => n.status);
    expect(statuses).toContain("completed");
    expect(statuses).toContain("in_progress");
    const awards = await call(t.url, "GET", `/api/progress/course/${course.id}/my`, {
      token: student.token,
    });
    // The whole list is compared, so a second award or a repeated one fails as surely as a missing
    // one.
    expect(awards.body.ngas.map((a: any) => a.type)).toEqual(["first_steps"]);
    const enrolled = await call(t.url, "GET", `/api/courses/${course.id}/enrolled`, {
      token: teacher.token,
    });
    // Exactly one id is expected, so the seed must enrol the student once and not enrol the
    // teacher.
    expect(enrolled.body.map((s: any) => s.id)).toEqual([student.id]);
  });
});
