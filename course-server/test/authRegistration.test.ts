import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashToken } from "../src/tokens.js";
import { call, startTestApp, type TestApp } from "./helper.js";

let t: TestApp;
beforeAll(async () => {
  // Registration itself is tested here; its rate limit in rateLimits.test.ts.
  t = await startTestApp({ PATHLOOM_LOGIN_FAILURE_LIMIT: "1000", PATHLOOM_RATE_REGISTER: "0" });
});
afterAll(() => t.close());

let counter = 0;
/**
 * The counter gives each body a new address and nickname. Overrides are spread last and win. One
 * set to undefined disappears when the body is turned into JSON, which is how the tests leave a
 * required field out.
 */
function registration(overrides: Record<string, unknown> = {}) {
  counter += 1;
  return {
    role: "student",
    nickname: `Kit${counter}`,
    forenames: "Kit",
    surname: "Marlow",
    email: `kit${counter}@example.test`,
    password: "a fine password",
    dob: "",
    learning_start_date: "",
    estimated_end_month: "",
    ...overrides,
  };
}

/** The approval token in the newest operator mail that names the address. */
function approvalTokenFor(email: string): string {
  // Reverses a copy, because reverse works in place and would turn the shared list around. Only
  // the newest mail naming the address is looked at, so call this before a later mail without a
  // link mentions it.
  const mail = [...t.mails].reverse().find((m) => m.text.includes(email));
  // The token is the run of letters, digits, "-" and "_" after /approve/. A missing mail and a
  // missing link both leave it undefined and end in the error below, so a test stops here and does
  // not go on with a bad token.
  const token = mail?.text.match(/http:\/\/pathloom\.test\/approve\/([A-Za-z0-9_-]+)/)?.[1];
  if (!token) throw new Error(`no approval link for ${email}`);
  return token;
}

async function userCount(): Promise<number> {
  const rows = await t.db.selectFrom("users").select("id").execute();
  return rows.length;
}

