import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, createUser, startTestApp, type TestApp, type TestUser } from "./helper.js";
import { type FixtureCourse, makeCourse, fileNode as node } from "./mapFixture.js";

// A course file may bring in only what editing would let a teacher make. Each
// case is tried both ways, by the editing requests on a course and in a course
// file, and both must keep it or both refuse it; a file's refusal names the
// node it is about.

type Reply = { status: number; body: any };

interface Case {
  name: string;
  /** Edits that lead up to it, each one kept. */
  prepare?: (course: FixtureCourse, as: Ask) => Promise<Reply>;
  /** The editing request that tries it, on a fresh fixture course. */
  edit: (course: FixtureCourse, as: Ask) => Promise<Reply>;
  /** A course file holding it. */
  file: () => object;
  /** For a refusal: what both refusals say, and what the file's adds. */
  refused?: { edit: string; file: string };
}

type Ask = (method: string, path: string, body?: unknown) => Promise<Reply>;

const file = (nodes: object[], extra: object = {}) => ({
  course: { title: "From a file" },
  nodes,
  ...extra,
});
const quizFile = (question: object) =>
  file([node(1), node(2, { type: "assessment", parent_id: 1 })], {
    quiz_questions: { 2: [{ question: "Which?", ...question }] },
  });

const questions = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ question: `Q${i}`, options: ["a"], correct_idx: 0 }));

const RULES: Case[] = [
  {
    name: "a right answer past the question's options",
    edit: (c, as) =>
      as("POST", `/api/nodes/${c.nodes.quiz}/assessment`, {
        questions: [{ question: "Which?", options: ["a", "b"], correct_idx: 2 }],
      }),
    file: () => quizFile({ options: ["a", "b"], correct_idx: 2 }),
    refused: {
      edit: "questions[0].correct_idx must name one of its 2 options (0 to 1)",
      file: 'quiz_questions["2"][0].correct_idx must name one of its 2 options (0 to 1) in node 2, "N2"',
    },
  },
  {
    name: "the last option as the right answer",
    edit: (c, as) =>
      as("POST", `/api/nodes/${c.nodes.quiz}/assessment`, {
        questions: [{ question: "Which?", options: ["a", "b"], correct_idx: 1 }],
      }),
    file: () => quizFile({ options: ["a", "b"], correct_idx: 1 }),
  },
  {
    name: "a question with no options yet",
    edit: (c, as) =>
      as("POST", `/api/nodes/${c.nodes.quiz}/assessment`, {
        questions: [{ question: "Which?", options: [], correct_idx: 3 }],
      }),
    file: () => quizFile({ options: [], correct_idx: 3 }),
  },
  {
    name: "more questions on one quiz than a quiz may hold",
    edit: (c, as) =>
      as("POST", `/api/nodes/${c.nodes.quiz}/assessment`, { questions: questions(201) }),
    // Under the topic's key and the quiz's own, 101 and 100.
    file: () =>
      file([node(1), node(2, { type: "assessment", parent_id: 1 })], {
        assessments: { 1: questions(101), 2: questions(100) },
      }),
    refused: {
      edit: "body.questions must NOT have more than 200 items",
      file: 'assessments["2"] gives node 2, "N2" more than 200 questions',
    },
  },
  {
    name: "a node that is its own parent",
    edit: (c, as) => as("PUT", `/api/nodes/${c.nodes.quiz}`, { parent_id: c.nodes.quiz }),
    file: () => file([node(1), node(2, { type: "assessment", parent_id: 2 })]),
    refused: {
      edit: "parent_id must name another node",
      file: 'nodes[1].parent_id names the node itself (node 2, "N2")',
    },
  },
  {
    name: "two nodes each the other's parent",
    edit: (c, as) => as("PUT", `/api/nodes/${c.nodes.intro}`, { parent_id: c.nodes.quiz }),
    file: () => file([node(1, { parent_id: 2 }), node(2, { type: "assessment", parent_id: 1 })]),
    refused: {
      edit: 'parent_id would lead round a circle of parents: "Intro" → "Quiz" → "Intro"',
      file: 'nodes[0].parent_id leads round a circle of parents: node 1, "N1" → node 2, "N2" → node 1, "N1"',
    },
  },
  {
    name: "a circle of three parents",
    prepare: (c, as) => as("PUT", `/api/nodes/${c.nodes.second}`, { parent_id: c.nodes.quiz }),
    edit: (c, as) => as("PUT", `/api/nodes/${c.nodes.intro}`, { parent_id: c.nodes.second }),
    file: () =>
      file([
        node(4),
        node(1, { parent_id: 2 }),
        node(2, { parent_id: 3 }),
        node(3, { parent_id: 2 }),
      ]),
    refused: {
      edit: 'parent_id would lead round a circle of parents: "Intro" → "Second" → "Quiz" → "Intro"',
      file: 'nodes[2].parent_id leads round a circle of parents: node 2, "N2" → node 3, "N3" → node 2, "N2"',
    },
  },
  {
    name: "a chain of parents that ends",
    edit: (c, as) => as("PUT", `/api/nodes/${c.nodes.second}`, { parent_id: c.nodes.quiz }),
    file: () => file([node(3, { parent_id: 2 }), node(2, { parent_id: 1 }), node(1)]),
  },
  {
    name: "an arrow from a node to itself",
    edit: (c, as) =>
      as("POST", "/api/edges", {
        course_id: c.id,
        source_id: c.nodes.second,
        target_id: c.nodes.second,
      }),
    file: () => file([node(1), node(2)], { edges: [{ source_id: 2, target_id: 2 }] }),
    refused: {
      edit: "An arrow must join two different nodes",
      file: 'edges[0] joins node 2, "N2" to itself: an arrow must join two different nodes',
    },
  },
];

