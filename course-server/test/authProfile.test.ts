import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, createUser, startTestApp, type TestApp } from "./helper.js";

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * Reads the row directly, past the API, so that a reply which looks right but was not saved is
 * noticed. It throws when there is no such user.
 */
function storedUser(id: number) {
  return t.db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
}

describe("consent", () => {
  it("stamps the time of each acceptance", async () => {
    const user = await createUser(t.db, { consent: false });

    const first = await call(t.url, "POST", "/api/auth/consent", { token: user.token });
    expect(first.status).toBe(200);
    expect(Object.keys(first.body)).toEqual(["consent_signed_at"]);
    // Date.parse gives NaN for text it cannot read as a date.
    expect(Number.isNaN(Date.parse(first.body.consent_signed_at))).toBe(false);
    expect((await storedUser(user.id)).consent_signed_at).toBe(first.body.consent_signed_at);

    // Two stamps taken within the same millisecond could be equal, and the strict comparison below
    // would then fail now and then.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const second = await call(t.url, "POST", "/api/auth/consent", { token: user.token });
    // Both stamps are strings, so this compares text. That agrees with the order in time for UTC
    // times in ISO form.
    expect(second.body.consent_signed_at > first.body.consent_signed_at).toBe(true);
    const me = await call(t.url, "GET", "/api/auth/me", { token: user.token });
    expect(me.body.consent_signed_at).toBe(second.body.consent_signed_at);
  });

  it("is refused when not signed in", async () => {
    const reply = await call(t.url, "POST", "/api/auth/consent");
    expect(reply.status).toBe(401);
    expect(typeof reply.body.error).toBe("string");
  });
});

describe("profile", () => {
  it("saves the fields sent, empty dates as none, and replies the whole User", async () => {
    const user = await createUser(t.db, { nickname: "Old" });

    const reply = await call(t.url, "PUT", "/api/auth/profile", {
      token: user.token,
      body: {
        nickname: " Wren ",
        forenames: "Mira",
        surname: "Lune",
        dob: "03/04/2005",
        learning_start_date: "",
        estimated_end_month: null,
        email: "changed@example.test",
      },
    });

    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      id: user.id,
      role: "student",
      nickname: "Wren",
      forenames: "Mira",
      surname: "Lune",
      email: user.email,
      dob: "03/04/2005",
      learning_start_date: null,
      estimated_end_month: null,
      consent_signed_at: expect.any(String),
      has_password: true,
      theme: null,
    });
    const stored = await storedUser(user.id);
    expect(stored.email).toBe(user.email);
    expect(stored.learning_start_date).toBeNull();
  });

  it("leaves the fields that were not sent as they were", async () => {
    const user = await createUser(t.db, { nickname: "Keep" });
    // Gives the second request one value to clear and one to leave alone.
    await call(t.url, "PUT", "/api/auth/profile", {
      token: user.token,
      body: { dob: "01/01/2001", estimated_end_month: "06/2027" },
    });

    const reply = await call(t.url, "PUT", "/api/auth/profile", {
      token: user.token,
      body: { dob: "" },
    });

    expect(reply.status).toBe(200);
    // Empty and absent differ: dob was sent as "" and becomes null, while estimated_end_month was
    // not sent and stays at 06/2027.
    expect(reply.body).toMatchObject({
      nickname: "Keep",
      dob: null,
      estimated_end_month: "06/2027",
    });
  });

  it("keeps the account's theme, sent alone, and gives it back on the next session", async () => {
    const user = await createUser(t.db, { nickname: "Lumen" });

    const reply = await call(t.url, "PUT", "/api/auth/profile", {
      token: user.token,
      body: { theme: "light" },
    });

    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ nickname: "Lumen", theme: "light" });
    const me = await call(t.url, "GET", "/api/auth/me", { token: user.token });
    expect(me.body.theme).toBe("light");
    await call(t.url, "PUT", "/api/auth/profile", { token: user.token, body: { theme: "system" } });
    expect((await storedUser(user.id)).theme).toBe("system");
  });

  it.each([
    ["a theme of its own", { theme: "sepia" }, /theme/],
    ["no theme at all", { theme: null }, /theme/],
    ["a number as nickname", { nickname: 7 }, /nickname/],
    ["an emptied surname", { surname: " " }, /^Please enter your surname$/],
    ["an overlong forename", { forenames: "f".repeat(101) }, /forenames/],
    ["a line break in a date", { dob: "01/01\n2001" }, /line breaks/],
    ["a list instead of an object", [], /body/],
  ])("refuses %s and changes nothing", async (_case, body, error) => {
    const user = await createUser(t.db);
    const before = await storedUser(user.id);

    const reply = await call(t.url, "PUT", "/api/auth/profile", { token: user.token, body });

    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(error);
    expect(await storedUser(user.id)).toEqual(before);
  });

  it("is refused when not signed in", async () => {
    const reply = await call(t.url, "PUT", "/api/auth/profile", { body: { nickname: "X" } });
    expect(reply.status).toBe(401);
  });
});
