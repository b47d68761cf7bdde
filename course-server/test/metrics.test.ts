import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { call, createUser, startTestApp, type TestApp, type TestUser } from "./helper.js";
import { sampleValue } from "./metricsText.js";
import { ON_POSTGRES } from "./testDatabase.js";

const TOKEN = "metrics-token-for-the-tests-0123";

const scrape = async (t: TestApp) => {
  const reply = await call<string>(t.url, "GET", "/metrics", { token: TOKEN });
  expect(reply.status).toBe(200);
  return reply.body;
};

describe("the metrics endpoint without PATHLOOM_METRICS_TOKEN", () => {
  let t: TestApp;
  let clientDir: string;
  afterEach(async () => {
    await t.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  it("is not there, even where the client's fallback answers every other page", async () => {
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), "pathloom-client-"));
    fs.writeFileSync(
      path.join(clientDir, "index.html"),
      "<!doctype html><title>The Pathloom</title>",
    );
    t = await startTestApp({ PATHLOOM_CLIENT_DIR: clientDir });
    expect((await call(t.url, "GET", "/dashboard")).status).toBe(200);
    for (const token of [undefined, TOKEN]) {
      const reply = await call(t.url, "GET", "/metrics", { token });
      expect(reply.status).toBe(404);
      expect(reply.body).toEqual({ error: "Not found" });
    }
  });
});

