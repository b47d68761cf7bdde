import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DB } from "../src/db/database.js";
import { findUnstorableText } from "../src/model/storableText.js";
import { call, createUser, startTestApp, type TestApp, type TestUser } from "./helper.js";
import {
  beginLaunch,
  exchange,
  initiateLogin,
  launch,
  launchAndSignIn,
  loginParams,
  postLaunch,
  register,
  ticketOf,
} from "./launches.js";
import { CLAIM, type Person, ROLE, startTestPlatform, type TestPlatform } from "./ltiPlatform.js";
import { makeCourse } from "./mapFixture.js";

let serial = 0;
const person = (roles: string[], extra: Partial<Person> = {}): Person => {
  serial += 1;
  return {
    sub: `person-${serial}-${Date.now()}`,
    roles,
    given_name: "Ada",
    family_name: "Lovelace",
    name: "Ada Lovelace",
    email: `ada${serial}-${Date.now()}@school.example`,
    ...extra,
  };
};

/** Rows that a launch may make: none of them may grow on a refusal. */
async function madeRows(db: DB) {
  const count = async (table: "users" | "external_identities" | "sign_in_tickets" | "enrolments") =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    users: await count("users"),
    identities: await count("external_identities"),
    tickets: await count("sign_in_tickets"),
    enrolments: await count("enrolments"),
  };
}

