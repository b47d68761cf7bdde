import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { changeMap } from "../src/repositories/mapChange.js";
import { mapEventRepository } from "../src/repositories/mapEvents.js";
import { told } from "../src/services/live/liveHub.js";
import { type OpenedStream, openStream, type StreamEvent } from "./eventStreams.js";
import { call, createUser, startTestApp, type TestApp, type TestUser } from "./helper.js";
import { type FixtureCourse, makeCourse, QUESTIONS } from "./mapFixture.js";

// The stream of a course's changes: every change committed is told, once and in
// order, with the course's map version after it and before it, its kind and the
// ids it touched; a reader that comes back names the last version it saw and
// misses nothing.

const TAB = "tab-of-the-owner-1";

describe("the stream of a course's changes", () => {
  let t: TestApp;
  let owner: TestUser;
  let student: TestUser;
  let course: FixtureCourse;

  beforeAll(async () => {
    t = await startTestApp({}, { streamTimes: { heartbeatMs: 150, recheckMs: 60_000 } });
    owner = await createUser(t.db, { role: "teacher" });
    student = await createUser(t.db, { role: "student" });
    course = await makeCourse(t.db, owner.id, { isPublic: true });
    // Enrolled, so that the course made private for a moment stays open to them.
    await call(t.url, "POST", `/api/courses/${course.id}/enrol`, { token: student.token });
  });
  afterAll(() => t.close());

  const asOwner = (method: string, path: string, body?: unknown) =>
    call(t.url, method, path, { token: owner.token, body, headers: { "Pathloom-Tab": TAB } });
  const versionNow = async (courseId = course.id) =>
    (
      await t.db
        .selectFrom("courses")
        .select("map_version")
        .where("id", "=", courseId)
        .executeTakeFirstOrThrow()
    ).map_version;

  it("sends its headers and a first comment at once, then heartbeats", async () => {
    const stream = await openStream(t.url, course.id, { token: owner.token });
    try {
      expect(stream.status).toBe(200);
      expect(stream.headers.get("content-type")).toBe("text/event-stream; charset=utf-8");
      expect(stream.headers.get("cache-control")).toBe("no-store");
      expect(stream.headers.get("content-encoding")).toBeNull();
      await expect.poll(() => stream.comments[0]).toBe("connected");
      expect(stream.firstBytesMs).toBeLessThan(1000);
      await expect
        .poll(() => stream.comments.filter((c) => c === "heartbeat").length)
        .toBeGreaterThan(1);
    } finally {
      stream.close();
    }
  });

  it("tells every kind of change once committed, with its versions, kind and ids", async () => {
    const teacherStream = await openStream(t.url, course.id, { token: owner.token });
    const studentStream = await openStream(t.url, course.id, { token: student.token });
    const { intro, second, quiz } = course.nodes;
    const arrow = course.edgeIds[0];
    let added = 0;
    let newArrow = 0;
    // Each change as a teacher makes it, and what its event must say.
    const changes: [
      string,
      () => Promise<unknown>,
      () => Pick<StreamEvent["data"], "kind" | "node_ids" | "edge_ids">,
    ][] = [
      [
        "a node added",
        async () => {
          const reply = await asOwner("POST", "/api/nodes", {
            course_id: course.id,
            type: "topic",
            title: "New",
            x: 5,
            y: 6,
          });
          added = reply.body.id;
        },
        () => ({ kind: "node_added", node_ids: [added], edge_ids: [] }),
      ],
      [
        "a node moved",
        () => asOwner("PUT", `/api/nodes/${intro}`, { x: 40, y: 50 }),
        () => ({ kind: "node_moved", node_ids: [intro], edge_ids: [] }),
      ],
      [
        "a node renamed",
        () => asOwner("PUT", `/api/nodes/${intro}`, { title: "Start" }),
        () => ({ kind: "node_renamed", node_ids: [intro], edge_ids: [] }),
      ],
      [
        "a node recoloured",
        () => asOwner("PUT", `/api/nodes/${second}`, { bg_color: "#112233" }),
        () => ({ kind: "node_recoloured", node_ids: [second], edge_ids: [] }),
      ],
      [
        "a node edited",
        () => asOwner("PUT", `/api/nodes/${second}`, { title: "Two", content: "More" }),
        () => ({ kind: "node_edited", node_ids: [second], edge_ids: [] }),
      ],
      [
        "a quiz saved",
        () =>
          asOwner("POST", `/api/nodes/${quiz}/assessment`, { questions: QUESTIONS.slice(0, 2) }),
        () => ({ kind: "quiz_saved", node_ids: [quiz], edge_ids: [] }),
      ],
      [
        "an arrow drawn",
        async () => {
          const reply = await asOwner("POST", "/api/edges", {
            course_id: course.id,
            source_id: second,
            target_id: added,
          });
          newArrow = reply.body.id;
        },
        () => ({ kind: "arrow_added", node_ids: [second, added], edge_ids: [newArrow] }),
      ],
      [
        "an arrow deleted",
        () => asOwner("DELETE", `/api/edges/${arrow}`),
        () => ({ kind: "arrow_deleted", node_ids: [intro, second], edge_ids: [arrow] }),
      ],
      [
        "a layout saved",
        () =>
          asOwner("PUT", `/api/courses/${course.id}/layout`, {
            positions: [
              { id: intro, x: 1, y: 1 },
              { id: added, x: 2, y: 2 },
            ],
            arrows: [{ id: newArrow, source_handle: "bottom", target_handle: "top" }],
          }),
        () => ({ kind: "layout_saved", node_ids: [intro, added], edge_ids: [newArrow] }),
      ],
      [
        "the course made private",
        () => asOwner("PUT", `/api/courses/${course.id}/public`),
        () => ({ kind: "course_changed", node_ids: [], edge_ids: [] }),
      ],
      [
        "the course made public",
        () => asOwner("PUT", `/api/courses/${course.id}/public`),
        () => ({ kind: "course_changed", node_ids: [], edge_ids: [] }),
      ],
      [
        "a node deleted",
        () => asOwner("DELETE", `/api/nodes/${added}`),
        () => ({ kind: "node_deleted", node_ids: [added], edge_ids: [newArrow] }),
      ],
    ];
    try {
      let previous = await versionNow();
      for (const [what, change, expected] of changes) {
        await change();
        const event = await teacherStream.next((e) => e.event === "change");
        expect({ what, ...event.data }).toMatchObject({ what, ...expected() });
        // Its id is the version the change left, one on from the one before,
        // however many rows the change wrote (a deletion takes its arrows too).
        expect(event.data.previous_version).toBe(previous);
        expect({ what, version: event.data.map_version }).toEqual({ what, version: previous + 1 });
        expect(event.data.map_version).toBe(await versionNow());
        expect(event.id).toBe(String(event.data.map_version));
        expect(event.data.actor).toEqual({
          id: owner.id,
          name: expect.stringMatching(/^Fore\d+ Sur\d+$/),
        });
        expect(event.data.origin).toBe(TAB);
        previous = event.data.map_version;
        // The course's student hears of it too, without who or from where.
        const theirs = await studentStream.next((e) => e.event === "change");
        expect(theirs.data).toEqual({
          course_id: course.id,
          map_version: event.data.map_version,
          previous_version: event.data.previous_version,
          ...expected(),
        });
      }
      expect(teacherStream.events.at(-1)?.data.title).toBe("New");
    } finally {
      teacherStream.close();
      studentStream.close();
    }
  });

  it("tells nothing of a change refused, and nothing before the change commits", async () => {
    const stream = await openStream(t.url, course.id, { token: owner.token });
    try {
      // Refused: a quiz whose right answer is not among its options.
      const refused = await asOwner("POST", `/api/nodes/${course.nodes.quiz}/assessment`, {
        questions: [{ question: "?", options: ["a", "b"], correct_idx: 5, extra: {} }],
      });
      expect(refused.status).toBe(400);
      // A change held open inside its transaction is not told while it is open.
      const teller = t.live.teller({ id: owner.id, name: "Held", origin: null });
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const before = await versionNow();
      const change = changeMap(
        t.db,
        course.id,
        async (trx) => {
          await trx
            .updateTable("nodes")
            .set({ title: "Held" })
            .where("id", "=", course.nodes.link)
            .execute();
          await held;
        },
        told(teller, () => ({ kind: "node_renamed", node_ids: [course.nodes.link], edge_ids: [] })),
      );
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(stream.events.filter((e) => e.event === "change")).toEqual([]);
      release();
      await change;
      const event = await stream.next((e) => e.event === "change");
      // The refused quiz moved no version: the held change follows straight on.
      expect(event.data).toMatchObject({ kind: "node_renamed", previous_version: before });
      expect(event.data.actor.name).toBe("Held");
    } finally {
      stream.close();
    }
  });

  it("resumes from Last-Event-ID after a dropped connection without missing a change", async () => {
    const first = await openStream(t.url, course.id, { token: owner.token });
    await asOwner("PUT", `/api/nodes/${course.nodes.intro}`, { title: "Before the drop" });
    const seen = await first.next((e) => e.event === "change");
    first.close();
    const titles = ["Gone 1", "Gone 2", "Gone 3"];
    for (const title of titles) await asOwner("PUT", `/api/nodes/${course.nodes.intro}`, { title });
    const again = await openStream(t.url, course.id, {
      token: owner.token,
      lastEventId: seen.id as string,
    });
    try {
      const missed = await again.collect("change", 3);
      expect(missed.map((e) => e.data.previous_version)).toEqual([
        Number(seen.id),
        missed[0].data.map_version,
        missed[1].data.map_version,
      ]);
      await asOwner("PUT", `/api/nodes/${course.nodes.intro}`, { title: "After" });
      const [, , , live] = await again.collect("change", 4);
      expect(live.data.previous_version).toBe(missed[2].data.map_version);
    } finally {
      again.close();
    }
  });

  it("tells a burst of 1,000 changes in the order committed, across a dropped connection", async () => {
    const start = await versionNow();
    const stream = await openStream(t.url, course.id, { token: owner.token, lastEventId: start });
    // A second reader drops a third of the way through and comes back.
    const dropped = await openStream(t.url, course.id, { token: owner.token, lastEventId: start });
    const nodes = Object.values(course.nodes);
    let sent = 0;
    let resumed: OpenedStream | null = null;
    try {
      // Eight requests at a time, each moving a node.
      const worker = async () => {
        while (sent < 1000) {
          const i = sent;
          sent += 1;
          const reply = await asOwner("PUT", `/api/nodes/${nodes[i % nodes.length]}`, {
            x: i,
            y: -i,
          });
          expect(reply.status).toBe(200);
        }
      };
      const dropping = (async () => {
        await dropped.collect("change", 300, 60_000);
        dropped.close();
        const seen = dropped.events.filter((e) => e.event === "change");
        resumed = await openStream(t.url, course.id, {
          token: owner.token,
          lastEventId: seen.at(-1)?.id ?? "",
        });
        return seen;
      })();
      await Promise.all(Array.from({ length: 8 }, worker));
      const before = await dropping;
      const all = await stream.collect("change", 1000, 60_000);
      let expected = start;
      for (const event of all) {
        expect(event.data.previous_version).toBe(expected);
        expected = event.data.map_version;
      }
      expect(expected).toBe(await versionNow());
      expect(new Set(all.map((e) => e.data.node_ids[0]))).toEqual(new Set(nodes));
      const after = await (resumed as unknown as OpenedStream).collect(
        "change",
        1000 - before.length,
        60_000,
      );
      expect([...before, ...after].map((e) => e.id)).toEqual(all.map((e) => e.id));
    } finally {
      stream.close();
      dropped.close();
      (resumed as OpenedStream | null)?.close();
    }
  });

  it("tells a reader to read the course again when its version is no longer kept", async () => {
    const forgetAll = () =>
      mapEventRepository(t.db).prune(new Date(Date.now() + 1000).toISOString(), 5000);
    const cases: [string, (current: number) => number][] = [
      ["older than the kept changes", (current) => current - 3],
      ["newer than the course's own version", (current) => current + 50],
    ];
    for (const [what, lastSeen] of cases) {
      await asOwner("PUT", `/api/nodes/${course.nodes.intro}`, { title: `Old news ${what}` });
      await forgetAll();
      await asOwner("PUT", `/api/nodes/${course.nodes.intro}`, { title: `Fresh ${what}` });
      const current = await versionNow();
      const stream = await openStream(t.url, course.id, {
        token: owner.token,
        lastEventId: lastSeen(current),
      });
      try {
        const first = await stream.next();
        expect({ what, event: first.event, id: first.id, data: first.data }).toEqual({
          what,
          event: "reread",
          id: String(current),
          data: { map_version: current },
        });
        // And then it goes on from there.
        await asOwner("PUT", `/api/nodes/${course.nodes.intro}`, { title: `After ${what}` });
        const next = await stream.next();
        expect(next.data.previous_version).toBe(current);
      } finally {
        stream.close();
      }
    }
  });

  it("counts its open streams in the metrics", async () => {
    const m = await startTestApp(
      { PATHLOOM_METRICS_TOKEN: "a-metrics-token-long-enough" },
      { sharing: t },
    );
    const read = async () => {
      const reply = await call(m.url, "GET", "/metrics", { token: "a-metrics-token-long-enough" });
      return Number(/^pathloom_event_streams_open (\d+)$/m.exec(reply.body)?.[1]);
    };
    try {
      expect(await read()).toBe(0);
      const streams = await Promise.all(
        [1, 2, 3].map(() => openStream(m.url, course.id, { token: owner.token })),
      );
      expect(await read()).toBe(3);
      for (const stream of streams) stream.close();
      await expect.poll(read).toBe(0);
    } finally {
      await m.close();
    }
  });
});
