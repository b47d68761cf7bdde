/*
 * Starts one test app for the file and calls its account endpoint over HTTP with a fresh user's
 * token, before and after a change to that user's session or account. The changes arrive by API
 * call, through the app's own database handle or through a second connection. Since the cases
 * create their own users, they can share one database without a change in one case reaching the
 * session of another.
 */
import path from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DB } from "../src/db/database.js";
import type { Database } from "../src/db/schema.js";
import { call, createUser, startTestApp, type TestApp, type TestUser } from "./helper.js";
import { ON_POSTGRES } from "./testDatabase.js";

// Signed-in requests reuse the session they read while nothing in the database
// changes; every way a session or its account can change must show at once.
describe("a session read again while nothing changed", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  const me = (user: TestUser) => call(t.url, "GET", "/api/auth/me", { token: user.token });
  /** A write through a connection other than the app's: a second one to the same
   * SQLite file, or one of the PostgreSQL pool (which instances share). */
  const inOtherConnection = async (write: (db: DB) => Promise<unknown>) => {
    if (ON_POSTGRES) return write(t.db);
    // The path has to name the file the app itself has open. better-sqlite3 creates a missing file
    // by default, so a wrong name would show up as a missing table and not as a failed open.
    const file = path.join(t.settings.dataDir, "pathloom.sqlite");
    const other = new Kysely<Database>({
      dialect: new SqliteDialect({ database: new SQLite(file) }),
    });
    try {
      await write(other);
    } finally {
      // Closes the second connection even when the write fails, so that it does not keep the file
      // open after the test.
      await other.destroy();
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
      make: (user: TestUser) =>
        inOtherConnection((db) =>
          db.deleteFrom("sessions").where("user_id", "=", user.id).execute(),
        ),
    },
    {
      change: "expired by another connection to the same file",
      // The row stays in place with an expiry one second in the past, so this case needs the time
      // to be checked, not just the row's existence.
      make: (user: TestUser) =>
        inOtherConnection((db) =>
          db
            .updateTable("sessions")
            .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
            .where("user_id", "=", user.id)
            .execute(),
        ),
    },
  ])("is refused at once when $change", async ({ make }) => {
    const user = await createUser(t.db);
    expect((await me(user)).status).toBe(200);
    // The second request is the one that can reuse the session; without it the 401 below would say
    // nothing about reuse.
    expect((await me(user)).status).toBe(200);
    await make(user);
    expect((await me(user)).status).toBe(401);
  });

  it("shows a change of the account at once", async () => {
    const user = await createUser(t.db, { nickname: "Before" });
    expect((await me(user)).body.nickname).toBe("Before");
    await inOtherConnection((db) =>
      db.updateTable("users").set({ nickname: "After" }).where("id", "=", user.id).execute(),
    );
    expect((await me(user)).body.nickname).toBe("After");
  });
});
