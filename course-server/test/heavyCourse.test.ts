import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openSession } from "../src/auth/sessions.js";
import { openDatabase } from "../src/db/database.js";
import { readyAccount, userRepository } from "../src/repositories/users.js";
import { HEAVY_TOPIC_CHARACTERS, HEAVY_TOPICS, seedHeavyCourse } from "./heavyCourse.js";
import { type ServerProcess, startServerProcess } from "./serverProcess.js";
import { ON_POSTGRES } from "./testDatabase.js";

// One course of long topics (a 10 MB map) read by a whole class at once: the
// server's memory stays within its reply budget and a stated margin, and
// students' progress writes keep flowing. The server runs in a process of its
// own, so that its memory is measured apart from the readers'.

const READERS = 100;
const BUDGET = 32 * 1024 * 1024;
/** Memory beyond the budget: the readers' sockets, the replies compressed as
 * they go (brotli, about 2 MB each), and garbage not yet collected, which a busy
 * machine leaves longer. Measured at about 105 MB over the start on a quiet
 * machine and up to 130 MB on a loaded one; a reply written for each reader
 * instead of shared would take a gigabyte. */
const MARGIN = 160 * 1024 * 1024;
/** Each reader asks as one kind of browser: gzip, brotli only, or nothing. */
const ENCODINGS = ["gzip, deflate, br", "br", "identity"];

let server: ServerProcess;
/** The server's memory before any map was read. */
let atStart: number;
let dataDir: string;
let courseId: number;
let topicIds: number[];
const tokens: string[] = [];

/** Reads the map, keeping only its size, or the whole body when asked. */
function readMap(token: string, encoding: string, keep = false) {
  return new Promise<{ status: number; encoding: string; bytes: number; body?: Buffer }>(
    (resolve, reject) => {
      const headers = { authorization: `Bearer ${token}`, "accept-encoding": encoding };
      http
        .get(`${server.url}/api/courses/${courseId}`, { headers, agent: false }, (response) => {
          const chunks: Buffer[] = [];
          let bytes = 0;
          response.on("data", (chunk: Buffer) => {
            bytes += chunk.length;
            if (keep) chunks.push(chunk);
          });
          response.on("end", () =>
            resolve({
              status: response.statusCode ?? 0,
              encoding: String(response.headers["content-encoding"] ?? "identity"),
              bytes,
              body: keep ? Buffer.concat(chunks) : undefined,
            }),
          );
          response.on("error", reject);
        })
        .on("error", reject);
    },
  );
}

const decode: Record<string, (body: Buffer) => Buffer> = {
  gzip: zlib.gunzipSync,
  br: zlib.brotliDecompressSync,
  identity: (body) => body,
};

// The server runs on SQLite alone here: what is measured is not the database.
describe.skipIf(ON_POSTGRES)("a course of long topics", () => {
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "pathloom-heavy-"));
    const db = await openDatabase({ dataDir, databaseUrl: null, dbPoolSize: 1 });
    const users = userRepository(db);
    const account = (role: "teacher" | "student", i: number) =>
      users.insert(
        readyAccount({
          role,
          nickname: `Reader ${i}`,
          forenames: "Heavy",
          surname: "Reader",
          email: `${role}${i}@example.test`,
          password_hash: "not used",
        }),
      );
    const teacherId = await account("teacher", 0);
    ({ courseId, topicIds } = await seedHeavyCourse(db, teacherId));
    for (let i = 0; i < READERS; i += 1) {
      tokens.push(await openSession(db, await account("student", i), "session"));
    }
    await db.destroy();
    server = await startServerProcess(dataDir, { PATHLOOM_REPLY_CACHE_BYTES: String(BUDGET) });
    atStart = server.memory().rss;
  });
  afterAll(async () => {
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("reads the same in every encoding", async () => {
    const plain = await readMap(tokens[0], "identity", true);
    const map = JSON.parse(String(plain.body));
    expect(map.nodes).toHaveLength(HEAVY_TOPICS);
    expect(map.nodes[0].content).toHaveLength(HEAVY_TOPIC_CHARACTERS);
    expect(plain.bytes).toBeGreaterThan(HEAVY_TOPICS * HEAVY_TOPIC_CHARACTERS);
    for (const encoding of ["gzip", "br"]) {
      const packed = await readMap(tokens[0], encoding, true);
      expect(packed.encoding).toBe(encoding);
      expect(packed.bytes).toBeLessThan(plain.bytes / 2);
      if (encoding === "gzip") {
        // Compressed in parts, yet about as small as gzip makes the whole.
        expect(packed.bytes).toBeLessThan(1.2 * zlib.gzipSync(plain.body as Buffer).length);
      }
      expect(decode[encoding](packed.body as Buffer).equals(plain.body as Buffer)).toBe(true);
    }
  });

  it(`serves ${READERS} readers at once within its budget, while progress writes flow`, async () => {
    let reading = true;
    const writes: number[] = [];
    const writer = (async () => {
      for (let n = 0; reading; n += 1) {
        const reply = await fetch(`${server.url}/api/progress/node/${topicIds[n % HEAVY_TOPICS]}`, {
          method: "POST",
          headers: { Authorization: `Bearer ${tokens[0]}`, "Content-Type": "application/json" },
          body: JSON.stringify({ status: n % 2 ? "completed" : "in_progress" }),
        });
        writes.push(reply.status);
      }
    })();
    const reads = await Promise.all(
      tokens.map((token, i) => readMap(token, ENCODINGS[i % ENCODINGS.length])),
    );
    reading = false;
    await writer;

    expect(reads.every((read) => read.status === 200)).toBe(true);
    expect(writes.length).toBeGreaterThanOrEqual(10);
    expect(writes.every((status) => status === 200)).toBe(true);
    const { peak } = server.memory();
    console.log(
      `server memory: ${(atStart / 2 ** 20).toFixed(0)} MB at the start, ${(peak / 2 ** 20).toFixed(0)} MB at the peak ` +
        `(${((peak - atStart) / 2 ** 20).toFixed(0)} MB more; budget ${BUDGET / 2 ** 20} MB + margin ${MARGIN / 2 ** 20} MB); ` +
        `${writes.length} progress writes meanwhile`,
    );
    expect(peak - atStart).toBeLessThan(BUDGET + MARGIN);
  });
});
