import path from "node:path";
import SQLite from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, createUser, startTestApp, type TestApp, type TestUser } from "./helper.js";

// Signed-in requests reuse the session they read while nothing in the database
// changes; every way a session or its account can change must show at once.
describe("a session read again while nothing changed", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  const me = (user: TestUser) => call(t.url, "GET", "/api/auth/me", { token: user.token });
  const inOtherConnection = (statement: string, ...values: unknown[]) => {
    const other = new SQLite(path.join(t.settings.dataDir, "pathloom.sqlite"));
    try {
      other.prepare(statement).run(...values);
    } finally {
      other.close();
    }
  };

  it.each([
    {
      change: "signed out",
      make: (user: TestUser) => call(t.url, "POST", "/api/auth/logout", { token: user.token }),
    },
    {
      change: "made inactive in the database",
      make: (user: TestUser) =>
        t.db.updateTable("users").set({ is_active: 0 }).where("id", "=", user.id).execute(),
    },
    {
      change: "removed by another connection to the same file",
      make: async (user: TestUser) =>
        inOtherConnection("DELETE FROM sessions WHERE user_id = ?", user.id),
    },
    {
      change: "expired by another connection to the same file",
      make: async (user: TestUser) =>
        inOtherConnection(
          "UPDATE sessions SET expires_at = ? WHERE user_id = ?",
          new Date(Date.now() - 1000).toISOString(),
          user.id,
        ),
    },
  ])("is refused at once when $change", async ({ make }) => {
    const user = await createUser(t.db);
    expect((await me(user)).status).toBe(200);
    expect((await me(user)).status).toBe(200);
    await make(user);
    expect((await me(user)).status).toBe(401);
  });

  it("shows a change of the account at once", async () => {
    const user = await createUser(t.db, { nickname: "Before" });
    expect((await me(user)).body.nickname).toBe("Before");
    inOtherConnection("UPDATE users SET nickname = ? WHERE id = ?", "After", user.id);
    expect((await me(user)).body.nickname).toBe("After");
  });
});
