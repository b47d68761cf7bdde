import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openSession } from "../src/auth/sessions.js";
import { sweepExpired } from "../src/services/sweeps.js";
import { hashToken } from "../src/tokens.js";
import { call, createUser, startTestApp, type TestApp } from "./helper.js";

const DAY = 24 * 60 * 60 * 1000;
/**
 * ISO times in UTC have a fixed width, so comparing them as text, as the session test does, also
 * orders them by time.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * DAY).toISOString();

let t: TestApp;
beforeAll(async () => {
  // The link lifetime is fixed at 30 days, so that rows dated 31 and 29 days back fall on either
  // side of it.
  t = await startTestApp({ PATHLOOM_APPROVAL_LINK_DAYS: "30" });
});
afterAll(() => t.close());

let counter = 0;
/** Registers an account through the API; returns its address and approval token. */
async function register(): Promise<{ email: string; token: string }> {
  counter += 1;
  const email = `sweep${counter}@example.test`;
  const body = {
    role: "teacher",
    forenames: "Sue",
    surname: "Eep",
    email,
    password: "long enough",
  };
  expect((await call(t.url, "POST", "/api/auth/register", { body })).status).toBe(201);
  // Takes the newest mail that mentions the address, since an address can be registered again
  // after a sweep. The list is copied first because reverse would reorder the app's own mails in
  // place.
  const mail = [...t.mails].reverse().find((m) => m.text.includes(email));
  const token = mail?.text.match(/\/approve\/([A-Za-z0-9_-]+)/)?.[1];
  if (!token) throw new Error("no approval link");
  return { email, token };
}

const registeredOn = (email: string, created_at: string) =>
  t.db.updateTable("users").set({ created_at }).where("email", "=", email).execute();

const userByEmail = (email: string) =>
  t.db.selectFrom("users").selectAll().where("email", "=", email).executeTakeFirst();

describe("sweeping expired rows", () => {
  it("removes expired sessions and keeps live ones", async () => {
    const user = await createUser(t.db);
    const expired = await openSession(t.db, user.id, "session");
    // Only the second session is aged, picked by the hash of its token, as the table does not hold
    // the token itself. The one behind user.token stays live for the check below.
    await t.db
      .updateTable("sessions")
      .set({ expires_at: daysAgo(1) })
      .where("token_hash", "=", hashToken(expired))
      .execute();
    const swept = await sweepExpired(t.db, t.settings);
    expect(swept.sessions).toBeGreaterThanOrEqual(1);
    expect((await call(t.url, "GET", "/api/auth/me", { token: user.token })).status).toBe(200);
    expect((await call(t.url, "GET", "/api/auth/me", { token: expired })).status).toBe(401);
    const left = await t.db.selectFrom("sessions").select("expires_at").execute();
    expect(left.every((s) => s.expires_at > new Date().toISOString())).toBe(true);
  });

  it("refuses an approval link past its days, even before a sweep", async () => {
    const { email, token } = await register();
    await registeredOn(email, daysAgo(31));
    const reply = await call(t.url, "GET", `/api/auth/approve/${token}`);
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ error: "Invalid or expired approval link." });
    // The account is still there, as nothing has swept it; a 0 shows that the late link did not
    // activate it.
    expect((await userByEmail(email))?.is_active).toBe(0);
  });

  it("removes accounts whose link ran out unapproved, freeing their address", async () => {
    const stale = await register();
    const fresh = await register();
    await registeredOn(stale.email, daysAgo(31));
    await registeredOn(fresh.email, daysAgo(29));

    await sweepExpired(t.db, t.settings);

    expect(await userByEmail(stale.email)).toBeUndefined();
    expect((await userByEmail(fresh.email))?.approval_token_hash).not.toBeNull();
    const mailsBefore = t.mails.length;
    const again = await call(t.url, "POST", "/api/auth/register", {
      body: {
        role: "teacher",
        forenames: "Sue",
        surname: "Eep",
        email: stale.email,
        password: "long enough",
      },
    });
    expect(again.status).toBe(201);
    // Exactly one new mail, to the operator, shows that the address was taken as a new
    // registration waiting for approval.
    expect(t.mails.slice(mailsBefore).map((m) => m.to)).toEqual([t.settings.operatorEmail]);
    expect((await userByEmail(stale.email))?.is_active).toBe(0);
  });

  it("forgets an approved account's old link and keeps the account", async () => {
    const { email, token } = await register();
    expect((await call(t.url, "GET", `/api/auth/approve/${token}`)).status).toBe(200);
    // Backdated after the approval, so by age alone the account would be swept. Being active must
    // keep it, with just the link's hash cleared.
    await registeredOn(email, daysAgo(31));

    await sweepExpired(t.db, t.settings);

    const account = await userByEmail(email);
    expect(account).toMatchObject({ is_active: 1, approval_token_hash: null });
  });

  it("runs by itself every sweep interval", async () => {
    const quick = await startTestApp({ PATHLOOM_SWEEP_INTERVAL_MS: "50" });
    try {
      const user = await createUser(quick.db);
      // There is no where clause, so every session in this app's database expires at once. That is
      // why the test uses an app of its own.
      await quick.db
        .updateTable("sessions")
        .set({ expires_at: daysAgo(1) })
        .execute();
      // Nothing here calls sweepExpired; the rows can only go through the 50 ms timer, so the test
      // polls until they have.
      await expect
        .poll(
          async () =>
            (
              await quick.db
                .selectFrom("sessions")
                .select("token_hash")
                .where("user_id", "=", user.id)
                .execute()
            ).length,
        )
        .toBe(0);
    } finally {
      await quick.close();
    }
  });
});
