/*
 * Drives the node, arrow and layout routes over HTTP as the course's teacher, then compares the
 * reply with the rows in the database. Nearly every test makes its own fixture course, so the
 * shared app and users carry no state from one test to the next that matters. A refused request is
 * checked twice: for a message naming the offending field, and for data left as it was. The second
 * suite starts another app, because the content limit is a setting read at the start.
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
import { makeCourse } from "./mapFixture.js";

describe("nodes and arrows", () => {
  let t: TestApp;
  let teacher: TestUser;
  let student: TestUser;

  beforeAll(async () => {
    t = await startTestApp();
    [teacher, student] = await createUsers(t.db, ["teacher", "student"]);
  });
  afterAll(() => t.close());

  // Sends a request with the teacher's token. Tests about a student use call directly with the
  // student's token.
  const as = (method: string, path: string, body?: unknown) =>
    call(t.url, method, path, { token: teacher.token, body });
  // Reads the whole row past the API, so a test can compare columns that a reply might leave out.
  // It gives undefined once the node is gone.
  const nodeRow = (id: number) =>
    t.db.selectFrom("nodes").selectAll().where("id", "=", id).executeTakeFirst();

  describe("adding", () => {
    // The second entry turns the numeric id into the form under test. It has to be a function,
    // because the course is made inside the test and its id is not known here.
    it.each([
      ["the route's text", (id: number) => String(id)],
      ["an integer", (id: number) => id],
    ])("takes course_id as %s", async (_name, courseId) => {
      const course = await makeCourse(t.db, teacher.id);
      const reply = await as("POST", "/api/nodes", {
        course_id: courseId(course.id),
        type: "external_link",
        title: "Further Reading",
        content: "Click to open this external resource",
        resource_url: "https://example.org/",
        is_hidden: 1,
        x: 412.25,
        y: 133.5,
      });
      expect(reply.status).toBe(201);
      expect(reply.body).toMatchObject({
        course_id: course.id,
        type: "external_link",
        is_hidden: 1,
        x: 412.25,
      });
      // The row is read as well as the reply, since a reply could echo the request without
      // anything being saved.
      expect(await nodeRow(reply.body.id)).toMatchObject({ title: "Further Reading", y: 133.5 });
    });

    it("attaches a quiz to a topic of the same course only", async () => {
      const course = await makeCourse(t.db, teacher.id);
      const other = await makeCourse(t.db, teacher.id);
      const base = {
        course_id: String(course.id),
        type: "assessment",
        title: "New Quiz",
        x: 1,
        y: 2,
      };
      const ok = await as("POST", "/api/nodes", { ...base, parent_id: course.nodes.second });
      expect(ok.status).toBe(201);
      expect(ok.body.parent_id).toBe(course.nodes.second);
      // The parent here is a real topic, so its existence is not enough: it must belong to the
      // course named in course_id.
      const foreign = await as("POST", "/api/nodes", { ...base, parent_id: other.nodes.intro });
      expect(foreign.status).toBe(400);
      expect(foreign.body.error).toContain("parent_id");
    });

    // "{id}" stands for the id of the course made in the test. The first three rows lack it
    // because the course_id itself is what is wrong there. The second entry is the field the error
    // must mention.
    it.each([
      [{ type: "topic", x: 1, y: 2 }, "course_id"],
      [{ course_id: "12a", type: "topic", x: 1, y: 2 }, "course_id"],
      [{ course_id: "0", type: "topic", x: 1, y: 2 }, "course_id"],
      [{ course_id: "{id}", type: "wizard", x: 1, y: 2 }, "type"],
      [{ course_id: "{id}", type: "topic", x: "1", y: 2 }, "x"],
      [{ course_id: "{id}", type: "topic", y: 2 }, "x"],
      [{ course_id: "{id}", type: "topic", x: 1, y: 2, bg_color: "red" }, "bg_color"],
      [{ course_id: "{id}", type: "topic", x: 1, y: 2, resource_type: "flash" }, "resource_type"],
      [{ course_id: "{id}", type: "topic", x: 1, y: 2, is_hidden: 2 }, "is_hidden"],
    ])("refuses %j", async (body, field) => {
      const course = await makeCourse(t.db, teacher.id);
      // The placeholder sits inside quotes, so an id of 17 arrives as the text "17". replace with
      // a string changes the first match only, which suffices because no body holds more than one.
      const withId = JSON.parse(JSON.stringify(body).replace("{id}", String(course.id)));
      const reply = await as("POST", "/api/nodes", withId);
      expect(reply.status).toBe(400);
      expect(reply.body.error).toContain(field);
      const count = await t.db
        .selectFrom("nodes")
        .select("id")
        .where("course_id", "=", course.id)
        .execute();
      // The fixture course comes with five nodes, so five afterwards means that nothing was added
      // to it.
      expect(count).toHaveLength(5);
    });

    // This id is well formed and merely matches no course, hence 404. A malformed one such as
    // "12a" or "0" gets 400 in the table above.
    it("answers 404 for a node in an unknown course", async () => {
      const reply = await as("POST", "/api/nodes", {
        course_id: "99999999",
        type: "topic",
        x: 0,
        y: 0,
      });
      expect(reply.status).toBe(404);
    });
  });

  describe("changing", () => {
    // Null is a real value here that clears a colour or a resource type, unlike a key left out,
    // which keeps the old value. Negative and fractional coordinates are allowed, and so are hex
    // digits in either case.
    it.each([
      [{ title: "Renamed" }],
      [{ bg_color: "#1a2B3c" }],
      [{ bg_color: null }],
      [{ x: -12.75, y: 300.5 }],
      [
        {
          title: "T",
          content: "**md**",
          resource_type: "youtube",
          resource_url: "https://youtu.be/x",
        },
      ],
      [{ resource_type: null }],
      [{ resource_type: "course_link", resource_url: "" }],
    ])("saves %j and nothing else", async (changes) => {
      const course = await makeCourse(t.db, teacher.id);
      const before = await nodeRow(course.nodes.second);
      const reply = await as("PUT", `/api/nodes/${course.nodes.second}`, changes);
      expect(reply.status).toBe(200);
      // The old row with the changes laid over it must equal the new row in full, so a column
      // altered without being asked for fails the test.
      expect(await nodeRow(course.nodes.second)).toEqual({ ...before, ...changes });
    });

    // Such keys are dropped without an error. The request then holds nothing to save, yet it still
    // succeeds with 200, and the node keeps its id, course and type.
    it("ignores keys that are not editable", async () => {
      const course = await makeCourse(t.db, teacher.id);
      const before = await nodeRow(course.nodes.second);
      const reply = await as("PUT", `/api/nodes/${course.nodes.second}`, {
        course_id: 1,
        type: "assessment",
        id: 5,
      });
      expect(reply.status).toBe(200);
      expect(await nodeRow(course.nodes.second)).toEqual(before);
    });

    // The colours fail for three separate reasons: too few digits, a letter that is not a hex
    // digit, and a missing "#". The title may not be null, although a resource type may.
    it.each([
      [{ bg_color: "#12345" }, "bg_color"],
      [{ bg_color: "#12345G" }, "bg_color"],
      [{ bg_color: "123456" }, "bg_color"],
      [{ resource_type: "none" }, "resource_type"],
      [{ title: null }, "title"],
      [{ x: "12" }, "x"],
    ])("refuses %j and changes nothing", async (changes, field) => {
      const course = await makeCourse(t.db, teacher.id);
      const before = await nodeRow(course.nodes.second);
      const reply = await as("PUT", `/api/nodes/${course.nodes.second}`, changes);
      expect(reply.status).toBe(400);
      expect(reply.body.error).toContain(field);
      expect(await nodeRow(course.nodes.second)).toEqual(before);
    });

    // The bodies are sent as raw text because an object literal with __proto__ sets the prototype
    // instead of a key, and JSON.stringify would then leave it out.
    it("refuses a body that is not JSON, or poisons the prototype", async () => {
      const course = await makeCourse(t.db, teacher.id);
      for (const rawBody of [
        "{title:",
        '{"title":"x","__proto__":{"admin":true}}',
        '{"constructor":{"prototype":{"x":1}}}',
      ]) {
        const reply = await call(t.url, "PUT", `/api/nodes/${course.nodes.second}`, {
          token: teacher.token,
          rawBody,
        });
        expect(reply.status, rawBody).toBe(400);
      }
      // The second body also carries a title that would be fine alone, so the old title shows that
      // the body was refused as a whole.
      expect((await nodeRow(course.nodes.second))?.title).toBe("Second");
    });
  });

  describe("attaching a quiz again", () => {
    // The names are keys of the fixture's nodes, and "as const" keeps them as literal types so
    // that they can index course.nodes. The quiz starts out attached to the intro, so both rows
    // are real changes.
    it.each([
      ["another topic", "second", "second"],
      ["none", null, null],
    ] as const)("sets the parent to %s", async (_case, parent, expected) => {
      const course = await makeCourse(t.db, teacher.id);
      const parentId = parent === null ? null : course.nodes[parent];
      const reply = await as("PUT", `/api/nodes/${course.nodes.quiz}`, { parent_id: parentId });
      expect(reply.status).toBe(200);
      expect(reply.body.parent_id).toBe(expected === null ? null : course.nodes[expected]);
      expect((await nodeRow(course.nodes.quiz))?.parent_id).toBe(reply.body.parent_id);
    });

    // Each entry is a function that receives the quiz's id, though only the last one uses it. The
    // first makes a second course when called, which cannot happen before the app is running.
    it.each([
      ["a node of another course", async () => (await makeCourse(t.db, teacher.id)).nodes.intro],
      ["an unknown node", async () => 99_999_999],
      ["the node itself", async (quiz: number) => quiz],
    ])("refuses %s and changes nothing", async (_case, parentOf) => {
      const course = await makeCourse(t.db, teacher.id);
      // A valid title travels with the bad parent. Both columns must keep their old values, so an
      // edit is saved completely or not at all.
      const reply = await as("PUT", `/api/nodes/${course.nodes.quiz}`, {
        title: "Renamed",
        parent_id: await parentOf(course.nodes.quiz),
      });
      expect(reply.status).toBe(400);
      expect(reply.body.error).toContain("parent_id");
      expect(await nodeRow(course.nodes.quiz)).toMatchObject({
        title: "Quiz",
        parent_id: course.nodes.intro,
      });
    });
  });

  describe("laying out the map at once", () => {
    // Sorting by id gives both readings the same order; without it, equal positions could compare
    // as different.
    const positionsOf = async (courseId: number) =>
      (
        await t.db
          .selectFrom("nodes")
          .select(["id", "x", "y"])
          .where("course_id", "=", courseId)
          .orderBy("id")
          .execute()
      ).map(({ id, x, y }) => ({ id, x, y }));

    it("saves every position and every arrow's sides in one request", async () => {
      const course = await makeCourse(t.db, teacher.id);
      const positions = [
        { id: course.nodes.intro, x: -40.5, y: 0 },
        { id: course.nodes.quiz, x: 220, y: 1200.25 },
      ];
      const arrows = [{ id: course.edgeIds[0], source_handle: "bottom", target_handle: "top" }];
      const reply = await as("PUT", `/api/courses/${course.id}/layout`, { positions, arrows });
      expect(reply.status).toBe(200);
      // The count covers both lists: two positions and one arrow make 3.
      expect(reply.body).toEqual({ saved: 3 });
      const map = (await as("GET", `/api/courses/${course.id}`)).body;
      expect(map.edges.find((e: { id: number }) => e.id === course.edgeIds[0])).toMatchObject({
        source_handle: "bottom",
        target_handle: "top",
      });
      // Only the two nodes that were sent are looked for. The course's other nodes may stand in
      // the result with whatever positions they had.
      expect(await positionsOf(course.id)).toEqual(
        expect.arrayContaining(positions.map((p) => expect.objectContaining(p))),
      );
    });

    // The third entry picks what goes wrong: a function yields a node id that does not belong,
    // "arrow" adds an arrow from another course, and null leads to a coordinate sent as text. The
    // oversized id must end in a 400 too, not in a database error.
    it.each([
      [
        "a node of another course",
        400,
        async () => (await makeCourse(t.db, teacher.id)).nodes.intro,
      ],
      ["an id beyond what the database stores", 400, async () => 999_999_999_999_999],
      ["an arrow of another course", 400, "arrow" as const],
      ["a position that is not a number", 400, null],
    ])("refuses %s and moves nothing", async (_case, status, foreign) => {
      const course = await makeCourse(t.db, teacher.id);
      const before = await positionsOf(course.id);
      // The first position is valid in each row. If the entries were saved one by one, the intro
      // would have moved before the bad entry was reached, and the comparison below would show it.
      const positions: unknown[] = [{ id: course.nodes.intro, x: 1, y: 2 }];
      const arrows: unknown[] = [];
      if (foreign === "arrow") {
        const other = await makeCourse(t.db, teacher.id);
        arrows.push({ id: other.edgeIds[0], source_handle: "bottom", target_handle: "top" });
      } else {
        // With a function the added entry has good coordinates and a wrong id; with null it has a
        // good id from this course and x as the text "3".
        positions.push(
          foreign ? { id: await foreign(), x: 3, y: 4 } : { id: course.nodes.second, x: "3", y: 4 },
        );
      }
      const reply = await as("PUT", `/api/courses/${course.id}/layout`, { positions, arrows });
      expect(reply.status).toBe(status);
      expect(await positionsOf(course.id)).toEqual(before);
    });

    // The course is public, so the student may open it, and the 403 concerns the right to change
    // it. The body is a valid layout and gives no other reason for a refusal.
    it("lets only the course's teacher place its nodes", async () => {
      const course = await makeCourse(t.db, teacher.id, { isPublic: true });
      const before = await positionsOf(course.id);
      const reply = await call(t.url, "PUT", `/api/courses/${course.id}/layout`, {
        token: student.token,
        body: { positions: [{ id: course.nodes.intro, x: 1, y: 2 }] },
      });
      expect(reply.status).toBe(403);
      expect(await positionsOf(course.id)).toEqual(before);
    });
  });

  it("deletes a node with its arrows, questions and progress; its quiz stays, detached", async () => {
    const course = await makeCourse(t.db, teacher.id, { isPublic: true });
    // Progress is recorded first, so that the deletion has a row to take with it; otherwise the
    // empty result below would prove nothing.
    await call(t.url, "POST", `/api/progress/node/${course.nodes.intro}`, {
      token: student.token,
      body: { status: "completed" },
    });
    expect((await as("DELETE", `/api/nodes/${course.nodes.intro}`)).status).toBe(200);
    const map = (await as("GET", `/api/courses/${course.id}`)).body;
    expect(map.nodes.map((n: any) => n.id)).not.toContain(course.nodes.intro);
    // Both of the fixture's arrows touch the intro, so none are left once it is gone.
    expect(map.edges).toEqual([]);
    expect(map.nodes.find((n: any) => n.id === course.nodes.quiz).parent_id).toBeNull();
    const progress = await t.db
      .selectFrom("progress")
      .selectAll()
      .where("node_id", "=", course.nodes.intro)
      .execute();
    expect(progress).toEqual([]);

    // The questions hang on the quiz, not on the intro, so they are checked after the quiz itself
    // is deleted.
    expect((await as("DELETE", `/api/nodes/${course.nodes.quiz}`)).status).toBe(200);
    const questions = await t.db
      .selectFrom("questions")
      .selectAll()
      .where("node_id", "=", course.nodes.quiz)
      .execute();
    expect(questions).toEqual([]);
  });

  describe("arrows", () => {
    it("joins two nodes with handles and replies them", async () => {
      const course = await makeCourse(t.db, teacher.id);
      const body = {
        course_id: course.id,
        source_id: course.nodes.second,
        target_id: course.nodes.link,
        source_handle: "bottom",
        target_handle: "top",
      };
      const reply = await as("POST", "/api/edges", body);
      expect(reply.status).toBe(201);
      expect(reply.body).toMatchObject({ ...body, label: null });
      expect(typeof reply.body.id).toBe("number");

      // The same connection again is the same arrow.
      const again = await as("POST", "/api/edges", body);
      expect(again.body.id).toBe(reply.body.id);

      // Handles may be left out and are then stored as null. This arrow also serves as a witness
      // below: deleting the first one must leave it in place.
      const quizArrow = await as("POST", "/api/edges", {
        course_id: course.id,
        source_id: course.nodes.second,
        target_id: course.nodes.quiz,
      });
      expect(quizArrow.body).toMatchObject({ source_handle: null, target_handle: null });
      expect((await as("DELETE", `/api/edges/${reply.body.id}`)).status).toBe(200);
      const edges = (await as("GET", `/api/courses/${course.id}`)).body.edges.map((e: any) => e.id);
      expect(edges).not.toContain(reply.body.id);
      expect(edges).toContain(quizArrow.body.id);
    });

    // Each function builds a body from the test's own course and, where needed, a foreign one. The
    // last entry is a piece of the expected message; it is the field's name except for the
    // self-joined node, where the message speaks of "different" nodes.
    it.each([
      [
        "an end in another course",
        (c: any, o: any) => ({
          course_id: c.id,
          source_id: c.nodes.intro,
          target_id: o.nodes.intro,
        }),
        "target_id",
      ],
      [
        "an unknown end",
        (c: any) => ({ course_id: c.id, source_id: 99999999, target_id: c.nodes.intro }),
        "source_id",
      ],
      [
        "a node to itself",
        (c: any) => ({ course_id: c.id, source_id: c.nodes.intro, target_id: c.nodes.intro }),
        "different",
      ],
      [
        "an unknown handle",
        (c: any) => ({
          course_id: c.id,
          source_id: c.nodes.intro,
          target_id: c.nodes.second,
          source_handle: "middle",
        }),
        "source_handle",
      ],
      ["a missing end", (c: any) => ({ course_id: c.id, source_id: c.nodes.intro }), "target_id"],
    ])("refuses %s", async (_name, makeBody, field) => {
      const course = await makeCourse(t.db, teacher.id);
      // The second course is made for each row, although only the first row takes a node from it.
      const other = await makeCourse(t.db, teacher.id);
      const reply = await as("POST", "/api/edges", makeBody(course, other));
      expect(reply.status).toBe(400);
      expect(reply.body.error).toContain(field);
      const edges = await t.db
        .selectFrom("edges")
        .select("id")
        .where("course_id", "=", course.id)
        .execute();
      // The fixture course starts with two arrows, so a count of two means the refused one was not
      // stored.
      expect(edges).toHaveLength(2);
    });
  });
});

// Starts its own app with a limit of 1024 bytes, small enough for test strings to reach it.
describe("the content limit", () => {
  const LIMIT = 1024;
  let t: TestApp;
  let teacher: TestUser;

  beforeAll(async () => {
    t = await startTestApp({ PATHLOOM_NODE_CONTENT_MAX_BYTES: String(LIMIT) });
    teacher = await createUser(t.db, { role: "teacher" });
  });
  afterAll(() => t.close());

  // The whole sentence is compared, not a fragment. "1 KB" is written out and matches a LIMIT of
  // 1024, so the two must be changed together. The caller supplies the quotation marks, because an
  // untitled node is named without them.
  const refusal = (name: string) =>
    `The content of ${name} is larger than 1 KB. Shorten it or split it over several topics.`;
  const contentOf = async (id: number) =>
    (await t.db.selectFrom("nodes").select("content").where("id", "=", id).executeTakeFirst())
      ?.content;

  // The limit is inclusive: 1024 bytes pass and 1025 do not. The last row has 400 characters, well
  // under 1024, but takes 1200 bytes in UTF-8, so a check of the string's length would wrongly let
  // it through.
  it.each([
    ["exactly at the limit", "x".repeat(LIMIT), 200],
    ["one byte over", "x".repeat(LIMIT + 1), 413],
    // 400 characters of three bytes each.
    ["short in characters but not in bytes", "€".repeat(400), 413],
  ])("takes an edit %s only within it, naming the node", async (_case, content, status) => {
    const course = await makeCourse(t.db, teacher.id);
    const reply = await call(t.url, "PUT", `/api/nodes/${course.nodes.second}`, {
      token: teacher.token,
      body: { content },
    });
    expect(reply.status).toBe(status);
    if (status === 413) {
      expect(reply.body).toEqual({ error: refusal('"Second"') });
      // The fixture's second node starts with empty content, so an empty string here means that
      // the refused text was not saved, not even in part.
      expect(await contentOf(course.nodes.second)).toBe("");
    } else expect(await contentOf(course.nodes.second)).toBe(content);
  });

  // An edit that brings a new title is refused under that title, not under the stored "Second", so
  // the message matches what the teacher has just typed.
  it("names the node by the title an edit gives it, or as untitled", async () => {
    const course = await makeCourse(t.db, teacher.id);
    const renamed = await call(t.url, "PUT", `/api/nodes/${course.nodes.second}`, {
      token: teacher.token,
      body: { title: "Long read", content: "x".repeat(LIMIT + 1) },
    });
    expect(renamed.body).toEqual({ error: refusal('"Long read"') });
    // No title is sent with this new node, so there is none to quote and the message falls back to
    // "an untitled node".
    const made = await call(t.url, "POST", "/api/nodes", {
      token: teacher.token,
      body: { course_id: course.id, type: "topic", x: 0, y: 0, content: "x".repeat(LIMIT + 1) },
    });
    expect(made.status).toBe(413);
    expect(made.body).toEqual({ error: refusal("an untitled node") });
  });

  // The first node of the file is fine and only the second is too long. The refusal must therefore
  // cover the entire import and not leave a course holding one node.
  it("refuses a course file holding a node over the limit, and makes nothing", async () => {
    // Counts the courses in the whole app, including those left by earlier tests, so the number is
    // of use only in comparison with the one taken before the import.
    const courses = async () => (await t.db.selectFrom("courses").select("id").execute()).length;
    const before = await courses();
    const reply = await call(t.url, "POST", "/api/courses/import", {
      token: teacher.token,
      body: {
        course: { title: "Too long" },
        nodes: [
          { id: 1, type: "topic", title: "Fine", content: "short" },
          { id: 2, type: "topic", title: "Epic", content: "x".repeat(LIMIT + 1) },
        ],
      },
    });
    expect(reply.status).toBe(413);
    expect(reply.body).toEqual({ error: refusal('"Epic"') });
    expect(await courses()).toBe(before);
  });
});