describe("registration", () => {
  it.each(["student", "teacher"])(
    "stores an inactive %s and mails the operator its approval link",
    async (role) => {
      const body = registration({
        role,
        email: `  New.${role}@Example.TEST `,
        nickname: role === "teacher" ? "" : "Kit",
        dob: role === "student" ? "01/02/2003" : "",
      });
      const mailsBefore = t.mails.length;
      const reply = await call(t.url, "POST", "/api/auth/register", { body });

      expect(reply.status).toBe(201);
      expect(Object.keys(reply.body)).toEqual(["message"]);
      const email = `new.${role}@example.test`;
      const row = await t.db
        .selectFrom("users")
        .selectAll()
        .where("email", "=", email)
        .executeTakeFirstOrThrow();
      // Registering neither activates the account nor counts as consent, and dates sent as empty
      // strings are stored as null.
      expect(row).toMatchObject({
        role,
        forenames: "Kit",
        surname: "Marlow",
        is_active: 0,
        consent_signed_at: null,
        dob: role === "student" ? "01/02/2003" : null,
        learning_start_date: null,
        estimated_end_month: null,
      });

      expect(t.mails).toHaveLength(mailsBefore + 1);
      const mail = t.mails[t.mails.length - 1];
      expect(mail.to).toBe(t.settings.operatorEmail);
      expect(mail.text).toContain("Kit Marlow");
      expect(mail.text).toContain(email);
      expect(mail.text).toContain(`Role: ${role}`);
      const token = approvalTokenFor(email);
      // Only the hash of the approval token is kept, and the reply never carries it.
      expect(row.approval_token_hash).toBe(hashToken(token));
      expect(JSON.stringify(reply.body)).not.toContain(token);
    },
  );

  it("makes one account of registrations of one address sent at once, answering each alike", async () => {
    const body = registration();
    const before = await userCount();
    const mailsBefore = t.mails.length;
    // All six requests are under way together, so several may find the address still free. Looking
    // it up before inserting is therefore not enough to keep the account single.
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => call(t.url, "POST", "/api/auth/register", { body })),
    );
    expect(replies.map((reply) => reply.status)).toEqual([201, 201, 201, 201, 201, 201]);
    expect(await userCount()).toBe(before + 1);
    // The approval request, and a notice to the owner for each of the others (three an hour at most).
    const mails = t.mails.slice(mailsBefore).map((mail) => mail.to);
    expect(mails.filter((to) => to === t.settings.operatorEmail)).toHaveLength(1);
    // One of the six made the account, which leaves five that would each send a notice; the hourly
    // limit cuts them to 3.
    expect(mails.filter((to) => to === body.email)).toHaveLength(3);
  });

  it.each([
    ["an active account", true],
    ["an account awaiting approval", false],
  ])(
    "answers a taken address of %s as a new one, mails its owner and changes nothing",
    async (_case, active) => {
      const owner = registration({ forenames: "Owen" });
      expect((await call(t.url, "POST", "/api/auth/register", { body: owner })).status).toBe(201);
      // The mail that approval sends goes out before mailsBefore is taken, so it does not disturb
      // the count below.
      if (active) await call(t.url, "GET", `/api/auth/approve/${approvalTokenFor(owner.email)}`);
      // A function, because the same rows are read once before and once after the second
      // registration.
      const stored = () =>
        t.db.selectFrom("users").selectAll().where("email", "=", owner.email).execute();
      const before = await stored();
      const count = await userCount();
      const mailsBefore = t.mails.length;

      // A truly new address serves as the yardstick. Comparing with a live reply, not with a fixed
      // text, keeps the two answers alike even when the wording changes.
      const fresh = await call(t.url, "POST", "/api/auth/register", { body: registration() });
      // Capitals and a leading space still mean the owner's address. Name, password and role all
      // differ from the owner's, so anything written over the stored account would show.
      const again = await call(t.url, "POST", "/api/auth/register", {
        body: registration({
          email: ` ${owner.email.toUpperCase()}`,
          forenames: "Mallory",
          password: "another password",
          role: "teacher",
        }),
      });

      expect(again.status).toBe(fresh.status);
      expect(again.body).toEqual(fresh.body);
      expect(again.headers.get("content-type")).toBe(fresh.headers.get("content-type"));
      expect(await stored()).toEqual(before);
      // The one extra account belongs to the fresh address.
      expect(await userCount()).toBe(count + 1);
      // One mail to the operator for the new address, one to the owner for the taken one.
      const [operatorMail, notice] = t.mails.slice(mailsBefore);
      expect(t.mails).toHaveLength(mailsBefore + 2);
      expect(operatorMail.to).toBe(t.settings.operatorEmail);
      expect(notice.to).toBe(owner.email);
      expect(notice.subject).toBe("Someone tried to register with your address");
      expect(notice.text).toContain("Hello Owen,");
      expect(notice.text).toContain("http://pathloom.test/login");
      // The name typed into the second form must not reach the owner, or strangers could send text
      // of their own through this mail.
      expect(notice.text).not.toContain("Mallory");

      // The first password still holds: an approved owner signs in, and one who is waiting gets
      // the 403 for a pending account.
      const signIn = await call(t.url, "POST", "/api/auth/login", {
        body: { email: owner.email, password: owner.password },
      });
      expect(signIn.status).toBe(active ? 200 : 403);
    },
  );

  it("sends an owner a few notices an hour at most, answering the same throughout", async () => {
    const owner = registration();
    await call(t.url, "POST", "/api/auth/register", { body: owner });
    const mailsBefore = t.mails.length;
    const replies = [];
    for (let i = 0; i < 5; i += 1) {
      replies.push(await call(t.url, "POST", "/api/auth/register", { body: { ...owner } }));
    }
    expect(replies.map((r) => r.status)).toEqual([201, 201, 201, 201, 201]);
    // The operator's mail about the first registration lies before mailsBefore, so these are the
    // notices for the five repeats: three are sent and the last two are dropped. The replies do
    // not show where that happens.
    expect(t.mails.slice(mailsBefore).map((m) => m.to)).toEqual([
      owner.email,
      owner.email,
      owner.email,
    ]);
  });

  const oversized = JSON.stringify({ ...registration(), surname: "x".repeat(20_000) });
  it.each([
    [
      "an unknown role",
      { body: registration({ role: "admin" }) },
      400,
      'Role must be "student" or "teacher"',
    ],
    ["a missing role", { body: registration({ role: undefined }) }, 400, "body.role is required"],
    [
      "missing forenames",
      { body: registration({ forenames: undefined }) },
      400,
      "body.forenames is required",
    ],
    [
      "blank forenames",
      { body: registration({ forenames: "   " }) },
      400,
      "Please enter your forenames",
    ],
    ["an empty surname", { body: registration({ surname: "" }) }, 400, "Please enter your surname"],
    [
      "a student without a nickname",
      { body: registration({ nickname: "" }) },
      400,
      "Please choose a nickname",
    ],
    [
      "an implausible e-mail address",
      { body: registration({ email: "kit.example.test" }) },
      400,
      "Please enter a valid email address",
    ],
    [
      "a reserved preview address",
      { body: registration({ email: "preview-1@preview.pathloom.invalid" }) },
      400,
      "Please enter a valid email address",
    ],
    [
      "a missing e-mail address",
      { body: registration({ email: undefined }) },
      400,
      "body.email is required",
    ],
    [
      "a seven-character password",
      { body: registration({ password: "1234567" }) },
      400,
      "Password must be at least 8 characters",
    ],
    [
      "an overlong password",
      { body: registration({ password: "p".repeat(201) }) },
      400,
      /password/,
    ],
    [
      "a number as password",
      { body: registration({ password: 12345678 }) },
      400,
      /password must be string/,
    ],
    ["an overlong nickname", { body: registration({ nickname: "n".repeat(51) }) }, 400, /nickname/],
    [
      "a line break in a name",
      { body: registration({ surname: "Marlow\nBcc: x@y" }) },
      400,
      "Surname may not contain line breaks or control characters",
    ],
    ["a number as a date", { body: registration({ dob: 20030102 }) }, 400, /dob/],
    ["a list instead of an object", { body: [registration()] }, 400, /body/],
    ["a JSON null", { rawBody: "null" }, 400, /body/],
    [
      "malformed JSON",
      { rawBody: '{"role": "student",' },
      400,
      "The request body is not valid JSON",
    ],
    [
      "an oversized body",
      { rawBody: oversized },
      413,
      "Request body is too large: this request takes at most 16 KB",
    ],
    [
      "a body that is not JSON",
      { rawBody: "role=student", headers: { "Content-Type": "text/plain" } },
      400,
      "body must be object",
    ],
  ] as const)("refuses %s and stores nothing", async (_case, request, status, error) => {
    const before = await userCount();
    const mailsBefore = t.mails.length;

    const reply = await call(t.url, "POST", "/api/auth/register", request);

    expect(reply.status).toBe(status);
    if (typeof error === "string") expect(reply.body).toEqual({ error });
    else expect(reply.body.error).toMatch(error);
    expect(await userCount()).toBe(before);
    expect(t.mails).toHaveLength(mailsBefore);
  });

  it("takes the account back when the approval mail cannot be sent", async () => {
    const failing = await startTestApp();
    // The test app delivers a mail by pushing it onto this list, so a push that throws stands for
    // a mail server that is down. The app is a separate one because the shared list has to keep
    // working for the other tests.
    failing.mails.push = () => {
      throw new Error("mail server down");
    };
    try {
      const body = registration();
      const reply = await call(failing.url, "POST", "/api/auth/register", { body });
      expect(reply.status).toBe(503);
      expect(reply.body.error).toBe(
        "Your registration could not be sent for approval. Please try again later.",
      );
      // If the row stayed, the address would count as taken although the operator never received a
      // link to approve it, and registering again would not help.
      const rows = await failing.db.selectFrom("users").select("id").execute();
      expect(rows).toHaveLength(0);
    } finally {
      // Closes the extra app even when an expectation above has failed.
      await failing.close();
    }
  });
});

