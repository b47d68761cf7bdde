/*
 * Sends GET and then HEAD to the same path and compares status and three headers. The cases share
 * one server, started on a small client directory written to the temp folder, and one public
 * course read with a student's token.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, createUser, startTestApp, type TestApp, type TestUser } from "./helper.js";
import { type FixtureCourse, makeCourse } from "./mapFixture.js";

// HEAD asks what GET would answer: the same status and headers, no body.

describe("HEAD", () => {
  let t: TestApp;
  let student: TestUser;
  let course: FixtureCourse;
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), "pathloom-client-"));

  beforeAll(async () => {
    fs.mkdirSync(path.join(clientDir, "assets"));
    fs.writeFileSync(path.join(clientDir, "index.html"), "<!doctype html><title>Pathloom</title>");
    fs.writeFileSync(path.join(clientDir, "assets", "app.js"), "console.log('hi');");
    t = await startTestApp({ PATHLOOM_CLIENT_DIR: clientDir });
    const teacher = await createUser(t.db, { role: "teacher" });
    student = await createUser(t.db);
    course = await makeCourse(t.db, teacher.id, { isPublic: true });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  // Paths are functions because this table is built before `beforeAll` has made `course`; reading
  // `course.id` here directly would throw.
  it.each([
    ["the start page", () => "/"],
    ["a client route", () => "/course/1"],
    ["a client file", () => "/assets/app.js"],
    ["a course map", () => `/api/courses/${course.id}`],
    ["an API refusal", () => "/api/auth/me"],
    ["an unknown API path", () => "/api/nothing"],
  ])("answers %s like GET, without the body", async (_name, where) => {
    // Only the course map is asked for with a token; `/api/auth/me` goes without one, which is
    // what gets it refused.
    const token = where().startsWith("/api/courses") ? student.token : undefined;
    const got = await call(t.url, "GET", where(), { token });
    const head = await call(t.url, "HEAD", where(), { token });
    expect(head.status).toBe(got.status);
    // `call` gives undefined for an empty reply text.
    expect(head.body).toBeUndefined();
    for (const name of ["content-type", "cache-control", "content-security-policy"]) {
      // A header missing from both replies gives null twice and passes.
      expect(head.headers.get(name), name).toBe(got.headers.get(name));
    }
  });

  // The comparison above would also pass if GET and HEAD failed alike, so this pins the status to
  // 200.
  it("serves the start page to HEAD at all", async () => {
    const head = await call(t.url, "HEAD", "/");
    expect(head.status).toBe(200);
    expect(head.headers.get("content-type")).toContain("text/html");
  });
});
