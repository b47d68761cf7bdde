import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openSession } from "../src/auth/sessions.js";
import { hashToken } from "../src/tokens.js";
import { call, createUser, startTestApp, type TestApp } from "./helper.js";

/**
 * Shared by the wrong password, the unknown address, the pending account and the preview student.
 * It is compared with toEqual, so an extra field hinting at the cause would fail too.
 */
const INVALID = { error: "Invalid email or password" };
/**
 * Expected whether the per-account or the per-address count has run out.
 */
const TOO_MANY = {
  error: "Too many failed sign-in attempts. Please wait a few minutes and try again.",
};

describe("sign-in", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ PATHLOOM_LOGIN_FAILURE_LIMIT: "1000" });
  });
  afterAll(() => t.close());

  it("replies the user with a new session token, stored only as its hash", async () => {
    const user = await createUser(t.db, { role: "teacher" });

    const reply = await call(t.url, "POST", "/api/auth/login", {
      body: { email: `  ${user.email.toUpperCase()} `, password: user.password },
    });

    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      id: user.id,
      role: "teacher",
      email: user.email,
      has_password: true,
    });
    expect(Object.keys(reply.body).sort()).toEqual(
      [
        "consent_signed_at",
        "dob",
        "email",
        "estimated_end_month",
        "forenames",
        "has_password",
        "id",
        "learning_start_date",
        "nickname",
        "role",
        "surname",
        "theme",
        "token",
      ].sort(),
    );
    const sessions = await t.db
      .selectFrom("sessions")
      .selectAll()
      .where("user_id", "=", user.id)
      .execute();
    expect(sessions.map((s) => s.token_hash)).toContain(hashToken(reply.body.token));
    expect(sessions.map((s) => s.token_hash)).not.toContain(reply.body.token);

    const me = await call(t.url, "GET", "/api/auth/me", { token: reply.body.token });
    expect(me.body.id).toBe(user.id);
  });

  it("keeps passwords as salted scrypt hashes", async () => {
    const user = await createUser(t.db);
    // Registers a second account with the first one's password, which makes the two stored hashes
    // comparable at the end.
    await call(t.url, "POST", "/api/auth/register", {
      body: {
        role: "teacher",
        nickname: "",
        forenames: "Ada",
        surname: "Quill",
        email: "ada.quill@example.test",
        password: user.password,
        dob: "",
        learning_start_date: "",
        estimated_end_month: "",
      },
    });
    const rows = await t.db
      .selectFrom("users")
      .select("password_hash")
      .where("email", "in", [user.email, "ada.quill@example.test"])
      .execute();
    // The registration reply isn't checked, so a refused registration would show up here as a
    // single row.
    expect(rows).toHaveLength(2);
    for (const { password_hash } of rows) {
      // The stored form is the word scrypt, three decimal numbers and two non-empty parts, joined
      // by dollar signs.
      expect(password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[^$]+\$[^$]+$/);
      expect(password_hash).not.toContain(user.password);
    }
    // The same password under two salts gives two different hashes.
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
  });

  it("answers a wrong password and an unknown address alike", async () => {
    const user = await createUser(t.db);

    // Both requests send the same password, so only the existence of the account differs. Any
    // difference between the replies would tell a caller which addresses are registered.
    const wrong = await call(t.url, "POST", "/api/auth/login", {
      body: { email: user.email, password: "not the password" },
    });
    const unknown = await call(t.url, "POST", "/api/auth/login", {
      body: { email: "nobody@example.test", password: "not the password" },
    });

    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(401);
    expect(wrong.body).toEqual(INVALID);
    expect(unknown.body).toEqual(INVALID);
  });

  it("refuses a pending account's wrong password without telling that it is pending", async () => {
    // With active set to false the account exists but is pending. A distinct reply to a wrong
    // password would confirm that it exists.
    const user = await createUser(t.db, { active: false });
    const reply = await call(t.url, "POST", "/api/auth/login", {
      body: { email: user.email, password: "not the password" },
    });
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual(INVALID);
  });

  it("never signs in a teacher's preview student", async () => {
    const teacher = await createUser(t.db, { role: "teacher" });
    const preview = await createUser(t.db);
    // Setting preview_of is what turns an ordinary account into a preview one. The correct
    // password is sent afterwards, so the refusal can only come from this column.
    await t.db
      .updateTable("users")
      .set({ preview_of: teacher.id })
      .where("id", "=", preview.id)
      .execute();

    const reply = await call(t.url, "POST", "/api/auth/login", {
      body: { email: preview.email, password: preview.password },
    });

    expect(reply.status).toBe(401);
    expect(reply.body).toEqual(INVALID);
  });

  // These bodies are malformed rather than wrong, hence 400 and not 401. The wording of the error
  // is left open; only its being a string is checked.
  it.each([
    ["a missing password", { email: "a@example.test" }, 400],
    ["a number as e-mail", { email: 5, password: "whatever1" }, 400],
    ["an overlong password", { email: "a@example.test", password: "p".repeat(201) }, 400],
  ])("refuses %s", async (_case, body, status) => {
    const reply = await call(t.url, "POST", "/api/auth/login", { body });
    expect(reply.status).toBe(status);
    expect(typeof reply.body.error).toBe("string");
  });
});

