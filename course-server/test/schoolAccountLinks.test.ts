import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, createUser, startTestApp, type TestApp } from "./helper.js";
import { type SchoolPerson, startTestProvider, type TestProvider } from "./identityProvider.js";
import { fragmentValue, madeRows, schoolSignIn, signInThroughSchool } from "./schoolSignIns.js";

// A school account whose verified address a Pathloom password account holds:
// linked to it only once that account's password is given.

describe("linking a school account to a password account", () => {
  let t: TestApp;
  let provider: TestProvider;

  beforeAll(async () => {
    provider = await startTestProvider();
    t = await startTestApp({ ...provider.env, PATHLOOM_OIDC_TRUSTED_DOMAINS: "example.test" });
  });
  afterAll(async () => {
    await t.close();
    await provider.close();
  });

  let serial = 0;
  const schoolPersonOf = (email: string): SchoolPerson => {
    serial += 1;
    return {
      sub: `linked-${serial}-${Date.now()}`,
      email,
      email_verified: true,
      given_name: "Lin",
    };
  };

  async function offerFor(who: SchoolPerson): Promise<string> {
    const location = await schoolSignIn(t, provider, who);
    expect(location).toMatch(/^\/login\/link#offer=/);
    return fragmentValue(location, "offer") as string;
  }

  const linkedUsers = (who: SchoolPerson) =>
    t.db
      .selectFrom("external_identities")
      .select("user_id")
      .where("subject", "=", who.sub)
      .execute();

  it("asks for the account's password first, and links nothing and makes nothing until then", async () => {
    const owner = await createUser(t.db);
    const before = await madeRows(t.db);
    const who = schoolPersonOf(owner.email.toUpperCase());
    const offer = await offerFor(who);
    expect(await madeRows(t.db)).toMatchObject({
      users: before.users,
      identities: before.identities,
      tickets: before.tickets,
    });
    const shown = await call(t.url, "POST", "/api/auth/oidc/link/offer", { body: { offer } });
    expect(shown.body).toEqual({ email: owner.email });

    const wrong = await call(t.url, "POST", "/api/auth/oidc/link", {
      body: { offer, password: "not the password" },
    });
    expect(wrong.status).toBe(401);
    expect(await linkedUsers(who)).toEqual([]);

    const right = await call(t.url, "POST", "/api/auth/oidc/link", {
      body: { offer, password: owner.password },
    });
    expect(right.status).toBe(200);
    expect(right.body).toMatchObject({ id: owner.id, email: owner.email });
    expect((await call(t.url, "GET", "/api/auth/me", { token: right.body.token })).body.id).toBe(
      owner.id,
    );
    expect(await linkedUsers(who)).toEqual([{ user_id: owner.id }]);

    // From now on the school account opens the password account straight away.
    const again = await signInThroughSchool(t, provider, who);
    expect(again.body.id).toBe(owner.id);
    // The password still works, and the offer is used up.
    const login = await call(t.url, "POST", "/api/auth/login", {
      body: { email: owner.email, password: owner.password },
    });
    expect(login.status).toBe(200);
    const reused = await call(t.url, "POST", "/api/auth/oidc/link", {
      body: { offer, password: owner.password },
    });
    expect(reused.status).toBe(404);
  });

  it("leaves the account as it was when the offer is not taken", async () => {
    const owner = await createUser(t.db);
    const who = schoolPersonOf(owner.email);
    await offerFor(who);
    // Each new sign-in offers again; none links by itself.
    await offerFor(who);
    expect(await linkedUsers(who)).toEqual([]);
  });

  it("refuses an offer that ran out or never was", async () => {
    const owner = await createUser(t.db);
    const offer = await offerFor(schoolPersonOf(owner.email));
    await t.db
      .updateTable("account_link_offers")
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    for (const value of [offer, "made-up-offer"]) {
      const shown = await call(t.url, "POST", "/api/auth/oidc/link/offer", {
        body: { offer: value },
      });
      const link = await call(t.url, "POST", "/api/auth/oidc/link", {
        body: { offer: value, password: owner.password },
      });
      expect([shown.status, link.status]).toEqual([404, 404]);
      expect(link.body.error).toMatch(/run out\. Sign in with your school account again\./);
    }
  });

  it("links an account awaiting approval only once it may sign in", async () => {
    const waiting = await createUser(t.db, { active: false });
    const who = schoolPersonOf(waiting.email);
    const offer = await offerFor(who);
    const link = await call(t.url, "POST", "/api/auth/oidc/link", {
      body: { offer, password: waiting.password },
    });
    expect(link.status).toBe(403);
    expect(link.body.error).toBe("Account pending approval");
    expect(await linkedUsers(who)).toEqual([]);
  });

  it("counts wrong passwords as failed sign-ins of the account", async () => {
    const owner = await createUser(t.db);
    const offer = await offerFor(schoolPersonOf(owner.email));
    const statuses: number[] = [];
    for (let i = 0; i < 22; i += 1) {
      const reply = await call(t.url, "POST", "/api/auth/oidc/link", {
        body: { offer, password: `guess ${i}` },
        from: "127.0.0.7",
      });
      statuses.push(reply.status);
    }
    expect(statuses).toContain(429);
    expect(statuses.filter((status) => status === 200)).toEqual([]);
  });
});
