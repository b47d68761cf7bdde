/*
 * Drives the course routes over HTTP, from listing and creating to duplicating, deleting,
 * enrolling and previewing, and checks some results in the tables as well. The three accounts are
 * made once and shared, while the tests make the courses they need. Courses therefore pile up from
 * test to test, so the list tests find theirs by id and do not rely on position or length. Some
 * setup writes through the repositories directly, where the route is not what is being tested.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { enrolmentRepository } from "../src/repositories/enrolments.js";
import { progressRepository } from "../src/repositories/progress.js";
import { PREVIEW_LIFETIME_MS } from "../src/repositories/sessions.js";
import {
  call,
  createUser,
  createUsers,
  startTestApp,
  type TestApp,
  type TestUser,
} from "./helper.js";
import { makeCourse, mapShape } from "./mapFixture.js";

describe("courses", () => {
  let t: TestApp;
  let teacher: TestUser;
  let otherTeacher: TestUser;
  let student: TestUser;

  beforeAll(async () => {
    t = await startTestApp();
    [teacher, otherTeacher, student] = await createUsers(t.db, ["teacher", "teacher", "student"]);
  });
  afterAll(() => t.close());

  describe("the course list", () => {
    it("gives a teacher only their own courses, with node and student counts", async () => {
      const mine = await makeCourse(t.db, teacher.id, { title: "Mine" });
      await makeCourse(t.db, otherTeacher.id, { title: "Theirs", isPublic: true });
      await enrolmentRepository(t.db).enrol(student.id, mine.id);
      // Previewing brings a further account into the course, so a count of all enrolments would
      // give 2 where the list must say 1.
      await call(t.url, "POST", `/api/courses/${mine.id}/preview`, { token: teacher.token });

      const reply = await call(t.url, "GET", "/api/courses", { token: teacher.token });
      expect(reply.status).toBe(200);
      // every() also passes on an empty list; the lookup of the new course below rules that case
      // out.
      expect(reply.body.every((c: any) => c.teacher_id === teacher.id)).toBe(true);
      // The preview account is no student of the course.
      expect(reply.body.find((c: any) => c.id === mine.id)).toMatchObject({
        title: "Mine",
        node_count: 5,
        student_count: 1,
      });
    });

    it("gives a student the public courses and their own, with progress and awards", async () => {
      // A student of this test's own, so that no progress or award from elsewhere changes the
      // counts.
      const other = await createUser(t.db, { role: "student" });
      const enrolledPrivate = await makeCourse(t.db, teacher.id, { title: "Enrolled private" });
      const openPublic = await makeCourse(t.db, teacher.id, { title: "Open", isPublic: true });
      const hidden = await makeCourse(t.db, teacher.id, { title: "Hidden" });
      await enrolmentRepository(t.db).enrol(other.id, enrolledPrivate.id);
      await call(t.url, "POST", `/api/progress/node/${enrolledPrivate.nodes.intro}`, {
        token: other.token,
        body: { status: "completed" },
      });

      const reply = await call(t.url, "GET", "/api/courses", { token: other.token });
      const ids = reply.body.map((c: any) => c.id);
      expect(ids).toContain(openPublic.id);
      expect(ids).not.toContain(hidden.id);
      // A private course is listed once the student is enrolled. One finished topic gives 1 of 3
      // completed and the first award.
      expect(reply.body.find((c: any) => c.id === enrolledPrivate.id)).toMatchObject({
        enrolled: 1,
        node_count: 3,
        completed_count: 1,
        nga_count: 1,
      });
      expect(reply.body.find((c: any) => c.id === openPublic.id)).toMatchObject({
        enrolled: 0,
        completed_count: 0,
      });
    });
  });

  describe("creating", () => {
    it("makes a private course of the teacher's", async () => {
      const reply = await call(t.url, "POST", "/api/courses", {
        token: teacher.token,
        body: { title: " Philosophy ", description: "Why?" },
      });
      expect(reply.status).toBe(201);
      const course = await call(t.url, "GET", `/api/courses/${reply.body.id}`, {
        token: teacher.token,
      });
      // The title comes back with its outer spaces, so it is stored as sent, although a title of
      // spaces alone is refused below. The request names no owner and no visibility: the teacher
      // comes from the token, and the course starts private and empty.
      expect(course.body).toMatchObject({
        title: " Philosophy ",
        description: "Why?",
        is_public: 0,
        teacher_id: teacher.id,
        nodes: [],
        edges: [],
      });
    });

    // Each pair holds a request body and the field that the error must name. The 501 characters
    // put the title limit at 500 or less.
    it.each([
      [{}, "title"],
      [{ title: "" }, "title"],
      [{ title: "   " }, "title"],
      [{ title: 5 }, "title"],
      [{ title: "x".repeat(501) }, "title"],
      [{ title: "ok", description: ["no"] }, "description"],
    ])("refuses %j", async (body, field) => {
      const before = await t.db.selectFrom("courses").select("id").execute();
      const reply = await call(t.url, "POST", "/api/courses", { token: teacher.token, body });
      expect(reply.status).toBe(400);
      expect(reply.body.error).toContain(field);
      // A refusal must leave no row behind, so the number of courses is compared with the one
      // taken before the request.
      expect(await t.db.selectFrom("courses").select("id").execute()).toHaveLength(before.length);
    });
  });

  describe("opening a course", () => {
    it("carries every node field with the caller's own status", async () => {
      const course = await makeCourse(t.db, teacher.id, { isPublic: true });
      // Two users get different statuses on the same node; if the query did not filter by caller,
      // the teacher's in_progress could show up in the student's reply.
      await progressRepository(t.db).set(student.id, course.nodes.intro, "completed");
      await progressRepository(t.db).set(teacher.id, course.nodes.intro, "in_progress");

      const reply = await call(t.url, "GET", `/api/courses/${course.id}`, { token: student.token });
      const intro = reply.body.nodes.find((n: any) => n.id === course.nodes.intro);
      // toEqual demands the full set of fields, so a column added to the reply fails here until it
      // is listed.
      expect(intro).toEqual({
        id: course.nodes.intro,
        course_id: course.id,
        type: "topic",
        title: "Intro",
        content: "# Hello",
        resource_type: null,
        resource_url: "",
        x: 10.5,
        y: 20,
        parent_id: null,
        bg_color: null,
        is_hidden: 0,
        status: "completed",
      });
      // A node without a progress row must still appear, with a null status. Dropping it from the
      // map would make this lookup fail.
      expect(reply.body.nodes.find((n: any) => n.id === course.nodes.second).status).toBeNull();
      expect(reply.body.nodes.find((n: any) => n.id === course.nodes.quiz).parent_id).toBe(
        course.nodes.intro,
      );
      expect(reply.body.edges).toContainEqual({
        id: course.edgeIds[0],
        course_id: course.id,
        source_id: course.nodes.intro,
        target_id: course.nodes.second,
        source_handle: "right",
        target_handle: "left",
        label: null,
      });
    });

    it("shows the answers (and kept question keys) to the owner alone", async () => {
      const course = await makeCourse(t.db, teacher.id, { isPublic: true });
      const asOwner = await call(t.url, "GET", `/api/courses/${course.id}`, {
        token: teacher.token,
      });
      // Questions are grouped by the id of their quiz node, written as text because JSON object
      // keys are text. The hint is an extra key that must survive storage.
      expect(asOwner.body.assessments[String(course.nodes.quiz)][0]).toEqual({
        question: "2 + 2?",
        options: ["3", "4", "5", "22"],
        correct_idx: 1,
        hint: "add",
      });
      // Covers a student, a teacher who does not own the course and a caller without a token. All
      // three may open it because it is public.
      for (const token of [student.token, otherTeacher.token, undefined]) {
        const reply = await call(t.url, "GET", `/api/courses/${course.id}`, { token });
        expect(reply.status).toBe(200);
        expect(reply.body.assessments).toBeUndefined();
        // Searching the whole reply as text also finds an answer key nested somewhere the check
        // above does not look.
        expect(JSON.stringify(reply.body)).not.toContain("correct_idx");
      }
    });
  });

  it("duplicates the whole map with new ids, remapped arrows and copied questions", async () => {
    const course = await makeCourse(t.db, teacher.id, { title: "Original", isPublic: true });
    const reply = await call(t.url, "POST", `/api/courses/${course.id}/duplicate`, {
      token: teacher.token,
    });
    expect(reply.status).toBe(201);
    expect(reply.body.title).toBe("Copy of Original");

    // Promise.all keeps the order of the ids, so the original comes first whichever reply arrives
    // first.
    const [original, copy] = await Promise.all(
      [course.id, reply.body.id].map((id) =>
        call(t.url, "GET", `/api/courses/${id}`, { token: teacher.token }).then((r) => r.body),
      ),
    );
    // The original is public, yet its copy must start private.
    expect(copy.is_public).toBe(0);
    const oldIds = new Set(original.nodes.map((n: any) => n.id));
    expect(copy.nodes.some((n: any) => oldIds.has(n.id))).toBe(false);
    // The ids were just shown to differ, so this compares the two maps by shape: the copied arrows
    // and parents must link the matching nodes of the copy.
    expect(mapShape(copy)).toEqual(mapShape(original));
    expect(copy.edges.every((e: any) => e.course_id === copy.id)).toBe(true);
  });

  it("deletes a course with everything that hangs off it", async () => {
    const course = await makeCourse(t.db, teacher.id, { isPublic: true });
    // These two requests fill the progress and answer tables, and enrolment and awards along with
    // them, so that the zeros expected below mean something was removed.
    await call(t.url, "POST", `/api/progress/node/${course.nodes.intro}`, {
      token: student.token,
      body: { status: "completed" },
    });
    await call(t.url, "POST", `/api/nodes/${course.nodes.quiz}/assessment/submit`, {
      token: student.token,
      body: { answers: [{ question_idx: 0, selected_idx: 1 }] },
    });
    const reply = await call(t.url, "DELETE", `/api/courses/${course.id}`, {
      token: teacher.token,
    });
    expect(reply.status).toBe(200);

    // Taken from the fixture because the node rows are gone by now, and questions, progress and
    // answers can be found only by node id.
    const nodeIds = Object.values(course.nodes);
    const left = await Promise.all([
      t.db.selectFrom("nodes").select("id").where("course_id", "=", course.id).execute(),
      t.db.selectFrom("edges").select("id").where("course_id", "=", course.id).execute(),
      t.db.selectFrom("questions").select("id").where("node_id", "in", nodeIds).execute(),
      t.db.selectFrom("progress").select("node_id").where("node_id", "in", nodeIds).execute(),
      t.db.selectFrom("quiz_answers").select("node_id").where("node_id", "in", nodeIds).execute(),
      t.db.selectFrom("enrolments").select("user_id").where("course_id", "=", course.id).execute(),
      t.db.selectFrom("awards").select("id").where("course_id", "=", course.id).execute(),
    ]);
    // One zero for each of the seven tables, in the order queried; a leftover shows up at the
    // position of its table.
    expect(left.map((rows) => rows.length)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(
      (await call(t.url, "GET", `/api/courses/${course.id}`, { token: teacher.token })).status,
    ).toBe(404);
  });

  it("toggles the public flag and replies the new state", async () => {
    const course = await makeCourse(t.db, teacher.id);
    const toggle = () =>
      call(t.url, "PUT", `/api/courses/${course.id}/public`, { token: teacher.token });
    // makeCourse leaves the course private unless told otherwise, so the first call publishes it
    // and the second takes that back.
    expect((await toggle()).body.is_public).toBe(1);
    expect((await toggle()).body.is_public).toBe(0);
  });

  it("lets a signed-in student enrol in a private course, and then open it", async () => {
    const course = await makeCourse(t.db, teacher.id);
    const newcomer = await createUser(t.db, { role: "student" });
    const open = () => call(t.url, "GET", `/api/courses/${course.id}`, { token: newcomer.token });
    // The same request is sent before and after enrolling, so the change from 403 to 200 comes
    // from the enrolment alone.
    expect((await open()).status).toBe(403);
    expect(
      (await call(t.url, "POST", `/api/courses/${course.id}/enrol`, { token: newcomer.token }))
        .status,
    ).toBe(200);
    expect((await open()).status).toBe(200);
  });

  it("lists the enrolled students with their progress and awards", async () => {
    const course = await makeCourse(t.db, teacher.id, { isPublic: true });
    const learner = await createUser(t.db, { role: "student", nickname: "Ada" });
    await call(t.url, "POST", `/api/progress/node/${course.nodes.intro}`, {
      token: learner.token,
      body: { status: "completed" },
    });
    // Completing the quiz too is what puts the count to the test: completed_nodes must stay at 1
    // of 3, not rise to 2.
    await call(t.url, "POST", `/api/progress/node/${course.nodes.quiz}`, {
      token: learner.token,
      body: { status: "completed" },
    });
    // Adds the preview account to the course; the list must still hold one student.
    await call(t.url, "POST", `/api/courses/${course.id}/preview`, { token: teacher.token });

    const reply = await call(t.url, "GET", `/api/courses/${course.id}/enrolled`, {
      token: teacher.token,
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toHaveLength(1);
    expect(reply.body[0]).toMatchObject({
      id: learner.id,
      nickname: "Ada",
      email: learner.email,
      completed_nodes: 1, // the quiz does not count
      total: 3,
      nga_count: 1,
    });
    // Date.parse gives NaN for text it cannot read, so this checks that a real date came back
    // without fixing its value.
    expect(Number.isNaN(Date.parse(reply.body[0].enrolled_at))).toBe(false);
  });

  describe("preview", () => {
    it("acts as the teacher's own preview student, enrolled, for a few hours", async () => {
      const course = await makeCourse(t.db, teacher.id);
      const first = await call(t.url, "POST", `/api/courses/${course.id}/preview`, {
        token: teacher.token,
      });
      expect(first.status).toBe(200);
      // At least 40 characters, all of which can stand in a URL without escaping.
      expect(first.body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);

      await call(t.url, "POST", `/api/progress/node/${course.nodes.intro}`, {
        token: first.body.token,
        body: { status: "completed" },
      });
      const asPreview = await call(t.url, "GET", `/api/courses/${course.id}`, {
        token: first.body.token,
      });
      expect(asPreview.status).toBe(200);
      // The preview is treated as a student, so the answers stay out even though the teacher
      // behind it owns the course.
      expect(asPreview.body.assessments).toBeUndefined();
      expect(asPreview.body.nodes.find((n: any) => n.id === course.nodes.intro).status).toBe(
        "completed",
      );
      const asTeacher = await call(t.url, "GET", `/api/courses/${course.id}`, {
        token: teacher.token,
      });
      // Progress made in the preview belongs to the preview account and must not appear as the
      // teacher's own.
      expect(asTeacher.body.nodes.find((n: any) => n.id === course.nodes.intro).status).toBeNull();

      const account = await t.db
        .selectFrom("users")
        .selectAll()
        .where("preview_of", "=", teacher.id)
        .execute();
      // preview_of ties the account to its teacher. It needs to be an active student with consent
      // recorded, like an ordinary account that is ready for use.
      expect(account).toHaveLength(1);
      expect(account[0]).toMatchObject({ role: "student", is_active: 1 });
      expect(account[0].consent_signed_at).toBeTruthy();
      // The .invalid domain is reserved and does not resolve, so mail to this address can reach
      // nobody.
      expect(account[0].email).toMatch(/\.invalid$/);

      const session = await t.db
        .selectFrom("sessions")
        .selectAll()
        .where("user_id", "=", account[0].id)
        .where("kind", "=", "preview")
        .executeTakeFirstOrThrow();
      // Both times come from the stored row, so the difference is exact and does not depend on how
      // long the test took.
      const lifetime = Date.parse(session.expires_at) - Date.parse(session.created_at);
      expect(lifetime).toBe(PREVIEW_LIFETIME_MS);

      // A second preview, of another course, reuses the same account.
      const other = await makeCourse(t.db, teacher.id);
      await call(t.url, "POST", `/api/courses/${other.id}/preview`, { token: teacher.token });
      const accounts = await t.db
        .selectFrom("users")
        .select("id")
        .where("preview_of", "=", teacher.id)
        .execute();
      expect(accounts).toHaveLength(1);
    });
  });
});