describe("the failure limit", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ PATHLOOM_LOGIN_FAILURE_LIMIT: "3" });
  });
  afterAll(() => t.close());

  // Reads t when called, not when defined, so it can be declared before beforeAll has assigned the
  // app.
  const login = (email: string, password: string, headers?: Record<string, string>) =>
    call(t.url, "POST", "/api/auth/login", { body: { email, password }, headers });

  it("refuses past the limit without checking the password", async () => {
    const user = await createUser(t.db);
    // Each attempt is awaited before the next. Attempts one to three get 401 and use up the limit
    // of 3; the fourth, below, is the first to get 429.
    for (let i = 0; i < 3; i += 1) expect((await login(user.email, "wrong")).status).toBe(401);

    // The password is correct this time, so a 429 instead of a 200 shows that the limit outranks
    // the credentials.
    const blocked = await login(user.email, user.password);
    expect(blocked.status).toBe(429);
    expect(blocked.body).toEqual(TOO_MANY);
    const sessions = await t.db
      .selectFrom("sessions")
      .select("token_hash")
      .where("user_id", "=", user.id)
      .execute();
    // Only the session that createUser made: the refused sign-in opened none.
    expect(sessions).toHaveLength(1);
  });

  it("counts failures per client address across accounts", async () => {
    // Only the per-address limit is lowered. Three different e-mails fail once each, so no single
    // account has more than one failure, yet the fourth request is refused even with a correct
    // password.
    const fresh = await startTestApp({ PATHLOOM_LOGIN_ADDRESS_FAILURE_LIMIT: "3" });
    try {
      const user = await createUser(fresh.db);
      for (const email of ["a@example.test", "b@example.test", "c@example.test"]) {
        const reply = await call(fresh.url, "POST", "/api/auth/login", {
          body: { email, password: "guess" },
        });
        expect(reply.status).toBe(401);
      }
      const reply = await call(fresh.url, "POST", "/api/auth/login", {
        body: { email: user.email, password: user.password },
      });
      expect(reply.status).toBe(429);
      expect(reply.body).toEqual(TOO_MANY);
    } finally {
      // Runs after a failed expectation too, so the extra server is not left open.
      await fresh.close();
    }
  });

  it("leaves the owner able to sign in from another address after 20 wrong passwords", async () => {
    // Runs with the default limits, unlike the neighbouring tests.
    const fresh = await startTestApp();
    try {
      const user = await createUser(fresh.db);
      const attacker = { email: user.email, password: "guess" };
      // Statuses are collected and judged after the loop, because the test fixes only the first
      // five replies and not the exact moment the waiting starts.
      const statuses: number[] = [];
      const waits: string[] = [];
      for (let i = 0; i < 20; i += 1) {
        const reply = await call(fresh.url, "POST", "/api/auth/login", {
          body: attacker,
          from: "127.0.0.2",
        });
        statuses.push(reply.status);
        if (reply.status === 429) {
          expect(reply.body).toEqual(TOO_MANY);
          waits.push(reply.headers.get("retry-after") ?? "");
        }
      }
      // The first failures are answered plainly, then the guesser must wait.
      expect(statuses.slice(0, 5)).toEqual([401, 401, 401, 401, 401]);
      expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(0);
      expect(statuses.every((s) => s === 401 || s === 429)).toBe(true);
      // Must be a number of seconds: a Retry-After given as a date would become NaN and fail the
      // comparison.
      for (const wait of waits) expect(Number(wait)).toBeGreaterThanOrEqual(1);

      // The correct password is refused from the guessing address but accepted from another one.
      // Counting by account alone would lock the owner out here.
      const fromAttacker = await call(fresh.url, "POST", "/api/auth/login", {
        body: { email: user.email, password: user.password },
        from: "127.0.0.2",
      });
      expect(fromAttacker.status).toBe(429);
      const fromOwner = await call(fresh.url, "POST", "/api/auth/login", {
        body: { email: user.email, password: user.password },
        from: "127.0.0.3",
      });
      expect(fromOwner.status).toBe(200);
      expect(fromOwner.body.id).toBe(user.id);
    } finally {
      await fresh.close();
    }
  });

  // With a trusted proxy the X-Forwarded-For value is counted: four clients, at most one failure
  // each, so the last sign-in gets 200. Without trust the header is ignored and the requests count
  // as one client, whose three failures use up the limit, so the last gets 429.
  it.each([
    { proxy: "trusted", trust: "127.0.0.1", blocked: false },
    { proxy: "not trusted", trust: "", blocked: true },
  ])("counts by the address a $proxy proxy names", async ({ trust, blocked }) => {
    const fresh = await startTestApp({
      PATHLOOM_LOGIN_ADDRESS_FAILURE_LIMIT: "3",
      PATHLOOM_TRUST_PROXY: trust,
    });
    try {
      const user = await createUser(fresh.db);
      const from = (client: string, email: string, password: string) =>
        call(fresh.url, "POST", "/api/auth/login", {
          body: { email, password },
          headers: { "X-Forwarded-For": client },
        });
      // The index gives each guess its own e-mail, which keeps every account at one failure and
      // leaves the address count as the only one that can reach 3.
      for (const [i, client] of ["203.0.113.1", "203.0.113.2", "203.0.113.3"].entries()) {
        expect((await from(client, `nobody${i}@example.test`, "guess")).status).toBe(401);
      }
      const reply = await from("203.0.113.4", user.email, user.password);
      expect(reply.status).toBe(blocked ? 429 : 200);
    } finally {
      await fresh.close();
    }
  });

  it("holds when many wrong passwords arrive at once", async () => {
    const fresh = await startTestApp({ PATHLOOM_LOGIN_FAILURE_LIMIT: "3" });
    try {
      const user = await createUser(fresh.db);
      // All eight requests are under way together. If a failure were counted only after its
      // password check had finished, more than three could slip through; exactly 3 refusals by
      // password and 5 by limit must come back.
      const replies = await Promise.all(
        Array.from({ length: 8 }, () =>
          call(fresh.url, "POST", "/api/auth/login", {
            body: { email: user.email, password: "guess" },
          }),
        ),
      );
      const statuses = replies.map((r) => r.status).sort();
      expect(statuses.filter((s) => s === 401)).toHaveLength(3);
      expect(statuses.filter((s) => s === 429)).toHaveLength(5);
    } finally {
      await fresh.close();
    }
  });
});

