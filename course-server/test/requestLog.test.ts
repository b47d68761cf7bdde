import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_STUDENT, DEMO_TEACHER } from "../src/demo/accounts.js";
import { requestLogLevel, SLOW_REQUEST_MS } from "../src/requestLog.js";
import { call } from "./helper.js";
import { type ServerProcess, startServerProcess } from "./serverProcess.js";
import { ON_POSTGRES } from "./testDatabase.js";

describe("the level a request is logged at", () => {
  it.each([
    { status: 200, ms: 3, level: "debug" },
    { status: 304, ms: 3, level: "debug" },
    { status: 401, ms: 3, level: "debug" },
    { status: 404, ms: 3, level: "debug" },
    { status: 429, ms: 3, level: "debug" },
    { status: 200, ms: 1000, level: "debug" },
    { status: 200, ms: 1001, level: "warn" },
    { status: 429, ms: 1500, level: "warn" },
    { status: 500, ms: 3, level: "error" },
    { status: 503, ms: 3, level: "error" },
    { status: 503, ms: 5000, level: "error" },
  ])("is $level for $status after $ms ms", ({ status, ms, level }) => {
    expect(requestLogLevel(status, ms)).toBe(level);
  });
});

const DEMO_PASSWORD = "demo password for the log test";
const START_UP = [
  "Demo accounts were created:",
  `  teacher: ${DEMO_TEACHER.email}`,
  `  student: ${DEMO_STUDENT.email}`,
  "  password: the one set in PATHLOOM_DEMO_PASSWORD",
];

