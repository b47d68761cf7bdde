import net from "node:net";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { courseRepository } from "../src/repositories/courses.js";
import { ROWS_PER_STATEMENT } from "../src/repositories/mapRows.js";
import { nodeRepository } from "../src/repositories/nodes.js";
import { sweepExpired, UNFINISHED_COURSE_MS } from "../src/services/sweeps.js";
import { call, createUsers, startTestApp, type TestApp, type TestUser } from "./helper.js";
import { ON_POSTGRES } from "./testDatabase.js";

// Teachers' heavy writes (imports, layouts of whole maps): written a few
// hundred rows a statement, seen by no one until whole, and taking their
// turns in a bounded queue that is fair between teachers.

/** A course file of `topics` topics in a chain, each fifth with a quiz of two
 * questions attached, and two arrows from every topic. */
function largeCourseFile(topics: number) {
  const nodes: object[] = [];
  const edges: object[] = [];
  const quiz_questions: Record<string, object[]> = {};
  for (let i = 1; i <= topics; i += 1) {
    nodes.push({ id: i, type: "topic", title: `Topic ${i}`, content: `Text of ${i}`, x: i, y: -i });
    if (i > 1) edges.push({ source_id: i - 1, target_id: i, source_handle: "bottom" });
    edges.push({ source_id: i, target_id: ((i * 7) % topics) + 1, label: `to ${i}` });
    if (i % 5 === 0) {
      const quiz = topics + i;
      nodes.push({ id: quiz, type: "assessment", title: `Quiz ${i}`, parent_id: i, x: i, y: 0 });
      quiz_questions[quiz] = [
        { question: `First on ${i}?`, options: ["yes", "no"], correct_idx: 0 },
        { question: `Second on ${i}?`, options: ["a", "b", "c"], correct_idx: 2, hint: "c" },
      ];
    }
  }
  return {
    course: { title: "A large course", description: "Many rows" },
    nodes,
    edges,
    quiz_questions,
  };
}

