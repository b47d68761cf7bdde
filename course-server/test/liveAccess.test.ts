import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startPreview } from "../src/services/previewAccount.js";
import { type OpenedStream, openStream, settlesWithin } from "./eventStreams.js";
import { call, createUser, startTestApp, type TestApp, type TestUser } from "./helper.js";
import { type FixtureCourse, makeCourse } from "./mapFixture.js";

// Who may follow a course's changes, and for how long: the session comes in the
// Authorization header alone, the stream is open to whoever may open the course,
// and it ends at once when that stops (a sign-out, a co-teacher taken off, the
// course made private or deleted). Presence notes go between the course's
// teachers alone.

describe("following a course's changes", () => {
  let t: TestApp;
  let owner: TestUser;
  let colleague: TestUser;
  let student: TestUser;
  let stranger: TestUser;
  let course: FixtureCourse;

  beforeAll(async () => {
    t = await startTestApp();
    [owner, colleague, student, stranger] = await Promise.all([
      createUser(t.db, { role: "teacher" }),
      createUser(t.db, { role: "teacher" }),
      createUser(t.db, { role: "student" }),
      createUser(t.db, { role: "student" }),
    ]);
    course = await makeCourse(t.db, owner.id);
    await call(t.url, "POST", `/api/courses/${course.id}/enrol`, { token: student.token });
    const shared = await call(t.url, "POST", `/api/courses/${course.id}/co-teachers`, {
      token: owner.token,
      body: { email: colleague.email },
    });
    expect(shared.status).toBe(201);
  });
  afterAll(() => t.close());

  const rename = (title: string) =>
    call(t.url, "PUT", `/api/nodes/${course.nodes.intro}`, { token: owner.token, body: { title } });
  const ended = (stream: OpenedStream) =>
    stream.events.find((event) => event.event === "ended")?.data.reason;

  it("takes the session from the Authorization header alone, never from the address", async () => {
    const cases: [
      string,
      { token?: string; query?: string; headers?: Record<string, string> },
      number,
    ][] = [
      ["no session", {}, 401],
      ["the session as ?token=", { query: `?token=${student.token}` }, 400],
      ["the session as ?access_token=", { query: `?access_token=${student.token}` }, 400],
      ["the session as ?preview_token=", { query: `?preview_token=${student.token}` }, 400],
      ["a query beside the header", { token: student.token, query: "?since=3" }, 400],
      ["a token that opens nothing", { token: "not-a-session-token" }, 401],
      ["a password instead", { headers: { Authorization: `Basic ${btoa("a:b")}` } }, 401],
      ["the session in the header", { token: student.token }, 200],
    ];
    for (const [what, options, status] of cases) {
      const stream = await openStream(t.url, course.id, options);
      stream.close();
      expect({ what, status: stream.status }).toEqual({ what, status });
      if (status === 400) expect(JSON.parse(stream.refusal).error).toMatch(/Authorization header/);
    }
  });

  it("is open to whoever may open the course, and to no one else", async () => {
    const publicCourse = await makeCourse(t.db, owner.id, { isPublic: true });
    const preview = await startPreview(t.db, owner.id, course.id);
    const cases: [string, number, string, number][] = [
      ["its owner", course.id, owner.token, 200],
      ["a co-teacher", course.id, colleague.token, 200],
      ["an enrolled student", course.id, student.token, 200],
      ["a student not enrolled", course.id, stranger.token, 403],
      ["anyone signed in, on a public course", publicCourse.id, stranger.token, 200],
      ["the course's preview", course.id, preview, 200],
      ["a preview, on another course", publicCourse.id, preview, 403],
      ["anyone, on a course that is not there", 999_999, owner.token, 404],
    ];
    for (const [who, courseId, token, status] of cases) {
      const stream = await openStream(t.url, courseId, { token });
      stream.close();
      expect({ who, status: stream.status }).toEqual({ who, status });
    }
  });

  it("ends a co-teacher's streams the moment they are taken off, and no one else's", async () => {
    const other = await createUser(t.db, { role: "teacher" });
    await call(t.url, "POST", `/api/courses/${course.id}/co-teachers`, {
      token: owner.token,
      body: { email: other.email },
    });
    const preview = await call(t.url, "POST", `/api/courses/${course.id}/preview`, {
      token: other.token,
    });
    const theirs = await openStream(t.url, course.id, { token: other.token });
    const theirPreview = await openStream(t.url, course.id, { token: preview.body.token });
    const ownersStream = await openStream(t.url, course.id, { token: owner.token });
    const studentsStream = await openStream(t.url, course.id, { token: student.token });
    try {
      const started = performance.now();
      const removed = await call(
        t.url,
        "DELETE",
        `/api/courses/${course.id}/co-teachers/${other.id}`,
        {
          token: owner.token,
        },
      );
      expect(removed.status).toBe(200);
      expect(await settlesWithin(Promise.all([theirs.ended, theirPreview.ended]), 1000)).toBe(true);
      expect(performance.now() - started).toBeLessThan(1000);
      // Their preview's session went with them.
      expect([ended(theirs), ended(theirPreview)]).toEqual(["no_access", "signed_out"]);
      await rename("After the removal");
      for (const stream of [ownersStream, studentsStream]) {
        expect((await stream.next((e) => e.event === "change")).data.kind).toBe("node_renamed");
        expect(stream.isEnded).toBe(false);
      }
    } finally {
      for (const stream of [theirs, theirPreview, ownersStream, studentsStream]) stream.close();
    }
  });

  it("ends the streams of a session signed out at once, and not those of the account's other sessions", async () => {
    const signIn = () =>
      call(t.url, "POST", "/api/auth/login", {
        body: { email: student.email, password: student.password },
      });
    const [first, second] = await Promise.all([signIn(), signIn()]);
    const leaving = await openStream(t.url, course.id, { token: first.body.token });
    const staying = await openStream(t.url, course.id, { token: second.body.token });
    try {
      await call(t.url, "POST", "/api/auth/logout", { token: first.body.token });
      expect(await settlesWithin(leaving.ended, 1000)).toBe(true);
      expect(ended(leaving)).toBe("signed_out");
      await rename("After the sign-out");
      expect((await staying.next((e) => e.event === "change")).data.kind).toBe("node_renamed");
      expect(staying.isEnded).toBe(false);
    } finally {
      leaving.close();
      staying.close();
    }
  });

  it("ends readers' streams when the course goes private, and everyone's when it is deleted", async () => {
    const gone = await makeCourse(t.db, owner.id, { isPublic: true });
    await call(t.url, "POST", `/api/courses/${gone.id}/enrol`, { token: student.token });
    const passer = await openStream(t.url, gone.id, { token: stranger.token });
    const enrolled = await openStream(t.url, gone.id, { token: student.token });
    const teacher = await openStream(t.url, gone.id, { token: owner.token });
    try {
      await call(t.url, "PUT", `/api/courses/${gone.id}/public`, { token: owner.token });
      expect(await settlesWithin(passer.ended, 1000)).toBe(true);
      expect(ended(passer)).toBe("no_access");
      expect((await enrolled.next((e) => e.event === "change")).data.kind).toBe("course_changed");

      await call(t.url, "DELETE", `/api/courses/${gone.id}`, { token: owner.token });
      expect(await settlesWithin(Promise.all([enrolled.ended, teacher.ended]), 1000)).toBe(true);
      expect([ended(enrolled), ended(teacher)]).toEqual(["course_gone", "course_gone"]);
    } finally {
      for (const stream of [passer, enrolled, teacher]) stream.close();
    }
  });

  it("looks at its access again now and then, besides the notices", async () => {
    const quick = await startTestApp(
      {},
      { sharing: t, streamTimes: { heartbeatMs: 1000, recheckMs: 100 } },
    );
    const session = await call(quick.url, "POST", "/api/auth/login", {
      body: { email: student.email, password: student.password },
    });
    const stream = await openStream(quick.url, course.id, { token: session.body.token });
    try {
      // Ended behind the server's back, as another program would.
      await quick.db.deleteFrom("sessions").where("user_id", "=", student.id).execute();
      expect(await settlesWithin(stream.ended, 2000)).toBe(true);
      expect(ended(stream)).toBe("signed_out");
    } finally {
      stream.close();
      await quick.close();
      student.token = (
        await call(t.url, "POST", "/api/auth/login", {
          body: { email: student.email, password: student.password },
        })
      ).body.token;
    }
  });

  it("never counts as a slow connection against its address's cap", async () => {
    const capped = await startTestApp({ PATHLOOM_CONNECTIONS_PER_ADDRESS: "3" }, { sharing: t });
    const streams = await Promise.all(
      Array.from({ length: 8 }, () => openStream(capped.url, course.id, { token: owner.token })),
    );
    try {
      // Well past the second after which a waiting connection counts.
      await new Promise((resolve) => setTimeout(resolve, 1800));
      expect(streams.filter((stream) => stream.isEnded)).toEqual([]);
      expect((await call(capped.url, "GET", "/api/auth/me", { token: owner.token })).status).toBe(
        200,
      );
    } finally {
      for (const stream of streams) stream.close();
      await capped.close();
    }
  });

  it("ends every stream at once when the server shuts down", async () => {
    const closing = await startTestApp({}, { sharing: t });
    const streams = await Promise.all(
      [owner, student].map((user) => openStream(closing.url, course.id, { token: user.token })),
    );
    const started = performance.now();
    await closing.close();
    expect(performance.now() - started).toBeLessThan(2000);
    expect(await settlesWithin(Promise.all(streams.map((stream) => stream.ended)), 500)).toBe(true);
    expect(streams.map(ended)).toEqual(["shutdown", "shutdown"]);
  });
});

