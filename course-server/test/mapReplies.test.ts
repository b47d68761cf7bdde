import http from "node:http";
import { Readable } from "node:stream";
import { promisify } from "node:util";
import zlib from "node:zlib";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installCompression } from "../src/compression.js";
import type { DB } from "../src/db/database.js";
import { courseRepository } from "../src/repositories/courses.js";
import { enrolmentRepository } from "../src/repositories/enrolments.js";
import { progressRepository } from "../src/repositories/progress.js";
import { createCourseWithMap } from "../src/services/courseMap.js";
import { type MapWriters, mapStamp, writtenMaps } from "../src/services/courseMapView.js";
import { topicText } from "./heavyCourse.js";
import {
  call,
  createUser,
  createUsers,
  fromElsewhere,
  startTestApp,
  type TestApp,
  type TestUser,
} from "./helper.js";
import { type FixtureCourse, makeCourse, plannedNode } from "./mapFixture.js";

// The course map reply is tagged, so that an unchanged map is a 304, and
// JSON replies travel compressed when the client accepts it.

let t: TestApp;
let teacher: TestUser;
let student: TestUser;
let course: FixtureCourse;
beforeAll(async () => {
  t = await startTestApp();
  [teacher, student] = await createUsers(t.db, ["teacher", "student"]);
  course = await makeCourse(t.db, teacher.id, { isPublic: true });
});
afterAll(() => t.close());

/**
 * Extra headers let a test send back a tag it was given earlier, as a browser does with a stored
 * copy.
 */
const open = (token: string, headers: Record<string, string> = {}) =>
  call(t.url, "GET", `/api/courses/${course.id}`, { token, headers });

describe("the course map's tag", () => {
  it("answers 304 while the reply would be the same, and 200 with a new tag once it changes", async () => {
    const first = await open(student.token);
    const tag = first.headers.get("etag") ?? "";
    expect(tag).toMatch(/^W\/".+"$/);
    // no-cache allows the client to store the reply but makes it ask again before each use, which
    // is when a 304 can be given. private keeps it out of shared caches, since the map depends on
    // the reader.
    expect(first.headers.get("cache-control")).toBe("private, no-cache");
    expect(first.headers.get("vary")).toMatch(/authorization/i);

    const same = await open(student.token, { "If-None-Match": tag });
    expect(same.status).toBe(304);
    // A 304 carries no body; the client goes on using its stored copy, identified by the same tag.
    expect(same.body).toBeUndefined();
    expect(same.headers.get("etag")).toBe(tag);

    // Another student's progress changes the database but not this reply.
    const other = await createUser(t.db);
    await call(t.url, "POST", `/api/progress/node/${course.nodes.intro}`, {
      token: other.token,
      body: { status: "completed" },
    });
    expect((await open(student.token, { "If-None-Match": tag })).status).toBe(304);

    // The student's own progress, the teacher's edit: each a new reply.
    const tags = [tag];
    // The changes build on one another, and all tags seen so far are sent each time: one in the
    // first round, two in the second. A new reply whose tag matched any earlier one would come
    // back as 304 and fail.
    for (const change of [
      () =>
        call(t.url, "POST", `/api/progress/node/${course.nodes.intro}`, {
          token: student.token,
          body: { status: "in_progress" },
        }),
      () =>
        call(t.url, "PUT", `/api/nodes/${course.nodes.second}`, {
          token: teacher.token,
          body: { title: "Renamed" },
        }),
    ]) {
      expect((await change()).status).toBe(200);
      const changed = await open(student.token, { "If-None-Match": tags.join(", ") });
      expect(changed.status).toBe(200);
      expect(tags).not.toContain(changed.headers.get("etag"));
      tags.push(changed.headers.get("etag") ?? "");
    }
  });

  it("follows an enrolled student's own statuses, whoever changes them", async () => {
    const [reader, other] = await createUsers(t.db, ["student", "student"]);
    await enrolmentRepository(t.db).enrol(reader.id, course.id);
    const statusOf = (body: any, nodeId: number) =>
      body.nodes.find((node: any) => node.id === nodeId).status;
    let last = await open(reader.token);
    expect(statusOf(last.body, course.nodes.intro)).toBeNull();
    const steps: [string, (db: DB) => Promise<unknown>, string | null][] = [
      [
        "their status set elsewhere",
        (db) => progressRepository(db).set(reader.id, course.nodes.intro, "completed"),
        "completed",
      ],
      [
        "another student's status",
        (db) => progressRepository(db).set(other.id, course.nodes.intro, "in_progress"),
        null,
      ],
      [
        "their status changed elsewhere",
        (db) => progressRepository(db).set(reader.id, course.nodes.intro, "in_progress"),
        "in_progress",
      ],
      [
        "their status removed elsewhere",
        (db) => db.deleteFrom("progress").where("user_id", "=", reader.id).execute(),
        "removed",
      ],
    ];
    for (const [_name, change, status] of steps) {
      await fromElsewhere(t, change);
      const tag = last.headers.get("etag") ?? "";
      const now = await open(reader.token, { "If-None-Match": tag });
      if (status === null) {
        expect(now.status).toBe(304);
        continue;
      }
      expect(now.status).toBe(200);
      expect(now.headers.get("etag")).not.toBe(tag);
      expect(statusOf(now.body, course.nodes.intro)).toBe(status === "removed" ? null : status);
      last = now;
    }
  });

  it("tells the teacher's reply, with its answers, from a student's", async () => {
    const asStudent = await open(student.token);
    // Sends the student's tag with the teacher's token. A match would give 304 and leave the
    // teacher with a copy that lacks the answers.
    const asTeacher = await open(teacher.token, {
      "If-None-Match": asStudent.headers.get("etag") ?? "",
    });
    expect(asTeacher.status).toBe(200);
    expect(asTeacher.body.assessments).toBeDefined();
    expect(asStudent.body.assessments).toBeUndefined();
  });
});