describe("large maps", () => {
  let t: TestApp;
  let teacher: TestUser;
  beforeAll(async () => {
    t = await startTestApp();
    [teacher] = await createUsers(t.db, ["teacher"]);
  });
  afterAll(() => t.close());

  const as = (method: string, path: string, body?: unknown) =>
    call(t.url, method, path, { token: teacher.token, body });

  it("imports a map of many statements' rows whole, with its parents, arrows and questions", async () => {
    const file = largeCourseFile(3 * ROWS_PER_STATEMENT);
    const imported = await as("POST", "/api/courses/import", file);
    expect(imported.status).toBe(201);
    const doc = (await as("GET", `/api/courses/${imported.body.id}/export`)).body;
    expect(doc.nodes).toHaveLength(file.nodes.length);
    expect(doc.edges).toHaveLength(file.edges.length);

    const titleOf = new Map(doc.nodes.map((n: any) => [n.id, n.title]));
    const quizzes = doc.nodes.filter((n: any) => n.type === "assessment");
    expect(
      quizzes.every((q: any) => titleOf.get(q.parent_id) === q.title.replace("Quiz", "Topic")),
    ).toBe(true);
    const arrows = doc.edges.map(
      (e: any) => `${titleOf.get(e.source_id)}>${titleOf.get(e.target_id)}`,
    );
    const planned = file.edges.map((e: any) => `Topic ${e.source_id}>Topic ${e.target_id}`);
    expect(arrows.sort()).toEqual(planned.sort());
    const byQuizTitle = Object.fromEntries(
      Object.entries(doc.quiz_questions).map(([id, list]) => [titleOf.get(Number(id)), list]),
    );
    expect(Object.keys(byQuizTitle)).toHaveLength(quizzes.length);
    expect(byQuizTitle["Quiz 15"]).toEqual([
      { question: "First on 15?", options: ["yes", "no"], correct_idx: 0 },
      { question: "Second on 15?", options: ["a", "b", "c"], correct_idx: 2, hint: "c" },
    ]);
  });

  it("lays out every node and arrow of a map of many statements' rows, the last place of a repeated id counting", async () => {
    const imported = await as(
      "POST",
      "/api/courses/import",
      largeCourseFile(2 * ROWS_PER_STATEMENT),
    );
    const map = (await as("GET", `/api/courses/${imported.body.id}`)).body;
    const positions = map.nodes.map((n: any, i: number) => ({ id: n.id, x: i * 10.25, y: -i }));
    positions.push({ id: map.nodes[0].id, x: 7.5, y: 8.5 });
    const arrows = map.edges.map((e: any, i: number) => ({
      id: e.id,
      source_handle: i % 2 ? "left" : null,
      target_handle: "top",
    }));
    const reply = await as("PUT", `/api/courses/${imported.body.id}/layout`, { positions, arrows });
    expect(reply.status).toBe(200);

    const after = (await as("GET", `/api/courses/${imported.body.id}`)).body;
    const placed = new Map(after.nodes.map((n: any) => [n.id, [n.x, n.y]]));
    expect(placed.get(map.nodes[0].id)).toEqual([7.5, 8.5]);
    expect(
      map.nodes.slice(1).every((n: any, i: number) => {
        const [x, y] = placed.get(n.id) as number[];
        return x === (i + 1) * 10.25 && y === -(i + 1);
      }),
    ).toBe(true);
    const ends = new Map(after.edges.map((e: any) => [e.id, [e.source_handle, e.target_handle]]));
    expect(
      map.edges.every((e: any, i: number) => {
        const [source, target] = ends.get(e.id) as unknown[];
        return source === (i % 2 ? "left" : null) && target === "top";
      }),
    ).toBe(true);
  });

  it("leaves nothing behind of an import that fails part-way", async () => {
    const nodesBefore = (await t.db.selectFrom("nodes").select("id").execute()).length;
    const coursesBefore = (await as("GET", "/api/courses")).body.length;
    // A failure after the nodes and arrows are written, as a crash would be:
    // the questions' table is away while the import runs.
    await sql`ALTER TABLE questions RENAME TO questions_away`.execute(t.db);
    try {
      const file = { ...largeCourseFile(ROWS_PER_STATEMENT), course: { title: "Never whole" } };
      const failed = await as("POST", "/api/courses/import", file);
      expect(failed.status).toBe(500);
    } finally {
      await sql`ALTER TABLE questions_away RENAME TO questions`.execute(t.db);
    }
    expect((await t.db.selectFrom("nodes").select("id").execute()).length).toBe(nodesBefore);
    expect((await as("GET", "/api/courses")).body.length).toBe(coursesBefore);
    const left = await t.db
      .selectFrom("courses")
      .select("id")
      .where("title", "=", "Never whole")
      .execute();
    expect(left).toEqual([]);
  });

  it("shows a course whose map is being written to no one, and sweeps one left behind", async () => {
    const [student] = await createUsers(t.db, ["student"]);
    const { id: unfinished } = await courseRepository(t.db).create({
      teacherId: teacher.id,
      title: "Half written",
      description: "",
      isPublic: 1,
      unfinished: true,
    });
    await nodeRepository(t.db).create(unfinished, { type: "topic", title: "Written so far" });

    const listed = async (token: string) =>
      (await call(t.url, "GET", "/api/courses", { token })).body.map((c: any) => c.id);
    expect(await listed(teacher.token)).not.toContain(unfinished);
    expect(await listed(student.token)).not.toContain(unfinished);
    for (const path of ["", "/export", "/enrolled"]) {
      expect((await as("GET", `/api/courses/${unfinished}${path}`)).status).toBe(404);
    }
    expect(
      (await call(t.url, "POST", `/api/courses/${unfinished}/enrol`, { token: student.token }))
        .status,
    ).toBe(404);

    // Still being written, as far as anyone can tell: kept.
    expect((await sweepExpired(t.db, t.settings)).unfinishedCourses).toBe(0);
    const later = Date.now() + UNFINISHED_COURSE_MS + 60_000;
    expect((await sweepExpired(t.db, t.settings, later)).unfinishedCourses).toBe(1);
    expect(
      await t.db.selectFrom("courses").select("id").where("id", "=", unfinished).execute(),
    ).toEqual([]);
    expect(
      await t.db.selectFrom("nodes").select("id").where("course_id", "=", unfinished).execute(),
    ).toEqual([]);
  });
});