/** Media addresses: the type, the address, and whether it is kept. */
const MEDIA: [string, string, boolean][] = [
  ["image", "https://example.org/cell.png", true],
  ["image", "HTTP://example.org/cell.png", true],
  ["image", "/api/media/Ab_9-cell.webp", true],
  ["audio", "https://example.org/talk.mp3", true],
  ["youtube", "https://www.youtube.com/watch?v=dQw4w9WgXcQ", true],
  ["vimeo", "https://vimeo.com/76979871", true],
  ["video", "http://example.org/clip.mp4", true],
  ["course_link", "12", true],
  ["image", "", true],
  ["image", "javascript:alert(document.cookie)", false],
  ["image", " https://example.org/cell.png", false],
  ["audio", "data:audio/mpeg;base64,AAAA", false],
  ["video", "www.youtube.com/watch?v=dQw4w9WgXcQ", false],
  ["youtube", "javascript:alert(1)//www.youtube.com/watch?v=dQw4w9WgXcQ", false],
  ["vimeo", "//vimeo.com/76979871", false],
  ["image", "/api/auth/me", false],
  ["image", "/api/media/../auth/me.png", false],
  ["audio", "https://", false],
];

const mediaFault = (type: string) =>
  `must be an http or https address, or a picture uploaded here, when resource_type is "${type}"`;

const MEDIA_CASES: Case[] = MEDIA.map(([type, address, kept]) => ({
  name: `the address of a ${type} topic ${JSON.stringify(address)}`,
  edit: (c, as) =>
    as("PUT", `/api/nodes/${c.nodes.second}`, { resource_type: type, resource_url: address }),
  file: () => file([node(1, { resource_type: type, resource_url: address })]),
  refused: kept
    ? undefined
    : {
        edit: `resource_url ${mediaFault(type)}`,
        file: `nodes[0].resource_url ${mediaFault(type)} (node 1, "N1")`,
      },
}));