describe("compressed replies", () => {
  // Keyed by the encoding's name in the headers, so the test can pick the decoder with the value
  // it asked for.
  const decoders: Record<string, (bytes: Buffer) => Promise<Buffer>> = {
    br: promisify(zlib.brotliDecompress),
    gzip: promisify(zlib.gunzip),
  };

  it.each(["br", "gzip"])("sends the map as %s to a client that accepts it", async (encoding) => {
    // Asking for identity gives the uncompressed text to compare with. Vary must name the encoding
    // even here, or a cache could hand this copy to a client that asked for another form.
    const plain = await fetch(`${t.url}/api/courses/${course.id}`, {
      headers: { Authorization: `Bearer ${teacher.token}`, "Accept-Encoding": "identity" },
    });
    const expected = await plain.text();
    expect(plain.headers.get("content-encoding")).toBeNull();
    expect(plain.headers.get("vary")).toMatch(/accept-encoding/i);

    // node's fetch would unpack the reply itself; a raw request shows what was sent.
    const raw = await rawGet(`/api/courses/${course.id}`, {
      Authorization: `Bearer ${teacher.token}`,
      "Accept-Encoding": encoding,
    });
    expect(raw.headers["content-encoding"]).toBe(encoding);
    expect(raw.headers.vary).toMatch(/accept-encoding/i);
    // Compares bytes with bytes: the text's length in characters would be too low wherever the map
    // holds non-ASCII characters.
    expect(raw.body.length).toBeLessThan(Buffer.byteLength(expected));
    expect((await decoders[encoding](raw.body)).toString()).toBe(expected);
  });

  it("compresses a map of many short topics as well as gzip does the whole", async () => {
    // Short topics among long ones, and arrows enough to make a long part.
    const nodes = Array.from({ length: 400 }, (_, i) =>
      plannedNode(`n${i}`, {
        title: `Topic ${i}`,
        content: i === 200 ? topicText(7, 40_000) : `Some text for topic ${i}.`,
        x: i * 10,
        y: i % 7,
      }),
    );
    const edges = Array.from({ length: 500 }, (_, i) => ({
      source_key: `n${i % 400}`,
      target_key: `n${(i * 7 + 1) % 400}`,
      source_handle: "right",
      target_handle: "left",
      label: null,
    }));
    const courseId = await createCourseWithMap(
      t.db,
      { teacherId: teacher.id, title: "Many topics", description: "", isPublic: 1 },
      { nodes, edges, questions: new Map() },
    );
    const reader = (await createUsers(t.db, ["student"]))[0];
    const { body } = await call(t.url, "GET", `/api/courses/${courseId}`, { token: reader.token });
    for (const node of body.nodes.slice(0, 150)) {
      await call(t.url, "POST", `/api/progress/node/${node.id}`, {
        token: reader.token,
        body: { status: node.id % 3 ? "completed" : "in_progress" },
      });
    }
    for (const token of [reader.token, teacher.token]) {
      const auth = { Authorization: `Bearer ${token}` };
      const plain = await rawGet(`/api/courses/${courseId}`, {
        ...auth,
        "Accept-Encoding": "identity",
      });
      const packed = await rawGet(`/api/courses/${courseId}`, {
        ...auth,
        "Accept-Encoding": "gzip, br",
      });
      expect(packed.headers["content-encoding"]).toBe("gzip");
      expect(zlib.gunzipSync(packed.body).equals(plain.body)).toBe(true);
      expect(packed.body.length).toBeLessThan(1.2 * zlib.gzipSync(plain.body).length);
      // Asked again, the same reply comes back kept.
      const again = await rawGet(`/api/courses/${courseId}`, {
        ...auth,
        "Accept-Encoding": "gzip",
      });
      expect(again.body.equals(packed.body)).toBe(true);
    }
  });

  it("leaves a reply that is compressed already as it is", async () => {
    // A bare Fastify app with nothing but the compression installed, because the test needs a
    // route that sets Content-Encoding itself.
    const app = Fastify();
    await installCompression(app);
    const packed = zlib.gzipSync(JSON.stringify({ words: "ready packed ".repeat(500) }));
    app.get("/packed.json", (_request, reply) =>
      reply.type("application/json").header("Content-Encoding", "gzip").send(packed),
    );
    try {
      const reply = await app.inject({
        url: "/packed.json",
        headers: { "accept-encoding": "br, gzip" },
      });
      expect(reply.headers["content-encoding"]).toBe("gzip");
      // rawPayload holds the bytes as sent. Packing them a second time would change them, even if
      // the header still said gzip.
      expect(reply.rawPayload).toEqual(packed);
    } finally {
      await app.close();
    }
  });

  // The body is well-formed JSON once unpacked, so the 400 shows that it was read as it came and
  // not inflated first.
  it("never unpacks a compressed request body", async () => {
    const body = zlib.gzipSync(JSON.stringify({ email: "a@example.test", password: "whatever1" }));
    const reply = await fetch(`${t.url}/api/auth/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "Content-Encoding": "gzip" },
      body,
    });
    expect(reply.status).toBe(400);
  });
});

/**
 * Node's http client leaves the body encoded. The chunks stay buffers until the end because
 * compressed bytes cannot be turned into text piece by piece. Any status resolves; the promise
 * rejects when the request or the response stream fails.
 */
function rawGet(
  urlPath: string,
  headers: Record<string, string>,
): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(`${t.url}${urlPath}`, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({ headers: response.headers, body: Buffer.concat(chunks) }),
        );
        response.on("error", reject);
      })
      .on("error", reject);
  });
}

describe("kept map parts", () => {
  // Reads the row afresh on each call, because the stamp made from it has to reflect the latest
  // change.
  const courseOf = async (id: number) => {
    const row = await courseRepository(t.db).find(id);
    if (!row) throw new Error("no such course");
    return row;
  };
  // Plain JSON is enough here: the tests look at when parts are written and kept, not at their
  // format.
  const writers: MapWriters = {
    node: (node) => JSON.stringify(node),
    edges: (edges) => JSON.stringify(edges),
    assessments: (questions) => JSON.stringify(questions),
  };

  it("are written once for readers who come at once, and again once the map changes", async () => {
    const maps = writtenMaps(1024 * 1024);
    const stamp = mapStamp(await courseOf(course.id));
    // All ten calls start before the first can finish. They must share one object, which the Set
    // shows by identity; ten equal copies would give a size of 10.
    const parts = await Promise.all(
      Array.from({ length: 10 }, () => maps.parts(t.db, course.id, stamp, writers)),
    );
    expect(new Set(parts).size).toBe(1);
    expect(await maps.parts(t.db, course.id, stamp, writers)).toBe(parts[0]);

    await call(t.url, "PUT", `/api/nodes/${course.nodes.intro}`, {
      token: teacher.token,
      body: { title: "Changed again" },
    });
    // The stamp is taken again after the edit, since asking with the old one would not tell the
    // store that the map has changed.
    const later = await maps.parts(t.db, course.id, mapStamp(await courseOf(course.id)), writers);
    expect(later).not.toBe(parts[0]);
    expect(later.digest).not.toBe(parts[0].digest);
  });

  it("write a whole reply once for readers who ask for it at once, and keep it", async () => {
    const maps = writtenMaps(1024 * 1024);
    let made = 0;
    const make = async () => {
      made += 1;
      await new Promise((resolve) => setTimeout(resolve, 20));
      return { body: Buffer.from(`reply ${made}`), length: 7 };
    };
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => maps.reply("tag", "gzip", make)),
    );
    expect(replies.map((r) => String(r.body))).toEqual(replies.map(() => "reply 1"));
    expect(String((await maps.reply("tag", "gzip", make)).body)).toBe("reply 1");
    expect(String((await maps.reply("tag", null, make)).body)).toBe("reply 2");
  });

  it("write a streamed reply for each reader, and keep none of them", async () => {
    const maps = writtenMaps(1024 * 1024);
    let made = 0;
    const make = async () => {
      made += 1;
      await new Promise((resolve) => setTimeout(resolve, 20));
      return { body: Readable.from([Buffer.from("a stream")]), length: 8 };
    };
    const replies = await Promise.all(
      Array.from({ length: 3 }, () => maps.reply("tag", "gzip", make)),
    );
    await maps.reply("tag", "gzip", make);
    expect(new Set(replies.map((r) => r.body)).size).toBe(3);
    expect(made).toBe(4);
    expect(maps.bytes).toBe(0);
  });

  it("stay within their budget over all courses, the least recently read going first", async () => {
    // A throwaway store measures one map. The fixed stamp \"s\" will do because no course is
    // changed during this test.
    const one = await writtenMaps(1024 * 1024).parts(t.db, course.id, "s", writers);
    // Courses from the same fixture are of about the same size, so 2.5 times one map holds two of
    // them but not three.
    const budget = Math.floor(one.bytes * 2.5);
    const kept = writtenMaps(budget);
    const courses = await Promise.all([1, 2, 3].map(() => makeCourse(t.db, teacher.id)));
    const first = await kept.parts(t.db, courses[0].id, "s", writers);
    await kept.parts(t.db, courses[1].id, "s", writers);
    await kept.parts(t.db, courses[0].id, "s", writers); // read again: now the most recent
    await kept.parts(t.db, courses[2].id, "s", writers);
    expect(kept.bytes).toBeLessThanOrEqual(budget);
    // Reading the third course pushes one out. The order of last use is second, first, third, so
    // the second must go, and the first must still be the very same object.
    expect(await kept.parts(t.db, courses[0].id, "s", writers)).toBe(first);
  });
});
