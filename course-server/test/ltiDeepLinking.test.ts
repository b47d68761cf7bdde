import { createRemoteJWKSet, jwtVerify } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { coTeacherRepository } from "../src/repositories/coTeachers.js";
import { sweepExpired } from "../src/services/sweeps.js";
import { call, createUser, startTestApp, type TestApp, type TestUser } from "./helper.js";
import { launch, launchAndSignIn, register } from "./launches.js";
import {
  CLAIM,
  type DeepLinkingSettings,
  DL_CLAIM,
  type Person,
  ROLE,
  startTestPlatform,
  type TestPlatform,
} from "./ltiPlatform.js";
import { makeCourse } from "./mapFixture.js";

// A teacher placing Pathloom courses into the platform's course page: the
// platform's deep linking request leads to the teacher's picker, and the
// choice goes back as a response signed with the tool's key, on a page whose
// only form posts to the platform.

let serial = 0;
function teacher(): Person {
  serial += 1;
  return { sub: `teacher-${serial}-${Date.now()}`, roles: [ROLE.instructor], given_name: "Tam" };
}

describe("deep linking a course into the platform", () => {
  let t: TestApp;
  let platform: TestPlatform;

  beforeAll(async () => {
    t = await startTestApp();
    platform = await startTestPlatform();
    platform.trustTool(t.url);
    await register(t, platform);
  });
  afterAll(async () => {
    await platform.close();
    await t.close();
  });

  /** The teacher's request, signed in: their session, and the picker's request id. */
  async function request(person: Person, settings: DeepLinkingSettings = {}) {
    const session = await launchAndSignIn(t, platform, person, { deepLinking: settings });
    const match = /^\/lti\/deep-link\/(\d+)$/.exec(session.destination);
    if (!match) throw new Error(`the launch led to ${session.destination}`);
    return { token: session.token, userId: session.id, id: Number(match[1]) };
  }

  /** A course of the signed-in teacher's, made as in the application. */
  async function courseOf(token: string, title: string) {
    const made = await call(t.url, "POST", "/api/courses", {
      token,
      body: { title, description: `About ${title}` },
    });
    expect(made.status).toBe(201);
    return made.body.id as number;
  }

  const answer = (token: string, id: number, courseIds: number[]) =>
    call(t.url, "POST", `/api/lti/deep-links/${id}`, { token, body: { course_ids: courseIds } });

  /** The return page's form, read as the browser would post it. */
  async function openReturnPage(path: string) {
    const reply = await fetch(`${t.url}${path}`);
    const html = await reply.text();
    const action = /<form id="platform-return" method="post" action="([^"]+)">/.exec(html)?.[1];
    const jwt = /<input type="hidden" name="JWT" value="([^"]+)">/.exec(html)?.[1];
    return { reply, html, action: action?.replace(/&amp;/g, "&"), jwt };
  }

  async function postBack(path: string) {
    const page = await openReturnPage(path);
    expect(page.reply.status).toBe(200);
    const posted = await fetch(page.action as string, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ JWT: page.jwt as string }),
    });
    expect(posted.status).toBe(200);
    return platform.deepLinkAnswers.at(-1) as Record<string, any>;
  }

  it("takes the teacher's chosen course back to the platform, signed by the tool's key", async () => {
    const person = teacher();
    const { token, id } = await request(person, { data: "opaque&state=1", accept_lineitem: true });
    const courseId = await courseOf(token, "Rock Pools");

    const read = await call(t.url, "GET", `/api/lti/deep-links/${id}`, { token });
    expect(read).toMatchObject({ status: 200, body: { id, accept_multiple: false } });

    const answered = await answer(token, id, [courseId]);
    expect(answered.status).toBe(200);
    const returnPath = answered.body.return_path as string;
    expect(returnPath).toMatch(/^\/lti\/return\/[\w-]{40,}$/);

    const page = await openReturnPage(returnPath);
    const policy = page.reply.headers.get("content-security-policy") ?? "";
    const returnOrigin = new URL(platform.issuer).origin;
    expect(policy).toContain(`form-action ${returnOrigin}`);
    expect(policy).not.toContain("form-action 'self'");
    expect(policy).toContain(`frame-ancestors ${returnOrigin}`);
    expect(policy).toMatch(/script-src 'self'(;|$)/);
    expect(page.action).toBe(`${platform.issuer}/deep-link-return`);
    // The page submits itself with a file of the tool's, and holds no script of its own.
    expect(page.html).toContain('<script src="/lti/return.js"></script>');
    expect(page.html.match(/<script/g)).toHaveLength(1);
    const script = await fetch(`${t.url}/lti/return.js`);
    expect(script.headers.get("content-type")).toMatch(/^text\/javascript/);
    expect(await script.text()).toContain('getElementById("platform-return").submit()');

    // The platform checks the answer against the tool's published keys.
    const { payload, protectedHeader } = await jwtVerify(
      page.jwt as string,
      createRemoteJWKSet(new URL(`${t.url}/lti/jwks.json`)),
      { issuer: platform.clientId, audience: platform.issuer, algorithms: ["RS256"] },
    );
    expect(protectedHeader.kid).toEqual(expect.any(String));
    expect(payload).toMatchObject({
      nonce: expect.any(String),
      exp: expect.any(Number),
      [`${CLAIM}message_type`]: "LtiDeepLinkingResponse",
      [`${CLAIM}version`]: "1.3.0",
      [`${CLAIM}deployment_id`]: platform.deploymentId,
      [`${DL_CLAIM}data`]: "opaque&state=1",
      [`${DL_CLAIM}content_items`]: [
        {
          type: "ltiResourceLink",
          title: "Rock Pools",
          text: "About Rock Pools",
          url: `${t.settings.publicUrl}/lti/launch`,
          custom: { course_id: String(courseId) },
          // A course with nothing on its map yet still gets a column with a maximum.
          lineItem: { scoreMaximum: 1, label: "Rock Pools", resourceId: String(courseId) },
        },
      ],
    });
    // The return page works once.
    expect((await openReturnPage(returnPath)).reply.status).toBe(404);
  });

  it("names each course's counted nodes as its column's maximum, several courses where the platform takes several", async () => {
    const person = teacher();
    const { token, id, userId } = await request(person, {
      accept_multiple: true,
      accept_lineitem: true,
    });
    const first = (await makeCourse(t.db, userId, { title: "Tides" })).id;
    const second = (await makeCourse(t.db, userId, { title: "Dunes" })).id;
    expect((await call(t.url, "GET", `/api/lti/deep-links/${id}`, { token })).body).toEqual({
      id,
      accept_multiple: true,
    });
    const answered = await answer(token, id, [first, second]);
    const items = (await postBack(answered.body.return_path))[`${DL_CLAIM}content_items`];
    expect(items.map((item: any) => [item.title, item.custom.course_id, item.lineItem])).toEqual([
      ["Tides", String(first), { scoreMaximum: 3, label: "Tides", resourceId: String(first) }],
      ["Dunes", String(second), { scoreMaximum: 3, label: "Dunes", resourceId: String(second) }],
    ]);
  });

  it("leaves the column out where the platform takes none, and gives back nothing on a cancel", async () => {
    const person = teacher();
    const plain = await request(person, { data: "d-1" });
    const courseId = await courseOf(plain.token, "Estuaries");
    const answered = await answer(plain.token, plain.id, [courseId]);
    const [item] = (await postBack(answered.body.return_path))[`${DL_CLAIM}content_items`];
    expect(item).not.toHaveProperty("lineItem");
    expect(item.custom).toEqual({ course_id: String(courseId) });

    const cancelled = await request(person, { data: "d-2" });
    const nothing = await postBack(
      (await answer(cancelled.token, cancelled.id, [])).body.return_path,
    );
    expect(nothing[`${DL_CLAIM}content_items`]).toEqual([]);
    expect(nothing[`${DL_CLAIM}data`]).toBe("d-2");
  });

  it.each([
    ["someone who learns", { roles: [ROLE.learner] }, {}, 403, "Only a teacher"],
    ["a request for other content", {}, { accept_types: ["file", "html"] }, 400, "kind of content"],
    ["a request without a way back", {}, { deep_link_return_url: "" }, 400, "where to go back"],
    [
      "a way back over plain http elsewhere",
      {},
      { deep_link_return_url: "http://lms.example/return" },
      400,
      "may not send it back",
    ],
    [
      "a way back with half a surrogate pair",
      {},
      { deep_link_return_url: "https://lms.example/return/\uD800" },
      400,
      "cannot read",
    ],
    ["the platform's data holding U+0000", {}, { data: "d\u0000" }, 400, "cannot read"],
  ])(
    "refuses %s with a page that says why, storing nothing",
    async (_name, who, settings, status, words) => {
      const before = await t.db.selectFrom("lti_deep_links").select("id").execute();
      const people = await t.db.selectFrom("users").select("id").execute();
      const reply = await launch(t, platform, { ...teacher(), ...who }, { deepLinking: settings });
      expect(reply.status).toBe(status);
      expect(reply.text).toContain(words);
      expect(await t.db.selectFrom("lti_deep_links").select("id").execute()).toEqual(before);
      expect(await t.db.selectFrom("users").select("id").execute()).toEqual(people);
    },
  );

  describe("answers", () => {
    let owner: Awaited<ReturnType<typeof request>>;
    let own: number;
    let ownToo: number;
    let stranger: TestUser;
    let strangers: number;

    beforeAll(async () => {
      owner = await request(teacher());
      own = await courseOf(owner.token, "Kelp");
      ownToo = await courseOf(owner.token, "Wrack");
      stranger = await createUser(t.db, { role: "teacher" });
      strangers = (await makeCourse(t.db, stranger.id)).id;
    });

    it.each([
      ["another teacher's course", () => [strangers], 404, "Only courses you teach"],
      ["two courses where the platform takes one", () => [own, ownToo], 400, "one course"],
      ["a course that is not there", () => [987654], 404, "Only courses you teach"],
    ])("refuses %s and keeps the request open", async (_name, ids, status, words) => {
      const reply = await answer(owner.token, owner.id, ids());
      expect(reply.status).toBe(status);
      expect(reply.body.error).toContain(words);
      expect((await call(t.url, "GET", `/api/lti/deep-links/${owner.id}`, owner)).status).toBe(200);
    });

    it("take a course shared with the teacher, and none once they are taken off it", async () => {
      const asking = await request(teacher());
      const shared = (await makeCourse(t.db, stranger.id, { title: "Shared shore" })).id;
      await coTeacherRepository(t.db).add(shared, asking.userId);
      const taken = await answer(asking.token, asking.id, [shared]);
      expect(taken.status).toBe(200);
      const [item] = (await postBack(taken.body.return_path))[`${DL_CLAIM}content_items`];
      expect(item.custom.course_id).toBe(String(shared));

      const again = await request(teacher());
      const other = (await makeCourse(t.db, stranger.id)).id;
      await coTeacherRepository(t.db).add(other, again.userId);
      await coTeacherRepository(t.db).remove(other, again.userId);
      const refused = await answer(again.token, again.id, [other]);
      expect([refused.status, refused.body.error]).toEqual([
        404,
        "Only courses you teach can be added to the platform",
      ]);
    });

    it("are the asking teacher's alone, and given once", async () => {
      for (const token of [stranger.token, (await createUser(t.db)).token]) {
        expect([403, 404]).toContain((await answer(token, owner.id, [own])).status);
        expect([403, 404]).toContain(
          (await call(t.url, "GET", `/api/lti/deep-links/${owner.id}`, { token })).status,
        );
      }
      expect((await answer(owner.token, owner.id, [own])).status).toBe(200);
      const again = await answer(owner.token, owner.id, [own]);
      expect(again.status).toBe(410);
      expect(again.body.error).toContain("expired or was answered already");
      expect((await call(t.url, "GET", `/api/lti/deep-links/${owner.id}`, owner)).status).toBe(410);
    });
  });

  it("lets a request run out, and sweeps it away", async () => {
    const waiting = await request(teacher());
    await t.db
      .updateTable("lti_deep_links")
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where("id", "=", waiting.id)
      .execute();
    expect((await call(t.url, "GET", `/api/lti/deep-links/${waiting.id}`, waiting)).status).toBe(
      410,
    );
    expect((await answer(waiting.token, waiting.id, [])).status).toBe(410);
    expect((await sweepExpired(t.db, t.settings)).deepLinks).toBeGreaterThanOrEqual(1);
    const left = await t.db
      .selectFrom("lti_deep_links")
      .select("id")
      .where("id", "=", waiting.id)
      .execute();
    expect(left).toEqual([]);
  });

  it("answers an unknown way back with a page in words", async () => {
    const reply = await fetch(`${t.url}/lti/return/not-a-key`);
    expect(reply.status).toBe(404);
    expect(await reply.text()).toContain("used already or has expired");
  });
});
