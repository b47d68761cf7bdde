import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NO_PASSWORD } from "../src/auth/passwords.js";
import { findUnstorableText } from "../src/model/storableText.js";
import { readyAccount, userRepository } from "../src/repositories/users.js";
import { call, createUser, startTestApp, type TestApp } from "./helper.js";
import { type SchoolPerson, startTestProvider, type TestProvider } from "./identityProvider.js";
import {
  callBack,
  fragmentValue,
  madeRows,
  providerAnswer,
  schoolSignIn,
  signInThroughSchool,
  startSignIn,
} from "./schoolSignIns.js";

let serial = 0;
const person = (domain: string, extra: Partial<SchoolPerson> = {}): SchoolPerson => {
  serial += 1;
  return {
    sub: `pupil-${serial}-${Date.now()}`,
    email: `grace${serial}-${Date.now()}@${domain}`,
    email_verified: true,
    given_name: "Grace",
    family_name: "Hopper",
    name: "Grace Hopper",
    ...extra,
  };
};

const TRUSTED = "school.example";

describe("signing in with the school's account", () => {
  let t: TestApp;
  let provider: TestProvider;

  beforeAll(async () => {
    provider = await startTestProvider({
      userInfo: { "staff-in-user-info": { groups: ["staff"] } },
    });
    t = await startTestApp({
      ...provider.env,
      PATHLOOM_OIDC_TRUSTED_DOMAINS: `${TRUSTED}, Academy.example`,
      PATHLOOM_OIDC_TEACHER_CLAIM: "groups",
      PATHLOOM_OIDC_TEACHER_VALUES: "staff, teachers",
    });
  });
  afterAll(async () => {
    await t.close();
    await provider.close();
  });

  it("offers the button with its default words", async () => {
    const reply = await call(t.url, "GET", "/api/auth/oidc");
    expect(reply.body).toEqual({ enabled: true, button_label: "Sign in with your school account" });
  });

  it("starts the code flow with PKCE, state and nonce, bound by one short-lived cookie", async () => {
    const started = await startSignIn(t);
    const query = started.authorization.searchParams;
    expect(started.authorization.origin + started.authorization.pathname).toBe(
      `${provider.issuer}/authorize`,
    );
    expect(Object.fromEntries(query)).toMatchObject({
      response_type: "code",
      client_id: provider.clientId,
      redirect_uri: "http://pathloom.test/api/auth/oidc/callback",
      code_challenge_method: "S256",
    });
    expect(query.get("scope")?.split(" ")).toEqual(
      expect.arrayContaining(["openid", "email", "profile"]),
    );
    for (const name of ["state", "nonce", "code_challenge"]) {
      expect(query.get(name)?.length).toBeGreaterThanOrEqual(22);
    }
    const attributes = started.setCookie.split(";").map((part) => part.trim());
    expect(attributes[0]).toMatch(/^pathloom_oidc=[A-Za-z0-9_-]{40,}$/);
    expect(attributes.slice(1)).toEqual(
      expect.arrayContaining(["Path=/api/auth/oidc", "Max-Age=600", "HttpOnly", "SameSite=Lax"]),
    );
    // PUBLIC_URL is http here: a Secure cookie would never come back.
    expect(attributes).not.toContain("Secure");
    // Nothing of the sign-in rides in the cookie: it only names it.
    const value = attributes[0].split("=")[1];
    for (const name of ["state", "nonce"]) expect(value).not.toContain(query.get(name));
  });

  it("makes a linked account at the first sign-in, with names and address from the claims and no password", async () => {
    const grace = person(TRUSTED);
    const before = await madeRows(t.db);
    const reply = await signInThroughSchool(t, provider, grace);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      role: "student",
      forenames: "Grace",
      surname: "Hopper",
      nickname: "Grace",
      email: grace.email,
      consent_signed_at: null,
      destination: "/",
    });
    // The session works, and the consent statement is still to accept.
    const me = await call(t.url, "GET", "/api/auth/me", { token: reply.body.token });
    expect(me.body).toMatchObject({ id: reply.body.id, consent_signed_at: null });
    const identity = await t.db
      .selectFrom("external_identities")
      .selectAll()
      .where("user_id", "=", reply.body.id)
      .execute();
    expect(identity).toEqual([
      expect.objectContaining({ kind: "oidc", issuer: provider.issuer, subject: grace.sub }),
    ]);
    const row = await userRepository(t.db).findById(reply.body.id);
    expect(row).toMatchObject({ password_hash: NO_PASSWORD, is_active: 1 });
    expect(await madeRows(t.db)).toMatchObject({
      users: before.users + 1,
      identities: before.identities + 1,
    });
    // No password signs in to it.
    for (const password of ["", "none", NO_PASSWORD, "correct horse battery"]) {
      const login = await call(t.url, "POST", "/api/auth/login", {
        body: { email: grace.email, password },
      });
      expect(login.status).not.toBe(200);
    }
  });

  it("finds the same account again at the next sign-in, keeping the person's own changes", async () => {
    const grace = person(TRUSTED);
    const first = await signInThroughSchool(t, provider, grace);
    await call(t.url, "PUT", "/api/auth/profile", {
      token: first.body.token,
      body: { nickname: "Amazing Grace", forenames: "Grace", surname: "Hopper" },
    });
    const before = await madeRows(t.db);
    const again = await signInThroughSchool(t, provider, { ...grace, given_name: "G." });
    expect(again.body).toMatchObject({ id: first.body.id, nickname: "Amazing Grace" });
    expect(again.body.token).not.toBe(first.body.token);
    expect(await madeRows(t.db)).toMatchObject({
      users: before.users,
      identities: before.identities,
    });
  });

  it.each([
    ["a text among the teacher values", { groups: "teachers" }, "teacher"],
    ["a list holding a teacher value", { groups: ["pupils", "staff"] }, "teacher"],
    ["a text of another value", { groups: "pupils" }, "student"],
    ["a list without a teacher value", { groups: ["pupils", "Teachers"] }, "student"],
    ["no such claim", {}, "student"],
    ["a value that is no text", { groups: { staff: true } }, "student"],
  ])("takes the role from the claim: %s", async (_case, claims, role) => {
    const reply = await signInThroughSchool(t, provider, { ...person(TRUSTED), ...claims });
    expect(reply.body.role).toBe(role);
    // Teachers are not known by a nickname on the map.
    expect(reply.body.nickname).toBe(role === "teacher" ? "" : "Grace");
  });

  it("takes the teacher claim from the provider's user info too", async () => {
    const reply = await signInThroughSchool(t, provider, {
      ...person(TRUSTED),
      sub: "staff-in-user-info",
    });
    expect(reply.body.role).toBe("teacher");
  });

  it("makes a student a teacher once the claim says so, and never the other way", async () => {
    const ada = person(TRUSTED);
    const asStudent = await signInThroughSchool(t, provider, ada);
    const asTeacher = await signInThroughSchool(t, provider, { ...ada, groups: "teachers" });
    const later = await signInThroughSchool(t, provider, ada);
    expect([asStudent.body.role, asTeacher.body.role, later.body.role]).toEqual([
      "student",
      "teacher",
      "teacher",
    ]);
  });

  it.each([
    ["a verified address of a trusted domain", person(TRUSTED), true, true],
    ["another trusted domain, in any case", person("ACADEMY.example"), true, true],
    ["a verified address of another domain", person("elsewhere.example"), false, true],
    ["a trusted sub-domain, which is another domain", person(`pupils.${TRUSTED}`), false, true],
    [
      "an unverified address of a trusted domain",
      person(TRUSTED, { email_verified: false }),
      false,
      false,
    ],
    ["an address verified only in words", person(TRUSTED, { email_verified: "true" }), true, true],
    ["no address at all", person(TRUSTED, { email: undefined }), false, false],
  ])("with %s: active at once %s, the address kept %s", async (_case, who, active, kept) => {
    const mailsBefore = t.mails.length;
    const location = await schoolSignIn(t, provider, who);
    const identity = await t.db
      .selectFrom("external_identities")
      .innerJoin("users", "users.id", "external_identities.user_id")
      .select(["users.id", "users.is_active", "users.email"])
      .where("subject", "=", who.sub)
      .executeTakeFirstOrThrow();
    expect(identity.is_active).toBe(active ? 1 : 0);
    expect(identity.email).toBe(kept ? who.email?.toLowerCase() : null);
    if (active) {
      expect(location).toMatch(/^\/login\/school#ticket=/);
      expect(t.mails.length).toBe(mailsBefore);
      return;
    }
    expect(location).toBe("/login#error=pending");
    // The operator is asked as for a registration, with the link that approves it.
    const mail = t.mails.at(-1);
    expect(t.mails.length).toBe(mailsBefore + 1);
    expect(mail?.to).toBe(t.settings.operatorEmail);
    expect(mail?.text).toContain("Name: Grace Hopper");
    expect(mail?.text).toContain(`Signed in with the school's account at ${provider.issuer}`);
    if (who.email && !kept)
      expect(mail?.text).toContain(`not verified by the school: ${who.email}`);
    const link = /\/approve\/([A-Za-z0-9_-]+)/.exec(mail?.text ?? "")?.[1] ?? "";
    // Until approved, every sign-in waits, and asks the operator no more.
    expect(await schoolSignIn(t, provider, who)).toBe("/login#error=pending");
    expect(t.mails.length).toBe(mailsBefore + 1);
    expect((await call(t.url, "GET", `/api/auth/approve/${link}`)).status).toBe(200);
    const signedIn = await signInThroughSchool(t, provider, who);
    expect(signedIn.body.id).toBe(identity.id);
  });

  it("leaves a new account without an address that another account holds, unless a password may link it", async () => {
    // An account made through a learning platform has no password to link by.
    const holder = await userRepository(t.db).insert(
      readyAccount({
        role: "student",
        nickname: "Held",
        forenames: "Held",
        surname: "Elsewhere",
        email: `held-${Date.now()}@${TRUSTED}`,
        password_hash: NO_PASSWORD,
      }),
    );
    const heldEmail = (await userRepository(t.db).findById(holder))?.email as string;
    const reply = await signInThroughSchool(t, provider, person(TRUSTED, { email: heldEmail }));
    expect(reply.status).toBe(200);
    expect(reply.body.id).not.toBe(holder);
    expect(reply.body.email).toBeNull();

    // An unverified address never links, even to a password account.
    const owner = await createUser(t.db);
    const unverified = await schoolSignIn(
      t,
      provider,
      person(TRUSTED, { email: owner.email, email_verified: false }),
    );
    expect(unverified).toBe("/login#error=pending");
    const made = await userRepository(t.db).findByEmail(owner.email);
    expect(made?.id).toBe(owner.id);
  });

  it.each<[string, Partial<SchoolPerson>, Record<string, unknown>]>([
    [
      "a family name with half a surrogate pair",
      { family_name: "Hop\uD800per" },
      { surname: "Hop\uFFFDper", forenames: "Grace" },
    ],
    [
      "a given name holding U+0000",
      { given_name: "Gra\u0000ce" },
      { forenames: "Grace", nickname: "Grace" },
    ],
    ["a nickname of U+0000 alone", { nickname: "\u0000" }, { nickname: "Grace" }],
    ["an unused claim with half a pair", { locale: "e\uDC00n" }, {}],
  ])(
    "signs in a person whose claims hold %s, keeping what can be stored",
    async (_name, change, kept) => {
      const reply = await signInThroughSchool(t, provider, person(TRUSTED, change));
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject(kept);
      const me = await call(t.url, "GET", "/api/auth/me", { token: reply.body.token });
      for (const field of ["nickname", "forenames", "surname", "email"]) {
        expect(me.body[field]).toBe(reply.body[field]);
      }
      expect(findUnstorableText(me.body)).toBeNull();
    },
  );

  it("leaves out an address that the databases could not store as sent, so the account waits", async () => {
    const grace = person(TRUSTED, { email: `gr\u0000ace${Date.now()}@${TRUSTED}` });
    // Without an address the school vouches for, the account waits for approval.
    expect(await schoolSignIn(t, provider, grace)).toBe("/login#error=pending");
    const made = await t.db
      .selectFrom("users")
      .innerJoin("external_identities", "external_identities.user_id", "users.id")
      .select(["users.email", "users.is_active", "users.forenames"])
      .where("external_identities.subject", "=", grace.sub)
      .execute();
    expect(made).toEqual([{ email: null, is_active: 0, forenames: "Grace" }]);
  });

  it.each([
    ["half a surrogate pair", "pupil-\uD800"],
    ["U+0000", "pupil-\u0000"],
  ])("refuses a person whose subject holds %s, making nothing", async (_name, sub) => {
    const before = await madeRows(t.db);
    expect(await schoolSignIn(t, provider, person(TRUSTED, { sub }))).toBe("/login#error=details");
    expect(await madeRows(t.db)).toEqual(before);
  });

  it("clips names longer than an account keeps", async () => {
    const reply = await signInThroughSchool(
      t,
      provider,
      person(TRUSTED, { given_name: "G".repeat(300), family_name: "H".repeat(300) }),
    );
    expect(reply.body.forenames).toBe("G".repeat(100));
    expect(reply.body.surname).toBe("H".repeat(100));
    expect(reply.body.nickname).toBe("G".repeat(50));
  });

  it("lets a landing's ticket work once, and only at the school landing", async () => {
    const location = await schoolSignIn(t, provider, person(TRUSTED));
    const ticket = fragmentValue(location, "ticket") as string;
    const launchTicket = await call(t.url, "POST", "/api/auth/lti/ticket", { body: { ticket } });
    expect(launchTicket.status).toBe(401);
    // The launch's landing took the ticket away: it is gone for good.
    const after = await call(t.url, "POST", "/api/auth/oidc/ticket", { body: { ticket } });
    expect(after.status).toBe(401);

    const fresh = fragmentValue(await schoolSignIn(t, provider, person(TRUSTED)), "ticket");
    const first = await call(t.url, "POST", "/api/auth/oidc/ticket", { body: { ticket: fresh } });
    const second = await call(t.url, "POST", "/api/auth/oidc/ticket", { body: { ticket: fresh } });
    expect([first.status, second.status]).toEqual([200, 401]);
    expect(second.body.error).toBe(
      "This sign-in has expired or was used already. Please sign in again.",
    );
  });

  it("clears the cookie at the callback, whatever the answer", async () => {
    const started = await startSignIn(t);
    const callbackUrl = await providerAnswer(t, provider, started, person(TRUSTED));
    const { setCookie } = await callBack(callbackUrl, started.cookie);
    expect(setCookie).toMatch(/^pathloom_oidc=; Path=\/api\/auth\/oidc; Max-Age=0; HttpOnly/);
    const refused = await callBack(callbackUrl, null);
    expect(refused.setCookie).toMatch(/^pathloom_oidc=; /);
  });

  it("gives the provider's sign-out address, leading back to the sign-in page", async () => {
    const offered = await call(t.url, "GET", "/api/auth/oidc/sign-out");
    const address = new URL(offered.body.end_session_url);
    expect(address.origin + address.pathname).toBe(`${provider.issuer}/end-session`);
    expect(Object.fromEntries(address.searchParams)).toEqual({
      client_id: provider.clientId,
      post_logout_redirect_uri: "http://pathloom.test/login",
    });
  });
});