describe("course files and editing keep the same rules", () => {
  let t: TestApp;
  let teacher: TestUser;

  beforeAll(async () => {
    t = await startTestApp();
    teacher = await createUser(t.db, { role: "teacher" });
  });
  afterAll(() => t.close());

  const as: Ask = (method, path, body) => call(t.url, method, path, { token: teacher.token, body });
  const courseCount = async () => (await t.db.selectFrom("courses").select("id").execute()).length;

  it.each([...RULES, ...MEDIA_CASES])("$name", async ({ prepare, edit, file: doc, refused }) => {
    const course = await makeCourse(t.db, teacher.id);
    if (prepare) expect((await prepare(course, as)).status).toBe(200);
    const before = await as("GET", `/api/courses/${course.id}`);
    const edited = await edit(course, as);
    const countBefore = await courseCount();
    const imported = await as("POST", "/api/courses/import", doc());

    if (!refused) {
      expect(edited.status, edited.body?.error).toBeLessThan(300);
      expect(imported.status, imported.body?.error).toBe(201);
      return;
    }
    expect(edited.status).toBe(400);
    expect(edited.body.error).toBe(refused.edit);
    expect(imported.status).toBe(400);
    expect(imported.body.error).toBe(refused.file);
    expect(await courseCount()).toBe(countBefore);
    expect((await as("GET", `/api/courses/${course.id}`)).body).toEqual(before.body);
  });

  it("keeps a media address exactly as it was saved, on both ways", async () => {
    const address = "/api/media/Ab_9-cell.webp";
    const course = await makeCourse(t.db, teacher.id);
    const saved = await as("PUT", `/api/nodes/${course.nodes.second}`, {
      resource_type: "image",
      resource_url: address,
    });
    expect(saved.body.resource_url).toBe(address);
    const imported = await as(
      "POST",
      "/api/courses/import",
      file([node(1, { resource_type: "image", resource_url: address })]),
    );
    const map = await as("GET", `/api/courses/${imported.body.id}`);
    expect(map.body.nodes[0]).toMatchObject({ resource_type: "image", resource_url: address });
  });

  describe("a course saved before media addresses were checked", () => {
    const unsafe = "javascript:alert(document.cookie)";
    const storedBefore = async () => {
      const course = await makeCourse(t.db, teacher.id);
      await t.db
        .updateTable("nodes")
        .set({ resource_type: "image", resource_url: unsafe })
        .where("id", "=", course.nodes.second)
        .execute();
      return course;
    };
    const addressOf = async (course: FixtureCourse) =>
      await t.db
        .selectFrom("nodes")
        .select(["resource_type", "resource_url", "title"])
        .where("id", "=", course.nodes.second)
        .executeTakeFirstOrThrow();

    it.each([
      ["a new title", { title: "Renamed" }, 200, "image", unsafe],
      ["no address", { resource_url: "" }, 200, "image", ""],
      ["no media", { resource_type: null }, 200, null, unsafe],
      [
        "a safe address",
        { resource_url: "https://example.org/p.png" },
        200,
        "image",
        "https://example.org/p.png",
      ],
      ["the type again", { resource_type: "image" }, 400, "image", unsafe],
      ["another media type", { resource_type: "audio" }, 400, "image", unsafe],
    ])("takes an edit to %s as editing allows", async (_case, edit, status, type, url) => {
      const course = await storedBefore();
      const reply = await as("PUT", `/api/nodes/${course.nodes.second}`, edit);
      expect(reply.status).toBe(status);
      if (status === 400) expect(reply.body.error).toMatch(/^resource_url must be an http/);
      expect(await addressOf(course)).toMatchObject({ resource_type: type, resource_url: url });
    });

    it("is not brought back by its own course file", async () => {
      const course = await storedBefore();
      const exported = await as("GET", `/api/courses/${course.id}/export`);
      const imported = await as("POST", "/api/courses/import", exported.body);
      expect(imported.status).toBe(400);
      expect(imported.body.error).toContain("resource_url must be an http or https address");
      expect(imported.body.error).toContain('"Second")');
    });
  });

  it("refuses a new node with an unsafe media address, and makes none", async () => {
    const course = await makeCourse(t.db, teacher.id);
    const reply = await as("POST", "/api/nodes", {
      course_id: String(course.id),
      type: "topic",
      x: 0,
      y: 0,
      resource_type: "audio",
      resource_url: "javascript:alert(1)",
    });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toBe(`resource_url ${mediaFault("audio")}`);
    const nodes = await t.db
      .selectFrom("nodes")
      .select("id")
      .where("course_id", "=", course.id)
      .execute();
    expect(nodes).toHaveLength(5);
  });
});
