/*
 * Asks the health route for its answer with the database up, cut off and, where it can be
 * restored, back again. Each test starts its own app in `t`, which `afterEach` closes even when an
 * expectation fails.
 */
import { afterEach, describe, expect, it } from "vitest";
import { call, startTestApp, type TestApp } from "./helper.js";

describe("the health check", () => {
  let t: TestApp;
  afterEach(() => t.close());

  it("answers 200 while the database answers, and is never cached", async () => {
    t = await startTestApp();
    const reply = await call(t.url, "GET", "/api/health");
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ status: "ok" });
    expect(reply.headers.get("cache-control")).toBe("no-store");
  });

  it("answers 503 while the database cannot be reached, and 200 again once it can", async () => {
    t = await startTestApp();
    const database = t.database;
    if (database) {
      await database.cutOff();
    } else {
      // The embedded database cannot go away on its own: close its connection.
      await t.db.destroy();
    }
    const down = await call(t.url, "GET", "/api/health");
    expect(down.status).toBe(503);
    expect(down.body).toEqual({ error: "The database cannot be reached" });
    // A destroyed embedded connection isn't reopened, so the recovery half runs only with a
    // PostgreSQL database.
    if (!database) return;

    await database.restore();
    expect((await call(t.url, "GET", "/api/health")).status).toBe(200);
  });
});
