import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { scoreQueueRepository } from "../src/repositories/scoreQueue.js";
import { type AccessTokens, accessTokens, SCORE_SCOPE } from "../src/services/lti/accessTokens.js";
import { lineItemOf } from "../src/services/lti/gradeLinks.js";
import {
  FIRST_RETRY_MS,
  retryDelayMs,
  scoresAddress,
  waitingScores,
} from "../src/services/lti/scoreSender.js";
import { scoreOf } from "../src/services/lti/scores.js";
import { toolKeys } from "../src/services/lti/toolKeys.js";
import { call, createUser, startTestApp, type TestApp } from "./helper.js";
import { launchAndSignIn, register } from "./launches.js";
import {
  AGS_CLAIM,
  type Person,
  ROLE,
  startTestPlatform,
  type TestPlatform,
} from "./ltiPlatform.js";
import { type FixtureCourse, makeCourse } from "./mapFixture.js";
import { sampleValue } from "./metricsText.js";

/** A state the server reaches in its own time: on a busy machine that may take seconds. */
const eventually = <T>(read: () => T | Promise<T>) =>
  expect.poll(read, { timeout: 10_000, interval: 20 });

// Students' progress reaching the platform's gradebook: each change of it a
// score for the line item their launch named, sent once the change is kept,
// again later while the platform is down, never twice, and only the newest
// where several waited.

/** Retries come quickly here; the longest wait is the operator's to set. */
const QUICK = { PATHLOOM_SCORE_RETRY_MAX_MS: "150" };

let serial = 0;
function learner(): Person {
  serial += 1;
  return { sub: `learner-${serial}-${Date.now()}`, roles: [ROLE.learner], given_name: "Lin" };
}

async function queueRow(t: TestApp, lineItem: string) {
  return t.db
    .selectFrom("lti_score_queue as q")
    .innerJoin("lti_grade_links as g", "g.id", "q.link_id")
    .selectAll("q")
    .where("g.line_item", "=", lineItem)
    .executeTakeFirst();
}

const progress = (t: TestApp, token: string, nodeId: number, status: string) =>
  call(t.url, "POST", `/api/progress/node/${nodeId}`, { token, body: { status } });

/** The scores the platform took for the line item, as their bodies. */
const scoresFor = (platform: TestPlatform, lineItem: string) =>
  platform.scores.filter((s) => s.lineItem === lineItem).map((s) => s.body);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Until the queue is empty: the platform takes a score a moment before the queue lets it go. */
const settled = (t: TestApp) => eventually(() => waitingScores(t.db)).toBe(0);

describe("the score of a student's progress", () => {
  it.each([
    [{ counted: 3, completed: 0, touched: 1 }, 0, "InProgress", "Pending"],
    [{ counted: 3, completed: 2, touched: 3 }, 2, "InProgress", "Pending"],
    [{ counted: 3, completed: 3, touched: 3 }, 3, "Completed", "FullyGraded"],
    [{ counted: 1, completed: 1, touched: 1 }, 1, "Completed", "FullyGraded"],
  ])("of %o is %d, %s and %s", (standing, given, activity, grading) => {
    expect(scoreOf(standing)).toEqual({
      score_given: given,
      score_maximum: standing.counted,
      activity_progress: activity,
      grading_progress: grading,
    });
  });

  it.each([
    ["https://lms.example/lineitems/7", "https://lms.example/lineitems/7/scores"],
    ["https://lms.example/lineitems/7/", "https://lms.example/lineitems/7/scores"],
    [
      "https://lms.example/api/lineitems/7?course=3&x=y",
      "https://lms.example/api/lineitems/7/scores?course=3&x=y",
    ],
  ])("for the line item %s goes to %s", (lineItem, address) => {
    expect(scoresAddress(lineItem)).toBe(address);
  });

  it("is tried again within seconds at first, then twice as long each time up to the longest wait", () => {
    const longest = 300_000;
    const whole = (failures: number) => retryDelayMs(failures, longest, () => 1);
    expect(whole(1)).toBe(FIRST_RETRY_MS);
    expect(whole(1)).toBeLessThanOrEqual(10_000);
    expect([2, 3, 4].map(whole)).toEqual([2, 4, 8].map((n) => n * FIRST_RETRY_MS));
    expect(whole(20)).toBe(longest);
    expect(whole(5000)).toBe(longest);
    // Spread over the latter half of each wait, so an outage's scores do not all return at once.
    expect(retryDelayMs(3, longest, () => 0)).toBe(2 * FIRST_RETRY_MS);
    expect(retryDelayMs(1, 500, () => 1)).toBe(500);
  });
});