describe("the signed-in user", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it("is the caller's User, for a sign-in and for a preview token", async () => {
    const user = await createUser(t.db, { nickname: "Wren" });
    // Opened directly in the database with the preview kind, to show that the endpoint accepts it
    // just like the session made by createUser.
    const previewToken = await openSession(t.db, user.id, "preview");

    for (const token of [user.token, previewToken]) {
      const reply = await call(t.url, "GET", "/api/auth/me", { token });
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ id: user.id, nickname: "Wren", email: user.email });
      // These columns belong to the user's row and must not travel with it, whichever kind of
      // token is used.
      expect(reply.body).not.toHaveProperty("password_hash");
      expect(reply.body).not.toHaveProperty("approval_token_hash");
    }
  });

  it.each([
    ["no token", undefined],
    ["an unknown token", "made-up-token"],
  ])("is refused with %s", async (_case, token) => {
    const reply = await call(t.url, "GET", "/api/auth/me", { token });
    expect(reply.status).toBe(401);
    expect(typeof reply.body.error).toBe("string");
  });

  it("is refused with a malformed authorization header", async () => {
    // An authorization header is present but uses another scheme, so it must count as not signed
    // in rather than cause a server error.
    const reply = await call(t.url, "GET", "/api/auth/me", {
      headers: { Authorization: "Basic dXNlcjpwYXNz" },
    });
    expect(reply.status).toBe(401);
  });

  it("signs out: the session's token stops working", async () => {
    const user = await createUser(t.db);
    // A second session of the same user. Signing out must end only the session whose token was
    // sent, so this one still gets 200 below.
    const other = await openSession(t.db, user.id, "session");

    expect((await call(t.url, "POST", "/api/auth/logout", { token: user.token })).status).toBe(204);

    expect((await call(t.url, "GET", "/api/auth/me", { token: user.token })).status).toBe(401);
    expect((await call(t.url, "GET", "/api/auth/me", { token: other })).status).toBe(200);
    // Signing out needs a valid session itself, so a call without a token is refused instead of
    // quietly succeeding.
    expect((await call(t.url, "POST", "/api/auth/logout")).status).toBe(401);
  });
});
