// The course server on PostgreSQL, as one instance and as two instances on the
// same database, each against bare Fastify in the same run. Every server (bare
// Fastify too) runs in a process of its own, so that instances can add up.
// - Reads: GET /api/courses/{id} of a 500-node, 600-edge map (the owner's
//   view), against bare Fastify sending the same JSON from memory as text (the
//   goals' baseline) and, beside it, as bytes encoded once (like for like).
//   Goals: one instance >= 0.5x bare Fastify; two instances >= 1.6x one.
// - Writes: progress writes by many students at several concurrencies, against
//   bare Fastify answering the same reply to the same request. Goal: every
//   write answered with success is in the database (none lost, none doubled).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import autocannon from "autocannon";
import { sql } from "kysely";
import { openDatabase } from "../course-server/src/db/database.js";
import type { TestServer } from "../e2e/harness/server.js";
import { startBenchPostgres } from "./serverBench/postgres.js";
import { type BareServer, startBare, startInstance } from "./serverBench/processes.js";
import {
  EDGES,
  NODES,
  type SeededAccount,
  seedAccount,
  seedBigCourse,
} from "./serverBench/seed.js";

/** Connections per server: enough to keep each one busy, so that the two
 * instances together get as many as each gets alone. */
const CONNECTIONS_PER_SERVER = 64;
const READ_LOAD = { duration: 10, workers: 4 };
const WARM_UP = { duration: 3, workers: 2 };
const WRITE_CONCURRENCIES = [1, 8, 32];
const WRITE_SECONDS = 5;
const STUDENTS = 64;

async function load(urls: string[], headers: Record<string, string>, options = READ_LOAD) {
  const result = await autocannon({
    url: urls.length === 1 ? urls[0] : urls,
    headers,
    connections: CONNECTIONS_PER_SERVER * urls.length,
    ...options,
  });
  if (result.errors || result.non2xx || result.timeouts) {
    throw new Error(
      `${urls.join(", ")}: ${result.errors} errors, ${result.non2xx} non-2xx, ${result.timeouts} timeouts`,
    );
  }
  return result;
}

/** Every (student, topic) pair once, so that each answered write adds one row. */
function* progressWrites(students: SeededAccount[], topicIds: number[]) {
  for (const nodeId of topicIds) for (const student of students) yield { student, nodeId };
}

interface WriteRun {
  answered: number;
  failed: string[];
  perSecond: number;
}

/** `concurrency` writers, each sending its next write as soon as the last is
 * answered, for WRITE_SECONDS; the writes go to the targets in turn. */
async function writeFor(
  concurrency: number,
  targets: string[],
  next: () => { student: SeededAccount; nodeId: number } | undefined,
  writePath: (nodeId: number) => string,
): Promise<WriteRun> {
  const deadline = Date.now() + WRITE_SECONDS * 1000;
  const started = Date.now();
  let answered = 0;
  let turn = 0;
  const failed: string[] = [];
  const writer = async () => {
    while (Date.now() < deadline) {
      const write = next();
      if (!write) throw new Error("the benchmark ran out of distinct progress writes");
      const target = targets[turn++ % targets.length];
      const reply = await fetch(target + writePath(write.nodeId), {
        method: "POST",
        headers: {
          Authorization: `Bearer ${write.student.token}`,
          "Content-Type": "application/json",
        },
        body: JSON.stringify({ status: "completed" }),
      });
      await reply.arrayBuffer();
      if (reply.ok) answered += 1;
      else failed.push(`${reply.status} from ${target}`);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, writer));
  return { answered, failed, perSecond: answered / ((Date.now() - started) / 1000) };
}

const rate = (value: number) => `${value.toFixed(0)} req/s`;
const ratio = (value: number) => value.toFixed(3);
const verdict = (met: boolean) => (met ? "goal met" : "goal NOT met");