describe("a launch's gradebook column", () => {
  const good = {
    scope: [SCORE_SCOPE],
    lineitem: "https://lms.example/lineitems/1",
  };
  it.each([
    ["no grade services claim", undefined, null, false],
    ["a claim without a line item", { scope: [SCORE_SCOPE] }, null, false],
    ["a line item without the score scope", { ...good, scope: ["other"] }, null, true],
    ["a line item that is no address", { ...good, lineitem: 7 }, null, true],
    ["a line item over plain http", { ...good, lineitem: "http://lms.example/li/1" }, null, true],
    ["a claim that is no object", "yes", null, true],
    [
      "a line item with half a surrogate pair",
      { ...good, lineitem: "https://lms.example/lineitems/\uD800" },
      null,
      true,
    ],
    [
      "a line item holding U+0000",
      { ...good, lineitem: "https://lms.example/li/\u0000" },
      null,
      true,
    ],
    ["a line item with the score scope", good, good.lineitem, false],
  ])("from %s", (_name, claim, lineItem, explained) => {
    const found = lineItemOf(claim === undefined ? {} : { [AGS_CLAIM]: claim });
    expect(found.lineItem).toBe(lineItem);
    if (found.lineItem === null) expect(found.reason !== null).toBe(explained);
  });
});

describe("scores sent to the platform's gradebook", () => {
  let t: TestApp;
  let platform: TestPlatform;
  let course: FixtureCourse;
  let owner: { id: number; token: string };

  beforeAll(async () => {
    t = await startTestApp(QUICK);
    platform = await startTestPlatform();
    platform.trustTool(t.url);
    await register(t, platform);
    owner = await createUser(t.db, { role: "teacher" });
    course = await makeCourse(t.db, owner.id);
  });
  afterAll(async () => {
    await platform.close();
    await t.close();
  });
  beforeEach(() => {
    platform.down = false;
    platform.scoreDelayMs = 0;
  });

  async function launchWithColumn(person: Person, lineItem: string, courseId = course.id) {
    return launchAndSignIn(t, platform, person, { courseId: String(courseId), lineItem });
  }

  it("follow each change of a student's progress, with one token for them all", async () => {
    const student = learner();
    const lineItem = platform.lineItemUrl(`road-${serial}`);
    const tokensBefore = platform.tokensIssued;
    const { token } = await launchWithColumn(student, lineItem);
    // Nothing begun, nothing to grade yet.
    expect(await waitingScores(t.db)).toBe(0);

    const steps: [number, string, number | null][] = [
      [course.nodes.intro, "in_progress", 0],
      [course.nodes.intro, "completed", 1],
      // Opening another topic changes no score: nothing goes.
      [course.nodes.second, "in_progress", null],
      // Nor does a quiz, which does not count for itself.
      [course.nodes.quiz, "completed", null],
      [course.nodes.second, "completed", 2],
      [course.nodes.link, "completed", 3],
    ];
    let expected = 0;
    for (const [nodeId, status, given] of steps) {
      expect((await progress(t, token, nodeId, status)).status).toBe(200);
      if (given === null) {
        expect(await waitingScores(t.db)).toBe(0);
        continue;
      }
      expected += 1;
      await eventually(() => scoresFor(platform, lineItem).length).toBe(expected);
      await settled(t);
    }

    const taken = platform.scores.filter((s) => s.lineItem === lineItem);
    expect(taken.every((s) => s.contentType === "application/vnd.ims.lis.v1.score+json")).toBe(
      true,
    );
    expect(taken.map((s) => s.body)).toEqual(
      [0, 1, 2, 3].map((given) => ({
        userId: student.sub,
        scoreGiven: given,
        scoreMaximum: 3,
        activityProgress: given === 3 ? "Completed" : "InProgress",
        gradingProgress: given === 3 ? "FullyGraded" : "Pending",
        timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      })),
    );
    const stamps = taken.map((s) => Date.parse(s.body.timestamp as string));
    expect(stamps).toEqual([...stamps].sort((a, b) => a - b));
    expect(new Set(stamps).size).toBe(stamps.length);
    expect(platform.tokensIssued - tokensBefore).toBe(1);
  });

  it("go to every column the student's launches of the course named, and none for its owner", async () => {
    const student = learner();
    const first = platform.lineItemUrl(`first-${serial}`);
    const second = platform.lineItemUrl(`second-${serial}`);
    await launchWithColumn(student, first);
    const { token } = await launchWithColumn(student, second);
    const teacherColumn = platform.lineItemUrl(`owner-${serial}`);
    const ownerPerson = { sub: `owner-${serial}`, roles: [ROLE.instructor] };
    const ownerSession = await launchAndSignIn(t, platform, ownerPerson, {
      lineItem: teacherColumn,
    });
    // A launch that names no course ties no column to anything.
    expect(ownerSession.destination).toBe("/teacher/dashboard");

    await progress(t, token, course.nodes.intro, "completed");
    for (const column of [first, second]) {
      await eventually(() => scoresFor(platform, column).map((s) => s.scoreGiven)).toEqual([1]);
    }
    const links = await t.db
      .selectFrom("lti_grade_links")
      .select("line_item")
      .where("line_item", "=", teacherColumn)
      .execute();
    expect(links).toEqual([]);
  });

  it("give a new column the score a student stands at where they have begun", async () => {
    const student = learner();
    const { token } = await launchAndSignIn(t, platform, student, { courseId: String(course.id) });
    await progress(t, token, course.nodes.intro, "completed");
    await progress(t, token, course.nodes.second, "completed");
    expect(await waitingScores(t.db)).toBe(0);

    const lineItem = platform.lineItemUrl(`late-${serial}`);
    await launchWithColumn(student, lineItem);
    await eventually(() => scoresFor(platform, lineItem)).toEqual([
      expect.objectContaining({ userId: student.sub, scoreGiven: 2, scoreMaximum: 3 }),
    ]);
    await settled(t);
    // Launching again is no change.
    await launchWithColumn(student, lineItem);
    expect(await waitingScores(t.db)).toBe(0);
  });

  it("wait while the platform is down, the newest in place of older ones, and then go once", async () => {
    const student = learner();
    const lineItem = platform.lineItemUrl(`outage-${serial}`);
    const { token } = await launchWithColumn(student, lineItem);
    platform.down = true;
    await progress(t, token, course.nodes.intro, "completed");
    await eventually(async () => (await queueRow(t, lineItem))?.attempts ?? 0).toBeGreaterThan(1);
    expect((await queueRow(t, lineItem))?.last_error).toContain("503");
    await progress(t, token, course.nodes.second, "completed");
    await progress(t, token, course.nodes.link, "completed");
    expect(await waitingScores(t.db)).toBe(1);
    expect(scoresFor(platform, lineItem)).toEqual([]);

    platform.down = false;
    await settled(t);
    expect(scoresFor(platform, lineItem)).toEqual([
      expect.objectContaining({ scoreGiven: 3, gradingProgress: "FullyGraded" }),
    ]);
  });

  it("send a change made while the one before is on its way after it, not in its place", async () => {
    const student = learner();
    const lineItem = platform.lineItemUrl(`slow-${serial}`);
    const { token } = await launchWithColumn(student, lineItem);
    platform.scoreDelayMs = 300;
    const before = platform.scoreRequests;
    await progress(t, token, course.nodes.intro, "completed");
    await eventually(() => platform.scoreRequests).toBe(before + 1);
    await progress(t, token, course.nodes.second, "completed");
    await eventually(() => scoresFor(platform, lineItem).map((s) => s.scoreGiven)).toEqual([1, 2]);
    await settled(t);
  });

  it("get a new token where the platform refuses the one it gave", async () => {
    const student = learner();
    const lineItem = platform.lineItemUrl(`revoked-${serial}`);
    const { token } = await launchWithColumn(student, lineItem);
    await progress(t, token, course.nodes.intro, "completed");
    await eventually(() => scoresFor(platform, lineItem).length).toBe(1);
    const issued = platform.tokensIssued;
    platform.revokeTokens();
    await progress(t, token, course.nodes.second, "completed");
    await eventually(() => scoresFor(platform, lineItem).length).toBe(2);
    expect(platform.tokensIssued).toBe(issued + 1);
  });

  it("are kept as failed, and not sent again, where the platform refuses them for good", async () => {
    const student = learner();
    const lineItem = platform.lineItemUrl(`refused-${serial}`);
    platform.refusing.set(lineItem, 404);
    const { token } = await launchWithColumn(student, lineItem);
    const before = platform.scoreRequests;
    await progress(t, token, course.nodes.intro, "completed");
    await eventually(async () => (await queueRow(t, lineItem))?.state).toBe("failed");
    expect((await queueRow(t, lineItem))?.last_error).toContain("404");
    expect(await waitingScores(t.db)).toBe(0);
    await pause(400);
    expect(platform.scoreRequests - before).toBe(1);

    // A later change is a score of its own, and goes once the column is there.
    platform.refusing.delete(lineItem);
    await progress(t, token, course.nodes.second, "completed");
    await eventually(() => scoresFor(platform, lineItem).map((s) => s.scoreGiven)).toEqual([2]);
  });

  it("are left to the instance that holds their lease until it runs out", async () => {
    const student = learner();
    const lineItem = platform.lineItemUrl(`leased-${serial}`);
    const { token } = await launchWithColumn(student, lineItem);
    platform.down = true;
    await progress(t, token, course.nodes.intro, "completed");
    // Another instance takes the lease between two tries of this one's, as one sending would.
    const future = new Date(Date.now() + 60_000).toISOString();
    await eventually(async () => {
      const taken = await t.db
        .updateTable("lti_score_queue")
        .set({ lease_owner: "another instance", lease_until: future })
        .where("link_id", "=", (await queueRow(t, lineItem))?.link_id ?? 0)
        .where("attempts", ">", 0)
        .where("lease_owner", "is", null)
        .executeTakeFirst();
      return Number(taken.numUpdatedRows);
    }).toBe(1);
    platform.down = false;
    await progress(t, token, course.nodes.second, "completed");
    await pause(500);
    expect(scoresFor(platform, lineItem)).toEqual([]);
    expect((await queueRow(t, lineItem))?.lease_owner).toBe("another instance");

    await t.db
      .updateTable("lti_score_queue")
      .set({ lease_until: new Date(Date.now() - 1).toISOString() })
      .where("lease_owner", "=", "another instance")
      .execute();
    await eventually(() => scoresFor(platform, lineItem).map((s) => s.scoreGiven)).toEqual([2]);
  });
});