describe("the metrics endpoint", () => {
  let t: TestApp;
  let teacher: TestUser;
  beforeAll(async () => {
    t = await startTestApp({
      PATHLOOM_METRICS_TOKEN: TOKEN,
      PATHLOOM_RATE_REGISTER: "1",
      PATHLOOM_LOGIN_FAILURE_LIMIT: "1",
    });
    teacher = await createUser(t.db, { role: "teacher" });
  });
  afterAll(() => t.close());

  it.each([
    { case: "no Authorization header", headers: {} as Record<string, string> },
    { case: "a wrong token", headers: { Authorization: `Bearer ${TOKEN.replace(/.$/, "x")}` } },
    { case: "the token cut short", headers: { Authorization: `Bearer ${TOKEN.slice(0, -1)}` } },
    { case: "the token and more", headers: { Authorization: `Bearer ${TOKEN}0` } },
    { case: "the token under another scheme", headers: { Authorization: `Basic ${TOKEN}` } },
    { case: "the token bare", headers: { Authorization: TOKEN } },
  ])("refuses a scrape with $case with 401", async ({ headers }) => {
    const reply = await call(t.url, "GET", "/metrics", { headers });
    expect(reply.status).toBe(401);
    expect(reply.headers.get("www-authenticate")).toBe('Bearer realm="metrics"');
    expect(reply.body).toEqual({
      error: "The metrics need the bearer token set in PATHLOOM_METRICS_TOKEN",
    });
  });

  it("answers the token with text that Prometheus's own check passes", async () => {
    // Samples of every kind: a course read twice, a page not found, a refusal.
    const { body: course } = await call(t.url, "POST", "/api/courses", {
      token: teacher.token,
      body: { title: "Watched" },
    });
    for (let i = 0; i < 2; i += 1) {
      await call(t.url, "GET", `/api/courses/${course.id}`, { token: teacher.token });
    }
    await call(t.url, "GET", "/api/no-such-thing");
    const reply = await call<string>(t.url, "GET", "/metrics", { token: TOKEN });
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toMatch(/^text\/plain; version=0\.0\.4/);
    expect(reply.headers.get("cache-control")).toBe("no-store");
    for (const family of [
      "pathloom_http_requests_total",
      "pathloom_http_request_duration_seconds",
      "pathloom_database_query_duration_seconds",
      "process_resident_memory_bytes",
      "nodejs_eventloop_lag_seconds",
    ]) {
      expect(reply.body).toContain(`# TYPE ${family} `);
    }

    const check = spawnSync("promtool", ["check", "metrics"], { input: reply.body });
    if (check.error) {
      throw new Error("promtool is missing: install it (Debian: apt-get install prometheus)");
    }
    const said = `${check.stdout}${check.stderr}`;
    expect({ status: check.status, said }).toEqual({ status: 0, said: "" });
  });

  it("counts requests by route pattern and status, with their times and the database's", async () => {
    const { body: course } = await call(t.url, "POST", "/api/courses", {
      token: teacher.token,
      body: { title: "Counted" },
    });
    const route = { method: "GET", route: "/api/courses/:id" };
    const before = await scrape(t);
    for (let i = 0; i < 3; i += 1) {
      await call(t.url, "GET", `/api/courses/${course.id}`, { token: teacher.token });
    }
    await call(t.url, "GET", "/api/courses/2000000000", { token: teacher.token });
    const after = await scrape(t);

    const moved = (name: string, labels: Record<string, string>) =>
      sampleValue(after, name, labels) - sampleValue(before, name, labels);
    expect(moved("pathloom_http_requests_total", { ...route, status: "200" })).toBe(3);
    expect(moved("pathloom_http_requests_total", { ...route, status: "404" })).toBe(1);
    expect(moved("pathloom_http_request_duration_seconds_count", { ...route, status: "200" })).toBe(
      3,
    );
    expect(
      moved("pathloom_http_request_duration_seconds_sum", { ...route, status: "200" }),
    ).toBeGreaterThan(0);
    // The scrape before this one was counted too, under its own route.
    expect(moved("pathloom_http_requests_total", { route: "/metrics", status: "200" })).toBe(1);
    expect(
      moved("pathloom_database_query_duration_seconds_count", { outcome: "ok" }),
    ).toBeGreaterThan(0);
    expect(
      moved("pathloom_database_query_duration_seconds_sum", { outcome: "ok" }),
    ).toBeGreaterThan(0);
    // One label for every course: raw addresses never become labels.
    expect(after).not.toContain(`/api/courses/${course.id}"`);
    expect(after).not.toContain("/api/courses/2000000000");
  });

  it("counts unknown addresses under one label", async () => {
    const before = await scrape(t);
    for (const address of ["/api/nothing", "/api/other/thing", "/not-a-page.php"]) {
      await call(t.url, "GET", address);
    }
    const after = await scrape(t);
    const labels = { route: "unmatched", status: "404" };
    expect(
      sampleValue(after, "pathloom_http_requests_total", labels) -
        sampleValue(before, "pathloom_http_requests_total", labels),
    ).toBe(3);
    expect(after).not.toContain("/api/nothing");
  });

  // Course lists are kept only where the database gives a content stamp (SQLite).
  const caches = [
    { cache: "course_map_parts", budget: "course_maps", read: "map" },
    { cache: "course_map_replies", budget: "course_maps", read: "map" },
    ...(ON_POSTGRES ? [] : [{ cache: "course_lists", budget: "course_lists", read: "list" }]),
  ];
  it.each(caches)(
    "counts $cache found and missed, and the bytes kept",
    async ({ cache, budget, read }) => {
      const { body: course } = await call(t.url, "POST", "/api/courses", {
        token: teacher.token,
        body: { title: `Kept ${cache}` },
      });
      const address = read === "map" ? `/api/courses/${course.id}` : "/api/courses";
      const before = await scrape(t);
      for (let i = 0; i < 3; i += 1) {
        expect((await call(t.url, "GET", address, { token: teacher.token })).status).toBe(200);
      }
      const after = await scrape(t);
      const moved = (result: string) =>
        sampleValue(after, "pathloom_reply_cache_lookups_total", { cache, result }) -
        sampleValue(before, "pathloom_reply_cache_lookups_total", { cache, result });
      expect({ miss: moved("miss"), hit: moved("hit") }).toEqual({ miss: 1, hit: 2 });
      expect(sampleValue(after, "pathloom_reply_cache_bytes", { cache: budget })).toBeGreaterThan(
        0,
      );
    },
  );

  it.each([
    {
      limit: "register",
      attempt: () => call(t.url, "POST", "/api/auth/register", { body: {} }),
    },
    {
      limit: "sign_in_failures",
      attempt: () =>
        call(t.url, "POST", "/api/auth/login", {
          body: { email: teacher.email, password: "not the password" },
        }),
    },
  ])("counts the refusals of the $limit limit", async ({ limit, attempt }) => {
    const before = await scrape(t);
    expect((await attempt()).status).not.toBe(429);
    expect((await attempt()).status).toBe(429);
    const after = await scrape(t);
    const labels = { limit };
    expect(
      sampleValue(after, "pathloom_rate_limit_refusals_total", labels) -
        sampleValue(before, "pathloom_rate_limit_refusals_total", labels),
    ).toBe(1);
  });
});

