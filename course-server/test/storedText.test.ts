import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NOT_UTF8 } from "../src/limits/jsonDepth.js";
import { call, createUser, startTestApp, type TestApp, type TestUser } from "./helper.js";
import { type FixtureCourse, makeCourse } from "./mapFixture.js";

// Text is taken in once, on the way in, for every route: what either database
// would keep differently from what was sent is refused naming its field, and
// everything else is stored exactly as sent, so that the reply to a request,
// a later read and the request itself all hold the same text.

type Reply = { status: number; body: any };

interface Place {
  name: string;
  /** The field a refusal names. */
  field: string;
  /** Profile names are single lines: line breaks and tabs are refused there. */
  singleLine?: boolean;
  /** The request that sends the text. */
  request(text: string): { method: string; path: string; body: unknown; asStudent?: boolean };
  /** The text as the reply gives it back; the text sent where a reply carries none. */
  replied(reply: Reply, text: string): unknown;
  /** The text as a later read gives it. */
  read(reply: Reply): Promise<unknown>;
}

const KEPT: [string, string][] = [
  ["plain text", "Cell walls"],
  ["a character beyond U+FFFF", "🌱 Growth 😀"],
  ["a decomposed accent, not composed on the way", "e\u0301cole"],
  ["a composed accent, not decomposed", "\u00e9cole"],
  ["right-to-left marks and joiners", "\u200f\u202eשלום\u200d"],
  ["noncharacters", "\uFFFE\uFFFF"],
  ["the last code point", "\u{10FFFF}"],
];
const MULTILINE: [string, string] = ["line breaks and tabs", "line one\r\nline two\tafter a tab"];
const REFUSED: [string, string, RegExp][] = [
  ["a lone high surrogate", "a\uD800b", /holds a broken character/],
  ["a lone low surrogate", "\uDC00x", /holds a broken character/],
  ["a pair in the wrong order", "\uDE00\uD83D", /holds a broken character/],
  ["U+0000", "x\u0000y", /may not contain the character U\+0000/],
];