describe("a lease that ran out", () => {
  it("is the next holder's: the old holder's outcome neither frees nor fails the score", async () => {
    const t = await startTestApp();
    const platform = await startTestPlatform();
    try {
      await register(t, platform);
      const owner = await createUser(t.db, { role: "teacher" });
      const course = await makeCourse(t.db, owner.id);
      const lineItem = platform.lineItemUrl("stale-lease");
      await launchAndSignIn(t, platform, learner(), {
        courseId: String(course.id),
        lineItem,
      });
      // Held by another instance first, so that this one's sender leaves it be.
      const queue = scoreQueueRepository(t.db);
      await t.db
        .insertInto("lti_score_queue")
        .values({
          link_id: (await t.db.selectFrom("lti_grade_links").select("id").executeTakeFirstOrThrow())
            .id,
          revision: 1,
          score_given: 1,
          score_maximum: 3,
          activity_progress: "InProgress",
          grading_progress: "Pending",
          timestamp: new Date().toISOString(),
          state: "waiting",
          attempts: 0,
          due_at: new Date(0).toISOString(),
          lease_owner: "holder",
          lease_until: new Date(Date.now() + 60_000).toISOString(),
          last_error: null,
        })
        .execute();
      const row = await queueRow(t, lineItem);
      // A minute on, the lease has run out while its holder is still at work; another instance takes it.
      const minuteOn = Date.now() + 61_000;
      const [taken] = await queue.claimDue(
        "next holder",
        new Date(minuteOn).toISOString(),
        new Date(minuteOn + 60_000).toISOString(),
        5,
      );
      expect(taken?.link_id).toBe(row?.link_id);
      // The first holder's failure comes in late.
      await queue.attemptFailed("holder", taken.link_id, taken.revision, "late", null);
      await queue.release("holder", taken.link_id);
      expect(await queueRow(t, lineItem)).toMatchObject({
        state: "waiting",
        attempts: 0,
        lease_owner: "next holder",
      });
    } finally {
      await platform.close();
      await t.close();
    }
  });
});

