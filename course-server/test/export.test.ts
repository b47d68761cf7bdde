import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { QUESTION_DEPTH } from "../src/services/courseImport.js";
import { call, createUsers, startTestApp, type TestApp, type TestUser } from "./helper.js";
import { fileNode, makeCourse, mapShape } from "./mapFixture.js";

describe("course export and import", () => {
  let t: TestApp;
  let teacher: TestUser;
  let otherTeacher: TestUser;

  beforeAll(async () => {
    t = await startTestApp();
    [teacher, otherTeacher] = await createUsers(t.db, ["teacher", "teacher"]);
  });
  afterAll(() => t.close());

  const open = async (id: number, token = teacher.token) =>
    (await call(t.url, "GET", `/api/courses/${id}`, { token })).body;
  const importDoc = (body: unknown, token = teacher.token) =>
    call(t.url, "POST", "/api/courses/import", { token, body });
  // Taken before and after a refused import, to show that it left no course behind.
  const courseCount = async () => (await t.db.selectFrom("courses").select("id").execute()).length;

  it("exports the map with questions under each quiz's topic and under the quiz", async () => {
    const course = await makeCourse(t.db, teacher.id, { title: "Export me" });
    const reply = await call(t.url, "GET", `/api/courses/${course.id}/export`, {
      token: teacher.token,
    });
    expect(reply.status).toBe(200);
    const doc = reply.body;
    expect(doc).toMatchObject({
      format: "pathloom-course",
      version: 1,
      course: { title: "Export me", description: "For tests", is_public: 0 },
    });
    expect(doc.nodes).toHaveLength(5);
    expect(doc.nodes.find((n: any) => n.id === course.nodes.intro)).toMatchObject({
      type: "topic",
      title: "Intro",
      content: "# Hello",
      is_entry_point: 1,
    });
    // The same questions appear twice: under the topic that is the quiz's parent, and under the
    // quiz's own id.
    expect(Object.keys(doc.assessments)).toEqual([String(course.nodes.intro)]);
    expect(Object.keys(doc.quiz_questions)).toEqual([String(course.nodes.quiz)]);
    expect(doc.assessments[course.nodes.intro][0]).toEqual({
      question: "2 + 2?",
      options: ["3", "4", "5", "22"],
      correct_idx: 1,
      hint: "add",
    });
    expect(doc.edges).toHaveLength(2);
  });

  it("restores the same map from its export, with new ids, for the importing teacher", async () => {
    const course = await makeCourse(t.db, teacher.id, { title: "Round trip" });
    // Gives one node a colour and a resource, so that the round trip also covers fields the
    // fixture may leave at their defaults.
    await call(t.url, "PUT", `/api/nodes/${course.nodes.second}`, {
      token: teacher.token,
      body: { bg_color: "#123456", resource_type: "image", resource_url: "/api/media/x.png" },
    });
    const exported = await call(t.url, "GET", `/api/courses/${course.id}/export`, {
      token: teacher.token,
    });
    // Passes the document through JSON text, as a file saved and loaded again would be, and
    // imports it as a different teacher.
    const reply = await importDoc(JSON.parse(JSON.stringify(exported.body)), otherTeacher.token);
    expect(reply.status).toBe(201);
    expect(reply.body.title).toBe("Round trip");

    const original = await open(course.id);
    const imported = await open(reply.body.id, otherTeacher.token);
    expect(imported.teacher_id).toBe(otherTeacher.id);
    expect(imported.is_public).toBe(0);
    // Ownership and ids differ between the two, so the maps are compared by shape.
    expect(mapShape(imported)).toEqual(mapShape(original));
    const oldIds = new Set(original.nodes.map((n: any) => n.id));
    expect(imported.nodes.some((n: any) => oldIds.has(n.id))).toBe(false);

    // Entry points survive as well, though the map record does not carry them.
    const again = await call(t.url, "GET", `/api/courses/${reply.body.id}/export`, {
      token: otherTeacher.token,
    });
    expect(
      again.body.nodes.filter((n: any) => n.is_entry_point === 1).map((n: any) => n.title),
    ).toEqual(["Intro"]);
  });

  it("reads a hand-written file whose questions sit under the topic", async () => {
    // The topic's id is the text "7", while the quiz refers to the number 7; both must mean the
    // same node. The questions sit under key 7, the topic, and have to end up at the quiz whose
    // parent it is. Edges and description are left out and must come back as an empty list and
    // empty text.
    const reply = await importDoc({
      course: { title: "By hand" },
      nodes: [
        { id: "7", type: "topic", title: "Only topic", x: 1, y: 2 },
        { id: 9, type: "assessment", title: "Its quiz", x: 3, y: 4, parent_id: 7 },
      ],
      assessments: { 7: [{ question: "Yes?", options: ["yes", "no"], correct_idx: 0 }] },
    });
    expect(reply.status).toBe(201);
    const course = await open(reply.body.id);
    const quiz = course.nodes.find((n: any) => n.type === "assessment");
    expect(course.edges).toEqual([]);
    expect(course.description).toBe("");
    expect(course.assessments[quiz.id]).toEqual([
      { question: "Yes?", options: ["yes", "no"], correct_idx: 0 },
    ]);
  });

  const node = fileNode;
  const doc = (extra: object) => ({
    course: { title: "Broken" },
    nodes: [node(1), node(2)],
    ...extra,
  });

  // Each row holds a name, a document and a piece of the expected message. Most messages start
  // with the path to the fault, as in nodes[1].id, where the index counts from zero and is not the
  // node's id.
  it.each([
    ["a list", [], "JSON object"],
    ["no course", { nodes: [] }, "course must be an object"],
    ["no title", { course: {}, nodes: [] }, "course.title must be text"],
    ["a blank title", { course: { title: "  " }, nodes: [] }, "course.title must not be empty"],
    ["nodes not a list", { course: { title: "x" }, nodes: { 1: {} } }, "nodes must be a list"],
    ["no nodes", { course: { title: "x" } }, "nodes must be a list"],
    ["a node that is not an object", doc({ nodes: [5] }), "nodes[0] must be an object"],
    ["a node without id", doc({ nodes: [{ type: "topic", title: "x" }] }), "nodes[0].id"],
    ["an unknown node type", doc({ nodes: [node(1, { type: "portal" })] }), "nodes[0].type"],
    ["a repeated node id", doc({ nodes: [node(1), node(1)] }), "nodes[1].id repeats"],
    [
      "a parent that is not in the file",
      doc({ nodes: [node(1, { parent_id: 44 })] }),
      "nodes[0].parent_id",
    ],
    [
      "a position that is text",
      doc({ nodes: [node(1, { x: "10" })] }),
      "nodes[0].x must be a number",
    ],
    ["a bad colour", doc({ nodes: [node(1, { bg_color: "gold" })] }), "nodes[0].bg_color"],
    [
      "a bad resource type",
      doc({ nodes: [node(1, { resource_type: "flash" })] }),
      "nodes[0].resource_type",
    ],
    ["edges not a list", doc({ edges: "1-2" }), "edges must be a list"],
    [
      "an arrow to nowhere",
      doc({ edges: [{ source_id: 1, target_id: 3 }] }),
      "edges[0].target_id names no node",
    ],
    [
      "a bad handle",
      doc({ edges: [{ source_id: 1, target_id: 2, source_handle: "up" }] }),
      "edges[0].source_handle",
    ],
    [
      "questions of no quiz",
      doc({ quiz_questions: { 1: [] } }),
      'quiz_questions["1"] belongs to no quiz',
    ],
    [
      "questions not a list",
      doc({
        nodes: [node(1), node(2, { type: "assessment" })],
        quiz_questions: { 2: { question: "x" } },
      }),
      'quiz_questions["2"] must be a list',
    ],
    [
      "an option that is not text",
      doc({
        nodes: [node(2, { type: "assessment" })],
        quiz_questions: { 2: [{ question: "q", options: [1], correct_idx: 0 }] },
      }),
      'quiz_questions["2"][0].options[0] must be text',
    ],
    [
      "a bad answer index",
      doc({
        nodes: [node(2, { type: "assessment" })],
        quiz_questions: { 2: [{ question: "q", options: ["a"], correct_idx: 1.5 }] },
      }),
      'quiz_questions["2"][0].correct_idx',
    ],
  ])("refuses a file with %s, naming the fault", async (_name, body, message) => {
    const before = await courseCount();
    const reply = await importDoc(body);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toContain(message);
    // The document must be refused as a whole: a course created before the fault was found would
    // raise the count.
    expect(await courseCount()).toBe(before);
  });

  it("refuses a deeply nested file", async () => {
    // Built as text because turning 100,000 nested arrays into JSON with JSON.stringify could
    // exhaust the call stack in the test itself.
    const deep = `${"[".repeat(100_000)}${"]".repeat(100_000)}`;
    const reply = await call(t.url, "POST", "/api/courses/import", {
      token: teacher.token,
      rawBody: `{"course":{"title":"x"},"nodes":[],"extra":${deep}}`,
    });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toContain("nests too deeply");
  });

  /** A question whose extra key `hint` holds a text `levels` below the question. */
  const nestedQuestion = (levels: number) => {
    let hint: unknown = "deep";
    // Wraps the text levels - 1 times: level 1 leaves hint as "deep", and level 3 gives { inner: {
    // inner: "deep" } }.
    for (let i = 1; i < levels; i += 1) hint = { inner: hint };
    return { question: "Deep?", options: ["Yes", "No"], correct_idx: 0, hint };
  };

  // The first two rows sit on either side of QUESTION_DEPTH, so a bound that is off by one in
  // either direction fails.
  it.each([
    ["as deep as a course file brings back", QUESTION_DEPTH, 200],
    ["one level deeper", QUESTION_DEPTH + 1, 400],
    ["2,200 levels deep", 2200, 400],
  ])("stores quiz questions nested %s, and only those", async (_case, levels, status) => {
    const course = await makeCourse(t.db, teacher.id);
    const saved = await call(t.url, "POST", `/api/nodes/${course.nodes.quiz}/assessment`, {
      token: teacher.token,
      body: { questions: [nestedQuestion(levels)] },
    });
    expect(saved.status).toBe(status);
    const held = await call(t.url, "GET", `/api/nodes/${course.nodes.quiz}/assessment`, {
      token: teacher.token,
    });
    // The fixture's quiz starts with 3 questions. A save replaces them with the single new one,
    // while a refusal must leave all 3 in place.
    expect(held.body).toHaveLength(status === 200 ? 1 : 3);
    if (status !== 200) {
      expect(saved.body.error).toMatch(/nests too deeply/);
      return;
    }
    // What was stored comes back through a course file.
    const file = await call(t.url, "GET", `/api/courses/${course.id}/export`, {
      token: teacher.token,
    });
    const imported = await importDoc(file.body);
    expect(imported.status).toBe(201);
    const copy = await open(imported.body.id);
    // The imported quiz has a new id, so the questions are compared by value and the key is
    // ignored.
    expect(Object.values(copy.assessments)).toEqual([[nestedQuestion(levels)]]);
  });

  it("refuses a file over the size bound", async () => {
    // 6 MiB of padding in an otherwise small document, so its size is the reason for the refusal,
    // answered with 413 instead of 400.
    const padding = "x".repeat(6 * 1024 * 1024);
    const reply = await call(t.url, "POST", "/api/courses/import", {
      token: teacher.token,
      rawBody: JSON.stringify({ course: { title: "x", padding }, nodes: [] }),
    });
    expect(reply.status).toBe(413);
  });

  it("accepts a file larger than other requests may be", async () => {
    const content = "y".repeat(150_000);
    // Ten nodes of 150,000 characters make about 1.5 million, which the import must accept.
    const nodes = Array.from({ length: 10 }, (_, i) => node(i + 1, { content }));
    const reply = await importDoc({ course: { title: "Big" }, nodes });
    expect(reply.status).toBe(201);
  });

  it("refuses a file that reaches for the prototype", async () => {
    const before = await courseCount();
    const reply = await call(t.url, "POST", "/api/courses/import", {
      token: teacher.token,
      rawBody: '{"course":{"title":"x","__proto__":{"polluted":1}},"nodes":[]}',
    });
    expect(reply.status).toBe(400);
    expect(await courseCount()).toBe(before);
    // A fresh object would show the key if the import had written to the shared Object.prototype.
    expect(({} as any).polluted).toBeUndefined();
  });
});