describe("launches from a learning platform", () => {
  let t: TestApp;
  let platform: TestPlatform;
  let owner: TestUser;
  let courseId: number;

  beforeAll(async () => {
    t = await startTestApp();
    platform = await startTestPlatform();
    await register(t, platform);
    owner = await createUser(t.db, { role: "teacher" });
    courseId = (await makeCourse(t.db, owner.id)).id;
  });
  afterAll(async () => {
    await platform.close();
    await t.close();
  });

  it("send the person to the platform's sign-in with everything it needs", async () => {
    const learner = person([ROLE.learner]);
    for (const post of [false, true]) {
      const answer = await initiateLogin(t, loginParams(t, platform, learner), post);
      expect(answer.status).toBe(302);
      const location = new URL(answer.headers.get("location") as string);
      expect(location.origin + location.pathname).toBe(platform.authUrl);
      expect(Object.fromEntries(location.searchParams)).toEqual({
        scope: "openid",
        response_type: "id_token",
        response_mode: "form_post",
        prompt: "none",
        client_id: platform.clientId,
        redirect_uri: `${t.settings.publicUrl}/lti/launch`,
        login_hint: learner.sub,
        lti_message_hint: "hint-1",
        state: expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]+$/),
        nonce: expect.stringMatching(/^[\w-]{20,}$/),
      });
    }
    const [first, second] = await Promise.all([
      beginLaunch(t, platform, learner),
      beginLaunch(t, platform, learner),
    ]);
    expect(first.nonce).not.toBe(second.nonce);
    expect(first.state).not.toBe(second.state);
  });

  it.each([
    ["an unknown issuer", { iss: "https://elsewhere.example" }, 403, "not registered"],
    ["an unknown client", { client_id: "someone-else" }, 403, "not registered"],
    ["an unknown deployment", { lti_deployment_id: "other" }, 403, "deployment"],
    ["no login hint", { login_hint: "" }, 400, "incomplete"],
    ["a link to another site", { target_link_uri: "https://evil.example/x" }, 400, "other than"],
  ])("refuse a login from %s with a page that says why", async (_name, change, status, words) => {
    const params = { ...loginParams(t, platform, person([ROLE.learner])), ...change };
    const answer = await initiateLogin(t, params);
    expect(answer.status).toBe(status);
    expect(answer.headers.get("content-type")).toMatch(/^text\/html/);
    expect(answer.text).toContain("Pathloom could not be opened");
    expect(answer.text).toContain(words);
  });

  it("make a student's account at the first launch, enrol them and send them to the map", async () => {
    const learner = person([ROLE.learner]);
    const before = await madeRows(t.db);
    const answer = await launch(t, platform, learner, { courseId: String(courseId) });
    expect(answer.status).toBe(303);
    const ticket = ticketOf(answer) as string;
    expect(ticket).toMatch(/^[\w-]{40,}$/);
    // The session itself never travels in an address.
    expect(answer.headers.get("location")).not.toContain("token");

    const signedIn = await exchange(t, ticket);
    expect(signedIn.status).toBe(200);
    expect(signedIn.body).toMatchObject({
      role: "student",
      nickname: "Ada",
      forenames: "Ada",
      surname: "Lovelace",
      email: learner.email,
      consent_signed_at: null,
      destination: `/course/${courseId}`,
    });
    const me = await call(t.url, "GET", "/api/auth/me", { token: signedIn.body.token });
    expect(me.body.id).toBe(signedIn.body.id);
    const map = await call(t.url, "GET", `/api/courses/${courseId}`, {
      token: signedIn.body.token,
    });
    expect(map.status).toBe(200);
    expect(await madeRows(t.db)).toEqual({
      users: before.users + 1,
      identities: before.identities + 1,
      tickets: before.tickets,
      enrolments: before.enrolments + 1,
    });
    // No approval mail: the platform vouches for the person.
    expect(t.mails).toEqual([]);

    // A ticket works once.
    const again = await exchange(t, ticket);
    expect(again.status).toBe(401);
    expect(again.body.error).toContain("expired or was used already");
  });

  it("reuse the account at every later launch, keeping the consent and the profile", async () => {
    const learner = person([ROLE.learner]);
    const first = await launchAndSignIn(t, platform, learner, { courseId: String(courseId) });
    await call(t.url, "POST", "/api/auth/consent", { token: first.token });
    await call(t.url, "PUT", "/api/auth/profile", {
      token: first.token,
      body: { nickname: "Countess", forenames: "Augusta", surname: "King" },
    });
    const before = await madeRows(t.db);
    const second = await launchAndSignIn(t, platform, { ...learner, given_name: "Changed" });
    expect(second).toMatchObject({
      id: first.id,
      nickname: "Countess",
      consent_signed_at: expect.any(String),
      destination: "/dashboard",
    });
    expect(second.token).not.toBe(first.token);
    expect((await madeRows(t.db)).users).toBe(before.users);
  });

  it.each([
    ["an instructor", [ROLE.instructor], "teacher"],
    ["an institution's administrator", [ROLE.administrator], "teacher"],
    ["a learner", [ROLE.learner], "student"],
    ["a mentor", [ROLE.mentor], "student"],
    ["someone of no role", [], "student"],
  ])("give %s the role %s", async (_name, roles, role) => {
    const signedIn = await launchAndSignIn(t, platform, person(roles));
    expect(signedIn.role).toBe(role);
    expect(signedIn.destination).toBe(role === "teacher" ? "/teacher/dashboard" : "/dashboard");
  });

  it("send a course's owner to its editor, and another teacher to its map as a student", async () => {
    const teacher = person([ROLE.instructor]);
    const signedIn = await launchAndSignIn(t, platform, teacher);
    const made = await call(t.url, "POST", "/api/courses", {
      token: signedIn.token,
      body: { title: "From the platform" },
    });
    const again = await launchAndSignIn(t, platform, teacher, { courseId: String(made.body.id) });
    expect(again.destination).toBe(`/teacher/course/${made.body.id}`);

    const visitor = await launchAndSignIn(t, platform, person([ROLE.instructor]), {
      courseId: String(made.body.id),
    });
    expect(visitor.destination).toBe(`/course/${made.body.id}`);
    const map = await call(t.url, "GET", `/api/courses/${made.body.id}`, { token: visitor.token });
    expect(map.status).toBe(200);
  });

  it("send a co-teacher to the course's editor without enrolling them, and once removed to its map", async () => {
    const teacher = person([ROLE.instructor]);
    const signedIn = await launchAndSignIn(t, platform, teacher);
    const added = await call(t.url, "POST", `/api/courses/${courseId}/co-teachers`, {
      token: owner.token,
      body: { email: teacher.email },
    });
    expect(added.status).toBe(201);
    const students = async () =>
      (await call(t.url, "GET", `/api/courses/${courseId}/enrolled`, { token: owner.token })).body;

    const asCoTeacher = await launchAndSignIn(t, platform, teacher, { courseId: String(courseId) });
    expect(asCoTeacher.destination).toBe(`/teacher/course/${courseId}`);
    expect(await students()).not.toContainEqual(expect.objectContaining({ id: signedIn.id }));

    const removed = await call(
      t.url,
      "DELETE",
      `/api/courses/${courseId}/co-teachers/${signedIn.id}`,
      { token: owner.token },
    );
    expect(removed.status).toBe(200);
    const asVisitor = await launchAndSignIn(t, platform, teacher, { courseId: String(courseId) });
    expect(asVisitor.destination).toBe(`/course/${courseId}`);
    expect(await students()).toContainEqual(expect.objectContaining({ id: signedIn.id }));
  });

  it("make a learner who becomes an instructor a teacher, and never the other way", async () => {
    const someone = person([ROLE.learner]);
    expect((await launchAndSignIn(t, platform, someone)).role).toBe("student");
    expect(
      (await launchAndSignIn(t, platform, { ...someone, roles: [ROLE.instructor] })).role,
    ).toBe("teacher");
    expect((await launchAndSignIn(t, platform, someone)).role).toBe("teacher");
  });

  it("leave the account without an address where another account holds it, or none comes", async () => {
    const holder = await createUser(t.db);
    const taken = await launchAndSignIn(
      t,
      platform,
      person([ROLE.learner], { email: holder.email }),
    );
    const none = await launchAndSignIn(t, platform, person([ROLE.learner], { email: undefined }));
    const nameless = await launchAndSignIn(
      t,
      platform,
      person([ROLE.learner], { name: undefined, given_name: undefined, family_name: undefined }),
    );
    expect([taken.email, none.email, nameless.email]).toEqual([null, null, expect.any(String)]);
    expect(nameless).toMatchObject({ forenames: "Student", nickname: "", surname: "" });
    // The holder keeps their address and their sign-in.
    const signIn = await call(t.url, "POST", "/api/auth/login", {
      body: { email: holder.email, password: holder.password },
    });
    expect(signIn.status).toBe(200);

    // Accounts without an address show in the students view and its data alike.
    for (const student of [taken, none]) {
      await call(t.url, "POST", `/api/courses/${courseId}/enrol`, { token: student.token });
    }
    const students = await call(t.url, "GET", `/api/courses/${courseId}/enrolled`, {
      token: owner.token,
    });
    expect(students.status).toBe(200);
    const listed = students.body.filter((s: { id: number }) => [taken.id, none.id].includes(s.id));
    expect(listed.map((s: { email: unknown }) => s.email)).toEqual([null, null]);
  });

  it.each<[string, Partial<Person>, Record<string, unknown>]>([
    [
      "a given name cut short inside an emoji",
      { given_name: "Zo\uD83D", name: "Zo\uD83D Lovelace" },
      { forenames: "Zo\uFFFD", nickname: "Zo\uFFFD", surname: "Lovelace" },
    ],
    [
      "a family name holding U+0000",
      { family_name: "Love\u0000lace" },
      { forenames: "Ada", surname: "Lovelace" },
    ],
    [
      "a given name of U+0000 alone",
      { given_name: "\u0000" },
      { forenames: "Ada Lovelace", nickname: "Ada Lovelace" },
    ],
    [
      "a full name with a pair the wrong way round",
      { given_name: undefined, family_name: undefined, name: "\uDE00\uD83D Ada" },
      { forenames: "\uFFFD\uFFFD Ada", surname: "" },
    ],
    ["an address holding U+0000", { email: "ada\u0000@school.example" }, { email: null }],
    ["an address with half a pair", { email: "ad\uDC00a@school.example" }, { email: null }],
  ])(
    "let a person in whose platform sent %s, keeping what can be stored",
    async (_name, change, kept) => {
      const signedIn = await launchAndSignIn(t, platform, person([ROLE.learner], change));
      expect(signedIn).toMatchObject({ role: "student", ...kept });
      // What is read back later is what the launch answered with, and holds
      // nothing that either database would change.
      const me = await call(t.url, "GET", "/api/auth/me", { token: signedIn.token });
      for (const field of ["nickname", "forenames", "surname", "email"]) {
        expect(me.body[field]).toBe(signedIn[field]);
      }
      expect(findUnstorableText(me.body)).toBeNull();
    },
  );

  it("give an account from a launch no password that signs in", async () => {
    const learner = person([ROLE.learner]);
    const account = await launchAndSignIn(t, platform, learner);
    // The client asks such an account for its name, not a password, to delete it.
    expect(account.has_password).toBe(false);
    for (const password of ["none", "", "correct horse battery"]) {
      const signIn = await call(t.url, "POST", "/api/auth/login", {
        body: { email: learner.email, password },
      });
      expect(signIn.status).not.toBe(200);
    }
  });

  it("refuse a link to a course that is not there, making nothing", async () => {
    const before = await madeRows(t.db);
    const answer = await launch(t, platform, person([ROLE.learner]), { courseId: "999999" });
    expect(answer.status).toBe(404);
    expect(answer.text).toContain("The course this link opens is not on Pathloom");
    expect(await madeRows(t.db)).toEqual(before);
  });

  describe("refuse a bad launch with a page in words, making nothing", () => {
    const now = () => Math.floor(Date.now() / 1000);
    type Case = {
      name: string;
      status: number;
      words: string;
      /** The form to post, given the login's state and nonce and a signer. */
      form(go: {
        state: string;
        nonce: string;
        sign: (options?: Parameters<TestPlatform["token"]>[3]) => Promise<string>;
      }): Promise<Record<string, string>>;
    };
    const signed =
      (options: Parameters<TestPlatform["token"]>[3]): Case["form"] =>
      async ({ state, sign }) => ({ id_token: await sign(options), state });
    const CASES: Case[] = [
      {
        name: "wrong iss",
        status: 401,
        words: "another learning platform",
        form: signed({ claims: { iss: "https://elsewhere.example" } }),
      },
      {
        name: "wrong aud",
        status: 401,
        words: "meant for another tool",
        form: signed({ claims: { aud: "another-tool" } }),
      },
      {
        name: "several audiences and another azp",
        status: 401,
        words: "meant for another tool",
        form: async ({ state, sign }) => ({
          id_token: await sign({ claims: { aud: [platform.clientId, "x"], azp: "x" } }),
          state,
        }),
      },
      {
        name: "expired",
        status: 401,
        words: "has expired",
        form: signed({ claims: { iat: now() - 900, exp: now() - 300 } }),
      },
      {
        name: "future iat",
        status: 401,
        words: "dated in the future",
        form: signed({ claims: { iat: now() + 600, exp: now() + 900 } }),
      },
      {
        name: "wrong nonce",
        status: 401,
        words: "does not belong to the sign-in",
        form: signed({ claims: { nonce: "another-nonce" } }),
      },
      {
        name: "wrong state",
        status: 400,
        words: "did not start at Pathloom",
        form: async ({ state, sign }) => ({
          id_token: await sign(),
          state: `${state.slice(0, -4)}AAAA`,
        }),
      },
      {
        name: "missing state",
        status: 400,
        words: "incomplete",
        form: async ({ sign }) => ({ id_token: await sign() }),
      },
      {
        name: "missing id_token",
        status: 400,
        words: "incomplete",
        form: async ({ state }) => ({ state }),
      },
      {
        name: "unknown deployment",
        status: 403,
        words: "deployment of the learning platform is not registered",
        form: signed({ claims: { [`${CLAIM}deployment_id`]: "unregistered" } }),
      },
      {
        name: "unknown kid",
        status: 401,
        words: "a key that the learning platform does not publish",
        form: signed({ strangerKey: true, header: { kid: "stranger" } }),
      },
      {
        name: "known kid, another key",
        status: 401,
        words: "signature does not match",
        form: signed({ strangerKey: true }),
      },
      {
        name: "alg none",
        status: 401,
        words: "RS256",
        form: signed({ forge: "none" }),
      },
      {
        name: "HS256 signed with the public key",
        status: 401,
        words: "RS256",
        form: signed({ forge: "HS256" }),
      },
      {
        name: "wrong message_type",
        status: 400,
        words: "cannot handle this kind of launch",
        form: signed({ claims: { [`${CLAIM}message_type`]: "LtiSubmissionReviewRequest" } }),
      },
      {
        name: "wrong version",
        status: 400,
        words: "speaks 1.3.0",
        form: signed({ claims: { [`${CLAIM}version`]: "1.1" } }),
      },
      {
        name: "missing roles",
        status: 400,
        words: "does not say what your role",
        form: signed({ claims: { [`${CLAIM}roles`]: undefined } }),
      },
      {
        name: "missing sub",
        status: 400,
        words: "does not say who you are",
        form: signed({ claims: { sub: undefined } }),
      },
      {
        name: "sub holding half a surrogate pair",
        status: 400,
        words: "cannot read",
        form: signed({ claims: { sub: "person-\uD800" } }),
      },
      {
        name: "sub holding U+0000",
        status: 400,
        words: "cannot read",
        form: signed({ claims: { sub: "person-\u0000" } }),
      },
      {
        name: "missing resource link",
        status: 400,
        words: "which link",
        form: signed({ claims: { [`${CLAIM}resource_link`]: undefined } }),
      },
    ];

    it.each(CASES.map((c) => [c.name, c]))("%s", async (_name, c) => {
      const learner = person([ROLE.learner]);
      const { state, nonce } = await beginLaunch(t, platform, learner);
      const before = await madeRows(t.db);
      const form = await c.form({
        state,
        nonce,
        sign: (options) => platform.token(learner, nonce, { courseId: String(courseId) }, options),
      });
      const answer = await postLaunch(t, form);
      expect(answer.status).toBe(c.status);
      expect(answer.headers.get("content-type")).toMatch(/^text\/html/);
      expect(answer.text).toContain("Pathloom could not be opened");
      expect(answer.text).toContain(c.words);
      expect(ticketOf(answer)).toBeNull();
      expect(await madeRows(t.db)).toEqual(before);
    });

    it("replayed nonce", async () => {
      const learner = person([ROLE.learner]);
      const { state, nonce } = await beginLaunch(t, platform, learner);
      const form = { id_token: await platform.token(learner, nonce), state };
      expect((await postLaunch(t, form)).status).toBe(303);
      const before = await madeRows(t.db);
      const again = await postLaunch(t, form);
      expect(again.status).toBe(401);
      expect(again.text).toContain("This launch was used already");
      expect(await madeRows(t.db)).toEqual(before);
    });
  });
});