describe("a score waiting for the platform's return", () => {
  it("gives way at once to a newer change, which goes without waiting out the old one's turn", async () => {
    // The operator's longest wait: the first retry comes a second or more after the failure.
    const t = await startTestApp();
    const platform = await startTestPlatform();
    try {
      platform.trustTool(t.url);
      await register(t, platform);
      const owner = await createUser(t.db, { role: "teacher" });
      const course = await makeCourse(t.db, owner.id);
      const lineItem = platform.lineItemUrl("returning");
      const { token } = await launchAndSignIn(t, platform, learner(), {
        courseId: String(course.id),
        lineItem,
      });
      platform.down = true;
      await progress(t, token, course.nodes.intro, "completed");
      await eventually(async () => (await queueRow(t, lineItem))?.attempts ?? 0).toBeGreaterThan(0);
      platform.down = false;
      await progress(t, token, course.nodes.second, "completed");
      // Due at once (or taken already), not a second or more later as the old one was.
      const row = await queueRow(t, lineItem);
      expect(row === undefined || Date.parse(row.due_at) <= Date.now()).toBe(true);
      await eventually(() => scoresFor(platform, lineItem).map((s) => s.scoreGiven)).toEqual([2]);
    } finally {
      await platform.close();
      await t.close();
    }
  });
});