describe("approval", () => {
  it("activates the account once, then reports it as already approved", async () => {
    const body = registration({ forenames: "Juno" });
    await call(t.url, "POST", "/api/auth/register", { body });
    const token = approvalTokenFor(body.email);
    const credentials = { email: body.email, password: body.password };

    // The password is right, so the answer may explain that approval is pending. The same
    // credentials are used again after approval, which shows that only the account's state has
    // changed.
    const pending = await call(t.url, "POST", "/api/auth/login", { body: credentials });
    expect(pending.status).toBe(403);
    expect(pending.body).toEqual({
      error: "Account pending approval",
      detail:
        "Your account is waiting for approval by Ilvane Torrick. You'll receive an email once it's activated.",
    });

    const mailsBefore = t.mails.length;
    const first = await call(t.url, "GET", `/api/auth/approve/${token}`);
    expect(first.status).toBe(200);
    // The link works without signing in, so the reply gives away no more than the forenames;
    // toEqual would fail on any further field.
    expect(first.body).toEqual({ already_approved: false, user: { forenames: "Juno" } });
    expect(t.mails).toHaveLength(mailsBefore + 1);
    const welcome = t.mails[t.mails.length - 1];
    expect(welcome.to).toBe(body.email);
    expect(welcome.text).toContain("http://pathloom.test/login");

    // The token must still be found after it has been used, otherwise opening the link twice would
    // look like an invalid one. The second visit changes nothing and sends no second welcome mail,
    // so the count stays at mailsBefore + 1.
    const second = await call(t.url, "GET", `/api/auth/approve/${token}`);
    expect(second.status).toBe(200);
    expect(second.body).toEqual({ already_approved: true, user: { forenames: "Juno" } });
    expect(t.mails).toHaveLength(mailsBefore + 1);

    const signedIn = await call(t.url, "POST", "/api/auth/login", { body: credentials });
    expect(signedIn.status).toBe(200);
  });

  it.each([
    ["an unknown token", "not-a-real-token"],
    ["an overlong token", "a".repeat(201)],
  ])("refuses %s", async (_case, token) => {
    const reply = await call(t.url, "GET", `/api/auth/approve/${token}`);
    // The range leaves open which refusal it is, since an overlong token may fail on its form and
    // an unknown one on the lookup. Only a success and a server error are ruled out.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect(typeof reply.body.error).toBe("string");
  });

  it("answers an unknown token with the invalid link text", async () => {
    // Uses only letters that a real token may contain, so it is refused for being unknown and not
    // for its form.
    const reply = await call(t.url, "GET", "/api/auth/approve/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA");
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ error: "Invalid or expired approval link." });
  });
});
