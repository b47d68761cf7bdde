import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FLOOD_PAUSE_MS } from "../src/limits/rateLimit.js";
import { call, createUser, startTestApp, type TestApp, type TestUser } from "./helper.js";
import { makeCourse } from "./mapFixture.js";

// Each costly operation allows a client address so many requests per window,
// then refuses with 429 and a time to come back; other addresses go on.

const LIMIT = 3;

let t: TestApp;
let teacher: TestUser;
beforeAll(async () => {
  t = await startTestApp({
    PATHLOOM_RATE_REGISTER: String(LIMIT),
    PATHLOOM_RATE_APPROVE: String(LIMIT),
    PATHLOOM_RATE_UPLOAD: String(LIMIT),
    PATHLOOM_RATE_IMPORT: String(LIMIT),
    PATHLOOM_RATE_LOGIN: String(LIMIT),
    PATHLOOM_RATE_SHARE: String(LIMIT),
  });
  teacher = await createUser(t.db, { role: "teacher" });
});
afterAll(() => t.close());

/**
 * Numbering the emails keeps each registration distinct across all the tests here, so an expected
 * 201 can't fail over an address that is already taken.
 */
let counter = 0;
const registration = () => {
  counter += 1;
  return {
    role: "teacher",
    forenames: "Flo",
    surname: "Od",
    email: `flood${counter}@example.test`,
    password: "a fine password",
  };
};

const ROUTES: {
  what: string;
  method: string;
  path: string;
  body: () => unknown;
  token?: () => string;
}[] = [
  { what: "registrations", method: "POST", path: "/api/auth/register", body: registration },
  {
    what: "approval link visits",
    method: "GET",
    path: "/api/auth/approve/none",
    body: () => undefined,
  },
  {
    what: "uploads",
    method: "POST",
    path: "/api/media/upload",
    // An empty upload is enough: the test only asks whether the status is 429, so a request
    // refused for its content must still use up one of the allowed three.
    body: () => ({}),
    token: () => teacher.token,
  },
  {
    what: "course imports",
    method: "POST",
    path: "/api/courses/import",
    body: () => ({ course: { title: "Imported" }, nodes: [] }),
    token: () => teacher.token,
  },
  {
    what: "co-teacher additions",
    method: "POST",
    path: "/api/courses/1/co-teachers",
    body: () => ({ email: "someone@example.test" }),
    token: () => teacher.token,
  },
  {
    what: "sign-in attempts",
    method: "POST",
    path: "/api/auth/login",
    body: () => ({ email: "nobody@example.test", password: "guess" }),
  },
];

describe("rate limits", () => {
  it.each(ROUTES.map((route, i) => ({ ...route, address: `127.0.2.${i + 1}` })))(
    "refuse $what past the limit from one address, and only from it",
    async ({ what, method, path, body, token, address }) => {
      const send = (from: string) =>
        call(t.url, method, path, { body: body(), token: token?.(), from });
      for (let i = 0; i < LIMIT; i += 1) expect((await send(address)).status).not.toBe(429);

      const refused = await send(address);
      expect(refused.status).toBe(429);
      // The window is 15 minutes and a little of it has passed by the time of the refusal, so the
      // text may say 14 or 15. The header is held to the same span in seconds, above 840 and at
      // most 900.
      expect(refused.body.error).toMatch(
        new RegExp(`^Too many ${what} from your address. Please try again in 1[45] minutes\\.$`),
      );
      const retryAfter = Number(refused.headers.get("retry-after"));
      expect(retryAfter).toBeGreaterThan(14 * 60);
      expect(retryAfter).toBeLessThanOrEqual(15 * 60);

      expect((await send("127.0.2.200")).status).not.toBe(429);
    },
  );

  it("stops a registration flood from making accounts or sending mail", async () => {
    const mailsBefore = t.mails.length;
    const bodies = Array.from({ length: 2 * LIMIT }, registration);
    const replies = [];
    for (const body of bodies) {
      replies.push(await call(t.url, "POST", "/api/auth/register", { body, from: "127.0.3.1" }));
    }
    // Six distinct registrations go out one after another, so the order of the statuses is fixed:
    // three pass and three are refused. The table and the mail count then confirm that the refused
    // ones had no effect.
    expect(replies.map((r) => r.status)).toEqual([201, 201, 201, 429, 429, 429]);
    const made = await t.db
      .selectFrom("users")
      .select("email")
      .where(
        "email",
        "in",
        bodies.map((b) => b.email),
      )
      .execute();
    expect(made.map((row) => row.email).sort()).toEqual(
      bodies
        .slice(0, 3)
        .map((b) => b.email)
        .sort(),
    );
    expect(t.mails.length - mailsBefore).toBe(3);

    // Past twice the limit, each refusal comes after a pause, so that a
    // flood that waits for its answers slows down.
    const started = Date.now();
    // The six requests above are exactly twice the limit, so this seventh one is the first that
    // has to wait.
    const paused = await call(t.url, "POST", "/api/auth/register", {
      body: registration(),
      from: "127.0.3.1",
    });
    expect(paused.status).toBe(429);
    // The 50 ms of slack allows for timers and clock readings that don't agree to the millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(FLOOD_PAUSE_MS - 50);
  });
});