describe("the queue of scores in the metrics", () => {
  it("shows the scores waiting for a platform that is down, and none once it took them", async () => {
    const token = "metrics-token-for-the-score-queue";
    const t = await startTestApp({ ...QUICK, PATHLOOM_METRICS_TOKEN: token });
    const platform = await startTestPlatform();
    const waiting = async () => {
      const reply = await call<string>(t.url, "GET", "/metrics", { token });
      return sampleValue(reply.body, "pathloom_queue_waiting", { queue: "scores" });
    };
    try {
      platform.trustTool(t.url);
      await register(t, platform);
      const owner = await createUser(t.db, { role: "teacher" });
      const course = await makeCourse(t.db, owner.id);
      const students = await Promise.all(
        ["a", "b"].map((name) =>
          launchAndSignIn(t, platform, learner(), {
            courseId: String(course.id),
            lineItem: platform.lineItemUrl(`metrics-${name}`),
          }),
        ),
      );
      expect(await waiting()).toBe(0);
      platform.down = true;
      for (const { token: session } of students) {
        await progress(t, session, course.nodes.intro, "completed");
      }
      await eventually(waiting).toBe(2);
      platform.down = false;
      await eventually(waiting).toBe(0);
      expect(platform.scores).toHaveLength(2);
    } finally {
      await platform.close();
      await t.close();
    }
  });
});