describe("text on the way in", () => {
  let t: TestApp;
  let teacher: TestUser;
  let student: TestUser;
  let course: FixtureCourse;

  beforeAll(async () => {
    t = await startTestApp();
    teacher = await createUser(t.db, { role: "teacher" });
    student = await createUser(t.db, { role: "student" });
    course = await makeCourse(t.db, teacher.id);
  });
  afterAll(() => t.close());

  const asTeacher = (method: string, path: string, body?: unknown) =>
    call(t.url, method, path, { token: teacher.token, body });
  const map = async (id = course.id) => (await asTeacher("GET", `/api/courses/${id}`)).body;
  const nodeOf = async (nodeId: number) =>
    (await map()).nodes.find((node: { id: number }) => node.id === nodeId);

  /** Everything a refused request might have changed. */
  const snapshot = async () => ({
    map: await map(),
    courses: await t.db.selectFrom("courses").select("id").orderBy("id").execute(),
    me: (await call(t.url, "GET", "/api/auth/me", { token: student.token })).body,
  });

  const places = (): Place[] => [
    {
      name: "a course's title",
      field: "title",
      request: (text) => ({ method: "POST", path: "/api/courses", body: { title: text } }),
      replied: (reply) => reply.body.title,
      read: async (reply) => (await map(reply.body.id)).title,
    },
    {
      name: "a course's description",
      field: "description",
      request: (text) => ({
        method: "POST",
        path: "/api/courses",
        body: { title: "T", description: text },
      }),
      replied: (reply) => reply.body.description,
      read: async (reply) => (await map(reply.body.id)).description,
    },
    {
      name: "a node's title",
      field: "title",
      request: (text) => ({
        method: "PUT",
        path: `/api/nodes/${course.nodes.second}`,
        body: { title: text },
      }),
      replied: (reply) => reply.body.title,
      read: async () => (await nodeOf(course.nodes.second)).title,
    },
    {
      name: "a topic's content",
      field: "content",
      request: (text) => ({
        method: "PUT",
        path: `/api/nodes/${course.nodes.intro}`,
        body: { content: text },
      }),
      replied: (reply) => reply.body.content,
      read: async () => (await nodeOf(course.nodes.intro)).content,
    },
    {
      name: "an arrow's label",
      field: "label",
      request: (text) => ({
        method: "POST",
        path: "/api/edges",
        body: {
          course_id: course.id,
          source_id: course.nodes.second,
          target_id: course.nodes.link,
          label: text,
        },
      }),
      replied: (reply) => reply.body.label,
      read: async (reply) => {
        const edge = (await map()).edges.find((e: { id: number }) => e.id === reply.body.id);
        // Joining the same ends again would give this arrow back: the next case needs it gone.
        await asTeacher("DELETE", `/api/edges/${reply.body.id}`);
        return edge.label;
      },
    },
    {
      name: "a quiz question, its option and a key it keeps",
      field: "questions[0].question",
      request: (text) => ({
        method: "POST",
        path: `/api/nodes/${course.nodes.quiz}/assessment`,
        body: { questions: [{ question: text, options: [text, "b"], correct_idx: 0, note: text }] },
      }),
      replied: (_reply, text) => text,
      read: async () => {
        const [stored] = (await map()).assessments[course.nodes.quiz];
        expect([stored.options[0], stored.note]).toEqual([stored.question, stored.question]);
        return stored.question;
      },
    },
    {
      name: "a course file's node",
      field: "nodes[0].title",
      request: (text) => ({
        method: "POST",
        path: "/api/courses/import",
        body: {
          course: { title: "Imported" },
          nodes: [{ id: 1, type: "topic", title: text, content: text, x: 0, y: 0 }],
        },
      }),
      replied: (_reply, text) => text,
      read: async (reply) => {
        const [node] = (await map(reply.body.id)).nodes;
        expect(node.content).toBe(node.title);
        return node.title;
      },
    },
    {
      name: "a student's nickname",
      field: "nickname",
      singleLine: true,
      request: (text) => ({
        method: "PUT",
        path: "/api/auth/profile",
        body: { nickname: text },
        asStudent: true,
      }),
      replied: (reply) => reply.body.nickname,
      read: async () =>
        (await call(t.url, "GET", "/api/auth/me", { token: student.token })).body.nickname,
    },
  ];

  const send = (place: Place, text: string) => {
    const { method, path, body, asStudent } = place.request(text);
    return call(t.url, method, path, { token: asStudent ? student.token : teacher.token, body });
  };

  describe.each(places().map((place) => [place.name, place] as const))("in %s", (_name, place) => {
    const keptHere = place.singleLine ? KEPT : [...KEPT, MULTILINE];

    it.each(keptHere)("%s is stored as sent and answered as stored", async (_case, text) => {
      const reply = await send(place, text);
      expect(reply.status, reply.body?.error).toBeLessThan(300);
      expect(place.replied(reply, text)).toBe(text);
      expect(await place.read(reply)).toBe(text);
    });

    it.each(REFUSED)("%s is refused, naming the field", async (_case, text, problem) => {
      const before = await snapshot();
      const reply = await send(place, text);
      expect(reply.status).toBe(400);
      expect(reply.body.error).toMatch(problem);
      expect(reply.body.error.startsWith(place.field)).toBe(true);
      expect(await snapshot()).toEqual(before);
    });

    if (place.singleLine) {
      it("refuses line breaks, as a single line", async () => {
        const reply = await send(place, MULTILINE[1]);
        expect(reply.status).toBe(400);
        expect(reply.body.error).toMatch(/line breaks/);
      });
    }
  });

  it.each([
    ["a lone surrogate written out as UTF-8 bytes", Buffer.from([0xed, 0xa0, 0x80])],
    ["a byte that starts no character", Buffer.from([0xff])],
    ["a character cut short", Buffer.from([0xe2, 0x82])],
  ])("refuses a body holding %s, and stores nothing", async (_case, bytes) => {
    const body = Buffer.concat([Buffer.from('{"title":"A'), bytes, Buffer.from('"}')]);
    const before = await t.db.selectFrom("courses").select("id").execute();
    const reply = await fetch(`${t.url}/api/courses`, {
      method: "POST",
      headers: { Authorization: `Bearer ${teacher.token}`, "Content-Type": "application/json" },
      body,
    });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ error: NOT_UTF8 });
    expect(await t.db.selectFrom("courses").select("id").execute()).toHaveLength(before.length);
  });

  it("counts characters beyond U+FFFF once, alike in editing and in course files", async () => {
    const longest = "😀".repeat(500);
    const node = (title: string) => ({ id: 1, type: "topic", title, x: 0, y: 0 });
    const imported = await asTeacher("POST", "/api/courses/import", {
      course: { title: longest },
      nodes: [node(longest)],
    });
    expect(imported.status, imported.body.error).toBe(201);
    const made = await asTeacher("POST", "/api/courses", { title: longest });
    expect(made.status).toBe(201);
    expect((await map(imported.body.id)).nodes[0].title).toBe(longest);

    const tooLong = `${longest}😀`;
    const refusedImport = await asTeacher("POST", "/api/courses/import", {
      course: { title: "x" },
      nodes: [node(tooLong)],
    });
    expect(refusedImport.status).toBe(400);
    expect(refusedImport.body.error).toContain("nodes[0].title is longer than 500 characters");
    expect((await asTeacher("POST", "/api/courses", { title: tooLong })).status).toBe(400);
  });
});