async function main(): Promise<void> {
  const postgres = await startBenchPostgres();
  const servers: (TestServer | BareServer)[] = [];
  const jsonDir = fs.mkdtempSync(path.join(os.tmpdir(), "pathloom-bench-"));
  try {
    const databaseUrl = await postgres.createDatabase();
    const db = await openDatabase({ dataDir: jsonDir, databaseUrl, dbPoolSize: 4 });
    const teacher = await seedAccount(db, "teacher");
    const courseId = await seedBigCourse(db, teacher.id);
    const students: SeededAccount[] = [];
    for (let i = 0; i < STUDENTS; i += 1) students.push(await seedAccount(db, "student", `s${i}`));
    // A database in use has statistics of its tables (autovacuum keeps them);
    // just after seeding they would still say the tables are empty.
    await sql`ANALYZE`.execute(db);

    const a = await startInstance(databaseUrl);
    servers.push(a);
    const b = await startInstance(databaseUrl);
    servers.push(b);
    const coursePath = `/api/courses/${courseId}`;
    const auth = { Authorization: `Bearer ${teacher.token}` };
    const json = await (await fetch(a.url + coursePath, { headers: auth })).text();
    const course = JSON.parse(json) as { nodes: { id: number; type: string }[]; edges: unknown[] };
    if (course.nodes.length !== NODES || course.edges.length !== EDGES) {
      throw new Error("the benchmark course was not seeded as planned");
    }
    const jsonFile = path.join(jsonDir, "course.json");
    fs.writeFileSync(jsonFile, json);
    const bare = await startBare(jsonFile);
    servers.push(bare);

    console.log(
      `GET ${coursePath}: ${NODES} nodes, ${EDGES} edges, ${(json.length / 1024).toFixed(0)} KiB, ` +
        `${CONNECTIONS_PER_SERVER} connections per server (${READ_LOAD.workers} load threads) for ${READ_LOAD.duration} s each; ` +
        `PostgreSQL with fsync on, pool ${10} per instance`,
    );
    for (const url of [
      `${bare.url}/course`,
      `${bare.url}/course-bytes`,
      a.url + coursePath,
      b.url + coursePath,
    ]) {
      await load([url], auth, WARM_UP);
    }
    const base = await load([`${bare.url}/course`], auth);
    const baseBytes = await load([`${bare.url}/course-bytes`], auth);
    const one = await load([a.url + coursePath], auth);
    const two = await load([a.url + coursePath, b.url + coursePath], auth);
    const oneRatio = one.requests.average / base.requests.average;
    const twoOverOne = two.requests.average / one.requests.average;
    console.log(
      `bare Fastify, same JSON from memory: ${rate(base.requests.average)}, p99 ${base.latency.p99} ms`,
    );
    console.log(
      `bare Fastify, same bytes encoded once (like for like): ${rate(baseBytes.requests.average)}, ` +
        `p99 ${baseBytes.latency.p99} ms; one instance ${ratio(one.requests.average / baseBytes.requests.average)} of it, ` +
        `two instances ${ratio(two.requests.average / baseBytes.requests.average)}`,
    );
    console.log(
      `one instance: ${rate(one.requests.average)}, p99 ${one.latency.p99} ms, ` +
        `ratio to bare ${ratio(oneRatio)} (goal >= 0.5: ${verdict(oneRatio >= 0.5)})`,
    );
    console.log(
      `two instances: ${rate(two.requests.average)}, p99 ${two.latency.p99} ms, ` +
        `ratio to bare ${ratio(two.requests.average / base.requests.average)}, ` +
        `ratio to one instance ${ratio(twoOverOne)} (goal >= 1.6: ${verdict(twoOverOne >= 1.6)})`,
    );

    const topics = course.nodes.filter((node) => node.type === "topic").map((node) => node.id);
    const writes = progressWrites(students, topics);
    const next = () => writes.next().value ?? undefined;
    const studentIds = students.map((student) => student.id);
    const storedRows = async () =>
      (
        await db
          .selectFrom("progress")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .where("user_id", "in", studentIds)
          .executeTakeFirstOrThrow()
      ).n;
    let acknowledged = 0;
    let lost = false;
    console.log(
      `\nPOST /api/progress/node/{id}: ${STUDENTS} students completing topics, ${WRITE_SECONDS} s each`,
    );
    // Bare Fastify stores nothing: it gets writes of its own, which it may use up.
    const bareWrites = progressWrites(students, topics);
    const nextForBare = () => bareWrites.next().value ?? { student: students[0], nodeId: 0 };
    for (const concurrency of WRITE_CONCURRENCIES) {
      const baseline = await writeFor(concurrency, [bare.url], nextForBare, () => "/progress");
      const parts = [`bare ${rate(baseline.perSecond)}`];
      for (const [name, targets] of [
        ["one instance", [a.url]],
        ["two instances", [a.url, b.url]],
      ] as const) {
        const run = await writeFor(
          concurrency,
          [...targets],
          next,
          (id) => `/api/progress/node/${id}`,
        );
        acknowledged += run.answered;
        const stored = await storedRows();
        const whole = stored === acknowledged && run.failed.length === 0;
        lost ||= !whole;
        parts.push(
          `${name} ${rate(run.perSecond)} (ratio ${ratio(run.perSecond / baseline.perSecond)}; ` +
            `${run.answered} answered, ${run.failed.length} failed${run.failed.length ? `: ${run.failed[0]}` : ""}; ` +
            `${stored} rows for ${acknowledged} answered so far)`,
        );
      }
      console.log(`concurrency ${concurrency}: ${parts.join("; ")}`);
    }
    console.log(`writes lost or failed: ${lost ? "SOME (goal NOT met)" : "none (goal met)"}`);
    await db.destroy();
  } finally {
    for (const server of servers.reverse()) await server.stop();
    await postgres.stop();
    fs.rmSync(jsonDir, { recursive: true, force: true });
  }
}

main().catch((failure) => {
  console.error(failure);
  process.exit(1);
});
