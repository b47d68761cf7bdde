import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LISTENER_NAME } from "../src/db/listener.js";
import { createCourseWithMap } from "../src/services/courseMap.js";
import { type OpenedStream, openStream, settlesWithin } from "./eventStreams.js";
import { call, createUser, startTestApp, type TestApp, type TestUser } from "./helper.js";
import { type FixtureCourse, makeCourse, plannedNode } from "./mapFixture.js";
import { ON_POSTGRES } from "./testDatabase.js";

// Two server instances on one PostgreSQL database, as behind a load balancer:
// a change committed through either is told to the streams of both, in one and
// the same order, also when one instance's listening connection breaks.

describe.runIf(ON_POSTGRES)("the news of a map on two instances", () => {
  let a: TestApp;
  let b: TestApp;
  let owner: TestUser;
  let colleague: TestUser;
  let course: FixtureCourse;

  beforeAll(async () => {
    a = await startTestApp();
    b = await startTestApp({}, { sharing: a });
    [owner, colleague] = await Promise.all([
      createUser(a.db, { role: "teacher" }),
      createUser(a.db, { role: "teacher" }),
    ]);
    course = await makeCourse(a.db, owner.id);
    await call(a.url, "POST", `/api/courses/${course.id}/co-teachers`, {
      token: owner.token,
      body: { email: colleague.email },
    });
  });
  afterAll(async () => {
    await b.close();
    await a.close();
  });

  const rename = (app: TestApp, user: TestUser, title: string) =>
    call(app.url, "PUT", `/api/nodes/${course.nodes.intro}`, {
      token: user.token,
      body: { title },
    });
  const changes = (stream: OpenedStream) => stream.events.filter((e) => e.event === "change");

  it("tells a change made through one instance to the streams of both", async () => {
    const onA = await openStream(a.url, course.id, { token: owner.token });
    const onB = await openStream(b.url, course.id, { token: colleague.token });
    try {
      await rename(a, owner, "Through A");
      const [seenOnA, seenOnB] = await Promise.all([onA.next(), onB.next()]);
      expect(seenOnB).toEqual(seenOnA);
      expect(seenOnB.data).toMatchObject({ kind: "node_renamed", node_ids: [course.nodes.intro] });
    } finally {
      onA.close();
      onB.close();
    }
  });

  it("tells renames raced through both instances in one order, the last of them the title kept", async () => {
    const onA = await openStream(a.url, course.id, { token: owner.token });
    const onB = await openStream(b.url, course.id, { token: colleague.token });
    try {
      const rounds = 20;
      for (let round = 0; round < rounds; round += 1) {
        await Promise.all([rename(a, owner, `A ${round}`), rename(b, colleague, `B ${round}`)]);
      }
      const [allOnA, allOnB] = await Promise.all([
        onA.collect("change", rounds * 2),
        onB.collect("change", rounds * 2),
      ]);
      expect(allOnB.map((e) => e.id)).toEqual(allOnA.map((e) => e.id));
      const last = allOnA.at(-1)?.data;
      const kept = await call(b.url, "GET", `/api/courses/${course.id}`, { token: owner.token });
      const title = kept.body.nodes.find((n: { id: number }) => n.id === course.nodes.intro).title;
      // The last rename told is the one whose author's title stands.
      expect(title).toMatch(last.actor.id === owner.id ? /^A / : /^B /);
      expect(title.endsWith(` ${rounds - 1}`)).toBe(true);
    } finally {
      onA.close();
      onB.close();
    }
  });

  it("tells a change too long for one notice, read from the kept changes", async () => {
    const bigId = await createCourseWithMap(
      a.db,
      { teacherId: owner.id, title: "Big", description: "", isPublic: 0 },
      {
        nodes: Array.from({ length: 2000 }, (_, i) => plannedNode(`N${i}`, { x: i, y: i })),
        edges: [],
        questions: new Map(),
      },
    );
    const big = { id: bigId };
    const ids = await a.db
      .selectFrom("nodes")
      .select("id")
      .where("course_id", "=", bigId)
      .execute();
    const onB = await openStream(b.url, big.id, { token: owner.token });
    try {
      const positions = ids.map(({ id }, i) => ({ id, x: -i, y: i * 2 }));
      expect(
        (
          await call(a.url, "PUT", `/api/courses/${big.id}/layout`, {
            token: owner.token,
            body: { positions },
          })
        ).status,
      ).toBe(200);
      const event = await onB.next();
      expect(event.data.kind).toBe("layout_saved");
      expect(event.data.node_ids).toHaveLength(2000);
      expect(JSON.stringify(event.data).length).toBeGreaterThan(7000);
    } finally {
      onB.close();
    }
  });

  it("listens again when its connection breaks, and tells what was committed meanwhile", async () => {
    const onB = await openStream(b.url, course.id, { token: colleague.token });
    const admin = new pg.Client({ connectionString: b.settings.databaseUrl as string });
    await admin.connect();
    try {
      const cut = await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1 AND datname = current_database()",
        [LISTENER_NAME],
      );
      expect(cut.rowCount).toBeGreaterThanOrEqual(2);
      // Committed while neither instance listens.
      await rename(a, owner, "While deaf");
      const missed = await onB.next(() => true, 8000);
      expect(missed.data).toMatchObject({ kind: "node_renamed" });
      // And listening again, it hears the next one as it comes.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await rename(a, owner, "Heard again");
      const heard = await onB.next(() => true, 8000);
      expect(heard.data.previous_version).toBe(missed.data.map_version);
      expect(changes(onB)).toHaveLength(2);
    } finally {
      onB.close();
      await admin.end();
    }
  });

  it("ends a removed co-teacher's stream on the other instance at once", async () => {
    const other = await createUser(a.db, { role: "teacher" });
    await call(a.url, "POST", `/api/courses/${course.id}/co-teachers`, {
      token: owner.token,
      body: { email: other.email },
    });
    const onB = await openStream(b.url, course.id, { token: other.token });
    try {
      await call(a.url, "DELETE", `/api/courses/${course.id}/co-teachers/${other.id}`, {
        token: owner.token,
      });
      expect(await settlesWithin(onB.ended, 1000)).toBe(true);
      expect(onB.events.at(-1)).toMatchObject({ event: "ended", data: { reason: "no_access" } });
    } finally {
      onB.close();
    }
  });

  it("carries presence notes from one instance to the other", async () => {
    const onB = await openStream(b.url, course.id, {
      token: colleague.token,
      tab: "colleague-on-b",
    });
    try {
      const sent = await call(a.url, "POST", `/api/courses/${course.id}/presence`, {
        token: owner.token,
        body: { state: "joined" },
        headers: { "Pathloom-Tab": "owner-on-a-1" },
      });
      expect(sent.status).toBe(204);
      const note = await onB.next((e) => e.event === "presence");
      expect(note.data).toMatchObject({ user_id: owner.id, tab: "owner-on-a-1", state: "joined" });
    } finally {
      onB.close();
    }
  });
});