/** The approval link's token, from the operator's mail (sent after the reply). */
async function approvalToken(dataDir: string): Promise<string> {
  const outbox = path.join(dataDir, "outbox");
  for (const deadline = Date.now() + 10_000; Date.now() < deadline; ) {
    const mails = fs.existsSync(outbox) ? fs.readdirSync(outbox) : [];
    const token = mails
      .map((name) => fs.readFileSync(path.join(outbox, name), "utf8"))
      .join("\n")
      .match(/\/approve\/([\w-]+)/)?.[1];
    if (token) return token;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error("no approval mail in the outbox");
}

/** A newcomer's first minutes: a registration approved through its link,
 * the demo teacher building a course and the demo student taking it, with
 * sixty ordinary requests and a few refused. Returns how many of each it made. */
async function session(
  url: string,
  dataDir: string,
): Promise<{ ordinary: number; refused: number }> {
  let ordinary = 0;
  let refused = 0;
  type Options = Parameters<typeof call>[3];
  const ask = async (method: string, address: string, options: Options = {}) => {
    const reply = await call(url, method, address, options);
    expect({ address, status: reply.status }).toEqual({
      address,
      status: expect.toBeOneOf([200, 201]),
    });
    ordinary += 1;
    return reply;
  };
  const refuse = async (method: string, address: string, options: Options = {}) => {
    const reply = await call(url, method, address, options);
    expect([400, 401, 403, 404]).toContain(reply.status);
    refused += 1;
  };
  const signIn = async (email: string, password: string) =>
    (await ask("POST", "/api/auth/login", { body: { email, password } })).body.token as string;

  await ask("POST", "/api/auth/register", {
    body: {
      role: "student",
      nickname: "Nora",
      forenames: "Nora",
      surname: "Quill",
      email: "nora.quill@example.test",
      password: "a good long password",
    },
  });
  const approval = await approvalToken(dataDir);
  await ask("GET", `/api/auth/approve/${approval}`);
  const nora = await signIn("nora.quill@example.test", "a good long password");
  await ask("POST", "/api/auth/consent", { token: nora });

  const teacher = await signIn(DEMO_TEACHER.email, DEMO_PASSWORD);
  const student = await signIn(DEMO_STUDENT.email, DEMO_PASSWORD);
  await ask("GET", "/api/auth/me", { token: teacher });
  const { body: course } = await ask("POST", "/api/courses", {
    token: teacher,
    body: { title: "Rivers", description: "Where water goes" },
  });
  await ask("PUT", `/api/courses/${course.id}/public`, { token: teacher, body: {} });
  const nodes: number[] = [];
  for (let i = 0; i < 8; i += 1) {
    const { body } = await ask("POST", "/api/nodes", {
      token: teacher,
      body: { course_id: course.id, type: "topic", title: `Topic ${i}`, x: i * 200, y: 0 },
    });
    nodes.push(body.id);
  }
  for (const node of nodes) {
    await ask("PUT", `/api/nodes/${node}`, {
      token: teacher,
      body: { content: `## About topic ${node}\n\nRivers run to the sea.` },
    });
  }
  for (let i = 1; i < nodes.length; i += 1) {
    await ask("POST", "/api/edges", {
      token: teacher,
      body: { course_id: course.id, source_id: nodes[i - 1], target_id: nodes[i] },
    });
  }
  for (const who of [teacher, student, nora]) {
    await ask("GET", "/api/courses", { token: who });
    await ask("GET", `/api/courses/${course.id}`, { token: who });
  }
  for (const who of [student, nora]) {
    await ask("POST", `/api/courses/${course.id}/enrol`, { token: who });
    for (const node of nodes) {
      await ask("POST", `/api/progress/node/${node}`, {
        token: who,
        body: { status: "completed" },
      });
    }
    await ask("GET", `/api/progress/course/${course.id}/my`, { token: who });
    await ask("GET", `/api/courses/${course.id}`, { token: who });
  }
  await ask("GET", `/api/courses/${course.id}/enrolled`, { token: teacher });
  await ask("GET", "/api/health");

  // A few refusals, which are the client's business, not the operator's.
  await refuse("POST", "/api/auth/login", {
    body: { email: DEMO_STUDENT.email, password: "wrong" },
  });
  await refuse("GET", "/api/courses/2000000", { token: student });
  await refuse("POST", "/api/courses", { token: student, body: { title: "Not mine" } });
  await refuse("POST", "/api/nodes", { token: teacher, body: { course_id: course.id } });
  await refuse("GET", "/api/no-such-thing");
  return { ordinary, refused };
}

describe.skipIf(ON_POSTGRES)("the server's terminal", () => {
  let server: ServerProcess | null = null;
  let dataDir: string;
  afterEach(async () => {
    await server?.stop();
    server = null;
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const start = async (env: Record<string, string>) => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "pathloom-log-"));
    server = await startServerProcess(dataDir, {
      PATHLOOM_DEMO: "1",
      PATHLOOM_DEMO_PASSWORD: DEMO_PASSWORD,
      LOG_LEVEL: "",
      ...env,
    });
    return server;
  };
  const lines = (running: ServerProcess) =>
    running
      .output()
      .split("\n")
      .filter((line) => line !== "");

  it("shows the start-up and one line per mail, and nothing of sixty ordinary requests", async () => {
    const running = await start({});
    const { ordinary, refused } = await session(running.url, dataDir);
    expect(ordinary).toBeGreaterThanOrEqual(60);
    expect(refused).toBe(5);
    await running.stop();

    const mails = fs.readdirSync(path.join(dataDir, "outbox"));
    expect(mails.length).toBe(2);
    const shown = lines(running);
    expect(shown.slice(0, START_UP.length + 1)).toEqual([
      ...START_UP,
      `Pathloom is running at ${running.url}`,
    ]);
    // A request slower than a second is shown, as it should be, and a busy machine
    // may make one (a password's hash) that slow; no other request may be.
    const rest = shown
      .slice(START_UP.length + 1)
      .map((line) => JSON.parse(line))
      .filter((line) => !(line.msg === "request completed" && line.responseTime > SLOW_REQUEST_MS))
      .map((line) => line.msg);
    expect(rest).toEqual(
      mails.map((name) => expect.stringMatching(new RegExp(`^mail to \\S+ written to .*${name}$`))),
    );
  });

  it("shows every request again at LOG_LEVEL=debug", async () => {
    const running = await start({ LOG_LEVEL: "debug" });
    const { ordinary, refused } = await session(running.url, dataDir);
    await running.stop();
    const completed = lines(running)
      .filter((line) => line.startsWith("{"))
      .map((line) => JSON.parse(line))
      .filter((line) => line.msg === "request completed");
    // Less the probes that waited for the server to start, the session's requests, each once.
    const answered = completed.filter(
      (line) => !(line.req.url === "/api/auth/me" && line.res.statusCode === 401),
    );
    expect(answered.length).toBe(ordinary + refused);
    expect(lines(running).filter((line) => line.includes('"incoming request"')).length).toBe(
      completed.length,
    );
    expect(completed.find((line) => line.res.statusCode === 404)).toMatchObject({
      level: 20,
      req: { method: "GET", url: "/api/courses/2000000" },
    });
  });

  it("shows requests answered 5xx, and slow ones, at the usual level", async () => {
    const running = await start({
      PATHLOOM_RATE_REGISTER: "1",
      PATHLOOM_HASH_CONCURRENCY: "1",
      PATHLOOM_HASH_QUEUE_LIMIT: "0",
    });
    // Past twice the limit, a refusal waits a second before it is sent.
    for (let i = 0; i < 3; i += 1)
      await call(running.url, "POST", "/api/auth/register", { body: {} });
    const signIns = await Promise.all(
      Array.from({ length: 6 }, () =>
        call(running.url, "POST", "/api/auth/login", {
          body: { email: DEMO_STUDENT.email, password: DEMO_PASSWORD },
        }),
      ),
    );
    const busy = signIns.filter((reply) => reply.status === 503).length;
    expect(busy).toBeGreaterThan(0);
    await running.stop();

    const logged = lines(running)
      .filter((line) => line.startsWith("{"))
      .map((line) => JSON.parse(line));
    expect(logged.filter((line) => line.res?.statusCode === 503)).toHaveLength(busy);
    for (const line of logged.filter((l) => l.res?.statusCode === 503)) {
      expect(line).toMatchObject({ level: 50, req: { method: "POST", url: "/api/auth/login" } });
    }
    const slow = logged.filter((line) => line.res?.statusCode === 429);
    expect(slow).toHaveLength(1);
    expect(slow[0]).toMatchObject({ level: 40, req: { url: "/api/auth/register" } });
    expect(slow[0].responseTime).toBeGreaterThan(1000);
    expect(logged).toHaveLength(busy + 1);
  });
});