/** An import that sends its headers and the start of its body, then waits:
 * `finish` sends the rest, and `reply` resolves with what the server said. */
function slowImport(url: string, token: string, body: string) {
  const port = Number(new URL(url).port);
  const socket = net.connect({ port, host: "127.0.0.1" });
  let received = "";
  socket.on("data", (chunk) => {
    received += chunk;
  });
  const reply = new Promise<string>((resolve, reject) => {
    socket.on("error", reject);
    socket.on("close", () => resolve(received));
  });
  const connected = new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  const bytes = Buffer.byteLength(body);
  void connected.then(() =>
    socket.write(
      `POST /api/courses/import HTTP/1.1\r\nHost: pathloom.test\r\nConnection: close\r\n` +
        `Authorization: Bearer ${token}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${bytes}\r\n\r\n${body.slice(0, 10)}`,
    ),
  );
  return {
    reply,
    received: () => received,
    finish: async () => {
      await connected;
      socket.write(body.slice(10));
    },
  };
}

const statusOf = (answer: string) => Number(answer.slice(9, 12));

// The queue is the server process's own, whatever its database: SQLite alone.
describe.skipIf(ON_POSTGRES)("the queue of heavy writes", () => {
  it("refuses past its line with 503 and a time to come back, and lets another teacher in ahead of a backlog", async () => {
    const t = await startTestApp({ PATHLOOM_HEAVY_QUEUE_LIMIT: "1" });
    try {
      const [busy, other] = await createUsers(t.db, ["teacher", "teacher"]);
      const own = await call(t.url, "POST", "/api/courses", {
        token: busy.token,
        body: { title: "Own" },
      });
      const body = JSON.stringify({ course: { title: "Queued" }, nodes: [] });
      // Two at work (their bodies still arriving) and one waiting.
      const atWork = [slowImport(t.url, busy.token, body), slowImport(t.url, busy.token, body)];
      await new Promise((resolve) => setTimeout(resolve, 100));
      const waiting = slowImport(t.url, busy.token, body);
      await new Promise((resolve) => setTimeout(resolve, 100));

      const refused = await call(t.url, "POST", "/api/courses/import", {
        token: busy.token,
        body: JSON.parse(body),
      });
      expect(refused.status).toBe(503);
      expect(refused.body).toEqual({ error: "The server is busy. Please try again in a moment." });
      expect(Number(refused.headers.get("retry-after"))).toBeGreaterThanOrEqual(1);
      expect(waiting.received()).toBe("");
      // A copy of a whole map waits in the same line.
      const copy = await call(t.url, "POST", `/api/courses/${own.body.id}/duplicate`, {
        token: busy.token,
      });
      expect(copy.status).toBe(503);

      // Another teacher takes the place of the busy one's newest, in the line.
      const course = await call(t.url, "POST", "/api/courses", {
        token: other.token,
        body: { title: "Mine" },
      });
      const layout = call(t.url, "PUT", `/api/courses/${course.body.id}/layout`, {
        token: other.token,
        body: { positions: [] },
      });
      expect(statusOf(await waiting.reply)).toBe(503);

      for (const slow of atWork) await slow.finish();
      expect((await Promise.all(atWork.map((slow) => slow.reply))).map(statusOf)).toEqual([
        201, 201,
      ]);
      expect((await layout).status).toBe(200);
    } finally {
      await t.close();
    }
  });
});
