import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, createUser, startTestApp, type TestApp, type TestUser } from "./helper.js";
import { makeCourse, QUESTIONS } from "./mapFixture.js";

// Two teachers change one map at once: a change to a node the other has just
// deleted is answered with a clear refusal that names the node and who deleted
// it, never with a failure of the server's.

describe("one map changed by two teachers at once", () => {
  let t: TestApp;
  let owner: TestUser;
  let colleague: TestUser;

  beforeAll(async () => {
    t = await startTestApp();
    owner = await createUser(t.db, { role: "teacher" });
    colleague = await createUser(t.db, { role: "teacher" });
  });
  afterAll(() => t.close());

  /** A course of the owner's, shared with the colleague. */
  async function sharedCourse() {
    const course = await makeCourse(t.db, owner.id);
    await call(t.url, "POST", `/api/courses/${course.id}/co-teachers`, {
      token: owner.token,
      body: { email: colleague.email },
    });
    return course;
  }

  describe("a change to a node another teacher deleted", () => {
    /** A course shared with the colleague, whose "Intro" and "Quiz" the owner has deleted. */
    async function courseWithDeletions() {
      const course = await sharedCourse();
      for (const node of [course.nodes.intro, course.nodes.quiz]) {
        const deleted = await call(t.url, "DELETE", `/api/nodes/${node}`, { token: owner.token });
        expect(deleted.status).toBe(200);
      }
      return course;
    }

    it("is refused with 409, naming the node and who deleted it", async () => {
      const course = await courseWithDeletions();
      const { intro, quiz, second } = course.nodes;
      const ownerName = await t.db
        .selectFrom("users")
        .selectAll()
        .where("id", "=", owner.id)
        .executeTakeFirstOrThrow();
      const by = `${ownerName.forenames} ${ownerName.surname}`;
      const cases: [string, string, string, unknown, string][] = [
        [
          "a rename",
          "PUT",
          `/api/nodes/${intro}`,
          { title: "Late" },
          `“Intro” was deleted by ${by}, so this change could not be made.`,
        ],
        [
          "a move",
          "PUT",
          `/api/nodes/${intro}`,
          { x: 1, y: 2 },
          `“Intro” was deleted by ${by}, so this change could not be made.`,
        ],
        [
          "a second deletion",
          "DELETE",
          `/api/nodes/${intro}`,
          undefined,
          `“Intro” was deleted already by ${by}.`,
        ],
        [
          "a quiz's questions",
          "POST",
          `/api/nodes/${quiz}/assessment`,
          { questions: QUESTIONS },
          `“Quiz” was deleted by ${by}, so this change could not be made.`,
        ],
        [
          "an arrow from it",
          "POST",
          "/api/edges",
          { course_id: course.id, source_id: intro, target_id: second },
          `“Intro” was deleted by ${by}, so this change could not be made.`,
        ],
        [
          "an arrow to it",
          "POST",
          "/api/edges",
          { course_id: course.id, source_id: second, target_id: intro },
          `“Intro” was deleted by ${by}, so this change could not be made.`,
        ],
        [
          "a layout that places it",
          "PUT",
          `/api/courses/${course.id}/layout`,
          {
            positions: [
              { id: second, x: 0, y: 0 },
              { id: intro, x: 5, y: 5 },
            ],
          },
          `“Intro” was deleted by ${by}, so this change could not be made.`,
        ],
        [
          "a quiz attached to it",
          "POST",
          "/api/nodes",
          { course_id: course.id, type: "assessment", title: "Q", x: 0, y: 0, parent_id: intro },
          `“Intro” was deleted by ${by}, so this change could not be made.`,
        ],
      ];
      for (const [what, method, path, body, message] of cases) {
        const reply = await call(t.url, method, path, { token: colleague.token, body });
        expect({ what, status: reply.status, error: reply.body.error }).toEqual({
          what,
          status: 409,
          error: message,
        });
      }
      // Nothing of the refused changes was made.
      const map = await call(t.url, "GET", `/api/courses/${course.id}`, { token: owner.token });
      expect(map.body.nodes.map((n: { title: string }) => n.title).sort()).toEqual([
        "Further Reading",
        "Next",
        "Second",
      ]);
    });

    it("answers an id that never named a node as before", async () => {
      const course = await makeCourse(t.db, owner.id);
      const cases: [string, string, string, unknown, number][] = [
        ["a rename", "PUT", "/api/nodes/987654", { title: "Nobody" }, 404],
        ["a deletion", "DELETE", "/api/nodes/987654", undefined, 404],
        [
          "an arrow",
          "POST",
          "/api/edges",
          { course_id: course.id, source_id: 987654, target_id: course.nodes.second },
          400,
        ],
        [
          "a layout",
          "PUT",
          `/api/courses/${course.id}/layout`,
          { positions: [{ id: 987654, x: 0, y: 0 }] },
          400,
        ],
      ];
      for (const [what, method, path, body, status] of cases) {
        const reply = await call(t.url, method, path, { token: owner.token, body });
        expect({ what, status: reply.status }).toEqual({ what, status });
      }
    });

    it("never fails on the server when a change and the deletion race", async () => {
      for (let round = 0; round < 15; round += 1) {
        const course = await sharedCourse();
        const { intro, quiz, second } = course.nodes;
        const replies = await Promise.all([
          call(t.url, "DELETE", `/api/nodes/${intro}`, { token: owner.token }),
          call(t.url, "DELETE", `/api/nodes/${quiz}`, { token: owner.token }),
          call(t.url, "PUT", `/api/nodes/${intro}`, {
            token: colleague.token,
            body: { title: `Round ${round}` },
          }),
          call(t.url, "DELETE", `/api/nodes/${intro}`, { token: colleague.token }),
          call(t.url, "POST", `/api/nodes/${quiz}/assessment`, {
            token: colleague.token,
            body: { questions: QUESTIONS },
          }),
          call(t.url, "POST", "/api/edges", {
            token: colleague.token,
            body: { course_id: course.id, source_id: second, target_id: intro },
          }),
        ]);
        for (const reply of replies) expect([200, 201, 409]).toContain(reply.status);
        // Whichever deletion of "Intro" came second was told it came second.
        const deletions = [replies[0], replies[3]].map((reply) => reply.status).sort();
        expect(deletions).toEqual([200, 409]);
      }
    });
  });

  describe("an edit made on what another teacher has changed meanwhile", () => {
    /** A course shared with the colleague, whose "Intro" the owner has renamed. */
    async function renamedByOwner() {
      const course = await sharedCourse();
      const renamed = await call(t.url, "PUT", `/api/nodes/${course.nodes.intro}`, {
        token: owner.token,
        body: { title: "Protecting the Marsh" },
      });
      expect(renamed.status).toBe(200);
      return course.nodes.intro;
    }
    const node = (id: number) =>
      t.db.selectFrom("nodes").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
    const edit = (id: number, body: unknown) =>
      call(t.url, "PUT", `/api/nodes/${id}`, { token: colleague.token, body });

    it("is made when the fields it was made on still hold what it saw", async () => {
      const intro = await renamedByOwner();
      const reply = await edit(intro, { content: "New text", unchanged: { content: "# Hello" } });
      expect(reply.status).toBe(200);
      expect(await node(intro)).toMatchObject({
        title: "Protecting the Marsh",
        content: "New text",
      });
    });

    it("is refused with 409, naming the fields and who changed them, and changes nothing", async () => {
      const intro = await renamedByOwner();
      const by = await t.db
        .selectFrom("users")
        .selectAll()
        .where("id", "=", owner.id)
        .executeTakeFirstOrThrow();
      const name = `${by.forenames} ${by.surname}`;
      const reply = await edit(intro, {
        title: "Intro",
        content: "New text",
        unchanged: { title: "Intro", content: "# Hello" },
      });
      expect(reply.status).toBe(409);
      expect(reply.body).toEqual({
        error: `“Protecting the Marsh” was changed meanwhile by ${name}, so this change could not be made.`,
        changed: ["title"],
        by: name,
      });
      expect(await node(intro)).toMatchObject({
        title: "Protecting the Marsh",
        content: "# Hello",
      });
    });
  });
});