describe("scores across a restart of the server", () => {
  it("still reach the platform after an outage, exactly once, the final one fully graded", async () => {
    const first = await startTestApp(QUICK);
    let second: TestApp | null = null;
    const platform = await startTestPlatform();
    try {
      platform.trustTool(first.url);
      await register(first, platform);
      const owner = await createUser(first.db, { role: "teacher" });
      const course = await makeCourse(first.db, owner.id);
      const student = learner();
      const lineItem = platform.lineItemUrl("restart");
      const { token } = await launchAndSignIn(first, platform, student, {
        courseId: String(course.id),
        lineItem,
      });

      platform.down = true;
      for (const nodeId of [course.nodes.intro, course.nodes.second, course.nodes.link]) {
        expect((await progress(first, token, nodeId, "completed")).status).toBe(200);
      }
      await eventually(
        async () => (await queueRow(first, lineItem))?.attempts ?? 0,
      ).toBeGreaterThan(0);

      // The server stops while the platform is still down, and starts again.
      await first.app.close();
      second = await startTestApp(QUICK, { sharing: first });
      platform.trustTool(second.url);
      const attempts = (await queueRow(second, lineItem))?.attempts ?? 0;
      expect(await waitingScores(second.db)).toBe(1);
      await eventually(
        async () => (await queueRow(second as TestApp, lineItem))?.attempts ?? 0,
      ).toBeGreaterThan(attempts);

      platform.down = false;
      await eventually(() => scoresFor(platform, lineItem).length).toBe(1);
      await eventually(() => waitingScores((second as TestApp).db)).toBe(0);
      await pause(400);
      expect(scoresFor(platform, lineItem)).toEqual([
        {
          userId: student.sub,
          scoreGiven: 3,
          scoreMaximum: 3,
          activityProgress: "Completed",
          gradingProgress: "FullyGraded",
          timestamp: expect.any(String),
        },
      ]);
    } finally {
      await platform.close();
      await second?.close();
      await first.close();
    }
  });
});

describe("access tokens for a platform's services", () => {
  let t: TestApp;
  let platform: TestPlatform;
  let clock: number;
  let tokens: AccessTokens;
  let source: { platform_id: number; token_url: string; client_id: string };

  beforeAll(async () => {
    t = await startTestApp();
    platform = await startTestPlatform();
    platform.trustTool(t.url);
    clock = Date.now();
    tokens = accessTokens(toolKeys(t.db, null), () => clock);
    source = { platform_id: 1, token_url: platform.tokenUrl, client_id: platform.clientId };
  });
  afterAll(async () => {
    await platform.close();
    await t.close();
  });

  it("are asked for once, by a signed assertion, and reused until shortly before they expire", async () => {
    platform.tokenLifetimeS = 600;
    const [a, b] = await Promise.all([
      tokens.token(source, SCORE_SCOPE),
      tokens.token(source, SCORE_SCOPE),
    ]);
    expect(a).toBe(b);
    expect(platform.tokensIssued).toBe(1);
    expect(platform.tokenRefusals).toEqual([]);
    clock += 550_000;
    expect(await tokens.token(source, SCORE_SCOPE)).toBe(a);
    clock += 25_000;
    const renewed = await tokens.token(source, SCORE_SCOPE);
    expect(renewed).not.toBe(a);
    expect(platform.tokensIssued).toBe(2);

    tokens.forget(source, SCORE_SCOPE, renewed);
    expect(await tokens.token(source, SCORE_SCOPE)).not.toBe(renewed);
    expect(platform.tokensIssued).toBe(3);
  });

  it("are refused to a tool that does not hold the key the platform knows", async () => {
    const elsewhere = await startTestApp();
    try {
      // The platform checks assertions against another instance's keys than these.
      platform.trustTool(elsewhere.url);
      await expect(
        accessTokens(toolKeys(t.db, null)).token({ ...source, platform_id: 2 }, SCORE_SCOPE),
      ).rejects.toMatchObject({ retry: true, message: expect.stringContaining("400") });
      expect(platform.tokenRefusals.at(-1)).toContain("client_assertion");
    } finally {
      platform.trustTool(t.url);
      await elsewhere.close();
    }
  });
});
