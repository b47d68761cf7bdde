/*
 * Starts two app instances, A and B, on one PostgreSQL database and sends related requests to
 * both, to catch state that one instance keeps to itself. Some tests write through one and read
 * through the other: sessions, course contents, an uploaded picture. Others send parallel requests
 * or seeding runs to both and check that nothing is lost, counted separately or done twice. The
 * shared pair lives for the whole suite, so tests that count things per user make a fresh user
 * first. The suite runs only when the tests are set to use PostgreSQL.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedDemoData } from "../src/demo/seed.js";
import { createCourseWithMap } from "../src/services/courseMap.js";
import { encodePng } from "../src/services/simplePng.js";
import {
  call,
  createUser,
  createUsers,
  startTestApp,
  type TestApp,
  type TestUser,
} from "./helper.js";
import { makeCourse, plannedNode } from "./mapFixture.js";
import { ON_POSTGRES } from "./testDatabase.js";

// Two server instances on one PostgreSQL database, as behind a load balancer:
// whatever one has answered, the other's very next reply shows.

describe.runIf(ON_POSTGRES)("two instances on one database", () => {
  let a: TestApp;
  let b: TestApp;
  let teacher: TestUser;
  let student: TestUser;

  const LIMIT = 5;
  beforeAll(async () => {
    const env = { PATHLOOM_LOGIN_FAILURE_LIMIT: String(LIMIT) };
    a = await startTestApp(env);
    // B joins A's database instead of getting its own, with the same settings, so both apply the
    // same sign-in limit.
    b = await startTestApp(env, { sharing: a });
    [teacher, student] = await createUsers(a.db, ["teacher", "student"]);
  });
  afterAll(async () => {
    // B goes first, because it runs on the database that A was started with.
    await b.close();
    await a.close();
  });

  it("share sessions: one made on A works on B, and one ended on B is gone on A", async () => {
    const signedIn = await call(a.url, "POST", "/api/auth/login", {
      body: { email: student.email, password: student.password },
    });
    expect(signedIn.status).toBe(200);
    const { token } = signedIn.body;
    const me = await call(b.url, "GET", "/api/auth/me", { token });
    expect(me.status).toBe(200);
    expect(me.body.id).toBe(student.id);

    expect((await call(b.url, "POST", "/api/auth/logout", { token })).status).toBeLessThan(300);
    expect((await call(a.url, "GET", "/api/auth/me", { token })).status).toBe(401);
  });

  it("show a node added on A in B's very next course reply, though B kept the course", async () => {
    const course = await makeCourse(a.db, teacher.id, { isPublic: true });
    const open = (app: TestApp, token: string) =>
      call(app.url, "GET", `/api/courses/${course.id}`, { token });
    // Opening the course twice for both roles before the change gives B every chance to answer
    // from a kept copy. Without this the later check could pass merely because B had never read
    // the course.
    for (const token of [teacher.token, student.token]) {
      await open(b, token);
      await open(b, token);
    }

    const added = await call(a.url, "POST", "/api/nodes", {
      token: teacher.token,
      body: { course_id: course.id, type: "topic", title: "Added on A", x: 1, y: 2 },
    });
    expect(added.status).toBe(201);
    for (const token of [teacher.token, student.token]) {
      const seen = await open(b, token);
      expect(seen.body.nodes.map((n: any) => n.title)).toContain("Added on A");
    }

    const progress = await call(a.url, "POST", `/api/progress/node/${added.body.id}`, {
      token: student.token,
      body: { status: "completed" },
    });
    expect(progress.status).toBe(200);
    // Progress belongs to one student, so B must refresh not only the course but also this
    // student's view of it.
    const mine = await open(b, student.token);
    expect(mine.body.nodes.find((n: any) => n.id === added.body.id).status).toBe("completed");
  });

  it("lose none of 50 progress writes split across A and B, and grant each award once", async () => {
    const keys = Array.from({ length: 50 }, (_, i) => `t${i}`);
    const courseId = await createCourseWithMap(
      a.db,
      { teacherId: teacher.id, title: "Busy", description: "", isPublic: 1 },
      { nodes: keys.map((key) => plannedNode(key)), edges: [], questions: new Map() },
    );
    const nodes = await a.db
      .selectFrom("nodes")
      .select("id")
      .where("course_id", "=", courseId)
      .execute();
    // A new learner starts without progress or awards, so the rows found below can only come from
    // these writes.
    const learner = await createUser(a.db);
    const replies = await Promise.all(
      nodes.map((node, i) =>
        call(i % 2 === 0 ? a.url : b.url, "POST", `/api/progress/node/${node.id}`, {
          token: learner.token,
          body: { status: "completed" },
        }),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual(replies.map(() => 200));

    const stored = await b.db
      .selectFrom("progress")
      .select("node_id")
      .where("user_id", "=", learner.id)
      .where("status", "=", "completed")
      .execute();
    expect(stored.map((row) => row.node_id).sort()).toEqual(nodes.map((n) => n.id).sort());
    // Kept in alphabetical order, because the lists compared with it are sorted.
    const expected = ["course_complete", "first_steps", "halfway_there"];
    const held = await b.db
      .selectFrom("awards")
      .select("type")
      .where("user_id", "=", learner.id)
      .execute();
    expect(held.map((row) => row.type).sort()).toEqual(expected);
    // The stored rows alone would not show an award announced twice. Joining the awards from all
    // 50 replies does, as a repeat would make this list longer than the expected three.
    const granted = replies.flatMap((r) => r.body.awarded.map((award: any) => award.type));
    expect(granted.sort()).toEqual(expected);
  });

  it("count failed sign-ins together, refusing at the limit as one instance does", async () => {
    const user = await createUser(a.db);
    // Eight tries are split four and four, so neither instance alone sees the limit of 5. With
    // separate counts all eight would get 401; counted together, five get 401 and three get 429.
    const tries = Array.from({ length: LIMIT + 3 }, (_, i) =>
      call(i % 2 === 0 ? a.url : b.url, "POST", "/api/auth/login", {
        body: { email: user.email, password: "a wrong guess" },
      }),
    );
    const statuses = (await Promise.all(tries)).map((reply) => reply.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(LIMIT);
    expect(statuses.filter((status) => status === 429)).toHaveLength(3);
    // Even the right password is refused now, and by both instances, since the limit is checked
    // against the shared count.
    for (const app of [a, b]) {
      const right = await call(app.url, "POST", "/api/auth/login", {
        body: { email: user.email, password: user.password },
      });
      expect(right.status).toBe(429);
    }
  });

  it("make the demo data once when both start on an empty database together", async () => {
    const demo = { PATHLOOM_DEMO: "1", PATHLOOM_DEMO_PASSWORD: "demo password 2" };
    const first = await startTestApp(demo);
    const second = await startTestApp(demo, { sharing: first });
    try {
      // Holds one list of printed lines per instance. The one that makes the data prints something
      // and the other stays silent, so exactly one list may be filled.
      const printed: string[][] = [[], []];
      await Promise.all(
        [first, second].map((app, i) =>
          seedDemoData(app.db, app.settings, (line) => printed[i].push(line)),
        ),
      );
      expect(printed.filter((lines) => lines.length > 0)).toHaveLength(1);
      const users = await first.db.selectFrom("users").select("email").execute();
      // Two users and two courses are one full set of demo data; a second seeding would show up as
      // extra rows.
      expect(users).toHaveLength(2);
      const courses = await first.db.selectFrom("courses").select("title").execute();
      expect(courses.map((c) => c.title).sort()).toEqual([
        "Getting Started with Pathloom",
        "Map Making Basics",
      ]);
    } finally {
      await second.close();
      await first.close();
    }
  });

  it("serve a picture uploaded to A from B", async () => {
    // A tiny picture with a different colour at every pixel: x and y run from 0 to 2, so the first
    // two channels reach 160 at most and fit in a byte.
    const png = encodePng(3, 3, (x, y) => [x * 80, y * 80, 40]);
    const form = new FormData();
    form.append("file", new Blob([png], { type: "image/png" }), "dot.png");
    const uploaded = await fetch(`${a.url}/api/media/upload`, {
      method: "POST",
      headers: { Authorization: `Bearer ${teacher.token}` },
      body: form,
    });
    expect(uploaded.status).toBe(200);
    const { url } = (await uploaded.json()) as { url: string };

    // The upload answers with a path, not a full address, so it can be asked of B although A
    // produced it.
    const served = await fetch(b.url + url);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png);
    expect(served.headers.get("content-type")).toBe("image/png");
    // Browsers may keep the picture for a year (31536000 s is 365 days) without asking again, so
    // the bytes behind one address must not change.
    expect(served.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
  });
});
