import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { scoreQueueRepository } from "../src/repositories/scoreQueue.js";
import { waitingScores } from "../src/services/lti/scoreSender.js";
import { call, createUser, startTestApp, type TestApp } from "./helper.js";
import { launchAndSignIn, register } from "./launches.js";
import { ROLE, startTestPlatform, type TestPlatform } from "./ltiPlatform.js";
import { type FixtureCourse, makeCourse } from "./mapFixture.js";
import { ON_POSTGRES } from "./testDatabase.js";

/** A state the server reaches in its own time: on a busy machine that may take seconds. */
const eventually = <T>(read: () => T | Promise<T>) =>
  expect.poll(read, { timeout: 10_000, interval: 20 });

// Two instances on one PostgreSQL database share the queue of scores: either
// may send a score that the other queued, never both, never two of one
// student's at once, and what one left when it stopped the other sends.

describe.runIf(ON_POSTGRES)("scores across two instances", () => {
  const QUICK = { PATHLOOM_SCORE_RETRY_MAX_MS: "100" };
  let a: TestApp;
  let b: TestApp;
  let platform: TestPlatform;
  let course: FixtureCourse;

  beforeAll(async () => {
    a = await startTestApp(QUICK);
    b = await startTestApp(QUICK, { sharing: a });
    platform = await startTestPlatform();
    platform.trustTool(a.url);
    await register(a, platform);
    const owner = await createUser(a.db, { role: "teacher" });
    course = await makeCourse(a.db, owner.id);
  });
  afterAll(async () => {
    await platform.close();
    await b.close();
    await a.close();
  });

  const bodiesFor = (lineItem: string) =>
    platform.scores.filter((s) => s.lineItem === lineItem).map((s) => s.body);

  it("send each student's scores once, in order, whichever instance took the change", async () => {
    platform.scoreDelayMs = 15;
    const students = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => {
        const lineItem = platform.lineItemUrl(`pair-${i}`);
        const session = await launchAndSignIn(
          i % 2 === 0 ? a : b,
          platform,
          { sub: `pair-${i}`, roles: [ROLE.learner], given_name: `S${i}` },
          { courseId: String(course.id), lineItem },
        );
        return { lineItem, token: session.token };
      }),
    );
    const steps = [course.nodes.intro, course.nodes.second, course.nodes.link];
    // A short outage in the middle: both instances try the waiting scores again meanwhile.
    setTimeout(() => {
      platform.down = true;
    }, 20);
    setTimeout(() => {
      platform.down = false;
    }, 400);
    await Promise.all(
      students.map(async ({ token }, i) => {
        for (const [j, nodeId] of steps.entries()) {
          const app = (i + j) % 2 === 0 ? a : b;
          const reply = await call(app.url, "POST", `/api/progress/node/${nodeId}`, {
            token,
            body: { status: "completed" },
          });
          expect(reply.status).toBe(200);
          await new Promise((resolve) => setTimeout(resolve, 60));
        }
      }),
    );
    await eventually(() => waitingScores(a.db)).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 300));

    expect(platform.overlaps).toEqual([]);
    for (const { lineItem } of students) {
      const bodies = bodiesFor(lineItem);
      const stamps = bodies.map((body) => Date.parse(body.timestamp as string));
      // Never the same change twice, and never an older one after a newer.
      expect(new Set(stamps).size).toBe(stamps.length);
      expect(stamps).toEqual([...stamps].sort((x, y) => x - y));
      expect(bodies.length).toBeLessThanOrEqual(steps.length);
      expect(bodies.at(-1)).toMatchObject({ scoreGiven: 3, gradingProgress: "FullyGraded" });
    }
  });

  it("are claimed by one instance only, however many claim at once", async () => {
    // Many scores waiting, due long ago, so that neither instance's own sender takes them first.
    const platformId = (
      await a.db.selectFrom("lti_platforms").select("id").executeTakeFirstOrThrow()
    ).id;
    const owner = await createUser(a.db, { role: "student" });
    const linkIds: number[] = [];
    for (let i = 0; i < 40; i += 1) {
      const { id } = await a.db
        .insertInto("lti_grade_links")
        .values({
          platform_id: platformId,
          user_id: owner.id,
          course_id: course.id,
          line_item: platform.lineItemUrl(`claimed-${i}`),
          subject: "claimed",
          created_at: new Date().toISOString(),
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      linkIds.push(id);
    }
    const held = new Date(Date.now() + 3_600_000).toISOString();
    const longAgo = "2000-01-01T00:00:00.000Z";
    const score = {
      score_given: 1,
      score_maximum: 3,
      activity_progress: "InProgress",
      grading_progress: "Pending",
      timestamp: longAgo,
    };
    // The instances' own senders may claim them too: they are kept waiting, not sent.
    platform.down = true;
    try {
      for (const id of linkIds) {
        await scoreQueueRepository(a.db).put(id, score, longAgo);
        // Held by "nobody" for now: the senders leave them be.
        await a.db
          .updateTable("lti_score_queue")
          .set({ lease_owner: "nobody", lease_until: held })
          .where("link_id", "=", id)
          .execute();
      }
      for (let round = 0; round < 40; round += 1) {
        await a.db
          .updateTable("lti_score_queue")
          .set({ lease_owner: null, lease_until: null, due_at: longAgo })
          .where("link_id", "in", linkIds)
          .execute();
        const claim = (app: TestApp, who: string) =>
          scoreQueueRepository(app.db).claimDue(who, new Date().toISOString(), held, 40);
        const claims = await Promise.all([
          claim(a, "first"),
          claim(b, "second"),
          claim(a, "third"),
          claim(b, "fourth"),
        ]);
        const ours = claims.flat().filter((row) => linkIds.includes(row.link_id));
        const ids = ours.map((row) => row.link_id);
        expect(new Set(ids).size).toBe(ids.length);
      }
    } finally {
      await a.db.deleteFrom("lti_grade_links").where("id", "in", linkIds).execute();
      platform.down = false;
    }
  });

  it("leave what one instance queued to the other when it stops", async () => {
    const lineItem = platform.lineItemUrl("handed-over");
    const { token } = await launchAndSignIn(
      a,
      platform,
      { sub: "handed-over", roles: [ROLE.learner] },
      { courseId: String(course.id), lineItem },
    );
    platform.down = true;
    await call(a.url, "POST", `/api/progress/node/${course.nodes.intro}`, {
      token,
      body: { status: "completed" },
    });
    await a.app.close();
    platform.down = false;
    await eventually(() => bodiesFor(lineItem).map((body) => body.scoreGiven)).toEqual([1]);
    await eventually(() => waitingScores(b.db)).toBe(0);
  });
});