describe("who else is editing", () => {
  let t: TestApp;
  let owner: TestUser;
  let colleague: TestUser;
  let student: TestUser;
  let course: FixtureCourse;

  beforeAll(async () => {
    t = await startTestApp();
    [owner, colleague, student] = await Promise.all([
      createUser(t.db, { role: "teacher" }),
      createUser(t.db, { role: "teacher" }),
      createUser(t.db, { role: "student" }),
    ]);
    course = await makeCourse(t.db, owner.id, { isPublic: true });
    await call(t.url, "POST", `/api/courses/${course.id}/co-teachers`, {
      token: owner.token,
      body: { email: colleague.email },
    });
  });
  afterAll(() => t.close());

  const note = (user: TestUser, tab: string | undefined, body: unknown) =>
    call(t.url, "POST", `/api/courses/${course.id}/presence`, {
      token: user.token,
      body,
      headers: tab ? { "Pathloom-Tab": tab } : {},
    });

  it("goes to the course's other teachers, named, and never to its students", async () => {
    const ownersTab = await openStream(t.url, course.id, {
      token: owner.token,
      tab: "owner-tab-1",
    });
    const colleagues = await openStream(t.url, course.id, {
      token: colleague.token,
      tab: "colleague-tab",
    });
    const students = await openStream(t.url, course.id, { token: student.token });
    try {
      expect((await note(owner, "owner-tab-1", { state: "joined" })).status).toBe(204);
      const joined = await colleagues.next((e) => e.event === "presence");
      expect(joined.data).toEqual({
        user_id: owner.id,
        name: expect.stringMatching(/^Fore\d+ Sur\d+$/),
        tab: "owner-tab-1",
        state: "joined",
        dragging: null,
      });
      expect(joined.id).toBeNull();
      const drag = { node_id: course.nodes.intro, x: 12.5, y: -3 };
      await note(owner, "owner-tab-1", { state: "here", dragging: drag });
      expect((await colleagues.next((e) => e.event === "presence")).data.dragging).toEqual(drag);
      // Its own tab, and the students, hear none of it.
      await note(colleague, "colleague-tab", { state: "here" });
      expect((await ownersTab.next((e) => e.event === "presence")).data.tab).toBe("colleague-tab");
      expect(colleagues.events.filter((e) => e.data.tab === "colleague-tab")).toEqual([]);
      expect(students.events.filter((e) => e.event === "presence")).toEqual([]);

      // The owner's editor closes: the colleague is told at once.
      ownersTab.close();
      const gone = await colleagues.next((e) => e.event === "presence", 2000);
      expect(gone.data).toMatchObject({ user_id: owner.id, tab: "owner-tab-1", state: "gone" });
    } finally {
      for (const stream of [ownersTab, colleagues, students]) stream.close();
    }
  });

  it("refuses notes that are not a teacher's of the course, are ill-formed, or come too fast", async () => {
    const cases: [string, () => ReturnType<typeof note>, number][] = [
      ["a student's", () => note(student, "student-tab-1", { state: "here" }), 403],
      ["one without its tab", () => note(owner, undefined, { state: "here" }), 400],
      ["one of another state", () => note(owner, "owner-tab-2", { state: "asleep" }), 400],
      [
        "a drag with no place",
        () => note(owner, "owner-tab-2", { state: "here", dragging: { node_id: 1 } }),
        400,
      ],
    ];
    for (const [what, send, status] of cases) {
      expect({ what, status: (await send()).status }).toEqual({ what, status });
    }
    const burst = await Promise.all(
      Array.from({ length: 60 }, () => note(colleague, "colleague-tab-2", { state: "here" })),
    );
    const refused = burst.filter((reply) => reply.status === 429);
    expect(refused.length).toBeGreaterThan(0);
    expect(burst.filter((reply) => reply.status === 204).length).toBeGreaterThanOrEqual(40);
    expect(Number(refused[0].headers.get("retry-after"))).toBeGreaterThanOrEqual(1);
    // A sender of its own is not held back by another's burst.
    expect((await note(owner, "owner-tab-3", { state: "here" })).status).toBe(204);
  });
});