/** Where a refused callback leads, and that it made nothing. */
describe("refused answers from the provider", () => {
  let t: TestApp;
  let provider: TestProvider;

  beforeAll(async () => {
    provider = await startTestProvider();
    t = await startTestApp({ ...provider.env, PATHLOOM_OIDC_TRUSTED_DOMAINS: TRUSTED });
  });
  afterAll(async () => {
    await t.close();
    await provider.close();
  });

  const hourAgo = () => Math.floor(Date.now() / 1000) - 3600;
  const spoilt = (claims: Record<string, unknown>) => ({ spoil: { claims } });

  it.each<[string, { spoil?: Parameters<TestProvider["signInNext"]>[1] }, string]>([
    ["a wrong nonce", spoilt({ nonce: "another-nonce" }), "invalid"],
    ["no nonce", spoilt({ nonce: undefined }), "invalid"],
    ["an expired token", spoilt({ exp: hourAgo(), iat: hourAgo() - 60 }), "invalid"],
    [
      "a token issued in the future",
      spoilt({ iat: Math.floor(Date.now() / 1000) + 600 }),
      "invalid",
    ],
    [
      "a token signed by a key the provider never published",
      { spoil: { strangerKey: true } },
      "invalid",
    ],
    ["a token signed with the client's secret", { spoil: { hmac: true } }, "invalid"],
    ["a token for another client", spoilt({ aud: "another-client" }), "invalid"],
    ["a token for several clients, without azp", spoilt({ aud: ["x", "y"] }), "invalid"],
    ["a token from another issuer", spoilt({ iss: "https://elsewhere.example" }), "invalid"],
    ["a token without sub", spoilt({ sub: undefined }), "invalid"],
    ["a person who declines", { spoil: { deny: true } }, "cancelled"],
  ])("refuses %s, making nothing", async (_case, { spoil }, code) => {
    const before = await madeRows(t.db);
    const location = await schoolSignIn(t, provider, person(TRUSTED), spoil);
    expect(location).toBe(`/login#error=${code}`);
    expect(await madeRows(t.db)).toEqual(before);
  });

  it("refuses an answer for another browser's sign-in, or without the cookie", async () => {
    const mine = await startSignIn(t);
    const theirs = await startSignIn(t);
    const callbackUrl = await providerAnswer(t, provider, theirs, person(TRUSTED));
    const before = await madeRows(t.db);
    // Someone else's answer, sent to this browser: signing it in as them is refused.
    expect((await callBack(callbackUrl, mine.cookie)).location).toBe("/login#error=expired");
    expect((await callBack(callbackUrl, null)).location).toBe("/login#error=expired");
    expect((await callBack(callbackUrl, "pathloom_oidc=made-up")).location).toBe(
      "/login#error=expired",
    );
    expect(await madeRows(t.db)).toEqual(before);
  });

  it("refuses a wrong state, and the sign-in cannot be finished afterwards", async () => {
    const started = await startSignIn(t);
    const callbackUrl = new URL(await providerAnswer(t, provider, started, person(TRUSTED)));
    const rightState = callbackUrl.searchParams.get("state") as string;
    callbackUrl.searchParams.set("state", `${rightState.slice(0, -2)}xx`);
    const before = await madeRows(t.db);
    expect((await callBack(callbackUrl.href, started.cookie)).location).toBe(
      "/login#error=expired",
    );
    callbackUrl.searchParams.set("state", rightState);
    expect((await callBack(callbackUrl.href, started.cookie)).location).toBe(
      "/login#error=expired",
    );
    expect(await madeRows(t.db)).toEqual(before);
  });

  it("refuses a code used before, in a sign-in of its own", async () => {
    const first = await startSignIn(t);
    const used = new URL(await providerAnswer(t, provider, first, person(TRUSTED)));
    expect((await callBack(used.href, first.cookie)).location).toMatch(/^\/login\/school#/);
    const before = await madeRows(t.db);
    // The same callback again, and the code carried into another sign-in of this browser.
    expect((await callBack(used.href, first.cookie)).location).toBe("/login#error=expired");
    const second = await startSignIn(t);
    const replay = new URL(await providerAnswer(t, provider, second, person(TRUSTED)));
    replay.searchParams.set("code", used.searchParams.get("code") as string);
    expect((await callBack(replay.href, second.cookie)).location).toBe("/login#error=provider");
    expect(provider.tokenRequests.at(-1)?.outcome).toBe("invalid_grant");
    expect(await madeRows(t.db)).toEqual(before);
  });

  it("proves the sign-in to the provider with the PKCE secret kept on the server", async () => {
    const started = await startSignIn(t);
    const challenge = started.authorization.searchParams.get("code_challenge");
    const callbackUrl = await providerAnswer(t, provider, started, person(TRUSTED));
    await callBack(callbackUrl, started.cookie);
    const exchange = provider.tokenRequests.at(-1);
    expect(exchange?.outcome).toBe("issued");
    const verifier = exchange?.params.get("code_verifier") ?? "";
    expect(createHash("sha256").update(verifier).digest("base64url")).toBe(challenge);
    expect(exchange?.params.get("redirect_uri")).toBe(
      "http://pathloom.test/api/auth/oidc/callback",
    );
  });

  it("refuses a sign-in that ran out at the provider", async () => {
    const started = await startSignIn(t);
    const callbackUrl = await providerAnswer(t, provider, started, person(TRUSTED));
    await t.db
      .updateTable("oidc_attempts")
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    const before = await madeRows(t.db);
    expect((await callBack(callbackUrl, started.cookie)).location).toBe("/login#error=expired");
    expect(await madeRows(t.db)).toEqual(before);
  });

  it("refuses a callback with neither code nor error", async () => {
    const started = await startSignIn(t);
    const callbackUrl = new URL(await providerAnswer(t, provider, started, person(TRUSTED)));
    callbackUrl.searchParams.delete("code");
    expect((await callBack(callbackUrl.href, started.cookie)).location).toBe(
      "/login#error=invalid",
    );
  });
});
