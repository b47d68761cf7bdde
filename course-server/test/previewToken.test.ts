import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startPreview } from "../src/services/previewAccount.js";
import { openStream } from "./eventStreams.js";
import { call, createUser, startTestApp, type TestApp, type TestUser } from "./helper.js";
import { type FixtureCourse, makeCourse } from "./mapFixture.js";

// A preview token stands for the teacher's preview student, one account that
// is enrolled in every course the teacher ever previewed. The token may read
// and answer in the course it was started for, and nothing else: every route
// of the server is listed here with what the token gets, aimed at its own
// course and at others.

interface RouteCase {
  /** The route as the server names it: method and pattern. */
  route: string;
  /** The request, aimed at `course` (its own, or another). */
  request: (course: FixtureCourse) => { path: string; body?: unknown };
  /** Status aimed at the preview's own course (or for a route of no course). */
  own: number;
  /** Status aimed at another course; absent for a route of no course. */
  elsewhere?: number;
  /** The route answers with a stream that stays open: read its status alone. */
  stream?: boolean;
}

const REFUSED = 403;

const ROUTES: RouteCase[] = [
  {
    route: "POST /api/auth/register",
    request: () => ({ path: "/api/auth/register", body: {} }),
    own: 400,
  },
  {
    route: "GET /api/auth/approve/:token",
    request: () => ({ path: "/api/auth/approve/not-a-real-token" }),
    own: 404,
  },
  {
    route: "POST /api/auth/login",
    request: () => ({
      path: "/api/auth/login",
      body: { email: "nobody@example.test", password: "wrong password" },
    }),
    own: 401,
  },
  { route: "POST /api/auth/logout", request: () => ({ path: "/api/auth/logout" }), own: 204 },
  { route: "GET /api/auth/me", request: () => ({ path: "/api/auth/me" }), own: 200 },
  {
    route: "GET /api/auth/me/export",
    request: () => ({ path: "/api/auth/me/export" }),
    own: REFUSED,
  },
  {
    route: "DELETE /api/auth/me",
    request: () => ({ path: "/api/auth/me", body: { name: "Preview Student" } }),
    own: REFUSED,
  },
  { route: "POST /api/auth/consent", request: () => ({ path: "/api/auth/consent" }), own: REFUSED },
  {
    route: "PUT /api/auth/profile",
    request: () => ({ path: "/api/auth/profile", body: { nickname: "Changed" } }),
    own: REFUSED,
  },
  { route: "GET /api/courses", request: () => ({ path: "/api/courses" }), own: 200 },
  {
    route: "POST /api/courses",
    request: () => ({ path: "/api/courses", body: { title: "Made by a preview" } }),
    own: REFUSED,
  },
  {
    route: "POST /api/courses/import",
    request: () => ({
      path: "/api/courses/import",
      body: { course: { title: "Imported by a preview" }, nodes: [] },
    }),
    own: REFUSED,
  },
  {
    route: "GET /api/courses/:id",
    request: (c) => ({ path: `/api/courses/${c.id}` }),
    own: 200,
    elsewhere: REFUSED,
  },
  {
    route: "DELETE /api/courses/:id",
    request: (c) => ({ path: `/api/courses/${c.id}` }),
    own: REFUSED,
    elsewhere: REFUSED,
  },
  {
    route: "GET /api/courses/:id/export",
    request: (c) => ({ path: `/api/courses/${c.id}/export` }),
    own: REFUSED,
    elsewhere: REFUSED,
  },
  {
    route: "POST /api/courses/:id/enrol",
    request: (c) => ({ path: `/api/courses/${c.id}/enrol` }),
    own: 200,
    elsewhere: REFUSED,
  },
  {
    route: "GET /api/courses/:id/enrolled",
    request: (c) => ({ path: `/api/courses/${c.id}/enrolled` }),
    own: REFUSED,
    elsewhere: REFUSED,
  },
  // A preview follows its own course's changes, as its student's map does.
  {
    route: "GET /api/courses/:id/events",
    request: (c) => ({ path: `/api/courses/${c.id}/events` }),
    own: 200,
    elsewhere: REFUSED,
    stream: true,
  },
  {
    route: "POST /api/courses/:id/presence",
    request: (c) => ({ path: `/api/courses/${c.id}/presence`, body: { state: "here" } }),
    own: REFUSED,
    elsewhere: REFUSED,
  },
  {
    route: "GET /api/courses/:id/insights",
    request: (c) => ({ path: `/api/courses/${c.id}/insights` }),
    own: REFUSED,
    elsewhere: REFUSED,
  },
  {
    route: "GET /api/courses/:id/insights/at-risk",
    request: (c) => ({ path: `/api/courses/${c.id}/insights/at-risk` }),
    own: REFUSED,
    elsewhere: REFUSED,
  },
  {
    route: "POST /api/courses/:id/duplicate",
    request: (c) => ({ path: `/api/courses/${c.id}/duplicate` }),
    own: REFUSED,
    elsewhere: REFUSED,
  },
  {
    route: "POST /api/courses/:id/preview",
    request: (c) => ({ path: `/api/courses/${c.id}/preview` }),
    own: REFUSED,
    elsewhere: REFUSED,
  },
  {
    route: "PUT /api/courses/:id/public",
    request: (c) => ({ path: `/api/courses/${c.id}/public` }),
    own: REFUSED,
    elsewhere: REFUSED,
  },
  {
    route: "GET /api/courses/:id/co-teachers",
    request: (c) => ({ path: `/api/courses/${c.id}/co-teachers` }),
    own: REFUSED,
    elsewhere: REFUSED,
  },
  {
    route: "POST /api/courses/:id/co-teachers",
    request: (c) => ({
      path: `/api/courses/${c.id}/co-teachers`,
      body: { email: "someone@example.test" },
    }),
    own: REFUSED,
    elsewhere: REFUSED,
  },
  {
    route: "DELETE /api/courses/:id/co-teachers/:userId",
    request: (c) => ({ path: `/api/courses/${c.id}/co-teachers/1` }),
    own: REFUSED,
    elsewhere: REFUSED,
  },
  {
    route: "PUT /api/courses/:id/layout",
    request: (c) => ({
      path: `/api/courses/${c.id}/layout`,
      body: { positions: [{ id: c.nodes.intro, x: 1, y: 1 }] },
    }),
    own: REFUSED,
    elsewhere: REFUSED,
  },
  {
    route: "POST /api/nodes",
    request: (c) => ({
      path: "/api/nodes",
      body: { course_id: String(c.id), type: "topic", title: "New Topic", x: 0, y: 0 },
    }),
    own: REFUSED,
    elsewhere: REFUSED,
  },
  {
    route: "PUT /api/nodes/:id",
    request: (c) => ({ path: `/api/nodes/${c.nodes.intro}`, body: { title: "Renamed" } }),
    own: REFUSED,
    elsewhere: REFUSED,
  },
  {
    route: "DELETE /api/nodes/:id",
    request: (c) => ({ path: `/api/nodes/${c.nodes.second}` }),
    own: REFUSED,
    elsewhere: REFUSED,
  },
  {
    route: "GET /api/nodes/:id/assessment",
    request: (c) => ({ path: `/api/nodes/${c.nodes.quiz}/assessment` }),
    own: 200,
    elsewhere: REFUSED,
  },
  {
    route: "POST /api/nodes/:id/assessment",
    request: (c) => ({
      path: `/api/nodes/${c.nodes.quiz}/assessment`,
      body: { questions: [{ question: "Q?", options: ["a", "b"], correct_idx: 0 }] },
    }),
    own: REFUSED,
    elsewhere: REFUSED,
  },
  {
    route: "POST /api/nodes/:id/assessment/submit",
    request: (c) => ({
      path: `/api/nodes/${c.nodes.quiz}/assessment/submit`,
      body: { answers: [{ question_idx: 0, selected_idx: 1 }] },
    }),
    own: 200,
    elsewhere: REFUSED,
  },
  {
    route: "POST /api/edges",
    request: (c) => ({
      path: "/api/edges",
      body: { course_id: c.id, source_id: c.nodes.second, target_id: c.nodes.link },
    }),
    own: REFUSED,
    elsewhere: REFUSED,
  },
  {
    route: "DELETE /api/edges/:id",
    request: (c) => ({ path: `/api/edges/${c.edgeIds[0]}` }),
    own: REFUSED,
    elsewhere: REFUSED,
  },
  {
    route: "POST /api/progress/node/:id",
    request: (c) => ({
      path: `/api/progress/node/${c.nodes.intro}`,
      body: { status: "completed" },
    }),
    own: 200,
    elsewhere: REFUSED,
  },
  {
    route: "GET /api/progress/course/:id/my",
    request: (c) => ({ path: `/api/progress/course/${c.id}/my` }),
    own: 200,
    elsewhere: REFUSED,
  },
  {
    route: "POST /api/media/upload",
    request: () => ({ path: "/api/media/upload", body: {} }),
    own: REFUSED,
  },
  {
    route: "GET /api/media/:name",
    request: () => ({ path: "/api/media/none0000.png" }),
    own: 404,
  },
  { route: "GET /api/health", request: () => ({ path: "/api/health" }), own: 200 },
  {
    route: "POST /api/auth/lti/ticket",
    request: () => ({ path: "/api/auth/lti/ticket", body: { ticket: "not-a-real-ticket" } }),
    own: 401,
  },
  {
    route: "POST /api/auth/lti/handoff",
    request: () => ({ path: "/api/auth/lti/handoff", body: { destination: "/dashboard" } }),
    own: REFUSED,
  },
  {
    route: "GET /api/lti/deep-links/:id",
    request: () => ({ path: "/api/lti/deep-links/1" }),
    own: REFUSED,
  },
  {
    route: "POST /api/lti/deep-links/:id",
    request: () => ({ path: "/api/lti/deep-links/1", body: { course_ids: [] } }),
    own: REFUSED,
  },
  // The school's sign-in (off on this server) takes no token either. Its
  // start and callback send the browser to the sign-in page, which this
  // server, serving no client, answers with 404.
  { route: "GET /api/auth/oidc", request: () => ({ path: "/api/auth/oidc" }), own: 200 },
  {
    route: "GET /api/auth/oidc/start",
    request: () => ({ path: "/api/auth/oidc/start" }),
    own: 404,
  },
  {
    route: "GET /api/auth/oidc/callback",
    request: () => ({ path: "/api/auth/oidc/callback?code=c&state=s" }),
    own: 404,
  },
  {
    route: "POST /api/auth/oidc/ticket",
    request: () => ({ path: "/api/auth/oidc/ticket", body: { ticket: "not-a-real-ticket" } }),
    own: 401,
  },
  {
    route: "POST /api/auth/oidc/link/offer",
    request: () => ({ path: "/api/auth/oidc/link/offer", body: { offer: "not-an-offer" } }),
    own: 404,
  },
  {
    route: "POST /api/auth/oidc/link",
    request: () => ({
      path: "/api/auth/oidc/link",
      body: { offer: "not-an-offer", password: "a password" },
    }),
    own: 404,
  },
  {
    route: "GET /api/auth/oidc/sign-out",
    request: () => ({ path: "/api/auth/oidc/sign-out" }),
    own: 200,
  },
  // A platform's launch takes no token: a preview's is ignored there.
  { route: "GET /lti/jwks.json", request: () => ({ path: "/lti/jwks.json" }), own: 200 },
  { route: "GET /lti/launch", request: () => ({ path: "/lti/launch" }), own: 405 },
  { route: "GET /lti/login", request: () => ({ path: "/lti/login" }), own: 400 },
  { route: "POST /lti/login", request: () => ({ path: "/lti/login", body: {} }), own: 400 },
  { route: "POST /lti/launch", request: () => ({ path: "/lti/launch", body: {} }), own: 400 },
  { route: "GET /lti/return/:key", request: () => ({ path: "/lti/return/not-a-key" }), own: 404 },
  { route: "GET /lti/return.js", request: () => ({ path: "/lti/return.js" }), own: 200 },
  // The operator's metrics answer their own token alone, never a session's; this
  // server has none set, so there is no such page.
  { route: "GET /metrics", request: () => ({ path: "/metrics" }), own: 404 },
];