describe("rate limits behind a trusted proxy", () => {
  it("count each client the proxy names, not the proxy", async () => {
    const proxied = await startTestApp({
      PATHLOOM_RATE_REGISTER: "1",
      PATHLOOM_TRUST_PROXY: "127.0.3.9",
    });
    try {
      // Requests come from the trusted proxy's address unless told otherwise, while the forwarded
      // header names the client.
      const register = (client: string, from = "127.0.3.9") =>
        call(proxied.url, "POST", "/api/auth/register", {
          body: registration(),
          headers: { "X-Forwarded-For": client },
          from,
        });
      expect((await register("203.0.113.1")).status).toBe(201);
      expect((await register("203.0.113.2")).status).toBe(201);
      // With a limit of 1, the first client's second request is refused although the second client
      // got through the same proxy in between.
      expect((await register("203.0.113.1")).status).toBe(429);
      // Anyone else naming a client is not believed: they count as themselves.
      expect((await register("203.0.113.3", "127.0.3.10")).status).toBe(201);
      expect((await register("203.0.113.4", "127.0.3.10")).status).toBe(429);
    } finally {
      await proxied.close();
    }
  });
});

describe("the layout rate", () => {
  it("counts each teacher's layout saves, from whichever address, and no one else's", async () => {
    const limited = await startTestApp({ PATHLOOM_RATE_LAYOUT: "2" });
    try {
      const [first, second] = await Promise.all([
        createUser(limited.db, { role: "teacher" }),
        createUser(limited.db, { role: "teacher" }),
      ]);
      const layout = async (owner: TestUser, from: string) => {
        const course = await makeCourse(limited.db, owner.id);
        return call(limited.url, "PUT", `/api/courses/${course.id}/layout`, {
          token: owner.token,
          body: { positions: [{ id: course.nodes.intro, x: 5, y: 6 }] },
          from,
        });
      };
      expect((await layout(first, "127.0.3.20")).status).toBe(200);
      expect((await layout(first, "127.0.3.21")).status).toBe(200);
      const refused = await layout(first, "127.0.3.22");
      expect(refused.status).toBe(429);
      expect(refused.body.error).toMatch(
        /^Too many layout saves from your account. Please try again in 1[45] minutes\.$/,
      );
      expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(14 * 60);
      expect((await layout(second, "127.0.3.22")).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe("IPv6 clients behind a trusted proxy", () => {
  it("count by their /64 for the rate limits and the sign-in failures alike", async () => {
    const proxied = await startTestApp({
      PATHLOOM_RATE_REGISTER: "1",
      PATHLOOM_LOGIN_ADDRESS_FAILURE_LIMIT: "2",
      PATHLOOM_TRUST_PROXY: "127.0.3.30",
    });
    try {
      const register = (client: string) =>
        call(proxied.url, "POST", "/api/auth/register", {
          body: registration(),
          headers: { "X-Forwarded-For": client },
          from: "127.0.3.30",
        });
      expect((await register("2001:db8:1:2::1")).status).toBe(201);
      expect((await register("2001:db8:1:2:ffff:ffff:ffff:fffe")).status).toBe(429);
      expect((await register("2001:db8:1:3::1")).status).toBe(201);

      const user = await createUser(proxied.db);
      const signIn = (client: string, password: string) =>
        call(proxied.url, "POST", "/api/auth/login", {
          body: { email: user.email, password },
          headers: { "X-Forwarded-For": client },
          from: "127.0.3.30",
        });
      expect((await signIn("2001:db8:9:9::1", "wrong")).status).toBe(401);
      expect((await signIn("2001:db8:9:9::2", "wrong")).status).toBe(401);
      expect((await signIn("2001:db8:9:9::3", user.password)).status).toBe(429);
      expect((await signIn("2001:db8:9:a::1", user.password)).status).toBe(200);
    } finally {
      await proxied.close();
    }
  });
});