describe("the metrics of a server with its client", () => {
  let t: TestApp;
  let clientDir: string;
  afterEach(async () => {
    await t.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  it("count the client's files and pages as one route, and other routes by their pattern", async () => {
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), "pathloom-client-"));
    fs.mkdirSync(path.join(clientDir, "assets"));
    fs.writeFileSync(
      path.join(clientDir, "index.html"),
      "<!doctype html><title>The Pathloom</title>",
    );
    fs.writeFileSync(path.join(clientDir, "assets", "index-a1b2c3d4.js"), "export {};");
    t = await startTestApp({ PATHLOOM_CLIENT_DIR: clientDir, PATHLOOM_METRICS_TOKEN: TOKEN });
    for (const address of [
      "/assets/index-a1b2c3d4.js",
      "/index.html",
      "/teacher/dashboard",
      "/lti/jwks.json",
    ]) {
      expect((await call(t.url, "GET", address)).status).toBe(200);
    }
    const text = await scrape(t);
    expect(
      sampleValue(text, "pathloom_http_requests_total", { route: "client", status: "200" }),
    ).toBe(3);
    expect(sampleValue(text, "pathloom_http_requests_total", { route: "/lti/jwks.json" })).toBe(1);
    expect(text).not.toContain("a1b2c3d4");
    expect(text).not.toContain("dashboard");
  });
});

describe("the password queue in the metrics", () => {
  let t: TestApp;
  afterEach(() => t.close());

  it("shows work waiting while it waits, and counts the sign-ins refused when it is full", async () => {
    t = await startTestApp({
      PATHLOOM_METRICS_TOKEN: TOKEN,
      PATHLOOM_HASH_CONCURRENCY: "1",
      PATHLOOM_HASH_QUEUE_LIMIT: "2",
    });
    const user = await createUser(t.db);
    let settled = false;
    const signIns = Promise.all(
      Array.from({ length: 8 }, () =>
        call(t.url, "POST", "/api/auth/login", {
          body: { email: user.email, password: user.password },
        }),
      ),
    ).finally(() => {
      settled = true;
    });
    let mostWaiting = 0;
    while (!settled) {
      const text = await scrape(t);
      mostWaiting = Math.max(
        mostWaiting,
        sampleValue(text, "pathloom_queue_waiting", { queue: "password" }),
      );
    }
    const replies = await signIns;
    const refused = replies.filter((reply) => reply.status === 503).length;
    expect(refused).toBeGreaterThan(0);
    expect(mostWaiting).toBeGreaterThan(0);
    expect(mostWaiting).toBeLessThanOrEqual(2);

    const after = await scrape(t);
    expect(sampleValue(after, "pathloom_queue_refusals_total", { queue: "password" })).toBe(
      refused,
    );
    expect(sampleValue(after, "pathloom_queue_waiting", { queue: "password" })).toBe(0);
    expect(sampleValue(after, "pathloom_queue_running", { queue: "password" })).toBe(0);
  });
});