/** Every route of the app as "METHOD /pattern", read from Fastify's own
 * account of its routes (a tree, one path segment a line). HEAD routes are
 * the GET routes' own, and a pattern with and without its trailing "/" is
 * one route. */
function routesOf(app: FastifyInstance): string[] {
  const prefixes: string[] = [];
  const routes = new Set<string>();
  for (const line of app.printRoutes({ commonPrefix: false }).split("\n")) {
    const match = /^(.*?)── (\S+) \(([^)]+)\)$/.exec(line);
    if (!match) continue;
    const depth = Math.floor(match[1].length / 4);
    const path = (prefixes[depth - 1] ?? "") + match[2];
    prefixes[depth] = path;
    for (const method of match[3].split(", ")) {
      if (method !== "HEAD") routes.add(`${method} ${path.replace(/(.)\/$/, "$1")}`);
    }
  }
  return [...routes].sort();
}

describe("a preview token", () => {
  let t: TestApp;
  let teacher: TestUser;
  let own: FixtureCourse;
  /** Courses a preview of `own` must stay out of: one the same teacher
   * previewed before (so the preview student is enrolled in it), and another
   * teacher's public one. */
  let elsewhere: FixtureCourse[];

  beforeAll(async () => {
    t = await startTestApp();
    teacher = await createUser(t.db, { role: "teacher" });
    const otherTeacher = await createUser(t.db, { role: "teacher" });
    own = await makeCourse(t.db, teacher.id);
    const previewedBefore = await makeCourse(t.db, teacher.id, { isPublic: true });
    await startPreview(t.db, teacher.id, previewedBefore.id);
    elsewhere = [previewedBefore, await makeCourse(t.db, otherTeacher.id, { isPublic: true })];
  });
  afterAll(() => t.close());

  const ask = async (route: RouteCase, course: FixtureCourse) => {
    const [method] = route.route.split(" ");
    // A token of its own for each request, so that a sign-out ends no other.
    const token = await startPreview(t.db, teacher.id, own.id);
    const { path, body } = route.request(course);
    if (!route.stream) return call(t.url, method, path, { token, body });
    const stream = await openStream(t.url, course.id, { token });
    stream.close();
    return { status: stream.status, body: stream.refusal ? JSON.parse(stream.refusal) : {} };
  };

  it("has its answer set down here for every route of the server", () => {
    expect(routesOf(t.app)).toEqual(ROUTES.map((r) => r.route).sort());
  });

  it.each(ROUTES)("$route", async (route) => {
    const reply = await ask(route, own);
    expect(reply.status, JSON.stringify(reply.body)).toBe(route.own);
    if (route.elsewhere === undefined) return;
    for (const course of elsewhere) {
      const away = await ask(route, course);
      expect(away.status, JSON.stringify(away.body)).toBe(route.elsewhere);
      expect(away.body.error).toBeTypeOf("string");
    }
  });

  it("lists its own course alone, and leaves the account and other courses as they were", async () => {
    const list = await ask(ROUTES.find((r) => r.route === "GET /api/courses")!, own);
    expect(list.body.map((course: { id: number }) => course.id)).toEqual([own.id]);

    for (const route of ROUTES.filter((r) => /profile|consent|enrol$/.test(r.route))) {
      await ask(route, elsewhere[1]);
    }
    const me = await ask(ROUTES.find((r) => r.route === "GET /api/auth/me")!, own);
    expect(me.body.nickname).toBe("Preview");
    const enrolments = await t.db
      .selectFrom("enrolments")
      .select("course_id")
      .where("user_id", "=", me.body.id)
      .orderBy("course_id")
      .execute();
    expect(enrolments.map((row) => row.course_id)).toEqual(
      [own.id, elsewhere[0].id].sort((a, b) => a - b),
    );
  });

  it("ends with its course", async () => {
    const course = await makeCourse(t.db, teacher.id);
    const token = await startPreview(t.db, teacher.id, course.id);
    await call(t.url, "DELETE", `/api/courses/${course.id}`, { token: teacher.token });
    expect((await call(t.url, "GET", "/api/auth/me", { token })).status).toBe(401);
  });
});
